// The plate shown on the PLATE tab and its geo-reference.
import { defineSubsystem } from '../hub/index.ts';
import { plateState } from '../shared/state/plate.ts';
import { PathUtils } from '../paths/index.ts';
import type { DataLocation } from '../data/index.ts';
import { PlateState } from './plate_state.ts';

export const plateSubsystem = defineSubsystem({
  name: 'plate',
  state: plateState,
  create: (use: { dataLocation: DataLocation }, base) => {
    const { mainDb, deps } = base;
    return new PlateState({
      getCurrentPlateAirport: () => base.settings.getCurrentPlateAirport(),
      findAirport: deps.findAirport ?? ((id) => mainDb.destinations.findAirport(id)),
      platePath: deps.platePath ?? ((dir, airport, name) => PathUtils.getPlatePath(dir, airport, name, (id) => mainDb.destinations.getFaaName(id))),
      dataDir: () => use.dataLocation.path,
      log: base.log,
    });
  },
});

// What the other folders use of this one.
export type { PlateState } from './plate_state.ts';
