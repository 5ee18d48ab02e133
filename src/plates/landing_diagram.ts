// After a landing, with "show the airport diagram on landing" on: the plate
// view turns to the diagram of the nearest airport, when that airport's
// first plate (in sorted order) is its airport diagram. Nothing changes when
// no airport is near or it has no diagram installed. The diagram's image is
// loaded without being waited for: the landing event follows the turn of the
// view at once, not the reading of a picture.
import path from 'node:path';
import type { LatLon } from '../shared/geo_calculations.ts';
import type { Destination } from '../destination/index.ts';
import type { PlateState } from './plate_state.ts';

export interface LandingDiagramDeps {
  plate: PlateState;
  position: () => LatLon;
  /** The nearest airports with a runway, nearest first. */
  nearestAirports: (position: LatLon) => Promise<Destination[]>;
  /** The full path of the airport's diagram image, or undefined when it has none. */
  airportDiagram: (airport: string) => Promise<string | undefined>;
  setCurrentPlateAirport: (id: string) => void;
  /** The developer log, for a load of the diagram that fails. */
  log?: (line: string) => void;
}

/** Turns the plate view to the landing airport's diagram; answers whether it did. */
export async function showLandingDiagram(deps: LandingDiagramDeps): Promise<boolean> {
  const airports = await deps.nearestAirports(deps.position()).catch(() => []);
  const airport = airports[0];
  if (!airport) return false;
  const diagram = await deps.airportDiagram(airport.locationID).catch(() => undefined);
  if (diagram === undefined) return false;
  const { plate } = deps;
  // Forgetting the airport loaded last makes the tab pick the new airport's first plate: this diagram.
  plate.currentPlateAirport = '';
  plate.plateAirport = airport;
  deps.setCurrentPlateAirport(airport.locationID);
  plate.currentPlate = path.basename(diagram, path.extname(diagram));
  plate.loadPlate().catch((error: unknown) => deps.log?.(`[PLATES] airport diagram not loaded: ${String(error)}`));
  return true;
}
