// What the browser tests and benchmarks reach as `window.vrel`. Only test and development builds carry it:
// main.tsx calls in here behind a build-mode check that a production build folds away, module and all.
import { useSyncExternalStore } from 'react';
import { reviveEntry } from '../models/revive';
import { recentDebugLines } from '../platform/debugLog';
import type { AppSettingsProvider } from '../providers/appSettingsProvider';
import type { JournalProvider } from '../providers/journalProvider';
import type { Translations } from '../services/translations';
import { cloudStorageHook } from './cloudStorage';

const faultListeners = new Set<() => void>();
let faultMessage: string | undefined;

const subscribeToFault = (listener: () => void) => {
  faultListeners.add(listener);
  return () => faultListeners.delete(listener);
};

/** Throws while rendering once a test asked for it, as a broken screen would. */
export function RenderFault() {
  const message = useSyncExternalStore(subscribeToFault, () => faultMessage);
  if (message !== undefined) throw new Error(message);
  return null;
}

export function exposeTestHandle(parts: {
  journal: JournalProvider;
  settings: AppSettingsProvider;
  translations: Translations;
}): void {
  Object.assign(window, {
    vrel: {
      ...parts,
      debugLines: recentDebugLines,
      records: { reviveEntry },
      cloudStorage: cloudStorageHook,
      failRender(message: string): void {
        faultMessage = message;
        for (const listener of [...faultListeners]) listener();
      },
    },
  });
}
