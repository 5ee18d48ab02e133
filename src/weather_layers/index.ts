// The map's weather layers: markers, outlines, ceiling cells and the winds for the particles.
import { defineFeature } from '../hub/index.ts';
import { lazy } from '../trpc/index.ts';

export const weatherLayersFeature = defineFeature({ name: 'weatherLayers', routers: { weatherLayers: lazy(() => import('./weather_layers_api.ts').then((m) => m.weatherLayersRouter)) } });
