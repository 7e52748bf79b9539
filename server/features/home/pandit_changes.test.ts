/*
 * Runs real SQL writes against a freshly migrated database and checks that the count
 * PANDIT_CHANGES reads rises when a pandit's row or profile changes and stays put for a customer's
 * writes. The tests share one database, and the pandit writes run in list order, building on the
 * rows left before them. The count is compared just before and just after a write, so its absolute
 * value plays no part.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { after, before, test } from 'node:test';
import { openDatabase } from '../../platform/database.ts';
import { migrate } from '../../platform/migrations.ts';
import { PANDIT_CHANGES } from './store.ts';

// The count the home page is kept by, against the writes a running service makes.
const folder = await mkdtemp(join(tmpdir(), 'zelto-pandit-changes-'));
let db: DatabaseSync;
/**
 * Prepared inside the call, because db has no value yet when the module loads.
 */
const changes = () => Number(db.prepare(PANDIT_CHANGES).get()?.count);

// User 1 is a pandit with a profile and user 2 a customer; id 3 stays free for the pandit that the
// list below adds.
before(() => {
  db = openDatabase(join(folder, 'db.sqlite'));
  migrate(db);
  db.exec(`
    INSERT INTO users (id, role, name, email, phone, address, password_hash, verified_at)
    VALUES (1, 'pandit', 'Pandit Ravi', 'ravi@pandits.test', '+91 90000 00001', 'Pune', NULL,
            '2025-01-01T00:00:00.000Z'),
           (2, 'customer', 'Asha', 'asha@example.test', '+91 90000 00002', 'Pune', 'hash', NULL);
    INSERT INTO pandit_profiles (user_id, specialization) VALUES (1, 'Vedic Astrology');
  `);
});
// The database is closed before its folder goes, since some systems refuse to delete an open file.
after(async () => {
  db.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Order matters: pandit 3 must exist before being verified or given a profile, and an UPDATE or
 * DELETE that matched no row would leave nothing to count.
 */
const PANDIT_WRITES: [string, string][] = [
  [
    'a pandit added',
    `INSERT INTO users (id, role, name, email, phone, address)
    VALUES (3, 'pandit', 'Pandit Mohan', 'mohan@pandits.test', '+91 90000 00003', 'Agra')`,
  ],
  ['a pandit verified', `UPDATE users SET verified_at = '2025-02-01T00:00:00.000Z' WHERE id = 3`],
  ['a pandit renamed', `UPDATE users SET name = 'Acharya Ravi' WHERE id = 1`],
  ['a profile added', `INSERT INTO pandit_profiles (user_id, consultancy_fee) VALUES (3, 900)`],
  ['a fee changed', `UPDATE pandit_profiles SET consultancy_fee = 950 WHERE user_id = 3`],
  ['a profile removed', `DELETE FROM pandit_profiles WHERE user_id = 3`],
  ['a pandit removed', `DELETE FROM users WHERE id = 3`],
];
for (const [name, sql] of PANDIT_WRITES) {
  test(`counts ${name}`, () => {
    const before = changes();
    db.exec(sql);
    assert.ok(changes() > before);
  });
}

// The order, appointment and message all name pandit 1, yet none of them touches that pandit's own
// row or profile. If they counted, the home answer would be made again on each booking or message.
test("counts none of a customer's writes: account, session, booking, message", () => {
  const before = changes();
  db.exec(`
    UPDATE users SET name = 'Asha K' WHERE id = 2;
    INSERT INTO sessions (user_id, token_hash) VALUES (2, 'token-hash');
    INSERT INTO orders (id, receipt, customer_id, pandit_id, amount_paise, mock)
    VALUES ('order_mock_1', 'receipt-1', 2, 1, 50000, 1);
    INSERT INTO appointments (customer_id, pandit_id, order_id, payment_id, date, time_slot, status)
    VALUES (2, 1, 'order_mock_1', 'pay_1', '2025-03-01', '10:00 AM', 'confirmed');
    INSERT INTO messages (customer_id, pandit_id, sender_id, receiver_id, message)
    VALUES (2, 1, 2, 1, 'Namaste');
  `);
  assert.equal(changes(), before);
});
