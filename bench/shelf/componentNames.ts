// Names components of the production build, which renames or drops function names, from the build's
// source maps: the name is read from the original source where the function begins.
import { readdirSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import * as path from 'node:path';

// At the function's start: `function Name(`, `class Name extends`, else what it is assigned to
// (`const Name = memo(`). At its built name: the original name.
const DECLARED = /^(?:async\s+)?(?:function\*?|class)\s+([\w$]+)/;
const ASSIGNED = /([\w$]+)\s*=\s*(?:[\w$.]+\()?\s*$/;
const KEYWORD = /^(?:async\s+)?(?:function\*?|class)\s+/;
const IDENTIFIER = /^[\w$]+/;

interface Bundle {
  text: string;
  map: SourceMap;
}

/** The original source line mapped exactly from `offset` of the bundle, split there. */
function originalAt({ text, map }: Bundle, offset: number): { before: string; after: string } | undefined {
  const lineStart = text.lastIndexOf('\n', offset - 1) + 1;
  const line = text.slice(0, lineStart).split('\n').length - 1;
  const entry = map.findEntry(line, offset - lineStart) as Partial<{
    generatedLine: number;
    generatedColumn: number;
    originalSource: string;
    originalLine: number;
    originalColumn: number;
  }>;
  if (entry.generatedLine !== line || entry.generatedColumn !== offset - lineStart) return undefined;
  const { sources, sourcesContent } = map.payload;
  const original = sourcesContent?.[sources.indexOf(entry.originalSource!)]?.split('\n')[entry.originalLine!];
  if (original === undefined) return undefined;
  return { before: original.slice(0, entry.originalColumn), after: original.slice(entry.originalColumn) };
}

/** Returns the source name of the function whose text is `source`, else `fallback` (its name as built). */
export function componentNamer(distDirectory: string): (source: string, fallback: string) => string {
  const assets = path.join(distDirectory, 'assets');
  const files = new Set(readdirSync(assets));
  const bundles: Bundle[] = [...files]
    .filter((file) => file.endsWith('.js') && files.has(`${file}.map`))
    .map((file) => ({
      text: readFileSync(path.join(assets, file), 'utf8'),
      map: new SourceMap(JSON.parse(readFileSync(path.join(assets, `${file}.map`), 'utf8'))),
    }));
  return (source, fallback) => {
    const bundle = bundles.find(({ text }) => text.includes(source));
    if (!bundle) return fallback;
    const at = bundle.text.indexOf(source);
    const start = originalAt(bundle, at);
    const fromStart = start && (DECLARED.exec(start.after)?.[1] ?? ASSIGNED.exec(start.before)?.[1]);
    const keyword = KEYWORD.exec(source)?.[0];
    const fromName = keyword === undefined ? undefined : originalAt(bundle, at + keyword.length)?.after.match(IDENTIFIER)?.[0];
    return fromStart ?? fromName ?? fallback;
  };
}
