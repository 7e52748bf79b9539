/*
 * Checks where the keyboard's focus goes after something fails or a dialog closes, and that
 * failures are announced. A test that expects a message marks the live regions, presses a button
 * with Enter, waits for the message and then looks at the focus, so the focus is judged after the
 * app has answered. The mark is an attribute left in the page and must be set before the press,
 * since it tells a region that was waiting from one drawn with the message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { launchBrowserForFile, origin } from './browser.ts';
import { newCustomer } from './customers.ts';
import {
  chooseDayAndSlot,
  field,
  fillBooking,
  finishOnHomeShell,
  logInFromProfile,
  openHome,
  PANDIT,
  SCREEN_TIMEOUT,
} from './flows.ts';

const openPhonePage = launchBrowserForFile();

/** Waits until `control` holds the keyboard's focus, and fails with what holds it instead. */
async function expectFocusOn(control: Locator, what: string): Promise<void> {
  const page = control.page();
  const handle = await control.elementHandle();
  // A timeout becomes `false` rather than an error, so that the assertion below can name the
  // element that has the focus. A focused descendant of the control counts too.
  const on = await page
    .waitForFunction((node) => node?.contains(document.activeElement), handle, { timeout: 3_000 })
    .then(
      () => true,
      () => false,
    );
  const holder = await page.evaluate(
    () =>
      `${document.activeElement?.tagName} "${document.activeElement?.textContent?.slice(0, 40)}"`,
  );
  assert.ok(on, `the focus is on ${what}, not on ${holder}`);
}

/**
 * Marks the live region the message bar speaks through, before any message is shown: a region
 * drawn together with its text is not read out, so the message must arrive in this one.
 */
async function markLiveRegion(page: Page): Promise<void> {
  const marked = await page.evaluate(() => {
    const regions = [...document.querySelectorAll('[aria-live="polite"], [role="status"]')];
    // The mark sits on the element itself, so a region the app replaces later comes without it and
    // `expectAnnounced` fails.
    for (const region of regions) region.setAttribute('data-there-before', '');
    return regions.length;
  });
  assert.ok(marked > 0, 'a live region waits for the messages');
}

/** The message is shown inside a live region that was there before it. */
async function expectAnnounced(page: Page, message: string): Promise<void> {
  const text = page.getByText(message);
  await text.waitFor();
  const announced = await text.evaluate((node) => {
    // `closest` starts at the text's own element, and a region set to `off` does not count because
    // it stays silent.
    const region = node.closest('[aria-live]:not([aria-live="off"]), [role="status"]');
    return region !== null && region.hasAttribute('data-there-before');
  });
  assert.ok(announced, `"${message}" is said by a live region`);
}

test('a failed login keeps the focus on Login and says why', async () => {
  const { page, errors } = await openPhonePage();
  await openHome(page, origin);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Login / Register' }).click();
  await field(page, 'Email or Mobile Number').fill('nobody@example.test');
  await field(page, 'Password').fill('wrong password');
  await markLiveRegion(page);

  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.focus();
  await page.keyboard.press('Enter');
  await expectAnnounced(page, 'Login failed. Check your credentials.');
  await expectFocusOn(login, 'the Login button');
  assert.deepEqual(errors, []);
});

test('a failed password change focuses the first field in error', async () => {
  const { page, errors } = await openPhonePage();
  const customer = await newCustomer();
  await openHome(page, origin);
  await logInFromProfile(page, customer);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  // Just the current password is filled in, which leaves New Password as the first field in error.
  await field(page, 'Current Password').fill(customer.password);
  const update = page.getByRole('button', { name: 'Update Password' });
  await update.focus();
  await page.keyboard.press('Enter');
  await expectFocusOn(field(page, 'New Password'), 'the New Password field');

  // A refusal of the backend's names no field: the focus stays on the button.
  await field(page, 'Current Password').fill('not my password');
  // The new passwords match, so the wrong current password is what gets refused.
  await field(page, 'New Password').fill('another secret 8');
  await field(page, 'Confirm New Password').fill('another secret 8');
  await markLiveRegion(page);
  await update.focus();
  await page.keyboard.press('Enter');
  await expectAnnounced(page, 'Failed to update password. Check your current password.');
  await expectFocusOn(update, 'the Update Password button');
  assert.deepEqual(errors, []);
});

test('a payment that cannot start keeps the focus on the pay button and says why', async () => {
  const { page, errors } = await openPhonePage();
  const customer = await newCustomer();
  await openHome(page, origin);
  await logInFromProfile(page, customer);
  await fillBooking(page);
  // Slow to fail, so that the button is busy for a while.
  await page.route('**/api/bookings/initiate', async (route) => {
    // Half a second of waiting, then the request fails without any response from the backend.
    await new Promise((done) => setTimeout(done, 500));
    await route.abort();
  });
  await markLiveRegion(page);

  const pay = page.getByRole('button', { name: 'Pay ₹500.0 & Confirm' });
  await pay.focus();
  await page.keyboard.press('Enter');
  await expectAnnounced(page, 'Failed to initiate payment');
  // The message has arrived by now, so this looks at the button after its busy spell.
  await expectFocusOn(pay, 'the pay button');
  assert.deepEqual(errors, []);
});

test('a dialog gives the focus back to what opened it, or to the heading once that is gone', async () => {
  const { page, errors } = await openPhonePage();
  const customer = await newCustomer();
  await openHome(page, origin);
  await logInFromProfile(page, customer);
  await fillBooking(page);
  // A locator is looked up afresh at each use, so this one also finds the pay button of the second
  // booking further down.
  const pay = page.getByRole('button', { name: 'Pay ₹500.0 & Confirm' });
  await pay.focus();
  await page.keyboard.press('Enter');
  // The opener is gone with the booking screen: the home shell's heading takes the focus.
  await finishOnHomeShell(page, customer.name);

  await page.getByRole('button', { name: new RegExp(`^${PANDIT}`) }).click();
  await page.getByRole('button', { name: 'Book Appointment' }).click();
  await chooseDayAndSlot(page);
  // Once chosen, the day is the button's name, as in 5/3/2031.
  const dayButton = page.getByRole('button', { name: /^\d+\/\d+\/\d{4}$/ });
  await dayButton.focus();
  await page.keyboard.press('Enter');
  // Saved unchanged: what matters is where the focus goes when the picker closes.
  await page.getByTestId('react-native-paper-dates-save').click();
  await expectFocusOn(dayButton, 'the day button');

  // The day and slot are those already booked, so this press brings the question.
  await pay.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Already Booked' });
  await dialog.waitFor(SCREEN_TIMEOUT);
  // Once the dialog holds the focus, as a keyboard user finds it, Enter answers it.
  await dialog.getByRole('button', { name: 'Choose Another Slot' }).evaluate(
    (button) =>
      new Promise((held) => {
        // Looks again on every animation frame; `evaluate` waits for the promise, so Enter is not
        // pressed before the button has the focus.
        const check = () =>
          button === document.activeElement ? held(true) : requestAnimationFrame(check);
        check();
      }),
  );
  // Declines the second booking, so the booking screen and its pay button are still there to take
  // the focus back.
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'hidden' });
  await expectFocusOn(pay, 'the pay button');
  assert.deepEqual(errors, []);
});
