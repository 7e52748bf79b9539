// A customer's way through the app as the phone runs it: the splash, Home with the pandits, a
// login and a pandit's page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { launchOnly, logIn, newPhone, openApp, PANDIT, waitForText } from './flows.ts';

/**
 * Each name is matched as the start of a button's name, so the order here does not matter. PANDIT
 * is shared with the flows, so the pandit opened below is also one that Home must list.
 */
const SEEDED_PANDITS = [
  'Pandit Raghunath Sharma',
  PANDIT,
  'Pandit Vikram Iyer',
  'Jyotishi Kavita Deshpande',
  'Pandit Suresh Tripathi',
];

test('the splash shows the name for two seconds, then Home shows the seeded pandits to a guest', async () => {
  const phone = newPhone();
  const { app, screen } = launchOnly(phone);
  // 1900 ms stops 100 ms short of the two seconds, so Home's text must still be absent here.
  await app.advance(1900);
  screen.expectText('Zelto Digital');
  assert.ok(!screen.shows('Daily Rashi Phal'), 'the splash is still up before two seconds');

  await app.waitFor(() => screen.expectText('Welcome, Guest!'), 1000);
  for (const name of SEEDED_PANDITS) {
    // The button's name goes on after the pandit's, so the pattern fixes only its start.
    await app.waitFor(() => screen.get('button', new RegExp(`^${name} `)));
  }
  for (const tab of ['Home', 'Appointments', 'Profile']) screen.get('tab', tab);
  assert.ok(screen.get('tab', 'Home').selected);
  app.failOnFaults();
});

test('a customer logs in and opens a pandit page', async () => {
  const phone = newPhone();
  const running = await openApp(phone);
  await logIn(running);
  // Only the key's ending is checked, so whatever prefix the app stores it under is accepted.
  assert.ok([...phone.secureStore.keys()].some((key) => key.endsWith('auth_token')));
  await waitForText(running, PANDIT);
  running.screen.press('button', new RegExp(`^${PANDIT}`));
  await waitForText(running, '₹500 per session');
  running.screen.get('header', PANDIT);
  running.screen.get('button', 'Book Appointment');
  running.app.failOnFaults();
});
