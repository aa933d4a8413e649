// Opens the create-notebook sheet from any screen: the caller renders `sheet` in its tree and awaits `show`.
// A new cover for a notebook starts from the choices its cover was made with and from its name.
import { Suspense, useCallback, useRef, useState, type ReactNode } from 'react';
import type { Notebook } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import { isAssetPath } from '../../widgets/cover/coverPictures';
import { useCoverViews } from '../../widgets/cover/coverViewsScope';
import { useNotebookName } from '../../widgets/notebookName';
import { lazyScreen } from '../lazyScreen';
import { useWizardServices } from './wizardServices';
import { newWizardState, stateForCover, type WizardState } from './wizardState';

const CreateNotebookWizard = lazyScreen(() => import('./CreateNotebookWizard').then((module) => module.CreateNotebookWizard)).Component;

interface OpenSheet {
  readonly editNotebook?: Notebook;
  readonly start: WizardState;
  readonly serial: number;
}

export interface CreateNotebookSheet {
  /** Shows the sheet, for a new notebook or for a new cover of `editNotebook`; resolves when it closes. */
  show(editNotebook?: Notebook): Promise<void>;
  readonly sheet: ReactNode;
}

/** The sheet's start for a new cover of the notebook; a photo that is not on this phone is not offered. */
function useCoverStart(): (notebook: Notebook) => Promise<WizardState> {
  const { covers } = useCoverViews();
  const { files } = useWizardServices();
  const nameOf = useNotebookName();
  return useCallback(
    async (notebook) => {
      let choices: string | undefined;
      try {
        choices = await covers.readCoverChoices(notebook.id);
      } catch (error) {
        logFailure('CreateNotebookWizard read cover choices failed: ', error);
      }
      const start = stateForCover(choices, nameOf(notebook));
      if (isAssetPath(start.selectedImage) || (await files.exists(start.selectedImage).catch(() => false))) return start;
      return { ...start, selectedImage: newWizardState().selectedImage };
    },
    [covers, files, nameOf],
  );
}

export function useCreateNotebookSheet(): CreateNotebookSheet {
  const [open, setOpen] = useState<OpenSheet>();
  const closed = useRef<() => void>(undefined);
  const serial = useRef(0);
  const coverStart = useCoverStart();

  const close = useCallback(() => {
    setOpen(undefined);
    closed.current?.();
    closed.current = undefined;
  }, []);

  const show = useCallback(
    async (editNotebook?: Notebook) => {
      // A second show replaces the first sheet, which then counts as closed.
      closed.current?.();
      closed.current = undefined;
      serial.current += 1;
      const shown = serial.current;
      const start = editNotebook ? await coverStart(editNotebook) : newWizardState();
      // A later show while this one read its start wins.
      if (shown !== serial.current) return;
      setOpen({ editNotebook, start, serial: shown });
      return new Promise<void>((resolve) => {
        closed.current = resolve;
      });
    },
    [coverStart],
  );

  const sheet = open && (
    <Suspense fallback={null}>
      <CreateNotebookWizard key={open.serial} editNotebook={open.editNotebook} start={open.start} onClose={close} />
    </Suspense>
  );
  return { show, sheet };
}
