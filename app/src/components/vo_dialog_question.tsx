/*
 * Asks a yes-or-no question in the shared dialog frame and reports through close: 'no' or 'yes'
 * from the buttons, no argument from a tap outside, so a caller can tell a dismissal from a chosen
 * "no".
 */
import { DialogFrame, DialogTextButton } from './vo_dialog_frame';
import { VOText } from './vo_text';

interface Props {
  question: string;
  yes: string;
  no: string;
  close: (answer?: 'yes' | 'no') => void;
}

/** A question with two answers; the no-caption stands first. */
export function VODialogQuestion({ question, yes, no, close }: Props) {
  return (
    <DialogFrame
      title="Konfirmasi"
      onDismiss={() => close()}
      actions={
        <>
          <DialogTextButton caption={no} style="GENERAL BESAR BOLD" onPressed={() => close('no')} />
          <DialogTextButton caption={yes} style="GENERAL BESAR BOLD" onPressed={() => close('yes')} />
        </>
      }
    >
      <div className="vo-dialog__message">
        <VOText text={question} style="GENERAL BESAR" />
      </div>
    </DialogFrame>
  );
}
