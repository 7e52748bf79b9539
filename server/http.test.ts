import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import { buildServer, DATABASE_FILE } from './app.ts';
import {
  DEMO,
  login,
  profileForm,
  registerCustomer,
  startServer,
  tinyPng,
} from './test_support/harness.ts';
import type { TestServer } from './test_support/harness.ts';

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

// fetch() would resolve "..", so the exact path goes out through node:http.
function rawGet(origin: string, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = get(`${origin}/`, { path }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve(text));
    });
    request.on('error', reject);
  });
}

function assertSecurityHeaders(headers: Headers, label: string): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    assert.equal(headers.get(name), value, `${name} on ${label}`);
  }
}

describe('the API over HTTP', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer();
  });

  after(async () => {
    await server.dispose();
  });

  test('answers unreadable bodies with 4xx JSON', async () => {
    const cases: [string, RequestInit, number][] = [
      ['truncated JSON', { body: '{"email": "demo@' }, 400],
      ['not JSON at all', { body: 'email=demo' }, 400],
      ['prototype poisoning', { body: '{"__proto__": {"admin": true}}' }, 400],
      ['a body over 100 KB', { body: JSON.stringify({ email: 'x'.repeat(110_000) }) }, 413],
      [
        'an unsupported type',
        { body: '<login/>', headers: { 'Content-Type': 'application/xml' } },
        415,
      ],
    ];
    for (const [label, init, status] of cases) {
      const response = await fetch(`${server.origin}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        ...init,
      });
      assert.equal(response.status, status, label);
      const body = await response.json();
      assert.deepEqual(Object.keys(body), ['message'], label);
    }
  });

  test('takes a GET with the JSON content type and no body', async () => {
    const response = await server.api('/fetch-photo?path=uploads/none.png');
    assert.equal(response.status, 404);
    assert.deepEqual(response.body, { message: 'Not found.' });
  });

  test('answers unknown routes with 404 JSON', async () => {
    const cases: [string, string][] = [
      ['GET', '/api/unknown'],
      ['GET', '/api'],
      ['POST', '/api/login/extra'],
      ['DELETE', '/api/chat/7/extra'],
      ['POST', '/'],
      ['GET', '/'],
    ];
    for (const [method, path] of cases) {
      const response = await fetch(`${server.origin}${path}`, { method });
      assert.equal(response.status, 404, `${method} ${path}`);
      assert.deepEqual(await response.json(), { message: 'Not found.' });
      assertSecurityHeaders(response.headers, path);
    }
  });

  test('answers a known path asked with another method with 405 and the methods it takes', async () => {
    const cases: [string, string, string][] = [
      ['DELETE', '/api/login', 'POST'],
      ['GET', '/api/login', 'POST'],
      ['POST', '/api/home', 'GET, HEAD'],
      ['PUT', '/api/user/profile', 'POST'],
      ['DELETE', '/api/chat/7', 'GET, HEAD, POST'],
      ['PATCH', '/api/fetch-photo?path=uploads/x.png', 'GET, HEAD'],
      ['POST', '/zelto/0123456789abcdef0123456789abcdef/share', 'GET, HEAD'],
    ];
    for (const [method, path, allow] of cases) {
      const response = await fetch(`${server.origin}${path}`, { method });
      assert.equal(response.status, 405, `${method} ${path}`);
      assert.equal(response.headers.get('allow'), allow, `${method} ${path}`);
      assert.deepEqual(await response.json(), { message: 'Method Not Allowed.' });
      assertSecurityHeaders(response.headers, path);
    }
  });

  test('compresses an answer in the encoding the client prefers by its q-values', async () => {
    const cases: [string, string][] = [
      ['br;q=0.1, gzip;q=1', 'gzip'],
      ['gzip;q=0.5, br', 'br'],
      ['br;q=0, gzip;q=0.2', 'gzip'],
    ];
    for (const [accepted, encoding] of cases) {
      // fetch() would ask for encodings of its own.
      const answer = await new Promise<string | undefined>((resolve, reject) => {
        const request = get(
          `${server.origin}/api/home`,
          { headers: { 'Accept-Encoding': accepted } },
          (response) => {
            response.resume();
            resolve(response.headers['content-encoding']);
          },
        );
        request.on('error', reject);
      });
      assert.equal(answer, encoding, accepted);
    }
  });

  test('sends security headers, no caching of API answers and no CORS', async () => {
    const response = await fetch(`${server.origin}/api/login`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Origin: 'http://evil.example',
      },
      body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
    });
    assert.equal(response.status, 200);
    assertSecurityHeaders(response.headers, '/api/login');
    assert.equal(response.headers.get('cache-control'), 'no-store');
    assert.equal(response.headers.get('access-control-allow-origin'), null);

    const preflight = await fetch(`${server.origin}/api/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://evil.example',
        'Access-Control-Request-Method': 'POST',
      },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
  });
});

test('a failure inside a handler answers 500 without details', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-server-test-'));
  const app = await buildServer({ dataDir, demoCustomer: DEMO });
  app.get('/api/explode', async () => {
    throw new Error('secret internal detail');
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const response = await fetch(`${origin}/api/explode`);
    assert.equal(response.status, 500);
    assert.deepEqual(await response.json(), { message: 'Server Error.' });
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('the data survives a restart and the seed is not repeated', async () => {
  const first = await startServer();
  const customer = await registerCustomer(first);
  const updated = await first.api('/user/profile', {
    token: customer.token,
    body: profileForm(
      { name: 'Kept Name', phone: '022 2345 6789', address: 'Kept Address' },
      { content: tinyPng(), filename: 'me.png' },
    ),
  });
  await first.stop();

  const second = await startServer({ dataDir: first.dataDir });
  try {
    const relogin = await second.api('/login', {
      json: { email: customer.email, password: customer.password },
    });
    assert.equal(relogin.status, 200);
    assert.deepEqual(relogin.body.user, updated.body.user);
    const oldSession = await second.api('/logout', {
      token: customer.token,
      json: {},
    });
    assert.equal(oldSession.status, 200);
    const photo = await second.api(`/fetch-photo?path=${updated.body.user.photo}`);
    assert.equal(photo.status, 200);
    assert.ok(await login(second, DEMO.email, DEMO.password));
  } finally {
    await second.stop();
  }

  const db = new DatabaseSync(join(first.dataDir, DATABASE_FILE), {
    readOnly: true,
  });
  try {
    const counts = db
      .prepare('SELECT role, count(*) AS n FROM users GROUP BY role ORDER BY role')
      .all()
      .map((row) => [row.role, row.n]);
    assert.deepEqual(counts, [
      ['customer', 2],
      ['pandit', 7],
    ]);
    // The demo pandits cover the cases the app has to present.
    const pandits = db
      .prepare(
        `SELECT u.verified_at IS NOT NULL AS verified, p.user_id IS NOT NULL AS has_profile,
                p.bio IS NULL AS no_bio, p.consultancy_fee AS fee
         FROM users u LEFT JOIN pandit_profiles p ON p.user_id = u.id
         WHERE u.role = 'pandit'`,
      )
      .all();
    const verified = pandits.filter((pandit) => pandit.verified === 1);
    assert.equal(pandits.length - verified.length, 1, 'one unverified pandit');
    assert.equal(verified.filter((pandit) => pandit.has_profile === 0).length, 1);
    assert.ok(verified.some((pandit) => pandit.has_profile === 1 && pandit.no_bio === 1));
    const fees = verified.map((pandit) => pandit.fee);
    for (const fee of [500, 499.5, 750.5, 1100]) assert.ok(fees.includes(fee), `a fee of ${fee}`);
  } finally {
    db.close();
    await rm(first.dataDir, { recursive: true, force: true });
  }
});

describe('the web app', () => {
  let server: TestServer;
  let base: string;
  const INDEX = '<!doctype html><title>Zelto Digital</title>';

  before(async () => {
    base = await mkdtemp(join(tmpdir(), 'zelto-web-test-'));
    await writeFile(join(base, 'secret.txt'), 'SECRET');
    const webDir = join(base, 'web');
    await mkdir(webDir);
    await writeFile(join(webDir, 'index.html'), INDEX);
    await mkdir(join(webDir, 'assets'));
    await writeFile(join(webDir, 'assets', 'app.js'), 'console.log("app")');
    server = await startServer({ webDir });
  });

  after(async () => {
    await server.dispose();
    await rm(base, { recursive: true, force: true });
  });

  test('is served at the root with index.html for client-side routes', async () => {
    for (const path of ['/', '/index.html', '/appointments/42', '/profile?tab=photo']) {
      const response = await fetch(`${server.origin}${path}`);
      assert.equal(response.status, 200, path);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/, path);
      assert.equal(await response.text(), INDEX, path);
      assertSecurityHeaders(response.headers, path);
    }
    const script = await fetch(`${server.origin}/assets/app.js`);
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
  });

  test('leaves /api and non-GET requests to the JSON 404', async () => {
    const cases: [string, string][] = [
      ['GET', '/api/unknown'],
      ['GET', '/api/'],
      ['POST', '/appointments/42'],
    ];
    for (const [method, path] of cases) {
      const response = await fetch(`${server.origin}${path}`, { method });
      assert.equal(response.status, 404, `${method} ${path}`);
      assert.deepEqual(await response.json(), { message: 'Not found.' });
    }
  });

  test('serves nothing outside its folder', async () => {
    const paths = [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
    ];
    for (const path of paths) {
      const text = await rawGet(server.origin, path);
      assert.ok(!text.includes('SECRET'), path);
    }
    assert.match(await rawGet(server.origin, '/assets/app.js'), /console/);
  });
});
