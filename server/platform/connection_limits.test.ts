/*
 * Checks that the server bounds what its clients can hold: answers left unread, connections per
 * address and in all, and file descriptors. Clients are raw sockets that stay paused, each bound
 * to a loopback address of its own choice so that the server counts them as separate clients.
 * Since a paused socket does not notice being closed, several tests poll the server's own
 * connection count. Most tests run the server in this process; those that measure memory, limit
 * descriptors or expect a failed start spawn it as a child. The /proc read and the 127.x addresses
 * tie the suite to Linux.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import {
  bookAppointment,
  callApi,
  DEMO,
  login,
  panditsByName,
  printedOrigin,
  spawnMain,
  startServer,
  tinyPng,
} from '../test_support/harness.ts';
import type { TestServer } from '../test_support/harness.ts';
import { connectionCapFor, MAX_ANSWERS_IN_FLIGHT } from './connection_limits.ts';

/**
 * Each in-process server is added as soon as it has started, so it is disposed of at the end even
 * when its test fails. Spawned children are ended by their own tests.
 */
const servers: TestServer[] = [];
after(() => Promise.all(servers.map((server) => server.dispose())));

/**
 * A complete request without a body, ending in its blank line, so repeating the string gives a
 * valid pipeline.
 */
const HOME = 'GET /api/home HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: gzip\r\n\r\n';
// A login whose body never comes: it holds its connection until the request limit.
const HELD_LOGIN =
  'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';

/**
 * `closed` resolves once the socket is fully closed, from whichever side.
 */
interface Held {
  socket: Socket;
  closed: Promise<void>;
}

// A connection from `localAddress` (any 127.x reaches the server as a client of its own) that
// writes `opening` and reads nothing until asked to.
async function held(origin: string, localAddress: string, opening = ''): Promise<Held> {
  const { hostname, port } = new URL(origin);
  const socket = connect({ port: Number(port), host: hostname, localAddress });
  // Paused before it connects, so no answer is read in the meantime.
  socket.pause();
  // A reset is what a refused connection gets.
  socket.on('error', () => {});
  // Listened for before the connection is awaited, since the server may close a refused connection
  // straight after accepting it.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  await once(socket, 'connect');
  if (opening !== '') socket.write(opening);
  return { socket, closed };
}

// Whether the connection is closed by the server within `ms`; its unread data is read first,
// since a paused socket does not tell of the close behind it.
async function closedWithin(connection: Held, ms: number): Promise<boolean> {
  connection.socket.resume();
  // Unreferenced, so a timer that lost the race does not keep the process alive.
  const timer = new Promise<false>((resolve) => setTimeout(() => resolve(false), ms).unref());
  return Promise.race([connection.closed.then(() => true), timer]);
}

/**
 * The count as the server sees it, which drops when the server closes a connection even if the
 * client has not noticed.
 */
function openConnections(server: TestServer): Promise<number> {
  return new Promise((resolve, reject) =>
    server.app.server.getConnections((error, count) =>
      error === null ? resolve(count) : reject(error),
    ),
  );
}

async function waitFor(condition: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // One last check after the deadline, for a condition that came true during the final 50 ms
  // sleep.
  return condition();
}

// The demo customer's login from `localAddress`: its status, or "refused" when the
// connection is closed without an answer.
function loginFrom(origin: string, localAddress: string): Promise<number | 'refused'> {
  const body = JSON.stringify(DEMO);
  return new Promise((resolve) => {
    // `agent: false` gives the request a connection of its own. A pooled one could reuse a place
    // already counted, and the caps would not be tested.
    const sent = request(
      `${origin}/api/login`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        // The body must be drained, or "end" would not come and the promise would stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.on('error', () => resolve('refused'));
    sent.end(body);
  });
}

function residentMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // VmRSS is given in kB, so 204800 becomes 200. Should the line be missing, the result is NaN,
  // and the comparison in the memory test fails instead of passing unnoticed.
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]) / 1024;
}

describe('answers a client does not read', { timeout: 60_000 }, () => {
  test('a connection that pipelines requests without reading is closed after a few answers', async () => {
    const server = await startServer();
    servers.push(server);
    // 500 requests at once, far past MAX_ANSWERS_IN_FLIGHT, from a client that reads nothing.
    const pipeliner = await held(server.origin, '127.0.0.2', HOME.repeat(500));
    const closed = await waitFor(async () => (await openConnections(server)) === 0, 3_000);
    assert.ok(closed, 'the server closed the connection');
    let received = '';
    // Adding a data listener does not restart a socket paused explicitly; closedWithin does that,
    // so what had already arrived is collected here.
    pipeliner.socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
    assert.ok(await closedWithin(pipeliner, 2_000));
    const answers = received.match(/HTTP\/1\.1 200 /g)?.length ?? 0;
    // An upper bound only: the server resets the connection, so answers may be lost on the way and
    // even none is acceptable.
    assert.ok(answers <= MAX_ANSWERS_IN_FLIGHT, `${answers} answers were sent`);
    // Requests one at a time, as every browser and phone sends them, are not cut off.
    const client = await held(server.origin, '127.0.0.3');
    let answered = '';
    client.socket.setEncoding('utf8').on('data', (chunk: string) => (answered += chunk));
    client.socket.resume();
    // Twice the limit on one connection, which works only if each finished answer is taken off the
    // count. Splitting on the status line gives one part more than there are answers, so a length
    // above `count` means that answer number `count` has begun to arrive.
    for (let count = 1; count <= 2 * MAX_ANSWERS_IN_FLIGHT; count++) {
      client.socket.write(HOME);
      assert.ok(
        await waitFor(async () => answered.split('HTTP/1.1 200 ').length > count, 2_000),
        `answer ${count}`,
      );
    }
    client.socket.destroy();
  });

  test('memory comes back once clients that pipelined without reading leave', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zelto-connections-test-'));
    // A process of its own, so the figure measured is the server's memory without the test's.
    const child = spawnMain(dataDir);
    // Drained, so the child cannot stall on a full stderr pipe.
    child.stderr.resume();
    try {
      const origin = await printedOrigin(child.stdout);
      // One request before measuring, so what the first answer loads counts towards the resting
      // figure and not as growth.
      await callApi(origin, '/home');
      const resting = residentMegabytes(child.pid!);
      // Each would otherwise keep its 3,000 answers, uncompressed, until it read them: some
      // 500 MB in all.
      const plain = 'GET /api/home HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
      const clients = await Promise.all(
        Array.from({ length: 30 }, () => held(origin, '127.0.0.2', plain.repeat(3_000))),
      );
      // Two seconds for the server to deal with the 90,000 requests, then half a second after the
      // clients leave for it to let go of them.
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      for (const client of clients) client.socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 500));
      const grown = residentMegabytes(child.pid!) - resting;
      assert.ok(grown < 50, `resident memory grew by ${Math.round(grown)} MB`);
      assert.equal((await callApi(origin, '/home')).status, 200);
    } finally {
      child.kill();
      // The folder is removed only after the child has exited and no longer has files open in it.
      await once(child, 'exit');
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('a connection whose client stops reading a large answer is closed after the idle limit', async () => {
    const webDir = await mkdtemp(join(tmpdir(), 'zelto-connections-web-'));
    await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Zelto Digital</title>');
    await mkdir(join(webDir, 'assets'));
    // Past what the system's socket buffers take in, so the server holds the rest itself.
    await writeFile(join(webDir, 'assets', 'large.bin'), randomBytes(16 * 1024 * 1024));
    // Limits of a second or less, so the idle limit is reached well inside the five seconds waited
    // below.
    const server = await startServer({
      webDir,
      timeLimits: {
        headersMs: 500,
        requestMs: 1_000,
        idleMs: 1_000,
        keepAliveMs: 300,
        checkEveryMs: 100,
      },
    });
    servers.push(server);
    try {
      await held(
        server.origin,
        '127.0.0.2',
        'GET /assets/large.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      );
      assert.ok(await waitFor(async () => (await openConnections(server)) === 0, 5_000));
    } finally {
      await rm(webDir, { recursive: true, force: true });
    }
  });
});

describe('connections are capped', { timeout: 60_000 }, () => {
  test('per client address and in all, and a freed place is taken again', async () => {
    // Small enough to fill by hand: three places for one address, five for everybody.
    const server = await startServer({ connectionLimits: { perAddress: 3, total: 5 } });
    servers.push(server);
    const first = await Promise.all([1, 2, 3].map(() => held(server.origin, '127.0.0.2')));
    // The connection itself succeeds; the server accepts it and then destroys it, so the test has
    // to wait for the close.
    const beyond = await held(server.origin, '127.0.0.2');
    assert.ok(await closedWithin(beyond, 2_000), 'a fourth from one address is closed');
    // Another client still gets in; it leaves when its answer is sent.
    assert.equal(await loginFrom(server.origin, '127.0.0.3'), 200);
    // Three held by the first address and two by this one fill all five places. The login before
    // must have given its place back for both to fit.
    const others = await Promise.all([1, 2].map(() => held(server.origin, '127.0.0.3')));
    assert.equal(await loginFrom(server.origin, '127.0.0.4'), 'refused', 'five are open in all');
    for (const connection of first) connection.socket.destroy();
    // Waits until the server has seen the three closes. A login sent sooner could still find all
    // places taken.
    assert.ok(await waitFor(async () => (await openConnections(server)) === 2, 2_000));
    assert.equal(await loginFrom(server.origin, '127.0.0.4'), 200);
    for (const connection of others) connection.socket.destroy();
  });

  test('a declared proxy, which carries many clients, is held only to the cap in all', async () => {
    const server = await startServer({
      connectionLimits: { perAddress: 2, total: 5 },
      trustedProxies: ['127.0.0.2'],
    });
    servers.push(server);
    // Four from one address with a per-address cap of two, which only the proxy exemption allows.
    const carried = await Promise.all([1, 2, 3, 4].map(() => held(server.origin, '127.0.0.2')));
    assert.equal(await loginFrom(server.origin, '127.0.0.2'), 200);
    // The login before has left, so this one takes the fifth place in its turn.
    assert.equal(await loginFrom(server.origin, '127.0.0.3'), 200);
    await held(server.origin, '127.0.0.2');
    // The fifth place is now held, so this refusal comes from the cap in all and not from the
    // per-address one.
    assert.equal(await loginFrom(server.origin, '127.0.0.2'), 'refused');
    for (const connection of carried) connection.socket.destroy();
  });

  test('one address holding a thousand slow logins leaves descriptors for another client', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zelto-connections-test-'));
    // With 1,024 descriptors the cap in all is 179 and the default share of one address is
    // floor(179 / 4) = 44, so most of the thousand connections below are closed on arrival.
    const child = spawnMain(dataDir, {}, { maxDescriptors: 1024 });
    child.stderr.resume();
    const attackers: Held[] = [];
    try {
      const origin = await printedOrigin(child.stdout);
      for (let count = 0; count < 1_000; count++) {
        // Opened one after another. A refused one still connects first, so the loop runs to its
        // end.
        attackers.push(await held(origin, '127.0.0.2', HELD_LOGIN));
      }
      // Just the `api` method that the harness helpers call, here directed at the spawned server.
      const server = {
        api: (path: string, init?: Parameters<typeof callApi>[2]) => callApi(origin, path, init),
      };
      const token = await login(server, DEMO.email, DEMO.password);
      const { Joshi } = await panditsByName(server);
      // The confirmation writes its chart image to a file of its own.
      await bookAppointment(server, token, Joshi, { image: tinyPng() });
    } finally {
      // The held sockets belong to this process, so killing the child alone is not relied on to
      // release them.
      for (const attacker of attackers) attacker.socket.destroy();
      child.kill();
      await once(child, 'exit');
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('the cap in all is read from the descriptor limit, and a setting past a bound stops the start', async () => {
    // (1024 - 128) / 5 = 179.2, rounded down: 128 descriptors are reserved, and a connection may
    // need its socket plus four files.
    assert.equal(connectionCapFor(1024), 179);
    // (20000 - 128) / 5 = 3974.4, rounded down in the same way.
    assert.equal(connectionCapFor(20_000), 3_974);
    // Each value lies one step outside its range: 180 is just above the cap for 1,024 descriptors,
    // and 0 just below the minimum of 1.
    const cases: [Record<string, string>, string][] = [
      [
        { ZELTO_MAX_CONNECTIONS: '180' },
        'ZELTO_MAX_CONNECTIONS must be a whole number from 1 to 179, not "180".',
      ],
      [
        { ZELTO_CONNECTIONS_PER_ADDRESS: '0' },
        'ZELTO_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 1000000, not "0".',
      ],
    ];
    const dataDir = await mkdtemp(join(tmpdir(), 'zelto-connections-test-'));
    try {
      for (const [env, sentence] of cases) {
        const child = spawnMain(dataDir, env, { maxDescriptors: 1024 });
        let stderr = '';
        // Started regardless: nothing more to learn from it.
        child.stdout.on('data', () => child.kill());
        child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
        const [code] = await once(child, 'exit');
        // A child that started and was killed by the handler above exits with code null, so it
        // fails here too.
        assert.equal(code, 1, JSON.stringify(env));
        // Compared whole, so a stack trace or any further output beside the sentence would fail
        // the test.
        assert.equal(stderr, `${sentence}\n`);
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
