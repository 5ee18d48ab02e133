// Opening the map at a place from any tab: the host stores the place as the
// map's camera (so a map made afterwards starts there), and a map already
// shown jumps there at once.
import type { LatLon } from '../../src/shared/geo_calculations.ts';

type Listener = (point: LatLon) => void;
const listeners = new Set<Listener>();

/** Tells a shown map to jump to the point. */
export function announceShowOnMap(point: LatLon): void {
  for (const listener of [...listeners]) listener(point);
}

export function onShowOnMap(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
