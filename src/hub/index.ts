// The hub's frame: the subsystem descriptor, the assembly that makes the parts from the list, the context and its beats, the publisher.
// This entry module is what the other folders may use of this one.
export { assemble, routersOfList, stateOfList } from './assembly.ts';
export type { OverridesOf, PartsOf, UnmetNeeds } from './assembly.ts';
export type { AssemblyBase, OwnshipView } from './assembly_base.ts';
export { baseAddress } from './base_address.ts';
export { Beats, errorText, realTimers } from './hub_context.ts';
export type { HubContext } from './hub_context.ts';
export type { HubCoreDeps, HubStartOptions } from './hub_deps.ts';
export { BEAT_PHASES, mainBeatOrder } from './beat_step.ts';
export type { BeatPhase, BeatStep } from './beat_step.ts';
export { StatePublisher } from './state_publisher.ts';
export type { HubPublisher, HubStateRegistry } from './state_publisher.ts';
export { defineFeature, defineSubsystem, inputBodyBytes } from './subsystem.ts';
export type { AnyDescriptor, BodyLimits, FileRouteHub, Subsystem } from './subsystem.ts';
