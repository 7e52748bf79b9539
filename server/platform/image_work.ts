import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { HttpError } from './http_errors.ts';

export interface ImageWorkLimits {
  // Re-encodes running at once.
  concurrency: number;
  // Re-encodes waiting for one of them; past this, 503.
  queue: number;
}

// Each re-encode holds one of libuv's four threads for its whole run, and
// those threads also read files (the web app, photos) and hash passwords:
// two re-encodes at most leave two threads for the rest. A single core
// takes one.
const CONCURRENCY = Math.min(2, availableParallelism());
export const DEFAULT_IMAGE_WORK: ImageWorkLimits = {
  concurrency: CONCURRENCY,
  // A waiting upload holds its whole body (up to 5 MB) in memory, so 32 of
  // them hold at most 160 MB; a re-encode takes a quarter of a second for
  // the largest image taken, so the last of them waits some four seconds.
  queue: 32,
};
export const RETRY_AFTER_SECONDS = 5;

// One libvips thread per re-encode, so at most `concurrency` cores decode;
// sharp chooses one on glibc anyway, where more threads fragment memory that
// is never given back. No upload is decoded twice, so nothing is cached.
sharp.concurrency(1);
sharp.cache(false);

// At most `concurrency` pieces of work run at once, in the order they came;
// work that finds the queue full is refused with 503 before it starts.
export class ImageWork {
  readonly #limits: ImageWorkLimits;
  readonly #waiting: (() => void)[] = [];
  #running = 0;

  constructor(limits: ImageWorkLimits) {
    this.#limits = limits;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.#limits.concurrency) {
      if (this.#waiting.length >= this.#limits.queue) throw busy();
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, if any.
      const next = this.#waiting.shift();
      if (next === undefined) this.#running--;
      else next();
    }
  }
}

function busy(): HttpError {
  return new HttpError(503, 'The server is busy. Please try again in a moment.', {
    'retry-after': String(RETRY_AFTER_SECONDS),
  });
}
