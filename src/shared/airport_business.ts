// An airport business as the businesses directory hands it to the plate
// tab, and the shape of that directory's look-up.
import type { LatLon } from './geo_calculations.ts';

/** A business as a directory gives it: the position may be missing. */
export type AirportBusinessRecord = {
  readonly id: string;
  readonly name: string;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
};

/** Looks up the businesses of an airport (identifier trimmed and upper-cased), nearest to `position` first. */
export type AirportBusinessProvider = (airport: string, position: LatLon | undefined) => Promise<readonly AirportBusinessRecord[]>;
