import { createContext, useContext, type ReactNode } from 'react';
import type { PreferencesStore } from '../platform/preferences';
import type { AppLockService, AppLockSnapshot } from '../services/appLock/appLockService';
import type { AuthInputCache } from '../services/authInputCache';
import type { AuthService, AuthSnapshot } from '../services/authService';
import type { ICloudSyncService } from '../services/icloudSyncService';
import type { ManualSync } from '../services/journalSync';
import type { LastOpenedNotebookService } from '../services/lastOpenedNotebookService';
import type { SyncStatusSnapshot } from '../services/syncService';
import type { AppSettingsProvider, AppSettingsSnapshot } from './appSettingsProvider';
import type { JournalProvider, JournalSnapshot } from './journalProvider';
import type { PhoneSharing, PhoneSharingSnapshot } from './phoneSharing';
import { useStore } from './useStore';

/** The app-wide state objects every screen below the root can reach. */
export interface AppState {
  journal: JournalProvider;
  /** Who is signed in; made before the root and never disposed by it. */
  auth: AuthService;
  /** The sync switch; made before the root and never disposed by it. */
  syncSwitch: ICloudSyncService;
  settings: AppSettingsProvider;
  /** Whether the browser promised to keep the journal's storage under pressure. */
  storage: { persisted: boolean };
  /** The sync a user sees and asks for: the shelf's pull and header, the sync log. */
  sync: ManualSync;
  /** The notebook opened last, which the shelf opens again at start. */
  lastOpened: LastOpenedNotebookService;
  /** The small values a view keeps across starts (a notice's dismissal). */
  preferences: PreferencesStore;
  /** The e-mail address the account pages remember. */
  authInput: AuthInputCache;
  /** The PIN or fingerprint between the user and the diary; made before the root and never disposed by it. */
  appLock: AppLockService;
  /** Whose journal this phone holds, and the questions of handing it to another account. */
  phoneSharing: PhoneSharing;
}

const AppStateContext = createContext<AppState | null>(null);

export function AppStateScope({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('App state is used outside the app root');
  return state;
}

/** The journal, for its operations; reading it this way renders nothing again when it changes. */
export const useJournal = () => useAppState().journal;

/** The part of the journal's state a view shows; the view renders again only when that part changes. */
export function useJournalState<T>(select: (journal: JournalSnapshot) => T, isEqual?: (a: T, b: T) => boolean): T {
  return useStore(useAppState().journal, select, isEqual);
}

/** The settings, for their operations. */
export const useSettings = () => useAppState().settings;

export function useSettingsState<T>(select: (settings: AppSettingsSnapshot) => T): T {
  return useStore(useAppState().settings, select);
}

export const useStorageStatus = () => useAppState().storage;

export const useManualSync = () => useAppState().sync;

/** The part of the sync's state a view shows (a run under way, changes waiting, why the last run did not sync). */
export function useSyncStatus<T>(select: (status: SyncStatusSnapshot) => T, isEqual?: (a: T, b: T) => boolean): T {
  return useStore(useAppState().sync.status, select, isEqual);
}

export const useLastOpenedNotebook = () => useAppState().lastOpened;

export const usePreferences = () => useAppState().preferences;

/** The authentication service, for its operations. */
export const useAuth = () => useAppState().auth;

/** The part of the sign-in state a view shows; the view renders again only when that part changes. */
export function useAuthState<T>(select: (auth: AuthSnapshot) => T, isEqual?: (a: T, b: T) => boolean): T {
  return useStore(useAppState().auth, select, isEqual);
}

export const useAuthInputCache = () => useAppState().authInput;

/** The app lock, for its operations. */
export const useAppLock = () => useAppState().appLock;

export function useAppLockState<T>(select: (lock: AppLockSnapshot) => T): T {
  return useStore(useAppState().appLock, select);
}

export const usePhoneSharing = () => useAppState().phoneSharing;

export function usePhoneSharingState<T>(select: (sharing: PhoneSharingSnapshot) => T): T {
  return useStore(useAppState().phoneSharing, select);
}
