// The package format against standard tools, both ways: openssl for the cipher layer, zip/unzip for the archive.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { zipSingleFile } from '../../../src/syncCore/packageArchive';
import { useTempDirectory } from '../support/tempDirectory';
import { filesWithModes, packageTaskMessage, packageTasks } from './support/cloudStorage';

const tempDir = useTempDirectory('vrel-package-');

const KEY = { encryptKey: DEFAULT_SETTINGS.packageEncryptKey, encryptIv: DEFAULT_SETTINGS.packageEncryptIv };
/**
 * It differs from KEY in the key alone. The 32 ASCII letters give the 32 bytes that AES-256 needs.
 */
const OTHER_KEY = { encryptKey: 'a'.repeat(32), encryptIv: KEY.encryptIv };
/**
 * The settings hold the key and the IV as text, but openssl's -K and -iv take hex digits. The
 * letter "a" becomes "61", so a 32-letter key becomes 64 digits.
 */
const utf8Hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');

/**
 * Counter mode is a stream mode: openssl adds no padding of its own and the output is as long as
 * the input. That is why the callers pad before "-e" and strip after "-d".
 */
function openssl(mode: '-e' | '-d', input: string, output: string, key = KEY): void {
  execFileSync('openssl', ['enc', mode, '-aes-256-ctr', '-K', utf8Hex(key.encryptKey), '-iv', utf8Hex(key.encryptIv),
    '-in', input, '-out', output]);
}

// Written here from the definition, not with the codec's own helpers, so the two can disagree.
function padPkcs7(data: Buffer): Buffer {
  // The count runs from 1 to 16 and is never 0: 20 bytes get 12 bytes of value 12, and 32 bytes
  // get a whole extra block of 16s. Without that extra block, the last byte of the data itself
  // would be read as a count.
  const count = 16 - (data.length % 16);
  return Buffer.concat([data, Buffer.alloc(count, count)]);
}

function stripPkcs7(data: Buffer): Buffer {
  // The last byte tells how many bytes to drop. The range is checked first, and then that each
  // dropped byte holds the same count, so a malformed padding fails the test here and not later in
  // unzip.
  const count = data[data.length - 1];
  expect(count).toBeGreaterThanOrEqual(1);
  expect(count).toBeLessThanOrEqual(16);
  expect([...data.subarray(data.length - count)]).toEqual(Array(count).fill(count));
  return data.subarray(0, data.length - count);
}

/** Writes a source file with the given permission bits and time, and packs it with `zipAndEncrypt`. */
async function packHere(root: string, name: string, content: Uint8Array, mode = 0o640) {
  const source = path.join(root, 'in', name);
  mkdirSync(path.dirname(source), { recursive: true });
  writeFileSync(source, content);
  // Set after writing, because a mode given at creation would be reduced by the process's umask
  // and the archive could then record other bits.
  chmodSync(source, mode);
  // Months count from 0, so this is 2 January, in local time as ZIP's DOS timestamps are. Those
  // step by two seconds, so an even second comes back unchanged.
  const modified = new Date(2024, 0, 2, 3, 4, 6);
  utimesSync(source, modified, modified);
  const zipPath = path.join(root, 'made.zip');
  const encryptedPath = path.join(root, 'made.c');
  // The intermediate archive stays at `zipPath` afterwards; tests compare it with what openssl
  // decrypts.
  await packageTasks(filesWithModes(root)).zipAndEncrypt({ sourcePath: source, zipPath, encryptedPath, ...KEY });
  return { source, zipPath, encryptedPath, sealed: readFileSync(encryptedPath) };
}

/** Opens a package with openssl, strips the padding and returns the archive's path. */
function openWithTools(root: string, encryptedPath: string): string {
  const padded = path.join(root, 'tools.padded');
  openssl('-d', encryptedPath, padded);
  const zip = path.join(root, 'tools.zip');
  // Stripping asserts the padding as well, so each test that opens a package this way also checks
  // its last block.
  writeFileSync(zip, stripPkcs7(readFileSync(padded)));
  return zip;
}

/** Zips `entries` (relative to `dir`) with the zip tool, pads and encrypts with openssl; returns the package. */
function sealWithTools(root: string, dir: string, entries: string[], key = KEY): string {
  const zip = path.join(root, 'tool-made.zip');
  // Run inside `dir` so that the entries keep their relative names. There is no -r, so "folder/"
  // adds the directory entry without its contents. The zip tool adds to an archive that already
  // exists, so call this once per root.
  execFileSync('zip', ['-q', '-X', zip, ...entries], { cwd: dir });
  const padded = path.join(root, 'tool-made.padded');
  writeFileSync(padded, padPkcs7(readFileSync(zip)));
  const sealed = path.join(root, 'tool-made.c');
  openssl('-e', padded, sealed, key);
  return sealed;
}

/**
 * It goes through the message dispatcher, which takes the operation's name as a string, so one
 * helper serves both decrypt tasks. It decrypts with KEY whatever the package was sealed with,
 * which is how a wrong key is simulated.
 */
async function openHere(root: string, encryptedPath: string, task: string = 'decryptAndUnzip') {
  const outPath = path.join(root, 'out.bin');
  const zipPath = path.join(root, 'opened.zip');
  await packageTaskMessage(filesWithModes(root), task, { encryptedPath, zipPath, outPath, ...KEY });
  return readFileSync(outPath);
}

/**
 * Shared by both directions. The text shrinks a great deal when deflated and the random bytes
 * hardly at all. 100,000 bytes are 6,250 blocks, so the counter's lowest byte wraps at least 24
 * times.
 */
const contents: [string, Uint8Array][] = [
  ['an empty file', new Uint8Array(0)],
  ['one byte', new Uint8Array([7])],
  ['text', new TextEncoder().encode('Dear diary,\n'.repeat(500))],
  ['100 kB of random bytes (the counter carries across bytes)', randomBytes(100_000)],
];

describe('a package made here opens with openssl and unzip', () => {
  it.each(contents)('%s comes back whole, in a whole number of blocks', async (_name, content) => {
    const root = tempDir();
    const { sealed, encryptedPath } = await packHere(root, 'vrel.db', content);
    expect(sealed.length % 16).toBe(0);
    const zip = openWithTools(root, encryptedPath);
    // Byte for byte the same archive: the package is the ZIP plus padding, with no header of its
    // own.
    expect(readFileSync(zip)).toEqual(readFileSync(path.join(root, 'made.zip')));
    expect(execFileSync('unzip', ['-p', zip, 'vrel.db'])).toEqual(Buffer.from(content));
  });

  it('holds the file alone, deflated, under its base name with its time and permission bits', async () => {
    const root = tempDir();
    // Zeros compress well, which gives the packer a reason to deflate them.
    const { encryptedPath } = await packHere(root, 'vrel.db', new Uint8Array(4096), 0o640);
    const info = execFileSync('zipinfo', ['-v', openWithTools(root, encryptedPath)], { encoding: 'utf8' });
    expect(info).toMatch(/central directory contains 1 entry/);
    // The source lies in an "in" directory, so a bare name on the line shows that the path was
    // dropped.
    expect(info).toMatch(/^ {2}vrel\.db$/m);
    expect(info).toMatch(/operating system of origin:\s+Unix/);
    expect(info).toMatch(/compression method:\s+deflated/);
    expect(info).toMatch(/file last modified on \(DOS date\/time\):\s+2024 Jan 2 03:04:06/);
    // In octal, 100 marks a regular file and 640 is the mode given above.
    expect(info).toMatch(/Unix file attributes \(100640 octal\):\s+-rw-r-----/);
  });

  it('names a non-ASCII file in UTF-8 and says so in the entry flags', async () => {
    const root = tempDir();
    const name = '日记 été.db';
    const { zipPath, encryptedPath } = await packHere(root, name, new TextEncoder().encode('x'));
    const zip = readFileSync(zipPath);
    // These offsets are in the ZIP local file header: flags at byte 6, name length at 26, the name
    // itself from 30. Bit 11 (0x800) declares the name to be UTF-8. The length counts bytes, not
    // characters.
    const flags = zip.readUInt16LE(6);
    expect(flags & 0x800).toBe(0x800);
    expect(zip.subarray(30, 30 + zip.readUInt16LE(26)).toString('utf8')).toBe(name);
    // -Z1 prints bare entry names, one per line. The UTF-8 locale is needed for the tool to print
    // the non-ASCII letters as they are.
    const listed = execFileSync('unzip', ['-Z1', openWithTools(root, encryptedPath)], {
      encoding: 'utf8',
      env: { ...process.env, LC_ALL: 'C.UTF-8' },
    });
    expect(listed.trim()).toBe(name);
  });

  it('gains a whole block of 16s when the archive already fills its last block', async () => {
    const root = tempDir();
    let content = new Uint8Array(0);
    // The deflated size can't be worked out beforehand, so the content grows by a letter at a time
    // until the archive's length is a multiple of 16.
    for (let length = 0; ; length += 1) {
      content = new TextEncoder().encode('z'.repeat(length));
      // Name, time and mode must match what `packHere` uses, or the archive it makes could have
      // another length than the one found here. The check of `zipLength` below confirms that they
      // agree.
      const zip = await zipSingleFile({ name: 'vrel.db', content: (async function* () { yield content; })(),
        modified: new Date(2024, 0, 2, 3, 4, 6).getTime(), mode: 0o640 });
      if (zip.length % 16 === 0) break;
    }
    const { zipPath, encryptedPath, sealed } = await packHere(root, 'vrel.db', content);
    const zipLength = readFileSync(zipPath).length;
    expect(zipLength % 16).toBe(0);
    // An archive of 160 bytes, say, gives a package of 176.
    expect(sealed.length).toBe(zipLength + 16);
    const padded = path.join(root, 'raw.padded');
    openssl('-d', encryptedPath, padded);
    expect([...readFileSync(padded).subarray(zipLength)]).toEqual(Array(16).fill(16));
  });
});

describe('a package made by zip and openssl opens here', () => {
  it.each(contents)('%s', async (_name, content) => {
    const root = tempDir();
    mkdirSync(path.join(root, 'src'));
    writeFileSync(path.join(root, 'src', 'photo.jpg'), content);
    const sealed = sealWithTools(root, path.join(root, 'src'), ['photo.jpg']);
    // Both tasks must read the same package, so it is sealed once, outside the loop.
    for (const task of ['decryptAndUnzip', 'decryptAndUnzipFile']) {
      expect(await openHere(root, sealed, task)).toEqual(Buffer.from(content));
    }
  });

  it('passes over a leading directory entry and ignores later files', async () => {
    const root = tempDir();
    const dir = path.join(root, 'src');
    mkdirSync(path.join(dir, 'folder'), { recursive: true });
    writeFileSync(path.join(dir, 'folder', 'first.txt'), 'the first file');
    writeFileSync(path.join(dir, 'second.txt'), 'a later file');
    // The order of the arguments becomes the order of the entries, which puts the directory first.
    // The listing below confirms that before the result is judged.
    const sealed = sealWithTools(root, dir, ['folder/', 'folder/first.txt', 'second.txt']);
    const listed = execFileSync('unzip', ['-Z1', path.join(root, 'tool-made.zip')], { encoding: 'utf8' });
    expect(listed.split('\n')[0]).toBe('folder/');
    expect((await openHere(root, sealed)).toString()).toBe('the first file');
  });
});

describe('a package that cannot be opened', () => {
  async function goodPackage(root: string): Promise<Buffer> {
    return (await packHere(root, 'vrel.db', new TextEncoder().encode('journal bytes '.repeat(100)))).sealed;
  }

  // Each case builds its broken package under the given root and names the message expected for
  // it, so a failure at the wrong stage doesn't pass.
  const cases: [string, (root: string) => Promise<Uint8Array>, RegExp][] = [
    ['is empty', async () => new Uint8Array(0), /not a positive multiple of 16/],
    ['is not a multiple of 16 bytes', async (root) => (await goodPackage(root)).subarray(1), /not a positive multiple of 16/],
    ['has a damaged last block', async (root) => {
      const sealed = await goodPackage(root);
      // In counter mode, flipping bits of the ciphertext flips the same bits of the plaintext. The
      // last padding byte, 1 to 16, therefore turns into 74 or more (16 becomes 74, 10 becomes
      // 80), which can't be a valid count.
      sealed[sealed.length - 1] ^= 0x5a;
      return sealed;
    }, /padding/],
    ['was made with another key', async (root) => {
      const dir = path.join(root, 'src');
      mkdirSync(dir);
      writeFileSync(path.join(dir, 'a.txt'), 'secret words');
      // Decrypting with the wrong key gives noise. If its end happens to look like padding, the
      // ZIP reader is what fails, so either message is accepted.
      return readFileSync(sealWithTools(root, dir, ['a.txt'], OTHER_KEY));
    }, /padding|ZIP/],
    ['decrypts to something that is not a ZIP', async (root) => {
      // Padded and encrypted correctly, 26 bytes of text plus 6 of padding, so that the first
      // complaint comes from reading the ZIP.
      writeFileSync(path.join(root, 'plain.padded'), padPkcs7(Buffer.from('just some text, no archive')));
      openssl('-e', path.join(root, 'plain.padded'), path.join(root, 'plain.c'));
      return readFileSync(path.join(root, 'plain.c'));
    }, /not hold a readable ZIP/],
    ['holds an archive with no file', async (root) => {
      mkdirSync(path.join(root, 'src', 'only-a-folder'), { recursive: true });
      // The directory's entry is passed over like any other, and then nothing is left to extract.
      return readFileSync(sealWithTools(root, path.join(root, 'src'), ['only-a-folder/']));
    }, /holds no file/],
  ];

  it.each(cases)('%s fails and writes nothing to outPath', async (_name, make, message) => {
    const root = tempDir();
    const encryptedPath = path.join(root, 'bad.c');
    writeFileSync(encryptedPath, await make(root));
    await expect(openHere(root, encryptedPath)).rejects.toThrow(message);
    expect(existsSync(path.join(root, 'out.bin'))).toBe(false);
  });
});

describe('the operations check their arguments', () => {
  // These paths need not exist: the expected errors are about the arguments, so the check has to
  // come before any file is opened.
  const packing = { sourcePath: '/s', zipPath: '/z', encryptedPath: '/e', ...KEY };
  const opening = { encryptedPath: '/e', zipPath: '/z', outPath: '/o', ...KEY };
  const without = (args: Record<string, string>, name: string) =>
    Object.fromEntries(Object.entries(args).filter(([key]) => key !== name));

  // For each task, it leaves out one argument at a time: three paths and then the two key fields,
  // five cases per task. The two calls below, with two tasks each, make 20.
  function missingArgumentCases(tasks: string[], args: Record<string, string>, paths: string[], operation: string) {
    return tasks.flatMap((task) => [
      ...paths.map((name): [string, Record<string, string>, string] => [task, without(args, name), `${operation} args missing paths`]),
      ...['encryptKey', 'encryptIv'].map((name): [string, Record<string, string>, string] => [
        task, without(args, name), `${operation} args missing key/iv`,
      ]),
    ]);
  }

  const cases = [
    ...missingArgumentCases(['zipAndEncrypt', 'zipAndEncryptFile'], packing,
      ['sourcePath', 'zipPath', 'encryptedPath'], 'zip/encrypt'),
    ...missingArgumentCases(['decryptAndUnzip', 'decryptAndUnzipFile'], opening,
      ['encryptedPath', 'zipPath', 'outPath'], 'decrypt/unzip'),
  ];

  it.each(cases)('%s with %o fails with "%s"', async (task, args, message) => {
    const failure = packageTaskMessage(filesWithModes(tempDir()), task, args);
    // `objectContaining` compares the whole message and the error's name, where a plain string
    // would accept a message that merely contains it.
    await expect(failure).rejects.toThrow(expect.objectContaining({ name: 'ArgumentError', message }));
  });

  it('reports missing paths before a missing key', async () => {
    // Everything is missing here, so the message shows which check runs first.
    const failure = packageTaskMessage(filesWithModes(tempDir()), 'zipAndEncrypt', {});
    await expect(failure).rejects.toThrow('zip/encrypt args missing paths');
  });

  // The two tasks report a missing source differently: the first with a message of its own, the
  // second with the file system's ENOENT. Callers may see either, so both are pinned.
  it.each([
    ['zipAndEncrypt', /^file not exist$/],
    ['zipAndEncryptFile', /ENOENT/],
  ])('%s of a missing source fails with %s and writes no package', async (task, message) => {
    const root = tempDir();
    // The output paths are moved under the test's root so that the absence of a package can be
    // checked there.
    const args = { ...packing, sourcePath: path.join(root, 'gone.jpg'), zipPath: path.join(root, 'z'), encryptedPath: path.join(root, 'e') };
    await expect(packageTaskMessage(filesWithModes(root), task, args)).rejects.toThrow(message);
    expect(existsSync(args.encryptedPath)).toBe(false);
  });
});
