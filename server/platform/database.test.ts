import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import type { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import {
  bookAppointment,
  callApi,
  DEMO,
  login,
  panditsByName,
  printedOrigin,
  spawnMain,
  withDatabase,
} from '../test_support/harness.ts';
import type { ApiInit } from '../test_support/harness.ts';
import { inTransaction, openDatabase } from './database.ts';

const folder = await mkdtemp(join(tmpdir(), 'zelto-database-test-'));
after(() => rm(folder, { recursive: true, force: true }));

let databases = 0;

// A database that holds some 20 pages: past them every write fails as on a full disk, and
// SQLite takes the whole transaction back itself.
function smallDatabase(): DatabaseSync {
  databases++;
  const db = openDatabase(join(folder, `small-${databases}.sqlite`));
  db.exec('CREATE TABLE notes (body BLOB)');
  db.exec('PRAGMA max_page_count = 20');
  return db;
}

function fill(db: DatabaseSync): void {
  for (let count = 0; count < 100; count++) {
    db.prepare('INSERT INTO notes VALUES (?)').run(Buffer.alloc(64 * 1024));
  }
}

function notes(db: DatabaseSync): number {
  return Number(db.prepare('SELECT count(*) AS count FROM notes').get()?.count);
}

test('a full disk is told as itself, not as the rollback that followed it', () => {
  const cases: [string, (db: DatabaseSync) => void][] = [
    ['a transaction', (db) => inTransaction(db, () => fill(db))],
    // The writer thread's group: one transaction, a savepoint for each write in it.
    [
      'a savepoint in a group',
      (db) =>
        inTransaction(db, () => {
          db.prepare('INSERT INTO notes VALUES (?)').run(Buffer.from('before'));
          inTransaction(db, () => fill(db));
        }),
    ],
  ];
  for (const [label, work] of cases) {
    const db = smallDatabase();
    try {
      assert.throws(() => work(db), /database or disk is full/, label);
      assert.equal(db.isTransaction, false, label);
      // Nothing of the transaction stays, the write before the failed one included.
      assert.equal(notes(db), 0, label);
      inTransaction(db, () => db.prepare('INSERT INTO notes VALUES (?)').run(Buffer.from('after')));
      assert.equal(notes(db), 1, label);
    } finally {
      db.close();
    }
  }
});

// A file size limit on the server's process stands in for a full disk: past it a write fails
// with EFBIG, which SQLite tells as an I/O error, as it tells ENOSPC as a full disk.
test("the server's log names the disk's error, and every message it answered is kept", async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-full-disk-test-'));
  const child = spawnMain(dataDir, {}, { maxFileBytes: 1024 * 1024 });
  let output = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  try {
    const origin = await printedOrigin(child.stdout);
    child.stdout.on('data', (chunk: string) => (output += chunk));
    const server = { api: (path: string, init?: ApiInit) => callApi(origin, path, init) };
    const token = await login(server, DEMO.email, DEMO.password);
    const { Joshi } = await panditsByName(server);
    await bookAppointment(server, token, Joshi);
    const answered: string[] = [];
    let refused = 0;
    // Sent 16 at a time, so the writer thread groups them into one transaction.
    for (let round = 0; round < 40 && refused === 0; round++) {
      const texts = Array.from(
        { length: 16 },
        (_, index) => `${round}.${index} ${'x'.repeat(1900)}`,
      );
      const sent = await Promise.all(
        texts.map((message) => callApi(origin, `/chat/${Joshi.id}`, { token, json: { message } })),
      );
      sent.forEach(({ status }, index) => {
        if (status === 200) answered.push(texts[index]);
        else refused++;
      });
    }
    assert.ok(refused > 0, 'the disk filled');
    assert.match(output, /disk I\/O error/);
    assert.doesNotMatch(output, /no transaction is active/);
    child.kill('SIGKILL');
    await once(child, 'exit');
    const stored = await withDatabase(dataDir, (db) =>
      db
        .prepare('SELECT message FROM messages')
        .all()
        .map((row) => String(row.message)),
    );
    assert.deepEqual(
      answered.filter((text) => !stored.includes(text)),
      [],
    );
  } finally {
    child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
});
