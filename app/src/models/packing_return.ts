// Every screen that works on a note comes back to the packing screen the same way.

import type { AppContext } from '@app/context';
import { showDialogOpsi } from '@app/navigation/dialogs';
import type { PackingArguments } from '@app/navigation/routes';
import { globals } from '@app/session/globals';

/** The note header `g_detaildata` holds, or null when it names no note. */
export function currentNoteHeader(): PackingArguments | null {
  const detail = globals.g_detaildata;
  const nomor = detail.nomor ?? '';
  if (nomor === '') return null;
  return {
    nomor,
    tgl: detail.tgl ?? '',
    cust: detail.cust ?? '',
    status: detail.status ?? '',
    appsj: detail.appsj ?? '',
    noso: detail.noso ?? '',
  };
}

/**
 * Opens the packing screen of the note in `g_detaildata`, in place of what is shown; with no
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
      if ((await showDialogOpsi(navigator, question, 'Ya', 'Tidak')) === 'yes') openPackingScreen(navigator);
    } finally {
      asking = false;
    }
  };
}
