/*
 * Checks three things: which encoding a request header leads to, when an answer is compressed, and
 * when the cache makes an answer again. The cache tests run on real database files in a temporary
 * folder, with two connections to each file, because a commit only counts as foreign when a second
 * connection makes it. Each maker writes its key to the list `made`, so comparing that list after
 * a run of calls tells which were served from the cache and which were not.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { openDatabase } from './database.ts';
import { encodingFor, KeptAnswers, keptAnswerOf } from './kept_answers.ts';

/**
 * One folder serves the whole file, so each test needs a database name of its own: `setUp` creates
 * table t, which would fail on a file used before.
 */
const folder = await mkdtemp(join(tmpdir(), 'zelto-kept-answers-test-'));
after(() => rm(folder, { recursive: true, force: true }));

describe('the encoding a kept answer is sent in', () => {
  // An encoding the header does not name takes the weight of `*`. In 'gzip;q=0.3, *' brotli gets 1
  // and beats 0.3, while in 'gzip;q=0.5, *;q=0.2' it gets 0.2 and loses.
  const cases: [string | string[] | undefined, string][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.1, gzip;q=1', 'gzip'],
    ['br;q=0.8, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['gzip;q=0.5, *;q=0.2', 'gzip'],
    ['gzip;q=0.3, *', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['gzip;q=0', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    [['deflate', 'gzip'], 'gzip'],
  ];
  for (const [header, expected] of cases) {
    test(`is ${expected} for ${JSON.stringify(header)}`, () =>
      assert.equal(encodingFor(header), expected));
  }
  test('is the same for a header asked again, after many others came between', () => {
    // The x- number makes all 100 headers distinct, more than the 64 that are remembered, so a
    // header under test has been pushed out when it is asked for. The q-values run from 0.1 to 0.8
    // and never reach 0, so gzip wins in each.
    const others = Array.from({ length: 100 }, (_, at) => `gzip;q=0.${1 + (at % 8)}, x-${at}`);
    for (const [header, expected] of cases) {
      for (const other of others) assert.equal(encodingFor(other), 'gzip');
      // The first call has to negotiate a string header afresh, the second finds it remembered;
      // both must agree.
      assert.equal(encodingFor(header), expected);
      assert.equal(encodingFor(header), expected);
    }
  });
});

test('an answer under the compression threshold is kept as it is, a larger one as gzip', () => {
  assert.deepEqual(keptAnswerOf('{"pandits":[]}'), { kind: 'plain', json: '{"pandits":[]}' });
  // About 2,100 bytes of JSON, well over the threshold of 1024.
  const long = JSON.stringify({ messages: Array.from({ length: 200 }, (_, id) => ({ id })) });
  const kept = keptAnswerOf(long);
  assert.equal(kept.kind, 'compressed');
  assert.equal(kept.kind === 'compressed' && gunzipSync(kept.gzip).toString(), long);
});

// Random enough that any two compress to about the same size.
function randomAnswer(key: string): string {
  // Forty quoted UUIDs come to nearly 1,600 bytes, so these answers pass the threshold and are
  // kept as gzip.
  return JSON.stringify({ key, ids: Array.from({ length: 40 }, () => crypto.randomUUID()) });
}

describe('kept answers', () => {
  // The server's connection and another process's, on one WAL database.
  function setUp(name: string, budget = 1024 * 1024) {
    const file = join(folder, name);
    const server = openDatabase(file);
    server.exec('CREATE TABLE t (v INTEGER)');
    const other = openDatabase(file);
    const made: string[] = [];
    // The cache watches the data version through `server`, so a commit on `other` moves it and a
    // write on `server` itself does not.
    const answers = new KeptAnswers(server, budget);
    const get = (key: string) =>
      answers.get(key, () => {
        made.push(key);
        return randomAnswer(key);
      });
    return { server, other, answers, get, made };
  }

  test('are made once, then again only for the key dropped', () => {
    const { server, other, answers, get, made } = setUp('drop.sqlite');
    get('a');
    get('b');
    get('a');
    assert.deepEqual(made, ['a', 'b']);
    answers.drop('a');
    get('a');
    get('b');
    assert.deepEqual(made, ['a', 'b', 'a']);
    other.close();
    server.close();
  });

  test('are all made again once another connection commits, and not for its reads', () => {
    const { server, other, get, made } = setUp('version.sqlite');
    get('a');
    get('b');
    other.prepare('SELECT * FROM t').all();
    get('a');
    assert.deepEqual(made, ['a', 'b']);
    other.exec('INSERT INTO t VALUES (1)');
    // Each entry remembers the version it was made at, so one commit makes both stale, but each is
    // made again only when it is next asked for. The last get of a is served from the cache.
    get('a');
    get('b');
    get('a');
    assert.deepEqual(made, ['a', 'b', 'a', 'b']);
    other.close();
    server.close();
  });

  test('after another connection commits, are kept while their fingerprint stays, and made again once it moves', () => {
    const { server, other, answers, made } = setUp('fingerprint.sqlite');
    // Read through the closure at each call, so replacing the object changes the fingerprints the
    // cache sees next.
    let prints = { a: 'a1', b: 'b1' };
    const get = (key: 'a' | 'b') =>
      answers.get(
        key,
        () => {
          made.push(key);
          return randomAnswer(key);
        },
        () => prints[key],
      );
    get('a');
    get('b');
    // A commit elsewhere in the database (a booking), then one that concerns b.
    other.exec('INSERT INTO t VALUES (1)');
    // The version has moved but the fingerprint has not, so the entry is kept and marked with the
    // new version.
    get('a');
    get('b');
    assert.deepEqual(made, ['a', 'b']);
    prints = { a: 'a1', b: 'b2' };
    other.exec('INSERT INTO t VALUES (2)');
    get('a');
    get('b');
    get('b');
    assert.deepEqual(made, ['a', 'b', 'b']);
    // A fingerprint alone, with no commit, is not asked for: drop is how this process tells.
    prints = { a: 'a2', b: 'b2' };
    // The version still matches, so the entry is returned before its fingerprint is looked at.
    get('a');
    assert.deepEqual(made, ['a', 'b', 'b']);
    other.close();
    server.close();
  });

  test('beyond their budget, lose the answer asked for least recently', () => {
    // Room for two answers, not for three.
    const one = keptAnswerOf(randomAnswer('a'));
    const size = one.kind === 'compressed' ? one.gzip.length : 0;
    const { server, other, get, made } = setUp('budget.sqlite', size * 2.5);
    get('a');
    get('b');
    // Asking again moves a behind b, so b is the oldest when c arrives. Three answers exceed 2.5
    // sizes; dropping b leaves two, which fit.
    get('a');
    get('c');
    get('a');
    // Made a second time, since c pushed it out; a was still there one line earlier.
    get('b');
    assert.deepEqual(made, ['a', 'b', 'c', 'b']);
    other.close();
    server.close();
  });
});
