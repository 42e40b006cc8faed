/** Something a screen can subscribe to: the listener runs after every change. */
export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/**
 * The base of every app store: the store keeps its fields private, changes them only in its own
 * operations and then calls `changed()` once, so subscribers never see a half-made change.
 */
export abstract class Store implements Subscribable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Bumped by every change: a cheap key for "has anything changed since". */
  get changeCount(): number {
    return this.version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
