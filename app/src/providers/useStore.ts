import { useCallback } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';
import type { ReadableStore } from '../utils/changeNotifier';

/**
 * What a view reads of a state object: the part `select` picks from its snapshot. The view renders
 * again only when that part changes (by `isEqual`, identity by default), not on every change of the store.
 */
export function useStore<S, T>(store: ReadableStore<S>, select: (snapshot: S) => T, isEqual?: (a: T, b: T) => boolean): T {
  const subscribe = useCallback((onChange: () => void) => store.addListener(onChange), [store]);
  const snapshot = useCallback(() => store.snapshot, [store]);
  return useSyncExternalStoreWithSelector(subscribe, snapshot, snapshot, select, isEqual);
}
