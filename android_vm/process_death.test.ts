// Android killing the app's process, and starting it again over what the first one left: its
// secure store, its files, the picker's pending result and a checkout's answer on its way.
import assert from 'node:assert/strict';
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
import { logIn, newPhone, openApp, SCREEN_MS, waitForText, type RunningApp } from './flows.ts';

const WAITING = 'Your payment of ₹500.0 was received.';

/** The booking screen of a customer whose session the restarted app found in the secure store. */
async function bookingAfterRestart(running: RunningApp): Promise<void> {
  await openBooking(running);
}

test('a payment kept before the process died is found after the restart and saved', async () => {
  const phone = newPhone();
  const first = await openApp(phone);
  await logIn(first);
  await openBooking(first);
  await chooseDayAndSlot(first, 2, '10:00 AM');
  await pickChart(first, phone, await chartImage());
  const options = await openCheckout(first, phone);
  // The signal drops as the checkout closes: the confirmation cannot leave the phone.
  phone.offline = true;
  assert.ok(payInCheckout(first, options, 'pay_vm_kept_1'));
  await waitForText(first, WAITING);
  assert.equal(storedBooking('pay_vm_kept_1'), undefined);

  // Android kills the process; the customer opens the app again once the signal is back.
  first.app.kill();
  phone.offline = false;
  const second = await openApp(phone);
  await bookingAfterRestart(second);
  await waitForText(second, WAITING);
  second.screen.press('button', 'Save My Booking');
  await second.app.waitFor(() => second.screen.expectText('Booking Confirmed! 🎉'), SCREEN_MS);
  assert.ok(storedBooking('pay_vm_kept_1')?.zelto_image, 'saved with the image it was paid with');
  second.app.failOnFaults();
});

test(
  'a payment the checkout reports to the fresh process after a process death is kept',
  {
    todo: 'the payment module is built only when the checkout first opens, so a fresh process drops the answer',
  },
  async () => {
    const phone = newPhone();
    const first = await openApp(phone);
    await logIn(first);
    await openBooking(first);
    await chooseDayAndSlot(first, 2, '02:00 PM');
    const options = await openCheckout(first, phone);

    // Android kills the app behind the checkout; the checkout's answer goes to the new process.
    first.app.kill();
    const second = await openApp(phone);
    assert.ok(
      payInCheckout(second, options, 'pay_vm_fresh_1'),
      'the payment module of the new process was there to hear the answer',
    );
    await second.app.settle();
    await bookingAfterRestart(second);
    await waitForText(second, WAITING);
    second.screen.press('button', 'Save My Booking');
    await second.app.waitFor(() => second.screen.expectText('Booking Confirmed! 🎉'), SCREEN_MS);
    assert.ok(storedBooking('pay_vm_fresh_1'));
  },
);

test('an image picked while the process died reaches the booking that asked, not the profile', async () => {
  const phone = newPhone();
  const first = await openApp(phone);
  await logIn(first);
  await openBooking(first);
  phone.galleryStaysOpen = true;
  first.screen.press('button', 'Tap to upload from Gallery');
  await first.app.settle();

  // The customer picks while Android recreates the app; the picker keeps the pick for it.
  first.app.kill();
  phone.galleryStaysOpen = false;
  phone.pendingPick = { image: await chartImage() };
  const second = await openApp(phone);
  // The restored session shows the guest's profile until the customer logs in again.
  await logIn(second);
  second.screen.press('tab', 'Profile');
  await second.app.waitFor(() => second.screen.get('button', 'Edit Profile'), SCREEN_MS);
  second.screen.press('button', 'Edit Profile');
  await second.app.waitFor(() => second.screen.get('button', 'Tap to change photo'), SCREEN_MS);
  await second.app.advance(500);
  assert.ok(
    !JSON.stringify(second.app.fabric.tree, (key, value) =>
      key === 'instanceHandle' ? undefined : value,
    ).includes('/cache/ImagePicker/'),
    'Edit Profile shows no photo it did not ask for',
  );
  second.screen.press('button', 'Back');
  await second.app.waitFor(() => second.screen.get('tab', 'Home'), SCREEN_MS);
  second.screen.press('tab', 'Home');
  await openBooking(second);
  await second.app.waitFor(() => second.screen.get('button', 'Image Selected'), SCREEN_MS);
});
