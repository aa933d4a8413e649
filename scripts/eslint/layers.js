// The lint rule that keeps the app's imports running one way through its layers. It resolves each
// relative import (static, re-export and dynamic) to the folder of app/src it reaches.
import * as path from 'node:path';

/** The app's layers, lowest first: a layer may import those before it and itself, never one after it. */
export const LAYERS = ['models', 'utils', 'platform', 'syncCore', 'services', 'providers', 'theme', 'widgets', 'screens'];
/** Builds the app from every layer; nothing imports it. */
const COMPOSITION = 'composition';
/** Adapters fill the ports in platform/ and may use only what lies below them. */
const ADAPTER_FOLDERS = ['platform/web', 'platform/node'];
const ADAPTER_PACKAGES = [/^better-sqlite3$/, /^@sqlite\.org\/sqlite-wasm/, /^node:/];

const APP_SOURCE = `${path.sep}app${path.sep}src${path.sep}`;

/** Where a file lies in app/src: its top folder and whether it is an adapter; undefined outside. */
function placeOf(file) {
  const at = file.lastIndexOf(APP_SOURCE);
  if (at < 0) return undefined;
  const inside = file.slice(at + APP_SOURCE.length).split(path.sep).join('/');
  return {
    top: inside.includes('/') ? inside.slice(0, inside.indexOf('/')) : '',
    adapter: ADAPTER_FOLDERS.some((folder) => inside.startsWith(`${folder}/`)),
  };
}

function problem(from, to, specifier) {
  if (from.top === COMPOSITION) return undefined;
  if (to.top === COMPOSITION) return `Nothing imports the composition roots ('${specifier}').`;
  if (to.adapter && !from.adapter) return `Only composition roots import platform adapters; use the ports in platform/ ('${specifier}').`;
  const rankFrom = from.adapter ? LAYERS.indexOf('platform') : LAYERS.indexOf(from.top);
  const rankTo = LAYERS.indexOf(to.top);
  if (rankFrom < 0 || rankTo < 0) return `'${specifier}' reaches a folder outside the layers (${LAYERS.join(' → ')}).`;
  if (rankTo > rankFrom) return `${from.adapter ? 'A platform adapter' : `${from.top}/`} sits below ${to.top}/ and must not import it (layers: ${LAYERS.join(' → ')}).`;
  return undefined;
}

const importDirection = {
  meta: { type: 'problem', schema: [], docs: { description: 'Imports run one way through the app layers.' } },
  create(context) {
    const file = context.filename;
    const from = placeOf(file);
    if (!from) return {};
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const specifier = source.value;
      if (!specifier.startsWith('.')) {
        const packageProblem = ADAPTER_PACKAGES.some((form) => form.test(specifier)) && !from.adapter && from.top !== COMPOSITION;
        if (packageProblem) context.report({ node: source, message: `Only platform adapters use '${specifier}'.` });
        return;
      }
      const to = placeOf(path.resolve(path.dirname(file), specifier));
      const message = to && problem(from, to, specifier);
      if (message) context.report({ node: source, message });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const layersPlugin = { rules: { 'import-direction': importDirection } };
