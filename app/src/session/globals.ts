// Process-wide state shared by the screens. Every reader and writer runs on the UI thread, one
// continuation at a time, so plain fields are enough.
import type { LinkableRoute } from '@app/navigation/linked_route';
import type { PackingArguments } from '@app/navigation/routes';
import { defaultNoteFilter, type NoteFilter } from './note_filter';

/** One element of the stored login record: the login reply's first map, all values texts. */
export type StoredLoginEntry = Record<string, unknown>;

export class Globals {
  loginRecord: StoredLoginEntry[] = [];
  userName = '';
  company = '';
  warehouseLatitude = 0;
  warehouseLongitude = 0;
  warehouseRadius = 0;
  sessionId = '';
  userLevel = '';
  /** Whole metres of the last measurement; absent until the first one. */
  lastDistance: number | undefined = undefined;

  /** The header of the note being packed, or null when no note is open. */
  noteHeader: PackingArguments | null = null;

  /** The screen the address named when the app opened without a login: the login opens it. */
  pendingLinkedRoute: LinkableRoute | '' = '';

  // Dated on first read, so that "today" is the day of first use.
  #noteFilter: NoteFilter | undefined;

  /** The order list's filter, read and replaced whole. */
  get noteFilter(): NoteFilter {
    this.#noteFilter ??= defaultNoteFilter(new Date());
    return this.#noteFilter;
  }
  set noteFilter(filter: NoteFilter) {
    this.#noteFilter = filter;
  }

  /**
   * What a logout leaves: no login and the filter's defaults dated now. The last distance, the
   * note header and a linked screen stay as they are.
   */
  resetForLogout(): void {
    this.userName = '';
    this.company = '';
    this.sessionId = '';
    this.userLevel = '';
    this.warehouseLatitude = 0;
    this.warehouseLongitude = 0;
    this.warehouseRadius = 0;
    this.loginRecord = [];
    this.noteFilter = defaultNoteFilter(new Date());
  }

  /** Back to the values of a fresh process: every global, the filter undated again. */
  resetToStart(): void {
    Object.assign(this, new Globals());
    this.#noteFilter = undefined;
  }
}

export const globals = new Globals();
