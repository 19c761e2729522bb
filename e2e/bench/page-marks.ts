// What the benchmark records inside the page, in page time. "Painted" is the first moment after
// the frame that shows an element: a requestAnimationFrame callback runs just before that frame
// is drawn, and a message posted from it is handled once the frame is out.
//
// The page code is a plain script text: a function handed to Playwright would be compiled with
// helpers that exist only in this process.
import type { BrowserContext, Page } from 'playwright-core';

export interface Marks {
  /** The "LOGIN" button enabled and painted. */
  login?: number;
  /** The first order-list card painted. */
  card?: number;
  /** The last tap (click) anywhere. */
  tapAt?: number;
  /** When the last order-list reply came in. */
  listReplyAt?: number;
}

/** Conditions `paintedWhen` can wait for, by name, with the argument each takes. */
export interface Conditions {
  /** At least this many order-list cards. */
  cards: number;
  /** At least this many box cards. */
  boxes: number;
  /** Neither of the packing screen's waiting texts on screen. */
  noWaitingText: null;
  /** The detail region of the box card with this number. */
  boxDetail: string;
  /** Every photo tile of that detail region done: a picture loaded, or a text in its place. */
  boxPhotos: string;
}

/** What the photo tiles of a detail region show, when the condition was `boxPhotos`. */
export interface TilesShown {
  /** The alt texts of the loaded pictures. */
  pictures: string[];
  /** Tiles showing a text instead of a picture. */
  texts: number;
}

const markScript = `
  (() => {
    const marks = {};
    window.__boxwiseMarks = marks;
    const afterPaint = (record) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => record(performance.now());
        channel.port2.postMessage(0);
      });
    const pending = {};
    const markPainted = (key, present) => {
      if (marks[key] !== undefined || pending[key] || !present()) return;
      pending[key] = true;
      afterPaint((at) => { marks[key] = at; });
    };
    const look = () => {
      markPainted('login', () =>
        [...document.querySelectorAll('button')].some((b) => b.textContent === 'LOGIN' && !b.disabled));
      markPainted('card', () => document.querySelector('.card-invoice') !== null);
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    // Watching every change of a long list costs time of its own: a measurement stops it first.
    window.__boxwiseStopLooking = () => observer.disconnect();
    addEventListener('click', () => { marks.tapAt = performance.now(); }, true);

    const waitingTexts = ['sedang cek lokasi...', 'loading data...'];
    const boxCard = (box) => document.querySelector('div.card-box[data-box="' + CSS.escape(box) + '"]');
    // A tile is done when its picture has loaded, or when it shows no picture and no progress.
    const tileOutcome = (tile) => {
      const img = tile.querySelector('img');
      if (img) return img.complete && img.naturalWidth > 0 ? { picture: img.alt } : null;
      return tile.querySelector('[role="progressbar"]') ? null : { text: true };
    };
    // Each returns undefined while the condition does not hold, and what it found once it does.
    const conditions = {
      cards: (count) => document.querySelectorAll('.card-invoice').length >= count ? count : undefined,
      boxes: (count) => document.querySelectorAll('div.card-box').length >= count ? count : undefined,
      noWaitingText: () => {
        const text = document.body.innerText;
        return waitingTexts.some((waiting) => text.includes(waiting)) ? undefined : true;
      },
      boxDetail: (box) => boxCard(box)?.querySelector('.card-box__detail') ? true : undefined,
      boxPhotos: (box) => {
        const detail = boxCard(box)?.querySelector('.card-box__detail');
        if (!detail) return undefined;
        const outcomes = [...detail.querySelectorAll('.photo-tile')].map(tileOutcome);
        if (outcomes.length === 0 || outcomes.includes(null)) return undefined;
        return {
          pictures: outcomes.filter((o) => o.picture !== undefined).map((o) => o.picture),
          texts: outcomes.filter((o) => o.text).length,
        };
      },
    };
    // Resolves with the page time after the frame that first shows the condition holding, and
    // what the condition found; rejects after \`timeout\` ms.
    window.__boxwisePaintedWhen = (name, arg, timeout) =>
      new Promise((resolve, reject) => {
        const condition = conditions[name];
        let done = false;
        const finish = () => {
          done = true;
          changes.disconnect();
          document.removeEventListener('load', check, true);
          document.removeEventListener('error', check, true);
          clearTimeout(timer);
        };
        const check = () => {
          if (done) return;
          const found = condition(arg);
          if (found === undefined) return;
          finish();
          afterPaint((at) => resolve({ at, found }));
        };
        const changes = new MutationObserver(check);
        changes.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
        // A picture's load changes no markup, so its load event is watched too: captured on the
        // document, as it neither bubbles nor reaches the window.
        document.addEventListener('load', check, true);
        document.addEventListener('error', check, true);
        const timer = setTimeout(() => {
          if (done) return;
          finish();
          reject(new Error(name + ' ' + JSON.stringify(arg) + ' not seen within ' + timeout + ' ms'));
        }, timeout);
        check();
      });

    // Builds the last \`count\` cards' markup again node by node with DOM calls, inserts it after
    // the last card, and resolves with the time until that frame is drawn. The copies are
    // removed again afterwards, so the list stays the app's own.
    window.__boxwiseInsertPlainCards = (count) =>
      new Promise((resolve) => {
        const shapeOf = (element) => ({
          tag: element.tagName.toLowerCase(),
          attributes: [...element.attributes].map((a) => [a.name, a.value]),
          children: [...element.childNodes].map((node) =>
            node.nodeType === Node.ELEMENT_NODE ? shapeOf(node) : node.textContent),
        });
        const build = (shape) => {
          const element = document.createElement(shape.tag);
          // Inline styles as React sets them, through the style object: the page's
          // Content-Security-Policy refuses a style attribute.
          for (const [name, value] of shape.attributes)
            if (name === 'style') element.style.cssText = value;
            else element.setAttribute(name, value);
          for (const child of shape.children)
            element.appendChild(typeof child === 'string' ? document.createTextNode(child) : build(child));
          return element;
        };
        const cards = [...document.querySelectorAll('.card-invoice')];
        const shapes = cards.slice(-count).map(shapeOf);
        const inserted = [];
        const started = performance.now();
        let anchor = cards.at(-1);
        for (const shape of shapes) {
          const card = build(shape);
          anchor.after(card);
          anchor = card;
          inserted.push(card);
        }
        afterPaint((at) => {
          for (const card of inserted) card.remove();
          afterPaint(() => resolve(at - started));
        });
      });

    const fetchOfPage = window.fetch.bind(window);
    window.fetch = async (...args) => {
      const response = await fetchOfPage(...args);
      if (String(args[0]).endsWith('/Internal_Packing/global/list')) marks.listReplyAt = performance.now();
      return response;
    };
  })();
`;

export function recordMarks(context: BrowserContext): Promise<void> {
  return context.addInitScript(markScript).then(() => undefined);
}

export function stopLooking(page: Page): Promise<void> {
  return page.evaluate(() =>
    (globalThis as unknown as { __boxwiseStopLooking: () => void }).__boxwiseStopLooking(),
  );
}

export async function mark(page: Page, name: keyof Marks): Promise<number> {
  await page.waitForFunction(
    (key) => (globalThis as unknown as { __boxwiseMarks: Marks }).__boxwiseMarks[key] !== undefined,
    name,
    { timeout: 60_000 },
  );
  return page.evaluate(
    (key) => (globalThis as unknown as { __boxwiseMarks: Required<Marks> }).__boxwiseMarks[key],
    name,
  );
}

export function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => ({ ...(globalThis as unknown as { __boxwiseMarks: Marks }).__boxwiseMarks }));
}

let watchSerial = 0;

/**
 * Watches the page for a condition, from the moment this resolves: start it before the tap that
 * should bring the condition about, then await `painted` for the page time after the frame that
 * first showed it, and what it found.
 */
export async function paintedWhen<N extends keyof Conditions>(
  page: Page,
  name: N,
  arg: Conditions[N],
  timeoutMs = 30_000,
): Promise<{ painted: Promise<{ at: number; found: N extends 'boxPhotos' ? TilesShown : unknown }> }> {
  const id = `watch${++watchSerial}`;
  // The expression ends in `true`: a promise as its value would be awaited here.
  await page.evaluate(
    `((window.__boxwiseWatches ??= {})[${JSON.stringify(id)}] = ` +
      `window.__boxwisePaintedWhen(${JSON.stringify(name)}, ${JSON.stringify(arg)}, ${timeoutMs}), true)`,
  );
  return {
    painted: page.evaluate(`window.__boxwiseWatches[${JSON.stringify(id)}]`) as Promise<{
      at: number;
      found: N extends 'boxPhotos' ? TilesShown : unknown;
    }>,
  };
}

/** The plain-DOM copy of the last `count` cards: time from the first DOM call to the frame drawn. */
export function insertPlainCards(page: Page, count: number): Promise<number> {
  return page.evaluate(`window.__boxwiseInsertPlainCards(${count})`) as Promise<number>;
}
