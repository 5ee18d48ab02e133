// The parts a hub would otherwise make itself, which tests pass instead, and
// the options of one start of the hub.
import type { TimerApi } from './hub_context.ts';
import type { StatePublisher } from './state_publisher.ts';
import type { AppSettings, DataLocationOptions } from '../data/index.ts';
import type { MainDatabaseHelper } from '../databases/index.ts';
import type { GpsLike, GeoidSource } from '../position/index.ts';
import type { DeviceLocationFeed, UdpReceiverLike, BluetoothPlatform } from '../io/index.ts';
import type { AvidyneIfd } from '../navigator/index.ts';
import type { Area } from '../place/index.ts';
import type { Destination } from '../destination/index.ts';
import type { WeatherFetch } from '../weather/index.ts';
import type { Storage } from '../storage.ts';
import type { AirportBusinessProvider } from '../shared/airport_business.ts';

/** Builds and sends the autopilot sentences; undefined sentences are not sent. */
export interface AutopilotOutput {
  createSentences: (hub: Storage) => string | undefined;
  send: (text: string) => Promise<void>;
}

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
  /** The businesses directory's look-up of an airport's businesses, for the plate tab (none: no businesses). */
  airportBusinesses?: AirportBusinessProvider;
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
