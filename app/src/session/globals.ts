// Process-wide state shared by the screens. Every reader and writer runs on the UI thread, one
// continuation at a time, so plain fields are enough.
import type { LinkableRoute } from '@app/navigation/linked_route';
import type { PackingArguments } from '@app/navigation/routes';
import { defaultNoteFilter, type NoteFilter } from './note_filter';

/** One element of the stored login record: the login reply's first map, all values texts. */
export type StoredLoginEntry = Record<string, unknown>;

export class Globals {
  g_loginData: StoredLoginEntry[] = [];
  g_nama = '';
  g_perusahaan = '';
  g_longx = 0;
  g_longy = 0;
  g_radius = 0;
  g_sessionId = '';
  g_nlevel = '';
  /** Whole metres of the last measurement; absent until the first one. */
  g_jarak: number | undefined = undefined;

  /** The header of the note being packed, or null when no note is open. */
  noteHeader: PackingArguments | null = null;

  /** The screen the address named when the app opened without a login: the login opens it. */
  g_linkedRoute: LinkableRoute | '' = '';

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
    this.g_nama = '';
    this.g_perusahaan = '';
    this.g_sessionId = '';
    this.g_nlevel = '';
    this.g_longx = 0;
    this.g_longy = 0;
    this.g_radius = 0;
    this.g_loginData = [];
    this.noteFilter = defaultNoteFilter(new Date());
  }

  /** Back to the values of a fresh process: every global, the filter undated again. */
  resetToStart(): void {
    Object.assign(this, new Globals());
    this.#noteFilter = undefined;
  }
}

export const globals = new Globals();

let backendBase = '';

/** Set once at start-up from the settings of the build. */
export function configureBackendBase(base: string): void {
  backendBase = base.replace(/\/+$/, '');
}

/** The backend address of a path ("/Internal_Login/login"), with no query part. */
export function myGlobalUri(path: string): string {
  return `${backendBase}${path}`;
}
