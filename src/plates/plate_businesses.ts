// The airport businesses the plate tab can mark on an airport diagram. The
// directory of businesses belongs to the cloud features; the hub hands its
// look-up in as a provider (`HubDeps.airportBusinesses`). Until a provider
// is given, an airport has no businesses: the list is empty, never made up.
import type { LatLon } from '../shared/geo_calculations.ts';
import type { PlateBusinessJson } from '../shared/state/plate.ts';
import type { AirportBusinessProvider } from '../shared/airport_business.ts';

/**
 * The businesses of `airport` that can be drawn on its plates: those with
 * both a latitude and a longitude, in the provider's order. No provider, or
 * a failing one, gives an empty list.
 */
export async function plateBusinesses(
  provider: AirportBusinessProvider | undefined,
  airport: string,
  position: LatLon | undefined,
): Promise<PlateBusinessJson[]> {
  if (!provider) return [];
  try {
    const records = await provider(airport.trim().toUpperCase(), position);
    const placed: PlateBusinessJson[] = [];
    for (const r of records) {
      const { latitude, longitude } = r;
      if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
      placed.push({ id: r.id, name: r.name, latitude, longitude });
    }
    return placed;
  } catch {
    return [];
  }
}
