// A subsystem of the hub: one feature's long-lived state and work, in its
// own folder. The assembly (src/app.ts) constructs each with only the narrow
// parts of the application it uses and starts them in the hub's start-up order.
import type { HubContext } from './hub_context.ts';

export interface Subsystem {
  /** A short name for the developer log. */
  readonly name: string;
  /** Brings the subsystem up: reads what it needs, publishes its declared values, registers its beats. */
  start(ctx: HubContext): Promise<void> | void;
  /** Undoes `start`: stops its work and listeners. */
  stop(): void;
}
