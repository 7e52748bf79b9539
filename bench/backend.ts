// The development backend against a bare Fastify server that answers the same bytes from memory,
// compressed once, each asked as a browser asks (brotli or gzip): how many home pages it serves,
// also while customers book and chat, how many polls of long conversations a second it answers
// promptly, and how many bytes such a poll sends against the smallest the body compresses to.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { exportWeb } from '../e2e/web_build.ts';
import type { BareAnswer } from './bare_server.ts';
import { rawBodyOf, wireBodyOf } from './backend_bytes.ts';
import { repositoryRoot, startChild, type Child } from './backend_children.ts';
import {
  BROWSER_ACCEPT_ENCODING,
  p99AtRate,
  requestsPerSecond,
  type Failures,
  type Poll,
} from './backend_load.ts';
import { book, seedConversations, sendMessage, type Conversation } from './backend_setup.ts';
import { capacityOf, type CapacitySearch } from './capacity.ts';
import { median, type Benchmark, type Figure } from './figure.ts';
import { startPacedWrites } from './paced_writes.ts';

const HOME_SECONDS = 3;
// Each rate tried by the poll's capacity search: at the lowest, 1,200 answers, the 99th percentile
// resting on the dozen slowest.
const POLL_SECONDS = 3;
// An answer a customer waits for no longer than this is prompt.
const POLL_P99_LIMIT_MS = 50;
// The poll load comes from this many processes, since one process's load tops out at some
// 12,800 a second, below what the bare route answers; the ceiling is what they keep up with.
const LOAD_PROCESSES = 4;
const POLL_SEARCH: CapacitySearch = {
  start: 400,
  ceiling: 12800 * LOAD_PROCESSES,
  resolution: 0.1,
};
// 1,000 customers with a conversation open, each refreshing it every 3 seconds, 300 polls a second.
const CUSTOMERS = 1000;
// As long as the conversation the render figures draw.
const MESSAGES = 2000;
// Customers who book and chat during the home load, apart from the polling ones, so that the
// conversations polled keep the length the bare server answers.
const WRITERS = 20;
const READS_PER_WRITE = 50;
const WRITES_IN_FLIGHT = 4;

type Servers = { readonly real: Child; readonly bare: Child };
type Samples = { real: number[]; bare: number[]; failures: number };

export const backendBenchmark: Benchmark = {
  name: 'backend',
  measure: async (runs) => {
    const work = await mkdtemp(join(tmpdir(), 'zelto-bench-backend-'));
    const children: Child[] = [];
    try {
      const dataDir = join(work, 'data');
      // The backend serves the web app as it runs, which costs its API some of its time.
      const webDir = join(work, 'web');
      exportWeb(repositoryRoot, webDir, { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1/api' });
      const real = await startChild(
        ['server/main.ts'],
        {
          ZELTO_DATA_DIR: dataDir,
          ZELTO_WEB_DIR: webDir,
          // Empty is unset: payments in mock mode, whatever this shell holds.
          RAZORPAY_KEY_ID: '',
          RAZORPAY_KEY_SECRET: '',
          // Every seeded customer registers from 127.0.0.1.
          ZELTO_SIGNUPS_PER_HOUR: String(CUSTOMERS + WRITERS),
          // The writers book over and over.
          ZELTO_ORDERS_PER_HOUR: '1000000',
        },
        '/api/home',
      );
      children.push(real);
      const customers = await seedConversations(
        real.origin,
        dataDir,
        CUSTOMERS + WRITERS,
        MESSAGES,
      );
      const polls = customers.slice(0, CUSTOMERS).map(pollOf);
      const bare = await startBare(work, real.origin, polls[0]);
      children.push(bare);
      const bytes = await bytesFigure(real.origin, polls[0], runs);
      const writers = customers.slice(CUSTOMERS);
      return [...(await measureBoth({ real, bare }, polls, writers, runs)), bytes];
    } finally {
      await Promise.all(children.map((child) => child.stop()));
      await rm(work, { recursive: true, force: true });
    }
  },
};

async function measureBoth(
  servers: Servers,
  polls: readonly Poll[],
  writers: readonly Conversation[],
  runs: number,
): Promise<Figure[]> {
  const home = (origin: string) => requestsPerSecond(`${origin}/api/home`, HOME_SECONDS);
  const pollHeld = (origin: string) => async (rate: number) => {
    const { p99, errors, non2xx } = await p99AtRate(
      origin,
      polls,
      rate,
      POLL_SECONDS,
      LOAD_PROCESSES,
    );
    return p99 < POLL_P99_LIMIT_MS && errors + non2xx === 0;
  };
  // Every customer's first poll also marks the pandit's messages read, and the JIT is cold:
  // one round is not counted.
  await home(servers.real.origin);
  await home(servers.bare.origin);
  await pollHeld(servers.real.origin)(CUSTOMERS / 3);
  await pollHeld(servers.bare.origin)(CUSTOMERS / 3);

  const homeSamples = await alternate(servers, runs, async (origin) =>
    rateSamplesOf(await home(origin)),
  );
  // One customer's conversation asked for as fast as it is answered: the cost of a kept answer.
  const [poll] = polls;
  const chat = (origin: string) =>
    requestsPerSecond(`${origin}${poll.path}`, HOME_SECONDS, undefined, poll.headers);
  await chat(servers.real.origin);
  const chatSamples = await alternate(servers, runs, async (origin) =>
    rateSamplesOf(await chat(origin)),
  );
  // The bare server takes no writes: the real one, written to meanwhile, is held to its reads.
  const written = { reads: 0, writes: 0 };
  const whileWriting = await alternate(servers, runs, async (origin) => {
    if (origin !== servers.real.origin) return rateSamplesOf(await home(origin));
    let reads = 0;
    const paced = startPacedWrites({
      readsSoFar: () => reads,
      readsPerWrite: READS_PER_WRITE,
      inFlight: WRITES_IN_FLIGHT,
      write: (index) => writeOnce(origin, writers, index),
    });
    const result = await requestsPerSecond(`${origin}/api/home`, HOME_SECONDS, () => reads++);
    const { writes, failures } = await paced.stop();
    written.reads += reads;
    written.writes += writes;
    return {
      value: result.rate,
      failures: { errors: result.errors + failures, non2xx: result.non2xx },
    };
  });
  let atCeiling = false;
  const pollSamples = await alternate(servers, runs, async (origin) => {
    const capacity = await capacityOf(pollHeld(origin), POLL_SEARCH);
    atCeiling ||= capacity.atCeiling;
    return { value: capacity.rate, failures: { errors: 0, non2xx: 0 } };
  });
  const readsPerWrite = written.reads / Math.max(written.writes, 1);
  return [
    figureOf('backend home', 'req/s', homeSamples, { at: 'least', ratio: 0.6 }),
    figureOf(
      `backend poll of one conversation (${MESSAGES.toLocaleString('en')} messages)`,
      'req/s',
      chatSamples,
      { at: 'least', ratio: 0.6 },
    ),
    {
      ...figureOf('backend home, booking and chatting meanwhile', 'req/s', whileWriting, {
        at: 'least',
        ratio: 0.5,
      }),
      condition: {
        text: `no error, 1 write per ${readsPerWrite.toFixed(0)} reads`,
        met: whileWriting.failures === 0 && readsPerWrite <= READS_PER_WRITE * 1.1,
      },
    },
    {
      ...figureOf(
        `backend poll capacity (${MESSAGES.toLocaleString('en')} messages, p99 under ${POLL_P99_LIMIT_MS} ms)`,
        'req/s',
        pollSamples,
        { at: 'least', ratio: 0.5 },
      ),
      // A server that held the ceiling may hold more: its figure is a floor, not the capacity.
      condition: {
        text: atCeiling
          ? `a server held the load's ceiling (${POLL_SEARCH.ceiling} req/s) in some run`
          : `below the load's ceiling (${POLL_SEARCH.ceiling} req/s), ${Math.round(CUSTOMERS / 3)} req/s needed`,
        met: !atCeiling && median(pollSamples.real) >= CUSTOMERS / 3,
      },
    },
  ];
}

function rateSamplesOf({ rate, ...failures }: { rate: number } & Failures) {
  return { value: rate, failures };
}

// Bookings and messages in turn, from customers whose conversations are not polled.
async function writeOnce(
  origin: string,
  writers: readonly Conversation[],
  index: number,
): Promise<void> {
  const writer = writers[Math.floor(index / 2) % writers.length];
  if (index % 2 === 0) await sendMessage(origin, writer, index);
  else await book(origin, writer);
}

/**
 * The body bytes of one poll of a long conversation that has not changed since the last one, as
 * a browser asks for it, against the least they could be: the service's contract sends the
 * conversation whole, so its floor is the body compressed as small as brotli can (quality 11,
 * far too slow to make while a request waits).
 */
async function bytesFigure(origin: string, poll: Poll, runs: number): Promise<Figure> {
  const url = `${origin}${poll.path}`;
  // The first poll marks the pandit's messages read; the ones measured change nothing.
  await wireBodyOf(url, poll.headers);
  const compressed: number[] = [];
  const encodings = new Set<string>();
  for (let run = 0; run < runs; run++) {
    const sent = await wireBodyOf(url, poll.headers);
    compressed.push(sent.bytes);
    encodings.add(sent.encoding);
  }
  const body = await fetch(url, { headers: { ...poll.headers, 'accept-encoding': 'identity' } });
  const smallest = brotliCompressSync(Buffer.from(await body.arrayBuffer()), {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
  return {
    name: `bytes per unchanged poll (${MESSAGES.toLocaleString('en')} messages)`,
    unit: 'B',
    samples: compressed,
    reference: { name: 'the body at brotli quality 11', samples: [smallest] },
    goal: { at: 'most', ratio: 1.5 },
    condition: {
      text: `sent as ${[...encodings].join(', ')}`,
      met: !encodings.has('identity'),
    },
  };
}

// Real and bare take turns, each going first in every other run, so a drift of the machine
// weighs on both alike.
async function alternate(
  servers: Servers,
  runs: number,
  measure: (origin: string) => Promise<{ value: number; failures: Failures }>,
): Promise<Samples> {
  const samples: Samples = { real: [], bare: [], failures: 0 };
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? (['real', 'bare'] as const) : (['bare', 'real'] as const);
    for (const which of order) {
      const { value, failures } = await measure(servers[which].origin);
      samples[which].push(value);
      samples.failures += failures.errors + failures.non2xx;
    }
  }
  return samples;
}

function figureOf(name: string, unit: string, samples: Samples, goal: Figure['goal']): Figure {
  return {
    name,
    unit,
    samples: samples.real,
    reference: { name: 'bare Fastify', samples: samples.bare },
    goal,
    condition: { text: 'no error', met: samples.failures === 0 },
  };
}

function pollOf({ token, panditId }: Conversation): Poll {
  return {
    path: `/api/chat/${panditId}`,
    headers: {
      accept: 'application/json',
      'accept-encoding': BROWSER_ACCEPT_ENCODING,
      authorization: `Bearer ${token}`,
    },
  };
}

// The bare server answers what the real one answered in each encoding, byte for byte and with its
// content type.
async function startBare(work: string, realOrigin: string, poll: Poll): Promise<Child> {
  const answers = [
    await saveAnswer(work, 'home', '/api/home', `${realOrigin}/api/home`, {}),
    await saveAnswer(work, 'chat', '/api/chat/:id', `${realOrigin}${poll.path}`, poll.headers),
  ];
  const manifest = join(work, 'bare_answers.json');
  await writeFile(manifest, JSON.stringify(answers));
  return startChild(['bench/bare_server.ts', manifest], {}, '/api/home');
}

async function saveAnswer(
  work: string,
  name: string,
  route: string,
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<BareAnswer> {
  const files = { identity: '', gzip: '', br: '' };
  let contentType = '';
  for (const encoding of ['identity', 'gzip', 'br'] as const) {
    const sent = await rawBodyOf(url, { ...headers, 'accept-encoding': encoding });
    if (sent.encoding !== encoding)
      throw new Error(`${url} answered ${sent.encoding} for ${encoding}`);
    files[encoding] = join(work, `${name}.${encoding}`);
    await writeFile(files[encoding], sent.body);
    contentType = sent.contentType;
  }
  return { url: route, contentType, files };
}
