// The map's weather layers: markers, outlines, ceiling cells and the winds for the particles.
import { defineSubsystem } from '../hub/index.ts';
import { lazy } from '../trpc/index.ts';
import { makeWeatherLayers } from './weather_layers_part.ts';

export const weatherLayersSubsystem = defineSubsystem({
  name: 'weatherLayers',
  routers: { weatherLayers: lazy(() => import('./weather_layers_api.ts').then((m) => m.weatherLayersRouter)) },
  create: makeWeatherLayers,
});
