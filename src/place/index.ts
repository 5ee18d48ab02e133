// The surrounding area: what lies around the ownship (nearest airports,
// obstacles, winds, elevation), refreshed every ten seconds, and airports.
import { defineSubsystem } from '../hub/index.ts';
import { areaState } from '../shared/state/area.ts';
import type { Weather } from '../weather/index.ts';
import { areaWindsAloft } from './area_winds.ts';
import type { Display } from '../display/index.ts';
import type { AircraftIdentity } from '../aircraft/index.ts';
import { RunwayAwareness, TerrainAlert, type SafetyAlerts } from '../alerts/index.ts';
import type { Instruments } from '../instruments/index.ts';
import { Area } from './area.ts';
import { obstaclesShown } from './area_layers.ts';
import { ElevationCache } from './elevation_cache.ts';
import { SurroundingArea } from './surrounding_area.ts';
import { lazy } from '../trpc/index.ts';

/** What a test may pass instead of the area's look-ups of the databases and the weather. */
export interface SurroundingAreaOverrides {
  /**
   * When given, `create` builds no `Area` of its own and the look-ups wired there go unused; the
   * elevation cache is still made and handed to `SurroundingArea`.
   */
  area?: Area;
}

/** Beats between updates of what lies around the ownship. */
export const AREA_EVERY_BEATS = 10;

/**
 * Wires the area to the databases, weather, settings and alerts, mostly through callbacks that
 * fetch a value when it is asked for. `create` builds the objects once, and `beat` then schedules
 * the recurring work on the area they serve.
 */
export const surroundingAreaSubsystem = defineSubsystem({
  name: 'surroundingArea',
  state: areaState,
  routers: { airport: lazy(() => import('./airport_api.ts').then((m) => m.airportRouter)) },
  create: (use: { weather: Weather; display: Display; aircraftIdentity: AircraftIdentity; safetyAlerts: SafetyAlerts; instruments: Instruments }, base, overrides: SurroundingAreaOverrides) => {
    const { mainDb, settings, geo } = base;
    // One cache serves the terrain alert, the area and `SurroundingArea`, so a tile decoded for
    // one of them is found in memory by the others.
    const elevation = new ElevationCache(base.dataDirOrUndefined);
    const terrainAlert = new TerrainAlert({
      // Settings and units are asked for at the time of a check, so a change after start-up needs
      // no new alert object.
      isAudibleAlertsEnabled: () => settings.isAudibleAlertsEnabled(),
      units: () => use.display.unitsOrUndefined,
      getElevations: (points) => elevation.getElevationOfPoints(points),
      play: (clip) => use.safetyAlerts.play(clip),
      log: base.log,
    });
    const runways = new RunwayAwareness({
      isAudibleAlertsEnabled: () => settings.isAudibleAlertsEnabled(),
      // Evaluated anew at each call, since the flight state changes while this object lives on.
      taxiing: () => use.instruments.flightStatus.state === 'Taxi',
      units: () => use.display.unitsOrUndefined,
      // `async` turns both a plain result and a thrown error into a promise, so a failing query
      // reaches the caller as a rejection.
      findAirport: async (id) => mainDb.destinations.findAirport(id),
      play: (clip) => use.safetyAlerts.play(clip),
      now: base.now,
    });
    // The area reads its winds from the weather caches.
    const area = overrides.area ?? new Area({
      findNearestMetar: async (p) => {
        const metar = use.weather.metar.getClosestMetar(p, (a, b) => geo.calculateDistance(a, b));
        // With no METAR found, `&&` passes the empty result through instead of reading fields from
        // it; the winds below are handled the same way.
        return metar && { station: metar.station, raw: metar.raw };
      },
      findWindsAloft: async (p) => {
        const record = use.weather.winds.recordAt(p, 6);
        return record && areaWindsAloft(record);
      },
      getGeoInfo: (p) => mainDb.geo.getGeoInfo(p),
      getElevation: (p) => elevation.getElevation(p),
      // The answers keep the order of the points, with undefined where there is no elevation, so a
      // caller can match them by index.
      getElevations: (points) => elevation.getElevationOfPoints(points),
      activeAircraft: () => use.aircraftIdentity.getActiveAircraft(),
      // The area hands its fix to the alert objects made above, which fetch elevations and
      // airports through their own callbacks.
      checkTerrain: (fix) => terrainAlert.update(fix),
      checkRunways: (airport, fix) => runways.update(airport, fix),
      findNearestAirportsWithRunways: (p, minLength) => mainDb.area.findNearestAirportsWithRunways(p, minLength),
      findObstacles: (p, altitudeFt) => mainDb.area.findObstacles(p, altitudeFt),
      obstaclesShown: () => obstaclesShown(settings),
      units: () => use.display.unitsOrUndefined,
      now: base.now,
      // The property is read at each call rather than captured once here, so the area is not tied
      // to the position held at creation.
      position: () => base.ownship.position,
    });
    return new SurroundingArea(area, () => base.ownship.position, elevation);
  },
  // The lookups of the area run in the background: a slow database never holds the beat.
  beat: ({ area }, _use, base) => [
    { name: 'area expiry', run: () => area.expireStale() },
    { name: 'runway awareness', background: true, run: () => area.updateRunwayAwareness(base.ownship.position) },
    { name: 'area update', everyBeats: AREA_EVERY_BEATS, background: true, run: () => area.update(base.ownship.position) },
  ],
});

// What the other folders use of this one.
export { Airport } from './airport.ts';
export type { AirportRow } from './airport.ts';
export type { Area } from './area.ts';
export { ELEVATION_CHART_INDEX, FEET_AT_RED_ZERO, FEET_PER_RED } from './elevation_cache.ts';
export { Nav } from './nav.ts';
export { windFromMetarRecord, withVariationLookedUp } from './runway_geometry.ts';
export type { MapRunway, ReportedWind } from './runway_geometry.ts';
export { Saa } from './saa.ts';
export type { SaaTable } from './saa.ts';
export type { SurroundingArea } from './surrounding_area.ts';

// What the other folders use of this one.
export { AreaStore } from './area_store.ts';
export { GeoGridStore } from './geo_grid_store.ts';

