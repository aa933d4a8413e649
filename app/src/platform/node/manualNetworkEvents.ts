// Network news under Node, given by hand: a process has no `online` event, so whoever drives it says when.
import type { NetworkEvents } from '../network';

export class ManualNetworkEvents implements NetworkEvents {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener that the network is back. */
  cameOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
