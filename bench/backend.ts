// The development backend against a bare Fastify server that answers the same bytes from memory:
// how many home pages it serves, and how quickly it answers long conversations polled every
// 3 seconds by many customers.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BareAnswer } from './bare_server.ts';
import { startChild, type Child } from './backend_children.ts';
import { p99AtRate, requestsPerSecond, type Failures, type Poll } from './backend_load.ts';
import { seedConversations, type Conversation } from './backend_setup.ts';
import type { Benchmark, Figure } from './figure.ts';

const HOME_SECONDS = 3;
// Long enough for the 99th percentile to rest on a dozen and more of the slowest answers.
const POLL_SECONDS = 6;
// 1,000 customers with a conversation open, each refreshing it every 3 seconds.
const CUSTOMERS = 1000;
const POLL_RATE = 300;
const MESSAGES = 500;

type Servers = { readonly real: Child; readonly bare: Child };
type Samples = { real: number[]; bare: number[]; failures: number };

export const backendBenchmark: Benchmark = {
  name: 'backend',
  measure: async (runs) => {
    const work = await mkdtemp(join(tmpdir(), 'zelto-bench-backend-'));
    const children: Child[] = [];
    try {
      const dataDir = join(work, 'data');
      const real = await startChild(
        ['server/main.ts'],
        {
          ZELTO_DATA_DIR: dataDir,
          ZELTO_WEB_DIR: join(work, 'no-web-app'),
          // Empty is unset: payments in mock mode, whatever this shell holds.
          RAZORPAY_KEY_ID: '',
          RAZORPAY_KEY_SECRET: '',
          // Every seeded customer registers from 127.0.0.1.
          ZELTO_SIGNUPS_PER_HOUR: String(CUSTOMERS),
        },
        '/api/home',
      );
      children.push(real);
      const polls = (await seedConversations(real.origin, dataDir, CUSTOMERS, MESSAGES)).map(
        pollOf,
      );
      const bare = await startBare(work, real.origin, polls[0]);
      children.push(bare);
      return await measureBoth({ real, bare }, polls, runs);
    } finally {
      await Promise.all(children.map((child) => child.stop()));
      await rm(work, { recursive: true, force: true });
    }
  },
};

async function measureBoth(
  servers: Servers,
  polls: readonly Poll[],
  runs: number,
): Promise<Figure[]> {
  const home = (origin: string) => requestsPerSecond(`${origin}/api/home`, HOME_SECONDS);
  const poll = (origin: string) => p99AtRate(origin, polls, POLL_RATE, POLL_SECONDS);
  // Every customer's first poll also marks the pandit's messages read, and the JIT is cold:
  // one round is not counted.
  await home(servers.real.origin);
  await home(servers.bare.origin);
  await poll(servers.real.origin);
  await poll(servers.bare.origin);

  const homeSamples = await alternate(servers, runs, async (origin) => {
    const { rate, ...failures } = await home(origin);
    return { value: rate, failures };
  });
  const pollSamples = await alternate(servers, runs, async (origin) => {
    const { p99, ...failures } = await poll(origin);
    return { value: p99, failures };
  });
  return [
    figureOf('backend home', 'req/s', homeSamples, { at: 'least', ratio: 0.5 }),
    figureOf('backend poll', 'ms p99', pollSamples, { at: 'most', ratio: 3 }),
  ];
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
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  };
}

// The bare server answers what the real one answered, byte for byte and with its content type.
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
  const response = await fetch(url, { headers });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  const file = join(work, `${name}.body`);
  await writeFile(file, Buffer.from(await response.arrayBuffer()));
  return { url: route, contentType: response.headers.get('content-type') ?? '', file };
}
