/*
 * Exercises picture URLs against a real temporary directory and Node's own object URL registry.
 * setUp gives a test its directory and URL source; the tests on files then open a path and read
 * the bytes back through the URL. Views of one file share a URL, so it has to stay resolvable
 * until the last holder has released it.
 */
import { resolveObjectURL } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../src/platform/node/nodeFileSystem';
import { filePictureUrls } from '../../../src/widgets/page/pictureUrls';
import { useTempDirectory } from '../support/tempDirectory';

const tempDirectory = useTempDirectory('vrel-picture-urls-');

function setUp() {
  const dir = tempDirectory();
  const files = new NodeFileSystem({ documentsDirectory: dir, temporaryDirectory: dir });
  return { dir, urls: filePictureUrls({ files, assetBaseUrl: '/app/' }) };
}

/**
 * A revoked URL resolves to undefined, so reading through it throws instead of giving empty bytes.
 */
const bytesAt = async (url: string) => new Uint8Array(await resolveObjectURL(url)!.arrayBuffer());

describe('filePictureUrls', () => {
  it('shows a sticker picture from the app address, with nothing to release', async () => {
    const { urls } = setUp();
    const opened = await urls.open('assets/images/stickers/star.png');
    expect(opened.url).toBe('/app/assets/images/stickers/star.png');
    opened.release();
  });

  it('gives the views of one file one URL with its bytes, revoked when the last view lets go', async () => {
    const { dir, urls } = setUp();
    const file = path.join(dir, 'photo.jpg');
    writeFileSync(file, Uint8Array.of(1, 2, 3));
    // Both opens start before either has finished, so the sharing has to hold for a read still in
    // progress.
    const [first, second] = await Promise.all([urls.open(file), urls.open(file)]);
    expect(second.url).toBe(first.url);
    expect(await bytesAt(first.url)).toEqual(Uint8Array.of(1, 2, 3));
    first.release();
    // A repeated release by one view must count once; otherwise it would use up the second view's
    // hold and revoke a URL still on show.
    first.release();
    expect(resolveObjectURL(first.url)).toBeDefined();
    second.release();
    expect(resolveObjectURL(first.url)).toBeUndefined();
    // A later view reads the file again.
    writeFileSync(file, Uint8Array.of(4));
    const third = await urls.open(file);
    expect(third.url).not.toBe(first.url);
    expect(await bytesAt(third.url)).toEqual(Uint8Array.of(4));
  });

  it('fails for a missing file, and reads it when a later view asks after it appeared', async () => {
    const { dir, urls } = setUp();
    const file = path.join(dir, 'later.jpg');
    await expect(urls.open(file)).rejects.toThrow(/ENOENT/);
    // The failed open must not be remembered for this path, or the file would stay unreadable
    // after it appears.
    writeFileSync(file, Uint8Array.of(9));
    expect(await bytesAt((await urls.open(file)).url)).toEqual(Uint8Array.of(9));
  });
});
