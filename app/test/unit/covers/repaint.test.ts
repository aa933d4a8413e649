/*
 * Checks when painters ask to be repainted, using one table of cases for six painter classes. Each
 * case has a base configuration and a list of changes to it, and builds new painters from them on
 * demand. The tests then compare base with base, and base with each change in both directions.
 */
import { describe, expect, it } from 'vitest';
import { CalendarGridPainter } from '../../../src/widgets/painters/calendarGridPainter';
import { DateUnderlinePainter } from '../../../src/widgets/painters/dateUnderlinePainter';
import { PageThicknessPainter } from '../../../src/widgets/painters/pageThicknessPainter';
import type { ConfiguredPainter } from '../../../src/widgets/painters/paintContext';
import { PaperPainter } from '../../../src/widgets/painters/paperPainter';
import { StitchBindingPainter } from '../../../src/widgets/painters/stitchBindingPainter';
import type { PaperType } from '../../../src/models/types';
import { TexturePainter } from '../../../src/widgets/painters/texturePainter';

/**
 * Leaves out the configuration type, so cases for painters with different configurations fit in
 * one array. Callers refer to a change by its index, and undefined means the unchanged base.
 */
interface RepaintCase {
  readonly name: string;
  readonly changeCount: number;
  readonly describeChange: (index: number) => string;
  /** Whether a painter with the change (or none) asks to repaint over one with `previousChange`. */
  readonly repaints: (change: number | undefined, previousChange: number | undefined) => boolean;
}

function defineCase<Config extends object>(c: {
  name: string;
  make: (config: Config) => ConfiguredPainter<Config>;
  base: Config;
  changes: readonly Partial<Config>[];
}): RepaintCase {
  // Makes a new painter on each call, so two equal ones are never the same object and
  // shouldRepaint has to compare values.
  const painter = (index: number | undefined) => c.make({ ...c.base, ...(index === undefined ? {} : c.changes[index]) });
  return {
    name: c.name,
    changeCount: c.changes.length,
    describeChange: (index) => JSON.stringify(c.changes[index]),
    // The painter with the first argument is the new one that is asked. The second argument
    // describes the one it replaces.
    repaints: (change, previousChange) => painter(change).shouldRepaint(painter(previousChange)),
  };
}

const cases = [
  defineCase({
    name: 'TexturePainter',
    make: (config) => new TexturePainter(config),
    base: { textureName: 'denim', baseColor: 0, opacity: 0.15 },
    changes: [{ textureName: 'kraft' }, { baseColor: 0xff000000 }, { opacity: 0.05 }],
  }),
  defineCase({
    name: 'PaperPainter',
    make: (config) => new PaperPainter(config),
    base: { paperType: 'lined' as PaperType, scrollOffset: 0 },
    changes: [{ paperType: 'grid' }, { scrollOffset: 0.5 }],
  }),
  defineCase({
    name: 'PageThicknessPainter',
    // The colours differ by one in the lowest byte, so even the smallest change of colour has to
    // count.
    make: (config) => new PageThicknessPainter(config),
    base: { color: 0xfffcfaf2 },
    changes: [{ color: 0xfffcfaf3 }],
  }),
  defineCase({
    name: 'StitchBindingPainter',
    make: (config) => new StitchBindingPainter(config),
    base: { color: 0xa69e9e9e, highlightColor: 0x73ffffff, stitchLength: 10, gap: 12, strokeWidth: 2 },
    changes: [{ color: 0x479e9e9e }, { highlightColor: 0x1fffffff }, { stitchLength: 8 }, { gap: 10 }, { strokeWidth: 1 }],
  }),
  defineCase({
    name: 'CalendarGridPainter',
    make: (config) => new CalendarGridPainter(config),
    base: { rows: 6, columns: 7, color: 0x73000000 },
    changes: [{ rows: 5 }, { columns: 5 }, { color: 0x52000000 }],
  }),
  defineCase({
    name: 'DateUnderlinePainter',
    make: (config) => new DateUnderlinePainter(config),
    base: { color: 0xb3333333, strokeWidth: 1 },
    changes: [{ color: 0xb3333334 }, { strokeWidth: 2 }],
  }),
];

describe.each(cases)('$name repaint test', ({ changeCount, describeChange, repaints }) => {
  it('keeps the picture of an equal painter', () => {
    expect(repaints(undefined, undefined)).toBe(false);
  });

  // The description fills the test title, and the index is what the test body uses.
  it.each(Array.from({ length: changeCount }, (_, index) => [describeChange(index), index]))(
    'repaints when %s changes',
    (_, index) => {
      expect(repaints(index, undefined)).toBe(true);
      // The reverse direction catches a comparison that notices a change one way only, such as a
      // value that grows but not one that shrinks.
      expect(repaints(undefined, index)).toBe(true);
    },
  );
});
