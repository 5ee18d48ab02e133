// Warnings and notices: the notices the issues drawer lists, the data flags
// (no package installed, a package expired), whether the terms of use are
// signed, and the warning flag that turns the issues button red.
import { Observable } from '../shared/observable.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';

/**
 * Notices kept at most; past it the oldest goes. Fifty is more than a pilot
 * reads through, and it keeps a burst of failures (a receiver sending garbage,
 * a storm of failed writes) from growing the list, and every stream message
 * that carries it, without end.
 */
export const NOTICE_LIMIT = 50;
/**
 * Longest notice text kept, in characters; a longer first line is cut and
 * ends in "…". An error's first line is far shorter; this only stops a
 * runaway text from filling memory and the stream.
 */
export const NOTICE_MAX_LENGTH = 4000;

/** What the warning flag reads of the position source. */
export interface LocationFlags {
  readonly gpsInternal: boolean;
  readonly gpsNoLock: boolean;
  /** The last fix is older than the stale limit. */
  readonly gpsFixLost: boolean;
  readonly gpsPermissionDenied: boolean;
  readonly gpsDisabled: boolean;
}

export interface WarningsDeps {
  location: LocationFlags;
  isSigned: () => boolean;
  /** Data-presence and expiry questions of the download catalogue. */
  anyChartExists: (dataDir: string) => Promise<boolean>;
  anyChartExpired: (dataDir: string) => Promise<boolean>;
  /** Audible alerts are on and no screen can play them; false when not given. */
  alertsUnheard?: () => boolean;
  log: (message: string) => void;
}

export class Warnings implements Subsystem {
  readonly name = 'warnings';
  readonly warningChange = new Observable<boolean>(false);
  readonly exceptions = new Observable<readonly string[]>([]);
  readonly dataExpired = new Observable(false);
  readonly chartsMissing = new Observable(false);
  readonly signed = new Observable(true);
  readonly alertsUnheard = new Observable(false);
  private readonly _deps: WarningsDeps;
  private _dataDir: (() => string) | undefined;

  constructor(deps: WarningsDeps) {
    this._deps = deps;
  }

  async start(ctx: HubContext): Promise<void> {
    this._dataDir = () => ctx.dataDir;
    const p = ctx.publisher;
    p.publish('warningChange', this.warningChange);
    p.publish('exceptions', this.exceptions);
    p.publish('dataExpired', this.dataExpired);
    p.publish('chartsMissing', this.chartsMissing);
    p.publish('signed', this.signed);
    p.publish('alertsUnheard', this.alertsUnheard);
    this.refreshSigned();
    await this.checkChartsExist();
    await this.checkDataExpiry();
  }

  stop(): void {}

  /**
   * Adds a notice: the text's first line (cut to NOTICE_MAX_LENGTH), unless
   * already listed. With NOTICE_LIMIT notices listed, the oldest is dropped.
   */
  setException(text: string): void {
    let line = String(text).split('\n')[0]!;
    if (line.length > NOTICE_MAX_LENGTH) line = `${line.slice(0, NOTICE_MAX_LENGTH - 1)}…`;
    const listed = this.exceptions.value;
    if (listed.includes(line)) return;
    const kept = listed.length >= NOTICE_LIMIT ? listed.slice(listed.length - NOTICE_LIMIT + 1) : listed;
    this.exceptions.value = [...kept, line];
  }

  /** Removes a notice the user tapped; true when it was listed. */
  removeException(text: string): boolean {
    if (!this.exceptions.value.includes(text)) return false;
    this.exceptions.value = this.exceptions.value.filter((e) => e !== text);
    return true;
  }

  /** `signed` := the terms of use are signed; a settings failure keeps the last value. */
  refreshSigned(): void {
    try {
      this.signed.value = this._deps.isSigned();
    } catch (error) {
      this._deps.log(`[STORAGE] terms state failed: ${String(error)}`);
    }
  }

  /** `chartsMissing` := no data package installed (the aviation database plus one more). */
  async checkChartsExist(): Promise<void> {
    try {
      this.chartsMissing.value = !(await this._deps.anyChartExists(this._requireDataDir()));
    } catch (error) {
      this._deps.log(`[STORAGE] data presence unknown: ${String(error)}`);
    }
  }

  /** `dataExpired` := some installed package has expired. */
  async checkDataExpiry(): Promise<void> {
    try {
      this.dataExpired.value = await this._deps.anyChartExpired(this._requireDataDir());
    } catch (error) {
      this._deps.log(`[STORAGE] data expiry unknown: ${String(error)}`);
    }
  }

  /**
   * The warning flag from every raised flag: while the device location is the
   * source, its permission and service; then a lost fix, no lock, the data flags, the
   * notices, terms of use that are not signed yet, and audible alerts no
   * screen can play.
   */
  refresh(): void {
    this.alertsUnheard.value = this._deps.alertsUnheard?.() ?? false;
    const l = this._deps.location;
    const locationProblem = l.gpsInternal && (l.gpsPermissionDenied || l.gpsDisabled);
    this.warningChange.value =
      locationProblem ||
      l.gpsNoLock ||
      l.gpsFixLost ||
      this.dataExpired.value ||
      this.chartsMissing.value ||
      this.exceptions.value.length > 0 ||
      !this.signed.value ||
      this.alertsUnheard.value;
  }

  private _requireDataDir(): string {
    if (!this._dataDir) throw new Error('the data directory is not chosen yet');
    return this._dataDir();
  }
}
