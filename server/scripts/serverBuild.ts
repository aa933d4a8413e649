// Compiles the server to JavaScript with esbuild: its own code and the shared workspace bundled into one file
// per entry, every npm dependency left to node_modules, so production runs plain `node` with no TypeScript tooling.
import { build, type Metafile, type Plugin } from 'esbuild';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIRECTORY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The server's runtime dependencies, as its package.json declares them. */
export function declaredDependencies(): string[] {
  const manifest = JSON.parse(readFileSync(path.join(SERVER_DIRECTORY, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(manifest.dependencies ?? {});
}

/**
 * Builds `main.js` and the password-hashing worker beside it into `outdir`. Workspace packages are bundled; every
 * other package stays an import for node to resolve, which the metafile lists.
 */
export async function buildServer(outdir: string): Promise<Metafile> {
  const result = await build({
    absWorkingDir: SERVER_DIRECTORY,
    // The worker sits beside main.js, where the hashing pool looks for it.
    entryPoints: { main: 'src/main.ts', passwordWorker: 'src/accounts/passwordWorker.js' },
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
    plugins: [bundleWorkspacePackages],
  });
  return result.metafile;
}

/** `packages: 'external'` would leave the shared workspace's TypeScript to node; it is bundled instead. */
const bundleWorkspacePackages: Plugin = {
  name: 'bundle-workspace-packages',
  setup(builder) {
    builder.onResolve({ filter: /^@vrel\// }, (args) => {
      const [, workspace, ...rest] = args.path.split('/');
      const manifest = JSON.parse(readFileSync(path.join(SERVER_DIRECTORY, '..', workspace, 'package.json'), 'utf8')) as { exports: Record<string, string> };
      const target = manifest.exports[`./${rest.join('/')}`];
      return { path: path.join(SERVER_DIRECTORY, '..', workspace, target) };
    });
  },
};
