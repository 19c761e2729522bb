// Typed front doors to the two shared dialogs; the navigator view renders them.
import type { DialogRequest } from './navigator';

export interface DialogHost {
  showDialog(request: DialogRequest): Promise<unknown>;
}

/** Resolves with 1 or 0 from "TUTUP", or undefined when dismissed (or ended by a logout). */
export async function showDialogInfo(
  navigator: DialogHost,
  message: string,
  kind: string,
): Promise<1 | 0 | undefined> {
  return (await navigator.showDialog({ type: 'info', message, kind })) as 1 | 0 | undefined;
}

/** Resolves with "yes" or "no", or undefined when dismissed. */
export async function showDialogOpsi(
  navigator: DialogHost,
  question: string,
  yes: string,
  no: string,
): Promise<'yes' | 'no' | undefined> {
  return (await navigator.showDialog({ type: 'opsi', question, yes, no })) as 'yes' | 'no' | undefined;
}

/** What "TUTUP" of an info dialog of this kind does. */
export type TutupEffect = { answer: 1 | 0 } | 'logout' | 'nothing';

export function tutupEffect(kind: string): TutupEffect {
  switch (kind) {
    case '1':
      return { answer: 1 };
    case '0':
    case '2':
      return { answer: 0 };
    case '3':
    case '4':
      return 'logout';
    default:
      return 'nothing';
  }
}

export function infoTitle(kind: string): string {
  return kind === '1' ? 'SUKSES' : 'GAGAL';
}
