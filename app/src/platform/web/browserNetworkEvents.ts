// The browser's `online` event: the device has a network again (it says nothing of whether a store answers).
import type { NetworkEvents } from '../network';

export const browserNetworkEvents: NetworkEvents = {
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
