// The kinds of the info dialog. A kind is the text a reply's status uses, so after an action a
// screen shows the reply's status itself as the kind; every other caller names one of these.

export const DIALOG_KINDS = {
  /** "GAGAL"; "TUTUP" answers 0. */
  failure: '0',
  /** "SUKSES"; "TUTUP" answers 1. */
  success: '1',
  /** "GAGAL"; "TUTUP" answers 0, as for a failure. */
  otherFailure: '2',
  /** "GAGAL"; "TUTUP" logs out: the phone is outside the warehouse radius, or the session ended. */
  outsideOrEnded: '3',
  /** "GAGAL"; "TUTUP" logs out: the position is mocked, or the session is gone. */
  mocked: '4',
} as const;

export type DialogKind = (typeof DIALOG_KINDS)[keyof typeof DIALOG_KINDS];

declare const otherStatus: unique symbol;

/** A reply's status that names no kind ("-1", "5"): titled "GAGAL", and "TUTUP" does nothing. */
export type OtherStatus = string & { readonly [otherStatus]: true };

/** What an info dialog is shown with: a named kind, or a reply's status as it came. */
export type InfoKind = DialogKind | OtherStatus;

/** The kinds whose "TUTUP" logs out. */
export const LOGOUT_KINDS: readonly DialogKind[] = [DIALOG_KINDS.outsideOrEnded, DIALOG_KINDS.mocked];

const KINDS: readonly string[] = Object.values(DIALOG_KINDS);

function isDialogKind(text: string): text is DialogKind {
  return KINDS.includes(text);
}

/** A reply's status as the kind of the dialog that shows its message. */
export function kindOfStatus(status: string): InfoKind {
  return isDialogKind(status) ? status : (status as OtherStatus);
}

/** Whether a dialog of this kind (a reply of this status) ends the session. */
export function logsOut(kind: string): boolean {
  return isDialogKind(kind) && LOGOUT_KINDS.includes(kind);
}
