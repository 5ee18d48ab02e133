// The GeoJSON overlay of the map.
import { defineFeature } from '../hub/index.ts';
import { lazy } from '../trpc/index.ts';

export const geojsonFeature = defineFeature({ name: 'geojson', routers: { geojson: lazy(() => import('./geojson_api.ts').then((m) => m.geojsonRouter)) } });

// What the other folders use of this one.
export { GeoJsonParser } from './geo_json_parser.ts';
