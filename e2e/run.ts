// Builds the web app for development backends on free loopback ports, starts them on fresh data
// folders, and runs the browser tests against them: one backend takes payments in mock mode, the
// other through Razorpay's Orders API, faked on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWebApp } from '../scripts/web_app.ts';
import { findOrInstallChromium } from './chromium.ts';
import { variablesOf } from './environment.ts';
import { startFakeRazorpayApi, type FakeRazorpayApi } from './fake_razorpay_api.ts';
import { freePort, waitUntilAnswering } from './loopback.ts';
import { exportWeb, filesUnder } from './web_build.ts';

const root = new URL('..', import.meta.url).pathname;
const chromium = findOrInstallChromium();
const work = mkdtempSync(join(tmpdir(), 'zelto-e2e-'));
const razorpayKeyId = 'rzp_test_e2e';
// Made afresh for each run; the tests sign their fake payments with it.
const razorpayKeySecret = randomBytes(18).toString('hex');
// The browser tests write here each password, token and signature they used.
const secretsFile = join(work, 'secrets.jsonl');

const servers: ChildProcess[] = [];
/** Everything the backends wrote, searched for secrets once the tests have run. */
const backendOutput: string[] = [];
let razorpayApi: FakeRazorpayApi | undefined;
try {
  razorpayApi = await startFakeRazorpayApi(razorpayKeyId, razorpayKeySecret);
  const mockOrigin = await startBackend('mock', {});
  const paymentsOrigin = await startBackend('payments', {
    RAZORPAY_KEY_ID: razorpayKeyId,
    RAZORPAY_KEY_SECRET: razorpayKeySecret,
    RAZORPAY_API_URL: razorpayApi.url,
  });
  // `node e2e/run.ts booking session_end` runs only the files whose names hold those words.
  const only = process.argv.slice(2);
  const tests = readdirSync(join(root, 'e2e'))
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .map((name) => join('e2e', name));
  // Run without blocking: the fake Orders API lives in this process and must keep answering.
  const testRun = spawn(process.execPath, ['--test', '--test-concurrency=1', ...tests], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...variablesOf({
        origin: mockOrigin,
        dataDir: dataDirOf('mock'),
        paymentsOrigin,
        razorpayKeySecret,
        secretsFile,
      }),
      CHROMIUM_PATH: chromium,
    },
  });
  const [status] = (await once(testRun, 'exit')) as [number | null];
  process.exitCode = status ?? 1;
  if (!backendKeptSecrets()) process.exitCode = 1;
} finally {
  for (const server of servers) server.kill('SIGTERM');
  await razorpayApi?.close();
  rmSync(work, { recursive: true, force: true });
}

/** Whether no backend wrote a secret the tests used, or the Razorpay key secret, to its output. */
function backendKeptSecrets(): boolean {
  const used: [string, string][] = existsSync(secretsFile)
    ? readFileSync(secretsFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as [string, string])
    : [];
  // The start-up banner names the demo customer's login on purpose, for a person trying the app.
  const output = backendOutput
    .join('')
    .split('\n')
    .filter((line) => !line.startsWith('Demo customer (created on first start): '))
    .join('\n');
  const leaked = new Set(
    [...used, [razorpayKeySecret, 'the Razorpay key secret']]
      .filter(([secret]) => output.includes(secret))
      .map(([, kind]) => kind),
  );
  for (const kind of leaked) process.stderr.write(`A development backend logged ${kind}.\n`);
  return leaked.size === 0;
}

/** Builds the web app for a backend of its own and starts that backend; gives its origin. */
async function startBackend(name: string, settings: Record<string, string>): Promise<string> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const webDir = join(work, name, 'web');
  // The build sees the backend's settings, as it would in a shell that holds them: only
  // EXPO_PUBLIC_ values may reach the bundle, never the payment provider's key secret. The mock
  // backend's app is built from PORT alone, as `npm start` builds it.
  if (name === 'mock') {
    buildWebApp(root, webDir, { ...settings, PORT: String(port) });
  } else {
    exportWeb(root, webDir, { ...settings, EXPO_PUBLIC_API_BASE_URL: `${origin}/api` });
  }
  const holdingSecret = filesUnder(webDir).filter((file) =>
    readFileSync(file, 'latin1').includes(razorpayKeySecret),
  );
  if (holdingSecret.length > 0) {
    throw new Error(`The web build holds the Razorpay key secret: ${holdingSecret.join(', ')}`);
  }
  servers.push(
    await startServer(origin, {
      ...settings,
      PORT: String(port),
      ZELTO_DATA_DIR: dataDirOf(name),
      ZELTO_WEB_DIR: webDir,
      // Every test registers its customers from 127.0.0.1.
      ZELTO_SIGNUPS_PER_HOUR: '1000',
      // And the demo customer opens an order for every payment the tests make.
      ZELTO_ORDERS_PER_HOUR: '1000',
    }),
  );
  return origin;
}

function dataDirOf(backend: string): string {
  return join(work, backend, 'data');
}

/** Starts a backend and waits until it answers. */
async function startServer(origin: string, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  child.stdout?.setEncoding('utf8').on('data', (text: string) => backendOutput.push(text));
  child.stderr?.setEncoding('utf8').on('data', (text: string) => {
    backendOutput.push(text);
    process.stderr.write(text);
  });
  try {
    await waitUntilAnswering(child, `${origin}/`);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return child;
}
