// The plate shown on the PLATE tab and its geo-reference, the tab's lists
// and choices, and the terrain cells of a geo-referenced plate.
import { defineSubsystem } from '../hub/index.ts';
import { plateScreenState, plateState } from '../shared/state/plate.ts';
import { PathUtils } from '../paths/index.ts';
import type { DataLocation } from '../data/index.ts';
import type { SurroundingArea } from '../place/index.ts';
import type { BusinessDirectory } from '../business/index.ts';
import { PlateState } from './plate_state.ts';
import { PlateScreenHost } from './plate_screen_host.ts';
import { plateBusinesses } from './plate_businesses.ts';
import { plateImageRoute } from './plate_routes.ts';
import { showLandingDiagram } from './landing_diagram.ts';
import type { Destination } from '../destination/index.ts';
import type { AirportBusinessProvider } from '../shared/airport_business.ts';
import { RecentStore } from '../find/index.ts';
import { lazy } from '../trpc/index.ts';

/** What a test may pass instead of the aviation database's look-ups and the business directory. */
export interface PlateOverrides {
  /** Finds an airport by identifier (the aviation database). */
  findAirport?: (id: string) => Promise<Destination | undefined>;
  /** The image path of a plate. */
  platePath?: (dataDir: string, airport: string, plate: string) => Promise<string>;
  /** The businesses directory's look-up of an airport's businesses, for the plate tab (none: no businesses). */
  airportBusinesses?: AirportBusinessProvider;
}

export const plateSubsystem = defineSubsystem({
  name: 'plate',
  state: plateState,
  files: (server, hub) => plateImageRoute(server, () => hub().subsystem('plate') as PlateState | undefined),
  create: (use: { dataLocation: DataLocation }, base, deps: PlateOverrides) => {
    const { mainDb } = base;
    const faaName = (id: string) => mainDb.destinations.getFaaName(id);
    const plate = new PlateState({
      getCurrentPlateAirport: () => base.settings.getCurrentPlateAirport(),
      findAirport: deps.findAirport ?? ((id) => mainDb.destinations.findAirport(id)),
      platePath: deps.platePath ?? ((dir, airport, name) => PathUtils.getPlatePath(dir, airport, name, faaName)),
      dataDir: () => use.dataLocation.path,
      log: base.log,
    });
    // The landing hook of the flight status: the landing airport's diagram.
    plate.showAirportDiagramOnLanding = () =>
      showLandingDiagram({
        plate,
        position: () => base.ownship.position,
        nearestAirports: (p) => mainDb.area.findNearestAirportsWithRunways(p, 0),
        airportDiagram: (id) => PathUtils.getAirportDiagram(use.dataLocation.path, id, faaName),
        setCurrentPlateAirport: (id) => base.settings.setCurrentPlateAirport(id),
        log: base.log,
      });
    return plate;
  },
});

/** The PLATE tab's side on the host: lists, choices, kept view, terrain cells. */
export const plateScreenSubsystem = defineSubsystem({
  name: 'plateScreen',
  needs: ['plate'],
  state: plateScreenState,
  routers: { plates: lazy(() => import('./plates_api.ts').then((m) => m.platesRouter)) },
  create: (use: { plate: PlateState; dataLocation: DataLocation; surroundingArea: SurroundingArea; business: BusinessDirectory }, base, deps: PlateOverrides) => {
    const { mainDb, settings } = base;
    const faaName = (id: string) => mainDb.destinations.getFaaName(id);
    const findAirport = deps.findAirport ?? ((id: string) => mainDb.destinations.findAirport(id));
    const host = new PlateScreenHost({
      plate: use.plate,
      settings,
      recentAirports: async () => (await base.userDb.storeOf(RecentStore).getRecentAirports()).map((row) => String(row['LocationID'] ?? '')).filter((id) => id !== ''),
      plateNames: (airport) => PathUtils.getPlatesAndCSupSorted(use.dataLocation.path, airport, faaName),
      airportPosition: async (airport) => (await findAirport(airport))?.coordinate,
      // The business directory's gate (made after this part: looked up at each call).
      businesses: (airport, position) => plateBusinesses(deps.airportBusinesses ?? ((a, p) => use.business.gate.businessesForPlate(a, p ?? null)), airport, position),
      elevations: async (points) => (use.surroundingArea.elevation ? use.surroundingArea.elevation.getElevationOfPoints(points) : points.map(() => undefined)),
      log: base.log,
    });
    return host;
  },
});

// What the other folders use of this one.
export type { PlateState } from './plate_state.ts';
