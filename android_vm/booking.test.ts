// A booking as the phone makes it: the day and slot chosen, a chart image picked from the gallery,
// the payment taken by the Razorpay SDK's JavaScript over its Android module's stand-in, and the
// confirmation sent by expo's fetch and FormData encoder to the backend, which records both.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';

import {
  chartImage,
  chooseDayAndSlot,
  openBooking,
  openCheckout,
  payInCheckout,
  pickChart,
  pixelsOf,
  storedBooking,
  storedImage,
  dayAhead,
} from './booking_steps.ts';
import { environment, logIn, newPhone, openApp, SCREEN_MS } from './flows.ts';
import { closeCheckout } from './stand_ins/razorpay.ts';

// The tests share one backend, and the messaging test below looks this booking up by its payment
// id, so this one has to run first and get its payment recorded.
test('a booking with a chart image is paid, confirmed and stored with its image', async () => {
  const phone = newPhone();
  const running = await openApp(phone);
  const { app, screen } = running;
  await logIn(running);
  await openBooking(running);
  await chooseDayAndSlot(running, 1, '11:00 AM');
  const image = await chartImage();
  await pickChart(running, phone, image);

  const options = await openCheckout(running, phone);
  // Razorpay counts in paise: the ₹500.0 on the pay button is 500 × 100 = 50000.
  assert.equal(options.amount, 50000);
  assert.match(String(options.order_id), /^order_/);
  assert.ok(payInCheckout(running, options, 'pay_vm_booking_1'));

  // storedBooking reads the database once, with no retry, so the confirmation has to be on screen
  // before it is called.
  await app.waitFor(() => screen.expectText('Booking Confirmed! 🎉'), SCREEN_MS);
  const booking = storedBooking('pay_vm_booking_1');
  assert.ok(booking, 'the backend recorded the booking');
  assert.equal(booking.date, dayAhead(1).stored);
  assert.equal(booking.time_slot, '11:00 AM');
  assert.ok(booking.zelto_image);
  // Pixels are compared rather than file bytes, so a re-encoded copy passes only if every colour
  // value survived: 64 × 48 × 3 = 9216 bytes on each side.
  assert.deepEqual(await pixelsOf(storedImage(booking.zelto_image)), await pixelsOf(image.bytes));
  // waitFor looks for faults before it runs its check, so this call catches what was recorded
  // after the last wait.
  app.failOnFaults();
});

test('the customer leaves the checkout: told so, nothing is booked, and the pay button is back', async () => {
  const phone = newPhone();
  const running = await openApp(phone);
  const { app, screen } = running;
  await logIn(running);
  await openBooking(running);
  await chooseDayAndSlot(running, 4, '10:00 AM');
  const options = await openCheckout(running, phone);
  // What the SDK reports when the customer presses Back on its sheet.
  const description = JSON.stringify({
    error: {
      code: 'BAD_REQUEST_ERROR',
      description: 'Payment processing cancelled by user',
      source: 'customer',
      step: 'payment_authentication',
      reason: 'payment_cancelled',
      metadata: { order_id: options.order_id },
    },
  });
  assert.ok(closeCheckout(app, { kind: 'error', code: 0, description }));
  // The SDK's description is itself a JSON string; the screen must show only the inner
  // error.description, after the app's own prefix.
  await app.waitFor(
    () => screen.expectText('Payment Failed: Payment processing cancelled by user'),
    SCREEN_MS,
  );
  assert.equal(screen.get('button', 'Pay ₹500.0 & Confirm').disabled, false);
  // A paused clock still counts up in advance but fires no timer, so polls and frames would stay
  // stopped.
  assert.ok(!app.clock.paused, 'the app runs again once the checkout is gone');
  app.failOnFaults();
});

test('the pandit replies in the booking conversation, the reply shows within one refresh, and the customer logs out', async () => {
  const booking = storedBooking('pay_vm_booking_1');
  assert.ok(booking, 'the booking above was recorded');
  const phone = newPhone();
  const running = await openApp(phone);
  const { app, screen } = running;
  await logIn(running);
  screen.press('tab', 'Appointments');
  await app.waitFor(() => screen.get('button', 'Messages'), SCREEN_MS);
  screen.press('button', 'Messages');
  await app.waitFor(() => screen.get('button', /Acharya Meera Joshi/), SCREEN_MS);
  screen.press('button', /Acharya Meera Joshi/);
  await app.waitFor(() => screen.get('button', 'Send'), SCREEN_MS);
  screen.type('Type a message...', 'Is the morning slot fine?');
  // Lets the typed text render before Send is pressed, without moving the app's clock.
  await app.settle();
  screen.press('button', 'Send');
  await app.waitFor(() => screen.get('listitem', 'You: Is the morning slot fine?'), SCREEN_MS);

  // This blocks until the command exits, and the app's clock stands still meanwhile, so the reply
  // is stored before the next refresh can fire. If the last refresh was 1000 ms ago, the next
  // falls due 2000 ms into the 3000 below.
  panditReplies(booking.id, 'Namaste, the morning suits me.');
  // The conversation refreshes every 3 seconds; the reply is there after one refresh.
  await app.advance(3000);
  // Exactly one match is required, so a reply listed twice fails too; the failure message gives
  // the texts on screen.
  assert.ok(
    screen.all('listitem', 'Acharya Meera Joshi: Namaste, the morning suits me.').length === 1,
    screen.texts().join(' | '),
  );

  // Back to the chat list, then back to the home shell.
  screen.press('button', 'Back');
  await app.waitFor(() => screen.get('header', 'Messages'), SCREEN_MS);
  screen.press('button', 'Back');
  await app.waitFor(() => screen.get('tab', 'Home'), SCREEN_MS);
  screen.press('tab', 'Home');
  await app.waitFor(() => screen.get('button', 'Logout'), SCREEN_MS);
  screen.press('button', 'Logout');
  await app.waitFor(() => screen.expectText('Welcome Back'), SCREEN_MS);
  // The phone's store outlives the app's process, so a token left here would still be there at the
  // next launch. Keys are matched by their ending, whatever precedes it.
  assert.equal([...phone.secureStore.keys()].filter((key) => key.endsWith('auth_token')).length, 0);
  app.failOnFaults();
});

/** `npm run pandit -- reply`, on the backend's data folder. */
function panditReplies(appointmentId: number, text: string): void {
  // The arguments go as an array with no shell, so a reply with spaces and commas arrives whole.
  // The script path is relative, so the tests must run from the folder that holds server. Output
  // is dropped, but a non-zero exit still throws and fails the test.
  execFileSync(
    process.execPath,
    ['server/pandit_command.ts', 'reply', String(appointmentId), text],
    {
      env: { ...process.env, ZELTO_DATA_DIR: environment.dataDir },
      stdio: 'ignore',
    },
  );
}
