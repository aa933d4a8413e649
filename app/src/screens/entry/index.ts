// What the rest of the app uses of the page of a day.
export { EntryListScreen, type EntryPageHandle } from './EntryListScreen';
export { HistoryCallsScope, useHistoryCalls } from './history/historyCallsScope';
export { useWrittenAt } from './history/writtenAt';
