// The host side of the download screen over one catalogue: its queries (the
// hub's data flags use two of them), reading an item's local state from its
// manifest, and the screen's actions (tap, Download, Update). Every query
// that reads files is given its data directory; the actions are given the
// manager, which must work on the same catalogue.
import fs from 'node:fs';
import path from 'node:path';
import { FaaDates } from '../shared/faa_dates.ts';
import { type Chart, type ChartCatalogue, DATABASES_FILENAME } from './chart.ts';
import { isMarkedForDelete, isMarkedForDownload, nextStateAfterTap } from './chart_states.ts';
import { Download } from './download.ts';
import type { DownloadManager } from './download_manager.ts';

/** "1 item", "3 items". */
export function itemCount(n: number): string {
  return n === 1 ? '1 item' : `${n} items`;
}

export class DownloadScreenState {
  /** The catalogue the screen shows; its item objects are the ones the manager queues. */
  readonly _allCharts: ChartCatalogue;

  constructor(catalogue: ChartCatalogue) {
    this._allCharts = catalogue;
  }

  /** The chart types the moving map offers, in catalogue order. */
  getCategories(): string[] {
    return this._allCharts.categories.filter((c) => c.isChartType).map((c) => c.name);
  }

  getChartByFilename(filename: string): Chart | undefined {
    return this._allCharts.getChartByFilename(filename);
  }

  getDatabasesChart(): Chart {
    return this._allCharts.categories.find((c) => c.name === 'Databases')!.charts[0];
  }

  /**
   * Whether the data the application needs is there: the aviation database
   * "main.db" exists and at least one other package is installed. The hub's
   * charts-missing flag is its negation, so "data missing" shows when either
   * is absent. Manifests are read one after another.
   */
  async doesAnyChartExists(dataDir: string): Promise<boolean> {
    try {
      if (!(await fs.promises.stat(path.join(dataDir, 'main.db'))).isFile()) return false;
    } catch {
      return false;
    }
    for (const item of await this._withManifest(dataDir)) {
      if (item.filename === DATABASES_FILENAME) continue;
      if ((await Download.getChartCycleLocal(item, dataDir)) !== '') return true;
    }
    return false;
  }

  /**
   * The catalogue's items whose manifest is in `dataDir` (all of them when the
   * folder cannot be listed), so that the checks read only the manifests
   * there are instead of failing on the ninety-odd of packages not installed.
   */
  async _withManifest(dataDir: string): Promise<readonly Chart[]> {
    const all = this._allCharts.allCharts;
    try {
      const names = new Set(await fs.promises.readdir(dataDir));
      return all.filter((item) => names.has(item.filename));
    } catch {
      return all;
    }
  }

  /** The negation of `doesAnyChartExists`. */
  async isDataMissing(dataDir: string): Promise<boolean> {
    return !(await this.doesAnyChartExists(dataDir));
  }

  /**
   * Whether any installed package has expired. The manifests there are are
   * read all at once rather than one after another (at start, ninety reads in
   * a row, most of them failing, held the hub's start some twenty milliseconds).
   */
  async isAnyChartExpired(dataDir: string, now = new Date()): Promise<boolean> {
    const expired = await Promise.all((await this._withManifest(dataDir)).map((item) => Download.isChartExpired(item, dataDir, now)));
    return expired.includes(true);
  }

  /**
   * Reads an item's state from its manifest: installed current (2), expired
   * (5) or absent (0), with the cycle and its dates as status. A mark the
   * user had set is replaced.
   */
  async _getChartStateFromLocal(item: Chart, dataDir: string, now = new Date()): Promise<void> {
    const cycle = await Download.getChartCycleLocal(item, dataDir);
    const expired = await Download.isChartExpired(item, dataDir, now);
    const range = FaaDates.getVersionRange(cycle);
    // Also while the manager works on the item: the read shows what is
    // installed now, and the manager's next report sets its status again.
    if (cycle !== '') {
      item.applyState(expired ? 5 : 2);
      const pending = item.cycleBased && Download.isCycleNotYetEffective(cycle, now);
      item.status = `${cycle} ${range}${pending ? ' not yet effective' : ''}`;
    } else {
      item.applyState(0);
      item.status = '';
    }
  }

  /** Reads every item's local state, then recomputes the category colours. */
  async refreshAll(dataDir: string, now = new Date()): Promise<void> {
    const all = this._allCharts;
    await Promise.all(all.allCharts.map((item) => this._getChartStateFromLocal(item, dataDir, now)));
    all.updateCategories();
  }

  /** A tap on an enabled row: the next state of the item's own cycle. */
  _chartTouched(item: Chart): void {
    if (!item.enabled) return;
    item.applyState(nextStateAfterTap(item.state));
  }

  /** The Download action; answers the toast text. */
  _download(manager: DownloadManager, nextCycle: boolean, backupServer: boolean): string {
    this._sameCatalogue(manager);
    if (manager.queue.length > 0) return `Please wait for ${manager.queue.length} downloads to finish`;
    // Only what this action really started is counted, downloads and removals apart.
    let downloads = 0;
    let removals = 0;
    for (const item of this._allCharts.allCharts) {
      if (!item.enabled) continue;
      if (item.filename === DATABASES_FILENAME && item.state === 0) item.applyState(1);
      if (isMarkedForDownload(item.state)) {
        if (manager.download(item, nextCycle, backupServer)) downloads++;
      } else if (isMarkedForDelete(item.state)) {
        if (manager.delete(item)) removals++;
      }
    }
    if (downloads > 0) return `Downloading ${itemCount(downloads)}`;
    if (removals > 0) return `Removing ${itemCount(removals)}`;
    return 'Please select items to download';
  }

  /**
   * The Update action: downloads every expired item again. The new package
   * is fetched and checked first and replaces the old one only when it is
   * complete, so no separate removal runs (a failed update keeps the old
   * data).
   */
  _update(manager: DownloadManager, nextCycle: boolean, backupServer: boolean): string {
    this._sameCatalogue(manager);
    if (manager.queue.length > 0) return `Please wait for ${manager.queue.length} downloads to finish`;
    let count = 0;
    for (const item of this._allCharts.allCharts) {
      if (!item.enabled || item.state < 5 || item.state > 7) continue;
      if (manager.download(item, nextCycle, backupServer)) count++;
    }
    return count > 0 ? `Updating ${itemCount(count)}` : 'All charts are up to date';
  }

  /**
   * Follows the manager: a finished operation (progress 100) is set back to
   * idle and every item's local state is read again from the manager's data
   * directory. Returns the detach.
   */
  follow(manager: DownloadManager): () => void {
    this._sameCatalogue(manager);
    const all = this._allCharts;
    const refresh = () => void this.refreshAll(manager.dataDir).catch(() => undefined);
    const detach: Array<() => void> = [];
    for (const item of all.allCharts) {
      const listener = (value: number) => {
        if (value < 100) return;
        setImmediate(() => {
          if (item.progress.value < 100) return;
          item.progress.value = 0;
          void this._getChartStateFromLocal(item, manager.dataDir)
            .then(() => all.updateCategories())
            .catch(() => undefined);
        });
      };
      item.progress.addListener(listener);
      detach.push(() => item.progress.removeListener(listener));
    }
    manager.completionCount.addListener(refresh);
    detach.push(() => manager.completionCount.removeListener(refresh));
    return () => detach.forEach((fn) => fn());
  }

  /** The screen's rows and the manager's queue must be the same item objects, or marks and progress drift apart. */
  private _sameCatalogue(manager: DownloadManager): void {
    if (manager.catalogue !== this._allCharts) throw new Error('The download manager works on another catalogue');
  }
}
