// Registers the service worker that lets the app start without the network and installs it as an app.
import { Workbox } from 'workbox-window';
import { logFailure } from '../platform/debugLog';
import { ServiceWorkerUpdater } from '../platform/web/serviceWorkerUpdater';

/** The app's own files this page has loaded so far. */
function filesLoadedSoFar(): string[] {
  const resources = performance.getEntriesByType('resource').map((entry) => entry.name);
  return [...new Set(resources)].filter((url) => new URL(url).origin === location.origin);
}

/** The update's handle for the profile screen; null where no worker is built (the dev server) or supported. */
export function registerServiceWorker(): ServiceWorkerUpdater | null {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return null;
  const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  const updater = new ServiceWorkerUpdater(workbox);
  // What the first visit loaded before the worker took the page over (a font of another script, a texture)
  // went past its caches; the worker's routes fetch and keep their copies now, so the next start offline has them.
  workbox.addEventListener('controlling', (event) => {
    if (event.isUpdate) return;
    workbox.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: filesLoadedSoFar() } }).catch((error: unknown) => {
      logFailure('Service worker could not keep the files loaded so far: ', error);
    });
  });
  // After the page's load event, so the precache download never competes with the first start's own fetches.
  workbox.register().catch((error: unknown) => logFailure('Service worker registration failed: ', error));
  return updater;
}
