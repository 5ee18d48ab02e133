// The terrain clearance tint: elevation tiles coloured by height below the ownship.
import { defineSubsystem } from '../hub/index.ts';
import { mapOverlaysState } from '../shared/state/map_overlays.ts';
import type { PositionSource } from '../position/index.ts';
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

// What the other folders use of this one.
export type { ElevationTint } from './elevation_tint_layer.ts';
export type { ElevationTileProvider } from './elevation_tint_provider.ts';
