// The rows of the plan screen's waypoint list, read from the published
// route: each waypoint with its title, kind icon and leg, and for an airway
// or procedure entry its expanded legs, the one flown marked. The host keeps
// the waypoints; the rows name them by id and by index.
import { ROUTE_POINT_GLYPHS } from '../map/index.ts';
import type { RouteLegView, RoutePoint, RouteSnapshot } from '../../src/shared/state/plan.ts';
import { mdiHelp, mdiMapMarkerPath, mdiRayStartVertexEnd } from '@mdi/js';

/** One leg of an entry; `missed`: a missed-approach point held in reserve (not counted, flown only when picked). */
export type LegRow = { title: string; leg: RouteLegView | null; highlighted: boolean; missed: boolean };

export type WaypointRow = {
  id: number;
  index: number;
  title: string;
  /** The airway or procedure entry's second line: its secondary name, else its identifier. */
  subtitle: string | undefined;
  iconPath: string;
  iconRotation: number;
  /** An airway or procedure entry that has no expansion. */
  unexpanded: boolean;
  current: boolean;
  /** An airway or procedure entry: its head expands to the legs. */
  expandable: boolean;
  leg: RouteLegView | null;
  legs: LegRow[];
};

const isRouteLine = (type: string) => type === 'Airway' || type === 'Procedure';

function icon(type: string, point: RoutePoint | undefined): { path: string; rotation: number } {
  if (point !== undefined) {
    const known = ROUTE_POINT_GLYPHS[point.glyph];
    if (known !== undefined) return { path: known[1], rotation: point.glyphRotation };
  }
  if (type === 'Airway') return { path: mdiRayStartVertexEnd, rotation: 0 };
  if (type === 'Procedure') return { path: mdiMapMarkerPath, rotation: 0 };
  return { path: mdiHelp, rotation: 0 };
}

export function waypointRows(route: RouteSnapshot): WaypointRow[] {
  return route.waypoints.map((w, index) => {
    const points = route.points.filter((p) => p.waypointId === w.id);
    const current = index === route.current;
    const expandable = isRouteLine(w.type);
    // The destination flown for the entry: its current leg when it has legs.
    const flown = expandable ? points[w.legIndex] : points[0];
    const { path, rotation } = icon(w.type, flown ?? points[0]);
    return {
      id: w.id,
      index,
      title: !expandable && w.type === 'GPS' ? w.facilityName : w.locationID,
      subtitle: expandable ? (flown?.secondaryName ?? w.locationID) : undefined,
      iconPath: path,
      iconRotation: rotation,
      unexpanded: expandable && w.legCount === 0,
      current,
      expandable,
      leg: flown?.leg ?? null,
      legs: expandable && w.legCount > 0
        ? points.map((p, i) => ({ title: p.secondaryName ?? p.id, leg: p.leg, highlighted: current && i === w.legIndex, missed: p.missed }))
        : [],
    };
  });
}

/**
 * Where a dragged row lands: the index, in the list without it, of the place
 * under the pointer (`y`), from the rows' vertical middles in list order.
 * Undefined when it lands on its own place.
 */
export function dropIndex(from: number, y: number, middles: readonly number[]): number | undefined {
  let to = 0;
  middles.forEach((middle, i) => {
    if (i !== from && middle < y) to++;
  });
  return to === from ? undefined : to;
}
