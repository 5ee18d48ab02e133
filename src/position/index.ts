// The ownship position: its source (device location or receiver), the
// geoid correction and the track recorder.
import { defineSubsystem } from '../hub/index.ts';
import { positionState } from '../shared/state/position.ts';
import { DeviceLocationFeed, Gps } from '../io/index.ts';
import type { Display } from '../display/index.ts';
import { PositionSource } from './position_source.ts';
import { GeoidLookup } from './geoid_lookup.ts';
import { tracksRouter } from './tracks_api.ts';

export const positionSubsystem = defineSubsystem({
  name: 'positionSource',
  state: positionState,
  routers: { tracks: tracksRouter },
  create: (use: { display: Display }, base) => {
    const { deps, now, log } = base;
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
});

// What the other folders use of this one.
export type { GeoidSource } from './geoid_lookup.ts';
export type { GpsLike, GpsSourceMode, PositionSource } from './position_source.ts';
export { saveTrackToDocuments } from './track_save.ts';
export type { TrackSaveResult } from './track_save.ts';
