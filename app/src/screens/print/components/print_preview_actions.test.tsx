/*
 * These tests render the print preview to static markup and read the captions back with regular
 * expressions, so no browser DOM is needed. One group checks the page choices offered for given
 * props. The other swaps a document output into the app context and checks which action buttons
 * follow from it.
 */
import { AppContextReact } from '@app/context';
import type { DocumentOutput } from '@app/platform/document_output';
import { createNativeDocumentOutput } from '@app/platform/document_output.native';
import { webDocumentOutput } from '@app/platform/document_output.web';
import { testContext } from '@app/testing/fakes';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrintPreview } from './print_preview';

/**
 * A builder whose promise stays pending, so neither PDF bytes nor a failure can reach the preview
 * while its markup is checked.
 */
const never = () => new Promise<Uint8Array>(() => undefined);

/** The captions of the preview's actions, on a device whose document output is `documentOutput`. */
function actionsWith(documentOutput: DocumentOutput): string[] {
  const markup = renderToStaticMarkup(
    <AppContextReact.Provider value={{ ...testContext().context, documentOutput }}>
      <PrintPreview build={never} />
    </AppContextReact.Provider>,
  );
  // The lazy group stops at the first closing div, so the buttons must not share the block with a
  // nested div. With no actions block the result is an empty list.
  const actions = /<div class="print-preview__actions">(.*?)<\/div>/.exec(markup)?.[1] ?? '';
  // Only a button holding plain text matches; one with an element inside would drop out of the
  // list.
  return [...actions.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((match) => match[1] ?? '');
}

/** The labels of the page choices a preview offers. */
function pageChoicesOf(props: { offerPageChoices?: boolean }): string[] {
  const markup = renderToStaticMarkup(
    <AppContextReact.Provider value={testContext().context}>
      <PrintPreview build={never} {...props} />
    </AppContextReact.Provider>,
  );
  // The label must be followed directly by its span, with no whitespace or other element between
  // them.
  return [...markup.matchAll(/<label class="print-preview__choice"><span>([^<]*)<\/span>/g)].map(
    (match) => match[1] ?? '',
  );
}

describe('print preview page choices', () => {
  it.each([
    ['a document laid out on its own page offers none', {}, []],
    [
      'a document that follows them offers paper size and orientation',
      { offerPageChoices: true },
      ['Ukuran Kertas', 'Orientasi'],
    ],
  ])('%s', (_case, props, labels) => {
    expect(pageChoicesOf(props)).toEqual(labels);
  });
});

describe('print preview actions', () => {
  // The stubbed `navigator` is global, and without this it would still be in place for the next
  // test.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('the web offers print and a download, and no share where the browser shares no files', () => {
    // An empty object has no sharing methods, and it must be in place before the render that looks
    // for them.
    vi.stubGlobal('navigator', {});
    expect(actionsWith(webDocumentOutput)).toEqual(['CETAK', 'UNDUH']);
  });

  it('the shell offers print and share, its share sheet standing for a download', () => {
    // The plugins only have to exist for the captions to be worked out; a call to one would reject
    // instead of reaching a device.
    const reject = () => Promise.reject(new Error('not called'));
    const output = createNativeDocumentOutput({
      printer: { printBase64: reject },
      filesystem: { writeFile: reject },
      share: { share: reject },
    });
    expect(actionsWith(output)).toEqual(['CETAK', 'BAGIKAN']);
  });
});
