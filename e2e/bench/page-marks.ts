// What the benchmark records inside the page, in page time. "Painted" is the first moment after
// the frame that shows an element: a requestAnimationFrame callback runs just before that frame
// is drawn, and a message posted from it is handled once the frame is out.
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
    window.__boxwiseAfterPaint = afterPaint;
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
    // Resolves once the list holds \`target\` cards and the frame showing them is drawn.
    window.__boxwiseCardsPainted = (target) =>
      new Promise((resolve) => {
        const check = () => {
          if (document.querySelectorAll('.card-invoice').length < target) return;
          cards.disconnect();
          afterPaint(resolve);
        };
        const cards = new MutationObserver(check);
        cards.observe(document.body, { childList: true, subtree: true });
        check();
      });
    // Builds the last \`count\` cards' markup again node by node with DOM calls, inserts it after
    // the last card, and resolves with the time until that frame is drawn.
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
        const started = performance.now();
        let anchor = cards.at(-1);
        for (const shape of shapes) {
          const card = build(shape);
          anchor.after(card);
          anchor = card;
        }
        afterPaint((at) => resolve(at - started));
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
