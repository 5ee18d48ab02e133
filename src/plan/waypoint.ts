// One entry of a route as the pilot made it: the destination it was made
// from (an airport, navaid, fix, GPS point, airway or procedure), the points
// an airway or procedure entry expands into (its legs, in flying order) and
// the index of the leg flown now. An approach's legs after its runway fix
// are its missed approach (`missedFrom`). Each waypoint has an id that stays
// the same for the object's life, so the screen can name it across
// recomputations. The ids come from the plan of one hub (`WaypointIds`,
// held by its route context): two hubs in one process count their own. Ids
// live only while the host runs; stored routes hold destinations, not ids.
import type { Destination } from '../destination/index.ts';

/** The waypoint ids of one plan: each id is handed out once. */
export class WaypointIds {
  private _next = 1;

  /** A positive id this source has not handed out before. */
  next(): number {
    return this._next++;
  }
}

export class Waypoint {
  /** Stable for this object's life; never reused by the plan that made it. */
  readonly id: number;
  readonly entryDestination: Destination;
  legs: Destination[] = [];
  legIndex = 0;
  /**
   * The index of the first missed-approach leg of a procedure entry (the
   * legs after its runway fix); none when the entry has no such legs.
   */
  missedFrom: number | undefined = undefined;

  constructor(entryDestination: Destination, id: number) {
    this.id = id;
    this.entryDestination = entryDestination;
  }

  /** The leg flown now when the entry has legs, else the entry itself. */
  get destination(): Destination {
    return this.legs[this.legIndex] ?? this.entryDestination;
  }

  /** The legs before the one flown now (a new list). */
  getDestinationsPassed(): Destination[] {
    return this.legs.slice(0, this.legIndex);
  }

  /** The leg flown now, alone, or nothing without legs (a new list). */
  getDestinationsCurrent(): Destination[] {
    const leg = this.legs[this.legIndex];
    return leg === undefined ? [] : [leg];
  }

  /** Whether the pilot is flying the entry's missed approach (its current leg is one of those legs). */
  get flyingMissed(): boolean {
    return this.missedFrom !== undefined && this.legIndex >= this.missedFrom;
  }

  /** The legs after the one flown now (a new list). */
  getDestinationsNext(): Destination[] {
    return this.legs.length === 0 ? [] : this.legs.slice(this.legIndex + 1);
  }
}
