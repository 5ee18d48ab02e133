// The hub the server serves, and the one way to replace it: moving the data
// directory. A move stops the running hub (its beats, device input and every
// subsystem), lets its queued setting writes reach "user.db" and closes the
// three databases, so nothing is written while the files are copied; the
// procedures that arrive meanwhile wait for the move to end. Then a new hub
// is started on the directory the storage-location preference names (the new
// one after a success, the old one after a failure), on the same publisher,
// so the screen's state stream carries on and the host works in the new
// directory at once, without a restart.
import { Observable } from '../shared/observable.ts';
import type { StorageMigrationState } from '../shared/state/storage_move.ts';
import type { Storage } from '../storage.ts';
import { documentsDir, type Env, findRemovableDataDir, writeStorageLocationPreference, STORAGE_SD_CARD, type StorageLocation } from '../paths/index.ts';
import { changeStorageLocation } from './storage_move.ts';

export const WAIT_FOR_DOWNLOADS = 'Please wait for downloads to finish before changing storage';
export const MOVE_RUNNING = 'A move of the data is already running';

export interface HubHolderOptions {
  /** Makes a hub that is not started yet, on the directory the preference names. */
  makeHub?: () => Storage;
  /** The documents directory (holds the internal "quorvel"); default from the environment. */
  documentsDir?: string;
  env?: Env;
  log?: (line: string) => void;
}

/** Closes a database, whatever state it is in. */
async function close(what: string, work: () => Promise<void>, log: (line: string) => void): Promise<void> {
  try {
    await work();
  } catch (error) {
    log(`[STORAGE] closing ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export class HubHolder {
  private _current: Storage;
  private _switching: Promise<void> | undefined;
  private readonly _options: HubHolderOptions;

  constructor(first: Storage, options: HubHolderOptions = {}) {
    this._current = first;
    this._options = options;
  }

  /** The move's state, published by the hub in use ("storageMigration"). */
  get migration(): Observable<StorageMigrationState> {
    return this._current.storageMigration;
  }

  get current(): Storage {
    return this._current;
  }

  /** Settles once a running move has ended (at once when none runs). */
  get switching(): Promise<void> | undefined {
    return this._switching;
  }

  get canMove(): boolean {
    return this._options.makeHub !== undefined;
  }

  /** Whether a removable data directory can be found now. */
  async isSdCardAvailable(): Promise<boolean> {
    return (await findRemovableDataDir(this._env)) !== undefined;
  }

  private get _env(): Env {
    return this._options.env ?? process.env;
  }

  private _log(line: string): void {
    (this._options.log ?? ((l: string) => console.log(l)))(line);
  }

  /**
   * Starts a move to the target location; its progress and result go to
   * "storageMigration". Gives a refusal text when it cannot start (a move or
   * a download running), otherwise undefined once it has started; `switching`
   * settles when it has ended.
   */
  start(target: StorageLocation): string | undefined {
    if (this._switching) return MOVE_RUNNING;
    const makeHub = this._options.makeHub;
    if (!makeHub) return 'This host cannot move its data';
    const old = this._current;
    if (target === old.storageLocation) return undefined;
    if (old.downloadManager.queue.length > 0) return WAIT_FOR_DOWNLOADS;
    const label = target === STORAGE_SD_CARD ? 'SD Card' : 'Internal Storage';
    this.migration.value = { label, stage: 'Preparing', done: 0, total: 0, result: null, finished: false };
    const run = this._move(old, target, label, makeHub);
    this._switching = run.finally(() => {
      this._switching = undefined;
    });
    return undefined;
  }

  private async _move(old: Storage, target: StorageLocation, label: string, makeHub: () => Storage): Promise<void> {
    const log = (line: string) => this._log(line);
    let stopped = false;
    let last: StorageMigrationState = this.migration.value;
    const outcome = await changeStorageLocation(
      target,
      (stage, done, total) => {
        last = { label, stage, done, total, result: null, finished: false };
        this.migration.value = last;
      },
      {
        storageLocation: old.storageLocation as StorageLocation,
        dataDir: old.dataDir,
        documentsDir: this._options.documentsDir ?? documentsDir(this._env),
        findRemovableDataDir: () => findRemovableDataDir(this._env),
        writePreference: (location) => writeStorageLocationPreference(old.storageLocationPreferencePath, location),
        closeDatabases: async () => {
          await this._stopAndClose(old, log, false);
          stopped = true;
        },
        log,
        env: this._env,
      },
    );
    let result = outcome.result;
    if (stopped) {
      try {
        await this._restart(makeHub);
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        log(`[STORAGE] the hub did not start again: ${text}`);
        result ??= `Quorvel could not start on the new storage location: ${text}`;
      }
    }
    this.migration.value = {
      label,
      stage: result ? (last?.stage ?? 'Preparing') : 'Complete',
      done: last?.done ?? 0,
      total: last?.total ?? 0,
      result: result ?? null,
      finished: true,
    };
  }

  private _screenShown = false;

  /** Stops the hub (its beats and device input), lets its queued settings reach "user.db" and closes the databases. */
  private async _stopAndClose(old: Storage, log: (line: string) => void, retireUserDb: boolean): Promise<void> {
    // Nothing writes from here on: the beats and device input stop, the queued settings reach the file.
    const screenShown = old.isIoOn;
    old.stop();
    this._screenShown = screenShown;
    await close('the settings', () => old.settings.whenWritten(), log);
    await close('the aviation database', () => old.mainDb.invalidateConnection(), log);
    await close('the weather database', () => old.weather.database.invalidateConnection(), log);
    await close('the user database', async () => (retireUserDb ? old.userDb.retire() : old.userDb.invalidateConnection()), log);
    // The embedded cloud service's database lives in the data directory too.
    await close('the cloud service', async () => {
      const cloud = old.subsystem('cloud') as { closed?: () => Promise<void> };
      await cloud.closed?.();
    }, log);
  }

  /**
   * Runs `work` with the hub stopped and every database closed (the user
   * database for good, so nothing of the stopped hub writes to it again),
   * then starts a new hub on the same directory, which reads everything
   * anew. Procedures that arrive meanwhile wait. The user database's
   * replacement uses this; it fails at once while a move runs.
   */
  async whileStopped<T>(work: () => Promise<T>): Promise<T> {
    if (this._switching) throw new Error(MOVE_RUNNING);
    const makeHub = this._options.makeHub;
    if (!makeHub) throw new Error('This host cannot replace its data while it runs');
    const log = (line: string) => this._log(line);
    const run = (async () => {
      try {
        await this._stopAndClose(this._current, log, true);
        return await work();
      } finally {
        await this._restart(makeHub);
      }
    })();
    this._switching = run.then(() => undefined, () => undefined).finally(() => {
      this._switching = undefined;
    });
    return run;
  }

  /** A new hub on the directory the preference names; the screen's main screen is still shown. */
  private async _restart(makeHub: () => Storage): Promise<void> {
    const next = makeHub();
    await next.init();
    this._log(next.startupLogLine());
    if (this._screenShown) next.setMainScreenShown(true);
    this._current = next;
  }

  /** The dialog was closed: the move's state is forgotten. */
  dismiss(): void {
    if (!this._switching) this.migration.value = null;
  }
}
