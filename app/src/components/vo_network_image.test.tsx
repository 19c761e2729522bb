/*
 * Renders the photo tile to static markup at fixed points of a download and checks both what
 * appears and what must be absent. A static render runs no effects and fires no image events, so
 * the helper drives a real PhotoCache by hand and the tile only reads the state it finds there.
 * The progress indicator is checked on its own across its range of values.
 */
import type { HttpReply } from '@app/platform/http';
import { PhotoCache } from '@app/providers/photo_cache';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { VOCircularProgress } from './vo_circular_progress';
import { VONetworkImage } from './vo_network_image';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A cache whose one photo has reached the given point of its download. */
async function photosAt(
  stage: 'started' | 'halfway' | 'unsized' | 'shown' | 'not a picture' | 'undecodable',
) {
  // Both are set when the cache calls getBytes; the test then plays the network through them.
  let report: ((loaded: number, total: number | undefined) => void) | undefined;
  let answer: ((reply: HttpReply) => void) | undefined;
  const photos = new PhotoCache(
    {
      getBytes: (_url, options) =>
        new Promise((resolve) => {
          report = options?.onProgress;
          answer = resolve;
        }),
    },
    { create: () => 'blob:photo/1', revoke: () => undefined },
  );
  // This has to come before any report or reply, since getBytes is what fills in the two
  // functions. The load in usePhotoView is an effect and would not run here.
  photos.load('/foto');
  const reply = (contentType: string) =>
    answer?.({
      statusCode: 200,
      reasonPhrase: 'OK',
      headers: { 'content-type': contentType },
      body: new Uint8Array(4),
    });
  // 600 of 1200 bytes is a fraction of 0.5, which the table below expects as aria-valuenow 50.
  if (stage === 'halfway') report?.(600, 1200);
  if (stage === 'unsized') report?.(600, undefined);
  if (stage === 'shown' || stage === 'undecodable') reply('image/jpeg');
  if (stage === 'not a picture') reply('text/html');
  await settle();
  // Takes the place of the img element's error event, and comes after settling so that the reply
  // has been handled first.
  if (stage === 'undecodable') photos.markUndecodable('/foto');
  return photos;
}

function tile(photos: PhotoCache): string {
  return renderToStaticMarkup(
    <VONetworkImage
      photos={photos}
      url="/foto"
      alt="FOTO BOX"
      fallback={<span>- tidak ada gambar -</span>}
    />,
  );
}

describe('VONetworkImage', () => {
  // Each row gives the stage, what the markup must contain and what it must not. The negative
  // lookahead demands a progress bar whose tag carries no aria-valuenow, meaning the size is
  // unknown.
  it.each<[Parameters<typeof photosAt>[0], RegExp, RegExp]>([
    ['started', /role="progressbar"(?![^>]*aria-valuenow)/, /<img|tidak ada gambar/],
    ['halfway', /role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="50"/, /<img/],
    ['unsized', /role="progressbar"(?![^>]*aria-valuenow)/, /<img/],
    ['shown', /<img[^>]*src="blob:photo\/1"[^>]*alt="FOTO BOX"/, /progressbar|tidak ada gambar/],
    ['not a picture', /<span>- tidak ada gambar -<\/span>/, /<img|progressbar/],
    ['undecodable', /<span>- tidak ada gambar -<\/span>/, /<img|progressbar/],
  ])('%s: shows what it should and nothing else', async (stage, shows, hides) => {
    const markup = tile(await photosAt(stage));
    expect(markup).toMatch(shows);
    expect(markup).not.toMatch(hides);
  });
});

describe('VOCircularProgress', () => {
  // Values outside 0 to 1 are clamped and NaN reads as 0; only undefined leaves the percentage
  // out.
  it.each<[number | undefined, string | undefined]>([
    [undefined, undefined],
    [0, '0'],
    [0.304, '30'],
    [1, '100'],
    [1.7, '100'],
    [-0.2, '0'],
    [Number.NaN, '0'],
  ])('value %s reads as %s per cent', (value, percent) => {
    const markup = renderToStaticMarkup(<VOCircularProgress value={value} />);
    const now = /aria-valuenow="(\d+)"/.exec(markup)?.[1];
    expect(now).toBe(percent);
    // A ring that runs without a value spins; one with a value stands still at its fraction.
    expect(markup.includes('vo-spinner')).toBe(value === undefined);
  });
});
