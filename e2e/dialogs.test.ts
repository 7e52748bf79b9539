/*
 * Books one slot twice as a freshly registered customer and checks that the second press of the
 * pay button opens a question instead of a confirmation. The first booking must be finished and
 * the home shell back before the second starts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { launchBrowserForFile, origin, saveScreenshot } from './browser.ts';
import { newCustomer } from './customers.ts';
import { fillBooking, finishOnHomeShell, logInFromProfile, openHome } from './flows.ts';

const openPhonePage = launchBrowserForFile();

test('a second booking of the same slot asks first, its safe choice first and whole at every size', async () => {
  const { page, errors } = await openPhonePage();
  const customer = await newCustomer();
  await openHome(page, origin);
  await logInFromProfile(page, customer);
  await fillBooking(page);
  await page.getByRole('button', { name: 'Pay ₹500.0 & Confirm' }).click();
  await finishOnHomeShell(page, customer.name);

  await fillBooking(page);
  // Pressed here directly, because `payForBooking` would answer the question with Pay Anyway.
  await page.getByRole('button', { name: 'Pay ₹500.0 & Confirm' }).click();
  const dialog = page.getByRole('dialog', { name: 'Already Booked' });
  await dialog.waitFor();
  // Compared in document order, so swapping the two buttons fails.
  assert.deepEqual(
    await dialog.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.textContent)),
    ['Choose Another Slot', 'Pay Anyway'],
  );
  await saveScreenshot(page, 'already_booked');

  await dialog.getByRole('button', { name: 'Choose Another Slot' }).click();
  await dialog.waitFor({ state: 'hidden' });
  await page.getByText('Select Time').waitFor();
  assert.deepEqual(errors, []);
});
