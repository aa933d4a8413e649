// Once per app start, the notebook opened last opens by itself, a second after the shelf is first seen.
import { useEffect, useRef } from 'react';
import type { Notebook } from '../../models/types';
import { useJournal, useJournalState, useLastOpenedNotebook, useSettingsState } from '../../providers/appState';
import { lastOpenedNotebook, maybeAutoOpenNotebook } from './autoOpenRule';
import { useMounted } from '../../widgets/useMounted';

/** So the user sees the shelf before the book opens over it. */
export const AUTO_OPEN_DELAY_MS = 1_000;

const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function useAutoOpenLastNotebook(openNotebook: (notebook: Notebook) => void): void {
  const journal = useJournal();
  const lastOpened = useLastOpenedNotebook();
  const settingsLoaded = useSettingsState((settings) => settings.isLoaded);
  const autoOpenSetting = useSettingsState((settings) => settings.autoOpenLastNotebook);
  const isLoading = useJournalState((state) => state.isLoading);
  const notebookCount = useJournalState((state) => state.notebooks.length);
  // While the rule says `wait` this stays false, so the next change of an input asks again:
  // loading gives `wait`, then two notebooks loaded give `open`.
  const decided = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    const decision = maybeAutoOpenNotebook({
      decided: decided.current,
      settingsLoaded,
      autoOpenLastNotebook: autoOpenSetting,
      isLoading,
      notebookCount,
    });
    if (decision === 'wait') return;
    // Set before any waiting starts. The effect reruns when an input changes, such as the notebook
    // count going from 2 to 3 during the delay, and would otherwise open the book twice.
    decided.current = true;
    if (decision === 'skip') return;
    const autoOpenLastNotebook = async () => {
      await afterFrame();
      if (!mounted.current) return;
      const notebook = lastOpenedNotebook(journal.notebooks, await lastOpened.getLastOpenedNotebookId());
      // A missing id, or one whose notebook has left the shelf, opens nothing, and the decision is
      // not taken again.
      if (!notebook || !mounted.current) return;
      await wait(AUTO_OPEN_DELAY_MS);
      // Checked anew after each wait, since the shelf may have been unmounted in the meantime.
      if (mounted.current) openNotebook(notebook);
    };
    void autoOpenLastNotebook();
  }, [settingsLoaded, autoOpenSetting, isLoading, notebookCount, journal, lastOpened, openNotebook, mounted]);
}
