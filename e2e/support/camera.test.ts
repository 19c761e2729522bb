/*
 * Checks the camera file and its pictures byte by byte, with no browser started. Tiny painted
 * pictures go through `y4mOf` and the planes are compared as numbers; a QR picture goes through
 * `cameraFrame` and is probed at single pixels.
 */
import { describe, expect, it } from 'vitest';
import { cameraFrame, type Picture, qrPicture, y4mOf } from './camera';
import { pixels, type Rgba } from './pictures';

const picture = (width: number, height: number, paint: (x: number, y: number) => Rgba): Picture => ({
  width,
  height,
  rgba: pixels(width, height, paint),
});

describe('the fake camera file', () => {
  it('holds each scene for its frames as 4:2:0 planes of studio-range BT.601', () => {
    // Left half black, right half white; then a frame all pure red.
    const halves = picture(4, 2, (x) => (x < 2 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    // Red gives Y = 16 + 65.738 * 255 / 256 = 81.48, stored as 81; Cb and Cr round to 90 and 240.
    const red = picture(4, 2, () => [255, 0, 0, 255]);
    const file = y4mOf(
      [
        { picture: halves, frames: 2 },
        { picture: red, frames: 1 },
      ],
      15,
    );
    const header = 'YUV4MPEG2 W4 H2 F15:1 Ip A1:1 C420jpeg\n';
    expect(file.subarray(0, header.length).toString('latin1')).toBe(header);
    // Latin-1 maps each byte to one character, so splitting as text loses nothing; `slice(1)`
    // drops the empty piece before the first marker.
    const frames = file.subarray(header.length).toString('latin1').split('FRAME\n').slice(1);
    const planes = frames.map((frame) => [...Buffer.from(frame, 'latin1')]);
    expect(planes).toEqual([
      [16, 16, 235, 235, 16, 16, 235, 235, 128, 128, 128, 128],
      [16, 16, 235, 235, 16, 16, 235, 235, 128, 128, 128, 128],
      [81, 81, 81, 81, 81, 81, 81, 81, 90, 90, 240, 240],
    ]);
  });

  it.each([
    ['an odd side', [{ picture: picture(3, 2, () => [0, 0, 0, 255]), frames: 1 }]],
    [
      'scenes of two sizes',
      [
        { picture: picture(4, 2, () => [0, 0, 0, 255]), frames: 1 },
        { picture: picture(2, 2, () => [0, 0, 0, 255]), frames: 1 },
      ],
    ],
    ['no scene', []],
  ])('is refused for %s', (_case, scenes) => {
    expect(() => y4mOf(scenes, 30)).toThrow();
  });

  it('stands a QR code, quiet zone included, in the middle of a white frame', () => {
    const qr = qrPicture('SO-1-BOX 1', 2);
    const frame = cameraFrame(qr, { width: 100, height: 80 });
    const left = Math.floor((100 - qr.width) / 2);
    const top = Math.floor((80 - qr.height) / 2);
    // One channel is enough, as these pictures hold only black and white. Four quiet modules of 2
    // pixels make 8, so offset 7 is still white and 8 is dark.
    const at = (x: number, y: number) => frame.rgba[(y * 100 + x) * 4];
    // The quiet zone is white, the finder pattern's corner dark, the frame around it white.
    expect([at(0, 0), at(left + 7, top + 7), at(left + 8, top + 8), at(99, 79)]).toEqual([255, 255, 0, 255]);
  });
});
