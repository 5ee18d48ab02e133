// How a route point looks on the map: the icon of its kind, white in a dark
// disc, beside a purple label with its identifier (a GPS point's label is its
// name, which the pilot may have changed; a procedure's fix is labelled with
// the fix's own name, not the procedure's); while a point is dragged both turn
// red. The kinds' icons come from the host as font code points; this table
// says which icon of the set each stands for (its test checks the table
// against the set's icon font).
import { mdiCircleOutline, mdiCrosshairsGps, mdiHelp, mdiHexagonOutline, mdiMapMarkerPath, mdiRayStartVertexEnd, mdiTriangleOutline } from '@mdi/js';
import type { RoutePoint } from '../../src/shared/state/plan.ts';
import { BLACK_ALPHA_156, RED, WHITE } from '../palette.ts';

/** Font code point → [icon name in the set, SVG path]. */
export const ROUTE_POINT_GLYPHS: Readonly<Record<number, readonly [string, string]>> = {
  0xf02d9: ['hexagon-outline', mdiHexagonOutline],
  0xf0766: ['circle-outline', mdiCircleOutline],
  0xf0537: ['triangle-outline', mdiTriangleOutline],
  0xf01a4: ['crosshairs-gps', mdiCrosshairsGps],
  0xf15d8: ['ray-start-vertex-end', mdiRayStartVertexEnd],
  0xf0d20: ['map-marker-path', mdiMapMarkerPath],
  0xf02d6: ['help', mdiHelp],
};

export const ROUTE_POINT_COLORS = {
  /** The icon's disc: black at alpha 156. */
  disc: BLACK_ALPHA_156,
  icon: WHITE,
  /** The label: purple accent at alpha 160. */
  label: 'rgba(224, 64, 251, 0.627)',
  labelText: WHITE,
  dragged: RED,
} as const;

export interface RoutePointLook {
  label: string;
  iconPath: string;
  /** Clockwise, degrees. */
  iconRotation: number;
  iconColor: string;
  labelBackground: string;
}

function labelOf(point: RoutePoint): string {
  if (point.type === 'GPS' && point.name !== '') return point.name;
  if (point.type === 'Procedure' && point.secondaryName !== null && point.secondaryName.trim() !== '') return point.secondaryName;
  return point.id;
}

export function routePointLook(point: RoutePoint, dragging: boolean): RoutePointLook {
  return {
    label: labelOf(point),
    iconPath: ROUTE_POINT_GLYPHS[point.glyph]?.[1] ?? mdiHelp,
    iconRotation: point.glyphRotation,
    iconColor: dragging ? ROUTE_POINT_COLORS.dragged : ROUTE_POINT_COLORS.icon,
    labelBackground: dragging ? ROUTE_POINT_COLORS.dragged : ROUTE_POINT_COLORS.label,
  };
}
