import { useAppContext } from '@app/context';
// biome-ignore lint/style/noRestrictedImports: kinds "3" and "4" log out from here until the navigator hands the dialog its logout
import { logOut } from '@app/models/session';
import { closeEffect, infoTitle } from '@app/navigation/dialogs';
import { useRef } from 'react';
import { DialogFrame, DialogTextButton } from './vo_dialog_frame';
import { VOText } from './vo_text';

interface Props {
  message: string;
  kind: string;
  close: (answer?: 1 | 0) => void;
}

/** A result: its kind decides the title and what "TUTUP" does (kinds "3" and "4" log out). */
export function VODialogInfo({ message, kind, close }: Props) {
  const context = useAppContext();
  // The dialog stays while the logout runs; a second tap must not start another one.
  const loggingOut = useRef(false);
  const tutup = () => {
    const effect = closeEffect(kind);
    if (effect === 'logout') {
      if (loggingOut.current) return;
      loggingOut.current = true;
      void logOut(context);
    } else if (effect !== 'nothing') close(effect.answer);
  };
  return (
    <DialogFrame
      title={infoTitle(kind)}
      onDismiss={() => close()}
      actions={<DialogTextButton caption="TUTUP" onPressed={tutup} />}
    >
      <div className="vo-dialog__message">
        <VOText text={message} style="GENERAL BESAR" />
      </div>
    </DialogFrame>
  );
}
