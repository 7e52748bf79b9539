// Every limit the server keeps answers 429 with Retry-After: the whole
// seconds until the window that refused ends, by the server's clock.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { registrationsPerHour } from './features/account/account_settings.ts';
import { ordersPerHour } from './features/booking/booking_settings.ts';
import { bookingRecords, registerCustomer, startInjectedServer } from './test_support/harness.ts';
import type { ApiResponse, InjectedServer } from './test_support/harness.ts';

const MINUTE = 60_000;
/**
 * Two attempts per window. The cases use both at its start and ask again ten minutes in, so 15 -
 * 10 = 5 minutes remain.
 */
const QUARTER = { maxAttempts: 2, windowMs: 15 * MINUTE };

/**
 * Shared by every server here and moved only by the tests, never back, so no real waiting is
 * needed. Months count from zero in Date.UTC, which makes this noon on 5 March 2025.
 */
let clock = Date.UTC(2025, 2, 5, 12);
const servers: InjectedServer[] = [];
// Servers are disposed of here rather than at the end of a test, so a failed assertion still
// closes them and removes their data folders.
after(() => Promise.all(servers.map((server) => server.dispose())));

async function serverWith(
  options: Parameters<typeof startInjectedServer>[0],
): Promise<InjectedServer> {
  // The server gets a function, not a number, so moving `clock` later is seen by a server already
  // running. `options` comes last and replaces the harness's very high limits.
  const server = await startInjectedServer({ now: () => clock, ...options });
  servers.push(server);
  return server;
}

function assertRefused(response: ApiResponse, retryAfterSeconds: number, label: string): void {
  assert.equal(response.status, 429, label);
  assert.equal(response.headers.get('retry-after'), String(retryAfterSeconds), label);
  assert.equal(typeof (response.body.message ?? response.body.error), 'string', label);
}

test('each limit answers 429 with the seconds left in the window that refused', async () => {
  const cases: {
    label: string;
    options: Parameters<typeof startInjectedServer>[0];
    // Used up at the window's start; `next` is then refused ten minutes later.
    exhaust: (server: InjectedServer) => Promise<() => Promise<ApiResponse>>;
    retryAfterSeconds: number;
  }[] = [
    {
      label: 'failed logins from one address',
      options: { addressThrottle: QUARTER },
      exhaust: async (server) => {
        // A new email each time, the third request's included, leaves the address as the only
        // thing the failures share.
        for (const n of [1, 2]) {
          const response = await server.api('/login', {
            json: { email: `nobody.${n}@example.test`, password: 'guess' },
          });
          assert.equal(response.status, 401);
        }
        return () =>
          server.api('/login', { json: { email: 'nobody.3@example.test', password: 'guess' } });
      },
      retryAfterSeconds: 5 * 60,
    },
    {
      label: 'failed logins with one identifier',
      options: { loginThrottle: QUARTER },
      exhaust: async (server) => {
        const guess = () =>
          server.api('/login', { json: { email: 'nobody@example.test', password: 'guess' } });
        // The array's entries are awaited in order, so both attempts are answered before the third
        // is handed back.
        assert.deepEqual([(await guess()).status, (await guess()).status], [401, 401]);
        return guess;
      },
      retryAfterSeconds: 5 * 60,
    },
    {
      label: 'registrations from one address',
      options: { registrationThrottle: registrationsPerHour(1) },
      exhaust: async (server) => {
        // Throws unless the answer is 201, so the single registration allowed is known to be used.
        await registerCustomer(server);
        // An empty form is enough: the limit has to refuse it before its fields are looked at.
        return () => server.api('/register', { json: {} });
      },
      retryAfterSeconds: 50 * 60,
    },
    {
      label: 'wrong current passwords of one account',
      options: { loginThrottle: QUARTER },
      exhaust: async (server) => {
        const { token } = await registerCustomer(server);
        // The token is valid and the new password matches its confirmation; only the current
        // password is wrong, hence 422 rather than 401 until the limit is reached.
        const change = () =>
          server.api('/user/password', {
            token,
            json: {
              current_password: 'not it at all',
              new_password: 'another pass 1',
              new_password_confirmation: 'another pass 1',
            },
          });
        assert.deepEqual([(await change()).status, (await change()).status], [422, 422]);
        return change;
      },
      retryAfterSeconds: 5 * 60,
    },
    {
      label: 'orders of one customer',
      options: { orderThrottle: ordersPerHour(2) },
      exhaust: async (server) => {
        const { token } = await registerCustomer(server);
        const { body } = await server.api('/home');
        const pandit = body.pandits[0];
        const order = () =>
          server.api('/bookings/initiate', {
            token,
            json: { pandit_id: pandit.id, amount: pandit.pandit_profile.consultancy_fee },
          });
        assert.deepEqual([(await order()).status, (await order()).status], [200, 200]);
        return order;
      },
      retryAfterSeconds: 50 * 60,
    },
  ];
  for (const { label, options, exhaust, retryAfterSeconds } of cases) {
    // A fresh server for each case keeps one case's attempts out of the next one's count.
    const server = await serverWith(options);
    const next = await exhaust(server);
    clock += 10 * MINUTE;
    assertRefused(await next(), retryAfterSeconds, label);
    // A second and a half later the wait is rounded up, never down to nothing.
    clock += 1500;
    // With 300 seconds left before, 298.5 remain now and the header must say 299. It also shows
    // that the refusal just before did not start the window again.
    assertRefused(await next(), retryAfterSeconds - 1, label);
  }
});

test('orders are limited per customer, counting only the orders opened', async () => {
  const server = await serverWith({ orderThrottle: ordersPerHour(3) });
  const { body } = await server.api('/home');
  const pandit = body.pandits[0];
  const fee = pandit.pandit_profile.consultancy_fee;
  const [asha, ravi] = [await registerCustomer(server), await registerCustomer(server)];
  const order = (token: string, amount = fee) =>
    server.api('/bookings/initiate', { token, json: { pandit_id: pandit.id, amount } });

  // Refused before any order is opened, so none of them counts.
  for (const amount of [fee + 1, -1, 0])
    assert.equal((await order(asha.token, amount)).status, 422);
  // Sent one after another, so the order of the answers is fixed. Had the three 422s above
  // counted, the first of these would already be 429.
  const statuses = [];
  for (let n = 0; n < 5; n++) statuses.push((await order(asha.token)).status);
  assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
  assert.equal((await order(ravi.token)).status, 200, 'another customer has a count of their own');

  // Read from the database itself, to show that the two refused requests left no row. The filter
  // leaves out the other customer's order.
  const ashasOrders = bookingRecords(server.dataDir).orders.filter(
    (row) => row.customer_id === asha.user.id,
  );
  assert.equal(ashasOrders.length, 3);
  // The clock has stood still since the first order, so this lands exactly on the window's end,
  // which must already count as open.
  clock += 60 * MINUTE;
  assert.equal((await order(asha.token)).status, 200, 'the next hour opens again');
});
