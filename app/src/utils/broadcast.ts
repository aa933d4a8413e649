// A channel of values to whoever listens now: a listener that joins late misses what went before.
export class Broadcast<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Returns the cancel function. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
