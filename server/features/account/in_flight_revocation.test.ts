/*
 * Checks what becomes of a request whose session ends between its headers and the end of its body.
 * Each test sends half of a request, changes the password through a second session of the same
 * customer, then sends the rest and looks at the answer and at what was stored. Profile changes,
 * orders and messages must be refused with 401 and leave nothing behind, while a paid booking must
 * still be recorded. The second login has to come first, since the change is made with its token.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { UPLOADS_FOLDER } from '../../platform/stored_images.ts';
import {
  bookAppointment,
  bookingForm,
  bookingRecords,
  feeOf,
  login,
  panditsByName,
  profileForm,
  registerCustomer,
  startServer,
  tinyPng,
  withDatabase,
} from '../../test_support/harness.ts';
import type { TestServer } from '../../test_support/harness.ts';
import { MOCK_SIGNATURE } from '../booking/mock_payments.ts';

let server: TestServer;

before(async () => {
  server = await startServer();
});

after(async () => {
  await server.dispose();
});

// Sends the headers and the first half of `body`, waits for `meanwhile`,
// then sends the rest; gives the status and the parsed answer.
function heldRequest(
  path: string,
  token: string,
  body: { type: string; bytes: Buffer },
  meanwhile: () => Promise<void>,
): Promise<{ status: number; body: any }> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    // A raw request is used because the body must be sent in two parts. Content-Length announces
    // the whole of it, so the server keeps waiting after the first half instead of taking it for a
    // complete body.
    const held = request(
      {
        hostname,
        port,
        path: `/api${path}`,
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': body.type,
          'Content-Length': body.bytes.length,
        },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a character whole when its bytes fall into two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
        );
      },
    );
    held.on('error', reject);
    // Rounded down, so an odd length works too: 101 bytes go out as 50 and then 51.
    const half = Math.floor(body.bytes.length / 2);
    held.write(body.bytes.subarray(0, half));
    // An assertion that fails inside meanwhile rejects the returned promise, so the test reports
    // that failure instead of waiting for an answer.
    meanwhile().then(() => held.end(body.bytes.subarray(half)), reject);
  });
}

async function bytesOf(form: FormData): Promise<{ type: string; bytes: Buffer }> {
  // Response does the multipart encoding and picks the boundary. Type and bytes must come from the
  // same Response, or the boundary in the header would not match the one in the body.
  const encoded = new Response(form);
  const type = encoded.headers.get('content-type') ?? '';
  return { type, bytes: Buffer.from(await encoded.arrayBuffer()) };
}

const json = (value: unknown) => ({
  type: 'application/json',
  bytes: Buffer.from(JSON.stringify(value)),
});

test('a request whose session ends while its body arrives writes nothing and answers 401', async () => {
  const changed = { name: 'Changed Name', phone: '+91 90000 88888', address: 'Changed Road' };
  // The body is built by a function of the password, because the customer is registered only
  // inside the loop and the password change has to quote the current one.
  const cases: [string, string, (password: string) => Promise<{ type: string; bytes: Buffer }>][] =
    [
      ['a profile update as JSON', '/user/profile', async () => json(changed)],
      [
        'a profile update with a photo',
        '/user/profile',
        () => bytesOf(profileForm(changed, { content: tinyPng(), filename: 'me.png' })),
      ],
      [
        'a password change',
        '/user/password',
        async (password) =>
          json({
            current_password: password,
            new_password: 'held new pass',
            new_password_confirmation: 'held new pass',
          }),
      ],
    ];
  for (const [label, path, bodyFor] of cases) {
    const customer = await registerCustomer(server);
    const other = await login(server, customer.email, customer.password);
    // Listed before the held request and compared afterwards, so a photo written and then left
    // behind would show, even under a temporary name.
    const photosBefore = await readdir(join(server.dataDir, UPLOADS_FOLDER));
    const answer = await heldRequest(
      path,
      customer.token,
      await bodyFor(customer.password),
      async () => {
        // The customer changes the password on another device, which ends
        // every other session, this one included.
        await changePasswordElsewhere(other, customer.password, label);
      },
    );
    assert.equal(answer.status, 401, label);
    assert.deepEqual(answer.body, { message: 'Unauthenticated.' }, label);

    const stored = await withDatabase(server.dataDir, (db) =>
      db.prepare('SELECT name, photo FROM users WHERE id = ?').get(customer.user.id),
    );
    assert.deepEqual({ ...stored }, { name: customer.user.name, photo: null }, label);
    assert.deepEqual(await readdir(join(server.dataDir, UPLOADS_FOLDER)), photosBefore, label);
    // The change made elsewhere stands; the held one did not overwrite it.
    const relogin = await server.api('/login', {
      json: { email: customer.email, password: 'other device pass' },
    });
    assert.equal(relogin.status, 200, label);
  }
});

test('an order or a message whose session ends while it arrives is not stored', async () => {
  const { Joshi: pandit } = await panditsByName(server);
  const cases: [string, string, unknown, string][] = [
    [
      'an order',
      '/bookings/initiate',
      { pandit_id: pandit.id, amount: feeOf(pandit) },
      'SELECT count(*) AS count FROM orders WHERE customer_id = ?',
    ],
    [
      'a message',
      `/chat/${pandit.id}`,
      { message: 'Sent as the session ends' },
      'SELECT count(*) AS count FROM messages WHERE customer_id = ?',
    ],
  ];
  for (const [label, path, body, count] of cases) {
    const customer = await registerCustomer(server);
    await bookAppointment(server, customer.token, pandit);
    const other = await login(server, customer.email, customer.password);
    // Runs the query anew at each call, so the same helper serves before and after the held
    // request.
    const countOf = () =>
      withDatabase(server.dataDir, (db) => db.prepare(count).get(customer.user.id)?.count);
    // The booking just made may have left rows of its own, so the count afterwards is compared
    // with this one and not with zero.
    const before = await countOf();
    const answer = await heldRequest(path, customer.token, json(body), async () => {
      // A password change on another device ends this session.
      await changePasswordElsewhere(other, customer.password, label);
    });
    assert.equal(answer.status, 401, label);
    assert.equal(await countOf(), before, label);
  }
});

test('a paid booking whose session ends while it arrives is still recorded', async () => {
  const customer = await registerCustomer(server);
  const other = await login(server, customer.email, customer.password);
  const { Joshi: pandit } = await panditsByName(server);
  const amount = feeOf(pandit);
  // Opened while the session is still valid, because the form below needs its order id, both as it
  // is and inside the mock payment id.
  const order = await server.api('/bookings/initiate', {
    token: customer.token,
    json: { pandit_id: pandit.id, amount },
  });
  const form = bookingForm(
    {
      pandit_id: String(pandit.id),
      date: new Date().toISOString().slice(0, 10),
      time: '11:00 AM',
      amount: String(amount),
      razorpay_payment_id: `pay_mock_${order.body.order_id}`,
      razorpay_order_id: order.body.order_id,
      razorpay_signature: MOCK_SIGNATURE,
    },
    { content: tinyPng(), filename: 'chart.png' },
  );
  const answer = await heldRequest(
    '/bookings/confirm',
    customer.token,
    await bytesOf(form),
    async () => {
      // Ends the session just as in the refused cases, so the different outcome comes from the
      // route and not from the way the session ended.
      await changePasswordElsewhere(other, customer.password);
    },
  );
  // The money is taken: refusing now would lose the payment.
  assert.equal(answer.status, 200);
  assert.equal(answer.body.message, 'Booking confirmed.');
  // The answer alone would not prove that the booking was kept, so its id is looked up among the
  // stored appointments.
  const { appointments } = bookingRecords(server.dataDir);
  assert.ok(appointments.some((row) => row.id === answer.body.appointment_id));
});

/** A password change made with another session's token, which ends every other session. */
async function changePasswordElsewhere(token: string, password: string, label?: string) {
  const change = await server.api('/user/password', {
    token,
    json: {
      current_password: password,
      new_password: 'other device pass',
      new_password_confirmation: 'other device pass',
    },
  });
  // Without this check a failed change would leave the held session alive, and the tests would
  // then be judging an ordinary request.
  assert.equal(change.status, 200, label);
}
