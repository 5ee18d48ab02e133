// A stack that never gives up its newest element: a pop returns the newest
// element pushed and keeps it as the only one, so it is returned again by
// every later pop until something newer is pushed. The hub keeps its position
// fixes in one, so a burst of fixes between two beats costs no memory and a
// beat without a new fix sees the previous one.

export class StackWithOne<T> {
  private _items: T[] = [];

  /** A stack holding `first` (the hub's stack is never empty). */
  constructor(first?: T) {
    if (first !== undefined) this._items.push(first);
  }

  push(item: T): void {
    this._items.push(item);
  }

  /** The newest element, kept as the only one; undefined only while nothing was ever pushed. */
  pop(): T | undefined {
    const last = this._items[this._items.length - 1];
    if (this._items.length === 0) return undefined;
    this._items = [last as T];
    return last;
  }

  get length(): number {
    return this._items.length;
  }
}
