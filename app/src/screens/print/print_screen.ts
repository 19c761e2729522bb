// What the three print screens share: the load, the layouts fetched beside it on first use, the
// document the preview asks for, and the way back to the packing screen.

import type { AppContext } from '@app/context';
import { logger } from '@app/logger';
import { openPackingScreen } from '@app/models/packing_return';
import { type Loaded, showLoadFailure } from '@app/models/reply_dialogs';
import { DIALOG_KINDS } from '@app/navigation/dialog_kinds';
import { showDialogInfo } from '@app/navigation/dialogs';
import type { PageState } from '@app/navigation/navigator';
import type { PreviewPageFormat } from '@app/print/page';
import { StateBase } from '@app/state/state_base';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { DocumentBuilder } from './components/print_preview';

/** The layouts, loaded with the first print screen: pdfmake must stay out of the first bundle. */
export type PrintLayouts = typeof import('@app/print');

export const loadFailedMessage = 'GAGAL MEMUAT DATA CETAK! SILAHKAN COBA LAGI.';
export const unreadableMessage = 'DATA CETAK DARI SERVER TIDAK DAPAT DIBACA!';

/** A load's result; `missing`: the reply came but holds nothing to print, for the reason given. */
export type Fetched<T> = Loaded<T> | { kind: 'missing'; message: string };

async function importLayouts(): Promise<PrintLayouts | null> {
  try {
    return await import('@app/print');
  } catch (failure) {
    // The chunk did not arrive (the connection dropped): the packer is told as of a failed load.
    logger.debug('print layouts not loaded', failure);
    return null;
  }
}

export abstract class PrintScreen<Reply, Data> extends StateBase implements PageState {
  /** True while the data is loaded; the screen shows the waiting text meanwhile. */
  isLoading = false;
  /** The data is loaded and lays out: the preview is shown. */
  isReady = false;

  abstract get title(): string;

  protected readonly context: AppContext;
  #layouts: PrintLayouts | undefined;
  #data: Data | undefined;
  #left = false;

  constructor(context: AppContext) {
    super();
    this.context = context;
  }

  /** The screen's requests, in their order; a load left behind stops between them. */
  protected abstract fetch(): Promise<Fetched<Reply>>;

  /** The data the layout takes, from what `fetch` brought (the grouping may refuse it). */
  protected abstract prepare(layouts: PrintLayouts, reply: Reply): Data;

  protected abstract definition(
    layouts: PrintLayouts,
    data: Data,
    format: PreviewPageFormat | undefined,
  ): TDocumentDefinitions;

  protected get left(): boolean {
    return this.#left;
  }

  async start(): Promise<void> {
    await this.#load();
  }

  leave(): void {
    this.#left = true;
  }

  onBack(): void {
    openPackingScreen(this.context.navigator);
  }

  /**
   * Loads the data and the layouts side by side, and shows the preview only once both are there
   * and the data lays out; otherwise it says why, and the waiting text goes in every case.
   */
  async #load(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.isReady = false;
    });
    const [fetched, layouts] = await Promise.all([this.fetch(), importLayouts()]);
    if (this.#left) return;
    this.setState(() => {
      this.isLoading = false;
    });
    const { navigator } = this.context;
    if (fetched.kind === 'missing') {
      void showDialogInfo(navigator, fetched.message, DIALOG_KINDS.failure);
      return;
    }
    if (fetched.kind !== 'loaded') {
      showLoadFailure(navigator, fetched, { fallback: loadFailedMessage, unreadable: unreadableMessage });
      return;
    }
    if (layouts === null) {
      void showDialogInfo(navigator, loadFailedMessage, DIALOG_KINDS.failure);
      return;
    }
    try {
      const data = this.prepare(layouts, fetched.value);
      // Laid out once here, so data the layout refuses is told at once instead of a blank preview.
      this.definition(layouts, data, undefined);
      this.#layouts = layouts;
      this.#data = data;
    } catch (failure) {
      if (!(failure instanceof layouts.PrintDataError)) throw failure;
      void showDialogInfo(navigator, failure.message, DIALOG_KINDS.failure);
      return;
    }
    this.setState(() => {
      this.isReady = true;
    });
  }

  /** The preview's builder, the same function for the screen's life: the preview builds again only for a new page choice. */
  readonly buildDocument: DocumentBuilder = async (format) => {
    const layouts = this.#layouts;
    const data = this.#data;
    if (layouts === undefined || data === undefined) throw new Error('nothing to print before the load');
    return layouts.pdfBytes(this.definition(layouts, data, format));
  };
}
