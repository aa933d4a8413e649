// A notebook shown as a small book: its stored cover picture, else the fallback cover.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { NotebookCoverDesign } from '../../models/notebookCoverDesign';
import type { Notebook } from '../../models/types';
import { useNotifier } from '../../providers/useNotifier';
import { CoverFilePicture } from './CoverFilePicture';
import { useCoverViews } from './coverViewsScope';
import { NotebookCover } from './NotebookCover';
import { NotebookCoverImageState } from './notebookCoverImageState';

export interface NotebookCoverImageProps {
  readonly notebook: Notebook;
  /** Logical size of the book; the cover scales to it. */
  readonly width?: number;
  readonly height?: number;
}

function useNotebookCoverImageState(notebook: Notebook): NotebookCoverImageState {
  const views = useCoverViews();
  const { t } = useTranslation();
  const defaultTitle = useRef('');
  defaultTitle.current = t('storage.defaultNotebook');
  const [state] = useState(
    () =>
      new NotebookCoverImageState({
        notebook,
        covers: views.covers,
        pictureCache: views.pictures,
        nextFrame: views.nextFrame,
        defaultTitle: () => defaultTitle.current,
      }),
  );
  useNotifier(state);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useEffect(() => state.receive(notebook), [state, notebook]);
  return state;
}

export function NotebookCoverImage({ notebook, width = 140, height = 192 }: NotebookCoverImageProps) {
  const state = useNotebookCoverImageState(notebook);
  const { t } = useTranslation();
  const title = t('storage.defaultNotebook');
  const fallback = useMemo(() => NotebookCoverDesign.fallback().copyWith(title), [title]);
  const shows = state.shows;
  return (
    <div className="notebook-cover-image" data-cover-state={shows} data-notebook-id={notebook.id} style={{ width, height }}>
      {shows === 'file' && (
        <CoverFilePicture path={state.coverPath as string} identity={state.pictureIdentity} width={width} height={height} />
      )}
      {shows === 'fallback' && <NotebookCover design={fallback} width={width} height={height} />}
    </div>
  );
}
