// `npm run test:android-vm`: exports the Android bundle once, for a development backend started
// on a free loopback port with a fresh data folder and Razorpay's Orders API faked on loopback,
// then runs every flow file against that bundle and that backend.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startFakeRazorpayApi } from '../e2e/fake_razorpay_api.ts';
import { freePort, waitUntilAnswering } from '../e2e/loopback.ts';
import { filesUnder } from '../e2e/web_build.ts';
import { linkedModules } from './linked_modules.ts';
import { variablesOf } from './environment.ts';

const root = new URL('..', import.meta.url).pathname;
/**
 * Everything the run writes goes under this one folder (export, config, module list, backend
 * data), so a single removal at the end clears it.
 */
const work = mkdtempSync(join(tmpdir(), 'zelto-android-vm-run-'));
const razorpayKeyId = 'rzp_test_android_vm';
/**
 * Made anew for each run. The fake API, the backend and the flows must all be given this same
 * value.
 */
const razorpayKeySecret = randomBytes(18).toString('hex');

/**
 * Declared outside the try so that the finally block can reach it; it stays undefined when a step
 * before the backend fails.
 */
let server: ChildProcess | undefined;
const razorpayApi = await startFakeRazorpayApi(razorpayKeyId, razorpayKeySecret);
try {
  // The port is settled before the export because Expo writes the API address into the bundle. The
  // backend must then listen on this very port.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const started = Date.now();
  const bundlePath = exportBundle(join(work, 'export'), `${origin}/api`);
  const exportMs = Date.now() - started;
  console.log(`Android bundle exported in ${(exportMs / 1000).toFixed(1)} s.`);
  const appConfigFile = join(work, 'app_config.json');
  writeFileSync(appConfigFile, appConfig());
  const linkedFile = join(work, 'linked_modules.json');
  writeFileSync(linkedFile, JSON.stringify(linkedModules(root)));
  const dataDir = join(work, 'data');
  server = await startBackend(origin, {
    PORT: String(port),
    ZELTO_DATA_DIR: dataDir,
    ZELTO_WEB_DIR: join(work, 'no-web-app'),
    ZELTO_SIGNUPS_PER_HOUR: '1000',
    RAZORPAY_KEY_ID: razorpayKeyId,
    RAZORPAY_KEY_SECRET: razorpayKeySecret,
    RAZORPAY_API_URL: razorpayApi.url,
  });
  // Words on the command line pick flow files by part of their name, and matching one is enough:
  // "reminder" runs only reminder.test.ts, while no words run them all.
  const only = process.argv.slice(2);
  const flows = readdirSync(join(root, 'android_vm'))
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .map((name) => join('android_vm', name));
  // Without blocking: the fake Orders API lives in this process and must keep answering.
  const flowRun = spawn(process.execPath, ['--test', '--test-concurrency=1', ...flows], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...variablesOf({ bundlePath, appConfigFile, linkedFile, origin, dataDir, razorpayKeySecret }),
    },
  });
  // The exit code is null when a signal ended the child, and that counts as a failure below.
  const [status] = (await once(flowRun, 'exit')) as [number | null];
  // Setting exitCode instead of calling process.exit() lets the finally block still run.
  process.exitCode = status ?? 1;
} finally {
  server?.kill('SIGTERM');
  await razorpayApi.close();
  rmSync(work, { recursive: true, force: true });
}

/** The app's JavaScript as the Android build bundles it, left as JavaScript for the VM. */
function exportBundle(outputDir: string, apiBaseUrl: string): string {
  // Blocking is fine here: the backend has not started, so nothing needs the fake Orders API yet.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', outputDir],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      },
    },
  );
  // The export's output is captured, so it is printed only when the export fails.
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('The Android export failed.');
  }
  const bundles = filesUnder(outputDir).filter((file) => /\/android\/[^/]+\.js$/.test(file));
  // With none or several, there would be no telling which bundle the flows should run.
  if (bundles.length !== 1) throw new Error(`The export made ${bundles.length} Android bundles.`);
  return bundles[0];
}

/** The public app config, which prebuild embeds in the APK for expo-constants. */
function appConfig(): string {
  const result = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`expo config failed: ${result.stderr}`);
  return result.stdout;
}

/**
 * Resolves only once the backend answers, so the flows never meet one that is still starting.
 * Entries in env override the inherited variables.
 */
async function startBackend(origin: string, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  try {
    await waitUntilAnswering(child, `${origin}/api/home`);
  } catch (error) {
    // The caller's server variable is not set yet when this throws, so its cleanup could not stop
    // this child.
    child.kill('SIGTERM');
    throw error;
  }
  return child;
}
