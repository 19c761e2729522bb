// Clock facility: the time and the delays of the app, so that tests can drive them by hand.

export interface Clock {
  /** Milliseconds since some fixed moment. */
  now(): number;
  /** Runs `run` once `ms` have passed; the returned function cancels it. */
  schedule(ms: number, run: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  schedule(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};
