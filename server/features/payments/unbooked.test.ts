/*
 * Checks which captured payments the command reports as unbooked, and that a refund is asked for
 * again only after a refusal. Two servers, one in mock mode and one with Razorpay keys, read a
 * clock the tests can set back. A test opens an order, reports its capture through a signed
 * webhook, runs the command as a child process on that server's data, and then reads its output,
 * the payment row and the calls the fake Razorpay recorded. Payments stay in each database from
 * test to test, so a refund run also picks up what earlier tests left due.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  bookingRecords,
  registerCustomer,
  startInjectedServer,
  withDatabase,
} from '../../test_support/harness.ts';
import type { InjectedServer } from '../../test_support/harness.ts';
import { MOCK_SIGNATURE } from '../booking/mock_payments.ts';
import {
  deliver,
  delivery,
  newPaymentId,
  panditCommand,
  paymentEvent,
  paymentRow,
  refundsMade,
  sendJson,
  startFakeRazorpay,
  unbookedRows,
  WEBHOOK_SECRET,
} from './payments_test_support.ts';
import { BOOKING_GRACE_MS, claimRefund, listUnbookedPayments } from './store.ts';

const KEY_ID = 'rzp_test_Refunds123456';
/**
 * Used in two places: it signs the checkout proof in confirm(), and with KEY_ID it forms the Basic
 * authorization the command must send.
 */
const KEY_SECRET = 'refund-test-key-secret';
const MINUTE = 60_000;

// The servers' clock: a payment is captured when it says, and the command,
// on the real clock, finds it that much older.
let clock = Date.now();
let razorpay: Awaited<ReturnType<typeof startFakeRazorpay>>;
/**
 * Started without Razorpay keys, so refunds of its payments are recorded and never sent.
 */
let mock: InjectedServer;
/**
 * Has the keys and the fake's address, so its orders and refunds go to the fake.
 */
let paying: InjectedServer;
let pandit: { id: number; name: string };

before(async () => {
  // Started first, because the paying server needs the fake's URL, which is known only once it
  // listens.
  razorpay = await startFakeRazorpay();
  const options = { now: () => clock, razorpayWebhookSecret: WEBHOOK_SECRET };
  mock = await startInjectedServer(options);
  paying = await startInjectedServer({
    ...options,
    razorpay: { keyId: KEY_ID, keySecret: KEY_SECRET, apiUrl: razorpay.url },
  });
  const home = await mock.api('/home');
  // The fee has to be 500 on record, as openOrder and confirm send 500 rupees, capture reports
  // 50000 paise, and the listing is expected to show 500.00. A pandit whose fee is null would not
  // be picked, even though 500 is the default.
  pandit = home.body.pandits.find((p: any) => p.pandit_profile?.consultancy_fee === 500);
});

after(async () => {
  await Promise.all([mock.dispose(), paying.dispose()]);
  await razorpay.close();
});

// Undoes what a test may leave behind: the responder that refuses refunds would otherwise answer
// the next test too.
beforeEach(() => {
  clock = Date.now();
  razorpay.answerRefunds(refundsMade);
});

/**
 * panditCommand blanks these settings, so a run that should reach Razorpay has to pass them
 * explicitly, together with the fake's URL.
 */
const KEYS = { RAZORPAY_KEY_ID: KEY_ID, RAZORPAY_KEY_SECRET: KEY_SECRET };

interface Paid {
  orderId: string;
  paymentId: string;
}

async function customerOf(server: InjectedServer) {
  return registerCustomer(server);
}

/**
 * The amount here is in rupees, while the webhook's is in paise.
 */
async function openOrder(server: InjectedServer, token: string): Promise<string> {
  const order = await server.api('/bookings/initiate', {
    token,
    json: { pandit_id: pandit.id, amount: 500 },
  });
  assert.equal(order.status, 200, JSON.stringify(order.body));
  return order.body.order_id;
}

// Razorpay's webhook reporting a capture `minutesAgo` by the servers' clock.
async function capture(server: InjectedServer, orderId: string, minutesAgo: number): Promise<Paid> {
  const paymentId = newPaymentId();
  const saved = clock;
  // The server stamps the capture from this clock. With minutesAgo at 16, captured_at lies 960,000
  // ms back, 60,000 ms beyond the grace time, when the command compares it with the real time.
  clock = Date.now() - minutesAgo * MINUTE;
  try {
    const body = paymentEvent('payment.captured', { id: paymentId, orderId, amountPaise: 50000 });
    const response = await deliver(server, delivery(body));
    // Stops here if the server did not record the capture; later checks would otherwise fail for a
    // reason harder to trace.
    assert.equal(response.body.message, 'Payment recorded.');
  } finally {
    // Restored even when the delivery fails, so that the requests that follow do not run in the
    // past.
    clock = saved;
  }
  return { orderId, paymentId };
}

/**
 * Returns the response unchecked, as some tests expect a booking and others a 409. The paying
 * server gets a proof made as Razorpay's checkout makes it, an HMAC of the order id and payment id
 * joined by a bar; the mock server gets the fixed mock signature.
 */
function confirm(server: InjectedServer, token: string, { orderId, paymentId }: Paid) {
  const real = server === paying;
  return server.api('/bookings/confirm', {
    token,
    json: {
      pandit_id: pandit.id,
      date: new Date(clock).toISOString().slice(0, 10),
      time: '10:00 AM',
      amount: 500,
      razorpay_payment_id: paymentId,
      razorpay_order_id: orderId,
      razorpay_signature: real
        ? createHmac('sha256', KEY_SECRET).update(`${orderId}|${paymentId}`).digest('hex')
        : MOCK_SIGNATURE,
    },
  });
}

/**
 * Keeps the order of the command's rows, not that of paid, so a comparison also checks the
 * sorting. The first column is the payment id.
 */
function rowsFor(rows: string[][], paid: Paid[]): string[][] {
  const ids = paid.map((one) => one.paymentId);
  return rows.filter((row) => ids.includes(row[0]));
}

describe('npm run pandit -- unbooked', () => {
  test('lists each payment captured 15 minutes ago or more with no booking saved with it', async () => {
    const customer = await customerOf(mock);
    const unbooked = await capture(mock, await openOrder(mock, customer.token), 16);
    const booked = await capture(mock, await openOrder(mock, customer.token), 16);
    assert.equal((await confirm(mock, customer.token, booked)).status, 200);
    // A second payment of an order booked with its first.
    const bookedOrder = await openOrder(mock, customer.token);
    // The booking is saved with this payment. The one captured next shares the order but has no
    // appointment of its own, and the query matches on both order and payment, so it still counts
    // as unbooked.
    const first = await capture(mock, bookedOrder, 20);
    assert.equal((await confirm(mock, customer.token, first)).status, 200);
    const second = await capture(mock, bookedOrder, 18);
    // One minute old and so within the grace time: it must be missing from the list.
    const recent = await capture(mock, await openOrder(mock, customer.token), 1);

    const run = await panditCommand(mock, ['unbooked']);
    assert.equal(run.code, 0, run.stderr);
    const rows = unbookedRows(run);
    // Checked on the whole output, including rows other tests may have left, since a missing value
    // must not shift the columns.
    assert.ok(rows.every((row) => row.length === 7));
    // Read back from the database, because the exact millisecond the server stamped is not known
    // here.
    const capturedAt = (paid: Paid) =>
      paymentRow(mock, paid.paymentId).then((row) => String(row?.captured_at));
    // Oldest capture first.
    assert.deepEqual(rowsFor(rows, [unbooked, booked, first, second, recent]), [
      [
        second.paymentId,
        second.orderId,
        await capturedAt(second),
        '500.00',
        customer.email,
        pandit.name,
        '-',
      ],
      [
        unbooked.paymentId,
        unbooked.orderId,
        await capturedAt(unbooked),
        '500.00',
        customer.email,
        pandit.name,
        '-',
      ],
    ]);
  });

  test('the 15 minutes count from the capture, and a booked payment is never claimed', async () => {
    const customer = await customerOf(mock);
    const paid = await capture(mock, await openOrder(mock, customer.token), 0);
    const capturedMs = Date.parse(String((await paymentRow(mock, paid.paymentId))?.captured_at));
    // Asks the query directly with a chosen time, so the limit can be tested to the millisecond
    // without waiting.
    const listedAt = (nowMs: number) =>
      withDatabase(mock.dataDir, (db) =>
        listUnbookedPayments(db, nowMs).some((one) => one.paymentId === paid.paymentId),
      );
    // The limit is inclusive: at 899,999 ms after the capture the payment is not yet due, at
    // 900,000 ms it is.
    assert.equal(await listedAt(capturedMs + BOOKING_GRACE_MS - 1), false);
    assert.equal(await listedAt(capturedMs + BOOKING_GRACE_MS), true);

    assert.equal((await confirm(mock, customer.token, paid)).status, 200);
    // The same moment that listed the payment above; only the booking has changed since.
    assert.equal(await listedAt(capturedMs + BOOKING_GRACE_MS), false);
    // Calls the claim without listing first, as if a booking had been saved between the two steps.
    // The UPDATE repeats the check for an appointment, matches no row and leaves refund_state
    // null.
    const claimed = await withDatabase(mock.dataDir, (db) =>
      claimRefund(db, paid.paymentId, 'sending', null, Date.now()),
    );
    assert.equal(claimed, false);
    assert.equal((await paymentRow(mock, paid.paymentId))?.refund_state, null);
  });
});

describe('npm run pandit -- unbooked --refund', () => {
  test("refunds through Razorpay's refunds API once, and the payment then books nothing", async () => {
    const customer = await customerOf(paying);
    const paid = await capture(paying, await openOrder(paying, customer.token), 16);
    // The fake is shared by the tests, so calls are counted from here.
    const calls = razorpay.refundCalls().length;

    const run = await panditCommand(paying, ['unbooked', '--refund'], {
      ...KEYS,
      RAZORPAY_API_URL: razorpay.url,
    });
    assert.equal(run.code, 0, run.stderr);
    const sent = razorpay.refundCalls().slice(calls);
    // Exactly one call also means that no other payment on this server was due.
    assert.equal(sent.length, 1);
    assert.equal(sent[0].method, 'POST');
    assert.equal(sent[0].url, `/v1/payments/${paid.paymentId}/refund`);
    assert.equal(
      sent[0].authorization,
      `Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`,
    );
    // The whole captured amount in paise, with no conversion from rupees.
    assert.equal(sent[0].body.amount, 50000);
    const row = await paymentRow(paying, paid.paymentId);
    assert.equal(row?.refund_state, 'refunded');
    assert.match(String(row?.refund_id), /^rfnd_[0-9a-f]{14}$/);
    // The seventh column already shows the refund made by this same run, so the rows reflect the
    // state after refunding.
    assert.deepEqual(rowsFor(unbookedRows(run), [paid])[0].slice(6), [
      `refunded ${row?.refund_id}`,
    ]);
    // The sentences for the person at the terminal go to stderr, which keeps stdout to rows that
    // can be split at tabs.
    assert.ok(run.stderr.includes(`Refunded ${paid.paymentId}`));
    assert.ok(!run.stderr.includes(KEY_SECRET) && !run.stdout.includes(KEY_SECRET));

    // The payment is still unbooked and still listed, but its state 'refunded' keeps it out of the
    // due ones: no second call, and an exit code of 0.
    const again = await panditCommand(paying, ['unbooked', '--refund'], {
      ...KEYS,
      RAZORPAY_API_URL: razorpay.url,
    });
    assert.equal(again.code, 0, again.stderr);
    assert.equal(razorpay.refundCalls().length, calls + 1);

    // The proof of payment is valid here; the booking is turned down because the refund state says
    // the money has gone back.
    const late = await confirm(paying, customer.token, paid);
    assert.equal(late.status, 409);
    assert.deepEqual(late.body, {
      error: 'This payment is refunded because its booking was not saved within 15 minutes.',
    });
    assert.equal(
      bookingRecords(paying.dataDir).appointments.some((one) => one.order_id === paid.orderId),
      false,
    );
  });

  test('a refusal is asked again; a refund whose outcome is unknown never is', async () => {
    const customer = await customerOf(paying);
    const refused = await capture(paying, await openOrder(paying, customer.token), 16);
    const env = { ...KEYS, RAZORPAY_API_URL: razorpay.url };
    // A 4xx status is the one answer taken as proof that nothing was refunded, so the payment
    // becomes 'refused' and stays due.
    razorpay.answerRefunds((_call, response) =>
      sendJson(response, 400, {
        error: { code: 'BAD_REQUEST_ERROR', description: 'The refund could not be made.' },
      }),
    );
    const first = await panditCommand(paying, ['unbooked', '--refund'], env);
    // One refund that did not go through is enough for exit code 1.
    assert.equal(first.code, 1);
    assert.ok(first.stderr.includes('The refund could not be made.'), first.stderr);
    assert.equal((await paymentRow(paying, refused.paymentId))?.refund_state, 'refused');
    // Nothing was refunded, so the customer may still book with it.
    const calls = razorpay.refundCalls().length;

    // Captured only after the first run, so that the refusal above does not reach it.
    const unknown = await capture(paying, await openOrder(paying, customer.token), 16);
    const answers: [string, (response: import('node:http').ServerResponse) => void][] = [
      ['a server error', (response) => sendJson(response, 500, {})],
      ['no refund id', (response) => sendJson(response, 200, { entity: 'refund' })],
    ];
    let answer = answers[0][1];
    // Answers by payment, so a single run refunds the refused payment and leaves the other without
    // a clear outcome.
    razorpay.answerRefunds((call, response) =>
      call.url?.includes(unknown.paymentId) ? answer(response) : refundsMade(call, response),
    );
    const second = await panditCommand(paying, ['unbooked', '--refund'], env);
    assert.equal(second.code, 1);
    assert.equal((await paymentRow(paying, refused.paymentId))?.refund_state, 'refunded');
    // The claim was written before the call, and an unclear answer does not settle it, so the
    // state stays 'sending'.
    assert.equal((await paymentRow(paying, unknown.paymentId))?.refund_state, 'sending');
    // Two more calls: the second request for the refused payment and the first for the unknown
    // one.
    assert.equal(razorpay.refundCalls().length, calls + 2);

    for (const [label, next] of answers) {
      answer = next;
      const run = await panditCommand(paying, ['unbooked', '--refund'], env);
      // A payment in state 'sending' is no longer due, so the run has nothing to do and succeeds,
      // while the row keeps showing that the outcome is open.
      assert.equal(run.code, 0, label);
      assert.equal(razorpay.refundCalls().length, calls + 2, label);
      const [row] = rowsFor(unbookedRows(run), [unknown]);
      assert.equal(row[6], 'sent, outcome unknown', label);
    }
    // Its money may be on its way back: no booking is made with it.
    assert.equal((await confirm(paying, customer.token, unknown)).status, 409);
  });

  test('a real payment is not refunded without the keys, and nothing is sent', async () => {
    const customer = await customerOf(paying);
    const paid = await capture(paying, await openOrder(paying, customer.token), 16);
    // Counts every call, not just refunds, so it is taken after openOrder, which makes a call of
    // its own.
    const calls = razorpay.calls.length;
    const run = await panditCommand(paying, ['unbooked', '--refund'], {
      RAZORPAY_API_URL: razorpay.url,
    });
    assert.equal(run.code, 1);
    assert.ok(run.stderr.includes(`${paid.paymentId} not refunded`), run.stderr);
    assert.equal(razorpay.calls.length, calls);
    // The missing keys are noticed before the claim is written, so a later run with the keys can
    // still refund this payment. It stays due on this server, and a test added after this one
    // would see it refunded too.
    assert.equal((await paymentRow(paying, paid.paymentId))?.refund_state, null);

    // One key without the other is reported as a mistake in the settings, with a message of its
    // own.
    const halfSet = await panditCommand(paying, ['unbooked', '--refund'], {
      RAZORPAY_KEY_ID: KEY_ID,
    });
    assert.equal(halfSet.code, 1);
    assert.match(halfSet.stderr, /Set both RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET/);
  });

  test('in mock mode the refund is recorded, not sent, and the payment then books nothing', async () => {
    const customer = await customerOf(mock);
    const paid = await capture(mock, await openOrder(mock, customer.token), 16);
    const calls = razorpay.calls.length;
    // No keys are given, as a mock order is handled before the keys are looked at. The fake's URL
    // is passed so that a call made by mistake would show up in its record.
    const run = await panditCommand(mock, ['unbooked', '--refund'], {
      RAZORPAY_API_URL: razorpay.url,
    });
    assert.equal(run.code, 0, run.stderr);
    assert.equal(razorpay.calls.length, calls);
    const row = await paymentRow(mock, paid.paymentId);
    assert.equal(row?.refund_state, 'recorded');
    assert.equal(rowsFor(unbookedRows(run), [paid])[0][6], 'recorded, not sent (mock)');
    assert.ok(run.stderr.includes(`Refund of ${paid.paymentId} recorded`), run.stderr);

    const again = await panditCommand(mock, ['unbooked', '--refund']);
    // Only this payment's id is looked for, because the server also holds payments from other
    // tests.
    assert.ok(!again.stderr.includes(paid.paymentId), again.stderr);
    // The whole row is compared, refund_updated_at included, so even a repeated write of the same
    // state would be noticed.
    assert.deepEqual(await paymentRow(mock, paid.paymentId), row);
    const late = await confirm(mock, customer.token, paid);
    assert.equal(late.status, 409);
  });
});
