// The one queue of package work. Every queued item starts at once; while an
// item is queued a second download or removal of it is ignored and its row
// is disabled. The manager turns each operation's progress into the item's
// status and counts finished work in `completionCount`.
import fs from 'node:fs';
import path from 'node:path';
import { ChangeCounter } from '../shared/observable.ts';
import { getLocalFilePath, STAGING_FOLDER } from '../paths/package_paths.ts';
import type { Chart, ChartCatalogue } from './chart.ts';
import {
  closeMainDatabase,
  DEFAULT_MAX_ENTRIES,
  DEFAULT_MAX_UNPACKED_BYTES,
  defaultDataDir,
  regionServersFromEnv,
  type ChartEnvironment,
} from './chart_environment.ts';
import { DownloadScreenState } from './download_screen_state.ts';

export type BackupServerSetting = {
  getDownloadBackupServer(): boolean;
  setDownloadBackupServer(value: boolean): void;
};

export type DownloadManagerOptions = Partial<ChartEnvironment> & { catalogue?: ChartCatalogue };

let shared: DownloadManager | undefined;

/** Removes the staging folder and any package archive in the data directory. */
async function clearLeftovers(dataDir: string, catalogue: ChartCatalogue): Promise<void> {
  await fs.promises.rm(path.join(dataDir, STAGING_FOLDER), { recursive: true, force: true }).catch(() => undefined);
  for (const chart of catalogue.allCharts) {
    await fs.promises.rm(getLocalFilePath(dataDir, chart.filename), { force: true }).catch(() => undefined);
  }
}

export class DownloadManager {
  readonly queue: Chart[] = [];
  readonly completionCount = new ChangeCounter();
  readonly catalogue: ChartCatalogue;
  readonly env: ChartEnvironment;
  /**
   * Set by the hub: called after every install or removal that changed
   * files, so the hub recomputes its charts-missing and data-expired flags
   * (`Storage::checkChartsExist`, `Storage::checkDataExpiry`).
   */
  onPackageChanged: (() => Promise<void>) | undefined;
  /**
   * Set by the hub to its `AppSettings`: where the server choice
   * ("key-download-backup-server-v1") is kept. Without it the choice lasts
   * for the run only.
   */
  settings: BackupServerSetting | undefined;
  private _backupServer = false;
  private readonly _running = new Set<Promise<void>>();

  constructor(options: DownloadManagerOptions = {}) {
    this.catalogue = options.catalogue ?? DownloadScreenState._allCharts;
    this.env = {
      dataDir: options.dataDir ?? defaultDataDir(),
      servers: options.servers ?? regionServersFromEnv(),
      closeAviationDatabase: options.closeAviationDatabase ?? closeMainDatabase,
      onPackageChanged: async () => {
        await options.onPackageChanged?.();
        await this.onPackageChanged?.();
      },
      maxUnpackedBytes: options.maxUnpackedBytes ?? DEFAULT_MAX_UNPACKED_BYTES,
      maxEntries: options.maxEntries ?? DEFAULT_MAX_ENTRIES,
      ready: Promise.resolve(),
    };
    // Nothing runs yet, so archives and staging folders found now are left over from an interrupted run.
    this.env.ready = options.ready ?? clearLeftovers(this.env.dataDir, this.catalogue);
    shared = this;
  }

  /** The manager the hub made (the latest one built), or one on the default data directory. */
  static shared(): DownloadManager {
    return (shared ??= new DownloadManager());
  }

  /** The stored server choice: true for the backup server. */
  getBackupServer(): boolean {
    try {
      return this.settings ? this.settings.getDownloadBackupServer() : this._backupServer;
    } catch {
      return this._backupServer;
    }
  }

  /** Stores the server choice, then uses it. */
  setBackupServer(value: boolean): void {
    this.settings?.setDownloadBackupServer(value);
    this._backupServer = value;
  }

  get dataDir(): string {
    return this.env.dataDir;
  }

  download(item: Chart, nextCycle: boolean, backupServer: boolean): void {
    if (!this._enqueue(item)) return;
    this._track(item.download.download(item, nextCycle, backupServer, (c, v) => this._downloadReport(c, v), this.env));
  }

  delete(item: Chart): void {
    if (!this._enqueue(item)) return;
    this._track(item.download.delete(item, (c, v) => this._removalReport(c, v), this.env));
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

  private _downloadReport(item: Chart, value: number): void {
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
      item.status = 'Download Failed';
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
