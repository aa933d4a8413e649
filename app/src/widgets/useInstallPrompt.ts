// The browser's offer to install the app (Chromium's `beforeinstallprompt`), kept from the moment it comes,
// which may be before any view is shown, until a view asks for it; gone once the app is installed.
import { useSyncExternalStore } from 'react';

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let offer: InstallPromptEvent | undefined;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

if (typeof window !== 'undefined') {
  addEventListener('beforeinstallprompt', (event) => {
    // Kept for the app's own "Install" button instead of the browser's mini bar.
    event.preventDefault();
    offer = event as InstallPromptEvent;
    changed();
  });
  addEventListener('appinstalled', () => {
    offer = undefined;
    changed();
  });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Shows the browser's install dialog; undefined while the browser offers none. */
export function useInstallPrompt(): (() => void) | undefined {
  const shown = useSyncExternalStore(subscribe, () => offer);
  if (!shown) return undefined;
  return () => {
    // An offer prompts once: the browser sends another when it may be asked again.
    offer = undefined;
    changed();
    void shown.prompt();
  };
}
