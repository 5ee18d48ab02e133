// What the GDL90 decoders need of the hub, passed in rather than imported so
// that they can be driven without the hub (tests, benchmarks). The hub
// implements this with its own fields.

import type { AdsbStatus } from './adsb_status.ts';

/**
 * The flight-display record that attitude messages write. Each field is
 * written only when a message carries it; unset fields keep their value.
 */
export interface PfdSink {
  roll?: number;
  pitch?: number;
  heading?: number;
  angleOfAttack?: number;
  slip?: number;
  airspeed?: number;
  altitude?: number;
  verticalSpeed?: number;
  turnRate?: number;
  /** Counts the reports that carried an attitude (roll or pitch). */
  attitudeReports?: number;
}

export interface Gdl90Context {
  /** The receiver status: counters, heartbeat values and the receiver log. */
  readonly adsbStatus: AdsbStatus;
  /** The flight-display record. */
  readonly pfdData: PfdSink;
  /** Raised after every attitude message so the flight display repaints. */
  readonly pfdChange: { increment(): void };
  /** Set by a roll-reverse frame (id 204) and never cleared during the run. */
  rollReverse: boolean;
}

/** A context of its own, for tests, tools and benchmarks. */
export function standaloneGdl90Context(adsbStatus: AdsbStatus): Gdl90Context {
  let pfdChanges = 0;
  return {
    adsbStatus,
    pfdData: {},
    pfdChange: { increment: () => void pfdChanges++ },
    rollReverse: false,
  };
}
