/*
 * Sends real HTTP logins to running servers and tells by the status when a client is held off: 401
 * for a refused password, 429 once a count is used up, 200 for a login that gets through. Each
 * test starts its own server through serverWith, so no counts carry over between tests, and the
 * after hook disposes of them at the end. Different clients are played by the local address a
 * socket is bound to or by a forwarding header. The order of requests matters, since each attempt
 * adds to what the next one meets.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, describe, test } from 'node:test';
import { DEMO, registerCustomer, startServer } from '../../test_support/harness.ts';
import type { TestServer } from '../../test_support/harness.ts';

const servers: TestServer[] = [];

after(() => Promise.all(servers.map((server) => server.dispose())));

/**
 * A server is listed as soon as it has started, so the after hook disposes of it even when an
 * assertion fails midway.
 */
async function serverWith(options: Parameters<typeof startServer>[0]): Promise<TestServer> {
  const server = await startServer(options);
  servers.push(server);
  return server;
}

interface From {
  // Any 127.x address reaches the server on 127.0.0.1 as a client of its own.
  localAddress?: string;
  forwardedFor?: string;
}

// The login's status, sent from `from`.
function loginFrom(server: TestServer, from: From, email: string, password: string) {
  const body = JSON.stringify({ email, password });
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body),
  };
  // Node refuses a header whose value is undefined, so the header is left out instead.
  if (from.forwardedFor !== undefined) headers['X-Forwarded-For'] = from.forwardedFor;
  return new Promise<number | undefined>((resolve, reject) => {
    const sent = request(
      `${server.origin}/api/login`,
      { method: 'POST', localAddress: from.localAddress, headers },
      (response) => {
        // An unread response never emits 'end', so without this the promise would stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

let unknown = 0;
/**
 * A fresh identifier for each attempt keeps each identifier's own count at one, so a refusal must
 * come from the address's count.
 */
const unknownEmail = () => `nobody.${++unknown}@example.test`;

describe('failed logins are counted per client address', () => {
  test('whichever identifiers it tries, and a success gives back only its own attempt', async () => {
    const server = await serverWith({ addressThrottle: { maxAttempts: 4, windowMs: 60_000 } });
    const flooder = { localAddress: '127.0.0.3' };
    for (let n = 0; n < 4; n++) {
      assert.equal(await loginFrom(server, flooder, unknownEmail(), 'guess'), 401);
    }
    // The credentials are right, but the fifth attempt is refused before the password is looked
    // at.
    assert.equal(await loginFrom(server, flooder, DEMO.email, DEMO.password), 429);
    // Without a declared proxy the forwarding header is the client's own word.
    const spoofed = { ...flooder, forwardedFor: '198.51.100.77' };
    assert.equal(await loginFrom(server, spoofed, DEMO.email, DEMO.password), 429);
    assert.equal(
      await loginFrom(server, { localAddress: '127.0.0.4' }, DEMO.email, DEMO.password),
      200,
    );

    // Logging in to one's own account between guesses does not reset them.
    const mixer = { localAddress: '127.0.0.5' };
    const answers = [];
    for (const password of ['a', 'b', DEMO.password, 'c', DEMO.password, DEMO.password]) {
      answers.push(await loginFrom(server, mixer, unknownEmail(), password));
    }
    const own = await loginFrom(server, mixer, DEMO.email, DEMO.password);
    assert.deepEqual([...answers, own], [401, 401, 401, 401, 429, 429, 429]);
  });

  test('behind a declared proxy, by the forwarded address: mapped IPv4 as IPv4, IPv6 by its /64', async () => {
    const server = await serverWith({
      addressThrottle: { maxAttempts: 2, windowMs: 60_000 },
      trustedProxies: ['loopback'],
    });
    const cases: [string, string[], string, number][] = [
      [
        'an IPv4-mapped address',
        ['::ffff:198.51.100.1', '::ffff:198.51.100.1'],
        '198.51.100.1',
        429,
      ],
      ['one /64', ['2001:db8:1:2::1', '2001:db8:1:2::2'], '2001:db8:1:2:ffff::3', 429],
      ['the next /64', ['2001:db8:5:6::1', '2001:db8:5:6::2'], '2001:db8:5:7::1', 200],
      // The client may send its own header; the proxy adds the real address last.
      [
        'an entry the client wrote',
        ['203.0.113.1, 198.51.100.9', '203.0.113.2, 198.51.100.9'],
        '198.51.100.9',
        429,
      ],
    ];
    // The cases share one server and its counts, so each has client addresses of its own. Two
    // failures use up maxAttempts, and the third request gets 429 if its address falls under the
    // same key, 200 if not: 2001:db8:5:7 differs from 2001:db8:5:6 in the fourth group, the last
    // one within a /64.
    for (const [label, failing, then, expected] of cases) {
      for (const forwardedFor of failing) {
        assert.equal(
          await loginFrom(server, { forwardedFor }, unknownEmail(), 'guess'),
          401,
          label,
        );
      }
      const status = await loginFrom(server, { forwardedFor: then }, DEMO.email, DEMO.password);
      assert.equal(status, expected, label);
    }
  });
});

describe("a stranger's guesses", () => {
  test("lock the identifier only from the stranger's address", async () => {
    const server = await serverWith({});
    const owner = await registerCustomer(server);
    const stranger = { localAddress: '127.0.0.6' };
    // Five failures fill the identifier's count under the default limits, so the sixth attempt is
    // refused even with the owner's password.
    for (let n = 0; n < 5; n++) {
      assert.equal(await loginFrom(server, stranger, owner.email, `guess ${n}`), 401);
    }
    assert.equal(await loginFrom(server, stranger, owner.email, owner.password), 429);
    const elsewhere = { localAddress: '127.0.0.7' };
    assert.equal(await loginFrom(server, elsewhere, owner.email, owner.password), 200);
  });

  test('at one identifier tell nothing of which other identifiers name its account', async () => {
    const server = await serverWith({});
    const owner = await registerCustomer(server, { phone: '+91 90000 55501' });
    const other = await registerCustomer(server, { phone: '+91 90000 55502' });
    const stranger = { localAddress: '127.0.0.8' };
    for (let n = 0; n < 5; n++) {
      assert.equal(await loginFrom(server, stranger, owner.email, `guess ${n}`), 401);
    }
    assert.equal(await loginFrom(server, stranger, owner.email, 'guess 5'), 429);
    // A guess by the throttled account's phone, in any of its forms, is answered as one by a
    // phone of another account or of none.
    const cases: [string, string, number][] = [
      ["the account's phone", '+91 90000 55501', 401],
      ["the account's phone, written otherwise", '09000055501', 401],
      ["another account's phone", other.user.phone, 401],
      ['a phone of no account', '+91 90000 55509', 401],
      ["the account's phone with its password", '9000055501', 200],
    ];
    // The account's phone is tried three times in all, below the five that led to the refusal
    // above, so no form of it meets a 429 even though they share a count.
    for (const [label, identifier, expected] of cases) {
      // Only the row expecting 200 sends the real password; its success shows that the phone does
      // reach the throttled account.
      const password = expected === 200 ? owner.password : 'guess by phone';
      assert.equal(await loginFrom(server, stranger, identifier, password), expected, label);
    }
  });
});
