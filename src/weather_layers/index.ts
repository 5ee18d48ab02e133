// The map's weather layers: markers, outlines, ceiling cells and the winds for the particles.
import { defineFeature } from '../hub/index.ts';
import { weatherLayersRouter } from './weather_layers_api.ts';

export const weatherLayersFeature = defineFeature({ name: 'weatherLayers', routers: { weatherLayers: weatherLayersRouter } });
