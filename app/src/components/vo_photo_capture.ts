// The one capture of every photo form: choose the camera or the gallery, pick, encode off the UI
// thread. The form keeps this object for as long as it lives, so the photo survives every render.

import type { AppContext } from '@app/context';
import { DIALOG_KINDS } from '@app/navigation/dialog_kinds';
import { showDialogInfo } from '@app/navigation/dialogs';
import { fromBase64 } from '@app/platform/base64';
import type { ImageRefusal } from '@app/platform/image_codec';
import { browserObjectUrls, type ObjectUrls } from '@app/platform/object_urls';
import { StateBase } from '@app/state/state_base';
import { createElement } from 'react';
import { PhotoSourceDialog } from './vo_photo_source_dialog';

export const refusalMessages: Record<ImageRefusal, string> = {
  tooManyBytes: 'FOTO TERLALU BESAR! UKURAN FILE MAKSIMUM 40 MB, SILAHKAN PILIH FOTO LAIN.',
  tooManyPixels: 'FOTO TERLALU BESAR! RESOLUSI MAKSIMUM 50 MEGAPIKSEL, SILAHKAN PILIH FOTO LAIN.',
  notAPicture: 'FILE YANG DIPILIH BUKAN GAMBAR! SILAHKAN PILIH FILE FOTO.',
  failed: 'FOTO GAGAL DIPROSES! SILAHKAN COBA LAGI.',
};

export type PhotoCaptureServices = Pick<AppContext, 'navigator' | 'camera' | 'imageCodec'>;

export class VOPhotoCapture extends StateBase {
  /** JPEG quality, 1 to 100: 70 for box photos, 99 for documents. */
  readonly quality: number;
  /** The last file the picker returned, used or not. */
  pickedFile: File | null = null;
  /** The photo as the form sends it: Base64 of the JPEG. */
  photoText = '';
  /** The photo text without backslashes and line breaks; empty means no photo. */
  displayCopy = '';
  /** One object URL of the encoded JPEG, so a render never decodes the text. */
  displayUrl: string | null = null;
  /** A picked picture is being encoded. */
  encoding = false;

  readonly #services: PhotoCaptureServices;
  readonly #urls: ObjectUrls;
  #running = false;
  #disposed = false;

  constructor(services: PhotoCaptureServices, quality: number, urls: ObjectUrls = browserObjectUrls) {
    super();
    this.#services = services;
    this.quality = quality;
    this.#urls = urls;
  }

  /**
   * A photo is shown and no other is being encoded to replace it: what a form sends now is the
   * photo the packer sees.
   */
  get isReady(): boolean {
    return this.displayCopy !== '' && !this.encoding;
  }

  /** A choice, pick or encoding is under way: another tap does nothing. */
  get running(): boolean {
    return this.#running;
  }

  async pickPhoto(): Promise<void> {
    if (this.#running || this.#disposed) return;
    this.#running = true;
    try {
      const fromCamera = await this.#askSource();
      if (fromCamera === undefined) return;
      const file = await this.#services.camera.pickImage(fromCamera ? 'camera' : 'gallery');
      if (file === null || this.#disposed) return;
      this.setState(() => {
        this.pickedFile = file;
        this.encoding = true;
      });
      const result = await this.#services.imageCodec.encode(file, this.quality);
      if (this.#disposed) return;
      this.setState(() => {
        this.encoding = false;
        if (result.ok) this.#showPhoto(result.base64, result.jpeg);
      });
      // The earlier photo, if any, stays; the packer learns why this one was not taken.
      if (!result.ok)
        await showDialogInfo(this.#services.navigator, refusalMessages[result.refusal], DIALOG_KINDS.failure);
    } finally {
      this.#running = false;
      if (this.encoding && !this.#disposed) this.setState(() => (this.encoding = false));
    }
  }

  /** Shows a photo the form was handed (Base64 of a JPEG) as if it had just been taken. */
  restore(base64: string): void {
    if (base64 === '') return;
    const jpeg = new Blob([fromBase64(base64)], { type: 'image/jpeg' });
    this.setState(() => this.#showPhoto(base64, jpeg));
  }

  /** The form is left: its object URL goes, and a result still on its way is dropped. */
  dispose(): void {
    this.#disposed = true;
    if (this.displayUrl !== null) this.#urls.revoke(this.displayUrl);
    this.displayUrl = null;
  }

  #showPhoto(base64: string, jpeg: Blob): void {
    const earlier = this.displayUrl;
    this.photoText = base64;
    this.displayCopy = base64.replace(/[\\\r\n]/g, '');
    this.displayUrl = this.#urls.create(jpeg);
    if (earlier !== null) this.#urls.revoke(earlier);
  }

  /** true: the camera; false: the gallery; undefined: dismissed without a choice. */
  async #askSource(): Promise<boolean | undefined> {
    const answer = await this.#services.navigator.showDialog({
      type: 'custom',
      render: (close) => createElement(PhotoSourceDialog, { close }),
    });
    return typeof answer === 'boolean' ? answer : undefined;
  }
}
