// What every subsystem's `create` is given besides the other subsystems and
// its overrides: the clock, the one-second beat's counter, the log, notices,
// the environment and start options, the settings and the databases, the one
// ownship view, distances in the user's units, and the data directory once
// chosen. Made once by the assembly (src/app.ts).
import type { PositionFix } from '../shared/position_fix.ts';
import type { GeoCalculations } from '../shared/geo_calculations.ts';
import type { Env } from '../paths/index.ts';
import type { ChangeCounter } from '../shared/observable.ts';
import type { AppSettings } from '../data/index.ts';
import type { MainDatabaseHelper, UserDatabaseHelper } from '../databases/index.ts';
import type { HubStartOptions } from './hub_deps.ts';

/** The own aircraft as the subsystems see it, read afresh at each access. */
export interface OwnshipView {
  /** The hub's current fix; an error before start-up has made the first one. */
  readonly position: PositionFix;
  readonly myIcao: number;
  readonly myTail: string;
  /** The ICAO address the receiver reports as its ownship (0 when none). */
  readonly adsbOwnIcao: number;
  /** The receiver's airborne flag for the ownship; absent when not known. */
  readonly ownshipAirborne: boolean | undefined;
  /** Ownship vertical speed (ft/min) from the receiver; absent when not known. */
  readonly ownshipVerticalSpeed: number | undefined;
  /** Ownship pressure altitude (ft) from the receiver's ownship report, while fresh. */
  readonly ownshipPressureAltitudeFt: number | undefined;
  /** Ownship height above the WGS-84 ellipsoid (ft) from the receiver, while fresh. */
  readonly ownshipGeometricAltitudeFt: number | undefined;
  /** When the last fix from an external receiver came (hub clock, ms). */
  readonly lastExternalFixMs: number;
}

export interface AssemblyBase {
  now(): number;
  log(message: string): void;
  /** Adds a notice to the issues drawer. */
  notice(text: string): void;
  readonly env: Env;
  readonly options: HubStartOptions;
  /** The one-second beat. */
  readonly timeChange: ChangeCounter;
  readonly settings: AppSettings;
  /** The user database "user.db" (the settings live in it too). */
  readonly userDb: UserDatabaseHelper;
  /** The aviation database "main.db". */
  readonly mainDb: MainDatabaseHelper;
  readonly ownship: OwnshipView;
  /** Distances and bearings in the user's units. */
  readonly geo: GeoCalculations;
  /** The data directory, or undefined before start-up has chosen it. */
  dataDirOrUndefined(): string | undefined;
  /** The data directory; an error before start-up has chosen it. */
  dataDir(): string;
}
