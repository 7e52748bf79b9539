import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { DATABASE_FILE } from '../app.ts';
import { hashToken } from '../features/account/sessions.ts';
import { Chats } from '../features/chat/store.ts';
import {
  bookAppointment,
  DEMO,
  login,
  panditsByName,
  registerCustomer,
  startServer,
  withDatabase,
} from '../test_support/harness.ts';
import type { ApiResponse, TestServer } from '../test_support/harness.ts';

let server: TestServer;

before(async () => {
  server = await startServer();
});

after(async () => {
  await server.dispose();
});

// Past the connections' 5-second wait for the lock, so a write that waits for it on the event
// loop stalls every request and then fails.
const HELD_MS = 7000;
// By then the writer's first wait for the lock has given up, and it waits again.
const SECOND_WAVE_MS = 5500;

// Another process (a sqlite3 shell, a staff member's tool) holding the write lock: `held`
// settles once it has it, `released` once it has let go.
function holdWriteLock(file: string) {
  const script = `
    import { DatabaseSync } from 'node:sqlite';
    const db = new DatabaseSync(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    console.log('held');
    setTimeout(() => { db.exec('ROLLBACK'); console.log('released'); db.close(); }, ${HELD_MS});
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script, file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const seen = (line: string) =>
    new Promise<void>((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        lines.push(...chunk.toString().split('\n'));
        if (lines.includes(line)) resolve();
      });
    });
  return { held: seen('held'), released: seen('released'), exited: once(child, 'exit') };
}

test('while another process holds the write lock, reads, logins and logouts answer at once', async () => {
  const { Joshi: pandit } = await panditsByName(server);
  const reader = await registerCustomer(server);
  await bookAppointment(server, reader.token, pandit);
  await withDatabase(server.dataDir, (db) =>
    new Chats(db).send(reader.user.id, pandit.id, 'pandit', 'Your chart is ready.'),
  );
  const leaving = await login(server, DEMO.email, DEMO.password);

  const lock = holdWriteLock(join(server.dataDir, DATABASE_FILE));
  await lock.held;
  const heldAt = performance.now();
  let released = false;
  void lock.released.then(() => (released = true));
  const whileHeld = async (label: string, answer: Promise<ApiResponse>) => {
    const { status, body } = await answer;
    return { label, status, body, released };
  };
  const answers = await Promise.all([
    whileHeld('home', server.api('/home')),
    whileHeld(
      'conversation with an unread message',
      server.api(`/chat/${pandit.id}`, { token: reader.token }),
    ),
    whileHeld('login', server.api('/login', { json: DEMO })),
    whileHeld('logout', server.api('/logout', { method: 'POST', token: leaving })),
  ]);
  for (const { label, status, released: late } of answers) {
    assert.equal(status, 200, label);
    assert.equal(late, false, `${label} waited for the lock`);
  }
  // The session handed out and the one ended hold at once, while their rows wait.
  const opened = answers[2].body.token;
  assert.equal((await server.api('/customer/appointments', { token: opened })).status, 200);
  assert.equal((await server.api('/customer/appointments', { token: leaving })).status, 401);

  // Past the connections' wait for the lock nothing answers 500 either.
  await delay(SECOND_WAVE_MS - (performance.now() - heldAt));
  const later = await Promise.all([
    whileHeld('home, later', server.api('/home')),
    whileHeld('the conversation again', server.api(`/chat/${pandit.id}`, { token: reader.token })),
    whileHeld('another login', server.api('/login', { json: DEMO })),
    whileHeld('the new session', server.api('/customer/appointments', { token: opened })),
  ]);
  for (const { label, status, released: late } of later) {
    assert.equal(status, 200, label);
    assert.equal(late, false, `${label} waited for the lock`);
  }
  await lock.exited;

  // Once it is let go, the writes made meanwhile reach the disk.
  const stored = () =>
    withDatabase(server.dataDir, (db) => {
      const count = (sql: string, ...values: (string | number)[]) =>
        Number(db.prepare(sql).get(...values)?.n);
      const session = 'SELECT count(*) AS n FROM sessions WHERE token_hash = ?';
      return {
        unread: count(
          'SELECT count(*) AS n FROM messages WHERE customer_id = ? AND read_at IS NULL',
          reader.user.id,
        ),
        opened: count(session, hashToken(opened)),
        ended: count(session, hashToken(leaving)),
      };
    });
  const written = { unread: 0, opened: 1, ended: 0 };
  for (let tries = 0; tries < 50; tries++) {
    if (JSON.stringify(await stored()) === JSON.stringify(written)) break;
    await delay(100);
  }
  assert.deepEqual(await stored(), written);
  const partners = await server.api('/chat/pandits', { token: reader.token });
  assert.equal(partners.body.pandits[0].unread_count, 0);
  assert.equal((await server.api('/customer/appointments', { token: opened })).status, 200);
  assert.equal((await server.api('/customer/appointments', { token: leaving })).status, 401);
});
