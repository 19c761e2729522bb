// What the app keeps in the key-value store across restarts, each key named once here. The key
// texts are the ones phones already hold, so they never change.
import type { KeyValueStore } from '@app/platform/key_value_store';

/** Each stored value by its name in the code, with its type. */
interface StoredValues {
  /** The login reply's data text, restored into the session at start-up. */
  loginRecord: string;
  /** The session identifier of the login record, written at start-up and read by the logout. */
  sessionId: string;
  /** Set at every login; nothing reads it back. */
  rememberMe: boolean;
  /** The user name of the last login. */
  userName: string;
}

export type StoredName = keyof StoredValues;

export const STORED_KEYS = {
  loginRecord: 'globalvariabel',
  sessionId: 'session_id',
  rememberMe: 'isRememberMe',
  userName: 'g_nama',
} as const satisfies { [Name in StoredName]: string };

type TextName = { [Name in StoredName]: StoredValues[Name] extends string ? Name : never }[StoredName];

export function readStored(store: Pick<KeyValueStore, 'getString'>, name: TextName): Promise<string | null> {
  return store.getString(STORED_KEYS[name]);
}

export function writeStored<Name extends StoredName>(
  store: Pick<KeyValueStore, 'setString' | 'setBool'>,
  name: Name,
  value: StoredValues[Name],
): Promise<void> {
  const key = STORED_KEYS[name];
  return typeof value === 'boolean' ? store.setBool(key, value) : store.setString(key, value);
}
