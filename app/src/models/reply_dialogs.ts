// What the packer is told of a reply: a load that did not bring its data (and an expired session
// logs out, instead of the screen looking empty), and the result of an action.

import type { Backend } from '@app/context';
import { DIALOG_KINDS, type InfoKind, kindOfStatus, logsOut } from '@app/navigation/dialog_kinds';
import { type DialogHost, showDialogInfo } from '@app/navigation/dialogs';
import type { ApiPath } from '@wire/paths';
import type { ReplyEnvelope } from '@wire/records';
import type { FieldsAt } from '@wire/requests';

/** The dialog kind of a failed reply: the kinds of an ended session log out when closed. */
function failureKind(status: string): InfoKind {
  return logsOut(status) ? kindOfStatus(status) : DIALOG_KINDS.failure;
}

/**
 * Shows why a load failed: the reply's own message (the plain `fallback` when it has none,
 * as after a lost connection), or `unreadable` when the reply was a success whose data
 * could not be read. Not waited for.
 */
export function showLoadFailure(
  navigator: DialogHost,
  failure: LoadFailure,
  texts: { fallback: string; unreadable: string },
): void {
  if (failure.kind === 'unreadable') void showDialogInfo(navigator, texts.unreadable, DIALOG_KINDS.failure);
  else
    void showDialogInfo(
      navigator,
      failure.reply.message || texts.fallback,
      failureKind(failure.reply.status),
    );
}

export type LoadFailure = { kind: 'failed'; reply: ReplyEnvelope } | { kind: 'unreadable' };
export type Loaded<T> = { kind: 'loaded'; value: T } | LoadFailure;

/** Reads a successful reply's data; an empty data text is an empty list, as the backend sends "none". */
export async function loadList<P extends ApiPath, T>(
  backend: Backend,
  path: P,
  fields: FieldsAt<P>,
  read: (data: string) => T[] | null,
): Promise<Loaded<T[]>> {
  const reply = await backend.call(path, fields);
  if (reply.status !== '1') return { kind: 'failed', reply };
  if (reply.data === '') return { kind: 'loaded', value: [] };
  const value = read(reply.data);
  return value === null ? { kind: 'unreadable' } : { kind: 'loaded', value };
}

/** A note list that did not load: the order list's and the label list's, the same words. */
export const salesLoadFailure = {
  fallback: 'GAGAL MEMUAT DATA PENJUALAN! SILAHKAN COBA LAGI.',
  unreadable: 'DATA PENJUALAN DARI SERVER TIDAK DAPAT DIBACA!',
};

/** A note's boxes that did not load: on the packing screen and on a label list card alike. */
export const boxesLoadFailure = {
  fallback: 'GAGAL MEMUAT DATA BOX! SILAHKAN COBA LAGI.',
  unreadable: 'DATA BOX DARI SERVER TIDAK DAPAT DIBACA!',
};

export const requestFailedMessage = 'PERMINTAAN TIDAK TERKIRIM! SILAHKAN PERIKSA KONEKSI DAN COBA LAGI.';

/**
 * Whether the client itself made this failure (no connection, a refused reply): those come
 * without a message, and an empty dialog would tell the packer nothing.
 */
function isRequestFailure(reply: ReplyEnvelope): boolean {
  return reply.message === '' && reply.status !== '1';
}

/** What a failed reply tells the packer: its own message, or that the request did not go through. */
export function failureMessage(reply: ReplyEnvelope): string {
  return isRequestFailure(reply) ? requestFailedMessage : reply.message;
}

/**
 * The result of an action as the backend gave it: its message, of the kind of its status. The
 * client's own failures show a plain text the packer can close, instead of an empty dialog that
 * "TUTUP" cannot end.
 */
export function showActionReply(navigator: DialogHost, reply: ReplyEnvelope): Promise<1 | 0 | undefined> {
  if (isRequestFailure(reply)) return showDialogInfo(navigator, requestFailedMessage, DIALOG_KINDS.failure);
  return showDialogInfo(navigator, reply.message, kindOfStatus(reply.status));
}
