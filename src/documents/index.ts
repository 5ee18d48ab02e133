// The documents library: the pilot's files and folders in the data
// directory, the built-in weather charts, imports (the user database's
// replacement among them), sharing and folder exports.
import { defineSubsystem } from '../hub/index.ts';
import type { Weather } from '../weather/index.ts';
import { Documents } from './documents.ts';
import { documentRoutes } from './document_routes.ts';
import { radarServer } from './weather_chart_source.ts';
import { lazy } from '../trpc/index.ts';

export const documentsSubsystem = defineSubsystem({
  name: 'documents',
  routers: { documents: lazy(() => import('./documents_api.ts').then((m) => m.documentsRouter)) },
  files: (server, hub) => documentRoutes(server, hub),
  create: (use: { weather: Weather }, base) => {
    const radar = radarServer(base.env);
    return new Documents({
      dataDir: base.dataDir,
      now: base.now,
      charts: () => ({ cache: use.weather.documents, hosts: { aviationWeather: use.weather.services.weather, radar } }),
    });
  },
});

// What the other folders use of this one.
export { DocumentsLibrary } from './documents_library.ts';
