// Validation of a position fix arriving over the API (the screen forwards the
// device location): coordinates in range, every number finite, accuracies and
// speed not negative.

import * as z from 'zod';
import { ALTITUDE_REFERENCES, type AltitudeReference, type PositionFix } from './position_fix.ts';

const finite = z.number().finite();
const notNegative = finite.min(0);

export const positionFixSchema = z.object({
  latitude: finite.min(-90).max(90),
  longitude: finite.min(-180).max(180),
  timestampMs: finite.min(0),
  altitude: finite.optional(),
  altitudeReference: z.enum(ALTITUDE_REFERENCES as [AltitudeReference, ...AltitudeReference[]]),
  heading: finite.optional(),
  speed: notNegative.optional(),
  accuracy: notNegative,
  altitudeAccuracy: notNegative,
  headingAccuracy: notNegative,
  speedAccuracy: notNegative,
  isMocked: z.boolean(),
}) satisfies z.ZodType<PositionFix>;

export const locationStateSchema = z.object({ permissionDenied: z.boolean(), serviceDisabled: z.boolean() });
