// The build's precompression on a real output folder: which files get copies, and that each decodes to its file.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../../../vite/precompressAssets';

/**
 * One line repeated many times compresses very well, in contrast to the random bytes used for the
 * noise case.
 */
const text = (bytes: number) => Buffer.from('const entry = "a page of the diary";\n'.repeat(Math.ceil(bytes / 38)).slice(0, bytes));

const directories: string[] = [];
// splice(0) empties the list as it hands over the folders, so the next test does not try to remove
// them again.
afterEach(() => directories.splice(0).forEach((directory) => rmSync(directory, { recursive: true, force: true })));

function outputFolder(files: Record<string, Buffer>): string {
  const directory = mkdtempSync(path.join(tmpdir(), 'precompress-test-'));
  // The folder is noted before anything is written into it, so it is removed even if a write below
  // fails.
  directories.push(directory);
  for (const [name, bytes] of Object.entries(files)) {
    // Names such as assets/translations/en.json need their parent folders first; recursive also
    // accepts a folder that already exists.
    mkdirSync(path.dirname(path.join(directory, name)), { recursive: true });
    writeFileSync(path.join(directory, name), bytes);
  }
  return directory;
}

describe('precompressDirectory', () => {
  // The refused rows differ in their reason. The short script is too small, the font, the picture
  // and the source map are of kinds left alone, and the noise script has a fitting kind and size
  // but random bytes that do not shrink.
  it.each([
    ['assets/index-Bx3kLm9a.js', text(40_000), true],
    ['index.html', text(2_000), true],
    ['assets/index-D0igxDEt.css', text(5_000), true],
    ['assets/translations/en.json', text(3_000), true],
    ['assets/sqlite3-1OfyVWLO.wasm', text(10_000), true],
    ['assets/images/icon.svg', text(1_500), true],
    ['assets/small-Ab12Cd34.js', text(900), false],
    ['assets/kalam-latin-400-normal-Bl-H2BUA.woff2', text(40_000), false],
    ['assets/images/stickers/star.png', text(40_000), false],
    ['assets/index-Bx3kLm9a.js.map', text(40_000), false],
    ['assets/noise-Ab12Cd34.js', randomBytes(40_000), false],
  ])('%s gets copies: %s', async (name, bytes, compressed) => {
    const directory = outputFolder({ [name]: bytes });
    await precompressDirectory(directory);
    const file = path.join(directory, name);
    // Both copies appear or neither does; a file with just one of them would fail.
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([compressed, compressed]);
    if (compressed) {
      // Decoding and comparing with the source bytes proves the copy is complete, which its mere
      // existence would not.
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(bytes)).toBe(true);
      expect(gunzipSync(readFileSync(`${file}.gz`)).equals(bytes)).toBe(true);
      expect(readFileSync(`${file}.br`).length).toBeLessThan(bytes.length);
    }
  });

  it('replaces or removes the copies an earlier build left in the same folder', async () => {
    const directory = outputFolder({ 'index.html': text(5_000), 'assets/translations/en.json': text(5_000) });
    // The first run leaves copies of both files, so the second run meets stale ones for a changed
    // page and for a file that has become too small.
    await precompressDirectory(directory);
    const rebuilt = text(6_000);
    writeFileSync(path.join(directory, 'index.html'), rebuilt);
    writeFileSync(path.join(directory, 'assets/translations/en.json'), text(100));
    await precompressDirectory(directory);
    expect(brotliDecompressSync(readFileSync(path.join(directory, 'index.html.br'))).equals(rebuilt)).toBe(true);
    // A copy left here would still hold the longer, outdated text, so skipping a small file is not
    // enough: its old copies must go.
    expect(existsSync(path.join(directory, 'assets/translations/en.json.br'))).toBe(false);
    expect(existsSync(path.join(directory, 'assets/translations/en.json.gz'))).toBe(false);
    // On the second run index.html.br is itself a file in the folder and must not be taken as
    // input.
    expect(existsSync(path.join(directory, 'index.html.br.br'))).toBe(false);
  });
});
