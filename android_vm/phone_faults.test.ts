// Faults a phone has and a browser does not: a Keystore that throws on a read or a write, a
// picked file the system removed before it was sent, and timers that stop while the checkout's
// activity covers the app.
import assert from 'node:assert/strict';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  chartImage,
  chooseDayAndSlot,
  openBooking,
  openCheckout,
  payInCheckout,
  pickChart,
  storedBooking,
} from './booking_steps.ts';
import { DEMO, logIn, newPhone, openApp, PANDIT, SCREEN_MS, type RunningApp } from './flows.ts';

const KEPT = 'Your payment of ₹500.0 was received.';

test('a Keystore that throws on every read still lets the app start, as a guest', async () => {
  const phone = newPhone();
  const first = await openApp(phone);
  await logIn(first);
  phone.keystoreFaults.read = 'android.security.KeyStoreException: Key user not authenticated';
  const second = await openApp(phone);
  second.screen.expectText('Welcome, Guest!');
  second.app.failOnFaults();
});

test(
  'a Keystore that throws on every read still shows the guest the pandits',
  {
    todo: 'every request reads the stored session first, and a read that throws fails the request',
  },
  async () => {
    const phone = newPhone();
    phone.keystoreFaults.read = 'android.security.KeyStoreException: Key user not authenticated';
    const running = await openApp(phone);
    await running.app.waitFor(
      () => running.screen.get('button', new RegExp(`^${PANDIT} `)),
      SCREEN_MS,
    );
  },
);

test('a Keystore that fails to write a new session leaves no session behind', async () => {
  const phone = newPhone();
  const running = await openApp(phone);
  phone.keystoreFaults.write = 'javax.crypto.IllegalBlockSizeException';
  await submitLogin(running);
  running.app.failOnFaults();
  assert.equal(phone.secureStore.size, 0);
  running.screen.expectText('Welcome Back');
});

test(
  'a Keystore that fails to write a new session does not blame the credentials',
  { todo: 'a failed write is reported as a refused login' },
  async () => {
    const phone = newPhone();
    const running = await openApp(phone);
    phone.keystoreFaults.write = 'javax.crypto.IllegalBlockSizeException';
    await submitLogin(running);
    assert.ok(!running.screen.shows('Check your credentials'), running.screen.texts().join(' | '));
  },
);

/** Sends the demo customer's login from the Profile tab, and lets its answer arrive. */
async function submitLogin({ app, screen }: RunningApp): Promise<void> {
  screen.press('tab', 'Profile');
  await app.waitFor(() => screen.get('button', 'Login'), SCREEN_MS);
  screen.press('button', 'Login');
  await app.waitFor(() => screen.expectText('Welcome Back'), SCREEN_MS);
  screen.type('Email', DEMO.email);
  screen.type('Password', DEMO.password);
  await app.settle();
  screen.press('button', 'Login');
  await app.advance(300);
}

test('a picked chart image the system removed before it was sent: the payment is kept, then saved without it', async () => {
  const phone = newPhone();
  const running = await openApp(phone);
  await logIn(running);
  await openBooking(running);
  await chooseDayAndSlot(running, 3, '04:00 PM');
  await pickChart(running, phone, await chartImage());
  const cache = join(phone.folder, 'cache', 'ImagePicker');
  for (const file of readdirSync(cache)) rmSync(join(cache, file));
  const options = await openCheckout(running, phone);
  assert.ok(payInCheckout(running, options, 'pay_vm_gone_1'));
  // The money is taken: the booking is saved, or the payment is kept to save; never lost.
  await running.app.waitFor(() => {
    if (!running.screen.shows('Booking Confirmed! 🎉')) running.screen.expectText(KEPT);
  }, SCREEN_MS);
  running.screen.expectText('The image can no longer be read on this phone.');
  running.screen.press('button', 'Save My Booking');
  await running.app.waitFor(() => running.screen.expectText('Booking Confirmed! 🎉'), SCREEN_MS);
  assert.equal(storedBooking('pay_vm_gone_1')?.zelto_image, null);
  running.app.failOnFaults();
});

test('the pay button does not give up while the checkout covers the app, however long it takes', async () => {
  const phone = newPhone();
  const running = await openApp(phone);
  await logIn(running);
  await openBooking(running);
  await chooseDayAndSlot(running, 3, '10:00 AM');
  const options = await openCheckout(running, phone);
  // Android pauses the app's timers while another activity is in front: four minutes pass on
  // the phone, and none of the app's own (its three-minute limit among them) fires.
  await running.app.advance(4 * 60_000);
  assert.ok(running.app.clock.paused);
  assert.ok(payInCheckout(running, options, 'pay_vm_slow_1'));
  await running.app.waitFor(() => running.screen.expectText('Booking Confirmed! 🎉'), SCREEN_MS);
  assert.ok(storedBooking('pay_vm_slow_1'));
});
