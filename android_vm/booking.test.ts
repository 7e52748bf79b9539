// A booking as the phone makes it: the day and slot chosen, a chart image picked from the gallery,
// the payment taken by the Razorpay SDK's JavaScript over its Android module's stand-in, and the
// confirmation sent by expo's fetch and FormData encoder to the backend, which records both.
import assert from 'node:assert/strict';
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
  tomorrow,
} from './booking_steps.ts';
import { logIn, newPhone, openApp, SCREEN_MS } from './flows.ts';

test('a booking with a chart image is paid, confirmed and stored with its image', async () => {
  const phone = newPhone();
  const running = await openApp(phone);
  const { app, screen } = running;
  await logIn(running);
  await openBooking(running);
  await chooseDayAndSlot(running);
  const image = await chartImage();
  await pickChart(running, phone, image);

  const options = await openCheckout(running, phone);
  assert.equal(options.amount, 50000);
  assert.match(String(options.order_id), /^order_/);
  assert.ok(payInCheckout(running, options, 'pay_vm_booking_1'));

  await app.waitFor(() => screen.expectText('Booking Confirmed! 🎉'), SCREEN_MS);
  const booking = storedBooking('pay_vm_booking_1');
  assert.ok(booking, 'the backend recorded the booking');
  assert.equal(booking.date, tomorrow().stored);
  assert.equal(booking.time_slot, '11:00 AM');
  assert.ok(booking.zelto_image);
  assert.deepEqual(await pixelsOf(storedImage(booking.zelto_image)), await pixelsOf(image.bytes));
  app.failOnFaults();
});
