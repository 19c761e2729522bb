// The browser's pipeline with nothing of the app's around it, the yardstick of the photo benchmark.

export interface BarePipelineReply {
  size: number;
}

const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<Blob>) => void): void;
  postMessage(message: BarePipelineReply): void;
};

scope.addEventListener('message', async (event) => {
  const bitmap = await createImageBitmap(event.data, { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(640, 480);
  const drawing = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  drawing.imageSmoothingQuality = 'high';
  drawing.drawImage(bitmap, 0, 0, 640, 480);
  bitmap.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 });
  scope.postMessage({ size: jpeg.size });
});
