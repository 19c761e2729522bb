import { availableParallelism } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.js';
import { MAX_PHOTO_SIDE } from '../src/lib/jpeg.js';
import { findJpegFault } from '../src/lib/jpeg-layout.js';
import type { PhotoDecoder } from '../src/lib/photo-decoder.js';
import { createPhotoPool } from '../src/lib/photo-pool.js';
import { baselineParts, bits, EOI, progressiveOfScans, sos } from './crafted-jpegs.js';
import { jpegOfSize } from './helpers.js';

const { head } = baselineParts(64, 48);
// 48 blocks of a 64 x 48 grey picture, each "0" (no DC difference) and "0" (end of block).
const scanOf = (codes: string) => Uint8Array.from([...head, ...sos(0, 63), ...bits(codes), ...EOI]);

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

  // Each is a whole layout of markers and segments: only the decode can tell them broken.
  it.each<[string, Uint8Array]>([
    ['a code its Huffman table does not have', scanOf(`01${'00'.repeat(47)}`)],
    ['fewer blocks than the picture has', scanOf('00'.repeat(10))],
  ])('refuses a picture whose scan holds %s', async (_, bytes) => {
    expect(findJpegFault(bytes)).toBeNull();
    pool = createPhotoPool({ size: 1 });
    expect(await pool.decode(scanOf('00'.repeat(48)), 'a')).toBe('ok');
    expect(await pool.decode(bytes, 'a')).toBe('unreadable');
  });

  it('decodes the largest picture taken, and no picture of more pixels', async () => {
    pool = createPhotoPool({ size: 1 });
    expect(await pool.decode(jpegOfSize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE), 'a')).toBe('ok');
    expect(await pool.decode(jpegOfSize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE + 8), 'a')).toBe('unreadable');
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

  it('gives up on a decode that runs too long, keeps its slot until it stops, and goes on', async () => {
    // The slowest picture the layout check lets through decodes in 30 to 80 ms here, a
    // small one in about a millisecond, once the decoder has started in the process.
    const small = jpegOfSize(64, 48);
    pool = createPhotoPool({ size: 1 });
    expect(await pool.decode(small, 'a')).toBe('ok');
    // A busy machine can stretch even the small decode past the 10 ms bound, so the sequence
    // counts when one of three tries runs through; a pool that frees the slot early, or never
    // gives up, fails every try.
    const outcomes: string[][] = [];
    for (let attempt = 0; attempt < 3 && outcomes.at(-1)?.join() !== 'unreadable,busy,ok'; attempt++) {
      await pool.close();
      pool = createPhotoPool({ size: 1, queueLimit: 1, timeoutMs: 10 });
      const slow = await pool.decode(progressiveOfScans(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE, 31), 'a');
      // The decode refused is still running: the next photo waits, and fills the queue.
      const next = pool.decode(small, 'b');
      const queued = await pool.decode(small, 'c');
      outcomes.push([slow, queued, await next]);
    }
    expect(outcomes.at(-1)).toEqual(['unreadable', 'busy', 'ok']);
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
  it.each<[string, NodeJS.ProcessEnv, number]>([
    ["libuv's four threads, one kept for file look-ups", {}, Math.min(3, availableParallelism() - 1)],
    ['as many threads as libuv is given', { UV_THREADPOOL_SIZE: '65' }, availableParallelism() - 1],
    ['what it is set to', { PHOTO_WORKERS: '7' }, 7],
  ])('decodes as many photos at once as there are cores but one, up to %s', (_, env, decodes) => {
    expect(readSettings(env).photoWorkers).toBe(Math.max(1, decodes));
  });

  it.each(['0', '-1', '1.5', 'many', '65'])('refuses %s', (value) => {
    expect(() => readSettings({ PHOTO_WORKERS: value })).toThrow('PHOTO_WORKERS');
  });
});
