// Registers the service worker that lets the app start without the network and installs it as an app.
import { Workbox } from 'workbox-window';
import { logFailure } from '../platform/debugLog';
import { ServiceWorkerUpdater } from '../platform/web/serviceWorkerUpdater';

/** The update's handle for the profile screen; null where no worker is built (the dev server) or supported. */
export function registerServiceWorker(): ServiceWorkerUpdater | null {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return null;
  const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  const updater = new ServiceWorkerUpdater(workbox);
  // After the page's load event, so the precache download never competes with the first start's own fetches.
  workbox.register().catch((error: unknown) => logFailure('Service worker registration failed: ', error));
  return updater;
}
