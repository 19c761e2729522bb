import { useSyncExternalStore } from 'react';
import type { StateBase } from './state_base';

/**
 * Renders the calling view again only when the part `select` picks has changed (by Object.is),
 * so a change elsewhere in the state leaves this view alone. `select` must return a value the
 * state holds (a field, or a primitive computed from fields), never a new object or list:
 * a fresh object on every call would look like a change every time.
 */
export function useStatePart<T extends StateBase, R>(state: T, select: (state: T) => R): R {
  const snapshot = () => select(state);
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}
