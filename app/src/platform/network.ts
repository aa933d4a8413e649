// The platform's news of its network connection.

export interface NetworkEvents {
  /** Calls `listener` each time the device comes back online; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
}
