// The one queue of package work of a data directory. Every queued item
// starts at once; while an item is queued a second download or removal of it
// is ignored and its row is disabled. The manager turns each operation's
// progress into the item's status and counts finished work in
// `completionCount`. Building one does no I/O: the clean-up of what an
// interrupted earlier run left behind is the explicit `clearLeftovers` step.
import fs from 'node:fs';
import path from 'node:path';
import { ChangeCounter } from '../shared/observable.ts';
import { getLocalFilePath, STAGING_FOLDER } from '../paths/index.ts';
import type { Chart, ChartCatalogue } from './chart.ts';
import {
  DEFAULT_FREE_SPACE_RESERVE_BYTES,
  DEFAULT_MAX_ENTRIES,
  DEFAULT_MAX_UNPACKED_BYTES,
  type ChartEnvironment,
  type RegionServers,
} from './chart_environment.ts';
import { SwapQueue } from './package_install.ts';
import { Download } from './download.ts';

/** Where the server choice ("key-download-backup-server-v1") is kept: the hub's settings. */
export type BackupServerSetting = {
  getDownloadBackupServer(): boolean;
  setDownloadBackupServer(value: boolean): void;
};

export type DownloadManagerOptions = {
  dataDir: string;
  /** The items the manager works on; the download screen shows the same objects. */
  catalogue: ChartCatalogue;
  servers: RegionServers;
  /** Closes the aviation database so that its next use opens the file now on disk. */
  closeAviationDatabase: () => Promise<void>;
  /**
   * Called after every install or removal that changed files, so the hub
   * recomputes its charts-missing and data-expired flags. Without it nobody
   * is told.
   */
  onPackageChanged?: () => Promise<void>;
  /** Where the server choice is kept. Without it the choice lasts for the run only. */
  settings?: BackupServerSetting;
  maxUnpackedBytes?: number;
  maxEntries?: number;
  /** Free space kept after a download or an unpack; by default DEFAULT_FREE_SPACE_RESERVE_BYTES. */
  freeSpaceReserveBytes?: number;
  /** The developer log; without one, the console. */
  log?: (message: string) => void;
  /** Failures the user should see; without a sink they go to the console. */
  notice?: (text: string) => void;
};

export class DownloadManager {
  readonly queue: Chart[] = [];
  readonly completionCount = new ChangeCounter();
  readonly catalogue: ChartCatalogue;
  readonly env: ChartEnvironment;
  private readonly _settings: BackupServerSetting | undefined;
  private _backupServer = false;
  private readonly _running = new Set<Promise<void>>();

  constructor(options: DownloadManagerOptions) {
    this.catalogue = options.catalogue;
    this._settings = options.settings;
    const onPackageChanged = options.onPackageChanged;
    this.env = {
      dataDir: options.dataDir,
      servers: options.servers,
      closeAviationDatabase: options.closeAviationDatabase,
      onPackageChanged: async () => {
        await onPackageChanged?.();
      },
      maxUnpackedBytes: options.maxUnpackedBytes ?? DEFAULT_MAX_UNPACKED_BYTES,
      maxEntries: options.maxEntries ?? DEFAULT_MAX_ENTRIES,
      freeSpaceReserveBytes: options.freeSpaceReserveBytes ?? DEFAULT_FREE_SPACE_RESERVE_BYTES,
      packageNames: options.catalogue.allCharts.map((chart) => chart.filename),
      ready: Promise.resolve(),
      swaps: new SwapQueue(),
      log: options.log ?? ((message) => console.log(message)),
      notice: options.notice ?? ((text) => console.warn(`[NOTICE] ${text}`)),
    };
  }

  /**
   * Puts right any swap an interrupted run left unfinished (its journal in
   * the staging folder), then removes the staging folder and any package
   * archive in the data directory. Run before the first operation: nothing
   * runs yet, so whatever is found is left over from an interrupted run.
   * Operations started meanwhile wait for it (`env.ready`). A staging
   * folder whose swap cannot be put right is kept (with a notice), since it
   * holds the old files; a staging "folder" that is a link or a file is
   * removed itself, never followed.
   */
  clearLeftovers(): Promise<void> {
    if (this.queue.length > 0 || this._running.size > 0) {
      return Promise.reject(new Error('Leftovers are cleared before any download starts'));
    }
    const { dataDir } = this.env;
    const run = (async () => {
      await this._clearStaging(path.join(dataDir, STAGING_FOLDER));
      for (const chart of this.catalogue.allCharts) {
        await fs.promises.rm(getLocalFilePath(dataDir, chart.filename), { force: true }).catch(() => undefined);
      }
    })();
    this.env.ready = run;
    return run;
  }

  private async _clearStaging(root: string): Promise<void> {
    const stat = await fs.promises.lstat(root).catch(() => null);
    if (stat === null) return;
    if (!stat.isDirectory()) {
      await fs.promises.unlink(root).catch(() => undefined);
      return;
    }
    let kept = false;
    for (const name of await fs.promises.readdir(root).catch(() => [] as string[])) {
      const folder = path.join(root, name);
      if (await Download._recoverStaging(folder, this.env)) {
        await fs.promises.rm(folder, { recursive: true, force: true }).catch(() => undefined);
      } else {
        kept = true;
      }
    }
    if (!kept) await fs.promises.rm(root, { recursive: true, force: true }).catch(() => undefined);
  }

  /** The stored server choice: true for the backup server. */
  getBackupServer(): boolean {
    try {
      return this._settings ? this._settings.getDownloadBackupServer() : this._backupServer;
    } catch {
      return this._backupServer;
    }
  }

  /** Stores the server choice, then uses it. */
  setBackupServer(value: boolean): void {
    this._settings?.setDownloadBackupServer(value);
    this._backupServer = value;
  }

  get dataDir(): string {
    return this.env.dataDir;
  }

  /** Starts the item's download; false (and nothing done) when the item is queued already. */
  download(item: Chart, nextCycle: boolean, backupServer: boolean): boolean {
    if (!this._enqueue(item)) return false;
    this._track(item.download.download(item, nextCycle, backupServer, (c, v, why) => this._downloadReport(c, v, why), this.env));
    return true;
  }

  /** Starts the item's removal; false (and nothing done) when the item is queued already. */
  delete(item: Chart): boolean {
    if (!this._enqueue(item)) return false;
    this._track(item.download.delete(item, (c, v) => this._removalReport(c, v), this.env));
    return true;
  }

  /** Resolves once every operation started so far has ended. */
  async idle(): Promise<void> {
    while (this._running.size > 0) await Promise.all([...this._running]);
  }

  _findChart(filename: string): Chart | undefined {
    return this.queue.find((chart) => chart.filename === filename);
  }

  private _enqueue(item: Chart): boolean {
    if (this._findChart(item.filename)) return false;
    item.enabled = false;
    item.progress.value = 0;
    this.queue.push(item);
    return true;
  }

  private _track(run: Promise<void>): void {
    const tracked = run.catch(() => undefined).finally(() => this._running.delete(tracked));
    this._running.add(tracked);
  }

  private _dequeue(item: Chart): void {
    const index = this.queue.findIndex((chart) => chart.filename === item.filename);
    if (index >= 0) this.queue.splice(index, 1);
  }

  private _downloadReport(item: Chart, value: number, why?: string): void {
    if (!this._findChart(item.filename)) return;
    item.progress.value = value;
    if (value === 0) {
      item.status = 'Downloading';
      item.enabled = false;
    } else if (value === 50) {
      item.status = 'Installing';
      item.enabled = false;
    } else if (value >= 100) {
      item.status = 'Download Success';
      item.enabled = true;
      this._dequeue(item);
      this.completionCount.increment();
    } else if (value < 0) {
      item.status = why ? `Download Failed: ${why}` : 'Download Failed';
      item.enabled = true;
      this._dequeue(item);
    }
    this.catalogue.updateCategories();
  }

  private _removalReport(item: Chart, value: number): void {
    if (!this._findChart(item.filename)) return;
    item.progress.value = value;
    if (value === 0) {
      item.status = 'Uninstalling';
      item.enabled = false;
    } else if (value >= 100) {
      item.enabled = true;
      this._dequeue(item);
      this.completionCount.increment();
    } else if (value < 0) {
      item.enabled = true;
      this._dequeue(item);
    }
    this.catalogue.updateCategories();
  }
}
