// The installed web app's update: a new version is a new service worker with the new build's shell precached.
//
// Each start the browser fetches sw.js past its HTTP cache (the backend serves it no-cache). When the build
// changed, the new worker downloads the new files beside the old ones and then waits, while this page keeps
// running on the old ones; the snapshot then says an update is ready. It takes over when the user says so
// (`activateUpdate`: the page reloads once the new worker controls it), or without a word once every page of
// the old version has closed, so the next start runs the new build: an old index.html never outlives that.
import type { Workbox } from 'workbox-window';
import { SnapshotNotifier } from '../../utils/changeNotifier';
import type { AppUpdater } from '../appUpdater';
import { logFailure } from '../debugLog';

export interface ServiceWorkerUpdateState {
  /** A new version is installed and waits for `activateUpdate`. */
  readonly updateReady: boolean;
}

export class ServiceWorkerUpdater extends SnapshotNotifier<ServiceWorkerUpdateState> implements AppUpdater {
  constructor(private readonly workbox: Workbox) {
    super({ updateReady: false });
    // Also when a worker was left waiting by an earlier start.
    workbox.addEventListener('waiting', () => this.markReady());
    // A page of the old build would ask the new caches for scripts they no longer hold.
    workbox.addEventListener('controlling', (event) => {
      if (event.isUpdate) location.reload();
    });
  }

  /** Asks the server for a newer worker; the snapshot turns ready once it is installed. */
  async startDownload(): Promise<string> {
    // The check may take long (or, headless, never answer); readiness comes from the worker's own event.
    void this.workbox.update().catch((error: unknown) => logFailure('Service worker update failed: ', error));
    return new URL(import.meta.env.BASE_URL, location.href).href;
  }

  /** The user's word: the waiting worker takes over, and the page reloads into the new version. */
  activateUpdate(): void {
    if (this.snapshot.updateReady) this.workbox.messageSkipWaiting();
  }

  private markReady(): void {
    if (this.snapshot.updateReady) return;
    this.update({ updateReady: true });
    this.notifyListeners();
  }
}
