import { useSyncExternalStore } from 'react';
import type { StateBase } from './state_base';

/** Renders the calling view again after every setState of the given state object. */
export function useStateObject<T extends StateBase>(state: T): T {
  useSyncExternalStore(state.subscribe, state.version, state.version);
  return state;
}
