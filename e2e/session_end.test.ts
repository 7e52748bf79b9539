/*
 * Checks what a customer sees when their session is ended from elsewhere. The page logs in first,
 * the password is then changed over plain API requests that hold a session of their own, and the
 * Appointments tab is where the page finds out. The order matters: had the change come before the
 * page's login, there would be no old session to end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkScreen, keepSecret, launchBrowserForFile, origin } from './browser.ts';
import { newCustomer } from './customers.ts';
import { logIn, logInFromProfile, openHome, SCREEN_TIMEOUT } from './flows.ts';

const openPhonePage = launchBrowserForFile();

/** The customer changes their password on another device, which ends every other session. */
async function changePasswordElsewhere(email: string, password: string, newPassword: string) {
  const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
  const login = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, password }),
  });
  assert.equal(login.status, 200);
  const { token } = (await login.json()) as { token: string };
  keepSecret(token, 'a session token');
  keepSecret(newPassword, 'a password');
  const change = await fetch(`${origin}/api/user/password`, {
    method: 'POST',
    headers: { ...json, Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      current_password: password,
      new_password: newPassword,
      new_password_confirmation: newPassword,
    }),
  });
  // The message is built even when the status is 200, and reading a body uses it up, hence the
  // clone.
  assert.equal(change.status, 200, await change.clone().text());
}

test('a session ended elsewhere says so on the Appointments tab, and a new login carries on', async () => {
  const { page, errors } = await openPhonePage();
  const customer = await newCustomer();
  await openHome(page, origin);
  await logInFromProfile(page, customer);
  const newPassword = 'ravi secret 8';
  await changePasswordElsewhere(customer.email, customer.password, newPassword);

  await page.getByRole('tab', { name: 'Appointments' }).click();

  await page.getByText('Your session has ended. Please log in again.').waitFor(SCREEN_TIMEOUT);
  await page.getByText('Welcome Back').waitFor();
  await checkScreen(page, 'login after an ended session');
  // The ended session's token has to leave storage too, or a reload would pick it up again.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('auth_token')), null);
  assert.equal(await page.getByText(`Welcome, ${customer.name}!`).count(), 0);

  await logIn(page, { email: customer.email, password: newPassword });
  await page.getByText(`Welcome, ${customer.name}!`).waitFor(SCREEN_TIMEOUT);
  await page.getByRole('tab', { name: 'Appointments' }).click();
  // The empty list, rather than another request to log in, shows that the new session is accepted.
  await page.getByText('No appointments found.').waitFor(SCREEN_TIMEOUT);
  assert.deepEqual(errors, []);
});
