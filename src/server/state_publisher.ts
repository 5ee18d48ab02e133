// The registry of published hub values. The state stream and GET /api/state
// read from here; the hub registers each observable once, by name.
import { Observable } from '../shared/observable.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Entry = { observable: Observable<unknown>; toJson: (value: unknown) => Json };
export type StateChange = { name: string; value: Json };

export class StatePublisher {
  private readonly _entries = new Map<string, Entry>();
  private readonly _subscribers = new Set<(change: StateChange) => void>();

  /** Publishes `observable` under `name`; `toJson` turns its value into wire form. */
  publish<T>(name: string, observable: Observable<T>, toJson: (value: T) => Json = defaultToJson): void {
    const previous = this._entries.get(name);
    // _forward hands back the same function for a name each time, so this removal finds the
    // listener that was added. Without it the replaced observable would go on sending changes
    // under the name.
    if (previous) previous.observable.removeListener(this._forward(name));
    const entry: Entry = { observable: observable as Observable<unknown>, toJson: toJson as (v: unknown) => Json };
    this._entries.set(name, entry);
    observable.addListener(this._forward(name) as (v: T) => void);
  }

  snapshot(): Record<string, Json> {
    const out: Record<string, Json> = {};
    for (const [name, entry] of this._entries) out[name] = entry.toJson(entry.observable.value);
    return out;
  }

  subscribe(listener: (change: StateChange) => void): () => void {
    this._subscribers.add(listener);
    return () => this._subscribers.delete(listener);
  }

  private readonly _forwarders = new Map<string, (value: unknown) => void>();
  private _forward(name: string): (value: unknown) => void {
    let forwarder = this._forwarders.get(name);
    if (!forwarder) {
      forwarder = (value: unknown) => {
        // Looked up at call time, so after a second publish under the same name the value goes
        // through the new entry's toJson.
        const entry = this._entries.get(name);
        if (!entry) return;
        const change = { name, value: entry.toJson(value) };
        // Runs over a copy: a subscriber added during the round waits for the next change, and one
        // removed during it is still called this once.
        for (const subscriber of [...this._subscribers]) subscriber(change);
      };
      this._forwarders.set(name, forwarder);
    }
    return forwarder;
  }
}

function defaultToJson(value: unknown): Json {
  // JSON.stringify gives undefined for undefined, which JSON.parse would refuse with an error.
  // Other values come back as a detached copy with JSON's usual losses: a Date becomes a string,
  // NaN becomes null.
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as Json;
}

/** The one publisher of the running host. */
export const statePublisher = new StatePublisher();
