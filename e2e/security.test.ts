import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReplyEnvelope } from '@wire/records';
import type { Browser, BrowserContext, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './support/browser';
import { cards, dialog, login, newPhone, requestData, waitForList } from './support/phone';
import { warehouse } from './support/server';

const baseUrl = inject('baseUrl');
const REFUSED = 'Permintaan dari situs lain ditolak.';
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** Logs the packer in through the app; returns the list filter the app sent. */
async function loggedIn() {
  const opened = await newPhone(browser, baseUrl, warehouse);
  const firstList = waitForList(opened.page);
  await login(opened.page, 'packer', 'packer');
  const filter = requestData(await firstList);
  await expect.poll(() => cards(opened.page).count()).toBe(25);
  return { ...opened, filter };
}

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
  const data = JSON.stringify({ ...filter, kirim: 'Belum Approve', limit: '100', lastid: '' });
  const { list } = await api<{ list: { nomor: string }[] }>(context, '/Internal_Packing/global/list', {
    data,
  });
  for (const { nomor } of list) {
    const boxes = await api<{ box: string; appsj: string }[]>(context, '/Internal_Packing/global/listbox', {
      nomor,
    });
    const [first, second] = boxes;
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
    const [fetchBox, formBox] = boxes as [string, string];
    const target = `${baseUrl}/Internal_Packing/hapus`;
    const field = (box: string) => JSON.stringify({ nomor, box });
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
      page.on('response', (response) => {
        if (response.url() === target) answers.push(response);
      });
      await page.goto(site.url);
      await expect.poll(() => answers.length).toBe(2);
      const kinds = answers.map((response) => response.request().resourceType()).sort();
      expect(kinds).toEqual(['document', 'fetch']);
      const document = answers.find((response) => response.request().resourceType() === 'document');
      expect(JSON.parse((await document?.text()) ?? '{}')).toMatchObject({ status: '0', message: REFUSED });
      expect(await boxNumbers(context, nomor)).toEqual(expect.arrayContaining([fetchBox, formBox]));
    } finally {
      await site.close();
      await context.close();
    }
  });
});

describe('the content security policy', () => {
  it('holds the app, and the app breaks none of it from login through the order list', async () => {
    const opened = await newPhone(browser, baseUrl, warehouse);
    const { page, context } = opened;
    const violations: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    const document = await page.goto('/');
    expect(document?.headers()['content-security-policy']).toMatch(/script-src 'self'(;|$)/);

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
