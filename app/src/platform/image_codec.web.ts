// The browser's codec: a worker of the build does the decoding and encoding, so the UI thread
// only hands over the file and takes the photo back.
import type { EncodeResult, ImageCodec } from './image_codec';
import type { EncodeReply, EncodeRequest } from './image_codec_pipeline';
import { createWorkerRequests, type RequestWorker } from './worker_requests';

export type CodecWorker = RequestWorker<EncodeRequest, EncodeReply>;

// The page's policy admits scripts of its own origin only, so the worker is a file of the build
// (never a blob: address); it is fetched on the first photo, not with the first screen.
function startWorker(): CodecWorker {
  return new Worker(new URL('./image_codec.worker.ts', import.meta.url), { type: 'module' }) as CodecWorker;
}

export function createWebImageCodec(start: () => CodecWorker = startWorker) {
  const requests = createWorkerRequests<Omit<EncodeRequest, 'id'>, EncodeResult>(start, {
    ok: false,
    refusal: 'failed',
  });
  return {
    encode: (file: Blob, quality: number): Promise<EncodeResult> => requests.request({ file, quality }),
  } satisfies ImageCodec;
}
