// A change announcement without payload, the way every app-wide state object tells screens to rebuild.
export type Listener = () => void;

export class ChangeNotifier {
  private listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** What views read of a state object: its current snapshot, and the announcement that it changed. */
export interface ReadableStore<S> {
  readonly snapshot: S;
  addListener(listener: Listener): () => void;
}

/**
 * A state object whose state is one frozen snapshot, replaced whole on every change: readers compare
 * snapshots (or what they select from them) by identity, and nobody can change one behind its back.
 */
export class SnapshotNotifier<S extends object> extends ChangeNotifier implements ReadableStore<S> {
  private state: Readonly<S>;

  constructor(initial: S) {
    super();
    this.state = Object.freeze({ ...initial });
  }

  get snapshot(): Readonly<S> {
    return this.state;
  }

  /** Replaces the named parts of the state; announcing the change is the caller's step. */
  protected update(changes: Partial<S>): void {
    this.state = Object.freeze({ ...this.state, ...changes });
  }
}
