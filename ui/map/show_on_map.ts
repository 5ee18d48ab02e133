// Opening the map at a place from any tab: the host stores the place as the
// map's camera (so a map made afterwards starts there), and a map already
// shown jumps there at once. Showing a list of places opens the map's
// places sheet with them, on the map shown now or on the next one made.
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

type PlacesListener = (places: readonly unknown[]) => void;
let placesListener: PlacesListener | undefined;
let pendingPlaces: readonly unknown[] | undefined;

/** Shows the places in the map's sheet: at once when a map is shown, else when the next one is made. */
export function announceShowDestination<T>(places: readonly T[]): void {
  if (placesListener) placesListener(places);
  else pendingPlaces = places;
}

/** The map's sheet takes the places shown; a list announced before the map was made arrives at once. */
export function onShowDestination<T>(listener: (places: readonly T[]) => void): () => void {
  placesListener = listener as PlacesListener;
  if (pendingPlaces) {
    const places = pendingPlaces;
    pendingPlaces = undefined;
    listener(places as readonly T[]);
  }
  return () => {
    if (placesListener === listener) placesListener = undefined;
  };
}
