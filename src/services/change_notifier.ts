// A plain change notifier: listeners run in the order they were added, synchronously,
// on every notification. React reads it through `subscribe` and `getVersion`.

export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;
  /** Notifications under way (one may start inside another's listener). */
  private _notifying = 0;
  /** Listeners removed while a notification is under way, or null. */
  private _removed: Set<Listener> | null = null;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Grows by one at every notification; a snapshot for useSyncExternalStore. */
  getVersion = (): number => this._version;

  /** Adds a listener and returns the function that removes it again. */
  subscribe = (fn: Listener): (() => void) => {
    this.addListener(fn);
    return () => this.removeListener(fn);
  };

  addListener(fn: Listener): void {
    if (this._disposed) return;
    this._listeners.push(fn);
  }

  /** Removes one registration of `fn` (the first), like adding it twice needs removing it twice. */
  removeListener(fn: Listener): void {
    const i = this._listeners.indexOf(fn);
    if (i < 0) return;
    this._listeners.splice(i, 1);
    if (this._notifying > 0) (this._removed ??= new Set()).add(fn);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    // Work that finishes after disposal must not reach views that are gone.
    if (this._disposed) return;
    this._version++;
    const round = [...this._listeners];
    this._notifying++;
    try {
      for (const fn of round) {
        if (this._disposed) return;
        // A listener removed by an earlier one in this round is not called any more. Only
        // those are looked up: the whole state has hundreds of listeners, and looking each
        // one up made every notice cost the square of their number.
        const removed = this._removed;
        if (removed !== null && removed.has(fn) && !this._listeners.includes(fn)) continue;
        fn();
      }
    } finally {
      if (--this._notifying === 0) this._removed = null;
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
