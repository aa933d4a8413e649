/*
 * Runs the cover view state of one notebook against real files, a real picture cache and a real
 * cover service, with cloud calls going to an unreachable endpoint unless a test starts a store.
 * Each test builds a device, which shares one cache between the service and the view, and then
 * drives the state through construction, attach, receive and detach. Construction looks at the
 * disk synchronously, while decoding, file times and default covers arrive later, so tests check
 * the first kind at once and poll for the second. A grey value painted into the PNG tells which
 * file a shown picture came from.
 */
import { mkdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { encode } from 'fast-png';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Notebook } from '../../../src/models/types';
import { clearDebugLines, recentDebugLines, setDebugLogSink } from '../../../src/platform/debugLog';
import { DecodedImageCache } from '../../../src/platform/imageCache';
import { nextImmediate } from '../../../src/platform/node/immediateFrames';
import { pngPictureCodec } from '../../../src/platform/node/pngPictureCodec';
import type { RasterImage } from '../../../src/platform/pictureCodec';
import { CoverImageService } from '../../../src/services/coverImageService';
import { OssStorageService } from '../../../src/services/ossStorageService';
import type { DbSyncConfig } from '../../../src/syncCore/config';
import { createOssRestClient } from '../../../src/syncCore/deploymentOssClient';
import { NotebookCoverImageState } from '../../../src/widgets/cover/notebookCoverImageState';
import { useTempDirectory } from '../support/tempDirectory';
import { configFor, filesWithModes, packageTasks, unreachableEndpoint, useObjectStore } from '../syncCore/support/cloudStorage';

const tempDir = useTempDirectory('vrel-cover-view-');
const startStore = useObjectStore();
// The last test expects an empty debug log, so lines left by earlier tests have to be dropped
// first.
beforeEach(() => {
  setDebugLogSink(() => undefined);
  clearDebugLines();
});

/**
 * The 64 bytes are 4 × 4 pixels of 4 channels, all set to the same value, so the first decoded
 * byte is enough to recognise the file.
 */
const greyPng = (grey: number) =>
  encode({ width: 4, height: 4, data: new Uint8Array(64).fill(grey), channels: 4, depth: 8 });

/**
 * Both dates are fixed, so two calls with the same arguments give equal values in different
 * objects.
 */
function notebook(id: string, coverUpdatedAt?: Date): Notebook {
  const created = new Date(2026, 0, 1);
  return new Notebook({ id, title: '', paperStyle: 'lined', coverUpdatedAt, createdAt: created, updateAt: created, deleted: false });
}

/** The cover service and the shared cache of one device, with cover files written beforehand. */
async function device(options: { covers?: Record<string, number>; config?: DbSyncConfig; signedIn?: boolean } = {}) {
  const root = tempDir();
  const files = filesWithModes(root);
  const coversDir = path.join(root, 'documents', 'covers');
  const coverFile = (id: string) => path.join(coversDir, `${id}.png`);
  mkdirSync(coversDir, { recursive: true });
  // Written straight to disk before init, so the service has to find these covers as files and not
  // through its own save.
  for (const [id, grey] of Object.entries(options.covers ?? {})) writeFileSync(coverFile(id), greyPng(grey));
  const config = options.config ?? configFor(await unreachableEndpoint());
  const cloud = new OssStorageService({
    client: createOssRestClient(config),
    packageKey: config,
    files,
    tasks: packageTasks(files),
  });
  // Two signed-in devices get the same user id, which lets one find what the other uploaded.
  if (options.signedIn) await cloud.updateIdentity({ appUserId: 42n });
  // Each picture counts as 1 against a budget of 100, so the few pictures of a test never press on
  // the limit.
  const pictureCache = new DecodedImageCache<RasterImage>({
    decode: async (file) => (await pngPictureCodec.decode(await files.readFile(file))) as RasterImage,
    sizeOf: () => 1,
    maxBytes: 100,
  });
  const covers = new CoverImageService({ files, cloud, codec: pngPictureCodec, pictureCache });
  await covers.init();
  const view = (shown: Notebook) =>
    new NotebookCoverImageState({ notebook: shown, covers, pictureCache, nextFrame: nextImmediate, defaultTitle: () => 'My notebook' });
  // Peeking does not start a decode: the result stays undefined until the picture is in the cache.
  const greyShown = (state: NotebookCoverImageState) => pictureCache.peek(state.coverPath as string)?.data[0];
  return { covers, cloud, coverFile, pictureCache, view, greyShown };
}

/**
 * Retries the check every 5 ms until it stops throwing, and fails with its last error after 5
 * seconds.
 */
const settled = (state: NotebookCoverImageState, check: () => void) => vi.waitFor(check, { timeout: 5_000, interval: 5 });

describe('NotebookCoverImageState', () => {
  it('shows a cover already on disk from the start and decodes it ahead after the first frame', async () => {
    const phone = await device({ covers: { 'nb-1': 40 } });
    const state = phone.view(notebook('nb-1'));
    expect([state.shows, state.coverPath, state.loaded]).toEqual(['file', phone.coverFile('nb-1'), true]);
    // Nothing has been awaited since the view was made, so the decode put off to the next frame
    // cannot have run yet.
    expect(phone.pictureCache.peek(phone.coverFile('nb-1'))).toBeUndefined();
    await settled(state, () => expect(phone.greyShown(state)).toBe(40));
    state.attach();
    // The file time can have a fraction of a millisecond, while the state holds whole ones.
    await settled(state, () => expect(state.modifiedMs).toBe(Math.round(statSync(phone.coverFile('nb-1')).mtimeMs)));
    // Learning the time of an unchanged file does not count as a new version of the cover.
    expect(state.coverVersion).toBe(0);
  });

  it('starts with the placeholder when there is no file, then shows the generated default cover', async () => {
    const phone = await device();
    const state = phone.view(notebook('nb-1'));
    expect(state.shows).toBe('placeholder');
    state.attach();
    await settled(state, () => expect(state.shows).toBe('file'));
    expect(state.coverPath).toBe(phone.coverFile('nb-1'));
  });

  it('falls back to the designed cover when no file can be had', async () => {
    const phone = await device();
    const state = phone.view(notebook('nb-1'));
    // With a plain file where the covers directory was, reading a cover and writing a generated
    // one both fail. This has to come after the device is built, since that needs the directory.
    rmSync(path.dirname(phone.coverFile('nb-1')), { recursive: true });
    writeFileSync(path.dirname(phone.coverFile('nb-1')), 'not a directory');
    state.attach();
    await settled(state, () => expect(state.shows).toBe('fallback'));
  });

  it('shows a cover saved through the service at once, and nothing changes for an equal notebook value', async () => {
    const phone = await device({ covers: { 'nb-1': 40 } });
    const state = phone.view(notebook('nb-1'));
    state.attach();
    // The old picture must be in the cache before the save, or its absence afterwards would prove
    // nothing.
    await settled(state, () => expect(phone.greyShown(state)).toBe(40));
    const identity = state.pictureIdentity;
    const changes = vi.fn();
    state.addListener(changes);

    state.receive(notebook('nb-1'));
    // That nothing happens cannot be polled for, so late work gets 20 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([state.pictureIdentity, changes.mock.calls.length]).toEqual([identity, 0]);

    await phone.covers.saveCoverImage('nb-1', greyPng(90));
    await settled(state, () => expect(state.coverVersion).toBe(1));
    expect(state.pictureIdentity).not.toBe(identity);
    // The stale picture has left the shared cache; the view's next decode reads the new file.
    expect(phone.greyShown(state)).toBeUndefined();
    expect((await phone.pictureCache.decode(state.coverPath as string)).data[0]).toBe(90);
    await settled(state, () => expect(state.modifiedMs).toBe(Math.round(statSync(phone.coverFile('nb-1')).mtimeMs)));

    // Moving only the file time forward also counts as a change: the version goes from 1 to 2
    // although the pixels stay the same.
    await phone.covers.freshenCoverFile('nb-1', new Date(2030, 0, 1).getTime());
    await settled(state, () => expect(state.modifiedMs).toBe(new Date(2030, 0, 1).getTime()));
    expect(state.coverVersion).toBe(2);

    // A save after detach must no longer reach the state, so the version stays at 2.
    state.detach();
    await phone.covers.saveCoverImage('nb-1', greyPng(120));
    expect(state.coverVersion).toBe(2);
  });

  it('shows the newer cover the cloud gives for a newly published notebook value', async () => {
    const store = await startStore();
    const phone = await device({ config: store.config, signedIn: true });
    await phone.covers.saveCoverImage('nb-1', greyPng(200));
    // Published as the sync publishes it.
    await phone.cloud.uploadCover('nb-1', phone.coverFile('nb-1'));
    const tablet = await device({ covers: { 'nb-1': 30 }, config: store.config, signedIn: true });
    // The tablet's file is dated 1 January 2026, older than the 1 June 2026 that the published
    // notebook carries below.
    utimesSync(tablet.coverFile('nb-1'), new Date(2026, 0, 1), new Date(2026, 0, 1));
    await tablet.covers.statCoverFile(tablet.coverFile('nb-1'));
    const state = tablet.view(notebook('nb-1'));
    state.attach();
    await settled(state, () => expect(tablet.greyShown(state)).toBe(30));

    // The id is unchanged and just the cover time is new, so the switch from grey 30 to 200 comes
    // from that time alone.
    state.receive(notebook('nb-1', new Date(2026, 5, 1)));
    await settled(state, () => expect(tablet.greyShown(state)).toBe(200));
    expect(state.coverVersion).toBe(1);
  });

  it('follows a new notebook id: at once when its file is on disk, through the placeholder otherwise', async () => {
    const phone = await device({ covers: { 'nb-1': 10, 'nb-2': 20 } });
    const state = phone.view(notebook('nb-1'));
    state.attach();
    state.receive(notebook('nb-2'));
    // Checked without waiting: a cover on disk must replace the old one inside receive, with no
    // placeholder between.
    expect([state.shows, state.coverPath]).toEqual(['file', phone.coverFile('nb-2')]);
    state.receive(notebook('nb-3'));
    expect(state.shows).toBe('placeholder');
    await settled(state, () => expect([state.shows, state.coverPath]).toEqual(['file', phone.coverFile('nb-3')]));
  });

  it('changes nothing once the view has gone', async () => {
    const phone = await device();
    const state = phone.view(notebook('nb-1'));
    const changes = vi.fn();
    state.addListener(changes);
    state.attach();
    state.detach();
    // Wait until the service has produced the default cover. Before that, an unchanged state would
    // not show that the result was ignored.
    await settled(state, () => expect(phone.covers.getLocalCoverPathIfExistsSync('nb-1')).toBeDefined());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([state.shows, changes.mock.calls.length]).toEqual(['placeholder', 0]);
    expect(recentDebugLines()).toEqual([]);
  });
});
