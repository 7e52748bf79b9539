// The development backend while many customers upload the largest image it takes, all at once:
// how long the web page and /api/home take to answer meanwhile, against the same server idle,
// and the server's peak memory through the load (its peak resident size, from /proc).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { freePort, waitUntilAnswering } from '../e2e/loopback.ts';
import { repositoryRoot } from './backend_children.ts';
import { median, type Benchmark, type Figure } from './figure.ts';

/**
 * Also the number of accounts registered and the sign-up limit handed to the backend, so the three
 * change together.
 */
const UPLOADERS = 32;
// 8000 × 5000, the most the backend decodes; a file of a few KB.
const WIDTH = 8000;
/**
 * 8000 × 5000 is 40 million pixels, the 40 MP in the figures' names; those names are written by
 * hand and don't follow these constants.
 */
const HEIGHT = 5000;
/**
 * Each round asks for two paths, so an idle sample is the median of 40 answers.
 */
const IDLE_ROUNDS = 20;

type Server = { readonly origin: string; readonly pid: number; readonly stop: () => Promise<void> };

/**
 * Each run takes one idle sample and one loaded sample from the same backend process, so both
 * sides of the ratio share the machine's state.
 */
export const imageLoadBenchmark: Benchmark = {
  name: 'backend image load',
  measure: async (runs) => {
    const work = await mkdtemp(join(tmpdir(), 'zelto-bench-images-'));
    // Declared outside the `try` so that the `finally` can stop the backend when a later step,
    // such as a registration, throws.
    let server: Server | undefined;
    try {
      const webDir = join(work, 'web');
      await mkdir(webDir);
      await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Zelto Digital</title>');
      const started = await startServer(join(work, 'data'), webDir);
      server = started;
      const tokens = await Promise.all(
        Array.from({ length: UPLOADERS }, (_, index) => register(started.origin, index)),
      );
      // Encoded once, before any timing; every upload in every run sends these same bytes.
      const image = await sharp({
        create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#e06c1f' },
      })
        .png({ compressionLevel: 9 })
        .toBuffer();
      const idle: number[] = [];
      const loaded: number[] = [];
      const peaks: number[] = [];
      const restingSizes: number[] = [];
      let answeredAll = true;
      for (let run = 0; run < runs; run++) {
        idle.push(median(await timedPages(started.origin, () => true, IDLE_ROUNDS)));
        // Read before the load. From the second run on, this is the size the process kept after
        // the earlier loads, not that of a fresh start.
        restingSizes.push(await memoryMb(started.pid, 'VmRSS'));
        // Has to come between the resting reading and the load: without it, VmHWM would still hold
        // the highest peak of the earlier runs.
        await resetPeak(started.pid);
        const { times, statuses } = await underLoad(started.origin, tokens, image);
        loaded.push(median(times));
        peaks.push(await memoryMb(started.pid, 'VmHWM'));
        // One other status in any run makes this false for good, and both figures then fail
        // through the condition they share.
        answeredAll &&= statuses.every((status) => status === 200 || status === 503);
      }
      const condition = { text: 'every upload answered 200 or 503', met: answeredAll };
      return [
        {
          name: `web page and /api/home during ${UPLOADERS} uploads of 40 MP`,
          unit: 'ms',
          samples: loaded,
          reference: { name: 'the same, idle', samples: idle },
          goal: { at: 'most', ratio: 3 },
          condition,
        },
        {
          name: `backend peak memory during ${UPLOADERS} uploads of 40 MP`,
          unit: 'MB',
          samples: peaks,
          reference: { name: 'resting', samples: restingSizes },
          goal: { at: 'most', amount: 768 },
          condition,
        },
      ] satisfies Figure[];
    } finally {
      // Stopped first, because the backend's data folder lies inside the folder removed next.
      await server?.stop();
      await rm(work, { recursive: true, force: true });
    }
  },
};

/**
 * Starts the backend on a free port with its own data folder, and resolves once it answers. The
 * caller owns the process from then on and must call `stop`.
 */
async function startServer(dataDir: string, webDir: string): Promise<Server> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['server/main.ts'], {
    cwd: repositoryRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZELTO_DATA_DIR: dataDir,
      ZELTO_WEB_DIR: webDir,
      RAZORPAY_KEY_ID: '',
      RAZORPAY_KEY_SECRET: '',
      ZELTO_SIGNUPS_PER_HOUR: String(UPLOADERS),
    },
  });
  // Listened for from the start, so an exit that comes before `stop` is called is not missed.
  const stopped = once(child, 'exit');
  const stop = async () => {
    // Both are null while the process runs. Once it has exited, by itself or by a signal, there is
    // nothing to kill, so a second call does no harm.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await stopped;
    }
  };
  // The caller has no server to stop yet when this fails, so the child is stopped here before the
  // error is passed on.
  await waitUntilAnswering(child, `${origin}/api/home`).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  if (child.pid === undefined) throw new Error('The backend has no process id.');
  return { origin, pid: child.pid, stop };
}

/**
 * The index keeps the e-mail addresses apart, so each uploader has an account and a token of its
 * own.
 */
async function register(origin: string, index: number): Promise<string> {
  const password = `image load ${index}`;
  const response = await fetch(`${origin}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: `Uploader ${index}`,
      email: `uploader.${index}@example.test`,
      phone: '+91 90000 70000',
      address: '1 Image Road',
      password,
      password_confirmation: password,
    }),
  });
  if (response.status !== 201) throw new Error(`register answered ${response.status}`);
  const { token } = (await response.json()) as { token: string };
  return token;
}

// Every upload sent at once; the page and the home answer are asked for one after the other
// until the last upload is answered.
async function underLoad(
  origin: string,
  tokens: readonly string[],
  image: Buffer,
): Promise<{ times: number[]; statuses: number[] }> {
  let uploading = true;
  // `finally` clears the flag after a failed upload as well; otherwise the timing loop below would
  // go on without end.
  const uploads = Promise.all(tokens.map((token) => upload(origin, token, image))).finally(() => {
    uploading = false;
  });
  // The flag is still true at the first check, so at least one round is timed and the median has
  // samples. A round under way when the last upload ends is still finished.
  const times = await timedPages(origin, () => uploading, Infinity);
  return { times, statuses: await uploads };
}

async function upload(origin: string, token: string, image: Buffer): Promise<number> {
  const form = new FormData();
  form.append('name', 'Image Load');
  form.append('phone', '+91 90000 70000');
  form.append('address', '1 Image Road');
  form.append('photo', new Blob([new Uint8Array(image)]), 'large.png');
  const response = await fetch(`${origin}/api/user/profile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  // The upload counts as answered once its whole body has arrived. The status is returned rather
  // than thrown on, since 503 is an accepted answer under this load.
  await response.arrayBuffer();
  return response.status;
}

// The milliseconds of each answer of the page and of /api/home, asked for in turn.
async function timedPages(origin: string, goOn: () => boolean, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < rounds && goOn(); round++) {
    for (const path of ['/', '/api/home']) {
      const started = performance.now();
      const response = await fetch(`${origin}${path}`);
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
      // The time covers the request and the reading of the whole body; an answer other than 200
      // ends the benchmark instead of being timed.
      times.push(performance.now() - started);
    }
  }
  return times;
}

async function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  // The `m` flag lets the pattern match one line of the file: "VmHWM:   204800 kB" gives 204800,
  // which is 200 MB.
  const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status);
  if (match === null) throw new Error(`/proc/${pid}/status holds no ${field}.`);
  return Number(match[1]) / 1024;
}

// Linux starts the peak resident size afresh from now on.
async function resetPeak(pid: number): Promise<void> {
  await writeFile(`/proc/${pid}/clear_refs`, '5');
}
