// What the map's weather layers ask of the host.
import { trpc } from '../api.ts';

export const weatherLink = {
  /** The six-hour winds-aloft forecast of every placed station that has one. */
  particleWinds: () => trpc.weatherLayers.particleWinds.query(),
  /** The darkened ceiling cells for the cruise altitude around the ownship. */
  ceilingCells: () => trpc.weatherLayers.ceilingCells.query(),
};
