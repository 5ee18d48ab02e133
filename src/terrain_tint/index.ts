// The terrain clearance tint: elevation tiles coloured by height below the ownship.
import { defineSubsystem } from '../hub/subsystem.ts';
import { mapOverlaysState } from '../shared/state/map_overlays.ts';
import type { PositionSource } from '../position/position_source.ts';
import { ElevationTint } from './elevation_tint_layer.ts';

export const elevationTintSubsystem = defineSubsystem({
  name: 'elevationTint',
  needs: ['positionSource'],
  state: mapOverlaysState,
  create: (use: { positionSource: PositionSource }, base) =>
    new ElevationTint({
      gpsChange: use.positionSource.gpsChange,
      position: () => use.positionSource.position.value,
      dataDir: base.dataDirOrUndefined,
      now: base.now,
    }),
});
