// "CETAK SEMUA BOX" of the packing screen and "CETAK LABEL" of the label list ask the same
// question: the content sheet of every box of the note, or its labels.
import type { DialogHost } from '@app/navigation/dialogs';
import { buttonTypes, VOButton } from './vo_button';
import { DialogFrame } from './vo_dialog_frame';
import './vo_print_all_choice.css';

/** "details": the content sheet of every box ("CETAK RINCIAN"); "labels": the labels ("CETAK LABEL"). */
export type PrintAllChoice = 'details' | 'labels';

/** The two choices, one above the other; closes with the one pressed. */
export function PrintAllChoiceDialog({ close }: { close: (answer?: PrintAllChoice) => void }) {
  return (
    <DialogFrame label="CETAK SEMUA BOX" onDismiss={() => close()} actions={null}>
      <div className="vo-print-all-choice">
        <VOButton caption="CETAK RINCIAN" type={buttonTypes.normal} onPressed={() => close('details')} />
        <VOButton caption="CETAK LABEL" type={buttonTypes.normal} onPressed={() => close('labels')} />
      </div>
    </DialogFrame>
  );
}

/** The choice, or undefined when the dialog was dismissed. */
export async function askPrintAllChoice(host: DialogHost): Promise<PrintAllChoice | undefined> {
  const answer = await host.showDialog({
    type: 'custom',
    render: (close) => <PrintAllChoiceDialog close={close} />,
  });
  return answer === 'details' || answer === 'labels' ? answer : undefined;
}
