// A page of the photo pieces alone, built like the app and served by the real server under its
// policy: the photo area with the real picker and codec, and the browser's bare pipeline beside
// them for the benchmark. It never enters the app's own build.

// The app's page sheets and its column, as the app's root gives them.
import '@app/styles/tokens.css';
import '@app/styles/base.css';
import '@app/app_root.css';
import { VOPhotoArea } from '@app/components/vo_photo_area';
import { VOPhotoCapture } from '@app/components/vo_photo_capture';
import { type AppContext, AppContextReact } from '@app/context';
import { Navigator } from '@app/navigation/navigator';
import { NavigatorView } from '@app/navigation/navigator_view';
import { createWebCamera } from '@app/platform/camera.web';
import { createWebImageCodec } from '@app/platform/image_codec.web';
import { createRoot } from 'react-dom/client';
import type { BarePipelineReply } from './bare-pipeline.worker';
import type { PhotoPage } from './photo-page';

const quality = Number(new URLSearchParams(window.location.search).get('quality') ?? '70');
const imageCodec = createWebImageCodec();
const navigator = new Navigator<AppContext, { '/foto': undefined }>(() => ({
  settings: { name: '/foto' },
  open: () => ({
    state: { start: async () => {}, leave: () => capture.dispose() },
    render: () => <VOPhotoArea capture={capture} />,
  }),
}));
// The photo pieces use only these services.
const context = { navigator, camera: createWebCamera(), imageCodec } as unknown as AppContext;
const capture = new VOPhotoCapture(context, quality);
navigator.attach(context);
navigator.replace('/foto');

async function bareMainThread(file: Blob): Promise<number> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(640, 480);
  const drawing = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  drawing.imageSmoothingQuality = 'high';
  drawing.drawImage(bitmap, 0, 0, 640, 480);
  bitmap.close();
  return (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 })).size;
}

let bareWorker: Worker | undefined;
function bareInWorker(file: Blob): Promise<number> {
  bareWorker ??= new Worker(new URL('./bare-pipeline.worker.ts', import.meta.url), { type: 'module' });
  const worker = bareWorker;
  return new Promise((resolve) => {
    worker.addEventListener('message', (event: MessageEvent<BarePipelineReply>) => resolve(event.data.size), {
      once: true,
    });
    worker.postMessage(file);
  });
}

const page: PhotoPage = {
  async encode(file, wanted) {
    const result = await imageCodec.encode(file, wanted);
    if (!result.ok) return result;
    return {
      ok: true,
      base64: result.base64,
      width: result.width,
      height: result.height,
      type: result.jpeg.type,
    };
  },
  bareMainThread,
  bareInWorker,
};
(window as unknown as { photoPage: PhotoPage }).photoPage = page;

const root = document.getElementById('root');
if (root !== null)
  createRoot(root).render(
    <AppContextReact.Provider value={context}>
      <div className="app-root">
        {/* No session here, and no dialog of a kind that logs out. */}
        <NavigatorView navigator={navigator} logOut={() => undefined} />
      </div>
    </AppContextReact.Provider>,
  );
