// A customer's way through the app as the phone runs it: the splash, Home with the pandits, a
// login and a pandit's page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { logIn, newPhone, openApp, PANDIT, waitForText } from './flows.ts';

test('the splash shows the name, then Home shows the seeded pandits to a guest', async () => {
  const phone = newPhone();
  const running = await openApp(phone);
  running.screen.expectText('Welcome, Guest!');
  await waitForText(running, PANDIT);
  running.app.failOnFaults();
  console.log(running.screen.controls().map((c) => `${c.role} "${c.name}"`));
});

test('a customer logs in and opens a pandit page', async () => {
  const phone = newPhone();
  const running = await openApp(phone);
  await logIn(running);
  assert.ok(phone.secureStore.size > 0);
  await waitForText(running, PANDIT);
  running.screen.press('button', new RegExp(`^${PANDIT}`));
  await waitForText(running, '₹500 per session');
  console.log(running.screen.controls().map((c) => `${c.role} "${c.name}"`));
});
