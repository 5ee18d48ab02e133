// The downloads subsystem: the download catalogue, the download manager on
// the hub's data directory, and the download screen's host state. It
// publishes the count of finished downloads ("downloadCompletion") and a
// throttled follower of the catalogue's change counter
// ("chartCatalogueChange"), and answers the two data-flag questions the
// hub's warnings ask.
import type { HubContext, Subsystem } from '../hub/index.ts';
import { ChangeCounter } from '../shared/observable.ts';
import { ChartCatalogue } from './chart.ts';
import { DEFAULT_MAX_ENTRIES, DEFAULT_MAX_UNPACKED_BYTES, regionServersFromEnv, type RegionServers } from './chart_environment.ts';
import { DownloadManager, type BackupServerSetting } from './download_manager.ts';
import { DownloadScreenState } from './download_screen_state.ts';

/**
 * Progress moves in bursts (value, status, colour of several items at once);
 * one message per tenth of a second is enough for the screen and keeps a
 * running unpack from flooding the state stream.
 */
export const CHART_CHANGE_INTERVAL_MS = 100;

export type DownloadsDeps = {
  /** Where the server choice is kept (the hub's settings). */
  settings: BackupServerSetting;
  /** Called after every install or removal that changed files: the hub recomputes its data flags. */
  onPackageChanged: () => Promise<void>;
  /** Closes the hub's aviation database so that its next use opens the file now on disk. */
  closeAviationDatabase: () => Promise<void>;
  /**
   * The region data server and its backup, or a function read anew when each
   * download starts; by default from the environment, else the maker's.
   */
  servers?: RegionServers | (() => RegionServers);
  /** By default a new catalogue of its own. */
  catalogue?: ChartCatalogue;
  maxUnpackedBytes?: number;
  maxEntries?: number;
};

/** Addresses read from `source` at each use: a download reads them once, when it starts. */
function liveServers(source: () => RegionServers): RegionServers {
  return {
    get primary() { return source().primary; },
    get backup() { return source().backup; },
  };
}

export class Downloads implements Subsystem {
  readonly name = 'downloads';
  /** The 91 packages; the screen's rows and the manager's queue share these item objects. */
  readonly catalogue: ChartCatalogue;
  /** The download screen's queries and actions over the catalogue. */
  readonly screen: DownloadScreenState;
  /** Follows `catalogue.changeCounter`, at most once per `CHART_CHANGE_INTERVAL_MS`. */
  readonly chartChange = new ChangeCounter();
  private readonly _deps: DownloadsDeps;
  private readonly _servers: RegionServers;
  private _manager: DownloadManager | undefined;
  private _ready: Promise<void> = Promise.resolve();
  private _unfollow: (() => void) | undefined;
  private _publisher: HubContext['publisher'] | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _catalogueMoved = () => {
    this._timer ??= setTimeout(() => {
      this._timer = undefined;
      this.chartChange.increment();
    }, CHART_CHANGE_INTERVAL_MS);
  };

  constructor(deps: DownloadsDeps) {
    this._deps = deps;
    const servers = deps.servers ?? regionServersFromEnv();
    this._servers = typeof servers === 'function' ? liveServers(servers) : servers;
    this.catalogue = deps.catalogue ?? new ChartCatalogue();
    this.screen = new DownloadScreenState(this.catalogue);
  }

  /** The manager on the hub's data directory; there is none before `start`. */
  get manager(): DownloadManager {
    if (!this._manager) throw new Error('The downloads subsystem has not started: there is no download manager yet');
    return this._manager;
  }

  /** Settles once what an interrupted earlier run left in the data directory is cleared. */
  get ready(): Promise<void> {
    return this._ready;
  }

  /**
   * Makes the manager on the data directory, starts clearing the leftovers
   * of an interrupted run (downloads wait for it; start-up does not, since
   * removing a half-unpacked tile package can take a while), publishes the
   * two counters and follows the manager.
   */
  start(ctx: HubContext): void {
    if (this._manager) throw new Error('The downloads subsystem starts once');
    const deps = this._deps;
    const manager = new DownloadManager({
      dataDir: ctx.dataDir,
      catalogue: this.catalogue,
      servers: this._servers,
      closeAviationDatabase: deps.closeAviationDatabase,
      onPackageChanged: deps.onPackageChanged,
      settings: deps.settings,
      maxUnpackedBytes: deps.maxUnpackedBytes ?? DEFAULT_MAX_UNPACKED_BYTES,
      maxEntries: deps.maxEntries ?? DEFAULT_MAX_ENTRIES,
      log: (message) => ctx.log(message),
      notice: (text) => ctx.notice(text),
    });
    this._manager = manager;
    this._ready = manager.clearLeftovers().catch((error: unknown) => {
      ctx.log(`[DOWNLOAD] clearing leftovers failed: ${error instanceof Error ? error.message : String(error)}`);
    });
    this._publisher = ctx.publisher;
    ctx.publisher.publish('downloadCompletion', manager.completionCount);
    ctx.publisher.publish('chartCatalogueChange', this.chartChange);
    this.catalogue.changeCounter.addListener(this._catalogueMoved);
    this._unfollow = this.screen.follow(manager);
  }

  /** Stops following the manager and the catalogue and withdraws the two counters; running operations go on. */
  stop(): void {
    this._unfollow?.();
    this._unfollow = undefined;
    this.catalogue.changeCounter.removeListener(this._catalogueMoved);
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._publisher?.unpublish('downloadCompletion');
    this._publisher?.unpublish('chartCatalogueChange');
    this._publisher = undefined;
  }

  /** Whether the aviation database and at least one other package are installed in `dataDir`. */
  readonly anyChartExists = (dataDir: string): Promise<boolean> => this.screen.doesAnyChartExists(dataDir);

  /** Whether any package installed in `dataDir` has expired. */
  readonly anyChartExpired = (dataDir: string, now?: Date): Promise<boolean> => this.screen.isAnyChartExpired(dataDir, now);
}
