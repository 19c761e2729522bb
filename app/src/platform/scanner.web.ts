// The browser's scanner: the rear camera through getUserMedia into the view's video element, and
// its frames decoded by a worker of the build, one frame in flight at a time so that a slow
// decoder lowers the rate instead of queueing frames, and the page's thread only grabs them.
import type { ScannedCode, Scanner, ScannerFailure, ScannerSession, ScannerStart } from './scanner';
import type { CameraFrame, ScanRequest, ScanResult } from './scanner_decoding';
import { createWorkerRequests, type RequestWorker, type Tagged, type TaggedReply } from './worker_requests';

export type ScanWorker = RequestWorker<Tagged<ScanRequest>, TaggedReply<ScanResult>>;

/** What the scanner uses of the browser; a test hands in its own. */
export interface ScannerDevices {
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  startWorker(): ScanWorker;
  /** The frame the video shows now, as a picture that can be moved to the worker. */
  grabFrame(view: HTMLVideoElement): Promise<CameraFrame>;
  /** A buzz where the device can (Android's browsers; iOS has none). */
  vibrate(milliseconds: number): unknown;
}

// The rear camera at a size that resolves a label's QR code from arm's length and an item's
// barcode up close, without a frame so large that decoding it takes the rate down.
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** Without a new-frame callback, frames are taken at about the rate a phone's camera gives them. */
const FRAME_INTERVAL_MS = 33;
const ACCEPTED_BUZZ_MS = 80;

/** Why getUserMedia refused, as the packer is told. */
export function cameraFailure(error: unknown): ScannerFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  return 'failed';
}

type TorchTrack = Pick<MediaStreamTrack, 'applyConstraints'> & {
  getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean };
  getSettings?: () => MediaTrackSettings & { torch?: boolean };
};

function torchOf(track: TorchTrack | undefined): Pick<ScannerSession, 'hasTorch' | 'setTorch'> {
  const hasTorch = track?.getCapabilities?.().torch === true;
  return {
    hasTorch,
    async setTorch(on) {
      if (track === undefined || !hasTorch) return false;
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return track.getSettings?.().torch ?? on;
    },
  };
}

/** Resolves with each new frame the video presents, however many were presented meanwhile. */
function frameWatch(view: HTMLVideoElement) {
  let fresh = false;
  let stopped = false;
  let waiting: (() => void) | null = null;
  const presented = () => {
    fresh = true;
    waiting?.();
    waiting = null;
  };
  let timer: ReturnType<typeof setInterval> | undefined;
  if (typeof view.requestVideoFrameCallback === 'function') {
    const watch = () => {
      if (stopped) return;
      presented();
      view.requestVideoFrameCallback(watch);
    };
    view.requestVideoFrameCallback(watch);
  } else {
    timer = setInterval(presented, FRAME_INTERVAL_MS);
  }
  return {
    /** Waits until a frame newer than the one last taken is shown; false once stopped. */
    async next(): Promise<boolean> {
      if (!fresh && !stopped) await new Promise<void>((resolve) => (waiting = resolve));
      fresh = false;
      return !stopped;
    },
    stop() {
      stopped = true;
      clearInterval(timer);
      waiting?.();
    },
  };
}

function browserDevices(): ScannerDevices {
  return {
    mediaDevices: globalThis.navigator?.mediaDevices,
    // The page's policy admits scripts of its own origin only, so the worker is a file of the
    // build (never a blob: address); it and its decoder are fetched when the scanner first opens.
    startWorker: () =>
      new Worker(new URL('./scanner.worker.ts', import.meta.url), { type: 'module' }) as ScanWorker,
    // The video's own frame is handed over as it is, and the worker converts it; a bitmap of it
    // would be converted on the page's thread, tens of milliseconds a frame at 1280 x 720.
    grabFrame: async (view) => {
      try {
        if (typeof VideoFrame === 'function') return new VideoFrame(view);
      } catch {
        // A video this browser cannot hand over as it is: a bitmap of it, then.
      }
      return createImageBitmap(view);
    },
    vibrate: (ms) => globalThis.navigator?.vibrate?.(ms),
  };
}

export function createWebScanner(devices: ScannerDevices = browserDevices()) {
  // One worker for every session: its decoder, compiled once, stays ready for the next scan.
  const decoder = createWorkerRequests<ScanRequest, ScanResult>(devices.startWorker, { ok: false });

  async function start(view: HTMLVideoElement, onCode: (code: ScannedCode) => void): Promise<ScannerStart> {
    const media = devices.mediaDevices;
    if (typeof media?.getUserMedia !== 'function') return { ok: false, failure: 'missing' };
    // The decoder loads while the packer answers the camera's permission.
    const ready = decoder.request({ frame: null });
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(CAMERA);
    } catch (error) {
      return { ok: false, failure: cameraFailure(error) };
    }
    const stopCamera = () => {
      for (const track of stream.getTracks()) track.stop();
      view.pause();
      view.srcObject = null;
    };
    try {
      if (!(await ready).ok) throw new Error('the decoder did not load');
      view.srcObject = stream;
      await view.play();
    } catch {
      stopCamera();
      return { ok: false, failure: 'failed' };
    }

    const frames = frameWatch(view);
    let open = true;
    void (async () => {
      while (await frames.next()) {
        let frame: CameraFrame;
        try {
          frame = await devices.grabFrame(view);
        } catch {
          continue; // No picture yet (the video between two sizes): the next frame will do.
        }
        if (!open) {
          frame.close();
          break;
        }
        const result = await decoder.request({ frame }, [frame]);
        // Moved to the worker, the frame is closed there; one that could not be moved is here.
        frame.close();
        if (!open || !result.ok) break;
        for (const code of result.codes) onCode(code);
      }
    })();

    const session: ScannerSession = {
      ...torchOf(stream.getVideoTracks()[0] as TorchTrack | undefined),
      close() {
        if (!open) return;
        open = false;
        frames.stop();
        stopCamera();
      },
    };
    return { ok: true, session };
  }

  return {
    start,
    signalAccepted() {
      devices.vibrate(ACCEPTED_BUZZ_MS);
    },
  } satisfies Scanner;
}
