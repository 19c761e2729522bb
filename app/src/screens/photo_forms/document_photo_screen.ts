// The document photo form: one more document of the note, photographed and named.

import { VOInputText } from '@app/components/vo_input_text';
import type { AppContext } from '@app/context';
import type { DocumentPhotoArguments } from '@app/navigation/routes';
import { API_PATHS } from '@wire/paths';
import { DOCUMENT_PHOTO_QUALITY, discardQuestion, PhotoForm } from './components/photo_form';

/**
 * Builds on `PhotoForm`, which supplies the capture, the leave question and the sending. This
 * class adds the two text fields and maps them to the request.
 */
export class DocumentPhotoScreen extends PhotoForm {
  readonly title: string;
  readonly noteNumberField = new VOInputText('Input Penjualan', { enabled: false });
  readonly nameField = new VOInputText('Nama', { mandatory: true });
  readonly mode: string;

  constructor(context: AppContext, args: DocumentPhotoArguments) {
    super(context, DOCUMENT_PHOTO_QUALITY, discardQuestion);
    this.mode = args.mode;
    this.title = args.mode === 'tambah' ? 'Tambah Foto' : 'Ubah Foto';
    this.noteNumberField.text = args.nomor;
    // `jumdoc` arrives as text, and the suggested name is one past it: "2" gives DOKUMEN 3. Text
    // that does not parse counts as 0 and gives DOKUMEN 1.
    const jumdoc = Number.parseInt(args.jumdoc, 10);
    this.nameField.text = `DOKUMEN ${(Number.isNaN(jumdoc) ? 0 : jumdoc) + 1}`;
  }

  async save(): Promise<void> {
    // Guards the save itself, not just its button: while a replacement photo is being encoded,
    // nothing is sent.
    if (!this.photoReady) return;
    const fields = {
      foto_doc: this.capture.photoText,
      nomor: this.noteNumberField.text,
      ket: this.nameField.text,
    };
    await this.send(API_PATHS.documentSave, fields, true);
  }
}
