/*
 * Loads a real server with a burst of large image uploads and checks that it stays responsive
 * while it refuses what it cannot queue. The hooks start one server with tight image limits on a
 * temporary web folder. The test sends the uploads without waiting, asks for the page and the home
 * data meanwhile, then compares each answer with the database row and the uploads folder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import {
  blankPng,
  profileForm,
  registerCustomer,
  startServer,
  withDatabase,
} from '../test_support/harness.ts';
import type { TestServer } from '../test_support/harness.ts';
import { UPLOADS_FOLDER } from './stored_images.ts';

const UPLOADS = 12;
let server: TestServer;
let webDir: string;

before(async () => {
  webDir = await mkdtemp(join(tmpdir(), 'zelto-image-load-web-'));
  await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Zelto Digital</title>');
  // One re-encode at a time and two waiting, so a dozen at once overflow.
  server = await startServer({ webDir, imageWork: { concurrency: 1, queue: 2 } });
});

after(async () => {
  // The server goes first, since it was started on the folder removed next.
  await server.dispose();
  await rm(webDir, { recursive: true, force: true });
});

test('many 40-megapixel uploads at once: the page and /api/home are answered, the overflow gets 503 and writes nothing', async () => {
  const customers = await Promise.all(
    Array.from({ length: UPLOADS }, () => registerCustomer(server)),
  );
  const storedBefore = await readdir(join(server.dataDir, UPLOADS_FOLDER));
  // 8000 × 5000: the largest image taken, a file of some 14 KB.
  const image = blankPng(8000, 5000);
  const profile = { name: 'Loaded Name', phone: '+91 90000 99999', address: '1 Busy Road' };
  // Nothing is awaited here: the requests are already under way when the page and the home data
  // are asked for below.
  const uploads = customers.map((customer) =>
    server.api('/user/profile', {
      token: customer.token,
      body: profileForm(profile, { content: image, filename: 'big.png' }),
    }),
  );
  const [page, home] = await Promise.all([fetch(`${server.origin}/`), server.api('/home')]);
  assert.equal(page.status, 200);
  assert.match(await page.text(), /Zelto Digital/);
  assert.equal(home.status, 200);
  assert.ok(home.body.pandits.length > 0);

  const answers = await Promise.all(uploads);
  const statuses = answers.map((answer) => answer.status);
  // Which uploads are refused depends on the order they arrive in, so the mix is checked rather
  // than a position or an exact count.
  assert.ok(
    statuses.every((status) => status === 200 || status === 503),
    String(statuses),
  );
  assert.ok(statuses.includes(200), String(statuses));
  assert.ok(statuses.includes(503), String(statuses));
  const names = await withDatabase(server.dataDir, (db) =>
    customers.map(({ user }) =>
      db.prepare('SELECT name, photo FROM users WHERE id = ?').get(user.id),
    ),
  );
  // Answers, customers and names share one order, so an index finds the same customer in each. The
  // spread turns the row, which node:sqlite returns without a prototype, into a plain object that
  // strict deepEqual accepts.
  answers.forEach((answer, index) => {
    if (answer.status === 200) return;
    assert.equal(answer.headers.get('retry-after'), '5');
    assert.deepEqual(answer.body, { message: 'The server is busy. Please try again in a moment.' });
    assert.deepEqual({ ...names[index] }, { name: 'Asha Rao', photo: null });
  });
  const stored = await readdir(join(server.dataDir, UPLOADS_FOLDER));
  const taken = statuses.filter((status) => status === 200).length;
  // One new file for each 200: a refused upload that left its file behind would make the folder
  // longer than this sum.
  assert.equal(stored.length, storedBefore.length + taken);

  // Once the queue has drained, an upload is taken again.
  const retried = await server.api('/user/profile', {
    token: customers[answers.findIndex((answer) => answer.status === 503)].token,
    body: profileForm(profile, { content: image, filename: 'big.png' }),
  });
  // All the earlier answers were in before this upload was sent, and the check for a 503 above
  // ensures that findIndex found a customer.
  assert.equal(retried.status, 200);
});
