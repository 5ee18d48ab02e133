// The host's API: one router per feature, assembled here.
import { router } from './trpc.ts';
import { hostRouter } from './host_api.ts';
import { testRouter } from './test_api.ts';
import { chartRouter } from '../chart/chart_api.ts';
import { destinationRouter } from '../destination/destination_api.ts';
import { storageRouter } from '../storage_api.ts';
import { gdl90Router } from '../gdl90/gdl90_api.ts';
import { ioRouter } from '../io/link/io_api.ts';
import { mapRouter } from '../map/map_api.ts';
import { airportRouter } from '../place/airport_api.ts';
import { alertsRouter } from '../alerts/alerts_api.ts';
import { onboardingRouter } from '../onboarding/onboarding_api.ts';
import { filingRouter } from '../filing/filing_api.ts';
import { storageMoveRouter } from '../storage_move/storage_move_api.ts';
import { helpRouter } from '../help/help_api.ts';
import { weatherRouter } from '../weather/weather_api.ts';
import { navigatorRouter } from '../navigator/avidyne_api.ts';
import { mapAidsRouter } from '../map/map_aids_api.ts';
import { geojsonRouter } from '../geojson/geojson_api.ts';
import { findRouter } from '../find/find_api.ts';
import { airspaceRouter } from '../airspace/airspace_api.ts';
import { weatherLayersRouter } from '../weather_layers/weather_layers_api.ts';

export const appRouter = router({
  host: hostRouter,
  test: testRouter,
  chart: chartRouter,
  destination: destinationRouter,
  storage: storageRouter,
  gdl90: gdl90Router,
  io: ioRouter,
  map: mapRouter,
  airport: airportRouter,
  alerts: alertsRouter,
  onboarding: onboardingRouter,
  filing: filingRouter,
  storageMove: storageMoveRouter,
  help: helpRouter,
  weather: weatherRouter,
  navigator: navigatorRouter,
  mapAids: mapAidsRouter,
  geojson: geojsonRouter,
  find: findRouter,
  airspace: airspaceRouter,
  weatherLayers: weatherLayersRouter,
});

export type AppRouter = typeof appRouter;
