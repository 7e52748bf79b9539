import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startServer } from '../test_support/harness.ts';
import type { TestServer } from '../test_support/harness.ts';

// Short limits so a held connection ends within the test; the defaults are
// the same code with longer numbers.
const LIMITS = {
  headersMs: 500,
  requestMs: 1_000,
  idleMs: 1_500,
  keepAliveMs: 300,
  checkEveryMs: 100,
};
const LOGIN_HEAD =
  'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n';

// Writes `opening`, then `drip` every 200 ms (never finishing what it began),
// and gives all the server sent once it closed the connection.
function heldConnection(origin: string, opening: string, drip: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      socket.write(opening);
      if (drip !== '') timer = setInterval(() => socket.write(drip), 200);
    });
    socket.on('data', (chunk: string) => (received += chunk));
    // Writing to a socket the server has just closed is part of the game.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
    socket.on('timeout', () => reject(new Error('never closed')));
  });
}

describe('time limits on every connection', { timeout: 20_000 }, () => {
  let server: TestServer;

  before(async () => {
    server = await startServer({ timeLimits: LIMITS });
  });

  after(async () => {
    await server.dispose();
  });

  test('a request held open is ended with 408', async () => {
    const cases: [string, string, string][] = [
      ['a body sent a byte at a time', `${LOGIN_HEAD}Content-Length: 1000\r\n\r\n{"email":`, ' '],
      ['a body never sent', `${LOGIN_HEAD}Content-Length: 1000\r\n\r\n`, ''],
      ['headers never finished', LOGIN_HEAD, 'X-Slow: 1\r\n'],
    ];
    for (const [label, opening, drip] of cases) {
      const answer = await heldConnection(server.origin, opening, drip);
      assert.match(answer, /^HTTP\/1\.1 408 /, label);
    }
  });

  test('an idle kept-alive connection is closed after its answer', async () => {
    const answer = await heldConnection(
      server.origin,
      'GET /api/home HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      '',
    );
    assert.match(answer, /^HTTP\/1\.1 200 /);
    assert.match(answer, /keep-alive/i);
  });
});
