/*
 * Drives a booking in the browser from the pandit list to the confirmation, and through the ways
 * it can go wrong. The first tests run against `origin`, where no checkout is faked; those in the
 * `describe` block run against `paymentsOrigin` with Razorpay's script replaced. Results are read
 * from the page's text, from the requests Playwright sees leaving the page and from the chart
 * images the backend stored. Listeners, routes and init scripts have to be attached before the
 * step that sets them off. The tests end by requiring the page's error list to be empty.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';

import {
  checkScreen,
  environment,
  keepSecret,
  launchBrowserForFile,
  origin,
  paymentsOrigin,
  saveScreenshot,
} from './browser.ts';
import {
  chooseDayAndSlot,
  DEMO,
  fillBooking,
  finishOnHomeShell,
  logIn,
  logInFromProfile,
  openHome,
  PANDIT,
  payForBooking,
  pixelsOf,
  SCREEN_TIMEOUT,
  TINY_PNG,
} from './flows.ts';
import { expectArrowKeysMoveChoice } from './radio_keys.ts';

const WAITING =
  'Your payment of ₹500.0 was received. Press the button to save your booking; you will not be charged again.';
const SAVE_FAILED =
  'Failed to save booking details. Please ensure you are connected to the Live Server and Razorpay Live Keys are configured.';

// The mock backend's folder of chart images that came with bookings.
const chartImagesDir = join(environment.dataDir, 'uploads', 'zeltos');
/**
 * `readdirSync` throws on a folder that does not exist, so a missing one counts as empty. Tests
 * call this before and after paying and compare the names, which leaves images from other bookings
 * out of the count.
 */
const storedChartImages = () => (existsSync(chartImagesDir) ? readdirSync(chartImagesDir) : []);
const openPhonePage = launchBrowserForFile();

test('a guest logs in from the pandit detail, books on the mock path and is back home', async () => {
  const { page, errors } = await openPhonePage();
  await openHome(page, origin);
  await saveScreenshot(page, 'guest_home');

  await page.getByRole('button', { name: new RegExp(`^${PANDIT}`) }).click();
  await page.getByText('₹500 per session').waitFor();
  await checkScreen(page, 'pandit detail');
  await saveScreenshot(page, 'pandit_detail');
  await page.getByRole('button', { name: 'Book Appointment' }).click();
  // The guest's press leads to the login instead of the booking form, so the same button is
  // pressed a second time after logging in.
  await page.getByText('Please login to book an appointment.').waitFor();
  await page.getByText('Welcome Back').waitFor();

  await logIn(page);
  // Back on the same pandit's detail, now logged in.
  await page.getByText('₹500 per session').waitFor(SCREEN_TIMEOUT);
  await page.getByRole('button', { name: 'Book Appointment' }).click();
  // Before a day is chosen, so that the picture does not change from one day to the next, and
  // once the message that asked for the login has gone.
  await page.getByText('Select Date').waitFor();
  await page.getByText('Please login to book an appointment.').waitFor({ state: 'hidden' });
  await saveScreenshot(page, 'booking');
  await chooseDayAndSlot(page, { drawPicker: true });
  await expectArrowKeysMoveChoice(page.getByRole('radiogroup', { name: 'Select Time' }));
  // The booking line under the title, India's time and the chosen slot.
  await saveScreenshot(page, 'booking_chosen');
  await payForBooking(page);
  // What was booked, whole at every size.
  await page.getByRole('dialog', { name: 'Booking Confirmed! 🎉' }).waitFor(SCREEN_TIMEOUT);
  await saveScreenshot(page, 'booking_confirmed');

  await finishOnHomeShell(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText(DEMO.email).waitFor();
  await checkScreen(page, 'profile');
  await saveScreenshot(page, 'profile');
  assert.deepEqual(errors, []);
});

test('a chart image picked from the file chooser travels with the booking', async () => {
  const { page, errors } = await openPhonePage();
  await openHome(page, origin);
  await logInFromProfile(page);
  await fillBooking(page);

  // The wait starts before the press: a file chooser event that fires with nobody waiting for it
  // is lost. It is awaited only after the press, since awaiting it here would block the test
  // before the press that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tap to upload from Gallery' }).click();
  await (await chooser).setFiles({ name: 'chart.png', mimeType: 'image/png', buffer: TINY_PNG });
  await page.getByText('Image Selected').waitFor();
  // Taken before the payment, because the image reaches the backend with the booking.
  const before = storedChartImages();
  await payForBooking(page);

  await finishOnHomeShell(page);
  const added = storedChartImages().filter((name) => !before.includes(name));
  assert.equal(added.length, 1, 'the backend stored one chart image');
  // Pixels are compared, not bytes, so an image encoded anew on its way still passes as long as
  // the picture is the same.
  assert.deepEqual(
    await pixelsOf(readFileSync(join(chartImagesDir, added[0]))),
    await pixelsOf(TINY_PNG),
  );
  assert.deepEqual(errors, []);
});

/** A phone photo of about 6 MB, over the backend's 5 MB limit: 4000 × 3000, smooth and grainy. */
async function phonePhoto(): Promise<Buffer> {
  const [width, height] = [4000, 3000];
  // Three bytes a pixel, red, green and blue: 4000 × 3000 × 3 = 36,000,000 bytes before
  // compression.
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows lie one after another, so the pixel at x = 1, y = 2 starts at (2 × 4000 + 1) × 3 =
      // 24,003.
      const at = (y * width + x) * 3;
      // Noise from 0 to just under 40, drawn anew for each channel. JPEG compresses a smooth
      // gradient to very little; the noise is what keeps the file large.
      const grain = () => Math.random() * 40;
      // `& 255` drops the fraction and wraps what exceeds a byte: at the right edge 254.9 + 39 =
      // 293.9 becomes 293, stored as 37. Blue peaks below 168 and does not wrap.
      pixels[at] = ((x * 255) / width + grain()) & 255;
      pixels[at + 1] = ((y * 255) / height + grain()) & 255;
      pixels[at + 2] = (((x + y) * 128) / (width + height) + grain()) & 255;
    }
  }
  // Raw pixels carry no header, so sharp has to be told their size and channel count.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** The requests the page sends to one path of the API, as they go out. */
function requestsTo(page: Page, path: string): Request[] {
  // The array is returned while still empty and filled by the listener as requests go out, so call
  // this before the step being watched and read the length at the end. A request that a route
  // later aborts is counted too, as the event fires when it is issued.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api${path}`) sent.push(request);
  });
  return sent;
}

test('a phone photo over the limit is made smaller when picked, and booked', async () => {
  const { page, errors } = await openPhonePage();
  await openHome(page, origin);
  await logInFromProfile(page);
  await fillBooking(page);
  const photo = await phonePhoto();
  // Guards the test's premise, since the noise makes the size vary a little: the photo has to
  // exceed 5.5 × 1,048,576 = 5,767,168 bytes, clear of the 5 MB limit.
  assert.ok(photo.length > 5.5 * 1024 * 1024, `the photo is ${photo.length} bytes`);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tap to upload from Gallery' }).click();
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByText('Image Selected').waitFor(SCREEN_TIMEOUT);
  const before = storedChartImages();
  await payForBooking(page);

  await finishOnHomeShell(page);
  const added = storedChartImages().filter((name) => !before.includes(name));
  assert.equal(added.length, 1, 'the backend stored one chart image');
  const stored = await sharp(join(chartImagesDir, added[0])).metadata();
  // The long side comes down to 2048 and the short one keeps the proportion: 3000 × 2048 / 4000 =
  // 1536.
  assert.deepEqual([stored.width, stored.height], [2048, 1536]);
  assert.deepEqual(errors, []);
});

test('a file that is not an image is refused when picked, before any order', async () => {
  const { page, errors } = await openPhonePage();
  const orders = requestsTo(page, '/bookings/initiate');
  await openHome(page, origin);
  await logInFromProfile(page);
  await fillBooking(page);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tap to upload from Gallery' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'chart.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Lagna: Mesha\n'),
  });

  await page
    .getByText('The chosen file is not an image. Please choose a photo of your chart.')
    .waitFor();
  // The upload button is back in its first state, so the refused file was not kept as the chosen
  // image.
  await page.getByRole('button', { name: 'Tap to upload from Gallery' }).waitFor();
  assert.equal(orders.length, 0, 'no order was opened');
  assert.deepEqual(errors, []);
});

describe('with the Razorpay checkout faked in the page', () => {
  const secret = environment.razorpayKeySecret;

  /**
   * Razorpay's checkout script as the web app uses it, reporting the outcome `window.outcome`
   * names; a success carries a signature made by the test, as Razorpay would.
   */
  async function fakeCheckout(page: Page): Promise<void> {
    // The signature is an HMAC-SHA256 in hex over the order id and payment id joined by "|". The
    // exposed function runs in the test's process, so the page receives the signature but not the
    // key secret.
    await page.exposeFunction('signPayment', (orderId: string, paymentId: string) => {
      const signature = createHmac('sha256', secret)
        .update(`${orderId}|${paymentId}`)
        .digest('hex');
      keepSecret(signature, 'a payment signature');
      return signature;
    });
    // Runs before the page's own scripts on each document load, a reload included. `opened`
    // therefore starts empty again after a reload, and `outcome` is unset until a test assigns it.
    await page.addInitScript(() => {
      type Options = {
        order_id: string;
        handler: (answer: unknown) => void;
        external?: { handler?: (data: unknown) => void };
      };
      const page = window as unknown as {
        outcome: string;
        opened: unknown[];
        signPayment: (orderId: string, paymentId: string) => Promise<string>;
        Razorpay: unknown;
      };
      page.opened = [];
      page.Razorpay = class {
        private failed: (response: unknown) => void = () => {};
        private readonly options: Options;
        constructor(options: Options) {
          this.options = options;
          // The JSON round trip keeps a copy of the plain values and drops the handlers, which
          // could not be handed back through `evaluate`. The entry is made on construction, before
          // `open` is called.
          page.opened.push(JSON.parse(JSON.stringify(options)));
        }
        /**
         * The event's name is ignored, and a later registration replaces the earlier one.
         */
        on(_event: string, handler: (response: unknown) => void) {
          this.failed = handler;
        }
        close() {}
        async open() {
          const { options } = this;
          // Razorpay takes the money some seconds after the checkout opened.
          if (page.outcome === 'late success') await new Promise((done) => setTimeout(done, 3000));
          if (page.outcome === 'success' || page.outcome === 'late success') {
            const paymentId = 'pay_e2e_1';
            options.handler({
              razorpay_payment_id: paymentId,
              razorpay_order_id: options.order_id,
              razorpay_signature: await page.signPayment(options.order_id, paymentId),
            });
          } else if (page.outcome === 'error') {
            this.failed({ error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined' } });
          } else {
            // Reached for outcomes not named above, an unset one included.
            options.external?.handler?.({ external_wallet: 'paytm' });
          }
        }
      };
    });
  }

  // Returns once the payment button has been pressed, without waiting for the outcome; the caller
  // waits for the text it expects.
  async function payWith(outcome: string): Promise<{ page: Page; errors: string[] }> {
    const opened = await openPhonePage();
    const { page } = opened;
    await fakeCheckout(page);
    await openHome(page, paymentsOrigin);
    // Set after the app has opened, because loading a document gives the page a new `window`, and
    // before the payment, because `open` reads it then.
    await page.evaluate(
      (name) => ((window as unknown as { outcome: string }).outcome = name),
      outcome,
    );
    await logInFromProfile(page);
    await fillBooking(page);
    await payForBooking(page);
    return opened;
  }

  test('a successful payment is confirmed with its signature', async () => {
    const { page, errors } = await payWith('success');

    await finishOnHomeShell(page);
    const [options] = (await page.evaluate(
      () => (window as unknown as { opened: unknown[] }).opened,
    )) as {
      key: string;
      amount: number;
      order_id: string;
      description: string;
    }[];
    assert.equal(options.key, 'rzp_test_e2e');
    // In paise: ₹500 × 100.
    assert.equal(options.amount, 50000);
    assert.match(options.order_id, /^order_/);
    assert.equal(options.description, `Consultation with ${PANDIT}`);
    assert.deepEqual(errors, []);
  });

  test('a payment whose booking was not saved is confirmed on coming back, not paid again', async () => {
    const { page, errors } = await openPhonePage();
    await fakeCheckout(page);
    const orders = requestsTo(page, '/bookings/initiate');
    const confirmations = requestsTo(page, '/bookings/confirm');
    // The first confirmation is lost on its way, as on a bad signal; the next ones go through.
    let lost = 0;
    await page.route('**/api/bookings/confirm', (route) =>
      lost++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await openHome(page, paymentsOrigin);
    await page.evaluate(() => ((window as unknown as { outcome: string }).outcome = 'success'));
    await logInFromProfile(page);
    await fillBooking(page);
    await payForBooking(page);
    await page.getByText(SAVE_FAILED).waitFor(SCREEN_TIMEOUT);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Book Appointment' }).click();
    await page.getByText(WAITING).waitFor(SCREEN_TIMEOUT);
    await page.getByRole('button', { name: 'Save My Booking' }).click();

    await finishOnHomeShell(page);
    const opened = await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened);
    assert.equal(orders.length, 1, 'one order');
    assert.equal(opened.length, 1, 'one checkout');
    // The aborted attempt is in the list as well, so the same id twice shows that the retry
    // carried the first payment and not a new one.
    const paymentIds = confirmations.map(
      (request) => (request.postDataJSON() as { razorpay_payment_id: string }).razorpay_payment_id,
    );
    assert.deepEqual(paymentIds, ['pay_e2e_1', 'pay_e2e_1']);
    assert.deepEqual(errors, []);
  });

  test('a payment taken after Back is kept, and saved from the next booking screen with no second checkout', async () => {
    const { page, errors } = await openPhonePage();
    await fakeCheckout(page);
    const orders = requestsTo(page, '/bookings/initiate');
    const confirmations = requestsTo(page, '/bookings/confirm');
    await openHome(page, paymentsOrigin);
    await page.evaluate(
      () => ((window as unknown as { outcome: string }).outcome = 'late success'),
    );
    await logInFromProfile(page);
    await fillBooking(page);
    await payForBooking(page);

    // The browser's Back while the checkout is open (at most 1.8 s after it opened, past the
    // wait for an already-booked question); the payment arrives 3 s after it opened.
    await page.waitForTimeout(800);
    // The fake's 3 s timer lives in the document and survives this step, as the app changes
    // screens without loading a new one. A reload would also have emptied `opened`, which is
    // expected to hold one checkout at the end.
    await page.goBack();
    await page.getByRole('button', { name: 'Book Appointment' }).waitFor();
    // The order's record is there from before the checkout showed; the payment joins it.
    await page.waitForFunction(
      () => window.localStorage.getItem('kept_payments')?.includes('"state":"paid"') === true,
      null,
      { timeout: 10_000 },
    );
    // Checked once the record says "paid", so the payment has arrived by now and the app has still
    // sent no confirmation.
    assert.equal(confirmations.length, 0, 'nothing is confirmed behind the customer’s back');

    await page.getByRole('button', { name: 'Book Appointment' }).click();
    await page.getByText(WAITING).waitFor(SCREEN_TIMEOUT);
    await checkScreen(page, 'booking with a kept payment');
    await page.getByRole('button', { name: 'Save My Booking' }).click();

    await finishOnHomeShell(page);
    const opened = await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened);
    assert.equal(orders.length, 1, 'one order');
    assert.equal(opened.length, 1, 'one checkout');
    assert.equal(confirmations.length, 1, 'one confirmation');
    // The record goes once the booking is saved; left behind, it could offer the same payment for
    // saving again.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('kept_payments')), null);
    assert.deepEqual(errors, []);
  });

  test('a payment whose confirmation was lost is saved after a reload, not paid again', async () => {
    const { page, errors } = await openPhonePage();
    await fakeCheckout(page);
    const orders = requestsTo(page, '/bookings/initiate');
    let lost = 0;
    // `lost++` compares before it adds: the first request sees 0 and is aborted, the next sees 1
    // and goes through. Route and counter belong to the test, so they outlast the reload and the
    // second confirmation is let past.
    await page.route('**/api/bookings/confirm', (route) =>
      lost++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await openHome(page, paymentsOrigin);
    await page.evaluate(() => ((window as unknown as { outcome: string }).outcome = 'success'));
    await logInFromProfile(page);
    await fillBooking(page);
    await payForBooking(page);
    await page.getByText(SAVE_FAILED).waitFor(SCREEN_TIMEOUT);

    // The app starts again: nothing is left in memory, the session is restored from the device.
    await page.reload();
    await page.getByText('Welcome, Guest!').waitFor(SCREEN_TIMEOUT);
    await page.getByRole('button', { name: new RegExp(`^${PANDIT}`) }).click();
    await page.getByRole('button', { name: 'Book Appointment' }).click();
    await page.getByText(WAITING).waitFor(SCREEN_TIMEOUT);
    await page.getByRole('button', { name: 'Save My Booking' }).click();

    await page.getByText('Booking Confirmed! 🎉').waitFor(SCREEN_TIMEOUT);
    assert.equal(orders.length, 1, 'one order');
    // This list began anew with the reload, so 0 means no checkout since then, while `orders`
    // spans both loads and still holds the one from before.
    const opened = await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened);
    assert.equal(opened.length, 0, 'no checkout after the reload');
    assert.deepEqual(errors, []);
  });

  test('a failed payment is reported and books nothing', async () => {
    const { page, errors } = await payWith('error');

    await page.getByText('Payment Failed: Card declined').waitFor();
    assert.equal(await page.getByText('Booking Confirmed! 🎉').count(), 0);
    // The payment button is offered again, so the customer can retry from the same screen.
    await page.getByRole('button', { name: 'Pay ₹500.0 & Confirm' }).waitFor();
    assert.deepEqual(errors, []);
  });

  test('an external wallet is reported and books nothing', async () => {
    const { page, errors } = await payWith('external_wallet');

    await page.getByText('External Wallet: paytm').waitFor();
    assert.equal(await page.getByText('Booking Confirmed! 🎉').count(), 0);
    assert.deepEqual(errors, []);
  });

  test('without the script on the page, it is loaded from Razorpay', async () => {
    const { page, errors } = await openPhonePage();
    let served = 0;
    // Answered here: the browser never leaves the machine.
    await page.route('https://checkout.razorpay.com/v1/checkout.js', (route) => {
      served += 1;
      return route.fulfill({
        contentType: 'text/javascript',
        body: `window.Razorpay = class {
          constructor(options) { this.options = options; }
          on(_event, handler) { this.failed = handler; }
          close() {}
          open() { this.failed({ error: { description: 'Loaded checkout says no' } }); }
        };`,
      });
    });
    await openHome(page, paymentsOrigin);
    await logInFromProfile(page);
    await fillBooking(page);

    for (let attempt = 0; attempt < 2; attempt++) {
      await payForBooking(page);
      // `first()` because the earlier attempt's message may still be showing, and waiting on a
      // locator that matches two elements is an error in Playwright.
      await page.getByText('Payment Failed: Loaded checkout says no').first().waitFor();
    }

    // Two attempts and one request: the second payment uses the class the first one loaded.
    assert.equal(served, 1, 'the script is loaded once');
    assert.deepEqual(errors, []);
  });
});
