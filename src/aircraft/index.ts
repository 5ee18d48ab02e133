// The own aircraft: its ICAO address, tail and map icon, the pilot's
// aircraft profiles and the active aircraft.
import { defineSubsystem } from '../hub/index.ts';
import { aircraftState } from '../shared/state/aircraft.ts';
import { CommonAircraftData } from '../shared/common_aircraft_data.ts';
import { AircraftIdentity, type PlanAltitudeSource } from './aircraft_identity.ts';
import { AircraftStore } from './aircraft_store.ts';
import { lazy } from '../trpc/index.ts';

/** What a test may pass instead of the user database's profile look-up. */
export interface AircraftOverrides {
  /** Looks up the own aircraft's row by tail (the user database). */
  getAircraftRow?: (tail: string) => Promise<Readonly<Record<string, unknown>>>;
}

export const aircraftIdentitySubsystem = defineSubsystem({
  name: 'aircraftIdentity',
  state: aircraftState,
  routers: { aircraft: lazy(() => import('./aircraft_api.ts').then((m) => m.aircraftRouter)) },
  create: (_use: { activePlan?: { route: PlanAltitudeSource } }, base, overrides: AircraftOverrides) => {
    // The database the settings are kept in, which is the one the hub hands
    // out to procedures (`Storage.userDb`): profiles stored through the API
    // are the profiles read here.
    const profiles = () => base.settings.database.storeOf(AircraftStore);
    return new AircraftIdentity({
      settings: base.settings,
      getAircraftRow: overrides.getAircraftRow ?? ((tail) => profiles().getAircraft(tail)),
      getAllAircraftRows: () => profiles().getAllAircraft(),
      isBuiltInName: (name) => CommonAircraftData.all.some((r) => r.name === name),
      log: base.log,
    });
  },
  // The plan's cruise figures follow the active route's altitude; the route is made after this part.
  connect: (self, use) => {
    if (use.activePlan !== undefined) self.attachRoute(use.activePlan.route);
  },
});

// What the other folders use of this one.
export type { AircraftIdentity } from './aircraft_identity.ts';
export { Aircraft } from './aircraft.ts';

// What the other folders use of this one.
export { AircraftStore } from './aircraft_store.ts';
export { WnbStore } from './wnb_store.ts';
