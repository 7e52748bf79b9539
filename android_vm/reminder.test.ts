// A reminder as the phone sets it: "Remind me" on an upcoming consultation asks Android 13's
// notification permission at that tap, and schedules the notification 15 minutes before the slot
// through expo-notifications' scheduler.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  chooseDayAndSlot,
  dayAhead,
  openBooking,
  openCheckout,
  payInCheckout,
} from './booking_steps.ts';
import { logIn, newPhone, openApp, SCREEN_MS } from './flows.ts';

test('"Remind me" asks for the permission at the tap and schedules the reminder 15 minutes before', async () => {
  const phone = newPhone();
  const running = await openApp(phone);
  const { app, screen } = running;
  await logIn(running);
  await openBooking(running);
  await chooseDayAndSlot(running, 6, '02:00 PM');
  const options = await openCheckout(running, phone);
  assert.ok(payInCheckout(running, options, 'pay_vm_reminder_1'));
  await app.waitFor(() => screen.expectText('Booking Confirmed! 🎉'), SCREEN_MS);
  screen.press('button', 'OK');
  await app.settle();

  screen.press('tab', 'Appointments');
  // Each card's button is named by its consultation, as TalkBack reads it.
  const consultation = `consultation with Acharya Meera Joshi, ${dayAhead(6).stored}, 02:00 PM`;
  await app.waitFor(() => screen.get('button', `Remind me: ${consultation}`), SCREEN_MS);
  assert.equal(phone.notifications.permission, 'undetermined', 'not asked before the tap');
  screen.press('button', `Remind me: ${consultation}`);
  await app.waitFor(() => screen.get('button', `Reminder set: ${consultation}`), SCREEN_MS);

  assert.equal(phone.notifications.permission, 'granted');
  const scheduled = [...phone.notifications.scheduled];
  assert.equal(scheduled.length, 1);
  // 02:00 PM in India on that day, less 15 minutes.
  const due = Date.parse(`${dayAhead(6).stored}T08:30:00.000Z`) - 15 * 60_000;
  assert.ok(
    JSON.stringify(scheduled[0][1].trigger).includes(String(due)),
    JSON.stringify(scheduled),
  );
  screen.expectText(/We will remind you at 01:45 PM IST/);
  app.failOnFaults();
});
