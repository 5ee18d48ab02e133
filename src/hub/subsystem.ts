// A subsystem of the hub: one feature's long-lived state and work, in its
// own folder. The folder's entry module exports its descriptor: the name,
// what it reads of the other subsystems, the values it publishes, its API
// routers and file routes, how it is made, its steps in the hub's beats, and
// the parts a test may pass in place of the ones it makes (its overrides).
// The assembly (src/app.ts) holds one ordered list of descriptors and
// derives everything else from it.
import type { FastifyInstance } from 'fastify';
import type { AnyRouter, lazy } from '@trpc/server';
import type { Declarations } from '../shared/state/declare.ts';
import type { HubContext } from './hub_context.ts';
import type { AssemblyBase } from './assembly_base.ts';
import type { UserDatabaseHelper } from '../databases/index.ts';
import type { BeatStep } from './beat_step.ts';

export interface Subsystem {
  /** A short name for the developer log. */
  readonly name: string;
  /** Brings the subsystem up: reads what it needs, publishes its declared values, registers its beats. */
  start(ctx: HubContext): Promise<void> | void;
  /** Undoes `start`: stops its work and listeners. */
  stop(): void;
}

/** A router loaded on its first call (`lazy(() => import('./x_api.ts').then((m) => m.xRouter))`). */
type LazyRouter = ReturnType<typeof lazy<AnyRouter>>;
/**
 * The API routers a subsystem adds, by their path under /trpc: each loaded
 * on its first call, so that its module (and the schemas and code only it
 * uses) is not read at start, or a router at hand.
 */
export type RouterRecord = { readonly [path: string]: AnyRouter | LazyRouter };

/** What plain HTTP routes read of the hub in use. */
export interface FileRouteHub {
  /** True once start-up has finished. */
  readonly initialised: boolean;
  readonly dataDir: string;
  /** Where the data directory's choice is kept (its folder holds the caches). */
  readonly storageLocationPreferencePath: string;
  /** The user database "user.db". */
  readonly userDb: UserDatabaseHelper;
  /** The part the hub's list makes under `name`; an error for an unknown name. */
  subsystem(name: string): unknown;
}

/** Registers plain HTTP routes (tiles, images); `hub` answers the hub in use at each request. */
export type FileRoutes = (server: FastifyInstance, hub: () => FileRouteHub) => unknown;

/**
 * One entry of the hub's list. `U` is what `create` reads of the other
 * subsystems, by their names; `needs` names those it reads while it is made
 * (they are made first), the rest it may read only later, from its closures.
 * `O` is what a test may pass instead of what `create` would make (all of
 * the hub's overrides are one object; each descriptor reads its own names).
 */
export interface SubsystemDescriptor<N extends string = string, U = object, T = unknown, S extends Declarations = Declarations, R extends RouterRecord = RouterRecord, O extends object = object> {
  readonly name: N;
  readonly needs: readonly (keyof U & string)[];
  /** The values it publishes on the state stream. */
  readonly state: S;
  readonly routers: R;
  readonly files?: FileRoutes;
  /**
   * The request bodies of its procedures that may exceed the host's usual
   * bound (1 MiB), by the procedure's full name ("logbook.importCsv"): the
   * most bytes of JSON the procedure's own input bounds can take.
   */
  readonly bodyLimits?: BodyLimits;
  /** Makes its part of the hub; a part with `start` and `stop` is started in the list's order. */
  readonly create: (use: U, base: AssemblyBase, overrides: O) => T;
  /** Runs once every part is made, for wiring that goes both ways (a decoder registered with a receiver). */
  readonly connect?: (self: T, use: U) => void;
  /** Starts a part that is not itself a `Subsystem`, at its place in the list. */
  readonly start?: (self: T, ctx: HubContext) => Promise<void> | void;
  /** Its steps in the hub's beats (asked once every part is made). */
  readonly beat?: (self: T, use: U, base: AssemblyBase) => readonly BeatStep[];
}

/** Procedure full names and the most request bytes each takes. */
export type BodyLimits = Readonly<Record<string, number>>;

/** Room for a call's JSON around its bounded values (names, numbers, the batch envelope). */
const BODY_ENVELOPE_BYTES = 64 * 1024;

/**
 * The request bytes of an input whose bounded values are `textUnits` UTF-16
 * units of text (a character of the Basic Multilingual Plane is at most
 * three bytes of UTF-8) and `otherBytes` of other JSON.
 */
export function inputBodyBytes(textUnits: number, otherBytes = 0): number {
  return 3 * textUnits + otherBytes + BODY_ENVELOPE_BYTES;
}

export type AnyDescriptor = SubsystemDescriptor<string, any, any, Declarations, RouterRecord, any>;

type Options<N extends string, U, T, S extends Declarations, R extends RouterRecord, O extends object> = {
  name: N;
  needs?: readonly (keyof U & string)[];
  state?: S;
  routers?: R;
  files?: FileRoutes;
  bodyLimits?: BodyLimits;
  create: (use: U, base: AssemblyBase, overrides: O) => T;
  connect?: (self: T, use: U) => void;
  start?: (self: T, ctx: HubContext) => Promise<void> | void;
  beat?: (self: T, use: U, base: AssemblyBase) => readonly BeatStep[];
};

/** Declares a subsystem; omitted state and routers are empty. */
export function defineSubsystem<const N extends string, U, T, const S extends Declarations = {}, const R extends RouterRecord = {}, O extends object = {}>(
  options: Options<N, U, T, S, R, O>,
): SubsystemDescriptor<N, U, T, S, R, O> {
  return {
    name: options.name,
    needs: options.needs ?? [],
    state: options.state ?? ({} as S),
    routers: options.routers ?? ({} as R),
    files: options.files,
    bodyLimits: options.bodyLimits,
    create: options.create,
    connect: options.connect,
    start: options.start,
    beat: options.beat,
  };
}

/** Declares a feature that only adds procedures, file routes or published names, with no part of its own. */
export function defineFeature<const N extends string, const S extends Declarations = {}, const R extends RouterRecord = {}>(options: {
  name: N;
  state?: S;
  routers?: R;
  files?: FileRoutes;
  bodyLimits?: BodyLimits;
}): SubsystemDescriptor<N, object, undefined, S, R, {}> {
  return defineSubsystem<N, object, undefined, S, R, {}>({ ...options, create: () => undefined });
}

/** True for a made part that takes part in start-up. */
export function isSubsystem(part: unknown): part is Subsystem {
  return typeof part === 'object' && part !== null && typeof (part as Subsystem).name === 'string' && typeof (part as Subsystem).start === 'function' && typeof (part as Subsystem).stop === 'function';
}
