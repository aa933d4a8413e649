/*
 * Exports notebooks through a test phone and inspects the finished PDFs with command line tools
 * and an operator reader. Most tests build entries, export them, and check page count, text, fonts
 * or the debug log; some replace the asset reader to make a font or picture fail. Without covers
 * the title page is page 1 and written days start at page 2. The log is shared state and is
 * emptied before each test, so that its lines belong to the export at hand.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import { encode } from 'fast-png';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Notebook } from '../../../src/models/types';
import { clearDebugLines, recentDebugLines, setDebugLogSink } from '../../../src/platform/debugLog';
import { AssetUnavailableError } from '../../../src/services/pdf/assetReader';
import { untranslatedLabels, type PdfLabels } from '../../../src/services/pdf/pdfLabels';
import { splitText } from '../../../src/widgets/editor/splitText';
import { entry, picture, sticker } from '../support/fixtures';
import { pageOperations } from './contentStream';
import { openJournalDatabase } from '../support/journalDatabase';
import { useTempDirectory } from '../support/tempDirectory';
import { exportPhone, inspectPdf, NO_COVERS, notebookFixture, PUBLIC_DIRECTORY, renderPages, writePdf } from './pdfFixture';

const tempDir = useTempDirectory('vrel-pdf-');
beforeEach(() => {
  setDebugLogSink(() => undefined);
  clearDebugLines();
});

const notebook = notebookFixture;
/**
 * Months count from 0, so 2 is March. The weekdays expected below follow from this: March 7, 2025
 * is a Friday and March 9 a Sunday.
 */
const day = (d: number) => new Date(2025, 2, d, 9, 0);
const JPEG = readFileSync(path.join(PUBLIC_DIRECTORY, 'assets/images/texture1.jpg'));
/**
 * A picture of one colour as RGB: byte i takes channel i % 3.
 */
const pngOf = (width: number, height: number, rgb: [number, number, number]) =>
  encode({ width, height, channels: 3, depth: 8, data: new Uint8Array(width * height * 3).map((_, i) => rgb[i % 3]) });
/** Bidirectional marks that pdftotext puts around right-to-left text. */
const withoutBidiMarks = (text: string) => text.replace(/[\u200E\u200F\u202A-\u202E]/g, '');
/**
 * Text extraction may break lines or put spaces where the content has none, above all between
 * scripts. Comparing without white space leaves only the characters and their order.
 */
const squeezed = (text: string) => text.replace(/\s+/g, '');

interface ExportChoices {
  locale?: string;
  book?: Notebook;
  labels?: PdfLabels;
}

/**
 * For tests that need nothing stored beforehand. Those that save attachments or read the phone's
 * progress create the phone themselves and call exportNotebook.
 */
async function exportToFile(entries: Parameters<typeof exportNotebook>[1], options: ExportChoices = {}) {
  const phone = await exportPhone(tempDir(), { covers: NO_COVERS });
  return exportNotebook(phone, entries, options);
}

async function exportNotebook(
  phone: Awaited<ReturnType<typeof exportPhone>>,
  entries: ReturnType<typeof entry>[],
  { locale = 'en_US', book = notebook(), labels }: ExportChoices = {},
) {
  // Labels may be undefined, in which case the service uses its own; the tests that leave them out
  // expect English words such as "Created" and "entries".
  const file = writePdf(phone.root, await phone.service.exportNotebookToPdf(entries, locale, book, labels));
  return { file, pdf: inspectPdf(file), phone };
}

describe('the pages of a notebook', () => {
  // Content of nothing but white space does not make a written day, so the entry gets no page and
  // is not counted.
  it('is the title page alone, naming the notebook and counting 0 entries, for a notebook without written days', async () => {
    const labels = { ...untranslatedLabels(notebook()), notebookName: '旅行日记 Travel' };
    const { pdf, file } = await exportToFile([entry({ content: '  \n\t ' })], { labels });
    expect(pdf.pageCount).toBe(1);
    expect(pdf.text(1)).toContain('0 entries');
    expect(pdf.text(1)).toContain('旅行日记 Travel');
    expect(pdf.text(1)).toContain('Created March 2025');
    expect(pdf.text(1)).toContain('2025');
    renderPages(file, 'title-page');
  });

  // The entries are given out of order, and the one of March 4 holds a single space. Three remain,
  // which with the title page makes 4 pages; March 5 has no text and counts through its sticker.
  it('gives every written day a page in date order, a sticker alone being enough, and counts them', async () => {
    const { pdf } = await exportToFile([
      entry({ date: day(9), content: 'third day' }),
      entry({ date: day(3), content: 'first day' }),
      entry({ date: day(5), content: '', stickers: [sticker({ assetPath: '🌼' })] }),
      entry({ date: day(4), content: ' ' }),
    ]);
    expect(pdf.pageCount).toBe(4);
    expect(pdf.text(1)).toContain('3 entries');
    expect(pdf.text(2)).toMatch(/March 3, 2025[\s\S]*first day/);
    expect(pdf.text(3)).toContain('March 5, 2025');
    expect(pdf.text(4)).toMatch(/March 9, 2025[\s\S]*third day/);
    expect(pdf.text(4)).toContain('Sun');
  });

  // The locale supplies the names of months and weekdays, and Chinese also its own order of the
  // date. "Created" stays English in each row, because it comes from the labels and none are
  // passed.
  it.each([
    ['zh_CN', '2025年3月7日', '周五', 'Created 三月 2025'],
    ['en_US', 'March 7, 2025', 'Fri', 'Created March 2025'],
    ['de_DE', 'März 7, 2025', 'Fr', 'Created März 2025'],
  ])('writes the dates of %s as "%s", "%s" and "%s"', async (locale, header, weekday, created) => {
    const { pdf } = await exportToFile([entry({ date: day(7), content: 'x' })], { locale });
    expect(pdf.text(1)).toContain(created);
    expect(pdf.text(2)).toContain(header);
    expect(pdf.text(2)).toContain(weekday);
  });

  it('puts the weather\'s label, the location and the mood emoji (not its label) in the header', async () => {
    // Labels are looked up by the stored value, so "Snowy" prints as its translation, while
    // "sunny" in lower case has no entry and is printed unchanged.
    const labels = { ...untranslatedLabels(notebook()), weather: { Snowy: '下雪' } };
    const { pdf } = await exportToFile(
      [
        entry({ date: day(1), content: 'x', weather: 'Snowy', location: 'Hangzhou 西湖', userMood: '😊 Happy' }),
        entry({ date: day(2), content: 'y', weather: 'sunny' }),
      ],
      { labels },
    );
    const page = pdf.text(2);
    expect(page).toContain('下雪');
    expect(page).not.toContain('Snowy');
    // A weather written before the choices (or by hand) has no label and is printed as it is stored.
    expect(pdf.text(3)).toContain('sunny');
    expect(page).toContain('Hangzhou 西湖');
    expect(page).toContain('😊');
    expect(page).not.toContain('Happy');
  });

  it.each([
    ['en_US', 1, '1 entry'],
    ['en_US', 2, '2 entries'],
    ['zh_CN', 1, '1 篇日记'],
  ])('counts the entries on the title page in %s by the plural form of %i', async (locale, count, words) => {
    // Chinese has the single plural form "other", which must serve for a count of 1 too. The
    // English labels tell 1 from 2.
    const forms = locale === 'zh_CN' ? { other: '{count} 篇日记' } : untranslatedLabels(notebook()).entryCount;
    const labels = { ...untranslatedLabels(notebook()), entryCount: forms };
    const days = Array.from({ length: count }, (_, i) => entry({ date: day(i + 1), content: `day ${i}` }));
    const { pdf } = await exportToFile(days, { locale, labels });
    expect(squeezed(pdf.text(1))).toContain(squeezed(words));
  });

  it('reports its progress page by page up to the whole document', async () => {
    const phone = await exportPhone(tempDir(), { covers: NO_COVERS });
    await exportNotebook(phone, [entry({ date: day(1), content: 'a' }), entry({ date: day(2), content: 'b' })]);
    // The title page counts as a page: two days make a total of 3. The total is known from the
    // first report on, and the last one reaches it.
    expect(phone.progress).toEqual([
      { pagesDone: 1, pagesTotal: 3 },
      { pagesDone: 2, pagesTotal: 3 },
      { pagesDone: 3, pagesTotal: 3 },
    ]);
  });
});

describe('the text of an entry', () => {
  it('draws the page\'s list markers in place of their characters: dots, numbers and checkboxes as boxes', async () => {
    // The markup function is handed to the phone, so the export splits the text with the editor's
    // own function and finds the same markers as the page.
    const phone = await exportPhone(tempDir(), { covers: NO_COVERS, markup: (text) => splitText(text, -1) });
    const content = 'Picnic\n. bread\n❎ eggs\n✅ tea\n1. first\n12. twelfth\nsee https://example.com/map';
    const { pdf, file } = await exportNotebook(phone, [entry({ content })]);
    const text = pdf.text(2);
    for (const words of ['Picnic', 'bread', 'eggs', 'tea', '1.', 'first', '12.', 'twelfth', 'https://example.com/map']) expect(text).toContain(words);
    // The marker characters must be gone from the text, because boxes and dots are drawn as
    // shapes. Numbers such as "12." remain text and are looked for above.
    expect(text).not.toMatch(/[❎✅]|\. bread/);
    // Page indices count from 0 in the operator reader and from 1 in the text extraction, so index
    // 1 and text(2) mean the same page.
    const operations = await pageOperations(await readFile(file), 1);
    // Two boxes filled white and black, the black one with a white tick, and one dot.
    const fills = operations.filter((operation) => operation.op === 'rg').map((operation) => operation.args.join(' '));
    expect(fills).toEqual(expect.arrayContaining(['1 1 1', '0 0 0']));
    renderPages(file, 'list-markers', { resolution: 100 });
  });

  it('prints Chinese, Arabic, Thai and emoji, each in a font that has them, all embedded as subsets', async () => {
    const content = '今天天气很好，我们去公园散步了。\nمرحبا بالعالم\nสวัสดีครับ\nA good day 😊🌈 ✨';
    const { pdf, file } = await exportToFile([entry({ content, userMood: '🥰 Loved' })], { locale: 'zh_CN' });
    const text = withoutBidiMarks(pdf.text(2));
    for (const line of content.split('\n')) expect(squeezed(text)).toContain(squeezed(line));
    const fonts = pdf.fonts();
    // The name of a subset font starts with six capitals and a plus sign, as in
    // "ABCDEF+NotoEmoji-Regular". Slicing off those 7 characters leaves the family and style
    // compared below.
    expect(fonts.every((font) => font.embedded && font.subset && /^[A-Z]{6}\+/.test(font.name))).toBe(true);
    const families = new Set(fonts.map((font) => font.name.slice(7)));
    expect([...families].sort()).toEqual(['NotoEmoji-Regular', 'NotoSansArabic-Regular', 'NotoSansSC-Bold', 'NotoSansSC-Regular', 'NotoSansThai-Regular']);
    renderPages(file, 'scripts', { resolution: 100 });
  });

  // A line in every script the page's fonts show; shaping may reorder a cluster, so each character is looked for.
  const SCRIPT_LINES = [
    ['Latin', 'Ǆwórd ĳ ß'],
    ['Chinese', '今天天气很好'],
    ['Korean', '안녕하세요 좋은 날'],
    ['Thai', 'สวัสดีครับ'],
    ['Arabic', 'مرحبا بالعالم'],
    ['Georgian', 'გამარჯობა'],
    ['Armenian', 'Բարեւ ձեզ'],
    ['Malayalam', 'നമസ്കാരം'],
    ['Gujarati', 'નમસ્તે'],
    ['Gurmukhi', 'ਸਤ ਸ੍ਰੀ ਅਕਾਲ'],
    ['Yi', 'ꆈꌠꁱꂷ'],
    ['Canadian Aboriginal', 'ᐊᐃᓐᓇᐃᑦ'],
    ['Tagalog', 'ᜋᜄᜈ᜔ᜇᜅ᜔'],
    ['emoji and symbols', '😊 ⯑ ♔'],
  ] as const;

  it('prints a line in every script the page fonts show, every character in the text of the page', async () => {
    const content = SCRIPT_LINES.map(([, line]) => line).join('\n');
    const { pdf, file } = await exportToFile([entry({ content })]);
    const text = withoutBidiMarks(pdf.text(2));
    // The spread splits by code point, so an emoji is one character and a combining mark is looked
    // for by itself. Missing characters are listed with their script, so a failure names what was
    // lost.
    const missing = SCRIPT_LINES.flatMap(([script, line]) => [...line].filter((character) => character !== ' ' && !text.includes(character)).map((character) => `${script}: ${character}`));
    expect(missing).toEqual([]);
    expect(recentDebugLines().filter((line) => line.includes('no font draws'))).toEqual([]);
    renderPages(file, 'every-script', { resolution: 100 });
  });

  it('draws a character no font has as the replacement mark, and counts it in the log', async () => {
    // Both characters are for private use, so no font is expected to have them. U+10FFFD takes two
    // units in a JavaScript string but counts as one character, which gives 2 in the log and not
    // 3.
    const { pdf } = await exportToFile([entry({ content: 'a\u{10FFFD}b \u{E000}' })]);
    expect(pdf.text(2)).toContain('a\uFFFDb \uFFFD');
    expect(recentDebugLines()).toContain('PDF: 2 characters that no font draws were drawn as U+FFFD');
  });

  it('leaves out zero-width spaces, variation selectors and object replacement characters', async () => {
    // These characters have no shape of their own. They must vanish without a replacement mark, so
    // that the halves of "zero" and "object" join up again.
    const { pdf } = await exportToFile([entry({ content: 'ze\u200Bro ❤\uFE0F obj\uFFFCect' })]);
    const text = pdf.text(2);
    expect(text).toContain('zero');
    expect(text).toContain('object');
    expect(text).not.toMatch(/[\uFE00-\uFE0F\u200B\uFFFC]/);
  });

  it('goes on to further pages with the same header and footer until the last of 20,000 characters', async () => {
    const paragraphs = Array.from({ length: 400 }, (_, i) => `第${i}段 今天写了很多字，mixed with English words. `.repeat(2).trim());
    // The paragraphs run to more than 20,000 characters and are cut to 19,999. The final character
    // occurs nowhere else, so finding it proves that the text was printed to its end.
    const content = paragraphs.join('\n').slice(0, 19_999) + '尾';
    expect(content.length).toBe(20_000);
    const { pdf, file } = await exportToFile([entry({ date: day(7), content, paperStyle: 'marginLined' })]);
    expect(pdf.pageCount).toBeGreaterThan(10);
    let body = '';
    for (let page = 2; page <= pdf.pageCount; page += 1) {
      const text = pdf.text(page);
      expect(text).toContain('March 7, 2025');
      expect(text).toContain('Fri');
      // Header and footer are taken off each page and the rest is joined. The comparison after the
      // loop then holds only if no character was lost, repeated or moved at a page break.
      body += text.replace('March 7, 2025', '').replace(/Fri\s*$/, '');
    }
    expect(squeezed(body)).toBe(squeezed(content));
    renderPages(file, 'overflow', { first: 2, last: 3 });
  });

  it('is set in the builder\'s default font without any fallback when the base font cannot be read', async () => {
    const root = tempDir();
    const phone = await exportPhone(root, { covers: NO_COVERS });
    const readable = await exportPhone(root, {
      covers: NO_COVERS,
      readAsset: async (asset) => {
        // An ordinary error means that the font is not there, and the export goes on with
        // Helvetica. An AssetUnavailableError, as in the next test, stops it instead.
        if (asset.includes('noto-sans-sc')) throw new Error(`No such asset: ${asset}`);
        return phone.files.readFile(path.join(path.resolve(PUBLIC_DIRECTORY, '../../node_modules'), asset));
      },
    });
    const { pdf } = await exportNotebook(readable, [entry({ content: 'Plain words 中文 😊' })]);
    expect(pdf.pageCount).toBe(2);
    expect(pdf.text(2)).toContain('Plain words');
    // Only the built-in fonts appear although the text holds an emoji: without the base font no
    // fallback font is added. The log shows that the bold font was not reported as failing either.
    expect(pdf.fonts().map((font) => font.name).sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
    expect(recentDebugLines()).toContain('PDF: Failed to load CJK font: Error: No such asset: @fontsource/noto-sans-sc/unicode.json');
    expect(recentDebugLines().some((line) => line.startsWith('PDF: Failed to load CJK bold font'))).toBe(false);
  });

  it.each([
    ['the base font\'s table', '@fontsource/noto-sans-sc/unicode.json'],
    ['the Chinese subset of a character', '@fontsource/noto-sans-sc/files/noto-sans-sc-119-400-normal.woff'],
    ['the emoji font\'s table', '@fontsource/noto-emoji/unicode.json'],
    ['a sticker picture', 'assets/images/stickers/heart.png'],
  ])('stops, without printing, when %s cannot be had now (offline, never fetched)', async (_what, unavailable) => {
    const root = tempDir();
    const phone = await exportPhone(root, { covers: NO_COVERS });
    const offline = await exportPhone(root, {
      covers: NO_COVERS,
      readAsset: async (asset) => {
        if (asset === unavailable) throw new AssetUnavailableError(`Fetching ${asset} failed`);
        // Names that start with @ are packages and are read from node_modules; the others are
        // files of the public folder. Only the one asset under test fails, and the rest load as
        // usual.
        const folder = asset.startsWith('@') ? path.resolve(PUBLIC_DIRECTORY, '../../node_modules') : PUBLIC_DIRECTORY;
        return phone.files.readFile(path.join(folder, asset));
      },
    });
    // One entry needs all four assets: any text needs the base font's table, the Chinese words a
    // subset file, the emoji its own table, and the sticker its picture.
    const page = entry({ content: 'Plain words 中文 😊', stickers: [sticker({ assetPath: 'assets/images/stickers/heart.png' })] });
    // The rejection is turned into a value to be inspected. Had the export succeeded, this would
    // be the document, and the check for the error type would fail.
    const failure = await offline.service.exportNotebookToPdf([page], 'en_US', notebook()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AssetUnavailableError);
    // The message arrives unchanged, so a caller learns which asset was lacking.
    expect((failure as Error).message).toBe(`Fetching ${unavailable} failed`);
  });

  it('reads only the fonts its text needs: a Latin and Chinese notebook reads no other script\'s font', async () => {
    const asked: string[] = [];
    const phone = await exportPhone(tempDir(), { covers: NO_COVERS });
    const reading = await exportPhone(tempDir(), {
      covers: NO_COVERS,
      readAsset: async (asset) => {
        asked.push(asset);
        const folder = asset.startsWith('@') ? path.resolve(PUBLIC_DIRECTORY, '../../node_modules') : PUBLIC_DIRECTORY;
        return phone.files.readFile(path.join(folder, asset));
      },
    });
    await reading.service.exportNotebookToPdf([entry({ content: 'Plain words 中文' })], 'en_US', notebook());
    const families = new Set(asked.filter((asset) => asset.startsWith('@fontsource/')).map((asset) => asset.split('/')[1]));
    expect([...families].sort()).toEqual(['noto-sans-sc']);
    expect(recentDebugLines().filter((line) => line.startsWith('PDF:') && / font/.test(line))).toEqual([]);
  });
});

describe('the pictures of an entry', () => {
  it('draws photos and picture stickers that load and skips, with their log lines, those that do not', async () => {
    const phone = await exportPhone(tempDir(), { covers: NO_COVERS });
    const photo = phone.storeAttachment('photo.jpg', JPEG);
    const green = phone.storeAttachment('green.png', pngOf(40, 30, [40, 160, 60]));
    const garbage = phone.storeAttachment('garbage.jpg', new TextEncoder().encode('not a picture at all'));
    // The first 60 bytes hold the PNG signature and header, 33 bytes together, but not the whole
    // picture. It is recognised as a PNG and fails only while being decoded, unlike the garbage
    // above.
    const broken = phone.storeAttachment('broken.png', pngOf(40, 30, [0, 0, 0]).slice(0, 60));
    const page = entry({
      content: 'pictures',
      attachments: [
        picture({ content: photo, x: 20, y: 40, scale: 1.2, rotation: 0.35, zIndex: 1 }),
        picture({ content: green, x: 180, y: 60, scale: 0.9, rotation: -0.2, zIndex: 0 }),
        picture({ content: 'missing.jpg', x: 0, y: 0 }),
        picture({ content: garbage }),
        picture({ content: broken }),
      ],
      stickers: [
        sticker({ assetPath: 'assets/images/stickers/heart.png', x: 240, y: 260, rotation: 0.5 }),
        sticker({ assetPath: 'assets/images/stickers/none.png' }),
        sticker({ assetPath: '🌻', x: 60, y: 300, scale: 0.8, rotation: -0.6 }),
        sticker({ assetPath: '   ' }),
      ],
    });
    const { pdf, file } = await exportNotebook(phone, [page]);
    expect(pdf.pageCount).toBe(2);
    // An emoji sticker is drawn with a font, so it turns up in the extracted text; picture
    // stickers show only in the log and the rendering.
    expect(pdf.text(2)).toContain('🌻');
    const lines = recentDebugLines();
    expect(lines).toContain(`PDF: Loaded image: ${phone.attachmentPath(photo)}`);
    expect(lines).toContain(`PDF: Loaded image: ${phone.attachmentPath(green)}`);
    expect(lines).toContain(`PDF: File not found: ${phone.attachmentPath('missing.jpg')}`);
    // A picture that cannot be read costs only itself: each failure leaves a log line, and the
    // entry still gets its page with the pictures that load.
    expect(lines.some((line) => line.startsWith(`PDF: Failed to load image: ${garbage} - UnsupportedPictureError`))).toBe(true);
    expect(lines.some((line) => line.startsWith(`PDF: Failed to load image: ${broken} - `))).toBe(true);
    expect(lines).toContain('PDF: Loaded sticker: assets/images/stickers/heart.png');
    expect(lines.some((line) => line.startsWith('PDF: Failed to load sticker: assets/images/stickers/none.png - '))).toBe(true);
    const [, rendered] = renderPages(file, 'pictures', { resolution: 72 });
    expect(rendered).toBeDefined();
    // The JPEG goes in as its file, byte for byte, without being decoded.
    const extracted = path.join(path.dirname(file), 'extracted');
    // With -j, pdfimages writes JPEG streams as .jpg files without converting them, which makes a
    // comparison with the source bytes possible. Other pictures get other endings and are filtered
    // out.
    execFileSync('pdfimages', ['-j', file, extracted]);
    const jpegs = readdirSync(path.dirname(file)).filter((name) => name.startsWith('extracted') && name.endsWith('.jpg'));
    expect(jpegs.map((name) => readFileSync(path.join(path.dirname(file), name)).equals(JPEG))).toContain(true);
  });
});

describe('a notebook read from the journal', () => {
  it('prints the days, photos and stickers the journal file holds', async () => {
    const root = tempDir();
    const phone = await exportPhone(root, { covers: NO_COVERS });
    const journal = openJournalDatabase(root);
    await journal.init();
    const book = notebook({ id: 'nb-journal' });
    journal.saveNotebook(book);
    const photo = phone.storeAttachment('kept.jpg', JPEG);
    // March 2 is saved before March 1, yet must be printed after it. The entry of the other
    // notebook shares a date with this one, so only its notebook id keeps it out.
    journal.saveEntry(entry({ notebookId: book.id, date: day(2), content: '第二天 second day', paperStyle: 'dotted', stickers: [sticker({ assetPath: '⭐' })] }));
    journal.saveEntry(entry({ notebookId: book.id, date: day(1), content: 'first day', attachments: [picture({ content: photo })] }));
    journal.saveEntry(entry({ notebookId: 'another', date: day(1), content: 'not in this notebook' }));
    const { pdf } = await exportNotebook(phone, journal.getEntries(book.id), { book });
    expect(pdf.pageCount).toBe(3);
    expect(pdf.text(2)).toContain('first day');
    expect(pdf.text(3)).toContain('第二天 second day');
    expect(pdf.text(3)).toContain('⭐');
    // Called without a page number, text covers the whole document, so the foreign entry may not
    // appear on any page.
    expect(pdf.text()).not.toContain('not in this notebook');
    expect(recentDebugLines()).toContain(`PDF: Loaded image: ${phone.attachmentPath(photo)}`);
  });
});

describe('exportAndShare', () => {
  it('hands the document to the share sheet as notebook_<id>.pdf', async () => {
    const phone = await exportPhone(tempDir(), { covers: NO_COVERS });
    const outcome = await phone.service.exportAndShare([entry({ content: 'shared day' })], 'en_US', notebook({ id: 'nb-42' }));
    expect(outcome).toBe('shared');
    const [shared] = phone.shareSheet.shared;
    expect(shared.name).toBe('notebook_nb-42.pdf');
    expect(shared.type).toBe('application/pdf');
    // The shared bytes are written to a file and opened again, which shows that the share sheet
    // received a complete document: the title page and one day.
    const pdf = inspectPdf(writePdf(phone.root, shared.bytes));
    expect(pdf.pageCount).toBe(2);
    expect(pdf.text(2)).toContain('shared day');
  });
});
