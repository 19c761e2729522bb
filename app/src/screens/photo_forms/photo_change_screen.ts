// The photo change form: a new contents or NP photo for a box already saved.

import type { AppContext } from '@app/context';
import type { PhotoChangeArguments } from '@app/navigation/routes';
import { API_PATHS } from '@wire/paths';
import { BoxPhotoForm } from './components/photo_form';

export const changeDiscardQuestion =
  'Anda akan keluar dari halaman ini. Proses ubah foto akan dibatalkan. Lanjutkan?';

export class PhotoChangeScreen extends BoxPhotoForm {
  readonly args: PhotoChangeArguments;
  readonly title: string;

  constructor(context: AppContext, args: PhotoChangeArguments) {
    super(context, args.box, changeDiscardQuestion);
    this.args = args;
    this.title = args.tipe === 'foto' ? 'Ubah Foto' : 'Ubah Foto NP';
  }

  async save(): Promise<void> {
    if (!this.photoReady) return;
    const path = this.args.tipe === 'foto' ? API_PATHS.boxPhotoChange : API_PATHS.npPhotoChange;
    const { nomor, box } = this.args;
    // A changed photo leaves the note's status as it was.
    await this.send(path, { foto: this.capture.photoText, nomor, box }, false);
  }
}
