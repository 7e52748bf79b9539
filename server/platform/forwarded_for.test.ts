/*
 * Checks that a client behind a proxy is counted by its address alone, first on the header text
 * and then through a running server. The table test calls normalisedForwardedFor directly. The
 * server test sends empty registration forms from loopback addresses: two use up the limit, and
 * the status of a third tells whether it fell under the same count.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, test } from 'node:test';
import { registrationsPerHour } from '../features/account/account_settings.ts';
import { startServer } from '../test_support/harness.ts';
import type { TestServer } from '../test_support/harness.ts';
import { normalisedForwardedFor } from './forwarded_for.ts';

test('forwarded entries are reduced to their addresses, and the list ends at one that is none', () => {
  const cases: [string, string | undefined][] = [
    ['203.0.113.8', '203.0.113.8'],
    ['203.0.113.8:5555', '203.0.113.8'],
    ['[2001:db8::1]:5555', '2001:db8::1'],
    ['[2001:db8::1]', '2001:db8::1'],
    ['2001:db8::1', '2001:db8::1'],
    [' 198.51.100.1 , [2001:db8::2]:80,203.0.113.8:1 ', '198.51.100.1, 2001:db8::2, 203.0.113.8'],
    // What a proxy wrote in place of an address it would not give stands for that proxy.
    ['unknown', undefined],
    ['198.51.100.1, unknown', undefined],
    ['unknown, 198.51.100.1', '198.51.100.1'],
    ['198.51.100.1, _hidden, 203.0.113.8', '203.0.113.8'],
    ['203.0.113.8:port', undefined],
    ['[203.0.113.8]:5555', '203.0.113.8'],
    ['', undefined],
  ];
  for (const [header, expected] of cases) {
    assert.equal(normalisedForwardedFor(header), expected, header);
  }
});

/**
 * Filled as soon as a server is up, so it is disposed of even when a later assertion fails.
 */
const servers: TestServer[] = [];
after(() => Promise.all(servers.map((server) => server.dispose())));

// A refused registration form from `localAddress` with X-Forwarded-For `forwardedFor`: every
// form counts against its client address, so two from one client leave the third 429.
function registrationFrom(
  server: TestServer,
  localAddress: string,
  forwardedFor: string | undefined,
): Promise<number | undefined> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (forwardedFor !== undefined) headers['X-Forwarded-For'] = forwardedFor;
  return new Promise((resolve, reject) => {
    const sent = request(
      `${server.origin}/api/register`,
      { method: 'POST', localAddress, headers },
      (response) => {
        // 'end' comes only once the body has been consumed, so the unread answer is drained here.
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      },
    );
    sent.on('error', reject);
    // An empty form fails validation, hence the 422 expected while the limit is not reached.
    sent.end('{}');
  });
}

test('behind a declared proxy, one client is one count whatever port or token it is forwarded with', async () => {
  const server = await startServer({
    registrationThrottle: registrationsPerHour(2),
    trustedProxies: ['loopback'],
  });
  servers.push(server);
  // Each case reaches the server from a proxy address of its own.
  const cases: [string, (string | undefined)[], string | undefined, number][] = [
    ['ports', ['203.0.113.8:5555', '203.0.113.8:5556'], '203.0.113.8', 429],
    ['brackets', ['[2001:db8::1]:5555', '[2001:db8::1]'], '2001:db8::2', 429],
    ['a token counts as the proxy', ['unknown', 'unknown'], undefined, 429],
    ['a token the client wrote', ['unknown, 198.51.100.1', 'x, 198.51.100.1'], '198.51.100.1', 429],
    ['another client', ['203.0.113.20:1', '203.0.113.20:2'], '203.0.113.21', 422],
  ];
  // The cases share one server and its counts, so no client address appears in two of them. In
  // 'brackets' the third address differs from the first two, yet 429 is expected: these IPv6
  // neighbours share one count.
  for (const [index, [label, first, then, expected]] of cases.entries()) {
    const proxy = `127.0.1.${index + 1}`;
    for (const forwardedFor of first) {
      assert.equal(await registrationFrom(server, proxy, forwardedFor), 422, label);
    }
    assert.equal(await registrationFrom(server, proxy, then), expected, label);
  }
});
