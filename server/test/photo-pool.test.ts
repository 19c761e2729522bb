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
      pool.decode(whole, 'a'),
      pool.decode(whole.subarray(0, whole.length - 40), 'a'),
      pool.decode(whole, 'a'),
    ]);
    expect(verdicts).toEqual(['ok', 'unreadable', 'ok']);
  });

  it('decodes the largest picture taken within the limits it is given', async () => {
    const largest = jpegOfSize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE);
    // The decoder's own defaults of old refused this picture: the limits are what make it pass.
    expect(() => jpeg.decode(largest, { maxResolutionInMP: 4, maxMemoryUsageInMB: 64 })).toThrow(/memory/i);
    pool = createPhotoPool({ size: 1, limits: DECODE_LIMITS });
    expect(await pool.decode(largest, 'a')).toBe('ok');
  });

  it('answers "busy" at once beyond its queue, and takes photos again when the queue drains', async () => {
    pool = createPhotoPool({ size: 1, queueLimit: 1 });
    const photo = jpegOfSize(400, 300);
    const running = pool.decode(photo, 'a');
    const queued = pool.decode(photo, 'b');
    expect(await pool.decode(photo, 'a')).toBe('busy');
    expect(await Promise.all([running, queued])).toEqual(['ok', 'ok']);
    expect(await pool.decode(photo, 'a')).toBe('ok');
  });

  it('gives one asker at most its share of the workers, and takes the others in turn', async () => {
    pool = createPhotoPool({ size: 2 });
    const large = jpegOfSize(2000, 1500);
    // Both workers are started first, so that start-up does not decide the order.
    await Promise.all([pool.decode(large, 'first'), pool.decode(large, 'second')]);
    const finished: string[] = [];
    const decode = (asker: string, bytes: Uint8Array, name: string) =>
      pool?.decode(bytes, asker).then((verdict) => finished.push(`${name} ${verdict}`));
    const greedy = [1, 2, 3].map((n) => decode('greedy', large, `greedy ${n}`));
    await decode('packer', jpegOfSize(64, 48), 'packer');
    await Promise.all(greedy);
    expect(finished).toEqual(['packer ok', 'greedy 1 ok', 'greedy 2 ok', 'greedy 3 ok']);
  });

  it('answers "busy" to an asker with too many photos in it, and not to the others', async () => {
    pool = createPhotoPool({ size: 1, askerLimit: 2 });
    const photo = jpegOfSize(400, 300);
    const held = [pool.decode(photo, 'greedy'), pool.decode(photo, 'greedy')];
    expect(await pool.decode(photo, 'greedy')).toBe('busy');
    expect(await pool.decode(photo, 'packer')).toBe('ok');
    expect(await Promise.all(held)).toEqual(['ok', 'ok']);
    expect(await pool.decode(photo, 'greedy')).toBe('ok');
  });

  it('gives up on a decode that runs too long and goes on with a fresh worker', async () => {
    // A 2,000 x 2,000 decode takes about 500 ms here, starting a worker about 50 ms.
    pool = createPhotoPool({ size: 1, timeoutMs: 250 });
    const small = jpegOfSize(64, 48);
    expect(await pool.decode(small, 'a')).toBe('ok');
    expect(await pool.decode(jpegOfSize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE), 'a')).toBe('unreadable');
    expect(await pool.decode(small, 'a')).toBe('ok');
  });

  it('refuses photos once closed, and the ones it was still working on or holding', async () => {
    pool = createPhotoPool({ size: 1 });
    const photo = jpegOfSize(400, 300);
    const outcomes = Promise.allSettled([pool.decode(photo, 'a'), pool.decode(photo, 'a')]);
    await pool.close();
    expect((await outcomes).map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    await expect(pool.decode(photo, 'a')).rejects.toThrow('closed');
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
