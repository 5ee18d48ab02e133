// The active plan as the screen receives it: one value rebuilt at every
// recomputation of the route. Waypoints carry ids that stay the same while
// the waypoint object lives, so the screen names them in edits.
import { counter, published } from './declare.ts';

/** A position on a route line. */
export type RouteLatLon = { latitude: number; longitude: number };

/** One leg record: the values are absent (null) where the system does not know them or the leg cannot be flown. */
export type RouteLegView = {
  /** The user's distance unit. */
  distance: number;
  trueCourse: number;
  magneticCourse: number | null;
  variation: number | null;
  correctionAngle: number | null;
  magneticHeading: number | null;
  groundSpeed: number | null;
  /** Seconds. */
  time: number | null;
  fuel: number | null;
  wind: string;
  /** False when some part of the leg makes no progress against the wind. */
  flyable: boolean;
  /** The navigation-log row's thirteen texts. */
  log: string[];
};

/** One destination of the expanded route, where the map draws it. */
export type RoutePoint = {
  id: string;
  type: string;
  /** The facility name: what the map labels a GPS point with (the pilot may have renamed it). */
  name: string;
  /** The icon of the point's kind: a code point of the Material Design Icons font, turned clockwise by `glyphRotation` degrees. */
  glyph: number;
  glyphRotation: number;
  /** The nearest navaid or fix of an airway point, the fix of a procedure point. */
  secondaryName: string | null;
  latitude: number;
  longitude: number;
  current: boolean;
  /** The waypoint this destination belongs to. */
  waypointId: number;
  /** The leg into it; none for the first. */
  leg: RouteLegView | null;
  /** A missed-approach point held in reserve: listed and drawn, left out of the totals and not sequenced to. */
  missed: boolean;
};

/** One waypoint as the pilot made it. */
export type RouteWaypoint = {
  id: number;
  locationID: string;
  type: string;
  facilityName: string;
  /** Of the destination flown now for this entry (its current leg when it has legs). */
  latitude: number;
  longitude: number;
  legCount: number;
  legIndex: number;
};

export type RouteSnapshot = {
  name: string;
  waypoints: RouteWaypoint[];
  /** Index of the current waypoint, -1 without one. */
  current: number;
  /** The current waypoint's leg index (0 without one). */
  destinationIndex: number;
  /** The cruise altitude, whole feet. */
  altitude: number;
  forecastHour: number;
  /** The route's destinations in order (expanded legs included). */
  points: RoutePoint[];
  /** Index in `points` from which the route is still to fly. */
  nextStart: number;
  totals: RouteLegView | null;
  /** The route's lines; `missed`: each missed approach held in reserve, from its runway fix. */
  paths: { passed: RouteLatLon[]; current: RouteLatLon[]; next: RouteLatLon[]; missed: RouteLatLon[][] };
  /** The route text. */
  text: string;
};

export const planState = {
  routeChange: counter(),
  /** Raised at the end of each drag of a route point on the map (rubber banding). */
  routeEditChange: counter(),
  route: published<RouteSnapshot>(),
  /** FIND adds to the plan instead of flying direct. */
  findForPlan: published<boolean>(),
} as const;
