// A clock that moves only when a test moves it.
import type { Clock } from '@app/platform/clock';

interface Timer {
  at: number;
  order: number;
  run: () => void;
}

// Every continuation already queued runs before the next macrotask, so one macrotask lets a flow go
// as far as it can without the clock moving.
export function drain(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class FakeClock implements Clock {
  #now = 0;
  #order = 0;
  #timers: Timer[] = [];

  now(): number {
    return this.#now;
  }

  schedule(ms: number, run: () => void): () => void {
    const timer = { at: this.#now + Math.max(0, ms), order: this.#order++, run };
    this.#timers.push(timer);
    return () => {
      this.#timers = this.#timers.filter((other) => other !== timer);
    };
  }

  /** The number of delays still waiting. */
  get pending(): number {
    return this.#timers.length;
  }

  /** Moves the time on by `ms`, running every delay that falls due, in order, and what follows it. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    await drain();
    for (;;) {
      const next = this.#timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (next === undefined) break;
      this.#timers = this.#timers.filter((timer) => timer !== next);
      this.#now = next.at;
      next.run();
      await drain();
    }
    this.#now = end;
  }
}
