// The required-data download of a new installation: from one position (or
// the saved map centre) the region, then the databases package and the
// region's sectional chart, plates and chart supplement, keeping those not
// installed or expired, downloaded one after another from the primary server
// for the current cycle. Its state is published as "requiredDownload", which
// the first-start dialog shows; the dialog's "Retry" starts the failed item
// again and "Later" gives the download up (the issues drawer keeps saying
// that data is missing).
import fs from 'node:fs';
import path from 'node:path';
import { Observable } from '../shared/observable.ts';
import type { RequiredDownloadState, RequiredItem } from '../shared/state/onboarding.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { Chart, Download, tileAt, tileCentre } from '../chart/index.ts';
import type { DownloadManager, DownloadScreenState } from '../chart/index.ts';

export type LatLon = { latitude: number; longitude: number };

export interface RequiredDataDeps {
  /** The download manager (exists once the downloads subsystem has started). */
  manager: () => DownloadManager;
  screen: DownloadScreenState;
  /** The saved map centre, used when no position came. */
  mapCentre: () => LatLon;
  /** Recompute the hub's charts-missing and data-expired flags. */
  checkChartsExist: () => Promise<void>;
  checkDataExpiry: () => Promise<void>;
  dataDir: () => string;
  log: (message: string) => void;
  /**
   * Puts the saved map camera over a place, so the map opens over the region
   * just installed: over its chart's tiles, at a zoom they are drawn at, when
   * the installed chart says where they are; else over the place the region
   * was chosen for.
   */
  centreMapOn: (p: LatLon, chart?: ChartView) => void;
}

/** Where an installed chart's tiles lie: the centre of those of its deepest zoom, and the zooms it brings. */
export type ChartView = LatLon & { minZoom: number; maxZoom: number };

/** A tile's path in a package manifest: tiles/<folder>/<zoom>/<column>/<row counted from the south>.<ext>. */
const TILE_PATH = /^tiles\/[^/]+\/(\d+)\/(\d+)\/(\d+)\.[a-z]+$/;

/**
 * Where the map opens over the tiles a manifest lists: at `at` (the place the
 * region was picked for) when a tile of the deepest zoom holds it, else at the
 * centre of those tiles. Undefined when it lists none.
 */
export function chartViewOfManifest(lines: readonly string[], at?: LatLon): ChartView | undefined {
  const tiles: { z: number; x: number; y: number }[] = [];
  for (const line of lines) {
    const m = TILE_PATH.exec(line);
    if (!m) continue;
    const z = Number(m[1]);
    // Rows on disk count from the south (TMS); the map counts them from the north.
    tiles.push({ z, x: Number(m[2]), y: 2 ** z - 1 - Number(m[3]) });
  }
  if (tiles.length === 0) return undefined;
  const zooms = tiles.map((t) => t.z);
  const maxZoom = Math.max(...zooms);
  const deepest = tiles.filter((t) => t.z === maxZoom);
  const minZoom = Math.min(...zooms);
  if (at) {
    const holding = tileAt(at.latitude, at.longitude, maxZoom);
    if (deepest.some((t) => t.x === holding.x && t.y === holding.y)) return { latitude: at.latitude, longitude: at.longitude, minZoom, maxZoom };
  }
  const xs = deepest.map((t) => t.x);
  const ys = deepest.map((t) => t.y);
  const centre = tileCentre((Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2, maxZoom);
  return { ...centre, minZoom, maxZoom };
}

/** The region's packages after the databases, by file-name suffix. */
const REGION_SUFFIXES = ['_SEC', '_TPP', '_CSUP'] as const;

export class RequiredData implements Subsystem {
  readonly name = 'required data';
  readonly state = new Observable<RequiredDownloadState>(null);
  private readonly _deps: RequiredDataDeps;
  private _charts: Chart[] = [];
  private _index = 0;
  private _failed = false;
  private _finished = false;
  private _current: Chart | undefined;
  /** The place the region was chosen for. */
  private _position: LatLon | undefined;
  /** Counts checks started and abandoned: a check whose number moved on while it read the packages starts nothing. */
  private _checkGeneration = 0;
  private readonly _onProgress = (value: number) => this._progressed(value);

  constructor(deps: RequiredDataDeps) {
    this._deps = deps;
  }

  start(ctx: HubContext): void {
    ctx.publisher.publish('requiredDownload', this.state);
  }

  stop(): void {
    this._detach();
  }

  /** The candidates for a position, in order: the databases, then the region's three packages found in the catalogue. */
  candidates(position: LatLon): Chart[] {
    const screen = this._deps.screen;
    const out = [screen.getDatabasesChart()];
    const region = Chart.getChartRegionFromLocation(position.latitude, position.longitude);
    if (region === '') return out;
    for (const suffix of REGION_SUFFIXES) {
      const item = screen.getChartByFilename(`${region.toUpperCase()}${suffix}`);
      if (item) out.push(item);
    }
    return out;
  }

  /** The candidates not installed or expired; manifests are read one after another. */
  async required(position: LatLon): Promise<Chart[]> {
    const dataDir = this._deps.dataDir();
    const out: Chart[] = [];
    for (const item of this.candidates(position)) {
      const cycle = await Download.getChartCycleLocal(item, dataDir);
      const expired = await Download.isChartExpired(item, dataDir);
      if (cycle === '' || expired) out.push(item);
    }
    return out;
  }

  /**
   * The required-data check: nothing while a download runs (this one or any
   * other); otherwise the required items of the position, or of the saved
   * map centre when none is given, and their download when there are any.
   * Gives whether a download started. A check abandoned while it read the
   * installed packages (onboarding closed meanwhile) starts nothing.
   */
  async check(position: LatLon | undefined): Promise<boolean> {
    if (this.state.value !== null || this._deps.manager().queue.length > 0) return false;
    const generation = ++this._checkGeneration;
    const at = position ?? this._deps.mapCentre();
    const items = await this.required(at);
    if (generation !== this._checkGeneration) {
      this._deps.log('[DOWNLOAD] required data: onboarding closed during the check; nothing started');
      return false;
    }
    if (items.length === 0 || this.state.value !== null || this._deps.manager().queue.length > 0) return false;
    this._charts = items;
    this._position = at;
    this._index = 0;
    this._finished = false;
    this._deps.log(`[DOWNLOAD] required data: ${items.map((c) => c.filename).join(', ')}`);
    this._startNext();
    return true;
  }

  /** Onboarding has closed: a check still reading the installed packages starts no download. A running download is left alone. */
  abandonCheck(): void {
    this._checkGeneration++;
  }

  /** "Retry": the failed item again. */
  retry(): boolean {
    const item = this._current;
    if (!item || !this._failed || this._finished) return false;
    this._failed = false;
    this._publish();
    this._deps.manager().download(item, false, false);
    return true;
  }

  /** "Later": the running item is cancelled and the download given up. */
  later(): void {
    const item = this._current;
    this._detach();
    if (item && this._deps.manager().queue.includes(item)) item.download.cancel();
    this._charts = [];
    this._finished = false;
    this._failed = false;
    this.state.value = null;
  }

  private _startNext(): void {
    if (this._index >= this._charts.length) {
      void this._finishAll();
      return;
    }
    const item = this._charts[this._index]!;
    this._detach();
    this._current = item;
    item.progress.addListener(this._onProgress);
    this._failed = false;
    this._publish();
    this._deps.manager().download(item, false, false);
  }

  private _progressed(value: number): void {
    if (this._finished) return;
    if (value < 0) {
      this._failed = true;
      // The manager writes the row's status (the reason) just after the progress.
      queueMicrotask(() => this._publish());
    } else if (value < 100) {
      this._publish();
    } else {
      this._detach();
      this._index++;
      this._startNext();
    }
  }

  private async _finishAll(): Promise<void> {
    this._finished = true;
    // A region's charts were installed: the map opens over them, not over the
    // world at its first zoom. The centre is set before the screen is told
    // the download finished, so a map opened at once already finds it.
    const regional = this._charts.filter((c) => c.filename !== this._deps.screen.getDatabasesChart().filename);
    const position = this._position;
    try {
      if (regional.length > 0 && position) this._deps.centreMapOn(position, await this._installedChartView(regional, position));
    } finally {
      this._publish();
    }
    try {
      await this._deps.checkChartsExist();
      await this._deps.checkDataExpiry();
    } finally {
      this._charts = [];
      this.state.value = null;
    }
  }

  /** Where the map opens over the first installed item that has tiles (the sectional chart comes first). */
  private async _installedChartView(items: readonly Chart[], at: LatLon): Promise<ChartView | undefined> {
    for (const item of items) {
      const text = await fs.promises.readFile(path.join(this._deps.dataDir(), item.filename), 'utf8').catch(() => '');
      const view = chartViewOfManifest(text.split(/\r?\n/).slice(1), at);
      if (view) return view;
    }
    return undefined;
  }

  private _detach(): void {
    this._current?.progress.removeListener(this._onProgress);
    this._current = undefined;
  }

  private _publish(): void {
    const current = this._current;
    const items: RequiredItem[] = this._charts.map((c) => ({ filename: c.filename, name: c.name }));
    const progress = current ? current.progress.value : 0;
    this.state.value = {
      items,
      index: this._index,
      progress: progress > 0 && progress < 100 ? progress : 0,
      failed: this._failed,
      reason: this._failed && current ? current.status : '',
      finished: this._finished,
    };
  }
}
