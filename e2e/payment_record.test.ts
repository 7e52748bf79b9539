// The record of a payment on the device, tried as a customer would: two tabs, a restored
// session, a backend that cannot verify payments for a while, a browser store that is full.
// All on the mock backend: its orders are paid without the checkout, exactly as far as the
// record goes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { launchBrowserForFile, origin, saveScreenshot } from './browser.ts';
import { newCustomer } from './customers.ts';
import {
  fillBooking,
  finishOnHomeShell,
  logIn,
  logInFromProfile,
  openHome,
  PANDIT,
  payForBooking,
  SCREEN_TIMEOUT,
  TINY_PNG,
} from './flows.ts';

const WAITING =
  'Your payment of ₹500.0 was received. Press the button to save your booking; you will not be charged again.';
const SAVE_FAILED =
  'Failed to save booking details. Please ensure you are connected to the Live Server and Razorpay Live Keys are configured.';
const UNSAVED = 'Payment received, booking not saved yet';
const OTHER_PANDIT = 'Pandit Vikram Iyer';
const openPhonePage = launchBrowserForFile();

/** The requests the page sends to one path of the API, as they go out. */
function requestsTo(page: Page, path: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api${path}`) sent.push(request);
  });
  return sent;
}

/** The next `count` confirmations get no answer, as on a bad signal; later ones go through. */
async function loseConfirmations(page: Page, count = 1): Promise<void> {
  let lost = 0;
  await page.route('**/api/bookings/confirm', (route) =>
    lost++ < count ? route.abort('internetdisconnected') : route.continue(),
  );
}

/** The payment records in the page's storage, by order id and state. */
async function storedRecords(page: Page): Promise<{ order_id: string; state: string }[]> {
  const text = await page.evaluate(() => window.localStorage.getItem('kept_payments'));
  return text === null ? [] : (JSON.parse(text) as { order_id: string; state: string }[]);
}

/** From the home shell: a pandit's booking screen, with tomorrow and 04:00 PM chosen. */
async function bookOther(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await page.getByRole('button', { name: 'Book Appointment' }).click();
  await page.getByRole('button', { name: 'Choose a Date' }).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByRole('radio', { name: '04:00 PM' }).click();
}

async function backToHome(page: Page): Promise<void> {
  for (let screen = 0; screen < 2; screen++) {
    await page.getByRole('button', { name: 'Back' }).last().click();
  }
  await page.getByText('Daily Rashi Phal').waitFor(SCREEN_TIMEOUT);
}

test('a second tab sees the first tab’s payment, saves it, and keeps it beside its own', async () => {
  const customer = await newCustomer();
  const { page: first, errors } = await openPhonePage();
  const firstOrders = requestsTo(first, '/bookings/initiate');
  await openHome(first, origin);
  await logInFromProfile(first, customer);

  // The second tab, in the same browser, is restored from the session the first one stored,
  // and has read the records already, before the first tab's payment.
  const second = await first.context().newPage();
  second.on('pageerror', (error) => errors.push(error.message));
  const secondOrders = requestsTo(second, '/bookings/initiate');
  await second.goto(origin);
  await fillBooking(second);
  await backToHome(second);

  // A tab in the background draws no frames; the customer works in the one in front.
  await first.bringToFront();
  await loseConfirmations(first);
  await fillBooking(first);
  await payForBooking(first);
  await first.getByText(SAVE_FAILED).waitFor(SCREEN_TIMEOUT);

  // The second tab pays another pandit; its confirmation is lost too.
  await second.bringToFront();
  await loseConfirmations(second);
  await bookOther(second, OTHER_PANDIT);
  await second.getByRole('button', { name: 'Pay ₹499.5 & Confirm' }).click();
  await second.getByText(SAVE_FAILED).waitFor(SCREEN_TIMEOUT);
  assert.equal((await storedRecords(second)).length, 2, 'neither tab wrote over the other');
  await backToHome(second);

  await second.getByRole('button', { name: new RegExp(`^${PANDIT}`) }).click();
  await second.getByRole('button', { name: 'Book Appointment' }).click();
  await second.getByText(WAITING).waitFor(SCREEN_TIMEOUT);
  await second.getByRole('button', { name: 'Save My Booking' }).click();
  // A restored session shows no name.
  await finishOnHomeShell(second, 'Guest');

  assert.equal(
    firstOrders.length + secondOrders.length,
    2,
    'one order for each pandit, none paid twice',
  );
  // The first tab sees what the second did, without a reload.
  await first.bringToFront();
  await first.getByRole('button', { name: 'Back' }).last().click();
  await first.getByRole('button', { name: 'Back' }).last().click();
  await first.getByRole('tab', { name: 'Appointments' }).click();
  await first.getByText(`Pandit: ${OTHER_PANDIT}`, { exact: false }).waitFor(SCREEN_TIMEOUT);
  assert.equal(await first.getByText(`Pandit: ${PANDIT}`, { exact: false }).count(), 0);
  assert.deepEqual(errors, []);
});

test('a payment made in a restored session is saved by its customer after a new login', async () => {
  const customer = await newCustomer();
  const { page, errors } = await openPhonePage();
  const orders = requestsTo(page, '/bookings/initiate');
  const confirmations = requestsTo(page, '/bookings/confirm');
  await openHome(page, origin);
  await logInFromProfile(page, customer);
  // A restart: the session is restored from the device, the user record is not.
  await page.reload();
  await page.getByText('Welcome, Guest!').waitFor(SCREEN_TIMEOUT);

  await loseConfirmations(page);
  await fillBooking(page);
  await payForBooking(page);
  await page.getByText(SAVE_FAILED).waitFor(SCREEN_TIMEOUT);
  await backToHome(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Welcome Back').waitFor(SCREEN_TIMEOUT);
  await logIn(page, customer);
  await page.getByText(`Welcome, ${customer.name}!`).waitFor(SCREEN_TIMEOUT);

  await page.getByRole('button', { name: new RegExp(`^${PANDIT}`) }).click();
  await page.getByRole('button', { name: 'Book Appointment' }).click();
  await page.getByText(WAITING).waitFor(SCREEN_TIMEOUT);
  await page.getByRole('button', { name: 'Save My Booking' }).click();

  await finishOnHomeShell(page, customer.name);
  assert.equal(orders.length, 1, 'one order');
  const paymentIds = new Set(
    confirmations.map(
      (request) => (request.postDataJSON() as { razorpay_payment_id: string }).razorpay_payment_id,
    ),
  );
  assert.equal(paymentIds.size, 1, 'one payment, confirmed again');
  assert.deepEqual(errors, []);
});

test('a payment the backend cannot verify for now is kept, listed, and saved when tried again', async () => {
  const customer = await newCustomer();
  const { page, errors } = await openPhonePage();
  const orders = requestsTo(page, '/bookings/initiate');
  // A backend restarted without its payment keys answers every real payment so, until the
  // keys are back.
  let refused = 0;
  await page.route('**/api/bookings/confirm', (route) =>
    refused++ === 0
      ? route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'The payment could not be verified.' }),
        })
      : route.continue(),
  );
  await openHome(page, origin);
  await logInFromProfile(page, customer);
  await fillBooking(page);
  await payForBooking(page);

  await page
    .getByText(
      /^Your booking was not saved: The payment could not be verified\. Your payment pay_mock_\d+ of ₹500\.0 is kept on this phone/,
    )
    .waitFor(SCREEN_TIMEOUT);
  assert.equal(await page.getByText(/refund/).count(), 0, 'no refund text');
  assert.deepEqual(
    (await storedRecords(page)).map((record) => record.state),
    ['needs_attention'],
  );

  await backToHome(page);
  await page.getByRole('tab', { name: 'Appointments' }).click();
  await page.getByText(UNSAVED).waitFor(SCREEN_TIMEOUT);
  await page.getByText(/Payment id: pay_mock_\d+/).waitFor();
  await saveScreenshot(page, 'payment_not_saved');
  await page.getByRole('button', { name: 'Try again' }).click();

  await page.getByText(`Your booking with ${PANDIT} is saved.`).waitFor(SCREEN_TIMEOUT);
  await page.getByText(`Consultation with ${PANDIT}`).waitFor(SCREEN_TIMEOUT);
  assert.equal(await page.getByText(UNSAVED).count(), 0);
  assert.deepEqual(await storedRecords(page), []);
  assert.equal(orders.length, 1, 'one order');
  assert.deepEqual(errors, []);
});

test('a full image store keeps the payment, says which image was not kept, and books', async () => {
  const customer = await newCustomer();
  const { page, errors } = await openPhonePage();
  await page.addInitScript(() => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  const confirmations = requestsTo(page, '/bookings/confirm');
  await loseConfirmations(page);
  await openHome(page, origin);
  await logInFromProfile(page, customer);
  await fillBooking(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tap to upload from Gallery' }).click();
  await (await chooser).setFiles({ name: 'My chart.png', mimeType: 'image/png', buffer: TINY_PNG });
  await page.getByText('Image Selected').waitFor();
  await payForBooking(page);
  await page.getByText(SAVE_FAILED).waitFor(SCREEN_TIMEOUT);

  assert.deepEqual(
    (await storedRecords(page)).map((record) => record.state),
    // No answer is not a refusal: the payment waits, to be tried again.
    ['needs_attention'],
    'the proof is kept',
  );
  await backToHome(page);
  await page.getByRole('tab', { name: 'Appointments' }).click();
  await page
    .getByText(/The chart image could not be kept on this device\.$/)
    .waitFor(SCREEN_TIMEOUT);
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText(`Your booking with ${PANDIT} is saved.`).waitFor(SCREEN_TIMEOUT);

  // The page still holds the picked file, which goes under its own name.
  const last = confirmations.at(-1)!;
  assert.match(last.postDataBuffer()?.toString('latin1') ?? '', /filename="My chart\.png"/);
  assert.deepEqual(errors, []);
});

test('three large chart images are all kept in the browser, each sent under its own name', async () => {
  const customer = await newCustomer();
  const { page, errors } = await openPhonePage();
  const confirmations = requestsTo(page, '/bookings/confirm');
  await loseConfirmations(page, 3);
  await openHome(page, origin);
  await logInFromProfile(page, customer);
  // About 2 MB each: together far past local storage's quota. Over the size sent as picked, each
  // goes as the JPEG made of it, under its own name.
  const large = Buffer.concat([TINY_PNG, Buffer.alloc(2 * 1024 * 1024, 1)]);
  const pandits = [PANDIT, 'Pandit Raghunath Sharma', 'Pandit Arjun Mishra'];
  for (const [index, name] of pandits.entries()) {
    await bookOther(page, name);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Tap to upload from Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: `chart ${index}.png`, mimeType: 'image/png', buffer: large });
    await page.getByText('Image Selected').waitFor();
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    await page.getByText(SAVE_FAILED).first().waitFor(SCREEN_TIMEOUT);
    await backToHome(page);
  }
  const images = (await storedRecords(page)).map(
    (record) => (record as unknown as { image: { uri: string; name: string } | null }).image,
  );
  assert.deepEqual(
    images.map((image) => image?.name),
    ['chart 0.jpg', 'chart 1.jpg', 'chart 2.jpg'],
  );
  assert.ok(images.every((image) => image?.uri.startsWith('kept-image:')));

  // After a reload the picked files are gone from the page; the kept copies are not. The
  // Appointments tab wants the user record, which a login brings back.
  await page.reload();
  await page.getByText('Welcome, Guest!').waitFor(SCREEN_TIMEOUT);
  await page.getByRole('button', { name: 'Logout' }).click();
  await logIn(page, customer);
  await page.getByText(`Welcome, ${customer.name}!`).waitFor(SCREEN_TIMEOUT);
  await page.getByRole('tab', { name: 'Appointments' }).click();
  for (let saved = 0; saved < 3; saved++) {
    await page.getByRole('button', { name: 'Try again' }).first().click();
    await page
      .getByText(/^Your booking with .+ is saved\.$/)
      .first()
      .waitFor(SCREEN_TIMEOUT);
    await page.waitForFunction(
      (left) => JSON.parse(window.localStorage.getItem('kept_payments') ?? '[]').length === left,
      2 - saved,
    );
  }
  const names = confirmations
    .slice(3)
    .map(
      (request) =>
        /filename="([^"]+)"/.exec(request.postDataBuffer()?.toString('latin1') ?? '')?.[1],
    );
  assert.deepEqual(names.sort(), ['chart 0.jpg', 'chart 1.jpg', 'chart 2.jpg']);
  assert.deepEqual(errors, []);
});
