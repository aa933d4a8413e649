/*
 * Exercises the decoded picture cache with real PNG files in a temporary directory. The decode
 * callback notes the base name of the file before reading it, so the list of reads shows when the
 * cache went to disk and when it answered from memory. Picture sizes are chosen through the width,
 * which makes the byte arithmetic of the bound easy to follow.
 */
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { DecodedImageCache } from '../../../src/platform/imageCache';
import { pngPictureCodec } from '../../../src/platform/node/pngPictureCodec';
import { NodeFileSystem } from '../../../src/platform/node/nodeFileSystem';
import type { RasterImage } from '../../../src/platform/pictureCodec';
import { useTempDirectory } from '../support/tempDirectory';

const tempDir = useTempDirectory('vrel-image-cache-');

/** PNG files of `width` × 1 pixels in one colour, and a cache decoding them that counts its reads. */
function pictureFiles(maxBytes = 1_000) {
  const dir = tempDir();
  const files = new NodeFileSystem({ documentsDirectory: dir, temporaryDirectory: dir });
  const reads: string[] = [];
  const write = (name: string, width: number, grey = 0) => {
    const file = path.join(dir, name);
    // One row at 4 bytes a pixel: a width of 10 decodes to 40 bytes. The grey fills the alpha
    // channel as well, which is harmless as the tests read back raw channel values.
    writeFileSync(file, encode({ width, height: 1, data: new Uint8Array(width * 4).fill(grey), channels: 4, depth: 8 }));
    return file;
  };
  const cache = new DecodedImageCache<RasterImage>({
    decode: async (file) => {
      reads.push(path.basename(file));
      const picture = await pngPictureCodec.decode(await files.readFile(file));
      if (!picture) throw new Error(`${file} is not a picture`);
      return picture;
    },
    sizeOf: (picture) => picture.width * picture.height * 4,
    maxBytes,
  });
  return { dir, write, cache, reads };
}

describe('DecodedImageCache', () => {
  it('decodes a path once for every caller, and answers synchronously afterwards', async () => {
    const { write, cache, reads } = pictureFiles();
    const file = write('a.png', 10);
    expect(cache.peek(file)).toBeUndefined();
    // Both calls are made before either can finish, so the second has to join the decode already
    // underway.
    const [first, second] = await Promise.all([cache.decode(file), cache.decode(file)]);
    expect(first).toBe(second);
    expect(cache.peek(file)).toBe(first);
    expect(await cache.decode(file)).toBe(first);
    expect([reads, cache.bytes]).toEqual([['a.png'], 40]);
  });

  it('lets the least recently used pictures go once the bound is passed', async () => {
    const { write, cache, reads } = pictureFiles(100);
    const [a, b, c] = [write('a.png', 10), write('b.png', 10), write('c.png', 10)];
    await cache.decode(a);
    await cache.decode(b);
    // A peek counts as a use. It makes b the oldest, so b goes when c raises the total from 80 to
    // 120, past the bound of 100.
    cache.peek(a);
    await cache.decode(c);
    expect([cache.peek(a) !== undefined, cache.peek(b) !== undefined, cache.peek(c) !== undefined]).toEqual([true, false, true]);
    expect(cache.bytes).toBe(80);
    // At 120 bytes this picture is larger than the whole bound. It is still decoded for its
    // caller, but it is not kept and pushes nothing else out.
    const big = write('big.png', 30);
    await cache.decode(big);
    expect([cache.peek(big), cache.bytes]).toEqual([undefined, 80]);
    expect(reads).toEqual(['a.png', 'b.png', 'c.png', 'big.png']);
  });

  it('reads a path afresh after eviction, even when it was evicted while decoding', async () => {
    const { write, cache } = pictureFiles();
    const file = write('a.png', 2, 10);
    await cache.decode(file);
    expect(cache.evict(file)).toBe(true);
    expect([cache.peek(file), cache.bytes, cache.evict(file)]).toEqual([undefined, 0, false]);

    const underway = cache.decode(file);
    // The eviction falls between the start of the decode and its end. Were the late result stored
    // anyway, the cache would go on serving a picture from before the file was rewritten.
    cache.evict(file);
    write('a.png', 2, 200);
    // The picture this yields is not checked, since the read may see the file before or after the
    // rewrite.
    await underway;
    expect(cache.peek(file)).toBeUndefined();
    expect((await cache.decode(file)).data[0]).toBe(200);
  });

  it('keeps no failure: the next call tries again', async () => {
    const { dir, write, cache, reads } = pictureFiles();
    const file = path.join(dir, 'later.png');
    // The file does not exist yet. A cache that held on to the rejected promise would repeat this
    // error after the file is written.
    await expect(cache.decode(file)).rejects.toThrow(/ENOENT/);
    write('later.png', 3);
    expect((await cache.decode(file)).width).toBe(3);
    expect(reads).toEqual(['later.png', 'later.png']);
  });
});
