// The assembly: makes the hub's context and each subsystem with only the
// narrow parts it uses, in the start-up order, and hands them to `Storage`.
// Nothing else wires subsystems together. Tests pass their own parts in
// `HubDeps`; everything not given is made here.
import path from 'node:path';
import { Beats, realTimers, type HubContext, type TimerApi } from './hub/hub_context.ts';
import type { Subsystem } from './hub/subsystem.ts';
import { ChangeCounter } from './shared/observable.ts';
import { StatePublisher } from './server/state_publisher.ts';
import { AppSettings } from './data/app_settings.ts';
import { DataLocation, type DataLocationOptions } from './data/data_location.ts';
import { MainDatabaseHelper } from './data/main_database_helper.ts';
import { UserDatabaseHelper } from './data/user_database_helper.ts';
import { Warnings } from './warnings/warnings.ts';
import { PositionSource, type GpsLike } from './position/position_source.ts';
import { GeoidLookup, type GeoidSource } from './position/geoid_lookup.ts';
import { DeviceLocationFeed, Gps } from './io/gps.ts';
import { Traffic } from './traffic/traffic.ts';
import { TrafficAlerts } from './alerts/traffic_alerts.ts';
import { registerTrafficDecoders } from './gdl90/traffic_report_message.ts';
import { Display } from './display/display.ts';
import { Instruments } from './instruments/instruments.ts';
import { AircraftIdentity } from './aircraft/aircraft_identity.ts';
import { Downloads } from './chart/downloads.ts';
import { regionServersFromEnv } from './chart/chart_environment.ts';
import { SampleMirror, sampleRegionsDir } from './sample/sample_mirror.ts';
import { Weather } from './weather/weather.ts';
import { placeWindsStations, airportDataSetLookup } from './winds/station_positions.ts';
import { airportDataSetPath } from './sample/sample_airports.ts';
import { getWind } from './shared/weather/report_text.ts';
import type { WeatherFetch } from './weather/weather_fetch.ts';
import { CACHE_DIR_NAME } from './map/map_tiles.ts';
import { Fisb, registerUplinkDecoder } from './fisb/fisb.ts';
import { WeatherRecords } from './fisb/weather_records.ts';
import { surfaceWindText } from './fisb/surface_wind.ts';
import { GeoCalculations } from './shared/geo_calculations.ts';
import { Area } from './place/area.ts';
import { obstaclesShown } from './place/area_layers.ts';
import { ElevationCache } from './place/elevation_cache.ts';
import { SurroundingArea } from './place/surrounding_area.ts';
import { ActivePlan } from './plan/active_plan.ts';
import { PlateState } from './plates/plate_state.ts';
import { PathUtils } from './paths/path_utils.ts';
import { DeviceInput, type UdpReceiverLike } from './io/device_input.ts';
import { UdpReceiver, udpPortsFromEnv } from './io/udp_receiver.ts';
import { AutoPilot } from './autopilot/autopilot.ts';
import type { BluetoothPlatform } from './io/link/bluetooth_platform.ts';
import { BluezPlatform } from './io/link/bluez_platform.ts';
import { rfcommDirsFromEnv } from './io/link/rfcomm_ports.ts';
import { AutopilotLinks } from './autopilot/autopilot_links.ts';
import { AvidyneIfd } from './navigator/avidyne_ifd.ts';
import { navigatorNetworkFromEnv } from './navigator/navigator_network.ts';
import { PlanRoute } from './plan/plan_route.ts';
import { ChecklistState } from './checklist/checklist_state.ts';
import { RequiredData } from './onboarding/required_data.ts';
import { Airspace } from './airspace/airspace.ts';
import { ElevationTint } from './terrain_tint/elevation_tint_layer.ts';
import type { Destination } from './destination/destination.ts';
import { Storage, type AutopilotOutput, type HubParts } from './storage.ts';

/** Parts the hub would otherwise make itself; tests pass their own. */
export interface HubDeps {
  now?: () => number;
  timers?: TimerApi;
  settings?: AppSettings;
  mainDb?: MainDatabaseHelper;
  locationFeed?: DeviceLocationFeed;
  gps?: GpsLike;
  udpReceiver?: UdpReceiverLike;
  bluetooth?: BluetoothPlatform;
  avidyne?: AvidyneIfd;
  area?: Area;
  /** Looks up the own aircraft's row by tail (the user database). */
  getAircraftRow?: (tail: string) => Promise<Readonly<Record<string, unknown>>>;
  /** Finds an airport by identifier (the aviation database). */
  findAirport?: (id: string) => Promise<Destination | undefined>;
  /** The image path of a plate. */
  platePath?: (dataDir: string, airport: string, plate: string) => Promise<string>;
  /** The geoid height of a grid cell (the aviation database's grid). */
  geoidHeight?: GeoidSource;
  /** Data-presence and expiry questions of the download catalogue. */
  anyChartExists?: (dataDir: string) => Promise<boolean>;
  anyChartExpired?: (dataDir: string) => Promise<boolean>;
  /** Builds and sends the autopilot sentences. */
  autopilot?: AutopilotOutput;
  /** Developer log. */
  log?: (message: string) => void;
  /** Where the subsystems publish their values. */
  publisher?: StatePublisher;
  /** The weather downloads' HTTP requests. */
  weatherFetch?: WeatherFetch;
}

export interface HubStartOptions extends DataLocationOptions {
  /** Start the four periodic beats at the end of start-up (default true). */
  timers?: boolean;
  /** Ask for the weather downloads at the end of start-up (default true). */
  downloadWeather?: boolean;
}

/** Makes a hub that is not started yet: `await hub.init()` brings it up. */
export function createHub(deps: HubDeps = {}, options: HubStartOptions = {}): Storage {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((message: string) => console.warn(message));
  const publisher = deps.publisher ?? new StatePublisher();
  const beats = new Beats(deps.timers ?? realTimers, log);
  const timeChange = new ChangeCounter();

  const dataLocation = new DataLocation(options);
  const dataDirOrUndefined = () => dataLocation.dataDir.value;
  const userDb = new UserDatabaseHelper();
  const settings = deps.settings ?? new AppSettings({ now, database: userDb, notice: (text) => warnings.setException(text) });
  const mainDb = deps.mainDb ?? new MainDatabaseHelper({ dataDir: dataDirOrUndefined });
  const elevation = new ElevationCache(dataDirOrUndefined);
  // The area reads its winds from the weather caches, made below.
  const area = deps.area ?? new Area({
    findNearestMetar: async (p) => {
      const metar = weather.metar.getClosestMetar(p, (a, b) => geo.calculateDistance(a, b));
      return metar && { station: metar.station, raw: metar.raw };
    },
    findWindsAloft: async (p) => {
      const record = weather.winds.recordAt(p, 6);
      return record && { station: record.station, levels: [record.w3k, record.w6k, record.w9k, record.w12k, record.w18k, record.w24k, record.w30k, record.w34k, record.w39k] };
    },
    getGeoInfo: (p) => mainDb.geo.getGeoInfo(p),
    getElevation: (p) => elevation.getElevation(p),
    findNearestAirportsWithRunways: (p, minLength) => mainDb.area.findNearestAirportsWithRunways(p, minLength),
    findObstacles: (p, altitudeFt) => mainDb.area.findObstacles(p, altitudeFt),
    obstaclesShown: () => obstaclesShown(settings),
    units: () => display.unitsOrUndefined,
    now,
    position: () => hub.position,
  });

  const display = new Display(settings);
  const geo = new GeoCalculations(() => display.unitsOrUndefined);
  const instruments = new Instruments(timeChange);
  const locationFeed = deps.locationFeed ?? new DeviceLocationFeed();
  const geoid = new GeoidLookup(deps.geoidHeight ?? ((p) => mainDb.geo.getGeoidHeight(p)), now);
  const positionSource = new PositionSource({
    settings,
    gps: deps.gps ?? new Gps(locationFeed),
    locationFeed,
    now,
    log,
    geoid,
    // Every recorder records in the user's units, at sea level, on the hub's clock, into the data directory.
    recorderOptions: { units: () => display.unitsOrUndefined, geoidHeight: (p) => geoid.heightAt(p), now, dataDir: dataDirOrUndefined },
  });
  const aircraftIdentity = new AircraftIdentity({
    settings,
    getAircraftRow: deps.getAircraftRow ?? ((tail) => userDb.aircraft.getAircraft(tail)),
    log,
  });
  // Without a configured region server the host serves its own sample packages.
  const sampleMirror = new SampleMirror({ dir: sampleRegionsDir(options), env: process.env });
  const downloads = new Downloads({
    settings, // the server choice is kept in the settings
    servers: () => sampleMirror.servers ?? regionServersFromEnv(),
    onPackageChanged: async () => {
      await warnings.checkChartsExist();
      await warnings.checkDataExpiry();
    },
    closeAviationDatabase: () => mainDb.invalidateConnection(),
  });
  const warnings = new Warnings({
    location: positionSource,
    isSigned: () => settings.isSigned(),
    anyChartExists: deps.anyChartExists ?? ((dir) => downloads.anyChartExists(dir)),
    anyChartExpired: deps.anyChartExpired ?? ((dir) => downloads.anyChartExpired(dir)),
    log,
  });
  const traffic = new Traffic({
    getTrafficPuckSize: () => settings.getTrafficPuckSize(),
    own: {
      get position() { return hub.position; },
      get myIcao() { return aircraftIdentity.myIcao; },
      get myTail() { return aircraftIdentity.myTail; },
      get adsbOwnIcao() { return deviceInput.adsbOwnIcao; },
      get ownshipAirborne() { return deviceInput.ownshipAirborne; },
      get ownshipVerticalSpeed() { return deviceInput.ownshipVerticalSpeed; },
      get ownshipPressureAltitudeFt() { return deviceInput.adsbStatus.freshOwnshipPressureAltitudeFt; },
      get ownshipGeometricAltitudeFt() { return deviceInput.adsbStatus.freshOwnshipGeometricAltitudeFt; },
    },
    now,
  });
  const deviceInput = new DeviceInput({
    position: positionSource,
    instruments,
    avidyne: deps.avidyne ?? new AvidyneIfd({
      network: navigatorNetworkFromEnv(process.env),
      routeFromLine: (name, line) => PlanRoute.fromLine(name, line, mainDb.destinations),
      now,
      log,
    }),
    makeUdpReceiver: (sink) => deps.udpReceiver ?? new UdpReceiver(sink, { log, notice: (text) => warnings.setException(text), ports: udpPortsFromEnv(process.env) }),
    bluetooth: deps.bluetooth ?? new BluezPlatform({ rfcomm: rfcommDirsFromEnv(process.env), log }),
    onFix: traffic.onFix,
    units: () => display.unitsOrUndefined,
    now,
    log,
  });
  // Traffic reports go to the traffic list.
  registerTrafficDecoders(deviceInput.messageFactory, traffic);
  const weather = new Weather({
    env: options.env ?? process.env,
    fetch: deps.weatherFetch,
    gpsInternal: () => positionSource.gpsInternal,
    findAirport: (id) => (deps.findAirport ?? ((a: string) => mainDb.destinations.findAirport(a)))(id),
    cacheDir: () => path.join(path.dirname(dataLocation.preferencePath), CACHE_DIR_NAME),
  });
  weather.setWindsSources({
    // Navaids, then airports of the installed aviation data, then the packaged airport data set.
    stations: async () => (await placeWindsStations([
      async (id) => (await mainDb.destinations.findNav(id))?.coordinate,
      async (id) => (await mainDb.destinations.findAirport(id))?.coordinate,
      async (id) => airportDataSetLookup(await airportDataSetPath())(id),
    ])).stations,
    closestMetarWind: (p) => {
      const metar = weather.metar.getClosestMetar(p, (a, b) => geo.calculateDistance(a, b));
      return metar && getWind(metar.raw);
    },
    knotsToUnit: () => display.unitsOrUndefined?.nauticalToUnit ?? 1,
  });
  // Uplinks (FIS-B weather) go to the FIS-B caches.
  const fisbRecords = new WeatherRecords({
    weather,
    places: {
      findAirport: (id) => mainDb.destinations.findAirport(id),
      findNav: (id) => mainDb.destinations.findNav(id),
      findFix: (id) => mainDb.destinations.findFix(id),
      variationAt: (p) => mainDb.geo.getDeclination(p),
    },
    log,
    // The METAR nearest the ground station, within 25 of the user's distance units.
    surfaceWindAt: (p) => surfaceWindText(weather.metar, p, (a, b) => geo.calculateDistance(a, b)),
  });
  const fisb = new Fisb({ now, notice: (text) => warnings.setException(text), records: () => fisbRecords });
  registerUplinkDecoder(deviceInput.messageFactory, fisb);
  const surroundingArea = new SurroundingArea(area, () => hub.position);
  const activePlan = new ActivePlan(settings, log);
  const plate = new PlateState({
    getCurrentPlateAirport: () => settings.getCurrentPlateAirport(),
    findAirport: deps.findAirport ?? ((id) => mainDb.destinations.findAirport(id)),
    platePath: deps.platePath ?? ((dir, airport, name) => PathUtils.getPlatePath(dir, airport, name, (id) => mainDb.destinations.getFaaName(id))),
    dataDir: () => dataLocation.path,
    log,
  });
  const checklist = new ChecklistState();
  const trafficAlerts = new TrafficAlerts({
    trafficChange: traffic.trafficChange,
    trafficLayerOn: traffic.trafficLayerOn,
    getTraffic: () => traffic.cache.getTraffic(),
    isAudibleAlertsEnabled: () => settings.isAudibleAlertsEnabled(),
    own: {
      get position() { return hub.position; },
      get lastExternalFixMs() { return positionSource.lastExternalFixMs; },
      get ownshipAirborne() { return deviceInput.ownshipAirborne; },
    },
    now,
  });

  const airspace = new Airspace({ dataDir: dataDirOrUndefined, notice: (text) => warnings.setException(text), log });
  const elevationTint = new ElevationTint({
    gpsChange: positionSource.gpsChange,
    position: () => positionSource.position.value,
    dataDir: dataDirOrUndefined,
    now,
  });
  const requiredData = new RequiredData({
    manager: () => downloads.manager,
    screen: downloads.screen,
    mapCentre: () => ({ latitude: settings.getCenterLatitude(), longitude: settings.getCenterLongitude() }),
    checkChartsExist: () => warnings.checkChartsExist(),
    checkDataExpiry: () => warnings.checkDataExpiry(),
    dataDir: () => dataLocation.path,
    log,
  });

  const settingsStep: Subsystem = {
    name: 'settings',
    start: (ctx) => settings.initSettings(ctx.dataDir),
    stop: () => undefined,
  };

  const ctx: HubContext = {
    now,
    every: (ms, name, work) => beats.add(ms, name, work),
    log,
    notice: (text) => warnings.setException(text),
    publisher,
    get dataDir() {
      return dataLocation.path;
    },
  };

  const parts: HubParts = {
    dataLocation, settings, mainDb, warnings, positionSource, traffic, display, instruments, aircraftIdentity,
    downloads, weather, fisb, surroundingArea, activePlan, plate, deviceInput, checklist, trafficAlerts, airspace, elevationTint, requiredData,
  };
  const autopilotLinks = new AutopilotLinks({
    serial: deviceInput.ioScreenState,
    target: () => settings.getAutopilotTarget(),
    log,
  });
  const autopilot: AutopilotOutput = deps.autopilot ?? {
    createSentences: (h) => AutoPilot.apCreateSentences({
      position: h.position,
      area: h.area,
      route: h.route,
      fixFresh: positionSource.hasFreshFix(now()),
    }),
    send: (text) => autopilotLinks.send(text),
  };
  const hub: Storage = new Storage(parts, {
    ctx,
    beats,
    timeChange,
    autopilot,
    startBeats: options.timers ?? true,
    downloadWeather: options.downloadWeather ?? true,
    // The start-up order: data directory, package work (after the sample
    // mirror it may fetch from), settings,
    // traffic list, theme and units and the screen-awake request, flight
    // timers, source mode and location and first position, own aircraft
    // (not awaited), data flags, weather caches, surrounding area, active plan;
    // then what only publishes and registers its beat.
    startOrder: [
      dataLocation, sampleMirror, downloads, settingsStep, traffic, display, instruments, positionSource, aircraftIdentity,
      warnings, weather, fisb, surroundingArea, activePlan, plate, deviceInput, checklist, trafficAlerts, airspace, elevationTint, autopilotLinks, requiredData,
    ],
  });
  return hub;
}
