// The two loads of the backend figures: as many requests as 50 connections can get answered
// (autocannon, from this process), and a steady rate spread over many customers, from this
// process or from several.
import autocannon, { type Result } from 'autocannon';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';

import { percentile } from './backend_stats.ts';

/** One request the rate load may send: its path and its headers. */
export type Poll = { readonly path: string; readonly headers: Readonly<Record<string, string>> };

export type Failures = { readonly errors: number; readonly non2xx: number };

const THROUGHPUT_CONNECTIONS = 50;

/** What Chromium sends: every load asks for a compressed answer, as the app's clients do. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/**
 * Requests per second answered to 50 connections over `seconds`, each asked with `headers` beside
 * the browser's; `onAnswer` hears each one.
 */
export async function requestsPerSecond(
  url: string,
  seconds: number,
  onAnswer: () => void = () => {},
  headers: Readonly<Record<string, string>> = {},
): Promise<{ rate: number } & Failures> {
  const result = await new Promise<Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        connections: THROUGHPUT_CONNECTIONS,
        duration: seconds,
        headers: {
          accept: 'application/json',
          'accept-encoding': BROWSER_ACCEPT_ENCODING,
          ...headers,
        },
      },
      (error, finished) => (error ? reject(error) : resolve(finished)),
    );
    instance.on('response', onAnswer);
  });
  return { rate: result.requests.average, ...failuresOf([result]) };
}

// Enough kept-alive connections that a prompt server never keeps a request waiting for one.
const RATE_SOCKETS = 64;

/**
 * Sends `rate` requests per second for `seconds`, each the next of `polls` in turn, each at its
 * own moment whatever became of the ones before, and gives the 99th percentile in milliseconds of
 * the times from each request's moment to its answer's end: a server that falls behind, or a load
 * that does, shows as the wait it makes. With `processes` above 1, the load is shared by that
 * many processes (each its share of the rate and of the polls), so that it is not bounded by what
 * one process can send.
 */
export async function p99AtRate(
  origin: string,
  polls: readonly Poll[],
  rate: number,
  seconds: number,
  processes = 1,
): Promise<{ p99: number } & Failures> {
  const shares =
    processes === 1
      ? [await timesAtRate(origin, polls, rate, seconds)]
      : await sharedLoad({ origin, polls, rate, seconds }, processes);
  return {
    p99: percentile(
      shares.flatMap(({ times }) => times),
      99,
    ),
    errors: shares.reduce((sum, share) => sum + share.errors, 0),
    non2xx: shares.reduce((sum, share) => sum + share.non2xx, 0),
  };
}

/** One rate load, as `p99AtRate` describes: what it sends and what it hears. */
export type RateLoad = {
  readonly origin: string;
  readonly polls: readonly Poll[];
  readonly rate: number;
  readonly seconds: number;
};

/** The time of every answer of one rate load, and its failures. */
export type RateTimes = { readonly times: number[] } & Failures;

const WORKER = new URL('./rate_load_worker.ts', import.meta.url).pathname;

/** Starts `processes` workers, each with its share, and lets them go at once once all are up. */
async function sharedLoad(load: RateLoad, processes: number): Promise<RateTimes[]> {
  const workers = Array.from({ length: processes }, () =>
    fork(WORKER, { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] }),
  );
  try {
    await Promise.all(workers.map((worker) => once(worker, 'message')));
    const answers = workers.map((worker, index) => {
      const share: RateLoad = {
        ...load,
        polls: load.polls.filter((_, at) => at % processes === index),
        rate: load.rate / processes,
      };
      worker.send(share);
      return once(worker, 'message').then(([times]) => times as RateTimes);
    });
    return await Promise.all(answers);
  } finally {
    for (const worker of workers) worker.kill();
  }
}

/** The rate load itself, in this process. */
export async function timesAtRate(
  origin: string,
  polls: readonly Poll[],
  rate: number,
  seconds: number,
): Promise<RateTimes> {
  const agent = new Agent({ keepAlive: true, maxSockets: RATE_SOCKETS });
  const times: number[] = [];
  const failures = { errors: 0, non2xx: 0 };
  const answers: Promise<void>[] = [];
  const total = Math.round(rate * seconds);
  const start = performance.now();
  try {
    for (let sent = 0; sent < total;) {
      const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
      for (; sent < due; sent++) {
        const at = start + (sent * 1000) / rate;
        const poll = polls[sent % polls.length];
        answers.push(
          answerOf(agent, `${origin}${poll.path}`, poll.headers).then(
            (status) => {
              times.push(performance.now() - at);
              if (status < 200 || status > 299) failures.non2xx++;
            },
            () => void failures.errors++,
          ),
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await Promise.all(answers);
  } finally {
    agent.destroy();
  }
  return { times, ...failures };
}

// Resolves with the status once the whole body has arrived.
function answerOf(
  agent: Agent,
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { agent, headers }, (response) => {
      response.on('data', () => {});
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function failuresOf(results: readonly Result[]): Failures {
  return {
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    non2xx: results.reduce((sum, result) => sum + result.non2xx, 0),
  };
}
