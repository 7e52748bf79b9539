// A phone on a bad signal: fetches that fail or never answer, and two customers on one phone.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { checkScreen, environment, keepSecret, launchBrowserForFile, origin } from './browser.ts';
import { logIn, logInFromProfile, openHome, PANDIT, SCREEN_TIMEOUT } from './flows.ts';

/**
 * The promise rejects when the command exits with a failure code, so a failed command ends the
 * test without a check of its own.
 */
const runFile = promisify(execFile);
/**
 * The home, appointments and charts lists share this text, so a wait for it has to consider which
 * of them are on the page.
 */
const NOT_LOADED = 'The list could not be loaded.';

const openPhonePage = launchBrowserForFile();

/**
 * Posts from Node rather than from the page, so routes set on a page do not touch these calls.
 * Without a token the spread adds nothing and no Authorization header is sent.
 */
async function api(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token !== undefined && { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked so that a refusal's own text appears in the
  // assertion message.
  const answer = (await response.json()) as Record<string, unknown>;
  assert.ok(response.ok, `${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** A customer of their own, registered through the backend; gives the login and the token. */
async function newCustomer(name: string) {
  const tag = randomBytes(4).toString('hex');
  const customer = {
    name: `${name} ${tag}`,
    email: `${name.toLowerCase()}.${tag}@example.test`,
    password: `${name} secret ${tag}`,
  };
  keepSecret(customer.password, 'a password');
  const { token } = await api('/register', {
    ...customer,
    phone: '+91 90000 12345',
    address: '3 Ghat Road, Varanasi',
    password_confirmation: customer.password,
  });
  assert.equal(typeof token, 'string');
  keepSecret(token, 'a session token');
  return { customer, token: token as string };
}

/** Books the pandit for tomorrow on the mock path and has the pandit's side make its chart. */
async function bookWithChart(token: string): Promise<string> {
  const home = await (await fetch(`${origin}/api/home`)).json();
  const pandit = (home as { pandits: { id: number; name: string }[] }).pandits.find(
    ({ name }) => name === PANDIT,
  );
  assert.ok(pandit !== undefined);
  // The order comes first because the confirmation has to carry its order_id.
  const order = await api('/bookings/initiate', { pandit_id: pandit.id, amount: 500 }, token);
  // The mock payment id is built from the order's: an order_id of order_7 gives pay_mock_order_7.
  // The date is one day of milliseconds ahead and cut from the UTC form, so at 23:30 UTC on 1
  // March it is 2 March, whatever the local day is.
  const booked = await api(
    '/bookings/confirm',
    {
      pandit_id: pandit.id,
      date: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10),
      time: '10:00 AM',
      amount: 500,
      razorpay_payment_id: `pay_mock_${order.order_id}`,
      razorpay_order_id: order.order_id,
      razorpay_signature: 'mock_signature',
    },
    token,
  );
  // Runs under the same Node binary as the tests, with ZELTO_DATA_DIR set to the test
  // environment's folder so that the command works on that data. The script's path is relative, so
  // the tests have to be started from the project's root.
  const { stdout } = await runFile(
    process.execPath,
    ['server/pandit_command.ts', 'chart', String(booked.appointment_id)],
    { env: { ...process.env, ZELTO_DATA_DIR: environment.dataDir } },
  );
  // exec gives null when nothing matches, and the empty array then leaves the number undefined, so
  // the assertion fails with the command's output as its message. "Chart Z-12 generated" yields
  // Z-12.
  const [, number] = /^Chart (\S+) generated/.exec(stdout) ?? [];
  assert.ok(number !== undefined, stdout);
  return number;
}

/**
 * Text is matched by substring, so "My Zeltos" also matches the button just pressed if its screen
 * is still in the document; last() takes the later match.
 */
async function openMyZeltos(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'My Zeltos (Generated Charts)' }).click();
  await page.getByText('My Zeltos').last().waitFor();
}

test("the next customer on the phone sees none of the last one's records, even when the fetches fail", async () => {
  const { page, errors } = await openPhonePage();
  const first = await newCustomer('Asha');
  const chart = await bookWithChart(first.token);
  const second = await newCustomer('Bhavna');

  await openHome(page, origin);
  // The first customer opens both lists and sees a record in each, so the app has really held data
  // that could carry over to the next session.
  await logInFromProfile(page, first.customer);
  await page.getByRole('tab', { name: 'Appointments' }).click();
  await page.getByText(`Consultation with ${PANDIT}`).waitFor(SCREEN_TIMEOUT);
  await openMyZeltos(page);
  await page.getByText(`Zelto: ${chart}`).waitFor(SCREEN_TIMEOUT);
  await page.getByRole('button', { name: 'Back' }).last().click();

  await page.getByRole('button', { name: 'Logout' }).click();
  // The signal drops: the appointments get no answer at all, the charts a refusal.
  await page.route('**/api/customer/appointments', (route) => route.abort('internetdisconnected'));
  // Both routes are set between the two sessions. Earlier, the first customer's lists would not
  // fill; later, the second customer's could already have loaded. An aborted request makes the
  // page's fetch reject while a 503 is still an answer, so both kinds of failure are covered.
  await page.route('**/api/customer/zeltos', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }),
  );
  await logIn(page, second.customer);
  await page.getByText(`Welcome, ${second.customer.name}!`).waitFor(SCREEN_TIMEOUT);

  await page.getByRole('tab', { name: 'Appointments' }).click();
  await page.getByText(NOT_LOADED).waitFor(SCREEN_TIMEOUT);
  // In place of the empty text: the list may not be empty at all.
  assert.equal(await page.getByText('No appointments found.').count(), 0);
  // The pattern is anchored at the start and names no pandit, so a leftover booking with anyone
  // would be counted. It runs after the failure text has appeared, as count() does not wait.
  assert.equal(await page.getByText(/^Consultation with /).count(), 0);
  await checkScreen(page, 'appointments not loaded');
  await openMyZeltos(page);
  // The Appointments tab has just shown the same text and may still be in the document, so last()
  // looks for the later one, on the charts screen.
  await page.getByText(NOT_LOADED).last().waitFor(SCREEN_TIMEOUT);
  assert.equal(await page.getByText('No Zeltos found.').count(), 0);
  assert.equal(await page.getByText(/^Zelto: /).count(), 0);
  assert.deepEqual(errors, []);
});

test('a home load that never gets an answer ends its spinner with a retry that loads the pandits', async () => {
  const { page, errors } = await openPhonePage();
  // Time runs as usual until the test moves it on.
  await page.clock.install();
  // The first request leaves the handler without being continued, fulfilled or aborted, so it
  // stays pending. The flag then lets each later request through, which is what makes the retry
  // succeed.
  let stalled = false;
  await page.route('**/api/home', async (route) => {
    if (stalled) return route.continue();
    // The first load is sent into a connection that never answers.
    stalled = true;
  });

  await page.goto(origin);
  // The spinner shows that the load has begun. Moving the clock before the load had set its
  // timeout would not bring that timeout due.
  await page.getByRole('progressbar').waitFor(SCREEN_TIMEOUT);
  // The argument is minutes and seconds, so this jumps 31 seconds ahead and runs the timers that
  // fall due. The load has to give up within that time for the retry to appear.
  await page.clock.fastForward('00:31');

  await page.getByText(NOT_LOADED).waitFor(SCREEN_TIMEOUT);
  await page.getByText('Welcome, Guest!').waitFor();
  assert.equal(await page.getByText('No Pandits available right now.').count(), 0);
  await checkScreen(page, 'home not loaded');
  await page.getByRole('button', { name: 'Retry' }).click();
  // The button's accessible name starts with the pandit's name and may go on with other details,
  // hence a pattern anchored only at the start.
  await page.getByRole('button', { name: new RegExp(`^${PANDIT}`) }).waitFor(SCREEN_TIMEOUT);
  assert.equal(await page.getByText(NOT_LOADED).count(), 0);
  assert.deepEqual(errors, []);
});
