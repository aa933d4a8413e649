/*
 * Runs the cover service against real temporary directories, the real PNG codec and an object
 * store kept in a directory, so files, times and requests can be checked directly. A test builds
 * one or more devices that may share a store and an account; each device exposes its service, its
 * disk paths, its decoded pictures and the requests it sent. Covers go from save to disk, then
 * through an explicit upload to the store, and from there to a second device, where file
 * modification times decide between local file and cloud. The last group feeds the static capture
 * method fake views and frame sources. The debug log is silenced and emptied before each test,
 * because many tests assert its exact lines.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { decode, encode } from 'fast-png';
import { beforeEach, describe, expect, it } from 'vitest';
import { Notebook } from '../../../src/models/types';
import { clearDebugLines, recentDebugLines, setDebugLogSink } from '../../../src/platform/debugLog';
import { DecodedImageCache } from '../../../src/platform/imageCache';
import { nextImmediate } from '../../../src/platform/node/immediateFrames';
import { pngPictureCodec } from '../../../src/platform/node/pngPictureCodec';
import type { CoverCaptureTarget } from '../../../src/services/coverCapture';
import { CoverImageService, GENERATED_COVER_MODIFIED } from '../../../src/services/coverImageService';
import { OssStorageService } from '../../../src/services/ossStorageService';
import type { DbSyncConfig } from '../../../src/syncCore/config';
import { createOssRestClient } from '../../../src/syncCore/deploymentOssClient';
import { createDefaultCoverPng } from '../../../src/services/defaultCover/defaultCover';
import { useTempDirectory } from '../support/tempDirectory';
import {
  configFor,
  filesWithModes,
  packageTasks,
  recordingFetch,
  unreachableEndpoint,
  useObjectStore,
  type RecordedRequest,
} from '../syncCore/support/cloudStorage';

const tempDir = useTempDirectory('vrel-covers-');
const startStore = useObjectStore();
beforeEach(() => {
  setDebugLogSink(() => undefined);
  clearDebugLines();
});

/**
 * Whole seconds, so a file's modification time can hold this moment exactly and be compared with
 * strict equality. The month counts from zero, so 2 is March.
 */
const PUBLISHED = new Date(2026, 2, 1, 12, 0, 0);

/** A small RGBA picture, PNG-encoded at the given compression. */
function pngBytes(seed: number, level: 0 | 6 = 6): Uint8Array {
  // Each byte is its index times the seed, cut to 8 bits: with seed 3, index 85 gives 255 and
  // index 86 gives 258 & 255 = 2. The pixels depend on the seed alone, so two levels can be
  // compared for one picture, and different seeds stand for different covers.
  const data = new Uint8Array(32 * 48 * 4).map((_, i) => (i * seed) & 0xff);
  return encode({ width: 32, height: 48, data, channels: 4, depth: 8 }, { zlib: { level } });
}

/**
 * Without coverUpdatedAt the notebook has no published cover to look for. The title stays empty
 * because the cover service takes the title as a separate argument.
 */
function notebook(id: string, coverUpdatedAt?: Date): Notebook {
  const created = new Date(2026, 0, 1);
  return new Notebook({ id, title: '', paperStyle: 'lined', coverUpdatedAt, createdAt: created, updateAt: created, deleted: false });
}

/** One phone: its own documents directory, signed in to account 42 unless told otherwise. */
async function device(config: DbSyncConfig | undefined, options: { signedIn?: boolean } = {}) {
  // Every call takes a fresh root, so two devices in one test share nothing but the store whose
  // config they are given.
  const root = tempDir();
  const files = filesWithModes(root);
  const sent: RecordedRequest[] = [];
  // With no config the client points at an endpoint nobody answers, so a test that passes
  // undefined cannot pass by quietly reaching a store.
  const settings = config ?? configFor(await unreachableEndpoint());
  const storage = new OssStorageService({
    client: createOssRestClient(settings, recordingFetch(sent)),
    packageKey: settings,
    files,
    tasks: packageTasks(files),
  });
  // Awaited before the service is handed out, so that a test's first cloud call already has an
  // identity. Leaving signedIn out means signed in; only an explicit false skips this.
  if (options.signedIn ?? true) await storage.updateIdentity({ appUserId: 42n });
  // Each picture counts as 1 against a limit of 100, so these tests never fill the cache. A
  // picture missing from it was therefore dropped by the service, not evicted for space.
  const pictures = new DecodedImageCache({
    decode: async (file: string) => pngPictureCodec.decode(await files.readFile(file)),
    sizeOf: () => 1,
    maxBytes: 100,
  });
  // The cloud storage and the picture cache are the same objects the test gets back, which lets it
  // upload by hand or look into the cache behind the service.
  const covers = new CoverImageService({ files, cloud: storage, codec: pngPictureCodec, pictureCache: pictures });
  const coversDir = path.join(root, 'documents', 'covers');
  const coverFile = (name: string) => path.join(coversDir, name);
  return { root, storage, covers, coversDir, coverFile, sent, pictures };
}

/** The cover service's own failure lines, without the stack lines after them. */
const failureLines = () => recentDebugLines().filter((line) => /^Cover [\w ]+ failed: /.test(line));

describe('the covers directory', () => {
  it('is made with its parents by init; the synchronous lookup follows saves and deletes', async () => {
    const phone = await device(undefined, { signedIn: false });
    expect(phone.covers.getLocalCoverPathIfExistsSync('nb-1')).toBeUndefined();
    await phone.covers.init();
    expect(statSync(phone.coversDir).isDirectory()).toBe(true);
    // The path is only a name at this point: the next line shows that asking for it does not make
    // the lookup report a file.
    expect(await phone.covers.getCoverImagePath('nb-1')).toBe(phone.coverFile('nb-1.png'));
    expect(phone.covers.getLocalCoverPathIfExistsSync('nb-1')).toBeUndefined();

    await phone.covers.saveCoverImage('nb-1', pngBytes(3));
    expect(phone.covers.getLocalCoverPathIfExistsSync('nb-1')).toBe(phone.coverFile('nb-1.png'));
    // The file system may report fractions of a millisecond, while the service gives the time in
    // whole ones, so the expected value is rounded the same way.
    expect(phone.covers.lastModifiedSync(phone.coverFile('nb-1.png'))).toBe(Math.round(statSync(phone.coverFile('nb-1.png')).mtimeMs));
    await phone.covers.deleteCoverImage('nb-1');
    expect(phone.covers.getLocalCoverPathIfExistsSync('nb-1')).toBeUndefined();
  });

  it('knows the files already on disk once init has read the directory, and their times once seen', async () => {
    const phone = await device(undefined, { signedIn: false });
    mkdirSync(phone.coversDir, { recursive: true });
    writeFileSync(phone.coverFile('nb-7.png'), pngBytes(7));
    // utimesSync takes seconds, whereas lastModifiedSync answers in milliseconds, hence the three
    // extra zeros in the last assertion.
    utimesSync(phone.coverFile('nb-7.png'), 1_700_000_000, 1_700_000_000);
    await phone.covers.init();
    expect(phone.covers.getLocalCoverPathIfExistsSync('nb-7')).toBe(phone.coverFile('nb-7.png'));
    // Reading the directory yields names but no times, so undefined here means "not seen yet", not
    // "no such file". A caller of the synchronous lookup has to cope with a known path whose time
    // is unknown.
    expect(phone.covers.lastModifiedSync(phone.coverFile('nb-7.png'))).toBeUndefined();
    // The notebook has no published cover and the file exists, so this call leaves the file as it
    // is and merely learns its time.
    await phone.covers.ensureLocalCoverFile('My notebook', notebook('nb-7'));
    expect(phone.covers.lastModifiedSync(phone.coverFile('nb-7.png'))).toBe(1_700_000_000_000);
  });

  it('refuses a notebook id that would leave the directory', async () => {
    const phone = await device(undefined, { signedIn: false });
    await expect(phone.covers.getCoverImagePath('../escape')).rejects.toThrow(/notebook id/);
  });
});

describe('saveCoverImage', () => {
  // The PNG signature and header chunk take 33 bytes, so 60 bytes begin like a genuine picture but
  // lose most of the pixel data. This covers input that looks right at the start and fails only
  // while being decoded.
  const truncated = pngBytes(5).subarray(0, 60);
  it.each([
    ['bytes that are not a picture', new TextEncoder().encode('not a picture at all')],
    ['a PNG cut short', truncated],
  ])('writes %s unchanged', async (_name, bytes) => {
    const phone = await device(undefined, { signedIn: false });
    await phone.covers.saveCoverImage('nb-1', bytes);
    // A picture that cannot be decoded is neither rejected nor altered: the save succeeds with the
    // very bytes it was given.
    expect(new Uint8Array(readFileSync(phone.coverFile('nb-1.png')))).toEqual(bytes);
  });

  it('stores a picture re-encoded as PNG at compression level 6, with the same pixels', async () => {
    const phone = await device(undefined, { signedIn: false });
    // Same seed as the expected picture but level 0, so the stored bytes can match level 6 only if
    // the service really encoded the picture anew.
    const uncompressed = pngBytes(11, 0);
    await phone.covers.saveCoverImage('nb-1', uncompressed);
    const stored = new Uint8Array(readFileSync(phone.coverFile('nb-1.png')));
    expect(stored).toEqual(pngBytes(11, 6));
    expect(stored.length).toBeLessThan(uncompressed.length);
    expect(decode(stored).data).toEqual(decode(uncompressed).data);
  });

  it('keeps the choices the cover was made with inside the file, Chinese and all, and reads them back', async () => {
    const phone = await device(undefined, { signedIn: false });
    const choices = '{"title":"旅行 ✈️","yearText":"2026"}';
    await phone.covers.saveCoverImage('nb-1', pngBytes(3), choices);
    const stored = new Uint8Array(readFileSync(phone.coverFile('nb-1.png')));
    // Pixels are compared rather than file bytes, because the choices are stored within the PNG
    // and make the file differ from a plain encoding.
    expect(decode(stored).data).toEqual(decode(pngBytes(3)).data);
    expect(await phone.covers.readCoverChoices('nb-1')).toBe(choices);
    // A cover saved without choices, another notebook's, or none at all keeps none.
    await phone.covers.saveCoverImage('nb-2', pngBytes(3));
    expect(await phone.covers.readCoverChoices('nb-2')).toBeUndefined();
    expect(await phone.covers.readCoverChoices('nb-3')).toBeUndefined();
  });

  it("removes the notebook's stray files and leaves other notebooks' files, even when an id begins with another", async () => {
    const phone = await device(undefined, { signedIn: false });
    mkdirSync(phone.coversDir, { recursive: true });
    // An id followed by "." or "_" marks a file of that notebook, so nb-1_old.png and nb-1.png.tmp
    // are strays of nb-1. In nb-10.png and nb-1-copy.png the id runs on, so they belong to others;
    // a bare prefix match would delete them. Each file holds its own name, which lets the test see
    // that a survivor was not rewritten.
    for (const name of ['nb-1.png', 'nb-1_old.png', 'nb-1.png.tmp', 'nb-10.png', 'nb-1-copy.png', 'nb-2.png']) {
      writeFileSync(phone.coverFile(name), name);
    }
    await phone.covers.saveCoverImage('nb-1', pngBytes(2));
    expect(readdirSync(phone.coversDir).sort()).toEqual(['nb-1-copy.png', 'nb-1.png', 'nb-10.png', 'nb-2.png']);
    expect(readFileSync(phone.coverFile('nb-10.png'), 'utf8')).toBe('nb-10.png');
  });

  it("deleting a notebook's cover removes its file and strays, no other notebook's, drops the picture and tells its views", async () => {
    const phone = await device(undefined, { signedIn: false });
    await phone.covers.saveCoverImage('nb-1', pngBytes(2));
    for (const name of ['nb-1_old.png', 'nb-1.png.tmp', 'nb-10.png', 'nb-1-copy.png', 'nb-2.png']) {
      writeFileSync(phone.coverFile(name), name);
    }
    // Puts the picture in the cache first; otherwise the later check that it is gone would pass
    // without the deletion doing anything.
    await phone.pictures.decode(phone.coverFile('nb-1.png'));
    let told = 0;
    // Registered after the first save, so the count starts at zero and the single notification can
    // only come from the deletion.
    const stop = phone.covers.watchCoverFile('nb-1', () => (told += 1));
    await phone.covers.deleteCoverImage('nb-1');
    expect(readdirSync(phone.coversDir).sort()).toEqual(['nb-1-copy.png', 'nb-10.png', 'nb-2.png']);
    expect(phone.covers.getLocalCoverPathIfExistsSync('nb-1')).toBeUndefined();
    expect(phone.pictures.peek(phone.coverFile('nb-1.png'))).toBeUndefined();
    expect(told).toBe(1);
    // Once stopped, the watcher must stay silent even for a save, which is why the count is still
    // 1 after the next one.
    stop();
    await phone.covers.saveCoverImage('nb-1', pngBytes(3));
    expect(told).toBe(1);
  });

  it('drops the decoded picture of the file it rewrites', async () => {
    const phone = await device(undefined, { signedIn: false });
    await phone.covers.saveCoverImage('nb-1', pngBytes(2));
    const file = phone.coverFile('nb-1.png');
    await phone.pictures.decode(file);
    // The path stays the same while the pixels change, so a cache entry kept under that path would
    // go on showing the old cover.
    await phone.covers.saveCoverImage('nb-1', pngBytes(9));
    expect(phone.pictures.peek(file)).toBeUndefined();
  });
});

describe('a saved cover and the cloud', () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('is stored at once %s, sending nothing: the sync publishes it', async (_name, signedIn) => {
    const store = await startStore();
    const phone = await device(store.config, { signedIn });
    await phone.covers.saveCoverImage('nb-1', pngBytes(1));
    expect(existsSync(phone.coverFile('nb-1.png'))).toBe(true);
    // Checked from both ends: the device made no request, and the bucket has no data directory,
    // under which user folders live. Saving therefore does not depend on the network or on being
    // signed in.
    expect(phone.sent).toEqual([]);
    expect(existsSync(path.join(store.bucketDirectory, 'data'))).toBe(false);
    expect(failureLines()).toEqual([]);
  });

  it('once published, another device downloads it when the cloud is newer, with the choices it was saved with', async () => {
    const store = await startStore();
    const phone = await device(store.config);
    await phone.covers.saveCoverImage('nb-1', pngBytes(4), '{"presetMode":true}');
    // Uploads by hand what the sync would publish, since saving alone sends nothing.
    await phone.storage.uploadCover('nb-1', phone.coverFile('nb-1.png'));

    const tablet = await device(store.config);
    mkdirSync(tablet.coversDir, { recursive: true });
    writeFileSync(tablet.coverFile('nb-1.png'), 'an older cover');
    // One minute older than the publication, which is what makes the service prefer the cloud copy
    // to a file that already exists.
    utimesSync(tablet.coverFile('nb-1.png'), new Date(PUBLISHED.getTime() - 60_000), new Date(PUBLISHED.getTime() - 60_000));
    const published = notebook('nb-1', PUBLISHED);
    expect(await tablet.covers.ensureLocalCoverFile('My notebook', published)).toBe(tablet.coverFile('nb-1.png'));
    expect(readFileSync(tablet.coverFile('nb-1.png'))).toEqual(readFileSync(phone.coverFile('nb-1.png')));
    // The download is stamped with the notebook's publication time, not the time of download. The
    // next call relies on this: equal times count as up to date.
    expect(statSync(tablet.coverFile('nb-1.png')).mtimeMs).toBe(PUBLISHED.getTime());
    // The choices come with the picture, so the other device's next cover starts from them too.
    expect(await tablet.covers.readCoverChoices('nb-1')).toBe('{"presetMode":true}');

    // Now as old as the publication: the next call uses the file without asking the cloud.
    const requests = tablet.sent.length;
    expect(await tablet.covers.ensureLocalCoverFile('My notebook', published)).toBe(tablet.coverFile('nb-1.png'));
    expect(tablet.sent.length).toBe(requests);
  });
});

describe('ensureLocalCoverFile', () => {
  it('generates the default cover once when the file is missing and nobody is signed in', async () => {
    const store = await startStore();
    const phone = await device(store.config, { signedIn: false });
    const file = await phone.covers.ensureLocalCoverFile('My notebook', notebook('nb-1'));
    expect(file).toBe(phone.coverFile('nb-1.png'));
    const expected = createDefaultCoverPng({ title: 'My notebook', year: new Date().getFullYear() });
    expect(new Uint8Array(readFileSync(phone.coverFile('nb-1.png')))).toEqual(expected);
    // A generated cover gets a fixed time instead of the current one, so it does not pass for a
    // recent cover.
    expect(statSync(phone.coverFile('nb-1.png')).mtimeMs).toBe(GENERATED_COVER_MODIFIED);

    // Not a picture on purpose: an existing file is kept without a look at its content, and a
    // second generation would overwrite this text.
    writeFileSync(phone.coverFile('nb-1.png'), 'kept');
    expect(await phone.covers.ensureLocalCoverFile('My notebook', notebook('nb-1'))).toBe(file);
    expect(readFileSync(phone.coverFile('nb-1.png'), 'utf8')).toBe('kept');
    expect(phone.sent).toEqual([]);
  });

  // Each case gives a function, because a store can only be started while a test runs. Undefined
  // makes the device use its unreachable endpoint.
  const failures = [
    ['the store cannot be reached', async () => undefined],
    ['the cloud has no such cover', async () => (await startStore()).config],
  ] as const;

  it.each(failures)('keeps an older local cover when %s', async (_name, config) => {
    const phone = await device(await config());
    mkdirSync(phone.coversDir, { recursive: true });
    writeFileSync(phone.coverFile('nb-1.png'), 'older');
    const file = await phone.covers.ensureLocalCoverFile('My notebook', notebook('nb-1', PUBLISHED));
    expect(file).toBe(phone.coverFile('nb-1.png'));
    expect(readFileSync(phone.coverFile('nb-1.png'), 'utf8')).toBe('older');
  });

  it.each(failures)(
    'generates a cover that is never newer than the published one when %s, and tries the cloud again next time',
    async (_name, config) => {
      const phone = await device(await config());
      const published = notebook('nb-1', PUBLISHED);
      expect(await phone.covers.ensureLocalCoverFile('My notebook', published)).toBe(phone.coverFile('nb-1.png'));
      expect(statSync(phone.coverFile('nb-1.png')).mtimeMs).toBeLessThan(PUBLISHED.getTime());
      const requests = phone.sent.length;
      await phone.covers.ensureLocalCoverFile('My notebook', published);
      expect(phone.sent.length).toBeGreaterThan(requests);
    },
  );

  it('answers none, and raises nothing, when the covers directory has become unusable', async () => {
    const phone = await device(undefined, { signedIn: false });
    await phone.covers.init();
    // Swapping the directory for a plain file after init makes every path below it fail with
    // ENOTDIR. The caller gets undefined and the cause goes to the log, so a broken disk costs a
    // view its cover but raises no error.
    rmSync(phone.coversDir, { recursive: true });
    writeFileSync(phone.coversDir, 'not a directory');
    expect(await phone.covers.ensureLocalCoverFile('My notebook', notebook('nb-1'))).toBeUndefined();
    expect(failureLines()).toEqual([expect.stringMatching(/^Cover ensureLocalCoverFile failed: Error: ENOTDIR/)]);
  });
});

describe('storage errors', () => {
  it('of saving reach the caller', async () => {
    const phone = await device(undefined, { signedIn: false });
    // A non-empty directory under the cover's own name cannot be replaced by a file, so the write
    // fails whatever the bytes are.
    mkdirSync(phone.coverFile('nb-1.png'), { recursive: true });
    writeFileSync(path.join(phone.coverFile('nb-1.png'), 'inside'), '');
    await expect(phone.covers.saveCoverImage('nb-1', pngBytes(1))).rejects.toThrow(/EISDIR/);
  });

  it('of deleting reach the caller, while saving only logs a stray it cannot remove', async () => {
    const phone = await device(undefined, { signedIn: false });
    // The name matches the stray pattern of nb-1, but it is a directory with content, which
    // removing a plain file cannot delete. The same obstacle serves both halves of the test: a
    // save has already done its job and logs it, while a deletion that leaves something behind has
    // to say so.
    mkdirSync(path.join(phone.coverFile('nb-1_stray'), 'inside'), { recursive: true });
    await phone.covers.saveCoverImage('nb-1', pngBytes(1));
    expect(failureLines()).toEqual([expect.stringMatching(/^Cover delete failed: .*directory/)]);
    expect(existsSync(phone.coverFile('nb-1.png'))).toBe(true);
    await expect(phone.covers.deleteCoverImage('nb-1')).rejects.toThrow(/directory/);
  });
});

describe('renderWidgetToImage', () => {
  const png = pngBytes(8);
  const target = (fields: Partial<CoverCaptureTarget>): CoverCaptureTarget => ({
    attached: true,
    size: { width: 280, height: 384 },
    // Hands out the one shared array, so a test can check by identity that the captured bytes are
    // passed on untouched.
    capturePng: async () => png,
    ...fields,
  });

  function countingFrames() {
    // Counts a frame each time the service waits for one, then continues on the next immediate, so
    // twelve frames pass without any real display timing.
    const counter = { frames: 0, next: () => ((counter.frames += 1), nextImmediate()) };
    return counter;
  }

  it.each([
    ['no view', null, 'CoverImageService: RenderRepaintBoundary not found (key has no context)'],
    ['a detached view', target({ attached: false }), 'CoverImageService: RenderRepaintBoundary detached before capture'],
    ['a view never laid out', target({ size: undefined }), 'CoverImageService: RenderRepaintBoundary has no size'],
    ['a view of zero width', target({ size: { width: 0, height: 384 } }), 'CoverImageService: RenderRepaintBoundary has no size'],
    ['a view that is not ready to draw', target({ capturePng: async () => null }), 'CoverImageService: RenderRepaintBoundary did not settle in time'],
  ])('gives none after 12 frames for %s, with one line saying why', async (_name, current, line) => {
    const frames = countingFrames();
    expect(await CoverImageService.renderWidgetToImage({ current }, frames.next)).toBeNull();
    expect(frames.frames).toBe(12);
    // Exactly one line: the failed tries are not logged one by one, and the reason given is the
    // state the view was in when the tries ran out.
    expect(recentDebugLines()).toEqual([line]);
  });

  it('logs each failed drawing with its stack and ends with "did not settle in time"', async () => {
    const failing = target({ capturePng: async () => Promise.reject(new Error('no canvas')) });
    expect(await CoverImageService.renderWidgetToImage({ current: failing }, nextImmediate)).toBeNull();
    const lines = recentDebugLines();
    expect(lines.filter((l) => l === 'CoverImageService: Error rendering widget to image: Error: no canvas')).toHaveLength(12);
    // Twelve tries with two lines each, the message and its stack, plus the closing line: 12 × 2 +
    // 1 = 25. An error while drawing is thus retried like a view that is not ready.
    expect(lines).toHaveLength(25);
    expect(lines.at(-1)).toBe('CoverImageService: RenderRepaintBoundary did not settle in time');
  });

  it('captures at 3 pixels per logical pixel as soon as the view is laid out', async () => {
    const frames = countingFrames();
    const ratios: number[] = [];
    const boundary = {
      get current() {
        // A getter, so each read sees the current frame count: no view for frames 0 to 2, a ready
        // one from frame 3. The service has to read current anew on every try, as a value kept
        // from the first read would stay null.
        return frames.frames < 3 ? null : target({ capturePng: async (ratio) => (ratios.push(ratio), png) });
      },
    };
    expect(await CoverImageService.renderWidgetToImage(boundary, frames.next)).toBe(png);
    // The first 3 is the number of frames waited, the second the pixel ratio. The ratio list has
    // one entry, so the capture ran once and stopped at its first success; for a 280 by 384 view
    // that ratio means 840 by 1152 pixels.
    expect([frames.frames, ratios]).toEqual([3, [3]]);
    expect(recentDebugLines()).toEqual([]);
  });
});
