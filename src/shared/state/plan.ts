// The active plan.
import { counter, published } from './declare.ts';

/** One destination of the route, where the map draws it. */
export type RoutePoint = {
  id: string;
  type: string;
  /** The facility name: what the map labels a GPS point with (the pilot may have renamed it). */
  name: string;
  /** The icon of the point's kind: a code point of the Material Design Icons font, turned clockwise by `glyphRotation` degrees. */
  glyph: number;
  glyphRotation: number;
  latitude: number;
  longitude: number;
  current: boolean;
};

export type RouteSnapshot = {
  name: string;
  waypoints: string[];
  current: number;
  destinationIndex: number;
  /** The cruise altitude, whole feet. */
  altitude: number;
  /** The route's destinations in order (expanded legs included). */
  points: RoutePoint[];
};

export const planState = {
  routeChange: counter(),
  /** Raised at the end of each drag of a route point on the map (rubber banding). */
  routeEditChange: counter(),
  route: published<RouteSnapshot>(),
  /** FIND adds to the plan instead of flying direct. */
  findForPlan: published<boolean>(),
} as const;
