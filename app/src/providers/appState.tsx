import { createContext, useContext, type ReactNode } from 'react';
import type { AppSettingsProvider } from './appSettingsProvider';
import type { JournalProvider } from './journalProvider';
import { useNotifier } from './useNotifier';

/** The app-wide state objects every screen below the root can reach. */
export interface AppState {
  journal: JournalProvider;
  settings: AppSettingsProvider;
  /** Whether the browser promised to keep the journal's storage under pressure. */
  storage: { persisted: boolean };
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

export const useJournal = () => useNotifier(useAppState().journal);
export const useSettings = () => useNotifier(useAppState().settings);
export const useStorageStatus = () => useAppState().storage;
