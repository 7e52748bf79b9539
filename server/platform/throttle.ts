export interface ThrottleLimits {
  maxAttempts: number;
  windowMs: number;
}

interface Window {
  startedAt: number;
  attempts: number;
}

// Past this many tracked keys, expired windows are swept so that guessing
// many identifiers cannot grow memory without bound.
const SWEEP_THRESHOLD = 10_000;

// Counts attempts per key in a fixed window that starts at the first attempt.
// An attempt is counted before the work it guards (a password check, an
// account's creation), so parallel requests cannot all slip in ahead of the
// first one recorded; the caller clears a key when its count no longer matters.
export class Throttle {
  readonly #limits: ThrottleLimits;
  readonly #now: () => number;
  readonly #windows = new Map<string, Window>();

  constructor(limits: ThrottleLimits, now: () => number) {
    this.#limits = limits;
    this.#now = now;
  }

  // False when the key has used up its attempts for the current window.
  tryAttempt(key: string): boolean {
    const now = this.#now();
    let window = this.#windows.get(key);
    if (window === undefined || this.#expired(window, now)) {
      this.#sweepIfLarge(now);
      window = { startedAt: now, attempts: 0 };
      this.#windows.set(key, window);
    }
    if (window.attempts >= this.#limits.maxAttempts) return false;
    window.attempts++;
    return true;
  }

  // Gives back one attempt: a success returns its own, so only failures add
  // up, and no success can wipe the failures others made under the key.
  refund(key: string): void {
    const window = this.#windows.get(key);
    if (window !== undefined && window.attempts > 0) window.attempts--;
  }

  // Whole seconds until the key's window ends and its attempts are back: what
  // a refusal's Retry-After says. At least 1, as a refused key has a window.
  retryAfterSeconds(key: string): number {
    const window = this.#windows.get(key);
    const left = window === undefined ? 0 : window.startedAt + this.#limits.windowMs - this.#now();
    return Math.max(1, Math.ceil(left / 1000));
  }

  clear(key: string): void {
    this.#windows.delete(key);
  }

  #expired(window: Window, now: number): boolean {
    return now - window.startedAt >= this.#limits.windowMs;
  }

  #sweepIfLarge(now: number): void {
    if (this.#windows.size < SWEEP_THRESHOLD) return;
    for (const [key, window] of this.#windows) {
      if (this.#expired(window, now)) this.#windows.delete(key);
    }
  }
}
