// The box photo form: the box's contents photo, its weight and volume, and the save of the whole
// box (or, for a box with NP lines, the way on to its NP photo).

import { VOInputText } from '@app/components/vo_input_text';
import type { AppContext } from '@app/context';
import { formatDecimal, readTypedNumber, withoutCommas } from '@app/format/texts';
import { showDialogQuestion } from '@app/navigation/dialogs';
import type { BoxMode, BoxPhotoArguments, NpPhotoArguments } from '@app/navigation/routes';
import { globals } from '@app/session/globals';
import { API_PATHS } from '@wire/paths';
import type { BoxSaveFields, PickedRecord } from '@wire/requests';
import { BoxPhotoForm, discardQuestion } from './components/photo_form';

export const npQuestion = 'Anda belum menginput Foto NP. Lanjut simpan?';

/** A weight or volume field: mandatory, seven characters, thousands grouped; a text that is no number is refused. */
function amountField(label: string, unit: string, value: number): VOInputText {
  const field = new VOInputText(label, { mandatory: true, maxlength: 7, type: 'currency', suffixtext: unit });
  field.text = formatDecimal(value, '#,###.##');
  field.validator = (text) =>
    text === '' || readTypedNumber(text) !== null ? undefined : `${label} tidak valid!`;
  return field;
}

/** The path of a box save: a new box, or the change of a recorded one. */
export function boxSavePath(mode: BoxMode) {
  return mode === 'tambah' ? API_PATHS.boxSave : API_PATHS.boxChange;
}

/** The save of a whole box, by whichever form takes its last photo. */
export function boxSaveFields(
  box: { listpilih: PickedRecord[]; box: string; wunit: string; volumesat: string },
  photos: { foto: string; fotonp: string },
  amounts: { ukuran: string; volume: string },
): BoxSaveFields {
  return {
    ...photos,
    data: box.listpilih,
    boxbaru: box.box,
    ukuran: amounts.ukuran,
    wunit: box.wunit,
    volume: amounts.volume,
    volumesat: box.volumesat,
    user: globals.userName,
  };
}

export class BoxPhotoScreen extends BoxPhotoForm {
  readonly args: BoxPhotoArguments;
  readonly title: string;
  readonly weightField: VOInputText;
  readonly volumeField: VOInputText;

  constructor(context: AppContext, args: BoxPhotoArguments) {
    super(context, args.box, discardQuestion);
    this.args = args;
    this.title = args.mode === 'tambah' ? 'Tambah Foto' : 'Ubah Foto';
    this.weightField = amountField('Berat Box', args.wunit, args.ukuran);
    this.volumeField = amountField('Volume Box', args.volumesat, args.volume);
    // Back from the NP photo form: the photo and the amounts as the packer left them.
    if (args.kept !== undefined) {
      this.capture.restore(args.kept.foto);
      this.weightField.text = args.kept.ukuran;
      this.volumeField.text = args.kept.volume;
    }
  }

  /** The amounts as the save sends them: digit-grouping commas dropped; null when one is no number. */
  #amounts(): { ukuran: string; volume: string } | null {
    const weightValid = this.weightField.validateForm();
    const volumeValid = this.volumeField.validateForm();
    if (!weightValid || !volumeValid) {
      // An empty field is sent as it is; only a text that is no number stops the save.
      const unreadable = [this.weightField, this.volumeField].some(
        (field) => field.text !== '' && readTypedNumber(field.text) === null,
      );
      if (unreadable) return null;
    }
    return { ukuran: withoutCommas(this.weightField.text), volume: withoutCommas(this.volumeField.text) };
  }

  /** "SIMPAN": a box with NP lines asks first whether it goes without its NP photo. */
  async save(): Promise<void> {
    if (!this.photoReady || this.isLoading) return;
    if (this.args.jumnp > 0) {
      const answer = await showDialogQuestion(this.context.navigator, npQuestion, 'Ya', 'Tidak');
      if (answer !== 'yes') return;
    }
    await this.#saveBox();
  }

  async #saveBox(): Promise<void> {
    const amounts = this.#amounts();
    if (amounts === null) return;
    const photos = { foto: this.capture.photoText, fotonp: '' };
    await this.send(boxSavePath(this.args.mode), boxSaveFields(this.args, photos, amounts), true);
  }

  /** "FOTO NP": on to the NP photo with everything this form holds. */
  continueToNpPhoto(): void {
    if (!this.photoReady || this.isLoading) return;
    const amounts = this.#amounts();
    if (amounts === null) return;
    const { listpilih, nomor, jumnp, mode, wunit, volumesat } = this.args;
    const next: NpPhotoArguments = {
      listpilih,
      nomor,
      jumnp,
      box: this.boxField.text,
      foto: this.capture.photoText,
      mode,
      ukuran: amounts.ukuran,
      wunit,
      volume: amounts.volume,
      volumesat,
      typed: { ukuran: this.weightField.text, volume: this.volumeField.text },
    };
    this.context.navigator.replace('/formfotonp', next);
  }
}
