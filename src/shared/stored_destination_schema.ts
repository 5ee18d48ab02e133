// Validation of a destination in its stored map form arriving over the API
// (a recent, a direct-to target): identifier, name and type texts of bounded
// length, the position in range.
import * as z from 'zod';

const latitude = z.number().min(-90).max(90);
const longitude = z.number().min(-180).max(180);
/** A position: latitude and longitude in degrees, in range. */
export const pointSchema = z.object({ latitude, longitude });

export const storedDestination = z.object({
  LocationID: z.string().max(200),
  FacilityName: z.string().max(500),
  Type: z.string().max(50),
  ARPLatitude: latitude,
  ARPLongitude: longitude,
});
