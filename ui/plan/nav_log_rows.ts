// The navigation log's table as texts: the header, one row per leg of the
// route (passed, current and ahead), and the totals row with only distance,
// time and fuel.
import type { RouteSnapshot } from '../../src/shared/state/plan.ts';

export const LOG_COLUMNS = ['FM', 'TO', 'AL', 'TC', 'VR', 'MC', 'WD', 'CA', 'MH', 'DT', 'GS', 'TM', 'FC'] as const;
/** The totals row keeps these columns: distance, time and fuel. */
const TOTALS_KEPT = new Set([9, 11, 12]);

/** `missed`, by leg row: a missed-approach leg held in reserve, listed but not in the totals. */
export type LogTable = { legs: string[][]; totals: string[] | undefined; missed?: boolean[] };

export function logTable(route: RouteSnapshot): LogTable {
  const withLeg = route.points.filter((p) => p.leg !== null);
  const legs = withLeg.map((p) => p.leg!.log.slice(0, LOG_COLUMNS.length));
  const totals = route.totals ? route.totals.log.slice(0, LOG_COLUMNS.length).map((text, i) => (TOTALS_KEPT.has(i) ? text : '')) : undefined;
  return { legs, totals, missed: withLeg.map((p) => p.missed) };
}
