// FIS-B weather from the receiver's uplinks: its caches and the tiles drawn from them.
import { defineSubsystem } from '../hub/index.ts';
import type { Weather } from '../weather/index.ts';
import type { DeviceInput } from '../io/index.ts';
import { Fisb, registerUplinkDecoder } from './fisb.ts';
import { WeatherRecords } from './weather_records.ts';
import { surfaceWindText } from './surface_wind.ts';
import { fisbRoutes } from './fisb_routes.ts';

export const fisbSubsystem = defineSubsystem({
  name: 'fisb',
  needs: ['weather'],
  // FIS-B weather tiles: /map/fisb/...
  files: (server, hub) => server.register(fisbRoutes, { tiles: () => (hub().subsystem('fisb') as Fisb).tiles }),
  create: (use: { weather: Weather; deviceInput: DeviceInput }, base) => {
    const { mainDb, geo, weather } = { ...base, weather: use.weather };
    const records = new WeatherRecords({
      weather,
      places: {
        findAirport: (id) => mainDb.destinations.findAirport(id),
        findNav: (id) => mainDb.destinations.findNav(id),
        findFix: (id) => mainDb.destinations.findFix(id),
        variationAt: (p) => mainDb.geo.getDeclination(p),
      },
      log: base.log,
      // The METAR nearest the ground station, within 25 of the user's distance units.
      surfaceWindAt: (p) => surfaceWindText(weather.metar, p, (a, b) => geo.calculateDistance(a, b)),
    });
    return new Fisb({ now: base.now, notice: base.notice, records: () => records });
  },
  // Uplinks (FIS-B weather) go to the FIS-B caches.
  connect: (fisb, use) => registerUplinkDecoder(use.deviceInput.messageFactory, fisb),
});

// What the other folders use of this one.
export type { Fisb } from './fisb.ts';
