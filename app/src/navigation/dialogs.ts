// Typed front doors to the two shared dialogs; the navigator view renders them.
import { DIALOG_KINDS, type InfoKind, logsOut } from './dialog_kinds';
import type { DialogRequest } from './navigator';

export interface DialogHost {
  showDialog(request: DialogRequest): Promise<unknown>;
}

/** Resolves with 1 or 0 from "TUTUP", or undefined when dismissed (or ended by a logout). */
export async function showDialogInfo(
  navigator: DialogHost,
  message: string,
  kind: InfoKind,
): Promise<1 | 0 | undefined> {
  return (await navigator.showDialog({ type: 'info', message, kind })) as 1 | 0 | undefined;
}

/** Resolves with "yes" or "no", or undefined when dismissed. */
export async function showDialogQuestion(
  navigator: DialogHost,
  question: string,
  yes: string,
  no: string,
): Promise<'yes' | 'no' | undefined> {
  return (await navigator.showDialog({ type: 'question', question, yes, no })) as 'yes' | 'no' | undefined;
}

/** What "TUTUP" of an info dialog of this kind does. */
export type CloseEffect = { answer: 1 | 0 } | 'logout' | 'nothing';

/** Any text is read: a reply's status that names no kind leaves the dialog open. */
export function closeEffect(kind: string): CloseEffect {
  if (logsOut(kind)) return 'logout';
  switch (kind) {
    case DIALOG_KINDS.success:
      return { answer: 1 };
    case DIALOG_KINDS.failure:
    case DIALOG_KINDS.otherFailure:
      return { answer: 0 };
    default:
      return 'nothing';
  }
}

export function infoTitle(kind: string): string {
  return kind === DIALOG_KINDS.success ? 'SUKSES' : 'GAGAL';
}
