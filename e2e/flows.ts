// The roads through the app that several browser tests take.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { expectReadableTree } from './ax_tree.ts';
import { checkScreen, expectAccessible, expectTouchTargets, saveScreenshot } from './browser.ts';

export const DEMO = { name: 'Demo Customer', email: 'demo@zelto.test', password: 'demo12345' };
export const PANDIT = 'Acharya Meera Joshi';
export const SCREEN_TIMEOUT = { timeout: 15_000 };
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** What an image shows: the backend stores every image encoded afresh, so bytes differ. */
export function pixelsOf(image: Buffer): Promise<Buffer> {
  return sharp(image).raw().toBuffer();
}

/** Opens the app as a guest and waits for the home shell with the pandit list. */
export async function openHome(page: Page, at: string): Promise<void> {
  await page.goto(at);
  await page.getByText('Welcome, Guest!').waitFor(SCREEN_TIMEOUT);
  await page.getByRole('button', { name: new RegExp(`^${PANDIT}`) }).waitFor();
  await checkScreen(page, 'guest home');
}

/**
 * A text field of the screen shown, by its exact label: the screens beneath stay in the page,
 * hidden, and "Address" is also part of "Email Address".
 */
export function field(page: Page, label: string): Locator {
  return page.getByRole('textbox', { name: label, exact: true });
}

export async function logIn(
  page: Page,
  { email, password }: { email: string; password: string } = DEMO,
): Promise<void> {
  await field(page, 'Email or Mobile Number').waitFor();
  await checkScreen(page, 'login');
  await field(page, 'Email or Mobile Number').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** From the home shell, logged in: the pandit's booking form with the day and slot chosen. */
export async function fillBooking(page: Page): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${PANDIT}`) }).click();
  await page.getByRole('button', { name: 'Book Appointment' }).waitFor();
  await checkScreen(page, 'pandit detail');
  await page.getByRole('button', { name: 'Book Appointment' }).click();
  await chooseDayAndSlot(page);
}

/** With `drawPicker`, the open date picker is drawn and checked at every size, as a screen is. */
export async function chooseDayAndSlot(page: Page, { drawPicker = false } = {}): Promise<void> {
  await page.getByText('Select Date').waitFor();
  await page.getByText(`${PANDIT} · ₹500 per session`).waitFor();
  // The page is named by the screen, and a screen reader starts at its title.
  assert.equal(await page.title(), 'Book Appointment · Zelto Digital');
  const focused = await page.evaluate(() => document.activeElement?.textContent);
  assert.equal(focused, 'Book Appointment', 'the focus is on the title');
  await checkScreen(page, 'booking');
  await page.getByRole('button', { name: 'Choose a Date' }).click();
  await page.getByTestId('react-native-paper-dates-save').waitFor();
  // What a screen reader hears of it, and a finger's room for each of its buttons.
  await expectAccessible(page, 'date picker');
  await expectReadableTree(page, 'date picker');
  await expectTouchTargets(page, 'date picker');
  const tomorrow = new Date(Date.now() + 86_400_000);
  // Each day is named by its whole date, the chosen one (tomorrow, as the picker opens) so said.
  const chosenDay = page.getByRole('button', {
    name: tomorrow.toLocaleDateString('en-US', {
      weekday: 'long',
      month: 'long',
      day: 'numeric',
      year: 'numeric',
    }),
    exact: true,
  });
  assert.equal(await chosenDay.getAttribute('aria-pressed'), 'true');
  const today = page.locator('[aria-current=date]');
  assert.equal(await today.count(), 1, 'today is marked as the current date');
  if (drawPicker) {
    // Drawn with the keyboard's focus on a day, as a keyboard user sees it: reached by the Tab
    // key, which shows the focus ring as a click does not.
    await chosenDay.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await saveScreenshot(page, 'date_picker');
  }
  // The picker opens on tomorrow, which is the day booked.
  await page.getByTestId('react-native-paper-dates-save').click();
  const dayText = `${tomorrow.getDate()}/${tomorrow.getMonth() + 1}/${tomorrow.getFullYear()}`;
  await page.getByText(dayText, { exact: true }).waitFor();
  const slot = page.getByRole('radio', { name: '04:00 PM' });
  await slot.click();
  assert.equal(await slot.getAttribute('aria-checked'), 'true');
  await page.getByRole('radiogroup', { name: 'Select Time' }).waitFor();
}

/**
 * Presses the pay button. A customer who booked this pandit, day and slot earlier in the run is
 * asked first, and pays for another consultation all the same.
 */
export async function payForBooking(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pay ₹500.0 & Confirm' }).click();
  const anyway = page.getByRole('button', { name: 'Pay Anyway' });
  const asked = await anyway.waitFor({ timeout: 1_000 }).then(
    () => true,
    () => false,
  );
  if (!asked) return;
  await checkScreen(page, 'already booked');
  await anyway.click();
}

/** Logs a customer in from the Profile tab's prompt and returns to the Home tab. */
export async function logInFromProfile(
  page: Page,
  customer: { name: string; email: string; password: string } = DEMO,
): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Login / Register' }).waitFor();
  await checkScreen(page, 'guest profile');
  await page.getByRole('button', { name: 'Login / Register' }).click();
  await logIn(page, customer);
  await page.getByText(customer.name, { exact: true }).waitFor(SCREEN_TIMEOUT);
  await checkScreen(page, 'profile');
  await page.getByRole('tab', { name: 'Home' }).click();
}

export async function finishOnHomeShell(page: Page, name = DEMO.name): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Booking Confirmed! 🎉' });
  await dialog.waitFor(SCREEN_TIMEOUT);
  await dialog.getByText(`Pandit: ${PANDIT}`).waitFor();
  await dialog.getByText('Time: 04:00 PM IST').waitFor();
  await checkScreen(page, 'booking confirmed');
  await expectFocusHeldBy(page.getByRole('button', { name: 'OK' }));
  await page.getByText(`Welcome, ${name}!`).waitFor();
  await page.getByText('Daily Rashi Phal').waitFor();
  // The customer carries on from the top of the screen they came back to, not from the page.
  await page.waitForFunction(
    (greeting) => document.activeElement?.textContent === greeting,
    `Welcome, ${name}!`,
  );
  await checkScreen(page, 'home');
  assert.equal(await page.getByText('Select Date').count(), 0, 'the booking screen is gone');
}

/**
 * The dialog holding `only`, its one control, keeps the keyboard's focus: Tab and Shift+Tab
 * stay on it, and a click on the page behind does not take the focus away. Enter presses it.
 */
async function expectFocusHeldBy(only: Locator): Promise<void> {
  const page = only.page();
  const focused = () => only.evaluate((control) => control.contains(document.activeElement));
  assert.ok(await focused(), 'the dialog takes the focus');
  for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    assert.ok(await focused(), `the focus stays in the dialog after ${key}`);
  }
  await page.mouse.click(5, 5);
  // The dialog takes the focus back once the click has let it go.
  await page.waitForFunction(
    (control) => control?.contains(document.activeElement),
    await only.elementHandle(),
    { timeout: 2_000 },
  );
  await page.keyboard.press('Enter');
}
