// Observable values and change counters shared by the hub and its listeners.
// A value tells its listeners only when the new value differs from the old one
// (by the equality given at construction, `Object.is` by default).

export type Listener<T> = (value: T) => void;

export class Observable<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener<T>>();
  private readonly _equals: (a: T, b: T) => boolean;

  constructor(initial: T, equals: (a: T, b: T) => boolean = Object.is) {
    this._value = initial;
    this._equals = equals;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this._equals(this._value, next)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  addListener(listener: Listener<T>): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener<T>): void {
    this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** An integer that producers count up; listeners rebuild from shared state. */
export class ChangeCounter extends Observable<number> {
  constructor() {
    super(0);
  }

  increment(): void {
    this.value = this.value + 1;
  }
}
