// A note found by its exact number, as a scanned label names it. The list request is the one the
// backend answers for every phone, limited to the warehouse and the notes the user may see; its
// number filter matches every number that contains the text, so the exact one is picked from the
// pages, page after page, until the list ends.
import type { Backend } from '@app/context';
import type { Loaded } from '@app/models/reply_dialogs';
import { API_PATHS } from '@wire/paths';
import { readNotePage } from '@wire/readers';
import type { Note } from './notes';

const PAGE_SIZE = 100;

/** The note numbered exactly `nomor` whatever the list's filter shows; null when the backend lists none. */
export async function findNote(backend: Backend, nomor: string): Promise<Loaded<Note | null>> {
  let lastid = '';
  for (;;) {
    const reply = await backend.call(API_PATHS.noteList, {
      lastid,
      limit: String(PAGE_SIZE),
      cust: '',
      so: '',
      nomor,
      periode1: '',
      periode2: '',
      kirim: '',
    });
    if (reply.status !== '1') return { kind: 'failed', reply };
    if (reply.data === '') return { kind: 'loaded', value: null };
    const page = readNotePage(reply.data);
    if (page === null) return { kind: 'unreadable' };
    const found = page.list.find((note) => note.nomor === nomor);
    if (found !== undefined) return { kind: 'loaded', value: found };
    const last = page.list.at(-1)?.nomor;
    // A short page ends the list; so does one that does not move on, whatever the backend does.
    if (page.list.length < PAGE_SIZE || last === undefined || last === lastid)
      return { kind: 'loaded', value: null };
    lastid = last;
  }
}
