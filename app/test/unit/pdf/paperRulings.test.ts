/*
 * Checks the paper lines of an entry page by comparing drawing operators instead of pixels. An
 * export is read back into operators, the writing area is taken from its clip rectangle, and the
 * ruling drawn there is compared with a list computed for that width and height. The order of the
 * operators counts, so the expected lists follow the order of painting. A last test checks that
 * pages with equal paper share one ruling object.
 */
import { describe, expect, it } from 'vitest';
import { PaperType } from '../../../src/models/types';
import { PAGE_SCALE } from '../../../src/services/pdf/picturePlacement';
import { entry } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { groupAt, pageOperations, pageXObject, type Operation } from './contentStream';
import { exportPhone, NO_COVERS, notebookFixture, renderPages, writePdf } from './pdfFixture';

const tempDir = useTempDirectory('vrel-pdf-paper-');

/**
 * Reads the hex pairs after the # and writes each as a fraction of 255, the form PDF colour
 * operators take: #D1D5DB becomes 0.820 0.835 0.859.
 */
const colour = (hex: string) => [1, 3, 5].map((at) => (parseInt(hex.slice(at, at + 2), 16) / 255).toFixed(3));
const num = (value: number) => value.toFixed(3);
/** Where the page rules its paper, in its pixels (from `first`, every `pitch`), as points strictly below the limit. */
const marks = (first: number, pitch: number, limit: number) =>
  Array.from({ length: Math.ceil(limit / (pitch * PAGE_SCALE)) + 1 }, (_, i) => (first + pitch * i) * PAGE_SCALE).filter((at) => at < limit);
/** The rules the page's text lines stand on: 40 pixels from the paper's top, then every 32. */
const ruled = (limit: number) => marks(40, 32, limit);
/**
 * One stroked line costs five operators: stroke colour, width, start, end, stroke. Colour and
 * width are expected anew for each line, even when they repeat.
 */
const line = (hex: string, width: number, [x0, y0]: number[], [x1, y1]: number[]): Operation[] => [
  { op: 'RG', args: colour(hex) },
  { op: 'w', args: [num(width)] },
  { op: 'm', args: [num(x0), num(y0)] },
  { op: 'l', args: [num(x1), num(y1)] },
  { op: 'S', args: [] },
];
/**
 * PDF counts y upwards from the bottom, while the page counts down from the top of its paper; H -
 * k converts one into the other.
 */
const rows = (W: number, H: number, width: number) => ruled(H).flatMap((k) => line('#D1D5DB', width, [0, H - k], [W, H - k]));

/** The operators each paper type must write for a writing area of W × H points. */
const EXPECTED: Record<PaperType, (W: number, H: number) => Operation[]> = {
  lined: (W, H) => rows(W, H, 0.5),
  // Horizontal lines come first, then vertical ones. Both start at 0, so the top and left edges of
  // the area carry a line.
  grid: (W, H) => [
    ...marks(0, 24, H).flatMap((k) => line('#D1D5DB', 0.3, [0, H - k], [W, H - k])),
    ...marks(0, 24, W).flatMap((x) => line('#D1D5DB', 0.3, [x, 0], [x, H])),
  ],
  // Dots are filled circles of radius 1.5, each starting at its leftmost point and made of four
  // curves. They go column by column, and their centres sit half a pitch, 12 of 24 pixels, from
  // the edges.
  dotted: (W, H) =>
    marks(12, 24, W).flatMap((x) =>
      marks(12, 24, H).flatMap((k) => [
        { op: 'rg', args: colour('#9CA3AF') },
        { op: 'm', args: [num(x - 1.5), num(H - k)] },
        ...['c', 'c', 'c', 'c'].map((op) => ({ op, args: ['*'] })),
        { op: 'h', args: [] },
        { op: 'f', args: [] },
      ]),
    ),
  blank: () => [],
  marginLined: (W, H) => [...rows(W, H, 0.5), ...line('#F87171', 0.5, [8 * PAGE_SCALE, 0], [8 * PAGE_SCALE, H])],
  // Each rule is drawn twice at the same height, a pale band 2 points wide and then a thin darker
  // line. In the other order the band would cover the line.
  roughLined: (W, H) => ruled(H).flatMap((k) => [...line('#FCA5A5', 2, [0, H - k], [W, H - k]), ...line('#F87171', 0.5, [0, H - k], [W, H - k])]),
};

/** Numbers to three places; the curve points of a dot are not compared one by one. */
const normalised = (operations: readonly Operation[]) =>
  operations.map(({ op, args }) => ({ op, args: op === 'c' ? ['*'] : args.map((arg) => num(Number(arg))) }));

describe('the paper of an entry page', () => {
  it.each(PaperType.members)('%s is ruled in the writing area where the page rules its paper, with its own operators', async (paperType) => {
    const phone = await exportPhone(tempDir(), { covers: NO_COVERS });
    const bytes = await phone.service.exportNotebookToPdf([entry({ paperStyle: paperType, content: 'x' })], 'en_US', notebookFixture());
    renderPages(writePdf(phone.root, bytes), `paper-${paperType}`, { first: 2, last: 2 });
    const operations = await pageOperations(bytes, 1);
    // A rectangle followed directly by W is a clip, not a painted shape. Its four arguments are
    // left, bottom, width and height of the writing area.
    const clipAt = operations.findIndex((operation, index) => operation.op === 're' && operations[index + 1]?.op === 'W');
    const [left, bottom, W, H] = operations[clipAt].args.map(Number);
    const layer = groupAt(operations, clipAt);
    // The group first moves the origin to the area's bottom left corner, so the ruling itself can
    // be written from (0, 0).
    expect(layer[0]).toEqual({ op: 'cm', args: ['1', '0', '0', '1', String(left), String(bottom)] });
    expect(layer[1].op).toBe('Do');
    const ruling = await pageXObject(bytes, 1, layer[1].args[0]);
    expect(normalised(ruling.operations)).toEqual(EXPECTED[paperType](W, H));
    // W and H come from the document under test, so a tiny clip would match an almost empty list.
    // This makes sure that there is a tall area to rule.
    expect(H).toBeGreaterThan(600);
  });

  it('is painted once per paper and drawn by reference on every page that has it', async () => {
    const phone = await exportPhone(tempDir(), { covers: NO_COVERS });
    const day = (date: number, paperStyle: PaperType) => entry({ id: `e${date}`, date: new Date(2026, 2, date), paperStyle, content: 'x' });
    const bytes = await phone.service.exportNotebookToPdf([day(1, 'dotted'), day(2, 'grid'), day(3, 'dotted')], 'en_US', notebookFixture());
    const rulingOf = async (pageIndex: number) => {
      const operations = await pageOperations(bytes, pageIndex);
      // The paper is the first object drawn on the page, so the first Do names it. Resource names
      // belong to a page, which is why the references behind them are compared.
      const draw = operations.find((operation) => operation.op === 'Do')!;
      return (await pageXObject(bytes, pageIndex, draw.args[0])).ref.toString();
    };
    const [first, second, third] = await Promise.all([1, 2, 3].map(rulingOf));
    expect(third).toBe(first);
    expect(second).not.toBe(first);
  });
});
