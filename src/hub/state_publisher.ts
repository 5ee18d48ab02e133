// The registry of published hub values. The state stream and GET /api/state
// read from here. Each subsystem publishes its observables once, by a name
// its descriptor declares (src/shared/state/) with its wire type: an undeclared name or a
// value of another type is a type error, and an undeclared name is refused
// at run time as well.
//
// Two kinds of listener: `subscribe` gets every change with its wire value at
// once (tests and in-process watchers); `subscribeNames` gets only the name,
// and reads the value when it needs it (`valueOf`). The state stream uses the
// second so that a value changing thousands of times a second is put into
// wire form only as often as the stream sends it.
import { Observable } from '../shared/observable.ts';
import type { Declarations, Json, StateOf } from '../shared/state/declare.ts';

export type { Json } from '../shared/state/declare.ts';
type Entry = { observable: Observable<unknown>; toJson: (value: unknown) => Json; forward: (value: unknown) => void };
export type StateChange = { name: string; value: Json };

/**
 * The names and types the hub publishes, as `declarations`. Empty here: the
 * assembly (src/app.ts) fills it in from its list, so that the hub's
 * publisher is typed by every subsystem's declarations without this folder
 * knowing any of them.
 */
export interface HubStateRegistry {}
type RegisteredDeclarations = HubStateRegistry extends { declarations: infer D extends Declarations } ? D : Declarations;

export class StatePublisher<D extends Declarations = RegisteredDeclarations> {
  private readonly _declared: D;
  private readonly _entries = new Map<string, Entry>();
  private readonly _subscribers = new Set<(change: StateChange) => void>();
  private readonly _nameSubscribers = new Set<(name: string) => void>();
  /**
   * How many screens read the state stream now (its open connections). The
   * stream keeps it; a part whose work waits on a screen (a clip to be played)
   * watches it to notice the last screen going away.
   */
  readonly screens = new Observable<number>(0);

  /** Takes the names `declared` (the hub's are made by `createHubPublisher` in the assembly). */
  constructor(declared: D) {
    this._declared = declared;
  }

  /** Publishes `observable` under `name`; its value is already in wire form. */
  publish<K extends keyof D & string>(name: K, observable: Observable<StateOf<D>[K]>): void;
  /** Publishes `observable` under `name`; `toJson` turns its value into wire form. */
  publish<K extends keyof D & string, T>(name: K, observable: Observable<T>, toJson: (value: T) => StateOf<D>[K]): void;
  publish(name: string, given: Observable<any>, toJsonGiven?: (value: never) => Json): void {
    if (!Object.hasOwn(this._declared, name)) throw new Error(`"${name}" is not a declared hub value`);
    // The overloads have checked the types; from here the value is only carried.
    const observable = given as unknown as Observable<unknown>;
    const toJson = (toJsonGiven ?? defaultToJson) as (value: unknown) => Json;
    this.unpublish(name);
    const forward = (value: unknown) => {
      for (const subscriber of [...this._nameSubscribers]) subscriber(name);
      if (this._subscribers.size === 0) return;
      const change = { name, value: toJson(value) };
      for (const subscriber of [...this._subscribers]) subscriber(change);
    };
    this._entries.set(name, { observable, toJson, forward });
    observable.addListener(forward);
  }

  /** Stops publishing `name` (a stopped subsystem); its last value leaves the snapshot. */
  unpublish(name: string): void {
    const previous = this._entries.get(name);
    if (!previous) return;
    previous.observable.removeListener(previous.forward);
    this._entries.delete(name);
  }

  /** The names published now. */
  get names(): string[] {
    return [...this._entries.keys()];
  }

  snapshot(): Partial<StateOf<D>> {
    const out: Record<string, Json> = {};
    for (const [name, entry] of this._entries) out[name] = entry.toJson(entry.observable.value);
    return out as Partial<StateOf<D>>;
  }

  /** The current wire value of `name`; undefined when it is not published (now). */
  valueOf(name: string): Json | undefined {
    const entry = this._entries.get(name);
    return entry === undefined ? undefined : entry.toJson(entry.observable.value);
  }

  /** Calls `listener` with every change and its wire value; returns the unsubscribe. */
  subscribe(listener: (change: StateChange) => void): () => void {
    this._subscribers.add(listener);
    return () => this._subscribers.delete(listener);
  }

  /** Calls `listener` with the name of every value that changed; returns the unsubscribe. */
  subscribeNames(listener: (name: string) => void): () => void {
    this._nameSubscribers.add(listener);
    return () => this._nameSubscribers.delete(listener);
  }
}

function defaultToJson(value: unknown): Json {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as Json;
}

/** The publisher the hub's subsystems publish through. */
export type HubPublisher = StatePublisher;
