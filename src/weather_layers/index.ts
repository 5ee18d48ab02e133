// The map's weather layers: markers, outlines, ceiling cells and the winds for the particles.
import { defineSubsystem } from '../hub/index.ts';
import { makeWeatherLayers, weatherLayersRouter } from './weather_layers_api.ts';

export const weatherLayersSubsystem = defineSubsystem({ name: 'weatherLayers', routers: { weatherLayers: weatherLayersRouter }, create: makeWeatherLayers });
