// The own aircraft: its ICAO address, tail and map icon.
import { defineSubsystem } from '../hub/index.ts';
import { aircraftState } from '../shared/state/aircraft.ts';
import { AircraftIdentity } from './aircraft_identity.ts';

export const aircraftIdentitySubsystem = defineSubsystem({
  name: 'aircraftIdentity',
  state: aircraftState,
  create: (_use: object, base) =>
    new AircraftIdentity({
      settings: base.settings,
      getAircraftRow: base.deps.getAircraftRow ?? ((tail) => base.userDb.aircraft.getAircraft(tail)),
      log: base.log,
    }),
});

// What the other folders use of this one.
export type { AircraftIdentity } from './aircraft_identity.ts';

// What the other folders use of this one.
export { AircraftStore } from './aircraft_store.ts';
export { WnbStore } from './wnb_store.ts';
