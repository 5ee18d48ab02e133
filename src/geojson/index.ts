// The GeoJSON overlay of the map.
import { defineFeature } from '../hub/index.ts';
import { geojsonRouter } from './geojson_api.ts';

export const geojsonFeature = defineFeature({ name: 'geojson', routers: { geojson: geojsonRouter } });

// What the other folders use of this one.
export { GeoJsonParser } from './geo_json_parser.ts';
