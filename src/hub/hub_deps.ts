// The hub's own parts that a test may pass instead of the real ones (the
// clock, the timers, the settings, the aviation database, the log and the
// publisher), and the options of one start of the hub. Each subsystem's
// folder declares the overrides of its own parts beside its descriptor; the
// assembly (src/app.ts) joins them all into one type with these.
import type { TimerApi } from './hub_context.ts';
import type { StatePublisher } from './state_publisher.ts';
import type { AppSettings, DataLocationOptions } from '../data/index.ts';
import type { MainDatabaseHelper } from '../databases/index.ts';

/** The hub-wide parts a test may pass; the subsystems' own overrides come on top. */
export interface HubCoreDeps {
  now?: () => number;
  timers?: TimerApi;
  settings?: AppSettings;
  mainDb?: MainDatabaseHelper;
  /** Developer log. */
  log?: (message: string) => void;
  /** Where the subsystems publish their values. */
  publisher?: StatePublisher;
}

export interface HubStartOptions extends DataLocationOptions {
  /** Start the four periodic beats at the end of start-up (default true). */
  timers?: boolean;
  /** Ask for the weather downloads at the end of start-up (default true). */
  downloadWeather?: boolean;
}
