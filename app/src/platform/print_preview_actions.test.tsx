/*
 * Renders the preview of the web and of the shell to static markup and compares the labels of the
 * action buttons, in their order. No button is pressed and no document is built to the end.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativePrintPreview } from './print_preview.native';
import { createWebPrintPreview } from './print_preview.web';

/**
 * A build that stays pending, so the buttons are read while the preview has no document.
 */
const never = () => new Promise<Uint8Array>(() => undefined);

/**
 * The match is lazy and ends at the first closing div, so a div nested among the buttons would cut
 * the list short. Markup without the actions block gives an empty list.
 */
function actionsOf(markup: string): string[] {
  const actions = /<div class="print-preview__actions">(.*?)<\/div>/.exec(markup)?.[1] ?? '';
  return [...actions.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((match) => match[1] ?? '');
}

describe('print preview actions', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('the web offers print and a download, and no share where the browser shares no files', () => {
    // Stubbed before the preview is created, so the missing share functions hold whether they are
    // looked up at creation or at rendering.
    vi.stubGlobal('navigator', {});
    const { View } = createWebPrintPreview();
    expect(actionsOf(renderToStaticMarkup(<View build={never} />))).toEqual(['CETAK', 'UNDUH']);
  });

  it('the shell offers print and share, its share sheet standing for a download', () => {
    const reject = () => Promise.reject(new Error('not called'));
    const { View } = createNativePrintPreview({
      printer: { printBase64: reject },
      filesystem: { writeFile: reject },
      share: { share: reject },
    });
    expect(actionsOf(renderToStaticMarkup(<View build={never} />))).toEqual(['CETAK', 'BAGIKAN']);
  });
});
