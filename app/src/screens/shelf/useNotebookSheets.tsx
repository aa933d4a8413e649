// Which of the shelf's notebook sheets is shown: the actions of a long press, then perhaps the deletion.
import { useCallback, useState, type ReactNode } from 'react';
import type { Notebook } from '../../models/types';
import { DeleteNotebookSheet } from './DeleteNotebookSheet';
import { NotebookActionsSheet } from './NotebookActionsSheet';

type Shown = { readonly sheet: 'actions' | 'delete'; readonly notebook: Notebook } | undefined;

export interface NotebookSheets {
  /** Stable, so the covers that hold it do not render again. */
  readonly showNotebookActions: (notebook: Notebook) => void;
  readonly sheet: ReactNode;
}

export function useNotebookSheets(onChangeCover?: (notebook: Notebook) => void): NotebookSheets {
  const [shown, setShown] = useState<Shown>();
  // The same notebook asked for twice (a long press and the browser's own context menu) keeps one sheet.
  const showNotebookActions = useCallback(
    (notebook: Notebook) => setShown((current) => (current?.notebook === notebook ? current : { sheet: 'actions', notebook })),
    [],
  );
  const close = useCallback(() => setShown(undefined), []);
  const showDeleteConfirmation = (notebook: Notebook) => setShown({ sheet: 'delete', notebook });
  const changeCover = onChangeCover && ((notebook: Notebook) => {
    close();
    onChangeCover(notebook);
  });

  let sheet: ReactNode = null;
  if (shown?.sheet === 'actions') {
    sheet = <NotebookActionsSheet notebook={shown.notebook} onClose={close} onChangeCover={changeCover} onDelete={showDeleteConfirmation} />;
  } else if (shown?.sheet === 'delete') {
    sheet = <DeleteNotebookSheet key={shown.notebook.id} notebook={shown.notebook} onClose={close} />;
  }
  return { showNotebookActions, sheet };
}
