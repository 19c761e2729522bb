import type { Generated } from 'kysely';

// Timestamps are ISO-8601 texts in UTC so that both engines compare them the same way;
// note dates are plain "yyyy-MM-dd" texts for the same reason.
export interface WarehouseTable {
  id: Generated<number>;
  perusahaan: string;
  name: string;
  lat: number;
  lon: number;
  radius: number;
}

export interface UserTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  level: string;
  warehouse_id: number;
  /** Set while the user may not log in; their sessions end when it is set. */
  disabled_at: string | null;
}

export type ApiKeyScope = 'intake' | 'export' | 'both';

/** A key of the integration API; the key itself is shown once and only its hash is kept. */
export interface ApiKeyTable {
  id: Generated<number>;
  label: string;
  scope: ApiKeyScope;
  key_hash: string;
  created_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

export interface SessionTable {
  id: Generated<number>;
  token_hash: string;
  public_id: string;
  user_id: number;
  created_at: string;
  last_seen_at: string;
}

export interface LoginAttemptTable {
  key: string;
  /** Attempts since the key was last quiet for the forgiving period; a success takes its own back. */
  attempts: number;
  last_attempt_at: string;
  /** The attempt before the last one: the wait after it decides whether the last one may go on. */
  previous_attempt_at: string | null;
}

export interface NoteTable {
  id: Generated<number>;
  nomor: string;
  tgl: string;
  cust: string;
  noso: string;
  tujuankirim: string;
  alamatkirim: string;
  kotakirim: string;
  /** The warehouse the note ships from; null only in a database without any warehouse. */
  warehouse_id: number | null;
  approved_by: number | null;
  approved_at: string | null;
  /** Given by the database when the note is approved: approvals in the order they committed. */
  approval_seq: Generated<number | null>;
  revision: Generated<number>;
  /** How many boxes the note has, kept by the database's triggers. */
  box_count: Generated<number>;
}

export interface NoteLineTable {
  id: Generated<number>;
  note_id: number;
  line_no: number;
  kode: string;
  barang: string;
  noso: string;
  slevel: string;
  qty: number;
  satuan: string;
  np: string;
  ukuran: number;
  kemasan: number;
  nl1: number;
  wunit: string;
  volume: number;
  volumesat: string;
  /** The barcode printed on the item, when the order system sent one. */
  barcode: string | null;
}

export interface BoxTable {
  id: Generated<number>;
  note_id: number;
  box: number;
  ukuran: number;
  wunit: string;
  volume: number;
  volumesat: string;
  packed_by: number;
  diterima: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface BoxItemTable {
  id: Generated<number>;
  box_id: number;
  line_id: number;
  qty: number;
}

export type PhotoKind = 'isi' | 'np';

export interface BoxPhotoTable {
  box_id: number;
  kind: PhotoKind;
  jpeg: Uint8Array;
}

export interface DocumentTable {
  id: Generated<number>;
  note_id: number;
  auto_buat: number;
  ket: string;
  jpeg: Uint8Array;
  created_by: number;
  created_at: string;
}

/** "notes": the note columns a list filters on; "boxes": which notes have a box. */
export type ListVersionKind = 'notes' | 'boxes';

/** Kept by triggers: the sum over a kind's rows changes with every write of that kind. */
export interface ListVersionTable {
  kind: ListVersionKind;
  shard: number;
  version: number;
}

/** One row: the number the last approval was given. */
export interface ApprovalCounterTable {
  id: number;
  last: number;
}

export type AuditActorKind = 'user' | 'api_key' | 'operator';

/** One change, or one login, as it was made: never changed afterwards (see db/audit-migration.ts). */
export interface AuditTrailTable {
  id: Generated<number>;
  at: string;
  actor_kind: AuditActorKind;
  /** The user's or key's id; null for an operator command and for a login with an unknown name. */
  actor_id: number | null;
  /** The user name, key label or operator's login at the time. */
  actor_name: string;
  address: string | null;
  action: string;
  nomor: string | null;
  box: number | null;
  summary: string;
}

/** One row: while a prune runs, the time before which it may delete audit rows. */
export interface AuditPruneTable {
  id: number;
  before: string | null;
}

/** An event still to send to the order system, or one that failed for a day. */
export interface WebhookEventTable {
  id: Generated<number>;
  event_id: string;
  note_id: number;
  nomor: string;
  type: string;
  /** The exact bytes every attempt sends. */
  body: string;
  created_at: string;
  attempts: Generated<number>;
  /** Epoch milliseconds, as are the other times the sender compares. */
  next_attempt_at: number;
  first_attempt_at: number | null;
  last_error: string | null;
  failed_at: string | null;
  lease_owner: string | null;
  lease_until: number | null;
}

export interface Database {
  warehouses: WarehouseTable;
  users: UserTable;
  sessions: SessionTable;
  login_attempts: LoginAttemptTable;
  notes: NoteTable;
  note_lines: NoteLineTable;
  boxes: BoxTable;
  box_items: BoxItemTable;
  box_photos: BoxPhotoTable;
  documents: DocumentTable;
  list_versions: ListVersionTable;
  api_keys: ApiKeyTable;
  approval_counter: ApprovalCounterTable;
  audit_trail: AuditTrailTable;
  audit_prune: AuditPruneTable;
  webhook_events: WebhookEventTable;
}
