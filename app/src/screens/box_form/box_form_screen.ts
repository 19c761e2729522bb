// The box form's screen: a new box or a change of a recorded one, by the route's mode. Nothing is
// sent from here; "LANJUT FOTO" hands the picked lines to the photo form, which saves the box.
import type { AppContext } from '@app/context';
import { leaveQuestion } from '@app/models/packing_return';
import type { PageState } from '@app/navigation/navigator';
import type { FormBoxArguments } from '@app/navigation/routes';
import { FormBox, FormBoxUbah } from './components/box_entry';

export const leaveQuestionText =
  'Anda akan keluar dari halaman ini. Pastikan semua perubahan sudah disimpan. Lanjutkan?';

export class FormBoxScreen implements PageState {
  readonly form: FormBox;
  readonly title: string;
  /** "KEMBALI", the back arrow and the system back action: leave only when the packer says so. */
  readonly kembali: () => Promise<void>;
  readonly #context: AppContext;

  constructor(context: AppContext, args: FormBoxArguments) {
    this.#context = context;
    this.form = args.mode === 'tambah' ? new FormBox(args) : new FormBoxUbah(args);
    this.title = args.mode === 'tambah' ? 'Tambah Box' : 'Ubah Box';
    this.kembali = leaveQuestion(context.navigator, leaveQuestionText);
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

  onBack(): void {
    void this.kembali();
  }
}
