// What the map's weather layers ask of the host.
import { trpc } from '../api.ts';
import type { WeatherMarkerProduct, WeatherOutlineProduct } from '../../src/shared/weather_layers.ts';

export const weatherLink = {
  /** The six-hour winds-aloft forecast of every placed station that has one. */
  particleWinds: () => trpc.weatherLayers.particleWinds.query(),
  /** The darkened ceiling cells for the cruise altitude around the ownship. */
  ceilingCells: () => trpc.weatherLayers.ceilingCells.query(),
  markers: (product: WeatherMarkerProduct) => trpc.weatherLayers.markers.query({ product }),
  outlines: (product: WeatherOutlineProduct) => trpc.weatherLayers.outlines.query({ product }),
  /** Shows or hides the area of an AIRMET or SIGMET. */
  toggleAirSigmetShape: (id: string) => trpc.weatherLayers.toggleAirSigmetShape.mutate({ id }),
};
