import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openPhonePage, origin } from './browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test('the splash hands over to the home shell, which keeps a stored session after a reload', async () => {
  const { page, errors } = await openPhonePage(browser);
  await page.goto(origin);

  await page.getByText('Zelto Digital', { exact: true }).waitFor();
  const guest = page.getByText('Welcome, Guest!');
  assert.equal(await guest.isVisible(), false, 'the splash stays for two seconds');
  await guest.waitFor({ timeout: 10_000 });

  const login = await page.request.post(`${origin}/api/login`, {
    data: { email: 'demo@zelto.test', password: 'demo12345' },
  });
  assert.equal(login.status(), 200);
  const { token } = (await login.json()) as { token: string };
  await page.evaluate((value) => localStorage.setItem('auth_token', value), token);
  await page.reload();

  // A restored session has no user record yet, but booking no longer asks for a login.
  await page.getByRole('button', { name: /^Acharya Meera Joshi/ }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Book Appointment' }).click();
  await page.getByText('Select Date').waitFor();
  assert.deepEqual(errors, []);
});
