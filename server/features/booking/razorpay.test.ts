/*
 * Runs order creation and payment confirmation end to end against a local HTTP server that plays
 * Razorpay. One booking server, set up once, is shared by most tests and calls the fake through
 * its configured API address. The fake records each parsed request and hands it to the current
 * responder, which a test may swap to provoke a failure. Tests then compare the booking server's
 * answer with the recorded calls and the rows in its database. Tests that need different Razorpay
 * settings start a server of their own.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { bookingRecords, DEMO, login, startInjectedServer } from '../../test_support/harness.ts';
import type { InjectedServer } from '../../test_support/harness.ts';
import { MOCK_SIGNATURE } from './mock_payments.ts';

const KEY_ID = 'rzp_test_Fake1234567890';
const KEY_SECRET = 'fake-key-secret-for-tests';
/**
 * Months count from zero here, so this is noon UTC on 5 March 2025. The confirmations below book 6
 * March, one day ahead, which stays inside the booking window only because the server runs on this
 * fixed clock.
 */
const NOW = Date.UTC(2025, 2, 5, 12);

interface Received {
  method: string | undefined;
  url: string | undefined;
  authorization: string | undefined;
  contentType: string | undefined;
  body: any;
}

type Responder = (received: Received, response: ServerResponse) => void;

/**
 * Not reset between tests: the shared server keeps its stored orders, so every created order needs
 * an id not used before. The first is order_Fake0000000001.
 */
let orders = 0;

// Answers like Razorpay's Orders API: the order echoed back with its new id.
const createsOrder: Responder = (received, response) => {
  orders++;
  // The amount must be echoed unchanged and the id must be "order_" plus letters and digits, or
  // createRazorpayOrder turns the answer into a 502.
  sendJson(response, 200, {
    id: `order_Fake${String(orders).padStart(10, '0')}`,
    entity: 'order',
    amount: received.body.amount,
    amount_paid: 0,
    currency: received.body.currency,
    receipt: received.body.receipt,
    status: 'created',
  });
};

let razorpay: Server;
let razorpayUrl: string;
/**
 * Looked up anew for each request, so assigning it in a test takes effect on the next call without
 * restarting the fake.
 */
let respond: Responder = createsOrder;
let received: Received[] = [];
let server: InjectedServer;
let token: string;
let panditId: number;

before(async () => {
  // A failure of the fake is an unhandled rejection, which fails the run.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  razorpay = createServer(async (request: IncomingMessage, response: ServerResponse) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    const entry: Received = {
      method: request.method,
      url: request.url,
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
      body: JSON.parse(text),
    };
    // Recorded before the responder runs, so a call that is never answered is still counted.
    received.push(entry);
    respond(entry, response);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening; the
  // URL is therefore built after that event.
  razorpay.listen(0, '127.0.0.1');
  await once(razorpay, 'listening');
  razorpayUrl = `http://127.0.0.1:${(razorpay.address() as AddressInfo).port}`;
  server = await startInjectedServer({
    now: () => NOW,
    // A short timeout keeps the test of an unanswered call quick.
    razorpay: { keyId: KEY_ID, keySecret: KEY_SECRET, apiUrl: razorpayUrl, timeoutMs: 300 },
  });
  token = await login(server, DEMO.email, DEMO.password);
  const home = await server.api('/home');
  // This fee has a fraction of a rupee, so the conversion to paise is really tested: 750.5 becomes
  // 75050.
  panditId = home.body.pandits.find((p: any) => p.pandit_profile?.consultancy_fee === 750.5).id;
});

after(async () => {
  // close() waits for open connections to end, so they are cut first.
  razorpay.closeAllConnections();
  razorpay.close();
  await server.dispose();
});

// Keeps a failing responder from leaking into the next test and lets received.length count the
// calls of one test alone.
beforeEach(() => {
  respond = createsOrder;
  received = [];
});

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * Computes what isValidPaymentSignature expects: an HMAC-SHA256 over "orderId|paymentId", as 64
 * hex digits. The secret can be replaced to make a well-formed but wrong signature.
 */
function signature(orderId: string, paymentId: string, secret = KEY_SECRET): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/**
 * The defaults are evaluated at each call, so they see the values set in the before hook. The
 * pandit's id comes from the shared server, so any other target must hold the same pandit under
 * that id.
 */
function initiate(target: InjectedServer = server, authToken = token) {
  return target.api('/bookings/initiate', {
    token: authToken,
    json: { pandit_id: panditId, amount: 750.5 },
  });
}

/**
 * Everything but the signature fits the order made by initiate, so a refusal can be put down to
 * the signature.
 */
function confirmation(orderId: string, paymentId: string, signed: string) {
  return {
    pandit_id: panditId,
    date: '2025-03-06T00:00:00.000',
    time: '11:00 AM',
    amount: 750.5,
    razorpay_payment_id: paymentId,
    razorpay_order_id: orderId,
    razorpay_signature: signed,
  };
}

describe('initiating against Razorpay', () => {
  test("creates the order with the key and the fee in paise, and answers Razorpay's id", async () => {
    const response = await initiate();
    assert.equal(response.status, 200);
    // The order id is compared with itself because it varies; this still proves that the answer
    // has exactly these three fields. Its form is checked next.
    assert.deepEqual(response.body, {
      key: KEY_ID,
      amount: 75050,
      order_id: response.body.order_id,
    });
    assert.match(response.body.order_id, /^order_Fake\d{10}$/);

    assert.equal(received.length, 1);
    const [call] = received;
    assert.equal(call.method, 'POST');
    assert.equal(call.url, '/v1/orders');
    assert.equal(
      call.authorization,
      `Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`,
    );
    assert.match(call.contentType ?? '', /^application\/json/);
    assert.deepEqual(call.body, { amount: 75050, currency: 'INR', receipt: call.body.receipt });
    assert.ok(call.body.receipt.length <= 40);

    const stored = bookingRecords(server.dataDir).orders.find(
      (row) => row.id === response.body.order_id,
    );
    assert.equal(stored?.receipt, call.body.receipt);
    assert.equal(stored?.amount_paise, 75050);
    assert.equal(stored?.mock, 0);
  });

  test('answers 502 when Razorpay fails or answers badly, storing nothing', async () => {
    // The first two fail on their status. The others that answer do so with 200, so they reach the
    // checks on the body: text that is not JSON counts as an answer without an id.
    const cases: [string, Responder][] = [
      [
        'refused keys',
        (_call, response) =>
          sendJson(response, 401, {
            error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' },
          }),
      ],
      ['a server error', (_call, response) => sendJson(response, 500, {})],
      ['not JSON', (_call, response) => response.end('<html>gateway</html>')],
      ['no id', (call, response) => sendJson(response, 200, { amount: call.body.amount })],
      [
        'another amount',
        (call, response) =>
          sendJson(response, 200, { id: 'order_Other', amount: call.body.amount + 1 }),
      ],
      [
        'an amount in rupees',
        (_call, response) => sendJson(response, 200, { id: 'order_Rupees', amount: 750.5 }),
      ],
      [
        'a mock id',
        (call, response) =>
          sendJson(response, 200, { id: 'order_mock_abc', amount: call.body.amount }),
      ],
      [
        'an odd id',
        (call, response) =>
          sendJson(response, 200, { id: 'order_../../x', amount: call.body.amount }),
      ],
      // Never answered: the call gives up after its timeout.
      ['no answer', () => {}],
    ];
    const before = bookingRecords(server.dataDir);
    for (const [label, responder] of cases) {
      respond = responder;
      const response = await initiate();
      assert.equal(response.status, 502, label);
      assert.deepEqual(
        response.body,
        { error: 'The payment service is unavailable. Please try again.' },
        label,
      );
    }
    // One call per case, so a failed order is not retried.
    assert.equal(received.length, cases.length);
    assert.deepEqual(bookingRecords(server.dataDir), before);
  });

  test('answers 502 when Razorpay cannot be reached', async () => {
    // Listening and closing again yields a port that was just free, so a connection to it should
    // be refused.
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const { port } = closed.address() as AddressInfo;
    closed.close();
    await once(closed, 'close');

    const unreachable = await startInjectedServer({
      razorpay: { keyId: KEY_ID, keySecret: KEY_SECRET, apiUrl: `http://127.0.0.1:${port}` },
    });
    try {
      const response = await initiate(
        unreachable,
        await login(unreachable, DEMO.email, DEMO.password),
      );
      assert.equal(response.status, 502);
      assert.ok(!JSON.stringify(response.body).includes(KEY_SECRET));
    } finally {
      await unreachable.dispose();
    }
  });
});

describe('confirming a Razorpay payment', () => {
  test("takes Razorpay's signature and nothing else", async () => {
    const orderId = (await initiate()).body.order_id;
    const paymentId = 'pay_FakePayment1234';
    // Three of these are 64 hex digits and fail only when compared with the expected HMAC; the
    // other five already fail the pattern check.
    const refused: [string, string][] = [
      ['the mock placeholder', MOCK_SIGNATURE],
      ['signed with another secret', signature(orderId, paymentId, 'another-secret')],
      ['signed for another payment', signature(orderId, 'pay_Other')],
      ['signed in the other order', signature(paymentId, orderId)],
      ['cut short', signature(orderId, paymentId).slice(0, 63)],
      ['one digit more', `${signature(orderId, paymentId)}0`],
      [
        'as base64',
        createHmac('sha256', KEY_SECRET).update(`${orderId}|${paymentId}`).digest('base64'),
      ],
      ['the key secret itself', KEY_SECRET],
    ];
    const before = bookingRecords(server.dataDir);
    for (const [label, signed] of refused) {
      const response = await server.api('/bookings/confirm', {
        token,
        json: confirmation(orderId, paymentId, signed),
      });
      assert.equal(response.status, 400, label);
      assert.deepEqual(response.body, { error: 'The payment could not be verified.' }, label);
    }
    assert.deepEqual(bookingRecords(server.dataDir), before);

    // The same order is used after all the refusals, which shows that a refused confirmation does
    // not use it up.
    const accepted = await server.api('/bookings/confirm', {
      token,
      json: confirmation(orderId, paymentId, signature(orderId, paymentId)),
    });
    assert.equal(accepted.status, 200);
    const appointment = bookingRecords(server.dataDir).appointments.find(
      (row) => row.id === accepted.body.appointment_id,
    );
    assert.equal(appointment?.order_id, orderId);
    assert.equal(appointment?.payment_id, paymentId);
    assert.equal(appointment?.date, '2025-03-06');
  });

  test('a mock order taken before the keys were set is no longer accepted', async () => {
    // Started without Razorpay settings, so it hands out a mock order.
    const mock = await startInjectedServer({ now: () => NOW });
    const orderId = (await initiate(mock, await login(mock, DEMO.email, DEMO.password))).body
      .order_id;
    // Stopped before the next server opens the same data directory, where the mock order is
    // stored.
    await mock.stop();

    const real = await startInjectedServer({
      dataDir: mock.dataDir,
      now: () => NOW,
      razorpay: { keyId: KEY_ID, keySecret: KEY_SECRET, apiUrl: razorpayUrl },
    });
    try {
      const response = await real.api('/bookings/confirm', {
        token: await login(real, DEMO.email, DEMO.password),
        json: confirmation(orderId, 'pay_mock_1741176000000', MOCK_SIGNATURE),
      });
      // An unknown order would give 404, so 400 shows that the mock order was found and refused
      // because keys are now set.
      assert.equal(response.status, 400);
      assert.deepEqual(response.body, { error: 'The payment could not be verified.' });
      assert.deepEqual(bookingRecords(real.dataDir).appointments, []);
    } finally {
      await real.dispose();
    }
  });
});
