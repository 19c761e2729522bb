import { availableParallelism } from 'node:os';
import jpeg from 'jpeg-js';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.js';
import { DECODE_LIMITS, MAX_PHOTO_SIDE } from '../src/lib/jpeg.js';
import type { PhotoDecoder } from '../src/lib/photo-decoder.js';
import { createPhotoPool } from '../src/lib/photo-pool.js';
import { jpegOfSize } from './helpers.js';

describe('the photo decoding pool', () => {
  let pool: PhotoDecoder | undefined;
  afterEach(async () => {
    await pool?.close();
    pool = undefined;
  });

  it('tells a whole JPEG from a cut-off one', async () => {
    pool = createPhotoPool({ size: 2 });
    const whole = jpegOfSize(64, 48);
    const verdicts = await Promise.all([
      pool.decode(whole),
      pool.decode(whole.subarray(0, whole.length - 40)),
      pool.decode(whole),
    ]);
    expect(verdicts).toEqual(['ok', 'unreadable', 'ok']);
  });

  it('decodes the largest picture taken within the limits it is given', async () => {
    const largest = jpegOfSize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE);
    // The decoder's own defaults of old refused this picture: the limits are what make it pass.
    expect(() => jpeg.decode(largest, { maxResolutionInMP: 4, maxMemoryUsageInMB: 64 })).toThrow(/memory/i);
    pool = createPhotoPool({ size: 1, limits: DECODE_LIMITS });
    expect(await pool.decode(largest)).toBe('ok');
  });

  it('answers "busy" at once beyond its queue, and takes photos again when the queue drains', async () => {
    pool = createPhotoPool({ size: 1, queueLimit: 1 });
    const photo = jpegOfSize(400, 300);
    const running = pool.decode(photo);
    const queued = pool.decode(photo);
    expect(await pool.decode(photo)).toBe('busy');
    expect(await Promise.all([running, queued])).toEqual(['ok', 'ok']);
    expect(await pool.decode(photo)).toBe('ok');
  });

  it('gives up on a decode that runs too long and goes on with a fresh worker', async () => {
    // A 2,000 x 2,000 decode takes about 500 ms here, starting a worker about 50 ms.
    pool = createPhotoPool({ size: 1, timeoutMs: 250 });
    const small = jpegOfSize(64, 48);
    expect(await pool.decode(small)).toBe('ok');
    expect(await pool.decode(jpegOfSize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE))).toBe('unreadable');
    expect(await pool.decode(small)).toBe('ok');
  });

  it('refuses photos once closed, and the ones it was still working on or holding', async () => {
    pool = createPhotoPool({ size: 1 });
    const photo = jpegOfSize(400, 300);
    const outcomes = Promise.allSettled([pool.decode(photo), pool.decode(photo)]);
    await pool.close();
    expect((await outcomes).map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    await expect(pool.decode(photo)).rejects.toThrow('closed');
  });
});

describe('the PHOTO_WORKERS setting', () => {
  it('leaves a core to the event loop, and uses at most four and at least one by default', () => {
    expect(readSettings({}).photoWorkers).toBe(Math.max(1, Math.min(4, availableParallelism() - 1)));
    expect(readSettings({ PHOTO_WORKERS: '7' }).photoWorkers).toBe(7);
  });

  it.each(['0', '-1', '1.5', 'many', '65'])('refuses %s', (value) => {
    expect(() => readSettings({ PHOTO_WORKERS: value })).toThrow('PHOTO_WORKERS');
  });
});
