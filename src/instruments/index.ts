// Flight status, timers, the instrument strip and the flight display's values.
import { defineSubsystem } from '../hub/index.ts';
import { instrumentsState } from '../shared/state/instruments.ts';
import { wallClock } from '../shared/value_format.ts';
import { AirportDestination, type Destination } from '../destination/index.ts';
import type { Display } from '../display/index.ts';
import type { PositionSource } from '../position/index.ts';
import type { ActivePlan } from '../plan/index.ts';
import type { SurroundingArea } from '../place/index.ts';
import type { DeviceInput } from '../io/index.ts';
import { Instruments } from './instruments.ts';
import { landingAction } from './landing_action.ts';
import type { PlateState } from '../plates/index.ts';
import type { StripDestination } from './strip_values.ts';
import { stripFix } from './strip_fix.ts';
import { lazy } from '../trpc/index.ts';

/**
 * The subsystems reached through `use`. Each is read inside a callback below, never in the body of
 * `create`.
 */
type Parts = { plate: PlateState; display: Display; positionSource: PositionSource; activePlan: ActivePlan; surroundingArea: SurroundingArea; deviceInput: DeviceInput };

/** A destination as the strip reads it: an airport's elevation counts only for an airport. */
function stripDestination(d: Destination | undefined): StripDestination | undefined {
  // Both callers may have nothing to pass: no current destination, or no last waypoint. For an
  // airport, a missing, NaN or infinite elevation turns into undefined, while 0 ft stays 0 because
  // the test is for a finite number, not for a truthy one.
  if (d === undefined) return undefined;
  return {
    locationID: d.locationID,
    type: d.type,
    facilityName: d.facilityName,
    secondaryName: d.secondaryName,
    coordinate: d.coordinate,
    geoVariation: d.geoVariation,
    airportElevationFt: d instanceof AirportDestination && d.elevation !== undefined && Number.isFinite(d.elevation) ? d.elevation : undefined,
  };
}

/**
 * Hands functions to `Instruments` rather than values. Its `start` calls `tiles` and `links` once;
 * the strip then calls the two input functions at every recomputation, so they must read the hub's
 * state of that moment.
 */
export const instrumentsSubsystem = defineSubsystem({
  name: 'instruments',
  state: instrumentsState,
  routers: { instruments: lazy(() => import('./instruments_api.ts').then((m) => m.instrumentsRouter)) },
  // The other parts are read only once all are made (at start-up and later).
  create: (use: Parts, base) => new Instruments({
    timeChange: base.timeChange,
    layoutSettings: base.settings,
    // The order of the names in the setting is the order of the tiles. The strip keeps the list it
    // was made with, so a later change of the setting does not reach it.
    tiles: () => base.settings.getInstruments().split(','),
    status: {
      // Looked up at each call, and undefined while the display has no units.
      mpsToSpeed: () => use.display.unitsOrUndefined?.mpsToSpeed,
      // The setting is read at each landing, and `void` drops the plate's result to fit
      // `Promise<void>`.
      land: () => landingAction({ enabled: () => base.settings.isShowAirportDiagramOnLanding(), showAirportDiagram: async () => void (await use.plate.showAirportDiagramOnLanding()) }),
      log: base.log,
    },
    // The notifiers picked here stay the strip's for its whole life: its `stop` removes listeners
    // from the same objects its `start` added them to.
    links: () => {
      const { positionSource, activePlan, surroundingArea, deviceInput, display } = use;
      return {
        gpsChange: positionSource.gpsChange,
        fixStateChange: positionSource.gpsFixValue,
        routeChange: activePlan.route.change,
        areaChange: surroundingArea.area.change,
        // The position goes in together with its fix state, so that a position kept after the fix
        // went stale still gives dashes.
        flightInputs: () => {
          const route = activePlan.route;
          const area = surroundingArea.area;
          return {
            fix: stripFix(positionSource.position.value, positionSource.gpsFix),
            units: display.unitsOrUndefined,
            variation: area.variation,
            current: stripDestination(route.currentDestination),
            legStart: stripDestination(route.getLastWaypoint()?.destination),
            previous: route.getPreviousDestination(),
            terrainFt: area.elevation,
            nowMs: base.now(),
            localClock: (ms: number) => wallClock(ms),
            // Called through `base.geo`, so the method keeps its `this`.
            distance: (p, q) => base.geo.calculateDistance(p, q),
            bearing: (p, q) => base.geo.calculateBearing(p, q),
          };
        },
        // The timers and the flight status come as arguments because `Instruments` owns them; the
        // rest is read from the hub.
        timeInputs: ({ up, down }, status) => ({
          upTimer: up,
          downTimer: down,
          nowMs: base.now(),
          sourceMode: positionSource.gpsSourceMode,
          sourceText: positionSource.getGpsSourceModeString(),
          airborneSeconds: status.airborneSeconds,
          callsign: deviceInput.adsbOwnCallsign,
          connected: deviceInput.adsbConnectedValue.value,
          gpsValid: deviceInput.adsbStatus.gpsValid,
        }),
      };
    },
  }),
  // The flight status follows the beat's fix (its speed).
  beat: (instruments, use) => [{
    name: 'flight status',
    // Passes undefined when there is no position or it has no speed.
    run: () => instruments.flightStatus.update(use.positionSource.position.value?.speed),
  }],
});

// What the other folders use of this one.
export type { Instruments } from './instruments.ts';
