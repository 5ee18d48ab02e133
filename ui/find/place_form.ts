// Places travel to the host in their stored map form.
import type { RouterOutputs } from '../api.ts';

export type PlaceView = RouterOutputs['find']['list'][number] | RouterOutputs['map']['findNear'][number];

export type StoredPlace = {
  LocationID: string;
  FacilityName: string;
  Type: string;
  ARPLatitude: number;
  ARPLongitude: number;
};

export function storedForm(p: { locationID: string; facilityName: string; type: string; latitude: number; longitude: number }): StoredPlace {
  return { LocationID: p.locationID, FacilityName: p.facilityName, Type: p.type, ARPLatitude: p.latitude, ARPLongitude: p.longitude };
}

/** Whether a value is a place as the host sends it (the "/popup" argument comes through the navigator untyped). */
export function isPlaceView(v: unknown): v is PlaceView {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return typeof p.locationID === 'string' && typeof p.facilityName === 'string' && typeof p.type === 'string'
    && typeof p.latitude === 'number' && typeof p.longitude === 'number';
}
