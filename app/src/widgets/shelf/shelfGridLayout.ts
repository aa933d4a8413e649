// The shelf's grid of covers: as many columns as fit with no cell wider than 120.
export const SHELF_GRID = { maxCellWidth: 120, aspectRatio: 0.75, rowGap: 24, columnGap: 16 } as const;

export interface ShelfGridLayout {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
}

export function shelfGridLayout(availableWidth: number): ShelfGridLayout {
  const { maxCellWidth, aspectRatio, columnGap } = SHELF_GRID;
  const columns = Math.max(1, Math.ceil((availableWidth + columnGap) / (maxCellWidth + columnGap)));
  const cellWidth = Math.max(0, (availableWidth - columnGap * (columns - 1)) / columns);
  return { columns, cellWidth, cellHeight: cellWidth / aspectRatio };
}
