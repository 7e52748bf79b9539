/*
 * Checks, over real HTTP, which encoding, caching and content security headers the server sends
 * with a web build and with API answers, and how precompressing leaves compressed copies beside
 * the build's files. The first suite writes a small build into a temporary folder and starts a
 * server on it; the second starts a server without a build, and the third calls
 * precompressWebBuild with no server at all. Requests whose headers or wire size matter go through
 * rawGet, and decoded undoes the encoding so that content can be compared with the source. Tests
 * in a suite share its server, and the first suite's build must be on disk before that server
 * starts.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  bookAppointment,
  login,
  panditsByName,
  startServer,
  DEMO,
} from '../test_support/harness.ts';
import type { TestServer } from '../test_support/harness.ts';
import { precompressWebBuild } from './precompress.ts';

/**
 * Handed to startServer and expected again in the page's connect-src, so both sides of that check
 * use one value.
 */
const API_ORIGIN = 'https://api.zelto.test';
/**
 * The long hexadecimal part before the extension marks this name and the font's as hashed; the
 * caching test expects a year for these two and no-cache for favicon.ico, which has none.
 */
const SCRIPT_PATH = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
const FONT_PATH = '/assets/fonts/Inter.0123456789abcdef0123456789abcdef.woff2';
// Repetitive like a real bundle, so that it compresses.
const SCRIPT = 'function drawPanditCard(pandit) { return pandit.name; }\n'.repeat(400);
/**
 * The 80 repeated divs add 1,680 characters, so the page is large enough to compress and shrinks
 * to under a fifth.
 */
const INDEX = `<!doctype html><html><head><title>Zelto Digital</title></head><body>${'<div id="root"></div>'.repeat(80)}<script src="${SCRIPT_PATH}" defer></script></body></html>`;

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  // As it came over the wire, still compressed.
  bytes: Buffer;
}

// fetch() would decompress and hide the size on the wire.
function rawGet(
  origin: string,
  path: string,
  acceptEncoding?: string,
  token?: string,
): Promise<RawAnswer> {
  // Node's http client neither decompresses a body nor adds an Accept-Encoding of its own, so
  // leaving the argument out really sends a request without that header.
  return new Promise((resolve, reject) => {
    // Sent for pages and scripts too, so the tests also show that a client-side route gives the
    // page to a client that asks for JSON.
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const outgoing = request(`${origin}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The promise settles only when the whole body is in, so the length of bytes is the full
      // size on the wire. A missing status becomes 0, which matches no expected status.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * An answer without a content-encoding, or with one other than br and gzip, comes back as it is,
 * so comparing it with the source still fails if it was encoded some other way.
 */
function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.bytes);
  if (encoding === 'gzip') return gunzipSync(answer.bytes);
  return answer.bytes;
}

/**
 * A missing header turns into the single entry "undefined", so a check that a directive is present
 * fails with a readable message instead of throwing here.
 */
function directives(answer: RawAnswer): string[] {
  return String(answer.headers['content-security-policy'])
    .split(';')
    .map((part) => part.trim());
}

async function writeWebBuild(webDir: string, font: Buffer): Promise<void> {
  await mkdir(join(webDir, '_expo/static/js/web'), { recursive: true });
  await mkdir(join(webDir, 'assets/fonts'), { recursive: true });
  await writeFile(join(webDir, 'index.html'), INDEX);
  // join keeps the leading slash of SCRIPT_PATH inside webDir; resolve would take it as an
  // absolute path and leave the folder.
  await writeFile(join(webDir, SCRIPT_PATH), SCRIPT);
  await writeFile(join(webDir, FONT_PATH), font);
  // Four bytes, the case of a file too small to be worth compressing.
  await writeFile(join(webDir, 'favicon.ico'), 'tiny');
}

describe('the web app as the backend serves it', () => {
  let server: TestServer;
  let webDir: string;
  // WOFF2 is compressed already: random bytes stand in for it.
  const font = randomBytes(4096);

  before(async () => {
    webDir = await mkdtemp(join(tmpdir(), 'zelto-web-test-'));
    await writeWebBuild(webDir, font);
    server = await startServer({ webDir, apiOrigin: API_ORIGIN });
  });

  after(async () => {
    await server.dispose();
    await rm(webDir, { recursive: true, force: true });
  });

  test('sends the page and its scripts compressed in the encoding asked for', async () => {
    // Each case is the path, the Accept-Encoding sent, the encoding expected and the content once
    // decoded. With equal preference br wins even when it is listed last.
    const cases: [string, string, string, string][] = [
      ['/', 'br, gzip', 'br', INDEX],
      ['/', 'gzip', 'gzip', INDEX],
      [SCRIPT_PATH, 'gzip, deflate, br', 'br', SCRIPT],
      [SCRIPT_PATH, 'gzip', 'gzip', SCRIPT],
      // A q-value says which the client prefers.
      ['/', 'br;q=0.1, gzip;q=1', 'gzip', INDEX],
      [SCRIPT_PATH, 'br;q=0.1, gzip;q=1', 'gzip', SCRIPT],
      // A client-side route loads the page.
      ['/pandits/3', 'br', 'br', INDEX],
    ];
    for (const [path, accepted, encoding, content] of cases) {
      const answer = await rawGet(server.origin, path, accepted);
      const label = `${path} for ${accepted}`;
      assert.equal(answer.status, 200, label);
      assert.equal(answer.headers['content-encoding'], encoding, label);
      // Without Vary a shared cache could hand a br copy to a client that only reads gzip.
      assert.match(String(answer.headers.vary), /accept-encoding/i, label);
      assert.equal(decoded(answer).toString(), content, label);
      // For the script, 56 characters 400 times make 22,400 bytes, so the answer must stay under
      // 4,480. Both sources are plain ASCII, so characters and bytes count the same.
      assert.ok(answer.bytes.length < content.length / 5, `${label}: ${answer.bytes.length} B`);
    }
  });

  test('sends files uncompressed to a client that asks for none, and fonts as they are', async () => {
    const plain = await rawGet(server.origin, SCRIPT_PATH);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.bytes.toString(), SCRIPT);

    const woff2 = await rawGet(server.origin, FONT_PATH, 'br, gzip');
    assert.equal(woff2.headers['content-encoding'], undefined);
    // Compared as bytes, since random bytes would not survive being turned into text.
    assert.deepEqual(woff2.bytes, font);
  });

  test('compresses each file once, beside it, at start', async () => {
    for (const path of [SCRIPT_PATH, '/index.html']) {
      const file = join(webDir, path);
      assert.deepEqual(brotliDecompressSync(await readFile(`${file}.br`)), await readFile(file));
      assert.deepEqual(gunzipSync(await readFile(`${file}.gz`)), await readFile(file));
    }
    // Neither too small to gain nor compressed already.
    assert.equal(existsSync(join(webDir, 'favicon.ico.br')), false);
    assert.equal(existsSync(join(webDir, `${FONT_PATH}.br`)), false);
    // The server's start in the before hook already made the copies; the function returns the
    // paths it wrote, so an empty list means none was made again.
    assert.deepEqual(await precompressWebBuild(webDir), [], 'a second start has nothing to do');
  });

  test('keeps hashed files for good and asks again for the rest', async () => {
    const cases: [string, string][] = [
      [SCRIPT_PATH, 'public, max-age=31536000, immutable'],
      [FONT_PATH, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/pandits/3', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
    ];
    for (const [path, cacheControl] of cases) {
      const answer = await rawGet(server.origin, path, 'br');
      assert.equal(answer.headers['cache-control'], cacheControl, path);
    }
  });

  test('lets the page run only its own scripts and the checkout, and talk to the API', async () => {
    for (const path of ['/', '/pandits/3', SCRIPT_PATH]) {
      const policy = directives(await rawGet(server.origin, path, 'br'));
      // Whole directives are compared, so one extra source added to any of these fails the test.
      for (const directive of [
        "script-src 'self' https://checkout.razorpay.com",
        `connect-src 'self' ${API_ORIGIN} data: blob:`,
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
      ]) {
        assert.ok(policy.includes(directive), `${directive} on ${path}: ${policy.join('; ')}`);
      }
      // No inline script and no eval: an injected script would read the session token.
      assert.ok(!policy.join(';').includes('unsafe-eval'), path);
      // The unsafe-inline check looks at script-src alone, while the unsafe-eval check above
      // covers the whole policy. The loop has already proved that script-src is there.
      const scripts = policy.find((directive) => directive.startsWith('script-src'));
      assert.ok(!scripts?.includes('unsafe-inline'), path);
    }
  });

  test('keeps the share page strict and the API outside the page policy', async () => {
    const share = directives(await rawGet(server.origin, '/zelto/unknown/share'));
    assert.ok(share.includes("default-src 'none'"), share.join('; '));
    // With no script-src of its own, the page falls back to default-src 'none', which blocks every
    // script.
    assert.ok(!share.some((directive) => directive.startsWith('script-src')));

    const api = await rawGet(server.origin, '/api/home');
    assert.equal(api.headers['content-security-policy'], "frame-ancestors 'none'");
    assert.equal(api.headers['cache-control'], 'no-store');
  });
});

describe('API answers', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer();
  });

  after(async () => {
    await server.dispose();
  });

  test('go out compressed over 1 KB, as a chat poll and the home page do, and plain below', async () => {
    const token = await login(server, DEMO.email, DEMO.password);
    const pandits = await panditsByName(server);
    await bookAppointment(server, token, pandits.Joshi);
    // The texts alone come to 1,830 characters (10 of 45 and 30 of 46), which takes a poll that
    // returns them past 1 KB.
    for (let index = 0; index < 40; index++) {
      await server.api(`/chat/${pandits.Joshi.id}`, {
        token,
        json: { message: `Namaste, a question about my chart, number ${index}.` },
      });
    }
    // Asking for identity gives the uncompressed answer that the br and gzip ones are measured
    // against.
    const poll = (encoding: string) =>
      rawGet(server.origin, `/api/chat/${pandits.Joshi.id}`, encoding, token);
    const plain = await poll('identity');
    assert.ok(plain.bytes.length > 1024, `${plain.bytes.length} B`);
    for (const encoding of ['br', 'gzip']) {
      const answer = await poll(encoding);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.deepEqual(JSON.parse(decoded(answer).toString()), JSON.parse(plain.bytes.toString()));
      assert.ok(
        answer.bytes.length < plain.bytes.length / 4,
        `${encoding}: ${answer.bytes.length} B`,
      );
    }

    const home = await rawGet(server.origin, '/api/home', 'identity');
    for (const encoding of ['br', 'gzip']) {
      const answer = await rawGet(server.origin, '/api/home', `${encoding}, deflate`);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.equal(answer.headers['cache-control'], 'no-store');
      // Compared byte for byte, so the home answer must not change between these requests; the
      // chat poll is compared as parsed JSON instead.
      assert.deepEqual(decoded(answer), home.bytes);
    }

    // Both encodings are offered, so the missing content-encoding comes from the short body and
    // not from what the client accepts.
    const small = await rawGet(server.origin, '/api/unknown', 'br, gzip');
    assert.equal(small.status, 404);
    assert.equal(small.headers['content-encoding'], undefined);
  });
});

describe('precompressing the web build', () => {
  test('makes a changed file again', async () => {
    const webDir = await mkdtemp(join(tmpdir(), 'zelto-precompress-test-'));
    try {
      const file = join(webDir, 'index.html');
      await writeFile(file, INDEX);
      await precompressWebBuild(webDir);
      const changed = INDEX.replace('Zelto Digital', 'Zelto Digital, changed');
      await writeFile(file, changed);
      // A rebuild within the file system's clock step would otherwise look unchanged.
      const later = new Date(Date.now() + 5000);
      await utimes(file, later, later);
      // Sorted because the order of the returned paths is not part of the check; both copies must
      // be remade.
      assert.deepEqual((await precompressWebBuild(webDir)).sort(), [`${file}.br`, `${file}.gz`]);
      // Reading the copy back proves that it holds the new text, not just that its path was
      // reported.
      assert.equal(brotliDecompressSync(await readFile(`${file}.br`)).toString(), changed);
    } finally {
      await rm(webDir, { recursive: true, force: true });
    }
  });
});
