import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/changeNotifier';

/** Rebuilds the calling component whenever the notifier announces a change. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.changeVersion);
  return notifier;
}
