// The ownship position: its source (device location or receiver), the
// geoid correction and the track recorder.
import { defineSubsystem, errorText } from '../hub/index.ts';
import { positionState } from '../shared/state/position.ts';
import { DeviceLocationFeed, Gps } from '../io/index.ts';
import type { GpsLike } from './position_source.ts';
import type { GeoidSource } from './geoid_lookup.ts';
import type { Display } from '../display/index.ts';
import type { DeviceInput } from '../io/index.ts';
import { PositionSource } from './position_source.ts';
import { GeoidLookup } from './geoid_lookup.ts';
import { lazy } from '../trpc/index.ts';

/** Beats between refreshes of the device location's permission and service flags. */
export const LOCATION_FLAGS_EVERY_BEATS = 5;

/** What a test may pass instead of the device's own location, its receiver and the geoid grid. */
export interface PositionOverrides {
  locationFeed?: DeviceLocationFeed;
  gps?: GpsLike;
  /** The geoid height of a grid cell (the aviation database's grid). */
  geoidHeight?: GeoidSource;
}

export const positionSubsystem = defineSubsystem({
  name: 'positionSource',
  state: positionState,
  routers: { tracks: lazy(() => import('./tracks_api.ts').then((m) => m.tracksRouter)) },
  create: (use: { display: Display; deviceInput: DeviceInput }, base, deps: PositionOverrides) => {
    const { now, log } = base;
    const locationFeed = deps.locationFeed ?? new DeviceLocationFeed();
    const geoid = new GeoidLookup(deps.geoidHeight ?? ((p) => base.mainDb.geo.getGeoidHeight(p)), now);
    return new PositionSource({
      settings: base.settings,
      gps: deps.gps ?? new Gps(locationFeed),
      locationFeed,
      now,
      log,
      geoid,
      // Every recorder records in the user's units, at sea level, on the hub's clock, into the data directory.
      recorderOptions: { units: () => use.display.unitsOrUndefined, geoidHeight: (p) => geoid.heightAt(p), now, dataDir: base.dataDirOrUndefined },
    });
  },
  beat: (source, use, base) => [
    {
      name: 'position',
      phase: 'fix',
      // A failing listener of the fix is logged, and the fix still reaches the others.
      run: () => source.publishFix((what, work) => {
        try {
          work();
        } catch (error) {
          base.log(`[STORAGE] ${what} failed: ${errorText(error)}`);
        }
      }),
    },
    { name: 'source flags', phase: 'flags', run: () => source.updateSourceFlags(base.now()) },
    {
      // While the device location is the source: its permission and service
      // flags, restarting device input when permission has just been granted.
      name: 'location flags',
      phase: 'flags',
      everyBeats: LOCATION_FLAGS_EVERY_BEATS,
      run: async () => {
        if (!source.gpsInternal) return;
        const granted = await source.refreshLocationFlags();
        if (granted && use.deviceInput.isIoOn) {
          use.deviceInput.stopIO();
          use.deviceInput.startIO();
        }
      },
    },
  ],
});

// What the other folders use of this one.
export type { GeoidSource } from './geoid_lookup.ts';
export type { GpsLike, GpsSourceMode, PositionSource } from './position_source.ts';
export { saveTrackToDocuments } from './track_save.ts';
export type { TrackSaveResult } from './track_save.ts';
