// What the entry page and the Me tab need of the revision history, which lives with the journal.
import { createContext, useContext, type ReactNode } from 'react';
import type { HistoryCalls } from '../../../services/history/historyCalls';

const HistoryCallsContext = createContext<HistoryCalls | null>(null);

export function HistoryCallsScope({ history, children }: { history: HistoryCalls; children: ReactNode }) {
  return <HistoryCallsContext.Provider value={history}>{children}</HistoryCallsContext.Provider>;
}

export function useHistoryCalls(): HistoryCalls {
  const history = useContext(HistoryCallsContext);
  if (!history) throw new Error('The revision history is used outside its scope');
  return history;
}
