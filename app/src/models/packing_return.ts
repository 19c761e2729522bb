// Every screen that works on a note comes back to the packing screen the same way.

import type { AppContext } from '@app/context';
import { showDialogQuestion } from '@app/navigation/dialogs';
import type { PackingArguments } from '@app/navigation/routes';
import { globals } from '@app/session/globals';
import { isApproved } from './note_approval';

/** The header of the open note, or null when no note is open or it has no number. */
export function currentNoteHeader(): PackingArguments | null {
  const header = globals.noteHeader;
  return header === null || header.nomor === '' ? null : { ...header };
}

/**
 * A save or a deletion changed the open note's status: the header the packing screen reopens
 * with follows it. An approved note stays approved whatever is added to it (a document), so it
 * keeps "TERKIRIM".
 */
export function setNoteStatus(status: string): void {
  const header = globals.noteHeader;
  if (header === null || isApproved(header.appsj)) return;
  globals.noteHeader = { ...header, status };
}

/**
 * Opens the packing screen of the open note (`globals.noteHeader`), in place of what is shown; with no
 * note there (it was emptied, or the app restarted) the order list opens instead of a screen
 * with an empty header.
 */
export function openPackingScreen(navigator: AppContext['navigator']): void {
  const header = currentNoteHeader();
  if (header === null) navigator.replace('/mainscreen');
  else navigator.replace('/packingscreen', header);
}

/**
 * The way out of a form without saving: the question, and on "Ya" the packing screen. The
 * returned function asks nothing more while its question is open, however often it is called.
 */
export function leaveQuestion(navigator: AppContext['navigator'], question: string): () => Promise<void> {
  let asking = false;
  return async () => {
    if (asking) return;
    asking = true;
    try {
      if ((await showDialogQuestion(navigator, question, 'Ya', 'Tidak')) === 'yes')
        openPackingScreen(navigator);
    } finally {
      asking = false;
    }
  };
}
