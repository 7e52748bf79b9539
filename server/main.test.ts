import assert from 'node:assert/strict';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { printedOrigin, spawnMain } from './test_support/harness.ts';

test('the entry serves on the configured address and stops cleanly on SIGTERM', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-main-test-'));
  const child = spawnMain(dataDir, {
    ZELTO_DEMO_EMAIL: 'launch@zelto.test',
    ZELTO_DEMO_PASSWORD: 'launch-pass-1',
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  try {
    const origin = await printedOrigin(child.stdout);
    const login = await fetch(`${origin}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'launch@zelto.test', password: 'launch-pass-1' }),
    });
    assert.equal(login.status, 200);
    const { token } = await login.json();

    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    assert.equal(code, 0, output);
    // A password of one's own is never printed; only the documented default is.
    assert.match(
      output,
      /Demo customer .*launch@zelto\.test \/ \(the password in ZELTO_DEMO_PASSWORD\)/,
    );
    assert.ok(!output.includes('launch-pass-1'), 'the chosen password never appears in the output');
    assert.match(output, /Payments: mock mode/);
    assert.ok(!output.includes(token), 'the token never appears in the output');
    // A cleanly closed database leaves no write-ahead log behind.
    assert.ok(!existsSync(join(dataDir, 'zelto.sqlite-wal')));
  } finally {
    child.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('the entry names the payment mode and never prints the key secret', async () => {
  const secret = 'entry-test-key-secret';
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-main-test-'));
  const run = (env: Record<string, string>) =>
    new Promise<{ code: number | null; output: string }>((resolve, reject) => {
      const child = spawnMain(dataDir, env);
      let output = '';
      const collect = (chunk: string) => {
        output += chunk;
        // Started: nothing more to learn from it. Asked once: the server stops on the first
        // SIGTERM, and a second one, sent by a later chunk while it closes, would kill it.
        if (!child.killed && /Payments: /.test(output)) {
          child.kill('SIGTERM');
        }
      };
      child.stdout.setEncoding('utf8').on('data', collect);
      child.stderr.setEncoding('utf8').on('data', collect);
      child.on('error', reject);
      child.on('exit', (code) => resolve({ code, output }));
    });
  try {
    const real = await run({
      RAZORPAY_KEY_ID: 'rzp_test_EntryKey',
      RAZORPAY_KEY_SECRET: secret,
      RAZORPAY_API_URL: 'http://user:pass@127.0.0.1:9/',
    });
    assert.equal(real.code, 0, real.output);
    assert.match(
      real.output,
      /Payments: Razorpay at http:\/\/127\.0\.0\.1:9 with key id rzp_test_EntryKey\./,
    );
    assert.ok(!real.output.includes(secret));
    assert.ok(!real.output.includes('pass@'));

    // With one key missing the server would quietly take mock payments.
    const halfSet = await run({ RAZORPAY_KEY_ID: '', RAZORPAY_KEY_SECRET: secret });
    assert.notEqual(halfSet.code, 0);
    assert.match(halfSet.output, /Set both RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET/);
    assert.ok(!halfSet.output.includes(secret));
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

// A setting taken in error would leave the server running: the timeout ends the test.
test(
  'a setting out of its bounds stops the start with one sentence naming it',
  { timeout: 60_000 },
  async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zelto-main-test-'));
    const cases: [Record<string, string>, string][] = [
      [
        { ZELTO_SESSION_MAX_DAYS: '1000000000' },
        'ZELTO_SESSION_MAX_DAYS must be a whole number from 1 to 3650, not "1000000000".',
      ],
      [
        { ZELTO_SESSION_IDLE_DAYS: '0' },
        'ZELTO_SESSION_IDLE_DAYS must be a whole number from 1 to 3650, not "0".',
      ],
      [
        { ZELTO_SIGNUPS_PER_HOUR: '1e3' },
        'ZELTO_SIGNUPS_PER_HOUR must be a whole number from 1 to 1000000, not "1e3".',
      ],
      [
        { ZELTO_ORDERS_PER_HOUR: '0' },
        'ZELTO_ORDERS_PER_HOUR must be a whole number from 1 to 1000000, not "0".',
      ],
      [
        { ZELTO_TRUST_PROXY: 'loopback, tunnel.example' },
        'ZELTO_TRUST_PROXY must list the proxies in front of the server (such as loopback, 127.0.0.1 or 10.0.0.0/8), not "tunnel.example".',
      ],
      [{ PORT: '99999' }, 'PORT must be a whole number from 0 to 65535, not "99999".'],
    ];
    try {
      for (const [env, sentence] of cases) {
        const child = spawnMain(dataDir, env);
        let stdout = '';
        let stderr = '';
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
        child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
        const [code] = await once(child, 'exit');
        assert.equal(code, 1, JSON.stringify(env));
        assert.equal(stdout, '');
        assert.equal(stderr, `${sentence}\n`);
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  },
);

test("without a base URL the page may call the server's own HOST and PORT", async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-main-test-'));
  const webDir = join(dataDir, 'web');
  await mkdir(webDir);
  await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Zelto Digital</title>');
  const port = await freePort();
  const child = spawnMain(dataDir, {
    PORT: String(port),
    ZELTO_WEB_DIR: webDir,
    EXPO_PUBLIC_API_BASE_URL: '',
  });
  child.stderr.resume();
  try {
    const origin = await printedOrigin(child.stdout);
    const page = await fetch(`${origin}/`);
    assert.equal(page.status, 200);
    const policy = page.headers.get('content-security-policy') ?? '';
    assert.match(policy, new RegExp(`connect-src 'self' http://127\\.0\\.0\\.1:${port} `));
    assert.ok(!policy.includes(':8787'), policy);
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
    await rm(dataDir, { recursive: true, force: true });
  }
});

// A port nothing listens on at the moment.
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
