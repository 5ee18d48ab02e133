// The plate shown in the plates tab and its geo-reference.
import { counter, published } from './declare.ts';

export type LatLonJson = { latitude: number; longitude: number };

export type PlateJson = {
  airport: string | null;
  width: number | null;
  height: number | null;
  topLeft: LatLonJson | null;
  bottomRight: LatLonJson | null;
  geoNumbers: number[] | null;
};

export const plateState = {
  plateChange: counter(),
  currentPlate: published<string>(),
  currentPlateAirport: published<string>(),
  plate: published<PlateJson>(),
} as const;
