// The texts of a document definition exactly as they were written into it (a PDF read back
// loses runs of spaces, which some of the sheets' texts have).
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

function collect(node: unknown, into: string[]): void {
  if (Array.isArray(node)) {
    for (const child of node) collect(child, into);
    return;
  }
  if (node === null || typeof node !== 'object') return;
  const record = node as Record<string, unknown>;
  if ('text' in record) {
    const text = record.text;
    const inlines = Array.isArray(text) ? text : [text];
    const joined = inlines
      .map((inline) => (typeof inline === 'string' ? inline : String((inline as { text: unknown }).text)))
      .join('');
    into.push(...joined.split('\n'));
    return;
  }
  for (const key of ['content', 'stack', 'columns', 'table', 'body']) collect(record[key], into);
}

export function definitionTexts(document: TDocumentDefinitions): string[] {
  const texts: string[] = [];
  collect(document.content, texts);
  return texts;
}
