// The download screen's procedures: a snapshot of the catalogue with states
// and progress, marks by tap, the Download and Update actions, cancel, and
// the server choice. The catalogue's changes are published (throttled) as
// "chartCatalogueChange"; the screen reads the snapshot again when it moves.
import { z } from 'zod';
import { publicProcedure, router } from '../server/trpc.ts';
import { statePublisher } from '../server/state_publisher.ts';
import { ChangeCounter } from '../shared/observable.ts';
import type { ChartColor, ChartIcon, ChartSummary } from './chart_states.ts';
import { isInstalledState, summarize, summaryLine } from './chart_states.ts';
import type { Chart } from './chart.ts';
import { DownloadManager } from './download_manager.ts';
import { DownloadScreenState } from './download_screen_state.ts';

/** Published name of the catalogue's change counter. */
export const CHART_CHANGE_NAME = 'chartCatalogueChange';
/** Progress moves in bursts (value, status, colour); one message per burst is enough for the screen. */
const PUBLISH_INTERVAL_MS = 100;

export type ChartRow = {
  filename: string;
  name: string;
  state: number;
  status: string;
  color: ChartColor;
  icon: ChartIcon;
  enabled: boolean;
  progress: number;
  cycleBased: boolean;
};
export type ChartCategoryView = { name: string; color: ChartColor; installed: number; count: number; charts: ChartRow[] };
export type CatalogueSnapshot = {
  categories: ChartCategoryView[];
  summary: ChartSummary;
  summaryLine: string;
  queueLength: number;
  backupServer: boolean;
};

/** The screen-facing change counter: follows the catalogue's, at most once per interval. */
export const chartChange = new ChangeCounter();
let following: (() => void) | undefined;
let followedManager: DownloadManager | undefined;
let publishTimer: ReturnType<typeof setTimeout> | undefined;

function manager(): DownloadManager {
  const current = DownloadManager.shared();
  if (followedManager !== current) {
    following?.();
    following = DownloadScreenState.follow(current);
    followedManager = current;
  }
  return current;
}

/** Publishes the change counter; called once when the API is assembled. */
export function publishChartState(): void {
  const catalogue = DownloadScreenState._allCharts;
  catalogue.changeCounter.addListener(() => {
    publishTimer ??= setTimeout(() => {
      publishTimer = undefined;
      chartChange.increment();
    }, PUBLISH_INTERVAL_MS);
  });
  statePublisher.publish(CHART_CHANGE_NAME, chartChange);
}
publishChartState();

function row(chart: Chart): ChartRow {
  return {
    filename: chart.filename,
    name: chart.name,
    state: chart.state,
    status: chart.status,
    color: chart.color,
    icon: chart.icon,
    enabled: chart.enabled,
    progress: chart.progress.value,
    cycleBased: chart.cycleBased,
  };
}

export function catalogueSnapshot(m: DownloadManager): CatalogueSnapshot {
  const categories = m.catalogue.categories.map((category) => ({
    name: category.name,
    color: category.color,
    installed: category.charts.filter((chart) => isInstalledState(chart.state)).length,
    count: category.charts.length,
    charts: category.charts.map(row),
  }));
  const summary = summarize(m.catalogue.allCharts.map((chart) => ({ state: chart.state, progress: chart.progress.value })));
  return {
    categories,
    summary,
    summaryLine: summaryLine(summary),
    queueLength: m.queue.length,
    backupServer: m.getBackupServer(),
  };
}

const filenameInput = z.object({ filename: z.string().min(1).max(64) });
const actionInput = z.object({ nextCycle: z.boolean(), backupServer: z.boolean() });

function itemOf(m: DownloadManager, filename: string): Chart {
  const item = m.catalogue.getChartByFilename(filename);
  if (!item) throw new Error(`No package "${filename}"`);
  return item;
}

export const chartRouter = router({
  /** The catalogue as it stands. */
  catalogue: publicProcedure.query(() => catalogueSnapshot(manager())),
  /** The screen opened: every item's state is read again from its manifest. */
  open: publicProcedure.mutation(async () => {
    const m = manager();
    await DownloadScreenState.refreshAll(m.dataDir);
    return catalogueSnapshot(m);
  }),
  /** A tap on a row: the item's next state (ignored while it is queued). */
  touch: publicProcedure.input(filenameInput).mutation(({ input }) => {
    const m = manager();
    DownloadScreenState._chartTouched(itemOf(m, input.filename));
    return catalogueSnapshot(m);
  }),
  /** The Download action; answers the toast. */
  download: publicProcedure.input(actionInput).mutation(({ input }) => {
    const m = manager();
    return { toast: DownloadScreenState._download(m, input.nextCycle, input.backupServer) };
  }),
  /** The Update action; answers the toast. */
  update: publicProcedure.input(actionInput).mutation(({ input }) => {
    const m = manager();
    return { toast: DownloadScreenState._update(m, input.nextCycle, input.backupServer) };
  }),
  /** Removes one package at once (the same as marking it for deletion and pressing Download). */
  remove: publicProcedure.input(filenameInput).mutation(({ input }) => {
    const m = manager();
    m.delete(itemOf(m, input.filename));
    return catalogueSnapshot(m);
  }),
  /** Cancels the item's running download, unpack or removal. */
  cancel: publicProcedure.input(filenameInput).mutation(({ input }) => {
    const m = manager();
    itemOf(m, input.filename).download.cancel();
    return { cancelled: true };
  }),
  /** The server chooser: stored first, then used. */
  setBackupServer: publicProcedure.input(z.object({ backupServer: z.boolean() })).mutation(({ input }) => {
    const m = manager();
    m.setBackupServer(input.backupServer);
    return { backupServer: m.getBackupServer() };
  }),
});
