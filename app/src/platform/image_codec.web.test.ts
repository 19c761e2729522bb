/*
 * Checks how the web codec shares one worker among its callers, with a scripted worker in place of
 * a real one, so no picture is decoded. Each test passes a start function that records the workers
 * it creates, then sends replies or a crash through them by hand. Requests and replies are paired
 * by id, which the tests read from what the worker received.
 */
import { describe, expect, it } from 'vitest';
import type { EncodeResult } from './image_codec';
import { type CodecWorker, createWebImageCodec } from './image_codec.web';
import type { EncodeReply, EncodeRequest } from './image_codec_pipeline';

/** A worker driven by the test: it keeps what it was sent and answers or fails on request. */
class ScriptedWorker implements CodecWorker {
  readonly received: EncodeRequest[] = [];
  terminated = false;
  /**
   * A real EventTarget, so the codec's listeners run synchronously inside reply and crash.
   */
  readonly #events = new EventTarget();

  addEventListener(type: string, listener: (event: MessageEvent<EncodeReply>) => void) {
    this.#events.addEventListener(type, listener as EventListener);
  }
  postMessage(message: EncodeRequest) {
    this.received.push(message);
  }
  reply(id: number, result: EncodeResult) {
    this.#events.dispatchEvent(new MessageEvent<EncodeReply>('message', { data: { id, result } }));
  }
  crash() {
    this.#events.dispatchEvent(new Event('error'));
  }
  terminate() {
    this.terminated = true;
  }
}

const photo = (base64: string): EncodeResult => ({
  ok: true,
  base64,
  jpeg: new Blob(),
  width: 640,
  height: 480,
});

describe('web image codec', () => {
  it('starts its worker on the first photo only, and gives each caller the reply to its own request', async () => {
    const started: ScriptedWorker[] = [];
    const codec = createWebImageCodec(() => {
      const worker = new ScriptedWorker();
      started.push(worker);
      return worker;
    });
    // Creating the codec must not start a worker; the first encode does.
    expect(started).toHaveLength(0);

    const file = new Blob(['a']);
    const first = codec.encode(file, 70);
    const second = codec.encode(new Blob(['b']), 99);
    const worker = started[0] as ScriptedWorker;
    expect(started).toHaveLength(1);
    expect(worker.received.map((request) => request.quality)).toEqual([70, 99]);
    expect(worker.received[0]?.file).toBe(file);

    const [firstId, secondId] = worker.received.map((request) => request.id) as [number, number];
    // Answered in reverse order on purpose: pairing by arrival would hand the first caller the
    // second photo.
    worker.reply(secondId, photo('Yg=='));
    worker.reply(firstId, photo('YQ=='));
    await expect(first).resolves.toMatchObject({ base64: 'YQ==' });
    await expect(second).resolves.toMatchObject({ base64: 'Yg==' });
  });

  it('a worker that fails fails what it held, and the next photo starts a new one', async () => {
    const started: ScriptedWorker[] = [];
    const codec = createWebImageCodec(() => {
      const worker = new ScriptedWorker();
      started.push(worker);
      return worker;
    });
    const held = codec.encode(new Blob(['a']), 70);
    (started[0] as ScriptedWorker).crash();
    // The promise resolves with a refusal rather than rejecting, so callers handle a crash like
    // any other unused picture.
    await expect(held).resolves.toEqual({ ok: false, refusal: 'failed' });
    expect(started[0]?.terminated).toBe(true);

    const next = codec.encode(new Blob(['b']), 70);
    const fresh = started[1] as ScriptedWorker;
    expect(started).toHaveLength(2);
    // The id comes from the request itself, so the test does not depend on how a new worker's
    // requests are numbered.
    fresh.reply(fresh.received[0]?.id ?? -1, photo('Yg=='));
    await expect(next).resolves.toMatchObject({ ok: true, base64: 'Yg==' });
  });
});
