import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout } from 'node:timers/promises';
import sharp from 'sharp';

/** The longest the event loop was held at a stretch while `send` ran, in milliseconds. */
export async function longestStretch(send: () => Promise<void>, resolutionMs = 5): Promise<number> {
  const delay = monitorEventLoopDelay({ resolution: resolutionMs });
  delay.enable();
  // The histogram counts from its timer's first turn on.
  await setTimeout(20);
  await send();
  // A stretch is counted when the timer next gets its turn.
  await setTimeout(20);
  delay.disable();
  return delay.max / 1e6;
}

/** A photo of random grain, which compresses least: about 1.4 MB, near the largest a photo may be. */
export async function grainPhoto(seed: number): Promise<string> {
  const width = 1540;
  const height = 1150;
  const raw = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < raw.length; i++) {
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    raw[i] = state >>> 24;
  }
  const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return jpeg.toString('base64');
}
