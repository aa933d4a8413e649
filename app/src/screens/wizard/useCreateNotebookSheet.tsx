// Opens the create-notebook sheet from any screen: the caller renders `sheet` in its tree and awaits `show`.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { Notebook } from '../../models/types';
import { CreateNotebookWizard } from './CreateNotebookWizard';

interface OpenSheet {
  readonly editNotebook?: Notebook;
  readonly serial: number;
}

export interface CreateNotebookSheet {
  /** Shows the sheet, for a new notebook or for a new cover of `editNotebook`; resolves when it closes. */
  show(editNotebook?: Notebook): Promise<void>;
  readonly sheet: ReactNode;
}

export function useCreateNotebookSheet(): CreateNotebookSheet {
  const [open, setOpen] = useState<OpenSheet>();
  const closed = useRef<() => void>(undefined);
  const serial = useRef(0);

  const close = useCallback(() => {
    setOpen(undefined);
    closed.current?.();
    closed.current = undefined;
  }, []);

  const show = useCallback(
    (editNotebook?: Notebook) => {
      // A second show replaces the first sheet, which then counts as closed.
      closed.current?.();
      serial.current += 1;
      setOpen({ editNotebook, serial: serial.current });
      return new Promise<void>((resolve) => {
        closed.current = resolve;
      });
    },
    [],
  );

  const sheet = open && <CreateNotebookWizard key={open.serial} editNotebook={open.editNotebook} onClose={close} />;
  return { show, sheet };
}
