type Listener = () => void;

/**
 * The base of every state holder: screens subscribe to it and rebuild when it notifies.
 * `version` changes on every notification so `useSyncExternalStore` can tell that something did.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private notifications = 0;
  private disposed = false;

  get version(): number {
    return this.notifications;
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.notifications += 1;
    // A listener may unsubscribe while we iterate; walk a copy.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
