// Makes the hub's parts from the one ordered list of descriptors, and derives
// from the same list the published-value declarations and the API routers.
//
// Each part is made once, after the parts its descriptor `needs`; a part may
// read any other part later, from its closures, through the same `use`
// object. Reading a part that is not made yet while being made is an error
// that names the missing need, so the order never depends on luck.
import type { Declarations } from '../shared/state/declare.ts';
import type { AssemblyBase } from './assembly_base.ts';
import type { BeatStep } from './beat_step.ts';
import { isSubsystem, type AnyDescriptor, type RouterRecord, type Subsystem, type SubsystemDescriptor } from './subsystem.ts';

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

export type InstanceOf<D> = D extends SubsystemDescriptor<string, any, infer T, Declarations, RouterRecord, any> ? T : never;
type UseOf<D> = D extends SubsystemDescriptor<string, infer U, any, Declarations, RouterRecord, any> ? U : never;
type OverridesOfOne<D> = D extends SubsystemDescriptor<string, any, any, Declarations, RouterRecord, infer O> ? O : never;

/** Every part the list makes, by name. */
export type PartsOf<L extends readonly AnyDescriptor[]> = { readonly [D in L[number] as D['name']]: InstanceOf<D> };
/** The merged API routers of the list. */
export type RoutersOf<L extends readonly AnyDescriptor[]> = UnionToIntersection<L[number]['routers']>;
/** The merged published-value declarations of the list. */
export type StateOfList<L extends readonly AnyDescriptor[]> = UnionToIntersection<L[number]['state']>;

/** Every override the list's descriptors take from a test, as one object type. */
export type OverridesOf<L extends readonly AnyDescriptor[]> = UnionToIntersection<OverridesOfOne<L[number]>>;

/** The names of descriptors whose reads the list does not make; `never` when every need is met. */
export type UnmetNeeds<L extends readonly AnyDescriptor[]> = {
  [I in keyof L]: [UseOf<L[I]>] extends [never] ? never : PartsOf<L> extends UseOf<L[I]> ? never : L[I]['name'];
}[number];

export interface Assembled<L extends readonly AnyDescriptor[]> {
  readonly parts: PartsOf<L>;
  /** The parts that start, in the list's order. */
  readonly startOrder: readonly Subsystem[];
  /** The beat steps of the parts, in the list's order. */
  readonly beatSteps: readonly BeatStep[];
}

/**
 * Makes every part of `list` (each `create` is given the test's `overrides`),
 * then runs the descriptors' `connect` steps and collects their beat steps,
 * in the list's order.
 */
export function assemble<const L extends readonly AnyDescriptor[]>(list: L, base: AssemblyBase, overrides: object = {}): Assembled<L> {
  const byName = new Map<string, AnyDescriptor>();
  for (const d of list) {
    if (byName.has(d.name)) throw new Error(`Two subsystems are named "${d.name}"`);
    byName.set(d.name, d);
  }
  const made = new Map<string, unknown>();
  const making: string[] = [];
  const use = new Proxy({} as Record<string, unknown>, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      if (made.has(name)) return made.get(name);
      if (!byName.has(name)) throw new Error(`No subsystem is named "${name}"`);
      throw new Error(`"${name}" is read while "${making.at(-1) ?? '?'}" is made: list it in that subsystem's needs`);
    },
  });
  const make = (d: AnyDescriptor): void => {
    if (made.has(d.name)) return;
    if (making.includes(d.name)) throw new Error(`Subsystems need each other while made: ${[...making, d.name].join(' → ')}`);
    making.push(d.name);
    for (const need of d.needs) {
      const needed = byName.get(need);
      if (!needed) throw new Error(`"${d.name}" needs "${need}", which the list does not hold`);
      make(needed);
    }
    made.set(d.name, d.create(use, base, overrides));
    making.pop();
  };
  for (const d of list) make(d);
  for (const d of list) d.connect?.(made.get(d.name), use);
  const beatSteps = list.flatMap((d) => d.beat?.(made.get(d.name), use, base) ?? []);

  const parts = Object.freeze(Object.fromEntries(made)) as PartsOf<L>;
  const startOrder: Subsystem[] = [];
  for (const d of list) {
    const part = made.get(d.name);
    const start = d.start;
    if (start) startOrder.push({ name: d.name, start: (ctx) => start(part, ctx), stop: () => undefined });
    else if (isSubsystem(part)) startOrder.push(part);
  }
  return { parts, startOrder, beatSteps };
}

/** The published-value declarations of the list, each name given by exactly one descriptor. */
export function stateOfList<const L extends readonly AnyDescriptor[]>(list: L): StateOfList<L> {
  return mergeOnce(list, 'state', 'published value') as StateOfList<L>;
}

/** The API routers of the list by their path, each path given by exactly one descriptor. */
export function routersOfList<const L extends readonly AnyDescriptor[]>(list: L): RoutersOf<L> {
  return mergeOnce(list, 'routers', 'API path') as RoutersOf<L>;
}

function mergeOnce(list: readonly AnyDescriptor[], field: 'state' | 'routers', what: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const owner = new Map<string, string>();
  for (const d of list) {
    for (const [key, value] of Object.entries(d[field])) {
      const first = owner.get(key);
      if (first !== undefined) throw new Error(`The ${what} "${key}" is given by both "${first}" and "${d.name}"`);
      owner.set(key, d.name);
      out[key] = value;
    }
  }
  return out;
}
