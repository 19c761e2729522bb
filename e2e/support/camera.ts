// Chromium with a camera that films a picture made by the test: the frames are written to a
// YUV4MPEG2 file, which Chromium's fake capture device plays in a loop to every getUserMedia.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import QRCode from 'qrcode';
import { launchChromium } from './browser';
import { pixels } from './pictures';

/** A picture as RGBA pixels, row by row: what `pixels()` paints and the print tests render. */
export interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array | Uint8ClampedArray;
}

/** The camera's frame size, the one the scanner asks for. */
export const CAMERA_FRAME = { width: 1280, height: 720 };

/** A QR code as the labels print it (error level L), `modulePixels` per module, with its quiet zone. */
export function qrPicture(text: string, modulePixels = 8): Picture {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * modulePixels;
  const dark = (x: number, y: number) => {
    const column = Math.floor(x / modulePixels) - quiet;
    const row = Math.floor(y / modulePixels) - quiet;
    return column >= 0 && row >= 0 && column < modules.size && row < modules.size && modules.get(row, column);
  };
  return {
    width: side,
    height: side,
    rgba: pixels(side, side, (x, y) => (dark(x, y) ? [0, 0, 0, 255] : [255, 255, 255, 255])),
  };
}

/**
 * A linear barcode as an item label prints it: bars and spaces given as widths in modules, a bar
 * first (what the print module's encoders give), `modulePixels` wide per module and `height`
 * tall, with a quiet zone of twelve modules on either side (Code 128 asks for ten, EAN-13 for 11).
 */
export function barcodePicture(modules: readonly number[], modulePixels = 4, height = 160): Picture {
  const quiet = 12;
  const dark = modules.flatMap((width, index) => Array<boolean>(width).fill(index % 2 === 0));
  const width = (dark.length + 2 * quiet) * modulePixels;
  return {
    width,
    height,
    rgba: pixels(width, height, (x) =>
      dark[Math.floor(x / modulePixels) - quiet] ? [0, 0, 0, 255] : [255, 255, 255, 255],
    ),
  };
}

/** A white frame of the camera's size, with the picture in its middle (cut where it is larger). */
export function cameraFrame(picture: Picture | null, size = CAMERA_FRAME): Picture {
  const rgba = Buffer.alloc(size.width * size.height * 4, 255);
  if (picture !== null) {
    const left = Math.floor((size.width - picture.width) / 2);
    const top = Math.floor((size.height - picture.height) / 2);
    for (let y = Math.max(0, top); y < Math.min(size.height, top + picture.height); y++) {
      for (let x = Math.max(0, left); x < Math.min(size.width, left + picture.width); x++) {
        const from = ((y - top) * picture.width + (x - left)) * 4;
        rgba.set(picture.rgba.subarray(from, from + 4), (y * size.width + x) * 4);
      }
    }
  }
  return { width: size.width, height: size.height, rgba };
}

/** One picture the camera films for `frames` frames; scenes follow each other, then start again. */
export interface CameraScene {
  picture: Picture;
  frames: number;
}

/** BT.601 studio-range Y, Cb and Cr of a pixel, as cameras deliver them. */
function yuv(r: number, g: number, b: number): [number, number, number] {
  return [
    16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256,
    128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256,
    128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256,
  ];
}

/** One 4:2:0 frame: the full-size luma plane, then the two chroma planes at half size each way. */
function i420(picture: Picture): Buffer {
  const { width, height, rgba } = picture;
  const halfWidth = width / 2;
  const lumaSize = width * height;
  const chromaSize = lumaSize / 4;
  const frame = Buffer.alloc(lumaSize + 2 * chromaSize);
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let cb = 0;
      let cr = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const at = ((y + dy) * width + x + dx) * 4;
        const [luma, u, v] = yuv(rgba[at] ?? 0, rgba[at + 1] ?? 0, rgba[at + 2] ?? 0);
        frame[(y + dy) * width + x + dx] = Math.round(luma);
        cb += u;
        cr += v;
      }
      const chroma = (y / 2) * halfWidth + x / 2;
      frame[lumaSize + chroma] = Math.round(cb / 4);
      frame[lumaSize + chromaSize + chroma] = Math.round(cr / 4);
    }
  }
  return frame;
}

/** A YUV4MPEG2 file of the scenes, all of one size with even sides. */
export function y4mOf(scenes: readonly CameraScene[], framesPerSecond: number): Buffer {
  const first = scenes[0]?.picture;
  if (first === undefined) throw new Error('a camera file needs a scene');
  if (first.width % 2 !== 0 || first.height % 2 !== 0) throw new Error('4:2:0 frames need even sides');
  if (scenes.some((scene) => scene.picture.width !== first.width || scene.picture.height !== first.height))
    throw new Error('every scene of a camera file has the same size');
  const header = `YUV4MPEG2 W${first.width} H${first.height} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`;
  const parts: Buffer[] = [Buffer.from(header, 'latin1')];
  for (const scene of scenes) {
    const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), i420(scene.picture)]);
    for (let i = 0; i < scene.frames; i++) parts.push(frame);
  }
  return Buffer.concat(parts);
}

export interface CameraOptions {
  /** The rate the file declares, which the fake device plays it at. */
  framesPerSecond?: number;
  /** 'refused': the browser denies every page the camera, as a packer who said no. */
  permission?: 'granted' | 'refused';
}

export interface CameraBrowser {
  browser: Browser;
  /** Closes the browser and removes its camera file. */
  close(): Promise<void>;
}

/**
 * Chromium whose camera films `scenes` (a picture alone: a still camera on it), as a phone held
 * over a label: getUserMedia of any page answers with these frames, unasked when granted.
 */
export async function launchWithCamera(
  scenes: Picture | readonly CameraScene[],
  options: CameraOptions = {},
): Promise<CameraBrowser> {
  const framesPerSecond = options.framesPerSecond ?? 30;
  const list = 'rgba' in scenes ? [{ picture: scenes, frames: 2 }] : scenes;
  const folder = await mkdtemp(join(tmpdir(), 'boxwise-camera-'));
  const file = join(folder, 'camera.y4m');
  try {
    await writeFile(file, y4mOf(list, framesPerSecond));
    const browser = await launchChromium({
      args: [
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${file}`,
        options.permission === 'refused' ? '--deny-permission-prompts' : '--use-fake-ui-for-media-stream',
      ],
    });
    return {
      browser,
      async close() {
        await browser.close();
        await rm(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}
