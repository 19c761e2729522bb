// The browser's codec: a worker of the build does the decoding and encoding, so the UI thread
// only hands over the file and takes the photo back.
import type { EncodeResult, ImageCodec } from './image_codec';
import type { EncodeReply, EncodeRequest } from './image_codec_pipeline';

/** What the codec needs of a worker; a test may hand in its own. */
export interface CodecWorker {
  postMessage(message: EncodeRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<EncodeReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

// The page's policy admits scripts of its own origin only, so the worker is a file of the build
// (never a blob: address); it is fetched on the first photo, not with the first screen.
function startWorker(): CodecWorker {
  return new Worker(new URL('./image_codec.worker.ts', import.meta.url), { type: 'module' }) as CodecWorker;
}

export function createWebImageCodec(start: () => CodecWorker = startWorker) {
  let worker: CodecWorker | undefined;
  let nextId = 1;
  const pending = new Map<number, (result: EncodeResult) => void>();

  // A worker that failed (did not load, ran out of memory) fails what it held; the next photo
  // starts a new one.
  const fail = (failed: CodecWorker) => {
    if (worker !== failed) return;
    worker = undefined;
    failed.terminate();
    const waiting = [...pending.values()];
    pending.clear();
    for (const settle of waiting) settle({ ok: false, refusal: 'failed' });
  };

  const running = (): CodecWorker => {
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
    encode(file: Blob, quality: number): Promise<EncodeResult> {
      return new Promise((resolve) => {
        const id = nextId++;
        pending.set(id, resolve);
        try {
          running().postMessage({ id, file, quality });
        } catch {
          pending.delete(id);
          resolve({ ok: false, refusal: 'failed' });
        }
      });
    },
  } satisfies ImageCodec;
}
