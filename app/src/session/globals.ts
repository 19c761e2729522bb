// Process-wide state shared by the screens. Every reader and writer runs on the UI thread, one
// continuation at a time, so plain fields are enough.
import { periodText } from '@app/format/period';
import { parseStandard, toStandardText } from '@app/format/texts';
import type { LinkableRoute } from '@app/navigation/linked_route';

/** One element of the stored login record: the login reply's first map, all values texts. */
export type StoredLoginEntry = Record<string, unknown>;

/** The sales note being packed: "nomor", "tgl", "cust", "status", "appsj", "noso". */
export type DetailData = Record<string, string>;

function filterStart(): Date {
  return new Date(2020, 0, 1);
}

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

  // The first four filter dates take their value on first read, so "today" is the day of first use.
  #tglAwal: Date | undefined;
  #tglAkhir: Date | undefined;
  #strtgl1: string | undefined;
  #strtglPeriode: string | undefined;
  g_drawer_strtgl2 = '';
  g_drawer_nomor = '';
  g_drawer_cust = '';
  g_drawer_so = '';
  g_drawer_kirim = '';
  g_drawer_limit = 25;

  g_detaildata: DetailData = {};

  /** The screen the address named when the app opened without a login: the login opens it. */
  g_linkedRoute: LinkableRoute | '' = '';

  get g_drawer_tglAwal(): Date {
    this.#tglAwal ??= filterStart();
    return this.#tglAwal;
  }
  set g_drawer_tglAwal(value: Date) {
    this.#tglAwal = value;
  }

  get g_drawer_tglAkhir(): Date {
    this.#tglAkhir ??= new Date();
    return this.#tglAkhir;
  }
  set g_drawer_tglAkhir(value: Date) {
    this.#tglAkhir = value;
  }

  get g_drawer_strtgl1(): string {
    this.#strtgl1 ??= toStandardText(this.g_drawer_tglAwal);
    return this.#strtgl1;
  }
  set g_drawer_strtgl1(value: string) {
    this.#strtgl1 = value;
  }

  get g_drawer_strtglPeriode(): string {
    this.#strtglPeriode ??= periodText(parseStandard(this.g_drawer_strtgl1) ?? filterStart(), new Date());
    return this.#strtglPeriode;
  }
  set g_drawer_strtglPeriode(value: string) {
    this.#strtglPeriode = value;
  }

  /** Back to the values of a fresh process: every global, the lazily dated ones unread again. */
  resetToStart(): void {
    Object.assign(this, new Globals());
    this.#tglAwal = undefined;
    this.#tglAkhir = undefined;
    this.#strtgl1 = undefined;
    this.#strtglPeriode = undefined;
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
