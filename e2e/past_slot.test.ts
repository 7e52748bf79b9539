import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkScreen, launchBrowserForFile, origin } from './browser.ts';
import { newCustomer } from './customers.ts';
import { logInFromProfile, openHome, PANDIT, SCREEN_TIMEOUT } from './flows.ts';

const openPhonePage = launchBrowserForFile();
const SLOTS = ['10:00 AM', '11:00 AM', '02:00 PM', '04:00 PM'];

// 08:30 on Monday 4 January 2027 in India, still 22:00 on Sunday the 3rd in New York.
const INDIA_MORNING = new Date('2027-01-04T03:00:00.000Z');
// 10:00 in India: the first slot of the 4th begins.
const FIRST_SLOT_BEGINS = new Date('2027-01-04T04:30:00.000Z');

test('the booking screen offers no slot that has begun in India, and refuses one that began', async () => {
  const { page, errors } = await openPhonePage();
  // A phone in New York, whose day is behind India's for part of each day.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/New_York' });
  // Time runs as usual from there until the test moves it.
  await page.clock.install({ time: INDIA_MORNING });
  const orders: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/bookings/initiate')) orders.push(request.url());
  });
  const customer = await newCustomer();
  await openHome(page, origin);
  await logInFromProfile(page, customer);
  await page.getByRole('button', { name: new RegExp(`^${PANDIT}`) }).click();
  await page.getByRole('button', { name: 'Book Appointment' }).click();
  await page.getByText('Select Date').waitFor(SCREEN_TIMEOUT);

  // The phone's today, the 3rd: India's 3rd is over, so is every slot of it.
  await page.getByRole('button', { name: 'Choose a Date' }).click();
  await page.getByTestId('react-native-paper-dates-day-2027-0-3').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByText('3/1/2027', { exact: true }).waitFor();
  for (const slot of SLOTS) {
    const chip = page.getByRole('radio', { name: `${slot}, unavailable`, exact: true });
    assert.equal(await chip.getAttribute('aria-disabled'), 'true', `${slot} on the 3rd`);
  }
  await page
    .getByRole('radio', { name: '10:00 AM, unavailable' })
    .click({ force: true, timeout: 2_000 });
  assert.equal(
    await page.getByRole('radio', { name: '10:00 AM, unavailable' }).getAttribute('aria-checked'),
    'false',
  );
  await checkScreen(page, 'booking with every slot begun');

  // The 4th, India's today, has all four ahead.
  await page.getByRole('button', { name: '3/1/2027' }).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByText('4/1/2027', { exact: true }).waitFor();
  for (const slot of SLOTS) {
    const chip = page.getByRole('radio', { name: slot, exact: true });
    assert.notEqual(await chip.getAttribute('aria-disabled'), 'true', `${slot} on the 4th`);
  }
  await page.getByRole('radio', { name: '10:00 AM', exact: true }).click();

  // The phone's clock reaches 10:00 in India with the chips as they were drawn (a phone that
  // slept): the press itself refuses the slot, before any order is opened.
  await page.clock.setSystemTime(FIRST_SLOT_BEGINS);
  await page.getByRole('button', { name: 'Pay ₹500.0 & Confirm' }).click();
  await page
    .getByText(
      'The 10:00 AM IST slot has already started. Please choose a later time or another day.',
    )
    .waitFor(SCREEN_TIMEOUT);
  assert.deepEqual(orders, []);

  // An hour on, the chips are drawn again: 10:00 and 11:00 have begun, 02:00 PM has not.
  await page.clock.runFor(60 * 60_000);
  await page.getByRole('radio', { name: '11:00 AM, unavailable' }).waitFor(SCREEN_TIMEOUT);
  await page.getByRole('radio', { name: '10:00 AM, unavailable' }).waitFor();
  const next = page.getByRole('radio', { name: '02:00 PM', exact: true });
  assert.notEqual(await next.getAttribute('aria-disabled'), 'true');

  // By the keyboard the group's stop is its first open slot, and the arrows pass over the rest.
  assert.equal(await next.evaluate((radio) => (radio as HTMLElement).tabIndex), 0);
  await next.focus();
  await page.keyboard.press('ArrowRight');
  await page.getByRole('radio', { name: '04:00 PM', exact: true, checked: true }).waitFor();
  await page.keyboard.press('ArrowRight');
  await page.getByRole('radio', { name: '02:00 PM', exact: true, checked: true }).waitFor();
  assert.deepEqual(errors, []);
});
