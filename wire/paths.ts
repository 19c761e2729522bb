// Every address the app calls and the server answers. The names say what a call does; the
// texts are fixed by the phones already in use, so they never change here.

export const API_PATHS = {
  login: '/Internal_Login/login',
  logout: '/Internal_Login/logout',
  defaultFilter: '/General/defaultFilter',
  noteList: '/Internal_Packing/global/list',
  labelNoteList: '/Internal_CetakLabel/global/list',
  boxList: '/Internal_Packing/global/listbox',
  itemList: '/Internal_Packing/global/detail',
  contentRows: '/Internal_Packing/global/detailbox',
  documentList: '/Internal_Packing/global/listdoc',
  boxSave: '/Internal_Packing/simpan',
  boxChange: '/Internal_Packing/ubah',
  boxDelete: '/Internal_Packing/hapus',
  boxPhotoChange: '/Internal_Packing/ubahFoto',
  npPhotoChange: '/Internal_Packing/ubahFotoNP',
  documentSave: '/Internal_Packing/simpanDoc',
  documentDelete: '/Internal_Packing/hapusDoc',
  approve: '/Internal_Packing/approve',
  boxPrintHeader: '/Internal_Packing/global/datacetak',
  boxPrintItems: '/Internal_Packing/global/detailcetak',
  notePrintRows: '/Internal_Packing/global/datacetakall',
} as const;

export type ApiPathName = keyof typeof API_PATHS;
export type ApiPath = (typeof API_PATHS)[ApiPathName];

const NAMES = new Map<string, ApiPathName>(
  Object.entries(API_PATHS).map(([name, path]) => [path, name as ApiPathName]),
);

/** The name in API_PATHS of the call at a path; a text that is no call's path is a RangeError. */
export function apiPathName(path: ApiPath): ApiPathName {
  const name = NAMES.get(path);
  if (name === undefined) throw new RangeError(`no call at ${path}`);
  return name;
}

/** Photos are fetched with GET at `<path>/<nomor>/<box or auto_buat>`. */
export const PHOTO_PATHS = {
  boxPhoto: '/Internal_Packing/getFotoBox',
  npPhoto: '/Internal_Packing/getFotoBoxNP',
  documentPhoto: '/Internal_Packing/getFotoDoc',
} as const;

export type PhotoPath = (typeof PHOTO_PATHS)[keyof typeof PHOTO_PATHS];

/** The address of one photo; each segment is percent-encoded, since a note number may hold "/" or "?". */
export function photoAddress(path: PhotoPath, nomor: string, id: string): string {
  return `${path}/${encodeURIComponent(nomor)}/${encodeURIComponent(id)}`;
}
