// The GeoJSON overlay of the map.
import { defineFeature } from '../hub/subsystem.ts';
import { geojsonRouter } from './geojson_api.ts';

export const geojsonFeature = defineFeature({ name: 'geojson', routers: { geojson: geojsonRouter } });
