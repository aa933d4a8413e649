// What the rest of the app uses of the open book.
export { NotebookNavigatorScope, useNotebookNavigator, type NotebookNavigator, type NotebookRoute } from './notebookNavigator';
export { useOpenEntry } from './useOpenEntry';
