// The download screen's procedures: a snapshot of the catalogue with states
// and progress, marks by tap, the Download and Update actions, cancel, and
// the server choice. They work on the hub's downloads subsystem
// (`storage.downloads`), which publishes the catalogue's changes (throttled)
// as "chartCatalogueChange"; the screen reads the snapshot again when it
// moves.
import * as z from 'zod';
import { hubProcedure, notFound, router } from '../trpc/index.ts';
import type { ChartColor, ChartIcon, ChartSummary } from './chart_states.ts';
import { isInstalledState, summarize, summaryLine } from './chart_states.ts';
import type { Chart } from './chart.ts';
import type { DownloadManager } from './download_manager.ts';
import { sampleMirrorWanted } from '../sample/index.ts';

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
  /** The packages come from the host's sample mirror: public data, not for navigation. */
  sampleData: boolean;
};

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

export function catalogueSnapshot(m: DownloadManager, sampleData = sampleMirrorWanted(process.env)): CatalogueSnapshot {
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
    sampleData,
  };
}

const filenameInput = z.object({ filename: z.string().min(1).max(64) });
const actionInput = z.object({ nextCycle: z.boolean(), backupServer: z.boolean() });

function itemOf(m: DownloadManager, filename: string): Chart {
  const item = m.catalogue.getChartByFilename(filename);
  if (!item) throw notFound(`No package "${filename}"`);
  return item;
}

export const chartRouter = router({
  /** The catalogue as it stands. */
  catalogue: hubProcedure.query(({ ctx }) => catalogueSnapshot(ctx.storage.downloads.manager)),
  /** The screen opened: every item's state is read again from its manifest. */
  open: hubProcedure.mutation(async ({ ctx }) => {
    const downloads = ctx.storage.downloads;
    const m = downloads.manager;
    await downloads.screen.refreshAll(m.dataDir);
    return catalogueSnapshot(m);
  }),
  /** A tap on a row: the item's next state (ignored while it is queued). */
  touch: hubProcedure.input(filenameInput).mutation(({ ctx, input }) => {
    const downloads = ctx.storage.downloads;
    const m = downloads.manager;
    downloads.screen._chartTouched(itemOf(m, input.filename));
    return catalogueSnapshot(m);
  }),
  /** The Download action; answers the toast. */
  download: hubProcedure.input(actionInput).mutation(({ ctx, input }) => {
    const downloads = ctx.storage.downloads;
    return { toast: downloads.screen._download(downloads.manager, input.nextCycle, input.backupServer) };
  }),
  /** The Update action; answers the toast. */
  update: hubProcedure.input(actionInput).mutation(({ ctx, input }) => {
    const downloads = ctx.storage.downloads;
    return { toast: downloads.screen._update(downloads.manager, input.nextCycle, input.backupServer) };
  }),
  /** Removes one package at once (the same as marking it for deletion and pressing Download). */
  remove: hubProcedure.input(filenameInput).mutation(({ ctx, input }) => {
    const m = ctx.storage.downloads.manager;
    m.delete(itemOf(m, input.filename));
    return catalogueSnapshot(m);
  }),
  /** Cancels the item's running download, unpack or removal. */
  cancel: hubProcedure.input(filenameInput).mutation(({ ctx, input }) => {
    const m = ctx.storage.downloads.manager;
    itemOf(m, input.filename).download.cancel();
    return { cancelled: true };
  }),
  /** The server chooser: stored first, then used. */
  setBackupServer: hubProcedure.input(z.object({ backupServer: z.boolean() })).mutation(({ ctx, input }) => {
    const m = ctx.storage.downloads.manager;
    m.setBackupServer(input.backupServer);
    return { backupServer: m.getBackupServer() };
  }),
});
