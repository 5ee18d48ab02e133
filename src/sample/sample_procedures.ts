// Sample instrument approaches at Boston Logan for the plate tab, built from
// the airport data set's runway geometry and nothing else: every point lies
// on a runway's extended centre line (or a few miles beside it, for the
// transitions), is named as a sample point ("SMP4RF"), and its altitude is
// that of a 3° path above the data set's airport elevation. The approaches
// are named as real ones are, so the plate tab's matching lists them on
// their sample plates. SAMPLE DATA: NOT FOR NAVIGATION. No real fix,
// course or altitude of these approaches is used.
import { offsetMeters, type LatLon } from '../shared/geo_calculations.ts';
import { DEG_TO_RAD, METERS_PER_NAUTICAL_MILE } from '../shared/constants.ts';
import type { Row } from './main_db_schema.ts';

/** The sample airport with approaches (ICAO code in the data set) and the plate-name region letters. */
export const SAMPLE_PROCEDURE_AIRPORT = 'KBOS';
export const SAMPLE_PLATE_REGION = 'NE';

/** Feet a 3° path climbs per nautical mile (tan 3° x 6076 ft). */
const FEET_PER_NM_ON_PATH = 318;
/** Height over the threshold at which the path crosses it, feet. */
const THRESHOLD_CROSSING_FT = 50;
/** How far beside the centre line a transition starts, nautical miles. */
const TRANSITION_OFFSET_NM = 6;

/** One runway end of the data set: its threshold and the opposite end. */
export interface SampleRunwayEnd {
  readonly ident: string;
  readonly threshold: LatLon;
  readonly opposite: LatLon;
}

type Constraint = 'at' | 'above' | 'below' | 'window' | '';

/** A point of an approach: on the centre line `nm` before the threshold (negative: past the far end), or beside it. */
interface PointSeed {
  readonly suffix: string;
  readonly nm: number;
  /** Degrees off the inbound course, seen from the point on the centre line `nm` out; 0 on the centre line. */
  readonly side?: number;
  readonly constraint: Constraint;
  /** Altitude above the path's, feet (for points off it: transitions and the missed approach). */
  readonly raise?: number;
  /** A window's upper bound above its lower one, feet. */
  readonly window?: number;
}

interface ApproachSeed {
  /** The name as approaches are named; also the plate's title. */
  readonly name: string;
  readonly runway: string;
  readonly points: readonly PointSeed[];
  /** Transitions: their initial point, joined to the approach at its first point. */
  readonly transitions: readonly PointSeed[];
}

const APPROACHES: readonly ApproachSeed[] = [
  {
    name: 'ILS OR LOC RWY 4R',
    runway: '04R',
    points: [
      { suffix: 'I', nm: 10, constraint: 'above' },
      { suffix: 'F', nm: 5.5, constraint: 'at' },
      { suffix: 'RW', nm: 0, constraint: '' },
      { suffix: 'M', nm: -6, constraint: 'at', raise: 3000 },
    ],
    transitions: [
      { suffix: 'A', nm: 10, side: 90, constraint: 'at', raise: 1000 },
      { suffix: 'B', nm: 10, side: -90, constraint: 'window', raise: 800, window: 1000 },
    ],
  },
  {
    name: 'RNAV (GPS) Z RWY 22L',
    runway: '22L',
    points: [
      { suffix: 'I', nm: 9, constraint: 'above' },
      { suffix: 'F', nm: 5, constraint: 'at' },
      { suffix: 'RW', nm: 0, constraint: '' },
    ],
    transitions: [],
  },
  {
    name: 'RNAV (GPS) Y RWY 22L',
    runway: '22L',
    points: [
      { suffix: 'I', nm: 9, constraint: 'above' },
      { suffix: 'Y', nm: 6.5, constraint: 'below', raise: 200 },
      { suffix: 'RW', nm: 0, constraint: '' },
    ],
    transitions: [],
  },
];


function initialBearing(p: LatLon, q: LatLon): number {
  const phi1 = p.latitude * DEG_TO_RAD;
  const phi2 = q.latitude * DEG_TO_RAD;
  const dl = (q.longitude - p.longitude) * DEG_TO_RAD;
  return (Math.atan2(Math.sin(dl) * Math.cos(phi2), Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dl)) / DEG_TO_RAD + 360) % 360;
}

/** A sample point's name: "SMP", the runway without its leading zero, the point's letter; the threshold is "RW" and the runway. */
function pointName(runway: string, seed: PointSeed): string {
  return seed.suffix === 'RW' ? `RW${runway}` : `SMP${runway.replace(/^0/, '')}${seed.suffix}`;
}

/** One point of an approach, placed and named. */
export interface SamplePoint {
  readonly fix: string;
  readonly position: LatLon;
  readonly altitude: number | undefined;
  readonly altitude2: number | undefined;
  readonly constraint: Constraint;
}

function place(end: SampleRunwayEnd, elevationFt: number, runway: string, seed: PointSeed): SamplePoint {
  // Outbound along the centre line: from the opposite end through the threshold and on.
  const outbound = initialBearing(end.opposite, end.threshold);
  const onLine = offsetMeters(end.threshold, seed.nm * METERS_PER_NAUTICAL_MILE, outbound);
  const position = seed.side ? offsetMeters(onLine, TRANSITION_OFFSET_NM * METERS_PER_NAUTICAL_MILE, outbound + 180 + seed.side) : onLine;
  const onPath = elevationFt + THRESHOLD_CROSSING_FT + Math.max(0, seed.nm) * FEET_PER_NM_ON_PATH + (seed.raise ?? 0);
  const altitude = seed.suffix === 'RW' ? Math.round(elevationFt + THRESHOLD_CROSSING_FT) : Math.round(onPath / 100) * 100;
  return {
    fix: pointName(runway, seed),
    position,
    altitude,
    altitude2: seed.window === undefined ? undefined : altitude + seed.window,
    constraint: seed.constraint,
  };
}

/** A sample approach: its name, runway, and its points and those of each transition in flying order. */
export interface SampleApproach {
  readonly name: string;
  readonly runway: string;
  readonly points: readonly SamplePoint[];
  readonly transitions: ReadonlyArray<{ readonly name: string; readonly points: readonly SamplePoint[] }>;
}

/**
 * The sample approaches of the airport whose runway ends `endOf` gives (by
 * identifier, as the data set writes them: "04R"); an approach whose runway
 * the data set lacks is left out.
 */
export function sampleApproaches(endOf: (ident: string) => SampleRunwayEnd | undefined, elevationFt: number): SampleApproach[] {
  const out: SampleApproach[] = [];
  for (const a of APPROACHES) {
    const end = endOf(a.runway);
    if (!end) continue;
    const points = a.points.map((p) => place(end, elevationFt, a.runway, p));
    const transitions = a.transitions.map((t) => {
      const first = place(end, elevationFt, a.runway, t);
      return { name: first.fix, points: [first, ...points] };
    });
    out.push({ name: a.name, runway: a.runway, points, transitions });
  }
  return out;
}

/** The aviation database's procedure legs of the approaches at `airport`. */
export function sampleApproachRows(airport: string, approaches: readonly SampleApproach[]): Row[] {
  const rows: Row[] = [];
  const legs = (procedure: string, ifix: string, points: readonly SamplePoint[]) => points.forEach((p, i) => {
    rows.push({
      LocationID: airport, procedure, ifix, sequence: String((i + 1) * 10).padStart(3, '0'), fix: p.fix,
      latitude: p.position.latitude, longitude: p.position.longitude,
      altitude: p.altitude === undefined ? '' : String(p.altitude),
      altitude2: p.altitude2 === undefined ? '' : String(p.altitude2),
      altitude_type: p.constraint,
    });
  });
  for (const a of approaches) {
    legs(a.name, '', a.points);
    for (const t of a.transitions) legs(a.name, t.name, t.points);
  }
  return rows;
}

/** The plate name of an approach: "IAP-", the region letters, "-" and its name. */
export function approachPlateName(approach: SampleApproach): string {
  return `IAP-${SAMPLE_PLATE_REGION}-${approach.name}`;
}
