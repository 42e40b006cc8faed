/**
 * A holder that screens observe: a subscribe function and a change counter, the pair that
 * React's useSyncExternalStore reads. Each notification bumps the counter once.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private count = 0;

  /** The number of notifications so far; a new value means "read me again". */
  get changeCount(): number {
    return this.count;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.count;

  notifyListeners(): void {
    this.count += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
