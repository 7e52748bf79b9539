import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  checkScreen,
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
  pixelsOf,
  SCREEN_TIMEOUT,
  TINY_PNG,
} from './flows.ts';

// The mock backend's folder of chart images that came with bookings.
const chartImagesDir = join(process.env.E2E_DATA_DIR ?? 'data', 'uploads', 'zeltos');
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
  // WARNING: known fault. The pay button is a Paper button, whose label Paper keeps to one line:
  // at 200 % zoom it is cut. Remove this once the button's label wraps as the others do.
  await saveScreenshot(page, 'booking', ['Pay ₹500.0 & Confirm']);
  await chooseDayAndSlot(page);
  await page.getByRole('button', { name: 'Pay ₹500.0 & Confirm' }).click();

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

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tap to upload from Gallery' }).click();
  await (await chooser).setFiles({ name: 'chart.png', mimeType: 'image/png', buffer: TINY_PNG });
  await page.getByText('Image Selected').waitFor();
  const before = storedChartImages();
  await page.getByRole('button', { name: 'Pay ₹500.0 & Confirm' }).click();

  await finishOnHomeShell(page);
  const added = storedChartImages().filter((name) => !before.includes(name));
  assert.equal(added.length, 1, 'the backend stored one chart image');
  assert.deepEqual(
    await pixelsOf(readFileSync(join(chartImagesDir, added[0]))),
    await pixelsOf(TINY_PNG),
  );
  assert.deepEqual(errors, []);
});

describe('with the Razorpay checkout faked in the page', () => {
  const secret = process.env.E2E_RAZORPAY_KEY_SECRET ?? '';

  /**
   * Razorpay's checkout script as the web app uses it, reporting the outcome `window.outcome`
   * names; a success carries a signature made by the test, as Razorpay would.
   */
  async function fakeCheckout(page: Page): Promise<void> {
    await page.exposeFunction('signPayment', (orderId: string, paymentId: string) => {
      const signature = createHmac('sha256', secret)
        .update(`${orderId}|${paymentId}`)
        .digest('hex');
      keepSecret(signature, 'a payment signature');
      return signature;
    });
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
          page.opened.push(JSON.parse(JSON.stringify(options)));
        }
        on(_event: string, handler: (response: unknown) => void) {
          this.failed = handler;
        }
        close() {}
        async open() {
          const { options } = this;
          if (page.outcome === 'success') {
            const paymentId = 'pay_e2e_1';
            options.handler({
              razorpay_payment_id: paymentId,
              razorpay_order_id: options.order_id,
              razorpay_signature: await page.signPayment(options.order_id, paymentId),
            });
          } else if (page.outcome === 'error') {
            this.failed({ error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined' } });
          } else {
            options.external?.handler?.({ external_wallet: 'paytm' });
          }
        }
      };
    });
  }

  async function payWith(outcome: string): Promise<{ page: Page; errors: string[] }> {
    const opened = await openPhonePage();
    const { page } = opened;
    await fakeCheckout(page);
    await openHome(page, paymentsOrigin);
    await page.evaluate(
      (name) => ((window as unknown as { outcome: string }).outcome = name),
      outcome,
    );
    await logInFromProfile(page);
    await fillBooking(page);
    await page.getByRole('button', { name: 'Pay ₹500.0 & Confirm' }).click();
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
    assert.equal(options.amount, 50000);
    assert.match(options.order_id, /^order_/);
    assert.equal(options.description, `Consultation with ${PANDIT}`);
    assert.deepEqual(errors, []);
  });

  test('a failed payment is reported and books nothing', async () => {
    const { page, errors } = await payWith('error');

    await page.getByText('Payment Failed: Card declined').waitFor();
    assert.equal(await page.getByText('Booking Confirmed! 🎉').count(), 0);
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
      await page.getByRole('button', { name: 'Pay ₹500.0 & Confirm' }).click();
      await page.getByText('Payment Failed: Loaded checkout says no').first().waitFor();
    }

    assert.equal(served, 1, 'the script is loaded once');
    assert.deepEqual(errors, []);
  });
});
