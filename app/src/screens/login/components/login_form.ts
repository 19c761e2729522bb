// The login form: two fields, the login flow with its location check, and the filter defaults.

import { VOInputText } from '@app/components/vo_input_text';
import type { AppContext } from '@app/context';
import { logger } from '@app/logger';
import { mockedPositionMessage, outsideRadiusMessage, showLocationFailure } from '@app/models/location_check';
import { applySession, parseLoginReply } from '@app/models/login_record';
import { takeLinkedRoute } from '@app/models/login_route';
import { failureMessage } from '@app/models/reply_dialogs';
import { isWithinWarehouse } from '@app/models/session';
import { DIALOG_KINDS, type DialogKind } from '@app/navigation/dialog_kinds';
import { showDialogInfo } from '@app/navigation/dialogs';
import { testMockedPosition } from '@app/providers/position_reader';
import { globals } from '@app/session/globals';
import { readDefaultFilter } from '@app/session/note_filter';
import { writeStored } from '@app/session/stored_keys';
import { isExemptionLogin } from '@app/settings';
import { StateBase } from '@app/state/state_base';
import { API_PATHS } from '@wire/paths';

export const incompleteMessage = 'ANDA BELUM MELENGKAPI DATA!';
export const badLoginReplyMessage = 'DATA LOGIN DARI SERVER TIDAK LENGKAP! SILAHKAN HUBUNGI ADMIN.';
export const positionServiceOffMessage =
  'LAYANAN LOKASI TIDAK AKTIF! SILAHKAN AKTIFKAN LOKASI PADA PERANGKAT ANDA.';
export const positionPermissionMessage =
  'IZIN LOKASI DITOLAK! SILAHKAN IZINKAN APLIKASI MEMBACA LOKASI ANDA.';

/**
 * Holds the two fields and runs the login. The steps depend on their order: the reply is parsed
 * and applied to the globals, the location is checked, then the mocked position, and only then is
 * anything stored and the next page opened. A refusal at any step ends the flow with a dialog and
 * leaves the typed fields alone.
 */
export class LoginForm extends StateBase {
  readonly username = new VOInputText('Username');
  readonly password = new VOInputText('Password', { password: true, obscureText: true });
  isWaiting = false;
  /** The user name as it was when the password last changed. */
  rememberedUser = '';
  readonly #context: AppContext;

  constructor(context: AppContext) {
    super();
    this.#context = context;
    // Runs before the listeners are attached, so emptying the fields here does not trigger them.
    this.#clearFields(0);
    // The two listeners tie a password to the name it was typed for: a password change remembers
    // the current name, and a name change compares against it.
    this.username.addListener(() => this.#clearFields(2));
    this.password.addListener(() => {
      this.rememberedUser = this.username.text;
    });
  }

  /** 0 clears both fields, 1 the user name, 2 the password once the user name no longer matches it. */
  #clearFields(n: 0 | 1 | 2): void {
    if (n === 0) {
      this.username.clear();
      this.password.clear();
    } else if (n === 1) {
      this.username.clear();
    } else if (this.rememberedUser.toUpperCase() !== this.username.text.toUpperCase()) {
      // The comparison ignores case: after a password typed for "packer", "PACKER" keeps it while
      // "packer2" empties it.
      this.password.clear();
    }
    logger.debug('defaultFields', n);
    this.setState();
  }

  #setWaiting(waiting: boolean): void {
    this.setState(() => {
      this.isWaiting = waiting;
    });
  }

  /**
   * Waiting ends before the dialog opens, and the dialog is not awaited, so login() resolves while
   * it is still showing.
   */
  #fail(message: string, kind: DialogKind): void {
    this.#setWaiting(false);
    void showDialogInfo(this.#context.navigator, message, kind);
  }

  /** "LOGIN" pressed. */
  async login(): Promise<void> {
    // The view's Enter key calls login() even while the spinner replaces the button; this keeps a
    // second request from starting.
    if (this.isWaiting) return;
    if (this.username.text === '' || this.password.text === '') {
      await showDialogInfo(this.#context.navigator, incompleteMessage, DIALOG_KINDS.failure);
      return;
    }
    if (this.username.validateForm() && this.password.validateForm()) await this.#logIn();
  }

  async #logIn(): Promise<void> {
    const context = this.#context;
    // Copied before the first await, so typing during the request cannot change what the exemption
    // test compares.
    const typedUser = this.username.text;
    const typedPassword = this.password.text;
    this.#setWaiting(true);

    const reply = await context.backend.call(API_PATHS.login, { nama: typedUser, password: typedPassword });
    if (reply.status !== '1') return this.#fail(failureMessage(reply), DIALOG_KINDS.failure);

    const session = parseLoginReply(reply.data);
    if (session === null) return this.#fail(badLoginReplyMessage, DIALOG_KINDS.failure);
    // isWithinWarehouse receives only the context, so the session has to be in the globals before
    // it runs.
    applySession(session);

    let verdict: boolean;
    try {
      // An exempt login skips the distance check through the short circuit, but still goes through
      // the mocked position test below.
      verdict =
        isExemptionLogin(context.settings, typedUser, typedPassword) || (await isWithinWarehouse(context));
    } catch (failure) {
      this.#setWaiting(false);
      showLocationFailure(context, failure);
      return;
    }
    if (!verdict) return this.#fail(outsideRadiusMessage(globals.lastDistance), DIALOG_KINDS.outsideOrEnded);

    const mocked = await testMockedPosition(context.position);
    if (mocked === 'mocked') return this.#fail(mockedPositionMessage, DIALOG_KINDS.mocked);
    if (mocked === 'serviceOff') return this.#fail(positionServiceOffMessage, DIALOG_KINDS.failure);
    if (mocked === 'permissionRefused') return this.#fail(positionPermissionMessage, DIALOG_KINDS.failure);

    // The reply is stored as the raw text received. The writes are not awaited, so opening the
    // next page does not wait for them.
    void writeStored(context.store, 'loginRecord', reply.data);
    void writeStored(context.store, 'rememberMe', true);
    void writeStored(context.store, 'userName', globals.userName);
    this.#setWaiting(false);

    // Awaited so that the order list opens with its defaults in place; a refused reply only leaves
    // the old filter and the login goes on.
    await this.#loadDefaultFilter();
    context.navigator.replace(takeLinkedRoute());
  }

  /** The order list's filter defaults; a failed or unreadable reply keeps the filter as it is. */
  async #loadDefaultFilter(): Promise<void> {
    const reply = await this.#context.backend.call(API_PATHS.defaultFilter, { nama: '' });
    if (reply.status !== '1') return;
    const filter = readDefaultFilter(reply.data);
    if (filter === null) logger.debug('default filter unreadable:', reply.data);
    else globals.noteFilter = filter;
  }
}
