/*
 * Drives the web scanner with a worker, camera track and video that the test moves by hand, so
 * each step of a scan happens when the test says so. A frame goes from the video's callback to a
 * grabbed picture, then to the worker as a request, and comes back as codes once the test replies
 * with that request's id. A session opens only after the worker has answered the loading request,
 * which the shared start helper does. Draining between steps lets the scanner's own promise chain
 * catch up before the next step or check.
 */
import { drain } from '@app/testing/fake_clock';
import { describe, expect, it } from 'vitest';
import type { ScannedCode } from './scanner';
import { createWebScanner, type ScannerDevices, type ScanWorker } from './scanner.web';
import type { ScanRequest, ScanResult } from './scanner_decoding';
import type { Tagged, TaggedReply } from './worker_requests';

/** A decoding worker the test answers by hand. */
class ScriptedWorker implements ScanWorker {
  /**
   * Kept in the order sent: the first is the loading request with a null frame, and the frames
   * follow.
   */
  readonly received: Tagged<ScanRequest>[] = [];
  readonly #events = new EventTarget();
  addEventListener(type: string, listener: (event: MessageEvent<TaggedReply<ScanResult>>) => void) {
    this.#events.addEventListener(type, listener as EventListener);
  }
  postMessage(message: Tagged<ScanRequest>) {
    this.received.push(message);
  }
  /**
   * A reply settles only the request whose id it carries. Ids start at 1, so the -1 used for a
   * missing request matches nothing pending and is ignored.
   */
  reply(request: Tagged<ScanRequest> | undefined, result: ScanResult) {
    const data = { id: request?.id ?? -1, result };
    this.#events.dispatchEvent(new MessageEvent('message', { data }));
  }
  /**
   * Leaves out the loading request, so the counts below are of pictures alone.
   */
  get frames() {
    return this.received.filter((request) => request.frame !== null);
  }
  terminate() {}
}

class FakeTrack {
  stopped = false;
  constraints: unknown[] = [];
  constructor(readonly torch: boolean) {}
  stop() {
    this.stopped = true;
  }
  getCapabilities() {
    // Without the torch key the scanner reports no torch. The track has no getSettings either, so
    // after a switch the scanner answers with the state it was asked for.
    return this.torch ? { torch: true } : {};
  }
  async applyConstraints(constraints: unknown) {
    this.constraints.push(constraints);
  }
}

/** A video element whose frames the test presents. */
class FakeVideo {
  srcObject: unknown = null;
  playing = false;
  #presented: (() => void) | null = null;
  async play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  requestVideoFrameCallback(callback: () => void) {
    this.#presented = callback;
    return 1;
  }
  present() {
    // Cleared before the call, because the scanner's callback registers itself again while it
    // runs; clearing afterwards would drop that registration and the video would present nothing
    // more.
    const callback = this.#presented;
    this.#presented = null;
    callback?.();
  }
}

const wasmReady: ScanResult = { ok: true, codes: [] };
const read = (...texts: string[]): ScanResult => ({
  ok: true,
  codes: texts.map((text) => ({ text, format: 'qr_code' })),
});

function setUp(options: { camera?: () => Promise<unknown>; torch?: boolean } = {}) {
  const worker = new ScriptedWorker();
  const track = new FakeTrack(options.torch ?? false);
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  const video = new FakeVideo();
  const asked: MediaStreamConstraints[] = [];
  const grabbed: { closed: boolean }[] = [];
  const buzzes: number[] = [];
  const devices: ScannerDevices = {
    mediaDevices: {
      getUserMedia: async (constraints) => {
        // Recorded before the camera answers, so the constraints can be checked for a refused
        // camera too.
        asked.push(constraints ?? {});
        return (await (options.camera ?? (async () => stream))()) as MediaStream;
      },
    },
    startWorker: () => worker,
    grabFrame: async () => {
      // Stands for a bitmap with only the close method, which is all the scanner itself uses of a
      // frame; the scripted worker never reads its pixels.
      const frame = { closed: false, close: () => (frame.closed = true) };
      grabbed.push(frame);
      return frame as unknown as ImageBitmap;
    },
    vibrate: (ms) => buzzes.push(ms),
  };
  const codes: ScannedCode[] = [];
  const scanner = createWebScanner(devices);
  // Opens a session with a decoder that loads. The reply is needed even with the camera granted,
  // as the scanner awaits both before it plays the video; with a refused camera the start has its
  // failure without it.
  const start = async () => {
    const starting = scanner.start(video as unknown as HTMLVideoElement, (code) => codes.push(code));
    await drain();
    worker.reply(worker.received[0], wasmReady);
    return starting;
  };
  return { worker, track, video, asked, grabbed, buzzes, codes, scanner, start, devices };
}

describe('web scanner', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
  ])('a camera refused with %s is %s', async (name, failure) => {
    const setup = setUp({ camera: () => Promise.reject(new DOMException('no', name)) });
    await expect(setup.start()).resolves.toEqual({ ok: false, failure });
    expect(setup.asked).toEqual([
      { audio: false, video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } } },
    ]);
  });

  it('a browser without media devices has no camera', async () => {
    const setup = setUp();
    // The scanner returns before it sends the loading request, so this start resolves with no
    // reply from the worker.
    const scanner = createWebScanner({ ...setup.devices, mediaDevices: undefined });
    await expect(scanner.start(setup.video as unknown as HTMLVideoElement, () => {})).resolves.toEqual({
      ok: false,
      failure: 'missing',
    });
  });

  it('a decoder that does not load fails the start and turns the camera off', async () => {
    const setup = setUp();
    // Started directly, since the helper would answer that the decoder is ready.
    const starting = setup.scanner.start(setup.video as unknown as HTMLVideoElement, () => {});
    await drain();
    setup.worker.reply(setup.worker.received[0], { ok: false });
    await expect(starting).resolves.toEqual({ ok: false, failure: 'failed' });
    // The camera is granted before the decoder's answer is awaited, so the track is already live
    // and has to be stopped on this path.
    expect([setup.track.stopped, setup.video.srcObject]).toEqual([true, null]);
  });

  it('keeps one frame in flight, takes the newest next, and reports nothing after close', async () => {
    const setup = setUp();
    const started = await setup.start();
    if (!started.ok) throw new Error('not started');
    expect(setup.video.playing).toBe(true);

    setup.video.present();
    await drain();
    // Frames the camera shows while the worker decodes are not queued behind the one it has.
    setup.video.present();
    // Both presentations only set the same flag while the first frame is out. After the reply the
    // loop grabs once more, so three presentations make two requests, not three.
    setup.video.present();
    await drain();
    expect(setup.worker.frames).toHaveLength(1);
    setup.worker.reply(setup.worker.frames[0], read('SO-1-BOX 1'));
    await drain();
    expect(setup.codes).toEqual([{ text: 'SO-1-BOX 1', format: 'qr_code' }]);
    expect(setup.worker.frames).toHaveLength(2);

    // Closed while the second frame is with the worker. Its reply still settles the request, but
    // the loop finds the session closed and leaves before reporting, so the count of codes stays
    // at one.
    started.session.close();
    setup.worker.reply(setup.worker.frames[1], read('SO-1-BOX 2'));
    // The video still holds a callback from the last presentation; once stopped, that callback
    // returns without marking a frame or registering again.
    setup.video.present();
    await drain();
    expect(setup.codes).toHaveLength(1);
    expect(setup.worker.frames).toHaveLength(2);
    expect([setup.track.stopped, setup.video.srcObject, setup.video.playing]).toEqual([true, null, false]);
  });

  it('switches the torch through the track where it has one, and buzzes an accepted scan', async () => {
    const withTorch = setUp({ torch: true });
    const started = await withTorch.start();
    if (!started.ok) throw new Error('not started');
    expect(started.session.hasTorch).toBe(true);
    await expect(started.session.setTorch(true)).resolves.toBe(true);
    expect(withTorch.track.constraints).toEqual([{ advanced: [{ torch: true }] }]);
    withTorch.scanner.signalAccepted();
    expect(withTorch.buzzes).toEqual([80]);

    const without = setUp();
    const plain = await without.start();
    if (!plain.ok) throw new Error('not started');
    expect(plain.session.hasTorch).toBe(false);
    // Answered false before the track is touched, hence the empty list of constraints.
    await expect(plain.session.setTorch(true)).resolves.toBe(false);
    expect(without.track.constraints).toEqual([]);
  });
});
