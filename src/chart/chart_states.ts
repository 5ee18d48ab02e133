// Item states of the download catalogue and what each state shows: the icon,
// the colour, the mark before the name and the summary counts. Node-free, so
// the download screen and the host share one table.

export const ChartState = {
  absent: 0,
  absentDownload: 1,
  current: 2,
  currentDownload: 3,
  currentDelete: 4,
  expired: 5,
  expiredDownload: 6,
  expiredDelete: 7,
} as const;
export type ChartStateValue = (typeof ChartState)[keyof typeof ChartState];

/** Colour names the screen maps onto its palette. */
export type ChartColor = 'grey' | 'green' | 'red' | 'blue';
/** Icon names the screen maps onto the Material Design Icons set. */
export type ChartIcon = 'cloud-download-outline' | 'download' | 'check-circle' | 'delete-forever';

export function iconForState(state: number): ChartIcon {
  switch (state) {
    case 1:
    case 3:
    case 6:
      return 'download';
    case 2:
    case 5:
      return 'check-circle';
    case 4:
    case 7:
      return 'delete-forever';
    default:
      return 'cloud-download-outline';
  }
}

export function colorForState(state: number): ChartColor {
  if (state >= 2 && state <= 4) return 'green';
  if (state >= 5 && state <= 7) return 'red';
  return 'grey';
}

export const isInstalledState = (state: number): boolean => state >= 2 && state <= 7;
export const isCurrentState = (state: number): boolean => state >= 2 && state <= 4;
export const isExpiredState = (state: number): boolean => state >= 5 && state <= 7;
export const isMarkedForDownload = (state: number): boolean => state === 1 || state === 3 || state === 6;
export const isMarkedForDelete = (state: number): boolean => state === 4 || state === 7;
export const isRunningProgress = (progress: number): boolean => progress >= 1 && progress <= 99;

/** The state after a tap on an enabled row: each state cycles within its own group. */
export function nextStateAfterTap(state: number): number {
  const next: Record<number, number> = { 0: 1, 1: 0, 2: 4, 4: 3, 3: 2, 5: 7, 7: 6, 6: 5 };
  return next[state] ?? state;
}

/** Summary colour of a category: running work, then expiry, then presence. */
export function categoryColor(items: ReadonlyArray<{ state: number; progress: number }>): ChartColor {
  if (items.some((item) => isRunningProgress(item.progress))) return 'blue';
  if (items.some((item) => isExpiredState(item.state))) return 'red';
  if (items.some((item) => isCurrentState(item.state))) return 'green';
  return 'grey';
}

export type ChartSummary = { current: number; expired: number; toDownload: number; toDelete: number; running: number };

export function summarize(items: ReadonlyArray<{ state: number; progress: number }>): ChartSummary {
  const summary: ChartSummary = { current: 0, expired: 0, toDownload: 0, toDelete: 0, running: 0 };
  for (const item of items) {
    if (isCurrentState(item.state)) summary.current++;
    if (isExpiredState(item.state)) summary.expired++;
    if (isMarkedForDownload(item.state)) summary.toDownload++;
    if (isMarkedForDelete(item.state)) summary.toDelete++;
    if (isRunningProgress(item.progress)) summary.running++;
  }
  return summary;
}

/** The line under the summary counts, or "" when nothing runs and nothing is marked. */
export function summaryLine(summary: ChartSummary): string {
  if (summary.running > 0) return `Downloading ${summary.running} item${summary.running > 1 ? 's' : ''}...`;
  const marked = summary.toDownload + summary.toDelete;
  if (marked > 0) return `Tap Download to process ${marked} item${marked > 1 ? 's' : ''}`;
  return '';
}
