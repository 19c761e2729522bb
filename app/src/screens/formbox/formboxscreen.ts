// The box form's screen: a new box or a change of a recorded one, by the route's mode. Nothing is
// sent from here; "LANJUT FOTO" hands the picked lines to the photo form, which saves the box.
import type { AppContext } from '../../context';
import { openPackingScreen } from '../../models/packing_return';
import { showDialogOpsi } from '../../navigation/dialogs';
import type { PageState } from '../../navigation/navigator';
import type { FormBoxArguments } from '../../navigation/routes';
import { FormBox, FormBoxUbah } from './components/formbox';

export const leaveQuestion =
  'Anda akan keluar dari halaman ini. Pastikan semua perubahan sudah disimpan. Lanjutkan?';

export class FormBoxScreen implements PageState {
  readonly form: FormBox;
  readonly title: string;
  readonly #context: AppContext;
  /** The leave question is open: another tap on a way out asks nothing more. */
  #asking = false;

  constructor(context: AppContext, args: FormBoxArguments) {
    this.#context = context;
    this.form = args.mode === 'tambah' ? new FormBox(args) : new FormBoxUbah(args);
    this.title = args.mode === 'tambah' ? 'Tambah Box' : 'Ubah Box';
  }

  // The form waits for the packer; nothing starts by itself.
  start(): Promise<void> {
    return Promise.resolve();
  }

  /** "LANJUT FOTO": on to the photo form with the picked lines, while the form allows it. */
  lanjutFoto(): void {
    if (!this.form.lanjutfoto) return;
    this.#context.navigator.replace('/formfoto', this.form.photoArguments());
  }

  /** "KEMBALI", the back arrow and the system back action: leave only when the packer says so. */
  async kembali(): Promise<void> {
    if (this.#asking) return;
    this.#asking = true;
    try {
      const answer = await showDialogOpsi(this.#context.navigator, leaveQuestion, 'Ya', 'Tidak');
      if (answer === 'yes') openPackingScreen(this.#context.navigator);
    } finally {
      this.#asking = false;
    }
  }

  onBack(): void {
    void this.kembali();
  }
}
