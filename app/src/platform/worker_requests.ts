// Requests to a worker of the build, each answered with its id: the worker starts on the first
// request, and one that fails (did not load, ran out of memory) fails what it held; the next
// request starts a new one.

/** What the requests need of a worker; a test may hand in its own. */
export interface RequestWorker<Request, Reply> {
  postMessage(message: Request, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Reply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

export type Tagged<Body> = Body & { id: number };
export interface TaggedReply<Result> {
  id: number;
  result: Result;
}

export function createWorkerRequests<Body, Result>(
  start: () => RequestWorker<Tagged<Body>, TaggedReply<Result>>,
  /** What a request gets when its worker fails or cannot be given it. */
  failed: Result,
) {
  let worker: RequestWorker<Tagged<Body>, TaggedReply<Result>> | undefined;
  let nextId = 1;
  const pending = new Map<number, (result: Result) => void>();

  const fail = (failing: typeof worker) => {
    if (worker !== failing || failing === undefined) return;
    worker = undefined;
    failing.terminate();
    const waiting = [...pending.values()];
    pending.clear();
    for (const settle of waiting) settle(failed);
  };

  const running = () => {
    if (worker !== undefined) return worker;
    const started = start();
    started.addEventListener('message', (event) => {
      const settle = pending.get(event.data.id);
      pending.delete(event.data.id);
      settle?.(event.data.result);
    });
    started.addEventListener('error', () => fail(started));
    started.addEventListener('messageerror', () => fail(started));
    worker = started;
    return started;
  };

  return {
    /** Resolves with the worker's result, or `failed`; never rejects. `transfer` moves with it. */
    request(body: Body, transfer: Transferable[] = []): Promise<Result> {
      return new Promise((resolve) => {
        const id = nextId++;
        pending.set(id, resolve);
        try {
          running().postMessage({ ...body, id }, transfer);
        } catch {
          pending.delete(id);
          resolve(failed);
        }
      });
    },
  };
}
