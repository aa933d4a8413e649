import fontkit from '@cantoo/fontkit';
import { PDFDocument } from '@cantoo/pdf-lib';
import * as path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../src/platform/debugLog';
import { assetFileReader, type ReadAsset } from '../../../src/services/pdf/assetReader';
import type { TextRun } from '../../../src/services/pdf/fontFallback';
import type { FontFace } from '../../../src/services/pdf/fontSubsets';
import { codePointsOf } from '../../../src/services/pdf/fontSubsets';
import { loadPdfFonts } from '../../../src/services/pdf/pdfFonts';
import { isMarkerRun, layoutLines, type LineRun } from '../../../src/services/textLayout';
import { nodeFiles } from '../support/journalDatabase';
import { useTempDirectory } from '../support/tempDirectory';
import { APP_DIRECTORY, PUBLIC_DIRECTORY } from './pdfFixture';

/**
 * A marker run has no text of its own, so it counts as empty and joined lines can be compared with
 * the source string.
 */
const textOf = (run: LineRun<unknown>) => (isMarkerRun(run) ? '' : run.text);

const tempDir = useTempDirectory('vrel-pdf-fonts-');
beforeEach(() => setDebugLogSink(() => undefined));

/** The package reader, noting every asset it is asked for. */
function recordingReader(): { read: ReadAsset; asked: string[] } {
  const asked: string[] = [];
  const files = assetFileReader(nodeFiles(tempDir()), { packages: path.resolve(APP_DIRECTORY, '../node_modules'), publicFiles: PUBLIC_DIRECTORY });
  // The name is noted before the read starts, so a failed read is recorded too. Repeats are kept,
  // since the once-only check depends on seeing them.
  return { asked, read: (asset) => (asked.push(asset), files(asset)) };
}

async function themeFor(read: ReadAsset) {
  const document = await PDFDocument.create();
  // pdf-lib needs fontkit registered on the document before it can embed custom fonts, so this
  // comes ahead of loading them.
  document.registerFontkit(fontkit);
  return loadPdfFonts(read, document);
}

/**
 * Gives one string per run, font name first. A run that begins with a space therefore shows two
 * spaces after the colon, as in "NotoSansSC-Regular:  b".
 */
const described = (runs: readonly TextRun[]) => runs.map((run) => `${(run.face as FontFace).font.postscriptName}: ${run.text}`);
const subsetFilesRead = (asked: readonly string[]) => asked.filter((asset) => asset.includes('/files/'));

describe('the font of each character', () => {
  // Two neighbouring runs may carry the same font name: "Hi " and "你好" are both
  // NotoSansSC-Regular, but each subset file is a face of its own and ends the run. The expected
  // texts also fix who gets a space: the text font after an emoji, the Arabic font between two
  // Arabic words.
  it.each([
    ['Latin and Chinese, from two subset files of the base font', 'Hi 你好', ['NotoSansSC-Regular: Hi ', 'NotoSansSC-Regular: 你好']],
    ['an emoji with its skin tone', 'ok👍🏽', ['NotoSansSC-Regular: ok', 'NotoEmoji-Regular: 👍🏽']],
    ['a space after an emoji, in the text font', 'a😊 b', ['NotoSansSC-Regular: a', 'NotoEmoji-Regular: 😊', 'NotoSansSC-Regular:  b']],
    ['Thai', 'สวัสดี', ['NotoSansThai-Regular: สวัสดี']],
    ['Arabic words with the space between them in one run', 'مرحبا بالعالم', ['NotoSansArabic-Regular: مرحبا بالعالم']],
    ['Latin the base font lacks', 'Ǆ₿', ['NotoSans-Regular: Ǆ₿']],
    ['a symbol only symbols 2 has', 'a⯑', ['NotoSansSC-Regular: a', 'NotoSansSymbols2-Regular: ⯑']],
    ['a character no font has, as the replacement mark', 'a\u{10FFFD}b', ['NotoSansSC-Regular: a', 'NotoSans-Regular: \uFFFD', 'NotoSansSC-Regular: b']],
  ])('%s', async (_, text, runs) => {
    const theme = await themeFor(recordingReader().read);
    expect(described(await theme.text.runsOf(text))).toEqual(runs);
  });

  it('draws text stickers in the emoji font first, then the sticker fallbacks, then the text fonts', async () => {
    const theme = await themeFor(recordingReader().read);
    // Each character falls one step further down the order: the emoji font has the first, a
    // sticker fallback the second, and only the text fonts the third.
    expect(described(await theme.sticker.runsOf('😊⯑你'))).toEqual([
      'NotoEmoji-Regular: 😊',
      'NotoSansSymbols2-Regular: ⯑',
      'NotoSansSC-Regular: 你',
    ]);
  });

  it('reads a subset file only when a character of its range comes, and each only once', async () => {
    const { read, asked } = recordingReader();
    const theme = await themeFor(read);
    // The base font's metrics come from the subset that has "A".
    expect(subsetFilesRead(asked)).toHaveLength(1);
    await theme.text.runsOf('Plain text only.');
    // Latin text may load further base font subsets, but no other family.
    expect(subsetFilesRead(asked).every((asset) => asset.includes('noto-sans-sc'))).toBe(true);
    await theme.text.runsOf('天天 😊');
    // The filter returns a new array, so this snapshot stays as it is while later reads are added
    // to the recorded list.
    const afterChinese = subsetFilesRead(asked);
    await theme.text.runsOf('天天天 😊😊 more');
    expect(subsetFilesRead(asked)).toEqual(afterChinese);
    expect(new Set(afterChinese).size).toBe(afterChinese.length);
    expect(afterChinese.some((asset) => asset.includes('noto-emoji'))).toBe(true);
    // The subset read for the metrics counts towards these three.
    expect(afterChinese.filter((asset) => asset.includes('noto-sans-sc')).length).toBeLessThanOrEqual(3);
  });
});

describe('codePointsOf', () => {
  // A question mark stands for any hex digit, so "U+00?" covers 0x000 to 0x00F, sixteen code
  // points. The expected lists are in ascending order, and toEqual compares order too.
  it.each([
    ['U+0041', [0x41]],
    ['U+0041-0043, U+00A0', [0x41, 0x42, 0x43, 0xa0]],
    ['U+1F600-1F601', [0x1f600, 0x1f601]],
    ['U+00?', Array.from({ length: 16 }, (_, i) => i)],
  ])('%s', (ranges, codePoints) => {
    expect(codePointsOf(ranges)).toEqual(codePoints);
  });
});

describe('lines of text', () => {
  // The samples differ in where a line may break: at spaces, between Chinese characters, inside
  // unspaced Thai, and, for 400 letters x, nowhere but within the word.
  it.each([
    ['English words', 'The quick brown fox jumps over the lazy dog again and again. '.repeat(8)],
    ['Chinese without spaces', '今天天气很好我们去公园散步了然后回家吃饭'.repeat(10)],
    ['Thai without spaces', 'ภาษาไทยเป็นภาษาที่สวยงามมาก'.repeat(10)],
    ['one word wider than the line', 'x'.repeat(400)],
  ])('break %s within the width and keep every character', async (_, text) => {
    const theme = await themeFor(recordingReader().read);
    const lines = await layoutLines(text, theme.text, 12, 200);
    expect(lines.length).toBeGreaterThan(2);
    // The small tolerance absorbs rounding in the summed widths.
    expect(lines.every((line) => line.width <= 200 + 1e-6)).toBe(true);
    // Lines are joined with nothing between them, so a space at a break must remain in one of the
    // runs or this fails.
    expect(lines.map((line) => line.runs.map((run) => textOf(run)).join('')).join('')).toBe(text);
  });

  it.each([
    ['an Arabic paragraph', 'مرحبا بالعالم. hello', true, ['مرحبا بالعالم', '. hello']],
    ['an English paragraph with an Arabic phrase, its space kept out of the phrase', 'say مرحبا بالعالم now', false, ['say ', 'مرحبا بالعالم', ' ', 'now']],
  ])('set %s in its direction', async (_, text, rightToLeft, runs) => {
    const theme = await themeFor(recordingReader().read);
    // A width of 500 holds either sample on one line, so the first line is the whole result. Its
    // runs are expected in the order of the source text, even when the paragraph runs right to
    // left.
    const [line] = await layoutLines(text, theme.text, 12, 500);
    expect(line.rightToLeft).toBe(rightToLeft);
    expect(line.runs.map((run) => textOf(run))).toEqual(runs);
  });

  it('keeps empty paragraphs as empty lines', async () => {
    const theme = await themeFor(recordingReader().read);
    const lines = await layoutLines('one\n\n\ntwo', theme.text, 12, 200);
    // Three line breaks separate four paragraphs, and the two empty ones each yield a line without
    // text.
    expect(lines.map((line) => line.runs.map((run) => textOf(run)).join(''))).toEqual(['one', '', '', 'two']);
  });
});
