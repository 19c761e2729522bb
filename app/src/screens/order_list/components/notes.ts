// A sales note as the list reply gives it, and what its card shows.

import { isApproved } from '@app/models/note_approval';
import type { PackingArguments } from '@app/navigation/routes';
import { colours } from '@app/styles/tokens';

/** A note of the list, every member a text; a member the card does not know is kept as it came. */
export type Note = Record<string, string>;

/** The six header entries the packing screen takes from a note. */
export function packingArguments(note: Note): PackingArguments {
  return {
    nomor: note.nomor ?? '',
    tgl: note.tgl ?? '',
    cust: note.nama ?? '',
    status: note.status ?? '',
    appsj: note.appsj ?? '',
    noso: note.noso ?? '',
  };
}

export function cardColours(note: Note): { fill: string; border: string } {
  const unprocessed = note.status === 'BELUM PROSES';
  const border = isApproved(note.appsj ?? '') ? colours.tan : unprocessed ? colours.red : colours.darkBrown;
  return { fill: unprocessed ? colours.cardUnprocessed : colours.tan, border };
}
