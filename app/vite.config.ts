import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressAssets } from './vite/precompressAssets';
import appPackage from './package.json' with { type: 'json' };

const PRIMARY = '#8D6E63';
const LIGHT_BACKGROUND = '#FDFBF7';
const DARK_BACKGROUND = '#12100E';
/** The splash where the platform cannot tell the theme: between the two, so that neither theme gets a flash. */
const NEUTRAL_BACKGROUND = '#5D4037';
/** The manifest's member (not in the plugin's types yet) that platforms splashing by the system's theme read. */
const SPLASH_BY_THEME: object = {
  user_preferences: { color_scheme: { light: { background_color: LIGHT_BACKGROUND }, dark: { background_color: DARK_BACKGROUND } } },
};

/**
 * What Vite names `name-HASH.ext`, by the backend's rule (an 8-character hash holding a capital or a digit).
 * Only these are versioned by their URL; public files under assets/ keep their names from build to build, so
 * the worker must compare their contents.
 */
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+-(?=[\w-]{0,7}[A-Z0-9])[\w-]{8}\.\w+$/;

// The installed version, which the update check compares with the published one; Vite hands VITE_ variables
// of its own environment to the app.
process.env.VITE_APP_VERSION = appPackage.version;

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    VitePWA({
      // The worker's own script (src/composition/sw.ts) decides what is precached and what waits for its first use.
      strategies: 'injectManifest',
      srcDir: 'src/composition',
      filename: 'sw.ts',
      // The page registers the worker itself, so an update waits for the user's word.
      registerType: 'prompt',
      injectRegister: false,
      // The worker's file list takes the icons already.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Paper Diary',
        short_name: 'Paper Diary',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        // Either way up: a phone on a stand or in a keyboard case is held sideways.
        orientation: 'any',
        theme_color: PRIMARY,
        background_color: NEUTRAL_BACKGROUND,
        ...SPLASH_BY_THEME,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // Every file of the build, each with its revision: the worker precaches the shell and keeps the rest
        // from its first use.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,woff,json,png,jpg,svg,webmanifest}'],
        // The largest are the spine textures (1.2 MB) and the main script.
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        dontCacheBustURLsMatching: HASHED_ASSET,
      },
    }),
    // After the worker's plugin, so the worker and the manifest get their compressed copies too.
    precompressAssets(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // What a production build serves has no source maps; test builds keep them for the stack traces.
  build: { target: 'es2022', sourcemap: mode !== 'production' },
}));
