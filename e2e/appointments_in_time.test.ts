/*
 * Books two consultations for one new customer, from two pages whose clocks stand three days
 * apart, and checks how the Appointments tab groups them. The first booking has to be paid for
 * before the second page opens the list, because the later clock is what turns it into a past one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { launchBrowserForFile, origin, saveScreenshot } from './browser.ts';
import { newCustomer } from './customers.ts';
import {
  fillBooking,
  finishOnHomeShell,
  logInFromProfile,
  openHome,
  PANDIT,
  payForBooking,
  SCREEN_TIMEOUT,
} from './flows.ts';

const openPhonePage = launchBrowserForFile();
const DAY_MS = 86_400_000;

test('the Appointments tab lists the consultations to come above the past ones, with no reminder on the web', async () => {
  const customer = await newCustomer();
  // Booked today for tomorrow.
  const today = await openPhonePage();
  await openHome(today.page, origin);
  await logInFromProfile(today.page, customer);
  await fillBooking(today.page);
  await payForBooking(today.page);
  await finishOnHomeShell(today.page, customer.name);

  // Three days on, that consultation is past; another is booked for the day after.
  const later = await openPhonePage();
  const { page, errors } = later;
  // Installed before the app loads, so the first date it reads is already 3 × 86,400,000 =
  // 259,200,000 ms ahead.
  await page.clock.install({ time: Date.now() + 3 * DAY_MS });
  await openHome(page, origin);
  await logInFromProfile(page, customer);
  await page.getByRole('button', { name: new RegExp(`^${PANDIT}`) }).click();
  await page.getByRole('button', { name: 'Book Appointment' }).click();
  await page.getByRole('button', { name: 'Choose a Date' }).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByRole('radio', { name: '10:00 AM', exact: true }).click();
  await payForBooking(page);
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('tab', { name: 'Appointments' }).click();
  await page.getByRole('heading', { name: 'Past' }).waitFor(SCREEN_TIMEOUT);
  // `or` yields its matches in document order, so headings and times come back interleaved as the
  // list has them. `allTextContents` does not wait, hence the wait for "Past" before it.
  const order = await page
    .getByRole('heading', { name: /^(Upcoming|Past)$/ })
    .or(page.getByText(/Time: \d\d:\d\d [AP]M/))
    .allTextContents();
  // Each text is cut down to the part that matters: "Time: 04:00 PM" becomes "04:00 PM".
  assert.deepEqual(
    order.map((text) => /Upcoming|Past|\d\d:\d\d [AP]M/.exec(text)?.[0]),
    ['Upcoming', '10:00 AM', 'Past', '04:00 PM'],
  );
  // A browser tab cannot be counted on to be open at the time: reminders are the phone's.
  assert.equal(await page.getByRole('button', { name: 'Remind me' }).count(), 0);
  await saveScreenshot(page, 'appointments_grouped');
  assert.deepEqual([...today.errors, ...errors], []);
});
