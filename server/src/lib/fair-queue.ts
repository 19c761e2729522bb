/** Thrown when a source already has as many tasks waiting as it may. */
export class QueueFull extends Error {
  constructor(readonly source: string) {
    super(`too many tasks waiting for ${source}`);
  }
}

interface Waiter {
  source: string;
  start: () => void;
}

/**
 * Runs at most `slots` tasks at once. A free slot goes first to a task marked urgent, then
 * to the sources in turn, one task each, so that many tasks from a few sources cannot make
 * another source wait behind all of them; and each source may hold only so many tasks,
 * running or waiting, so the queue stays bounded.
 */
export class FairQueue {
  private running = 0;
  private readonly urgent: Waiter[] = [];
  // A Map keeps its insertion order: the source served last moves to the end.
  private readonly waiting = new Map<string, Waiter[]>();
  private readonly held = new Map<string, number>();

  constructor(
    private readonly slots: number,
    private readonly perSource: number,
  ) {}

  async run<T>(source: string, urgent: boolean, task: () => Promise<T>): Promise<T> {
    const held = this.held.get(source) ?? 0;
    if (held >= this.perSource) throw new QueueFull(source);
    this.held.set(source, held + 1);
    try {
      await this.slot(source, urgent);
      try {
        return await task();
      } finally {
        this.running--;
        this.next();
      }
    } finally {
      const left = (this.held.get(source) ?? 1) - 1;
      if (left === 0) this.held.delete(source);
      else this.held.set(source, left);
    }
  }

  private slot(source: string, urgent: boolean): Promise<void> {
    if (this.running < this.slots) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const waiter = { source, start: resolve };
      if (urgent) this.urgent.push(waiter);
      else {
        const queue = this.waiting.get(source);
        if (queue) queue.push(waiter);
        else this.waiting.set(source, [waiter]);
      }
    });
  }

  private next(): void {
    const waiter = this.urgent.shift() ?? this.nextInTurn();
    if (!waiter) return;
    this.running++;
    waiter.start();
  }

  private nextInTurn(): Waiter | undefined {
    const first = this.waiting.entries().next();
    if (first.done) return undefined;
    const [source, queue] = first.value;
    this.waiting.delete(source);
    const [waiter, ...rest] = queue;
    if (rest.length > 0) this.waiting.set(source, rest);
    return waiter;
  }
}
