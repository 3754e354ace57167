export type Listener = () => void;

/** An observable: listeners are called, in the order they were added, on each notification. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _isDisposed = false;
  private _version = 0;

  /** Counts the notifications so far; a subscriber compares it to tell whether it missed one. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    if (this._isDisposed)
      throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  protected notifyListeners(): void {
    if (this._isDisposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._isDisposed = true;
    this._listeners = [];
  }
}

/** A notifier that carries no state: an event that listeners hear of. */
export class Signal extends ChangeNotifier {
  emit(): void {
    this.notifyListeners();
  }
}
