// Bundles a view kit for a blank page the way the app's build treats its imports: Material glyphs
// imported "?raw" come in as text, and style sheets with their fonts come out as one style text with
// the fonts inlined, since the page has no asset server behind it.
import { readFile } from 'node:fs/promises';
import { build, type Plugin } from 'esbuild';

const rawText: Plugin = {
  name: 'raw-text',
  setup(builder) {
    builder.onResolve({ filter: /\?raw$/ }, async ({ path, resolveDir, kind }) => {
      const resolved = await builder.resolve(path.slice(0, -'?raw'.length), { resolveDir, kind });
      return { path: resolved.path, namespace: 'raw-text', errors: resolved.errors };
    });
    builder.onLoad({ filter: /.*/, namespace: 'raw-text' }, async ({ path }) => ({
      contents: await readFile(path, 'utf8'),
      loader: 'text',
    }));
  },
};

/** A blank page with the app's own viewport, so a phone context lays it out at the phone's width. */
export const VIEW_KIT_PAGE =
  '<!doctype html><html><head><meta charset="UTF-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover, interactive-widget=resizes-visual" />' +
  '</head><body></body></html>';

export interface ViewKitBundle {
  readonly script: string;
  readonly style: string;
}

export async function bundleViewKit(entry: string): Promise<ViewKitBundle> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    outdir: 'kit',
    plugins: [rawText],
    loader: { '.woff2': 'dataurl', '.woff': 'dataurl' },
  });
  const text = (extension: string) => result.outputFiles.find((file) => file.path.endsWith(extension))?.text ?? '';
  return { script: text('.js'), style: text('.css') };
}
