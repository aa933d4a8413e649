/*
 * Checks how many columns a shelf of a given width gets and how large its cells become.
 */
import { describe, expect, it } from 'vitest';
import { shelfGridLayout } from '../../../src/widgets/shelf/shelfGridLayout';

describe('shelfGridLayout', () => {
  // Gaps take 16 each. At 121 one cell would exceed 120, so two share 121 - 16 = 105, or 52.5
  // each.
  it.each([
    // width, columns, cell width
    [364, 3, (364 - 32) / 3],
    [120, 1, 120],
    [121, 2, 52.5],
    [256, 2, 120],
    [257, 3, (257 - 32) / 3],
    [752, 6, (752 - 80) / 6],
    [60, 1, 60],
  ])('fits %d logical pixels with %d columns of at most 120', (width, columns, cellWidth) => {
    const layout = shelfGridLayout(width);
    expect(layout.columns).toBe(columns);
    expect(layout.cellWidth).toBeCloseTo(cellWidth, 9);
    expect(layout.cellWidth).toBeLessThanOrEqual(120);
    expect(layout.cellHeight).toBeCloseTo(cellWidth / 0.75, 9);
  });
});
