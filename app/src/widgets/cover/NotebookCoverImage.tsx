// A notebook shown as a small book: its stored cover picture, else the fallback cover.
import { memo, useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import { NotebookCoverDesign } from '../../models/notebookCoverDesign';
import type { Notebook } from '../../models/types';
import { useStore } from '../../providers/useStore';
import { useNotebookName } from '../notebookName';
import { isMenuKey, useLongPress } from '../useLongPress';
import { CoverFilePicture } from './CoverFilePicture';
import { useCoverViews } from './coverViewsScope';
import { NotebookCover } from './NotebookCover';
import { coverShown, NotebookCoverImageState } from './notebookCoverImageState';

export interface NotebookCoverImageProps {
  readonly notebook: Notebook;
  /** Logical size of the book; the cover scales to it. */
  readonly width?: number;
  readonly height?: number;
  /** Opens the notebook: a tap, a click, or Enter or Space while the cover has the focus. */
  readonly onTap?: (notebook: Notebook) => void;
  /** A finger, pen or button came down on the cover: what a tap needs can start loading before it ends. */
  readonly onPressStart?: () => void;
  /** Offers the notebook's actions: a press held still, a right click, or the ContextMenu key or Shift+F10. */
  readonly onLongPress?: (notebook: Notebook) => void;
  /** Names this cover as the place a book flies from and back to (see the hero flight). */
  readonly heroTag?: string;
}

/** The view's state object, made once; it follows the notebook value and the cover file. */
function useNotebookCoverImageState(notebook: Notebook, defaultTitle: string): NotebookCoverImageState {
  const views = useCoverViews();
  const [titles] = useState(() => ({ current: defaultTitle }));
  const [state] = useState(
    () =>
      new NotebookCoverImageState({
        notebook,
        covers: views.covers,
        pictureCache: views.pictures,
        nextFrame: views.nextFrame,
        defaultTitle: () => titles.current,
      }),
  );
  useEffect(() => {
    titles.current = defaultTitle;
  }, [titles, defaultTitle]);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useEffect(() => state.receive(notebook), [state, notebook]);
  return state;
}

/** Renders again only for a new notebook value or a change of what it shows. */
export const NotebookCoverImage = memo(function NotebookCoverImage(props: NotebookCoverImageProps) {
  const { notebook, width = 140, height = 192, onTap, onPressStart, onLongPress, heroTag } = props;
  // Its name is the title of a cover made for it when it has none.
  const title = useNotebookName()(notebook);
  const state = useNotebookCoverImageState(notebook, title);
  const view = useStore(state, (snapshot) => snapshot);
  const fallback = useMemo(() => NotebookCoverDesign.fallback().copyWith(title), [title]);
  const { takeClickOfLongPress, onPointerDown, ...pressHandlers } = useLongPress(onLongPress && (() => onLongPress(notebook)));
  const shows = coverShown(view);
  const interactive = onTap !== undefined || onLongPress !== undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (onTap && (event.key === 'Enter' || event.key === ' ')) onTap(notebook);
    else if (onLongPress && isMenuKey(event)) onLongPress(notebook);
    else return;
    event.preventDefault();
  };
  return (
    <div
      className="notebook-cover-image"
      data-cover-state={shows}
      data-notebook-id={notebook.id}
      data-hero-tag={heroTag}
      style={{ width, height }}
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      aria-label={interactive ? title : undefined}
      aria-haspopup={onLongPress ? 'dialog' : undefined}
      onClick={onTap && (() => !takeClickOfLongPress() && onTap(notebook))}
      onKeyDown={interactive ? onKeyDown : undefined}
      {...(onLongPress ? pressHandlers : {})}
      onPointerDown={(event) => {
        onPressStart?.();
        if (onLongPress) onPointerDown(event);
      }}
    >
      {shows === 'file' && (
        <CoverFilePicture path={view.coverPath as string} identity={state.pictureIdentity} width={width} height={height} />
      )}
      {shows === 'fallback' && <NotebookCover design={fallback} width={width} height={height} />}
    </div>
  );
});
