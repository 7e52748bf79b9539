/*
 * Sends deliveries to the Razorpay webhook of an injected server and checks which are refused,
 * ignored or stored. The tests in the describe block share one server, customer and fixed clock,
 * made in the before hook, so payments stored by one test are still there for the next. A typical
 * test opens an order through the API, builds and signs an event for it, delivers it, then reads
 * the database as well as the answer. The final test starts a server of its own, because the
 * secret is chosen at start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { registerCustomer, startInjectedServer, withDatabase } from '../../test_support/harness.ts';
import type { InjectedServer } from '../../test_support/harness.ts';
import {
  deliver,
  delivery,
  newPaymentId,
  paymentEvent,
  paymentRow,
  paymentRows,
  signature,
  WEBHOOK_SECRET,
} from './payments_test_support.ts';
import { WEBHOOK_BODY_LIMIT } from './webhook_routes.ts';

/**
 * Months count from zero here, so this is noon UTC on 5 March 2025. Fixing the clock lets
 * captured_at be compared exactly.
 */
const NOW = Date.UTC(2025, 2, 5, 12);

let server: InjectedServer;
let customer: { token: string };
let panditId: number;

before(async () => {
  server = await startInjectedServer({ now: () => NOW, razorpayWebhookSecret: WEBHOOK_SECRET });
  customer = await registerCustomer(server);
  const home = await server.api('/home');
  // The fee of 500 matches the amount newOrder sends. Without such a pandit in the home data,
  // reading id from undefined throws and the hook fails before a test can mislead.
  panditId = home.body.pandits.find((p: any) => p.pandit_profile?.consultancy_fee === 500).id;
});

after(() => server.dispose());

/**
 * Opens a new order, so payments in one test do not touch another's. The 500 asked for here is the
 * 50000 paise used in the events: 500 × 100.
 */
async function newOrder(): Promise<string> {
  const order = await server.api('/bookings/initiate', {
    token: customer.token,
    json: { pandit_id: panditId, amount: 500 },
  });
  assert.equal(order.status, 200);
  return order.body.order_id;
}

/**
 * Reads the table directly, since the webhook's answers do not show whether an event id was
 * stored.
 */
function eventCount(): Promise<number> {
  return withDatabase(server.dataDir, (db) =>
    Number(db.prepare('SELECT count(*) AS n FROM webhook_events').get()?.n),
  );
}

describe("Razorpay's webhook", () => {
  test('takes only a delivery signed over its exact body with the webhook secret', async () => {
    const orderId = await newOrder();
    const paymentId = newPaymentId();
    const body = paymentEvent('payment.captured', { id: paymentId, orderId, amountPaise: 50000 });
    const good = delivery(body);
    // Drops just the signature and keeps the other headers, so the event id is still present and
    // the 401 can be blamed on the signature alone.
    const { 'X-Razorpay-Signature': _, ...unsigned } = good.headers;
    // The missing, empty, base64 (44 characters) and shortened (63 digits) signatures fail the
    // 64-digit hex pattern before the body is read. The other secret and the changed bodies pass
    // that pattern and fail at the HMAC comparison. The last case is signed correctly and lacks
    // just its event id, hence 400.
    const refused: [string, { body: string; headers: Record<string, string> }, number][] = [
      ['no signature', { body, headers: unsigned }, 401],
      ['an empty signature', { body, headers: { ...unsigned, 'X-Razorpay-Signature': '' } }, 401],
      [
        'signed with another secret',
        { body, headers: { ...good.headers, 'X-Razorpay-Signature': signature(body, 'other') } },
        401,
      ],
      [
        'the signature in base64',
        {
          body,
          headers: {
            ...good.headers,
            'X-Razorpay-Signature': Buffer.from(signature(body), 'hex').toString('base64'),
          },
        },
        401,
      ],
      [
        'the signature cut short',
        { body, headers: { ...good.headers, 'X-Razorpay-Signature': signature(body).slice(1) } },
        401,
      ],
      [
        'the amount altered',
        { body: body.replace('50000', '5000000'), headers: good.headers },
        401,
      ],
      ['a space added', { body: `${body} `, headers: good.headers }, 401],
      [
        'the body re-serialised',
        { body: JSON.stringify(JSON.parse(body), null, 1), headers: good.headers },
        401,
      ],
      [
        'no event id',
        {
          body,
          headers: { 'Content-Type': 'application/json', 'X-Razorpay-Signature': signature(body) },
        },
        400,
      ],
    ];
    for (const [label, request, status] of refused) {
      const response = await deliver(server, request);
      assert.equal(response.status, status, label);
      assert.equal(typeof response.body.message, 'string', label);
    }
    // Expects an empty table, so this test must stay ahead of those that record payments on the
    // shared server.
    assert.deepEqual(await paymentRows(server).then((rows) => rows.map((row) => row.id)), []);

    // Several refused requests carried this same event id. Being recorded now shows that a refusal
    // does not use the id up.
    const accepted = await deliver(server, good);
    assert.equal(accepted.status, 200);
    assert.deepEqual(accepted.body, { message: 'Payment recorded.' });
    // Strict deepEqual also compares prototypes, so the spread copies the row into a plain object
    // first.
    assert.deepEqual(
      { ...(await paymentRow(server, paymentId)) },
      {
        id: paymentId,
        order_id: orderId,
        amount_paise: 50000,
        status: 'captured',
        captured_at: new Date(NOW).toISOString(),
        refund_state: null,
        refund_id: null,
        refund_updated_at: null,
      },
    );
  });

  test('a delivery repeated, under its own or a new event id, changes nothing', async () => {
    const orderId = await newOrder();
    const paymentId = newPaymentId();
    const body = paymentEvent('payment.captured', { id: paymentId, orderId, amountPaise: 50000 });
    const first = delivery(body);
    assert.equal((await deliver(server, first)).body.message, 'Payment recorded.');
    const rows = await paymentRows(server);
    const events = await eventCount();
    // The first entry repeats the event id; the second signs the same body under a new one, so it
    // has to be recognised by the payment it describes.
    for (const again of [first, delivery(body)]) {
      const response = await deliver(server, again);
      assert.equal(response.status, 200);
      assert.deepEqual(response.body, { message: 'Already recorded.' });
    }
    assert.deepEqual(await paymentRows(server), rows);
    // The count stays the same even for the new event id, so a repeat leaves no event row behind
    // either.
    assert.equal(await eventCount(), events);
  });

  test('a capture is final, whatever order the events arrive in', async () => {
    // Each case holds a label, the events in order of arrival and the status the payment must end
    // with.
    const cases: [string, string[], string][] = [
      ['captured, then failed', ['payment.captured', 'payment.failed'], 'captured'],
      ['failed, then captured', ['payment.failed', 'payment.captured'], 'captured'],
      ['failed only', ['payment.failed'], 'failed'],
    ];
    for (const [label, sequence, status] of cases) {
      const orderId = await newOrder();
      const paymentId = newPaymentId();
      for (const event of sequence) {
        const response = await deliver(
          server,
          delivery(paymentEvent(event, { id: paymentId, orderId, amountPaise: 50000 })),
        );
        // A failure arriving after the capture is still answered with 200, though it does not
        // change the status.
        assert.equal(response.status, 200, label);
      }
      const row = await paymentRow(server, paymentId);
      assert.equal(row?.status, status, label);
      // The capture time must be set exactly when the final status is captured; for the failed
      // payment both sides are false.
      assert.equal(row?.captured_at !== null, status === 'captured', label);
    }
  });

  test('other events and orders this server never opened are acknowledged and not stored', async () => {
    const orderId = await newOrder();
    // Earlier tests left payments behind, so the end of this test compares with a snapshot and not
    // with an empty list.
    const before = await paymentRows(server);
    // The first two stop at the event name. The third has a well-formed order id, so it passes
    // parsing and is turned down by the writer as an unknown order.
    const ignored: [string, string][] = [
      ['another event', JSON.stringify({ event: 'order.paid', payload: {} })],
      ['a refund event', JSON.stringify({ event: 'refund.processed', payload: {} })],
      [
        'an unknown order',
        paymentEvent('payment.captured', {
          id: newPaymentId(),
          orderId: 'order_Unknown000001',
          amountPaise: 50000,
        }),
      ],
    ];
    for (const [label, body] of ignored) {
      const response = await deliver(server, delivery(body));
      assert.equal(response.status, 200, label);
      // Matches the shared beginning, as an unknown order gets a longer message than an unhandled
      // event.
      assert.match(response.body.message, /^Event ignored/, label);
    }
    // Signed, so Razorpay's own; yet not a payment this server can read.
    const unreadable = [
      paymentEvent('payment.captured', { id: 'pay_../x', orderId, amountPaise: 50000 }),
      paymentEvent('payment.captured', { id: newPaymentId(), orderId, amountPaise: 500.5 }),
      paymentEvent('payment.captured', { id: newPaymentId(), orderId, amountPaise: 0 }),
      JSON.stringify({ event: 'payment.captured', payload: { payment: [] } }),
      JSON.stringify({ event: 'payment.captured', __proto__: { payload: {} } }),
    ];
    // The first body's payment id has characters the id pattern rejects, and the next two have
    // amounts that are not positive whole numbers of paise. The body doubles as the label on
    // failure.
    for (const body of unreadable) {
      const response = await deliver(server, delivery(body));
      assert.equal(response.status, 422, body);
    }
    // Correctly signed but cut off, so it passes the signature check and fails in JSON.parse: 400,
    // where readable JSON of the wrong shape gives 422.
    const notJson = await deliver(server, delivery('{"event": '));
    assert.equal(notJson.status, 400);
    assert.deepEqual(await paymentRows(server), before);
  });

  test('a body over the limit is refused, signed or not, and is public to no other method', async () => {
    // The padding alone is as long as the limit, so the JSON around it takes the body over.
    const big = JSON.stringify({ event: 'order.paid', padding: 'x'.repeat(WEBHOOK_BODY_LIMIT) });
    assert.equal((await deliver(server, delivery(big))).status, 413);
    // With no signature the request is refused from its headers, before its size counts: 401 and
    // not 413.
    const unsigned = await deliver(server, {
      body: big,
      headers: { 'Content-Type': 'application/json', 'X-Razorpay-Event-Id': 'evt_big' },
    });
    assert.equal(unsigned.status, 401);
    const asText = delivery('{"event": "order.paid"}');
    // Signature and event id remain valid; the 415 arises because the route keeps a parser for
    // application/json alone.
    asText.headers['Content-Type'] = 'text/plain';
    assert.equal((await deliver(server, asText)).status, 415);
    const get = await server.api('/webhooks/razorpay');
    assert.equal(get.status, 405);
  });
});

test('without a webhook secret every delivery is refused as not configured', async () => {
  const unconfigured = await startInjectedServer({ now: () => NOW });
  try {
    const body = paymentEvent('payment.captured', {
      id: newPaymentId(),
      orderId: 'order_Any0000000001',
      amountPaise: 50000,
    });
    // The second request has no headers at all and still gets 503, as the missing secret is
    // noticed before any header is looked at.
    for (const request of [delivery(body), { body, headers: {} }]) {
      const response = await deliver(unconfigured, request);
      assert.equal(response.status, 503);
      assert.deepEqual(response.body, { message: 'Webhooks are not configured on this server.' });
    }
    assert.deepEqual(await paymentRows(unconfigured), []);
  } finally {
    // In finally, so a failed assertion does not leave this extra server running.
    await unconfigured.dispose();
  }
});
