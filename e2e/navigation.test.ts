import assert from 'node:assert/strict';
import { test } from 'node:test';

import { launchBrowserForFile, origin } from './browser.ts';
import { openHome, PANDIT, SCREEN_TIMEOUT } from './flows.ts';

const openPhonePage = launchBrowserForFile();

test("the browser's Back button goes back a screen and never leaves the app early", async () => {
  const { page, errors } = await openPhonePage();
  await openHome(page, origin);
  const address = page.url();
  const card = page.getByRole('button', { name: new RegExp(`^${PANDIT}`) });
  const detail = page.getByText('₹500 per session');

  // Two screens up, and back down one at a time.
  await card.click();
  await detail.waitFor();
  await page.getByRole('button', { name: 'Book Appointment' }).click();
  await page.getByText('Welcome Back').waitFor();
  await page.goBack();
  await detail.waitFor(SCREEN_TIMEOUT);
  await page.goBack();
  await card.waitFor(SCREEN_TIMEOUT);
  assert.equal(await detail.isVisible(), false, 'back on the home shell');

  // A screen left by the app's own back arrow takes its history entry with it.
  await card.click();
  await detail.waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await card.waitFor(SCREEN_TIMEOUT);
  await card.click();
  await detail.waitFor();
  await page.goBack();
  await card.waitFor(SCREEN_TIMEOUT);
  assert.equal(await detail.isVisible(), false, 'one Back leaves the detail screen');

  // Forward to a screen that is gone keeps the app where it is.
  await page.goForward();
  await card.waitFor(SCREEN_TIMEOUT);
  assert.equal(page.url(), address, 'no address ever names a screen');
  assert.deepEqual(errors, []);
});
