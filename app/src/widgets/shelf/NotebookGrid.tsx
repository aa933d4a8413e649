// The notebooks of the shelf as covers in a grid, in the journal's order, and after them a tile that starts
// a new notebook.
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { Notebook } from '../../models/types';
import { NotebookCoverImage } from '../cover/NotebookCoverImage';
import { Icon } from '../Icon';
import { SHELF_GRID, shelfGridLayout } from './shelfGridLayout';
import { useElementWidth } from './useElementWidth';

export interface NotebookGridProps {
  readonly notebooks: readonly Notebook[];
  /** Must keep its identity across renders, or every cover renders again. */
  readonly onOpen?: (notebook: Notebook) => void;
  /** A press on a cover began: the opening's code can load before the tap ends. Must keep its identity too. */
  readonly onPressStart?: () => void;
  /** Offers the notebook's actions; must keep its identity as well. */
  readonly onLongPress?: (notebook: Notebook) => void;
  /** Starts a new notebook; without it the grid has no tile for one. */
  readonly onCreate?: () => void;
}

/** A cover-sized dashed outline with a plus: where the next notebook goes. */
function NewNotebookTile({ width, height, onCreate }: { width: number; height: number; onCreate: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="new-notebook-tile" aria-label={t('profile.createNotebook')} title={t('profile.createNotebook')} style={{ width, height }} onClick={onCreate}>
      <Icon name="add" size={32} />
    </button>
  );
}

export function NotebookGrid({ notebooks, onOpen, onPressStart, onLongPress, onCreate }: NotebookGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const width = useElementWidth(grid);
  const layout = width === undefined ? undefined : shelfGridLayout(width);
  return (
    <div
      ref={grid}
      className="notebook-grid"
      data-testid="notebook-grid"
      style={{
        gridTemplateColumns: layout && `repeat(${layout.columns}, ${layout.cellWidth}px)`,
        rowGap: SHELF_GRID.rowGap,
        columnGap: SHELF_GRID.columnGap,
      }}
    >
      {layout &&
        notebooks.map((notebook) => (
          <NotebookCoverImage
            // A new update time (a new cover) gives a fresh cover view instead of the old one's state.
            key={`${notebook.id}_${notebook.updateAt.getTime()}`}
            notebook={notebook}
            width={layout.cellWidth}
            height={layout.cellHeight}
            onTap={onOpen}
            onPressStart={onPressStart}
            onLongPress={onLongPress}
            heroTag={`notebook_${notebook.id}`}
          />
        ))}
      {layout && onCreate && <NewNotebookTile width={layout.cellWidth} height={layout.cellHeight} onCreate={onCreate} />}
    </div>
  );
}
