// What the browser tests and benchmarks reach as `window.vrel`. Only test and development builds carry it:
// main.tsx calls in here behind a build-mode check that a production build folds away, module and all.
import { useSyncExternalStore } from 'react';
import { reviveEntry } from '../models/revive';
import { recentDebugLines } from '../platform/debugLog';
import type { AppSettingsProvider } from '../providers/appSettingsProvider';
import type { JournalProvider } from '../providers/journalProvider';
import type { OssStorageService } from '../services/ossStorageService';
import type { SearchCalls } from '../services/search/searchCalls';
import type { SyncService } from '../services/syncService';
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

interface SyncParts {
  service: SyncService;
  storage: OssStorageService;
}

/** Until accounts exist, tests name the signed-in user directly, as signing in will. */
function signInAs({ service, storage }: SyncParts) {
  return async (appUserId: number | null): Promise<void> => {
    const profile = appUserId === null ? null : { appUserId };
    await Promise.all([service.updateIdentity(profile), storage.updateIdentity(profile)]);
  };
}

interface HandleParts {
  journal: JournalProvider;
  settings: AppSettingsProvider;
  translations: Translations;
  /** The searches of the index, as the search page asks them. */
  search: SearchCalls;
  sync: SyncParts;
}

function testHandle({ sync, ...parts }: HandleParts) {
  return {
    ...parts,
    sync: { signInAs: signInAs(sync), syncNow: () => sync.service.syncNow(), logEvents: sync.service.logEvents },
    debugLines: recentDebugLines,
    records: { reviveEntry },
    cloudStorage: cloudStorageHook,
    failRender(message: string): void {
      faultMessage = message;
      for (const listener of [...faultListeners]) listener();
    },
  };
}

/** The handle's one type, which tests and benchmarks read `window.vrel` by (app/scripts/vrelWindow.d.ts). */
export type TestHandle = ReturnType<typeof testHandle>;

export function exposeTestHandle(parts: HandleParts): void {
  Object.assign(window, { vrel: testHandle(parts) });
}
