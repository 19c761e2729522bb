// The codec's worker: one request at a time, each answered with its id.
import { type EncodeReply, type EncodeRequest, encodePhoto } from './image_codec_pipeline';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<EncodeRequest>) => void): void;
  postMessage(message: EncodeReply): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const { id, file, quality } = event.data;
  void encodePhoto(file, quality).then(
    (result) => scope.postMessage({ id, result }),
    () => scope.postMessage({ id, result: { ok: false, refusal: 'failed' } }),
  );
});
