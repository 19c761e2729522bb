/*
 * Paints flat-coloured scenes of cartons and paper documents into a pixel buffer and encodes them
 * as JPEG. The drawing functions place shapes by fractions of the picture, so one scene serves
 * both full size and thumbnails. Each of the two photo sets is drawn on first request and then
 * kept in a module variable, so callers share the same buffers and must not change them.
 */
import jpeg from 'jpeg-js';

// A few simple pictures, drawn once and shared by all boxes and documents.

type Rgb = [number, number, number];

class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Four bytes per pixel, the RGBA layout the encoder reads. Filling with 255 starts the canvas
    // white and opaque, and `rect` leaves the fourth byte alone.
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  verticalGradient(top: Rgb, bottom: Rgb) {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 in the top row to exactly 1 in the bottom row, which needs a height of at
      // least 2.
      const t = y / (this.height - 1);
      const mix = (i: 0 | 1 | 2) => Math.round(top[i] + (bottom[i] - top[i]) * t);
      const colour: Rgb = [mix(0), mix(1), mix(2)];
      this.rect(0, y, this.width, 1, colour);
    }
  }

  /** Coordinates as fractions of the picture, so every size draws the same scene. */
  fill(x: number, y: number, w: number, h: number, colour: Rgb) {
    this.rect(
      Math.round(x * this.width),
      Math.round(y * this.height),
      Math.max(1, Math.round(w * this.width)),
      Math.max(1, Math.round(h * this.height)),
      colour,
    );
  }

  private rect(x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb) {
    // Clipped to the canvas, because a pixel past the right edge would otherwise land at the start
    // of the next row.
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) {
        const at = (y * this.width + x) * 4;
        this.data[at] = r;
        this.data[at + 1] = g;
        this.data[at + 2] = b;
      }
    }
  }

  toJpeg(quality = 80): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}

interface BoxScene {
  wall: Rgb;
  floor: Rgb;
  box: [x: number, y: number, w: number, h: number];
  fragile: boolean;
}

/**
 * Later shapes cover earlier ones, so the order runs from back to front: the shadow must come
 * before the carton and the tape after the lid.
 */
function drawBox(width: number, height: number, scene: BoxScene): Buffer {
  const canvas = new Canvas(width, height);
  canvas.verticalGradient(scene.wall, scene.floor);
  const [x, y, w, h] = scene.box;
  canvas.fill(x + 0.02, y + 0.03, w, h, [70, 60, 50]); // shadow
  canvas.fill(x, y, w, h, [150, 104, 58]); // cardboard front
  canvas.fill(x, y, w, h * 0.18, [185, 138, 86]); // lid
  canvas.fill(x + w * 0.45, y, w * 0.1, h, [214, 190, 140]); // packing tape
  canvas.fill(x + w * 0.1, y + h * 0.55, w * 0.28, h * 0.22, [240, 240, 235]); // address label
  if (scene.fragile) {
    canvas.fill(x, y + h * 0.3, w, h * 0.14, [200, 30, 36]);
    // Six white marks on the red band, one in each sixth of the box's width.
    for (let i = 0; i < 6; i++)
      canvas.fill(x + (w / 6) * i + w * 0.03, y + h * 0.33, w * 0.06, h * 0.08, [255, 255, 255]);
  }
  return canvas.toJpeg();
}

function drawDocument(width: number, height: number, lines: number, stamp: Rgb): Buffer {
  const canvas = new Canvas(width, height);
  canvas.verticalGradient([92, 74, 60], [62, 48, 40]); // desk
  canvas.fill(0.2, 0.05, 0.6, 0.9, [250, 250, 246]); // paper
  canvas.fill(0.25, 0.1, 0.3, 0.05, [40, 40, 40]); // letterhead
  for (let i = 0; i < lines; i++) {
    // Every fourth line is shorter, like the end of a paragraph. Twelve lines end at about 0.73,
    // just above the stamp at 0.76; a thirteenth would run into it.
    canvas.fill(0.25, 0.22 + i * 0.045, i % 4 === 3 ? 0.32 : 0.5, 0.012, [150, 150, 150]);
  }
  canvas.fill(0.56, 0.76, 0.16, 0.1, stamp);
  // Paper colour over the middle of the stamp leaves a frame 0.02 wide.
  canvas.fill(0.58, 0.78, 0.12, 0.06, [250, 250, 246]);
  return canvas.toJpeg();
}

/**
 * Each list needs at least one picture, since the planner draws from them or wraps around their
 * length.
 */
export interface PhotoSet {
  boxes: Buffer[];
  np: Buffer[];
  documents: Buffer[];
}

const BOX_SCENES: BoxScene[] = [
  { wall: [200, 205, 210], floor: [120, 125, 130], box: [0.25, 0.3, 0.5, 0.5], fragile: false },
  { wall: [215, 208, 190], floor: [140, 130, 110], box: [0.2, 0.25, 0.6, 0.55], fragile: false },
  { wall: [190, 200, 185], floor: [105, 115, 100], box: [0.3, 0.35, 0.42, 0.45], fragile: false },
];

let demoPhotos: PhotoSet | undefined;
let bulkPhotos: PhotoSet | undefined;

export function photosOfDemo(): PhotoSet {
  demoPhotos ??= {
    boxes: BOX_SCENES.map((scene) => drawBox(640, 480, scene)),
    np: BOX_SCENES.slice(0, 2).map((scene) => drawBox(640, 480, { ...scene, fragile: true })),
    documents: [drawDocument(640, 480, 12, [40, 70, 160]), drawDocument(640, 480, 9, [170, 40, 50])],
  };
  return demoPhotos;
}

/** Thumbnails: a hundred thousand full photos would only measure the disk. */
export function photosOfBulk(): PhotoSet {
  const first = BOX_SCENES[0] as BoxScene;
  bulkPhotos ??= {
    boxes: [drawBox(32, 24, first)],
    np: [drawBox(32, 24, { ...first, fragile: true })],
    documents: [drawDocument(32, 24, 6, [40, 70, 160])],
  };
  return bulkPhotos;
}
