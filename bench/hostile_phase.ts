// A set of phases of the hostile-input benchmark (bench/hostile.bench.ts)
// kept in a file of its own: given the running host, it prepares its inputs
// and answers its phases, each a name and the work the host is made to do
// over and over for the phase's length, and what to end after the last.
import type { Storage } from '../src/storage.ts';

export type HostileContext = {
  /** The hub the host serves. */
  readonly hub: Storage;
  /** Its data directory (the documents). */
  readonly docs: string;
};

export type HostilePhase = { readonly name: string; readonly work: () => Promise<unknown>; readonly extra?: () => string };

export type HostilePhases = { readonly phases: readonly HostilePhase[]; close(): Promise<void> };

export type HostilePhaseMaker = (context: HostileContext) => Promise<HostilePhases>;
