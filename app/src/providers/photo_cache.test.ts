/*
 * Drives PhotoCache with a download client that leaves each request open until the test answers or
 * fails it, and with a recorder of the object URLs created and revoked. A test loads addresses,
 * picks the held request by its index, replies, lets the promise callbacks run and then reads the
 * view, the listener calls and the recorder. Progress and release take effect synchronously, so
 * those steps need no waiting. Every test builds its own set, which is why 'blob:photo/1' is the
 * first URL wherever it is expected.
 */
import type { GetBytesOptions, HttpReply } from '@app/platform/http';
import { RecordingObjectUrls } from '@app/testing/fakes';
import { describe, expect, it } from 'vitest';
import { PhotoCache, type PhotoView, progressSteps } from './photo_cache';

/**
 * One open download; within this module the name hides the global fetch type `Request`. `answer`
 * needs only a status code, and the other reply fields have defaults.
 */
interface Request {
  url: string;
  options: GetBytesOptions;
  answer(reply: Partial<HttpReply> & { statusCode: number }): void;
  fail(): void;
}

/** A download client whose every request waits until the test answers it. */
function heldHttp() {
  // Kept in call order, so index 0 is the first address that really went out, not the first `load`
  // call.
  const requests: Request[] = [];
  return {
    requests,
    getBytes(url: string, options: GetBytesOptions = {}): Promise<HttpReply> {
      return new Promise((resolve, reject) => {
        // A promise executor runs synchronously, so the request is listed as soon as `load`
        // returns and tests can index it without waiting.
        requests.push({
          url,
          options,
          // The spread comes last so that a given field replaces its default. Leaving out
          // `headers` therefore yields a reply with no content type, which one of the failure
          // cases relies on.
          answer: (reply) => resolve({ reasonPhrase: '', headers: {}, body: new Uint8Array(0), ...reply }),
          fail: () => reject(new TypeError('fetch failed')),
        });
      });
    },
  };
}

function setUp() {
  const http = heldHttp();
  const objectUrls = new RecordingObjectUrls();
  const photos = new PhotoCache(http, objectUrls);
  return { http, objectUrls, photos };
}

const jpeg = { 'content-type': 'image/jpeg' };
const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * A zero timer fires after the promise callbacks already queued, so the cache has handled a reply
 * or a rejection by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PhotoCache downloads', () => {
  it('downloads each address once and shares the object URL with every view of it', async () => {
    const { http, objectUrls, photos } = setUp();
    const heard: string[] = [];
    photos.subscribe('/a', () => heard.push('tile'));
    photos.subscribe('/a', () => heard.push('zoom'));
    expect(photos.view('/a')).toEqual({ state: 'loading', loaded: 0, total: undefined });

    photos.load('/a');
    photos.load('/a');
    photos.load('/b');
    // The second `load('/a')` finds the entry of the download still running and returns, so three
    // calls make two requests.
    expect(http.requests.map((request) => request.url)).toEqual(['/a', '/b']);

    http.requests[0]?.answer({ statusCode: 200, headers: jpeg, body: bytes });
    await settle();
    expect(photos.view('/a')).toEqual({ state: 'shown', url: 'blob:photo/1' });
    // No progress was reported, so each listener hears once, for the change to the shown picture.
    expect(heard).toEqual(['tile', 'zoom']);
    const blob = objectUrls.created[0]?.blob;
    expect(blob?.type).toBe('image/jpeg');
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(bytes);

    // A card collapsed and opened again loads its tile again: nothing more is fetched.
    photos.load('/a');
    // Still the two requests for '/a' and '/b': a finished download keeps its entry, and that
    // entry stops another fetch.
    expect(http.requests).toHaveLength(2);
    expect(photos.view('/b').state).toBe('loading');
  });

  // Each reply is wrong in one respect only. The 404, for instance, carries a picture type and
  // real bytes, so the status alone must make it fail.
  it.each<[string, (request: Request) => void]>([
    ['a status other than 200', (r) => r.answer({ statusCode: 404, headers: jpeg, body: bytes })],
    ['a page, not a picture', (r) => r.answer({ statusCode: 200, headers: { 'content-type': 'text/html' } })],
    ['no content type', (r) => r.answer({ statusCode: 200, body: bytes })],
    ['no reply at all', (r) => r.fail()],
  ])('fails on %s, without an object URL', async (_name, reply) => {
    const { http, objectUrls, photos } = setUp();
    let heard = 0;
    photos.subscribe('/a', () => heard++);
    photos.load('/a');
    reply(http.requests[0] as Request);
    await settle();
    expect(photos.view('/a')).toEqual({ state: 'failed' });
    expect(heard).toBe(1);
    // Status and type are checked before an object URL is made, so a refused reply leaves nothing
    // to revoke.
    expect(objectUrls.created).toEqual([]);
  });

  it('accepts any picture type, in any case', async () => {
    const { http, photos } = setUp();
    photos.load('/a');
    http.requests[0]?.answer({ statusCode: 200, headers: { 'content-type': 'Image/PNG' }, body: bytes });
    await settle();
    expect(photos.view('/a').state).toBe('shown');
  });

  it('a picture the image cannot decode fails, gives its object URL back and is not fetched again', async () => {
    const { http, objectUrls, photos } = setUp();
    photos.load('/a');
    http.requests[0]?.answer({ statusCode: 200, headers: jpeg, body: bytes });
    await settle();
    let heard = 0;
    // Subscribed after the picture is shown, so the count holds only the notification caused by
    // `markUndecodable`.
    photos.subscribe('/a', () => heard++);
    photos.markUndecodable('/a');
    expect(photos.view('/a')).toEqual({ state: 'failed' });
    expect(objectUrls.revoked).toEqual(['blob:photo/1']);
    expect(heard).toBe(1);
    photos.load('/a');
    // The failed entry stays in the cache, so loading again returns early instead of fetching the
    // same bad bytes.
    expect(http.requests).toHaveLength(1);
  });
});

describe('PhotoCache progress', () => {
  it('tells listeners of each twentieth at most, the fraction never above 1', () => {
    const { http, photos } = setUp();
    const views: PhotoView[] = [];
    photos.subscribe('/a', () => views.push(photos.view('/a')));
    photos.load('/a');
    const report = http.requests[0]?.options.onProgress;
    // The step starts at -1, so a report of 0 bytes with a known size already counts as step 0 and
    // is announced.
    report?.(0, 1000);
    // Reports 1 to 49 stay in step 0; 50 of 1000 gives 0.05 * 20 = 1 and is announced, then the
    // next steps follow up to 20.
    for (let loaded = 1; loaded <= 1000; loaded++) report?.(loaded, 1000);
    // Repeats and stray reports past the end change nothing.
    report?.(1000, 1000);
    // Clamped to 1000 of 1000, this is step 20 again, so the stored view keeps 1000 and no
    // fraction of 1.5 appears.
    report?.(1500, 1000);

    // Steps 0 to 20 make 21 notifications, one more than `progressSteps`.
    expect(views).toHaveLength(progressSteps + 1);
    expect(views[0]).toEqual({ state: 'loading', loaded: 0, total: 1000 });
    expect(views.at(-1)).toEqual({ state: 'loading', loaded: 1000, total: 1000 });
    const fractions = views.map((view) => (view.state === 'loading' ? view.loaded / (view.total ?? 1) : -1));
    // The copy matters: `sort` works in place, and sorting `fractions` itself would compare the
    // array with itself.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(Math.max(...fractions)).toBeLessThanOrEqual(1);
    // The snapshot stays the same object between two notifications.
    expect(photos.view('/a')).toBe(photos.view('/a'));
  });

  it('stays quiet while the size is unknown, since the indicator has no fraction to show', () => {
    const { http, photos } = setUp();
    let heard = 0;
    photos.subscribe('/a', () => heard++);
    photos.load('/a');
    for (let loaded = 0; loaded <= 1000; loaded += 10)
      http.requests[0]?.options.onProgress?.(loaded, undefined);
    expect(heard).toBe(0);
    // Without a total the report is dropped before anything is stored, so even the loaded count
    // stays 0.
    expect(photos.view('/a')).toEqual({ state: 'loading', loaded: 0, total: undefined });
  });
});

describe('PhotoCache release', () => {
  it('aborts what runs, revokes what was shown, and a late reply creates nothing', async () => {
    const { http, objectUrls, photos } = setUp();
    photos.load('/shown');
    photos.load('/running');
    http.requests[0]?.answer({ statusCode: 200, headers: jpeg, body: bytes });
    await settle();
    const heard: string[] = [];
    photos.subscribe('/shown', () => heard.push('/shown'));
    photos.subscribe('/running', () => heard.push('/running'));

    photos.release();
    // `release` aborts every controller, including that of the finished download, where the abort
    // has no request left to stop.
    expect(http.requests.map((request) => request.options.signal?.aborted)).toEqual([true, true]);
    expect(objectUrls.revoked).toEqual(['blob:photo/1']);
    // The entries are removed before listeners are called, so a listener that reads its view
    // already gets the not-started one.
    expect(photos.view('/shown')).toEqual({ state: 'loading', loaded: 0, total: undefined });
    // Sorted so that the test does not depend on the order in which addresses are notified.
    expect(heard.sort()).toEqual(['/running', '/shown']);

    // The client below ignored the abort and answers anyway.
    http.requests[1]?.answer({ statusCode: 200, headers: jpeg, body: bytes });
    // This report passes the progress checks, since the dropped download still reads as loading
    // and 7 of 7 is step 20. It is discarded only because the address no longer maps to that
    // download.
    http.requests[1]?.options.onProgress?.(7, 7);
    await settle();
    // The reply handler sees the aborted signal and returns before making a blob, so the one URL
    // is that of '/shown'.
    expect(objectUrls.created).toHaveLength(1);
    expect(photos.view('/running')).toEqual({ state: 'loading', loaded: 0, total: undefined });
    expect(heard).toHaveLength(2);
  });

  it('a view mounted again after release downloads anew', async () => {
    const { http, photos } = setUp();
    photos.load('/a');
    photos.release();
    photos.load('/a');
    expect(http.requests).toHaveLength(2);
    // The first download's failure, arriving late, does not touch the new one.
    http.requests[0]?.fail();
    // The old download's own signal is aborted, so its rejection is ignored and the entry made by
    // the second `load` stays loading.
    await settle();
    expect(photos.view('/a').state).toBe('loading');
    http.requests[1]?.answer({ statusCode: 200, headers: jpeg, body: bytes });
    await settle();
    expect(photos.view('/a').state).toBe('shown');
  });
});
