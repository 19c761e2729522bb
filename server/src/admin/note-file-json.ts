import { CommandError } from './command.js';
import { checkedNote, type ReadNote } from './note-file.js';

/**
 * A JSON file is one note or a list of them, each the API's upsert body with its note
 * number beside the other members: `{"nomor": "PJ-1", "tgl": ..., "lines": [...]}`.
 * A note number twice in one file is refused each time: which one was meant is unknown.
 */
export async function readJsonNotes(chunks: AsyncIterable<string>): Promise<ReadNote[]> {
  let text = '';
  for await (const chunk of chunks) text += chunk;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new CommandError(`the file is not JSON: ${(error as Error).message}`);
  }
  const items = Array.isArray(parsed) ? parsed : [parsed];
  if (items.length === 0) throw new CommandError('the file holds no note');
  const notes = items.map((item, index): ReadNote => {
    const place = Array.isArray(parsed) ? `item ${index + 1}` : 'the file';
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      return { nomor: '?', place, outcome: { refused: 'a note must be an object' } };
    const { nomor, ...body } = item as Record<string, unknown>;
    if (typeof nomor !== 'string') return { nomor: '?', place, outcome: { refused: 'nomor must be a text' } };
    return checkedNote(nomor, body, place);
  });
  return refuseRepeatedNumbers(notes);
}

export function refuseRepeatedNumbers(notes: ReadNote[]): ReadNote[] {
  const seen = new Map<string, number>();
  for (const note of notes) seen.set(note.nomor, (seen.get(note.nomor) ?? 0) + 1);
  return notes.map((note) =>
    (seen.get(note.nomor) ?? 0) > 1 && 'body' in note.outcome
      ? { ...note, outcome: { refused: 'the note number appears more than once in the file' } }
      : note,
  );
}
