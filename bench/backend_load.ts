// The two loads of the backend figures, both made with autocannon from this process: as many
// requests as 50 connections can get answered, and a fixed rate spread over many customers.
import autocannon, { type Options, type Result } from 'autocannon';

import { percentile, waveStarts } from './backend_stats.ts';

/** One request the rate load may send: its path and its headers. */
export type Poll = { readonly path: string; readonly headers: Readonly<Record<string, string>> };

export type Failures = { readonly errors: number; readonly non2xx: number };

const THROUGHPUT_CONNECTIONS = 50;

/** What Chromium sends: every load asks for a compressed answer, as the app's clients do. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

// Each autocannon connection sends its share of a second's requests back to back at the start of
// that second, and all connections of one instance start together. Many small instances,
// started one after the other across the first second, spread the requests over time the way
// customers who opened their conversations at different moments do: at 300 a second, three
// every 10 milliseconds. Each connection sends one request a second, so a rate needs as many.
const WAVES = 100;

/** Requests per second answered to 50 connections over `seconds`; `onAnswer` hears each one. */
export async function requestsPerSecond(
  url: string,
  seconds: number,
  onAnswer: () => void = () => {},
): Promise<{ rate: number } & Failures> {
  const result = await new Promise<Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        connections: THROUGHPUT_CONNECTIONS,
        duration: seconds,
        headers: { accept: 'application/json', 'accept-encoding': BROWSER_ACCEPT_ENCODING },
      },
      (error, finished) => (error ? reject(error) : resolve(finished)),
    );
    instance.on('response', onAnswer);
  });
  return { rate: result.requests.average, ...failuresOf([result]) };
}

/**
 * Sends `rate` requests per second for `seconds`, each the next of `polls` in turn, and gives the
 * 99th percentile of the response times in milliseconds.
 */
export async function p99AtRate(
  origin: string,
  polls: readonly Poll[],
  rate: number,
  seconds: number,
): Promise<{ p99: number } & Failures> {
  const times: number[] = [];
  let next = 0;
  const nextPoll = () => polls[next++ % polls.length];
  const results = await Promise.all(
    waveStarts(WAVES, 1000).map(async (delay) => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      return wave(origin, rate / WAVES, seconds, nextPoll, (time) => times.push(time));
    }),
  );
  return { p99: percentile(times, 99), ...failuresOf(results) };
}

function wave(
  origin: string,
  rate: number,
  seconds: number,
  nextPoll: () => Poll,
  onTime: (milliseconds: number) => void,
): Promise<Result> {
  const options: Options = {
    url: origin,
    // One request a second per connection, so no connection queues requests of its own.
    connections: Math.round(rate),
    overallRate: Math.round(rate),
    duration: seconds,
    // Its coordinated-omission correction reads the per-second rate as one per millisecond and
    // would add made-up samples for every answer slower than 1 ms; the times are taken as measured.
    ignoreCoordinatedOmission: true,
    requests: [
      {
        setupRequest: (request) => {
          const { path, headers } = nextPoll();
          return { ...request, path, headers };
        },
      },
    ],
  };
  return new Promise((resolve, reject) => {
    const instance = autocannon(options, (error, result) =>
      error ? reject(error) : resolve(result),
    );
    instance.on('response', (_client, _status, _bytes, time) => onTime(time));
  });
}

function failuresOf(results: readonly Result[]): Failures {
  return {
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    non2xx: results.reduce((sum, result) => sum + result.non2xx, 0),
  };
}
