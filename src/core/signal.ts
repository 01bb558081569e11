type _Listener<T> = (value: T) => void;

/**
 * A value that others follow, or an event when it holds nothing (`Signal<void>`): `subscribe`
 * returns the unsubscribe, `emit` sets the value and tells every listener, `current` reads it.
 * `subscribe` and `current` are bound, as `useSyncExternalStore` takes them.
 */
export class Signal<T> {
  private _value: T;
  private readonly _listeners = new Set<_Listener<T>>();

  constructor(...[initial]: [T] extends [void] ? [] : [initial: T]) {
    this._value = initial as T;
  }

  readonly current = (): T => this._value;

  readonly subscribe = (listener: _Listener<T>): (() => void) => {
    // Each subscription its own entry: the same function subscribed twice is told twice.
    const entry: _Listener<T> = (value) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  /** Sets the value, then tells the listeners subscribed now (one that unsubscribes meanwhile is not told). */
  emit(...[value]: [T] extends [void] ? [] : [value: T]): void {
    this._value = value as T;
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(this._value);
    }
  }
}
