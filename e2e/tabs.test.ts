import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  checkScreen,
  keepSecret,
  launchBrowserForFile,
  openAnotherTab,
  origin,
} from './browser.ts';
import { newCustomer } from './customers.ts';
import {
  field,
  fillBooking,
  finishOnHomeShell,
  logIn,
  logInFromProfile,
  openHome,
  payForBooking,
  SCREEN_TIMEOUT,
} from './flows.ts';

const openPhonePage = launchBrowserForFile();
const LOGGED_OUT_ELSEWHERE = 'You were logged out in another tab.';

/** The session token of every request the page sends to the backend, null for none. */
function tokensSentBy(page: Page): (string | null)[] {
  const tokens: (string | null)[] = [];
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    const bearer = /^Bearer (.+)$/.exec(request.headers().authorization ?? '');
    tokens.push(bearer ? bearer[1] : null);
  });
  return tokens;
}

const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('auth_token'));

/** A tab restored from the first one's session, as a second tab of the app opens. */
async function restoredTab(phone: Awaited<ReturnType<typeof openPhonePage>>): Promise<Page> {
  const tab = await openAnotherTab(phone);
  await tab.goto(origin);
  await tab.getByRole('button', { name: 'Logout' }).waitFor(SCREEN_TIMEOUT);
  return tab;
}

test('a logout in another tab ends this tab’s session, and that tab’s next customer stays theirs', async () => {
  const phone = await openPhonePage();
  const { page: tabA, errors } = phone;
  const first = await newCustomer();
  const second = await newCustomer();
  await openHome(tabA, origin);
  await logInFromProfile(tabA, first);
  const sentByA = tokensSentBy(tabA);
  const tabB = await restoredTab(phone);

  await tabB.getByRole('button', { name: 'Logout' }).click();

  await tabA.getByText(LOGGED_OUT_ELSEWHERE).waitFor(SCREEN_TIMEOUT);
  await field(tabA, 'Email or Mobile Number').waitFor();
  await checkScreen(tabA, 'login after a logout in another tab');
  assert.equal(await tabA.getByText(`Welcome, ${first.name}!`).count(), 0);

  // Tab B's next customer books a consultation there.
  await logIn(tabB, second);
  await tabB.getByText(`Welcome, ${second.name}!`).waitFor(SCREEN_TIMEOUT);
  const secondToken = await storedToken(tabB);
  assert.ok(secondToken);
  await fillBooking(tabB);
  await payForBooking(tabB);
  await finishOnHomeShell(tabB, second.name);

  // Tab A's customer logs in again there and finds only their own appointments.
  await logIn(tabA, first);
  await tabA.getByText(`Welcome, ${first.name}!`).waitFor(SCREEN_TIMEOUT);
  await tabA.getByRole('tab', { name: 'Appointments' }).click();
  await tabA.getByText('No appointments found.').waitFor(SCREEN_TIMEOUT);
  assert.ok(!sentByA.includes(secondToken), 'tab A never sends the other customer’s token');
  // Tab A's login is now the browser's: tab B, in its turn, is told.
  await tabB.getByText(LOGGED_OUT_ELSEWHERE).waitFor(SCREEN_TIMEOUT);
  await field(tabB, 'Email or Mobile Number').waitFor();
  assert.deepEqual(errors, []);
});

test('another customer’s login in another tab ends this tab’s session before it sends anything', async () => {
  const phone = await openPhonePage();
  const { page: tabA, errors } = phone;
  const first = await newCustomer();
  const second = await newCustomer();
  await openHome(tabA, origin);
  await logInFromProfile(tabA, first);
  const firstToken = await storedToken(tabA);
  const sentByA = tokensSentBy(tabA);
  const tabB = await restoredTab(phone);

  // Tab B is logged in as another customer without a logout first: one change of the token.
  const login = await tabB.request.post(`${origin}/api/login`, {
    data: { email: second.email, password: second.password },
  });
  const { token: secondToken } = (await login.json()) as { token: string };
  keepSecret(secondToken, 'a session token');
  await tabB.evaluate((token) => window.localStorage.setItem('auth_token', token), secondToken);

  await tabA.getByText(LOGGED_OUT_ELSEWHERE).waitFor(SCREEN_TIMEOUT);
  await field(tabA, 'Email or Mobile Number').waitFor();
  assert.equal(await tabA.getByText(first.name).count(), 0, 'nothing of the first customer');
  // The other tab's login stays stored, for that tab and the tabs opened after it.
  assert.equal(await storedToken(tabA), secondToken);
  assert.ok(!sentByA.includes(secondToken), 'tab A never sends the other customer’s token');
  // Before the change tab A's requests carried its own session's token, after it none at all.
  assert.ok(sentByA.every((token) => token === firstToken || token === null));
  assert.deepEqual(errors, []);
});
