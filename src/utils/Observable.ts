export type Listener = () => void;

/**
 * The base of every shared holder and controller: a listener list and a notification.
 * `subscribe` is an arrow property so it can be handed to `useSyncExternalStore` as is.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
