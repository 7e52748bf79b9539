// The server killed outright in the middle of a stream of bookings: on the
// next start every booking it answered as confirmed is there, whole.
import assert from 'node:assert/strict';
import type { ChildProcessByStdio } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { test } from 'node:test';
import { DatabaseSync } from 'node:sqlite';
import { DATABASE_FILE } from '../../app.ts';
import { openDatabase } from '../../platform/database.ts';
import {
  bookingForm,
  callApi,
  printedOrigin,
  spawnMain,
  tinyPng,
} from '../../test_support/harness.ts';
import { MOCK_SIGNATURE } from './mock_payments.ts';
import { ZELTO_IMAGES_FOLDER } from '../../platform/stored_images.ts';

const CUSTOMERS = 4;
const IN_FLIGHT = 16;
// Enough confirmed bookings that the kill lands well inside the stream.
const CONFIRMED_BEFORE_KILL = 60;
const TIME_SLOTS = ['10:00 AM', '11:00 AM', '02:00 PM', '04:00 PM'];

interface Running {
  child: ChildProcessByStdio<null, Readable, Readable>;
  origin: string;
}

interface Confirmed {
  token: string;
  orderId: string;
  paymentId: string;
  appointmentId: number;
  time: string;
  withImage: boolean;
}

async function startMain(dataDir: string): Promise<Running> {
  const child = spawnMain(dataDir);
  child.stderr.resume();
  return { child, origin: await printedOrigin(child.stdout) };
}

async function registerCustomers(origin: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let n = 0; n < CUSTOMERS; n++) {
    const response = await callApi(origin, '/register', {
      json: {
        name: `Customer ${n}`,
        email: `durable.${n}@example.test`,
        phone: '+91 90000 44444',
        address: '2 River Road, Nashik',
        password: 'durable password',
        password_confirmation: 'durable password',
      },
    });
    assert.equal(response.status, 201, JSON.stringify(response.body));
    tokens.push(response.body.token);
  }
  return tokens;
}

// Confirmations sent and not yet answered.
let confirming = 0;

// Books one appointment as the app does; every third carries a chart image.
async function bookOnce(
  origin: string,
  token: string,
  pandit: { id: number; fee: number },
  serial: number,
): Promise<Confirmed> {
  const order = await callApi(origin, '/bookings/initiate', {
    token,
    json: { pandit_id: pandit.id, amount: pandit.fee },
  });
  assert.equal(order.status, 200, JSON.stringify(order.body));
  const time = TIME_SLOTS[serial % TIME_SLOTS.length];
  const paymentId = `pay_mock_${serial}`;
  const fields = {
    pandit_id: String(pandit.id),
    date: `${new Date().toISOString().slice(0, 10)}T00:00:00.000`,
    time,
    amount: String(pandit.fee),
    razorpay_payment_id: paymentId,
    razorpay_order_id: order.body.order_id,
    razorpay_signature: MOCK_SIGNATURE,
  };
  const withImage = serial % 3 === 0;
  const image = withImage ? { content: tinyPng(), filename: 'chart.png' } : undefined;
  confirming++;
  const confirmed = await callApi(origin, '/bookings/confirm', {
    token,
    body: bookingForm(fields, image),
  }).finally(() => confirming--);
  assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
  return {
    token,
    orderId: order.body.order_id,
    paymentId,
    appointmentId: confirmed.body.appointment_id,
    time,
    withImage,
  };
}

test('a server killed mid-stream loses no confirmed booking and leaves none half-written', async (t) => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-durability-test-'));
  let running = await startMain(dataDir);
  try {
    const { origin } = running;
    const tokens = await registerCustomers(origin);
    const home = await callApi(origin, '/home');
    const pandits = home.body.pandits.map((pandit: any) => ({
      id: pandit.id,
      fee: pandit.pandit_profile?.consultancy_fee ?? 500,
    }));

    const confirmed: Confirmed[] = [];
    let serial = 0;
    let killed = false;
    let confirmingAtKill = 0;
    const exited = once(running.child, 'exit');
    // Each worker books until the server is gone; an answer that arrives
    // after the kill was still sent by the server, so it counts.
    const worker = async (lane: number) => {
      for (;;) {
        const mine = serial++;
        try {
          confirmed.push(
            await bookOnce(origin, tokens[lane % CUSTOMERS], pandits[mine % pandits.length], mine),
          );
        } catch (error) {
          if (killed) return;
          throw error;
        }
        if (confirmed.length >= CONFIRMED_BEFORE_KILL && confirming > 0 && !killed) {
          killed = true;
          confirmingAtKill = confirming;
          running.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, (_, lane) => worker(lane)));
    const [, signal] = await exited;
    assert.equal(signal, 'SIGKILL');
    assert.ok(confirmed.length >= CONFIRMED_BEFORE_KILL);
    // Killed with bookings still in flight, so the log was never checkpointed away.
    assert.ok(confirmingAtKill > 0, 'confirmations were in flight at the kill');
    assert.ok(existsSync(join(dataDir, `${DATABASE_FILE}-wal`)));

    running = await startMain(dataDir);
    let stored = 0;
    const db = new DatabaseSync(join(dataDir, DATABASE_FILE), { readOnly: true });
    try {
      assert.equal(db.prepare('PRAGMA integrity_check').get()?.integrity_check, 'ok');
      assert.deepEqual(db.prepare('PRAGMA foreign_key_check').all(), []);
      assert.equal(db.prepare('PRAGMA journal_mode').get()?.journal_mode, 'wal');

      for (const booking of confirmed) {
        const row = db
          .prepare(
            `SELECT a.id, a.payment_id, a.time_slot, a.zelto_image, o.payment_id AS paid_with,
                    o.confirmed_at
             FROM appointments a JOIN orders o ON o.id = a.order_id
             WHERE a.order_id = ?`,
          )
          .get(booking.orderId);
        assert.ok(row, `appointment of ${booking.orderId}`);
        assert.equal(row.id, booking.appointmentId);
        assert.equal(row.payment_id, booking.paymentId);
        assert.equal(row.paid_with, booking.paymentId);
        assert.equal(row.time_slot, booking.time);
        assert.notEqual(row.confirmed_at, null);
        assert.equal(row.zelto_image !== null, booking.withImage);
      }
      // Half-written would be an order marked paid without its appointment,
      // an appointment whose order is not marked paid, or a lost image.
      const unmatched = db
        .prepare(
          `SELECT o.id FROM orders o LEFT JOIN appointments a ON a.order_id = o.id
           WHERE (o.payment_id IS NULL) <> (a.id IS NULL)
              OR (o.payment_id IS NULL) <> (o.confirmed_at IS NULL)
              OR o.payment_id <> a.payment_id`,
        )
        .all();
      assert.deepEqual(unmatched, []);
      stored = Number(db.prepare('SELECT count(*) AS count FROM appointments').get()?.count);
      const images = db
        .prepare('SELECT zelto_image FROM appointments WHERE zelto_image IS NOT NULL')
        .all()
        .map(({ zelto_image }) => String(zelto_image));
      // Every image a row names is there, and the restart swept away what the
      // kill cut off or left without its row.
      const files = readdirSync(join(dataDir, ZELTO_IMAGES_FOLDER)).map(
        (name) => `${ZELTO_IMAGES_FOLDER}/${name}`,
      );
      assert.deepEqual(files.sort(), images.sort());
    } finally {
      db.close();
    }

    t.diagnostic(
      `${serial} bookings started, ${confirmed.length} answered as confirmed before the kill ` +
        `(${confirmingAtKill} confirmations in flight), ` +
        `all found after the restart among ${stored} stored`,
    );

    // The restarted server serves them to their customers as well.
    for (const token of tokens) {
      const listed = await callApi(running.origin, '/customer/appointments', { token });
      assert.equal(listed.status, 200);
      const ids = new Set(listed.body.appointments.map((appointment: any) => appointment.id));
      for (const booking of confirmed.filter((entry) => entry.token === token)) {
        assert.ok(ids.has(booking.appointmentId), `appointment ${booking.appointmentId}`);
      }
    }
  } finally {
    await stop(running);
    await rm(dataDir, { recursive: true, force: true });
  }
});

async function stop({ child }: Running): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGKILL');
  await exited;
}

// A commit in WAL mode reaches the disk before it returns only with full
// synchronisation; with less, a power cut could take back bookings that
// were already answered as confirmed.
test('the database commits with full synchronisation', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-durability-test-'));
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  try {
    assert.equal(db.prepare('PRAGMA synchronous').get()?.synchronous, 2);
  } finally {
    db.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});
