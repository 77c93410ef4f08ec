// Free of React: the entry uses it (the navigation stack, the feedback queue), and the entry
// runs while React is still on its way.

/** A tiny observable value, for module-level state that screens subscribe to. */
export class Observable<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private value: T) {}

  get = (): T => this.value;

  set(next: T): void {
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
