// The phone's timers and frames, on a clock only the test moves: a 3-second poll or the splash's
// 2-second wait happens when a flow lets that much time pass, never on its own.

type Timer = { at: number; run: () => void; every?: number };

export class Clock {
  /** Milliseconds since the app started, as the app's timers and `performance.now()` see them. */
  now = 0;
  /** While set, no timer fires: Android pauses the app's frames while another activity covers it. */
  paused = false;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  setTimeout = (run: (...args: unknown[]) => void, ms = 0, ...args: unknown[]): number =>
    this.add({ at: this.now + Math.max(0, Number(ms) || 0), run: () => run(...args) });

  setInterval = (run: (...args: unknown[]) => void, ms = 0, ...args: unknown[]): number => {
    const every = Math.max(1, Number(ms) || 0);
    return this.add({ at: this.now + every, run: () => run(...args), every });
  };

  /** A frame every 16 ms, as a 60 Hz display gives them. */
  requestAnimationFrame = (run: (time: number) => void): number =>
    this.add({ at: this.now + 16, run: () => run(this.now) });

  clear = (id: unknown): void => {
    this.timers.delete(Number(id));
  };

  /** How many timers wait, frames included. */
  get pending(): number {
    return this.timers.size;
  }

  /**
   * Moves the clock `ms` forward, firing each timer that comes due in order, and awaiting
   * `between` after each so that the promises and the network it started can move on.
   */
  async advance(ms: number, between: () => Promise<void>): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const due = this.paused ? undefined : this.nextDue(end);
      if (due === undefined) break;
      const [id, timer] = due;
      this.now = Math.max(this.now, timer.at);
      if (timer.every === undefined) this.timers.delete(id);
      else timer.at += timer.every;
      timer.run();
      await between();
    }
    this.now = end;
  }

  private nextDue(end: number): [number, Timer] | undefined {
    let next: [number, Timer] | undefined;
    for (const entry of this.timers) {
      if (entry[1].at <= end && (next === undefined || entry[1].at < next[1].at)) next = entry;
    }
    return next;
  }

  private add(timer: Timer): number {
    const id = this.nextId++;
    this.timers.set(id, timer);
    return id;
  }
}
