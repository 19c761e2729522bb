import type { InfoKind } from '@app/navigation/dialog_kinds';
import { closeEffect, infoTitle } from '@app/navigation/dialogs';
import { useRef } from 'react';
import { DialogFrame, DialogTextButton } from './vo_dialog_frame';
import { VOText } from './vo_text';

interface Props {
  message: string;
  kind: InfoKind;
  close: (answer?: 1 | 0) => void;
  /** What "TUTUP" of a kind that logs out ("3", "4") reports; the dialog stays until the logout replaces it. */
  logOut: () => void;
}

/** A result: its kind decides the title and what "TUTUP" does (kinds "3" and "4" log out). */
export function VODialogInfo({ message, kind, close, logOut }: Props) {
  // The dialog stays while the logout runs; a second tap must not start another one.
  const loggingOut = useRef(false);
  const onClose = () => {
    const effect = closeEffect(kind);
    if (effect === 'logout') {
      if (loggingOut.current) return;
      loggingOut.current = true;
      logOut();
    } else if (effect !== 'nothing') close(effect.answer);
  };
  return (
    <DialogFrame
      title={infoTitle(kind)}
      onDismiss={() => close()}
      actions={<DialogTextButton caption="TUTUP" onPressed={onClose} />}
    >
      <div className="vo-dialog__message">
        <VOText text={message} style="GENERAL BESAR" />
      </div>
    </DialogFrame>
  );
}
