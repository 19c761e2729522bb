// The NP photo form: the second photo of a box with NP lines, and the save of the whole box with
// both photos.
import type { AppContext } from '@app/context';
import type { NpPhotoArguments } from '@app/navigation/routes';
import { boxSaveFields, boxSavePath } from './box_photo_screen';
import { BoxPhotoForm, discardQuestion } from './components/photo_form';

export class NpPhotoScreen extends BoxPhotoForm {
  readonly args: NpPhotoArguments;
  readonly title: string;

  constructor(context: AppContext, args: NpPhotoArguments) {
    super(context, args.box, discardQuestion);
    this.args = args;
    this.title = args.mode === 'tambah' ? 'Tambah Foto NP' : 'Ubah Foto NP';
    // Nothing is lost on the way back: the box photo form takes its photo and amounts again.
    this.goBack = async () => this.#backToBoxPhoto();
  }

  #backToBoxPhoto(): void {
    if (this.isLoading) return;
    const { listpilih, nomor, jumnp, box, foto, mode, ukuran, wunit, volume, volumesat, typed } = this.args;
    this.context.navigator.replace('/formfoto', {
      listpilih,
      nomor,
      jumnp,
      box,
      // The amounts are shown as they were typed; these numbers only stand behind them.
      ukuran: Number(ukuran) || 0,
      wunit,
      volume: Number(volume) || 0,
      volumesat,
      mode,
      kept: { foto, ukuran: typed?.ukuran ?? ukuran, volume: typed?.volume ?? volume },
    });
  }

  async save(): Promise<void> {
    if (!this.photoReady) return;
    const { ukuran, volume } = this.args;
    const photos = { foto: this.args.foto, fotonp: this.capture.photoText };
    await this.send(boxSavePath(this.args.mode), boxSaveFields(this.args, photos, { ukuran, volume }), true);
  }
}
