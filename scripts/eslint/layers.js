// The lint rules that keep the app's imports in order. Imports run one way through the layers; each layer
// names the packages it may use (an allowlist, whatever the spelling: `fs` or `node:fs`, a relative path or
// the workspace's own package name); adapters stay in their own platform; the page never imports a
// worker's entry; and one screen folder reaches another only through that folder's index.
import { isBuiltin } from 'node:module';
import * as path from 'node:path';

/** The app's layers, lowest first: a layer may import those before it and itself, never one after it. */
export const LAYERS = ['models', 'utils', 'platform', 'syncCore', 'services', 'providers', 'theme', 'widgets', 'screens'];
/** Builds the app from every layer; nothing imports it. */
const COMPOSITION = 'composition';
/** Adapters fill the ports in platform/ and may use only what lies below them. */
const ADAPTER_FOLDERS = ['platform/web', 'platform/node'];
/** The worker entries and the service worker: their own threads, which the page starts by URL, never imports. */
const WORKER_ENTRY = /^composition\/(databaseWorker|backgroundTaskWorker|pdfExportWorker|pngEncoderWorker|sw)(\.tsx?)?$/;

const REACT = ['react', 'react-dom', 'react-i18next', 'i18next'];
/** The packages each layer and adapter folder may import; the composition roots may import any. */
export const ALLOWED_PACKAGES = {
  models: [],
  utils: [],
  platform: ['@vrel/common', 'fast-png'],
  'platform/web': ['@vrel/common', 'fast-png', '@sqlite.org/sqlite-wasm', 'workbox-window'],
  'platform/node': ['@vrel/common', 'fast-png', 'image-size', 'better-sqlite3', 'node:'],
  syncCore: ['@vrel/common', 'fflate', 'hash-wasm'],
  services: ['@vrel/common', 'fflate', 'hash-wasm', 'fast-png', 'i18next', 'p-limit', '@cantoo/pdf-lib', '@cantoo/fontkit', 'linebreak'],
  providers: ['react', 'use-sync-external-store'],
  theme: ['react', '@fontsource/'],
  widgets: [...REACT, '@codemirror/', '@material-design-icons/svg', '@tanstack/react-virtual'],
  screens: [...REACT, 'react-easy-crop'],
};

const APP_SOURCE = `${path.sep}app${path.sep}src${path.sep}`;
const WORKSPACE_APP = '@vrel/app/';

/** Where a file lies in app/src: its path inside, its top folder and, for an adapter, its folder; undefined outside. */
function placeOf(file) {
  const at = file.lastIndexOf(APP_SOURCE);
  if (at < 0) return undefined;
  const inside = file.slice(at + APP_SOURCE.length).split(path.sep).join('/');
  return {
    inside,
    top: inside.includes('/') ? inside.slice(0, inside.indexOf('/')) : '',
    adapter: ADAPTER_FOLDERS.find((folder) => inside.startsWith(`${folder}/`)),
  };
}

/** The file an import of the app's own code reaches, by a relative path or by the workspace's package name. */
function targetOf(file, specifier) {
  if (specifier.startsWith('.')) return placeOf(path.resolve(path.dirname(file), specifier));
  if (specifier.startsWith(WORKSPACE_APP)) {
    const inside = specifier.slice(WORKSPACE_APP.length).replace(/^src\//, '');
    return placeOf(path.join(file.slice(0, file.lastIndexOf(APP_SOURCE) + APP_SOURCE.length), inside));
  }
  return undefined;
}

const rankOf = (place) => (place.adapter ? LAYERS.indexOf('platform') : LAYERS.indexOf(place.top));

/** The screen folder a file of screens/ lies in; undefined for the frame's own files at screens/. */
const screenFolderOf = (place) => (place.top === 'screens' ? place.inside.split('/').slice(1, -1)[0] : undefined);

function directionProblem(from, to, specifier) {
  if (to.top === COMPOSITION) return from.top === COMPOSITION ? workerEntryProblem(to, specifier) : `Nothing imports the composition roots ('${specifier}').`;
  if (from.top === COMPOSITION) return undefined;
  if (to.adapter && to.adapter !== from.adapter) {
    return from.adapter
      ? `An adapter never imports another platform's adapter ('${specifier}').`
      : `Only composition roots import platform adapters; use the ports in platform/ ('${specifier}').`;
  }
  const [rankFrom, rankTo] = [rankOf(from), rankOf(to)];
  if (rankFrom < 0 || rankTo < 0) return `'${specifier}' reaches a folder outside the layers (${LAYERS.join(' → ')}).`;
  if (rankTo > rankFrom) return `${from.adapter ? 'A platform adapter' : `${from.top}/`} sits below ${to.top}/ and must not import it (layers: ${LAYERS.join(' → ')}).`;
  return screenProblem(from, to, specifier);
}

function workerEntryProblem(to, specifier) {
  return WORKER_ENTRY.test(to.inside) ? `A worker's entry runs on its own thread; import its protocol module instead ('${specifier}').` : undefined;
}

function screenProblem(from, to, specifier) {
  const [mine, theirs] = [screenFolderOf(from), screenFolderOf(to)];
  if (!mine || !theirs || mine === theirs) return undefined;
  return /^screens\/[^/]+\/index\.tsx?$/.test(to.inside) ? undefined : `screens/${mine}/ reaches screens/${theirs}/ only through its index ('${specifier}').`;
}

/** The allowlist entry a package specifier matches, spelled either way for Node's built-ins. */
function packageAllowed(specifier, allowed) {
  const name = isBuiltin(specifier) && !specifier.startsWith('node:') ? `node:${specifier}` : specifier;
  return allowed.some((entry) => (entry.endsWith('/') || entry.endsWith(':') ? name.startsWith(entry) : name === entry || name.startsWith(`${entry}/`)));
}

function packageProblem(from, specifier) {
  if (from.top === COMPOSITION || specifier.startsWith(WORKSPACE_APP)) return undefined;
  const allowed = ALLOWED_PACKAGES[from.adapter ?? from.top];
  if (!allowed) return undefined;
  return packageAllowed(specifier, allowed) ? undefined : `${from.adapter ?? `${from.top}/`} does not use '${specifier}' (allowed: ${allowed.join(', ') || 'no packages'}).`;
}

const importRules = {
  meta: { type: 'problem', schema: [], docs: { description: 'Imports run one way through the app layers, each with its own packages.' } },
  create(context) {
    const file = context.filename;
    const from = placeOf(file);
    if (!from) return {};
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const specifier = source.value;
      const to = targetOf(file, specifier);
      const message = to ? directionProblem(from, to, specifier) : specifier.startsWith('.') ? undefined : packageProblem(from, specifier);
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

/** Folders where the browser's page globals do not exist or must not be reached for: the ports and the logic below the views. */
export const NO_PAGE_GLOBALS = [
  'app/src/models/**',
  'app/src/utils/**',
  'app/src/platform/*.ts',
  'app/src/syncCore/**',
  'app/src/services/**',
  'app/src/providers/**',
  ...['databaseWorker', 'backgroundTaskWorker', 'pdfExportWorker', 'pngEncoderWorker', 'sw'].map((entry) => `app/src/composition/${entry}.ts`),
];

export const PAGE_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history'].map((name) => ({
  name,
  message: `'${name}' is the page's: reach it through a port of platform/ (a worker has none).`,
}));

export const layersPlugin = { rules: { 'import-direction': importRules } };
