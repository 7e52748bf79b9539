// Builds the web app for a development backend on a free loopback port, starts that backend on a
// fresh data folder, and runs the browser tests against it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './chromium.ts';

const root = new URL('..', import.meta.url).pathname;
const chromium = findChromium();
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const work = mkdtempSync(join(tmpdir(), 'zelto-e2e-'));
const webDir = join(work, 'web');

let server: ChildProcess | undefined;
try {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_BASE_URL: `${origin}/api`,
  });
  server = await startServer({
    PORT: String(port),
    ZELTO_DATA_DIR: join(work, 'data'),
    ZELTO_WEB_DIR: webDir,
  });
  const tests = readdirSync(join(root, 'e2e'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join('e2e', name));
  const result = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...tests], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_ORIGIN: origin, CHROMIUM_PATH: chromium },
  });
  process.exitCode = result.status ?? 1;
} finally {
  server?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}

/** Runs a build step quietly, showing its output only when it fails. */
function run(command: string, args: string[], env: Record<string, string>): void {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${command} ${args.join(' ')} failed`);
  }
}

/** Starts the backend and waits until it answers. */
async function startServer(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) throw new Error('The development backend stopped at start.');
    try {
      await fetch(`${origin}/`);
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill('SIGTERM');
  throw new Error('The development backend did not start within 10 seconds.');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}
