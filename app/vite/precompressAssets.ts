// Brotli and gzip copies beside each compressible build file, so the server sends them without compressing
// on every request.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|wasm|svg|txt)$/;
/** Below this a compressed copy saves less than the bytes of its own response headers. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const ENCODINGS: readonly { extension: string; compress(bytes: Buffer): Promise<Buffer> }[] = [
  {
    extension: '.br',
    compress: (bytes) =>
      brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
  },
  { extension: '.gz', compress: (bytes) => gzipAsync(bytes, { level: 9 }) },
];

async function precompressFile(file: string): Promise<void> {
  const bytes = await readFile(file);
  await Promise.all(
    ENCODINGS.map(async ({ extension, compress }) => {
      const compressed = bytes.length >= MIN_BYTES ? await compress(bytes) : null;
      // A copy left from an earlier build into the same folder would be served in place of the new file.
      if (!compressed || compressed.length >= bytes.length) await rm(file + extension, { force: true });
      else await writeFile(file + extension, compressed);
    }),
  );
}

/** Writes the .br and .gz copies of every compressible file under `directory` that is worth compressing. */
export async function precompressDirectory(directory: string): Promise<void> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name));
  await Promise.all(files.map((entry) => precompressFile(path.join(entry.parentPath, entry.name))));
}

/**
 * Precompresses the build output once everything is written: last of the closing hooks, since the service
 * worker's plugin writes sw.js in its own.
 */
export function precompressAssets(): Plugin {
  let outDir: string | undefined;
  return {
    name: 'vrel:precompress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (outDir) await precompressDirectory(outDir);
      },
    },
  };
}
