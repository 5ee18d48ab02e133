// One entry of a route: a destination, the legs of its expanded airway or
// procedure (empty for a direct-to), and the index of the leg being flown.
import type { Destination } from '../destination/index.ts';

export class Waypoint {
  readonly destination: Destination;
  readonly destinationsInWaypoint: Destination[];
  currentDestinationIndex = 0;

  constructor(destination: Destination, expanded: Destination[] = []) {
    this.destination = destination;
    this.destinationsInWaypoint = expanded;
  }
}
