// The weather's layers of the map, as the map screen is given them: the
// markers, outlines and ceiling cells (which take a long press on an AIRMET
// or SIGMET marker), and the wind particles, drawn at the opacity of the
// "wind particles" entry of the map's stack and not mounted at all while it
// is 0.
import { drawnEntries, type MapLayer, type MapLayerProps } from '../map/index.ts';
import { WeatherLayers, weatherLongPress } from './weather_layers.tsx';
import { WindParticlesLayer } from './wind_layer.tsx';

function WindParticlesOnMap({ map, state }: MapLayerProps) {
  const opacity = drawnEntries(state).find((e) => e.entry === 'wind particles')?.opacity ?? 0;
  return opacity > 0 ? <WindParticlesLayer map={map} opacity={opacity} /> : null;
}

export const weatherMapLayers: readonly MapLayer[] = [
  { name: 'weather', Layer: WeatherLayers, longPress: weatherLongPress },
  { name: 'wind particles', Layer: WindParticlesOnMap },
];
