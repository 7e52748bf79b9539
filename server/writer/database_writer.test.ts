/*
 * Runs DatabaseWriter against real database files and checks how its promises settle: after a
 * commit, after one write in a batch fails, after the thread dies and after close. The first two
 * tests open a writer of their own on the running server's database file and read the orders back
 * over a separate connection. The third needs no server data, and the last goes through the HTTP
 * API while the test itself holds the write lock. One server is shared by the whole run, so the
 * tests that store rows each register their own customer.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { DATABASE_FILE } from '../app.ts';
import { DEFAULT_SESSION_LIFETIMES } from '../features/account/account_settings.ts';
import { MOCK_SIGNATURE, newMockOrderId } from '../features/booking/mock_payments.ts';
import { newReceipt } from '../features/booking/store.ts';
import {
  bookingForm,
  bookingRecords,
  feeOf,
  panditsByName,
  registerCustomer,
  startServer,
  tinyPng,
  withDatabase,
} from '../test_support/harness.ts';
import type { TestServer } from '../test_support/harness.ts';
import { DatabaseWriter } from './database_writer.ts';

let server: TestServer;

before(async () => {
  server = await startServer();
});

after(async () => {
  await server.dispose();
});

/**
 * Builds the input of a 'storeOrder' write. Each call draws a new order id and receipt, so two
 * writes clash only where a test copies an id across.
 */
function orderWrite(customerId: number, token: string, panditId: number) {
  return {
    order: {
      id: newMockOrderId(),
      receipt: newReceipt(),
      customerId,
      panditId,
      amountPaise: 50000,
      mock: true,
    },
    session: { token, nowMs: Date.now(), lifetimes: DEFAULT_SESSION_LIFETIMES },
  };
}

test('a write has committed when it answers, and an ended session stores no order', async () => {
  const customer = await registerCustomer(server);
  const { Joshi: pandit } = await panditsByName(server);
  const writer = new DatabaseWriter(join(server.dataDir, DATABASE_FILE));
  try {
    // An ended session is an outcome, not an error: the promise fulfils with 'session_ended' and
    // the count stays 0.
    const cases = [
      { label: 'the live session', token: customer.token, outcome: 'stored', rows: 1 },
      { label: 'an unknown token', token: 'a'.repeat(64), outcome: 'session_ended', rows: 0 },
    ];
    for (const { label, token, outcome, rows } of cases) {
      const write = orderWrite(customer.user.id, token, pandit.id);
      const stored = await writer.write('storeOrder', write);
      assert.equal(stored.kind, outcome, label);
      // Read on another connection at once: nothing is left for a later moment.
      const found = await withDatabase(server.dataDir, (db) =>
        db.prepare('SELECT count(*) AS count FROM orders WHERE id = ?').get(write.order.id),
      );
      assert.equal(found?.count, rows, label);
    }
  } finally {
    await writer.close();
  }
});

test('of writes sent together, each stands or falls alone', async () => {
  const customer = await registerCustomer(server);
  const { Joshi: pandit } = await panditsByName(server);
  const writer = new DatabaseWriter(join(server.dataDir, DATABASE_FILE));
  try {
    // All ten are posted in one synchronous pass, so the thread can find several queued and put
    // them in one transaction.
    const writes = Array.from({ length: 10 }, () =>
      orderWrite(customer.user.id, customer.token, pandit.id),
    );
    // The same order twice: the second is refused, the others are not taken back with it.
    writes[5].order.id = writes[0].order.id;
    // allSettled keeps every outcome; Promise.all would reject on the first refusal and hide the
    // other nine.
    const outcomes = await Promise.allSettled(writes.map((one) => writer.write('storeOrder', one)));
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      writes.map((_, index) => (index === 5 ? 'rejected' : 'fulfilled')),
    );
    // The customer is new to this test, so only orders from this batch can match.
    const stored = await withDatabase(server.dataDir, (db) =>
      db
        .prepare('SELECT id FROM orders WHERE customer_id = ?')
        .all(customer.user.id)
        .map((row) => row.id),
    );
    // Nine ids are expected. Both sides are sorted because the query promises no order.
    assert.deepEqual(
      stored.sort(),
      writes
        .filter((_, index) => index !== 5)
        .map((one) => one.order.id)
        .sort(),
    );
  } finally {
    await writer.close();
  }
});

test('a writer whose thread dies refuses its writes instead of leaving them waiting', async () => {
  // A folder that does not exist: the thread fails to open the database and exits.
  const gone = await mkdtemp(join(tmpdir(), 'zelto-writer-test-'));
  await rm(gone, { recursive: true });
  const writer = new DatabaseWriter(join(gone, 'missing', DATABASE_FILE));
  const write = orderWrite(1, 'a'.repeat(64), 1);
  await assert.rejects(writer.write('storeOrder', write), /database writer stopped/);
  // The next write starts another thread, which fails the same way.
  await assert.rejects(writer.write('storeOrder', write), /database writer stopped/);
  // The dead thread's exit has already cleared the worker, so this close has no exit to wait for
  // and only marks the writer closed.
  await writer.close();
  await assert.rejects(writer.write('storeOrder', write), /database writer is closed/);
});

test('a booking kept waiting for the write lock holds up no other request, then fails whole', async () => {
  const customer = await registerCustomer(server);
  const { Iyer: pandit } = await panditsByName(server);
  const amount = feeOf(pandit);
  // The order is made before the lock is taken, since storing it needs that lock too.
  const order = await server.api('/bookings/initiate', {
    token: customer.token,
    json: { pandit_id: pandit.id, amount },
  });
  assert.equal(order.status, 200);
  const form = bookingForm(
    {
      pandit_id: String(pandit.id),
      date: new Date().toISOString().slice(0, 10),
      time: '02:00 PM',
      amount: String(amount),
      razorpay_payment_id: `pay_mock_${order.body.order_id}`,
      razorpay_order_id: order.body.order_id,
      razorpay_signature: MOCK_SIGNATURE,
    },
    { content: tinyPng(), filename: 'chart.png' },
  );
  const imagesBefore = bookingRecords(server.dataDir).images;

  // Another process (a sqlite3 shell, the pandit's command) holds the lock past the wait.
  const answers = await withDatabase(server.dataDir, async (db) => {
    // IMMEDIATE takes the write lock at once, without waiting for a first write; a plain BEGIN
    // would leave it free.
    db.exec('BEGIN IMMEDIATE');
    try {
      let confirmSettled = false;
      const confirm = server
        .api('/bookings/confirm', { token: customer.token, body: form })
        .finally(() => (confirmSettled = true));
      const home = await server.api('/home');
      const appointments = await server.api('/customer/appointments', { token: customer.token });
      assert.equal(confirmSettled, false, 'the confirmation is still waiting for the lock');
      // The confirmation is awaited before the finally block rolls back, so the lock outlasts its
      // wait. A booking is not among the lasting writes, so the first busy failure refuses it.
      return { home, appointments, confirm: await confirm };
    } finally {
      db.exec('ROLLBACK');
    }
  });
  assert.equal(answers.home.status, 200);
  assert.equal(answers.appointments.status, 200);
  assert.equal(answers.confirm.status, 500);
  assert.deepEqual(answers.confirm.body, { error: 'Server Error.' });
  const after = bookingRecords(server.dataDir);
  assert.equal(after.appointments.filter((row) => row.order_id === order.body.order_id).length, 0);
  // The uploaded chart must leave no trace either: the images match the list taken before the
  // attempt.
  assert.deepEqual(after.images, imagesBefore);
});
