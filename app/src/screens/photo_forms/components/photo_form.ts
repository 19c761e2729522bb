// What the four photo forms share: the capture, the busy state of the save, the one way a save
// goes back to the packing screen, and the one way out without saving.

import { VOInputText } from '@app/components/vo_input_text';
import { VOPhotoCapture } from '@app/components/vo_photo_capture';
import type { AppContext } from '@app/context';
import { logger } from '@app/logger';
import { leaveQuestion, openPackingScreen, setNoteStatus } from '@app/models/packing_return';
import { showActionReply } from '@app/models/reply_dialogs';
import type { PageState } from '@app/navigation/navigator';
import { StateBase } from '@app/state/state_base';
import type { ApiPath } from '@wire/paths';
import type { FieldsAt } from '@wire/requests';

export const discardQuestion =
  'Anda akan keluar dari halaman ini. Semua data input akan dibatalkan. Lanjutkan?';

/** JPEG quality of box and NP photos; documents are kept sharper. */
export const BOX_PHOTO_QUALITY = 70;
export const DOCUMENT_PHOTO_QUALITY = 99;

export abstract class PhotoForm extends StateBase implements PageState {
  /** The save is under way: the buttons give way to a progress indicator. */
  isLoading = false;
  readonly capture: VOPhotoCapture;
  /** "BATAL", the back arrow and the system back action. */
  goBack: () => Promise<void>;
  protected readonly context: AppContext;
  #left = false;

  constructor(context: AppContext, quality: number, question: string) {
    super();
    this.context = context;
    this.capture = new VOPhotoCapture(context, quality);
    this.goBack = leaveQuestion(context.navigator, question);
  }

  // The form waits for the packer; nothing starts by itself.
  start(): Promise<void> {
    return Promise.resolve();
  }

  onBack(): void {
    void this.goBack();
  }

  leave(): void {
    this.#left = true;
    this.capture.dispose();
  }

  /** A photo has been taken and no replacement is still being encoded: the save may go. */
  get photoReady(): boolean {
    return this.capture.isReady;
  }

  /**
   * Sends the save and shows its reply. A success goes on to the packing screen however its
   * dialog is closed; anything else leaves the form as it was, for another try. A tap while a
   * save runs does nothing.
   */
  protected async send<P extends ApiPath>(path: P, fields: FieldsAt<P>, reopensNote: boolean): Promise<void> {
    if (this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
    });
    logger.debug('saving to', path);
    const reply = await this.context.backend.call(path, fields);
    if (this.#left) return;
    this.setState(() => {
      this.isLoading = false;
    });
    await showActionReply(this.context.navigator, reply);
    if (this.#left || reply.status !== '1') return;
    // A recorded box or document makes an open note one to approve again.
    if (reopensNote) setNoteStatus('BELUM KIRIM');
    openPackingScreen(this.context.navigator);
  }
}

/** The three forms of a box's photos: the box they are of, shown and not typed, at box photo quality. */
export abstract class BoxPhotoForm extends PhotoForm {
  readonly boxField = new VOInputText('Input Box', { prefixtext: 'BOX ', enabled: false });

  constructor(context: AppContext, box: string, question: string) {
    super(context, BOX_PHOTO_QUALITY, question);
    this.boxField.text = box;
  }
}
