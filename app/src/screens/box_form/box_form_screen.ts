// The box form's screen: a new box or a change of a recorded one, by the route's mode. Nothing is
// sent from here; "LANJUT FOTO" hands the picked lines to the photo form, which saves the box.
import type { AppContext } from '@app/context';
import { CodeScanner } from '@app/models/code_scanner';
import { leaveQuestion } from '@app/models/packing_return';
import type { PageState } from '@app/navigation/navigator';
import type { BoxFormArguments } from '@app/navigation/routes';
import { BoxChangeForm, BoxForm } from './components/box_form';

export const leaveQuestionText =
  'Anda akan keluar dari halaman ini. Pastikan semua perubahan sudah disimpan. Lanjutkan?';

export class BoxFormScreen implements PageState {
  readonly form: BoxForm;
  readonly title: string;
  /** Stays open over the form for one item after another. */
  readonly scanner: CodeScanner;
  /** "KEMBALI", the back arrow and the system back action: leave only when the packer says so. */
  readonly goBack: () => Promise<void>;
  readonly #context: AppContext;

  constructor(context: AppContext, args: BoxFormArguments) {
    this.#context = context;
    this.form = args.mode === 'tambah' ? new BoxForm(args) : new BoxChangeForm(args);
    this.title = args.mode === 'tambah' ? 'Tambah Box' : 'Ubah Box';
    this.goBack = leaveQuestion(context.navigator, leaveQuestionText);
    this.scanner = new CodeScanner(
      context.scanner,
      context.clock,
      (code) => ({ close: false, notice: this.form.takeScan(code.text) }),
      'Pindai barang',
    );
  }

  // The form waits for the packer; nothing starts by itself.
  start(): Promise<void> {
    return Promise.resolve();
  }

  /** "LANJUT FOTO": on to the photo form with the picked lines, while the form allows it. */
  continueToPhoto(): void {
    if (!this.form.canContinue) return;
    this.#context.navigator.replace('/formfoto', this.form.photoArguments());
  }

  onBack(): void {
    // The camera view covers the form: back closes it first.
    if (this.scanner.isOpen) this.scanner.close();
    else void this.goBack();
  }
}
