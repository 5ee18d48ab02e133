// How a subsystem declares the values it publishes on the state stream: a
// name and the type of its wire form, once, in code the screen shares. The
// host's publisher takes only declared names with their types, and the
// screen's hook gives each name its declared type.

/** A value as it travels on the wire. */
export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

/** One published value; its type lives only in the type system. */
export interface Declared<T extends Json> {
  /** Never set: carries the wire type. */
  readonly wire?: T;
}

/** Declares one published value of wire type `T`. */
export function published<T extends Json>(): Declared<T> {
  return {};
}

/** A change counter: an integer that producers count up and listeners rebuild from. */
export const counter = published<number>;

export type Declarations = { readonly [name: string]: Declared<Json> };

/** The wire type of each declared name. */
export type StateOf<D extends Declarations> = { [K in keyof D]: D[K] extends Declared<infer T> ? T : never };
