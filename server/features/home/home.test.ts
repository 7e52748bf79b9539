/*
 * Checks what /home answers, through HTTP requests to one running server whose database file the
 * tests also open directly. The tests share that server and its data, so their order matters: the
 * first counts exactly six pandits, and the second then adds a seventh who stays. The third
 * changes a row and puts it back. Each direct connection is closed before the next request is
 * made.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, test } from 'node:test';
import { DATABASE_FILE } from '../../app.ts';
import { DEMO, login, startServer } from '../../test_support/harness.ts';
import type { TestServer } from '../../test_support/harness.ts';

let server: TestServer;

before(async () => {
  server = await startServer();
});

after(async () => {
  await server.dispose();
});

test('lists the verified pandits by id with their profiles, to guests too', async () => {
  const response = await server.api('/home');
  assert.equal(response.status, 200);
  const { pandits } = response.body;
  assert.deepEqual(Object.keys(response.body), ['pandits']);
  assert.equal(pandits.length, 6, 'the unverified pandit is left out');
  assert.ok(!pandits.some((pandit: any) => pandit.name === 'Pandit Mohan Das'));
  // The sort works on a copy, since sorting in place would compare the list with itself. The
  // numeric comparison is needed because the default one orders as text, putting 10 before 9.
  const ids = pandits.map((pandit: any) => pandit.id);
  assert.deepEqual(
    ids,
    [...ids].sort((a, b) => a - b),
  );

  const byName = (name: string) => pandits.find((pandit: any) => pandit.name === name);
  // The id is taken from the answer itself, so only the other fields are pinned down. Strict deep
  // equality also fails on any extra key.
  assert.deepEqual(byName('Jyotishi Kavita Deshpande'), {
    id: byName('Jyotishi Kavita Deshpande').id,
    name: 'Jyotishi Kavita Deshpande',
    phone: '+91 99020 33445',
    address: '48 Malleshwaram 8th Cross, Bengaluru, Karnataka 560003',
    pandit_profile: {
      specialization: 'Gemology and planetary remedies',
      experience_years: 15,
      bio: 'Suggests gemstones and simple remedies only after a full reading of the chart.',
      consultancy_fee: 750.5,
    },
  });
  // A null profile means the pandit has no profile row, while a profile with a null bio means the
  // row exists and that column is empty.
  assert.equal(byName('Pandit Arjun Mishra').pandit_profile, null);
  assert.equal(byName('Pandit Vikram Iyer').pandit_profile.bio, null);
  // Fees come in id order, in rupees as stored. The undefined is Pandit Arjun Mishra, whose
  // missing profile the optional chaining skips.
  const fees = pandits.map((pandit: any) => pandit.pandit_profile?.consultancy_fee);
  assert.deepEqual(fees, [1100, 500, 499.5, undefined, 750.5, 2100]);
});

test('shows nothing private and keeps every null as null', async () => {
  // A pandit whose profile holds nothing but the row itself.
  const db = new DatabaseSync(join(server.dataDir, DATABASE_FILE));
  try {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (role, name, email, phone, address, password_hash, verified_at)
         VALUES ('pandit', 'Pandit Empty', 'empty@pandits.zelto.test', '+91 90000 00001',
                 'Somewhere', 'hash-that-must-not-leak', '2025-01-01T00:00:00.000Z')`,
      )
      .run();
    db.prepare('INSERT INTO pandit_profiles (user_id) VALUES (?)').run(lastInsertRowid);
  } finally {
    db.close();
  }

  const { body, headers } = await server.api('/home');
  const text = JSON.stringify(body);
  for (const secret of ['@pandits.zelto.test', 'hash-that-must-not-leak', 'verified_at']) {
    assert.ok(!text.includes(secret), secret);
  }
  for (const pandit of body.pandits) {
    // Key order counts here too, because the two key lists are compared as arrays.
    assert.deepEqual(Object.keys(pandit), ['id', 'name', 'phone', 'address', 'pandit_profile']);
    assert.equal(typeof pandit.id, 'number');
  }
  // Pandits are listed by id, so the one just inserted comes last.
  assert.deepEqual(body.pandits.at(-1).pandit_profile, {
    specialization: null,
    experience_years: null,
    bio: null,
    consultancy_fee: null,
  });
  assert.equal(headers.get('cache-control'), 'no-store');
});

test('shows a change of the pandits made from another process at the next visit', async () => {
  const names = async () =>
    (await server.api('/home')).body.pandits.map((pandit: any) => pandit.name);
  const verifyMohan = (at: string | null) => {
    const db = new DatabaseSync(join(server.dataDir, DATABASE_FILE));
    try {
      db.prepare("UPDATE users SET verified_at = ? WHERE name = 'Pandit Mohan Das'").run(at);
    } finally {
      db.close();
    }
  };
  // This first request also leaves the server with a kept answer, which the write that follows
  // must displace.
  assert.ok(!(await names()).includes('Pandit Mohan Das'));
  verifyMohan('2025-01-01T00:00:00.000Z');
  assert.ok((await names()).includes('Pandit Mohan Das'));
  // Null withdraws the verification, which tests the opposite change and restores the row.
  verifyMohan(null);
  assert.ok(!(await names()).includes('Pandit Mohan Das'));
});

test('answers the same with a valid, a stale or a malformed token', async () => {
  const guest = await server.api('/home');
  const token = await login(server, DEMO.email, DEMO.password);
  const authorizations = [`Bearer ${token}`, `Bearer ${'A'.repeat(43)}`, 'Bearer', 'Basic x'];
  for (const authorization of authorizations) {
    const response = await server.api('/home', { headers: { Authorization: authorization } });
    assert.equal(response.status, 200, authorization);
    assert.deepEqual(response.body, guest.body, authorization);
  }
});
