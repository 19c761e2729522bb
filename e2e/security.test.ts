/*
 * Drives Chromium against the running server to check what a page on another port can do with a
 * packer's session, what the browser keeps after logout, and whether the app stays within its
 * Content-Security-Policy. The tests share one browser, and each closes the context it got from
 * newPhone. The cross-site tests reuse the filter of the app's own list request to find a suitable
 * note through the API. They then open a page from a throwaway server in the same context, so the
 * session is there to be misused.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReplyEnvelope } from '@wire/records';
import type { Browser, BrowserContext, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './support/browser';
import { bottomButton, expandBox, openNote, photoTile, pictureLoaded } from './support/packing-screen';
import { cards, dialog, login, newPhone, requestData, waitForList } from './support/phone';
import { warehouse } from './support/server';

const baseUrl = inject('baseUrl');
const REFUSED = 'Permintaan dari situs lain ditolak.';
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch failed, there is no browser to close.
  await browser?.close();
});

/** Logs the packer in through the app; returns the list filter the app sent. */
async function loggedIn() {
  const opened = await newPhone(browser, baseUrl, warehouse);
  // The wait begins before the login and is awaited after it, so a quick list reply is not missed.
  const firstList = waitForList(opened.page);
  await login(opened.page, 'packer', 'packer');
  const filter = requestData(await firstList);
  await expect.poll(() => cards(opened.page).count()).toBe(25);
  return { ...opened, filter };
}

/**
 * Posts a form through the context's own request client, which shares cookies with its pages, so
 * the call runs as the logged-in packer. The envelope's data is itself JSON text and needs a
 * second parse. A status other than '1' fails the test here; T is a cast that nothing checks.
 */
async function api<T>(context: BrowserContext, path: string, form: Record<string, string>): Promise<T> {
  const reply = (await (await context.request.post(`${baseUrl}${path}`, { form })).json()) as ReplyEnvelope;
  expect(reply.status).toBe('1');
  return JSON.parse(reply.data) as T;
}

async function boxNumbers(context: BrowserContext, nomor: string): Promise<string[]> {
  const boxes = await api<{ box: string }[]>(context, '/Internal_Packing/global/listbox', { nomor });
  return boxes.map((box) => box.box);
}

/** A note still being packed, with two boxes the packer may delete. */
async function noteWithTwoBoxes(context: BrowserContext, filter: Record<string, string>) {
  // The spread comes first so that the three fields after it win over whatever the app sent.
  const data = JSON.stringify({ ...filter, kirim: 'Belum Approve', limit: '100', lastid: '' });
  const { list } = await api<{ list: { nomor: string }[] }>(context, '/Internal_Packing/global/list', {
    data,
  });
  for (const { nomor } of list) {
    const boxes = await api<{ box: string; appsj: string }[]>(context, '/Internal_Packing/global/listbox', {
      nomor,
    });
    const [first, second] = boxes;
    // A note with fewer than two boxes, or with one box whose appsj is not '0', is passed over.
    // The first note that fits ends the search, and only its first two boxes are returned.
    if (first && second && boxes.every((box) => box.appsj === '0'))
      return { nomor, boxes: [first.box, second.box] };
  }
  throw new Error('the seed has no open note with two boxes');
}

/** Another port of the same host: the same site to the browser, so its SameSite cookie goes along. */
async function foreignSite(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('requests from another site', () => {
  it('a page on another port cannot delete a box with a form or a no-cors fetch', async () => {
    const { context, filter } = await loggedIn();
    const { nomor, boxes } = await noteWithTwoBoxes(context, filter);
    // Each route gets a box of its own, so a missing box would show which request went through.
    const [fetchBox, formBox] = boxes as [string, string];
    const target = `${baseUrl}/Internal_Packing/hapus`;
    const field = (box: string) => JSON.stringify({ nomor, box });
    // The fetch uses a form content type, which needs no preflight, so the request really reaches
    // the server. The form is submitted only after the fetch has settled, since leaving the page
    // earlier could abort it; finally runs even though the fetch is rejected.
    const site = await foreignSite(`<!doctype html>
      <form method="POST" action="${target}"><input type="hidden" name="data" value='${field(formBox)}'></form>
      <script>
        fetch(${JSON.stringify(target)}, {
          method: 'POST', mode: 'no-cors', credentials: 'include',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'data=' + encodeURIComponent(${JSON.stringify(field(fetchBox))}),
        }).finally(() => document.forms[0].submit());
      </script>`);
    try {
      const page = await context.newPage();
      const answers: Response[] = [];
      const withheld: string[] = [];
      page.on('response', (response) => {
        if (response.url() === target) answers.push(response);
      });
      page.on('requestfailed', (request) => {
        if (request.url() === target)
          withheld.push(`${request.resourceType()}: ${request.failure()?.errorText}`);
      });
      await page.goto(site.url);
      // Each request ends in one of the two lists, so a sum of two means both are settled: here
      // one answer for the form and one failure for the fetch.
      await expect.poll(() => answers.length + withheld.length).toBe(2);
      expect(answers.map((response) => response.request().resourceType())).toEqual(['document']);
      // The fetch was answered, but the browser hands another site's page no answer of ours.
      expect(withheld).toEqual([expect.stringMatching(/^fetch: net::ERR_BLOCKED_BY_RESPONSE/)]);
      const document = answers.find((response) => response.request().resourceType() === 'document');
      expect(JSON.parse((await document?.text()) ?? '{}')).toMatchObject({ status: '0', message: REFUSED });
      // The boxes are read back from the server, so the test doesn't rest on the refusal message
      // alone.
      expect(await boxNumbers(context, nomor)).toEqual(expect.arrayContaining([fetchBox, formBox]));
    } finally {
      await site.close();
      await context.close();
    }
  });
});

describe('photos', () => {
  it('a page on another port cannot learn from an <img> whether a box exists', async () => {
    const { context, filter } = await loggedIn();
    const { nomor, boxes } = await noteWithTwoBoxes(context, filter);
    // Encoding keeps a slash inside nomor from splitting the path into further segments.
    const photo = (box: string) =>
      `${baseUrl}/Internal_Packing/getFotoBox/${encodeURIComponent(nomor)}/${box}`;
    // The page shows the photo of a box that exists and of one that does not; if the first loads
    // and the second fails, the page knows the box is there.
    const site = await foreignSite(`<!doctype html>
      <script>
        window.outcomes = {};
        for (const [name, src] of ${JSON.stringify(Object.entries({ existing: photo(boxes[0] as string), missing: photo('999') }))}) {
          const picture = new Image();
          picture.onload = () => { window.outcomes[name] = 'loaded'; };
          picture.onerror = () => { window.outcomes[name] = 'failed'; };
          picture.src = src;
        }
      </script>`);
    try {
      const page = await context.newPage();
      await page.goto(site.url);
      const outcomes = () => page.evaluate('window.outcomes') as Promise<Record<string, string>>;
      await expect.poll(async () => Object.keys(await outcomes()).length).toBe(2);
      // Both pictures must fail alike, as any difference would tell the page which box exists.
      expect(await outcomes()).toEqual({ existing: 'failed', missing: 'failed' });
      // The app itself, on the server's own origin, still shows the photo.
      const own = await context.newPage();
      await own.goto(baseUrl);
      // A 200 here shows that the photo exists, so its failure on the other site was not just a
      // bad address.
      expect(await own.evaluate(async (url) => (await fetch(url)).status, photo(boxes[0] as string))).toBe(
        200,
      );
    } finally {
      await site.close();
      await context.close();
    }
  });

  it('viewed in the app are gone from the browser once the packer logs out', async () => {
    const { page, context, filter } = await loggedIn();
    const { nomor, boxes } = await noteWithTwoBoxes(context, filter);
    const seen = new Set<string>();
    page.on('response', (response) => {
      // Only photos answered with 200 are collected; the set keeps an address once however often
      // it is fetched.
      if (response.url().includes('/Internal_Packing/getFoto') && response.status() === 200)
        seen.add(response.url());
    });
    await openNote(page, nomor);
    for (const box of boxes) {
      const detail = await expandBox(page, box);
      await expect.poll(() => pictureLoaded(photoTile(detail, 'FOTO BOX'))).toBe(true);
    }
    // With nothing collected, the cache check at the end would pass without testing anything.
    expect(seen.size).toBeGreaterThanOrEqual(2);
    await bottomButton(page, 'KEMBALI').click();
    await page.getByRole('button', { name: 'Keluar' }).click();
    await dialog(page).getByRole('button', { name: 'Logout' }).click();
    // The login button marks the logout as done; the cache is looked at only after that.
    await expect.poll(() => page.getByRole('button', { name: 'LOGIN', exact: true }).count()).toBe(1);
    // Whatever the browser kept of them would answer a request that may only be served from its cache.
    const kept = await page.evaluate(
      async (urls) => {
        // The only-if-cached mode is allowed only with same-origin. A miss rejects the fetch and
        // becomes null, while a kept copy would give its status, such as 200.
        const fromCache = (url: string) =>
          fetch(url, { cache: 'only-if-cached', mode: 'same-origin' }).then(
            (response) => response.status,
            () => null,
          );
        return Promise.all(urls.map(fromCache));
      },
      [...seen],
    );
    expect(kept).toEqual([...seen].map(() => null));
    await context.close();
  });
});

describe('the content security policy', () => {
  it('holds the app, and the app breaks none of it from login through the order list', async () => {
    const opened = await newPhone(browser, baseUrl, warehouse);
    const { page, context } = opened;
    const violations: string[] = [];
    // Listening starts before the first navigation, so violations during the page load count too.
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    const document = await page.goto('/');
    // The directive must end right after 'wasm-unsafe-eval', so one more script source added
    // behind it fails the test.
    expect(document?.headers()['content-security-policy']).toMatch(
      /script-src 'self' 'wasm-unsafe-eval'(;|$)/,
    );

    await login(page, 'packer', 'packer');
    await expect.poll(() => cards(page).count()).toBe(25);
    await page.getByRole('button', { name: 'load 25 more...' }).click();
    await expect.poll(() => cards(page).count()).toBe(50);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByLabel('Periode Tanggal').click();
    await expect.poll(() => dialog(page).getByRole('button', { name: 'Pilih' }).isVisible()).toBe(true);
    expect(violations).toEqual([]);
    await context.close();
  });
});
