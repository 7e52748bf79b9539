/*
 * Runs the rate load against a local server that notes each path on arrival and answers after a
 * fixed hold. Both tests read that one list, so each empties it before sending. Exact counts are
 * possible because rate times seconds fixes the number of requests.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { listenOnLoopback } from '../e2e/loopback.ts';
import { p99AtRate } from './backend_load.ts';

// Holds each answer 30 ms; refuses the path "/refused".
const HOLD_MS = 30;
const asked: string[] = [];
const server = createServer((request, response) => {
  asked.push(request.url ?? '');
  setTimeout(() => response.writeHead(request.url === '/refused' ? 500 : 200).end('{}'), HOLD_MS);
});
let origin = '';
before(async () => (origin = `http://127.0.0.1:${await listenOnLoopback(server)}`));
after(() => server.close());

describe('p99AtRate', () => {
  it('sends the rate asked for, the polls in turn, and times each answer whole', async () => {
    asked.length = 0;
    const polls = ['/a', '/b', '/refused'].map((path) => ({ path, headers: {} }));
    const result = await p99AtRate(origin, polls, 60, 0.5);
    assert.deepEqual(asked.slice(0, 4), ['/a', '/b', '/refused', '/a']);
    assert.equal(asked.length, 30);
    assert.ok(result.p99 >= HOLD_MS, `${result.p99} ms`);
    // The 30 requests go round three polls, so "/refused" gets 10.
    assert.deepEqual([result.errors, result.non2xx], [0, 10]);
  });

  it('shares the load between processes, each its share of the polls, every answer timed', async () => {
    asked.length = 0;
    const polls = ['/a', '/b', '/c', '/refused'].map((path) => ({ path, headers: {} }));
    // Each process sends 20 of the 40 requests: one takes /a and /c, the other /b and /refused,
    // which is asked 10 times.
    const result = await p99AtRate(origin, polls, 80, 0.5, 2);
    assert.equal(asked.length, 40);
    assert.deepEqual([...new Set(asked)].sort(), ['/a', '/b', '/c', '/refused']);
    assert.ok(result.p99 >= HOLD_MS, `${result.p99} ms`);
    assert.deepEqual([result.errors, result.non2xx], [0, 10]);
  });
});
