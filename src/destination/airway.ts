// Airway expansion: a flight plan may name an airway between two other
// entries (an airport, navaid, fix or another airway). `Airway.find` turns
// such an airway into the points flown along it strictly between the entry
// point and the exit point, and names each of them later after the navaid or
// fix at its position (or its coordinate text when there is none).
//
// Two points are at the same place when they are less than half a metre
// apart (the whole-metre distance is 0). An airway name can occur in several
// regions, so its sequence texts may repeat; of each set of points sharing a
// sequence text only the one nearest the entry point is kept. That pruning
// works on a copy for each expansion: the airway destination keeps all its
// points, and a later expansion of the same airway, from another entry,
// still finds every one of them.
//
// A stretch of the cut that jumps more than 500 nautical miles from the last
// point taken is dropped (points of another region sharing the name); the
// distance is fixed in nautical miles whatever the user's units.
import { METERS_PER_NAUTICAL_MILE_RECIPROCAL } from '../shared/constants.ts';
import { distanceWholeMeters, type LatLon } from '../shared/geo_calculations.ts';
import { AirwayDestination, Destination } from './destination.ts';
import { AIRWAY_TYPE } from './destination_kinds.ts';
import type { DestinationStore } from './destination_store.ts';
import type { GeoGridStore } from '../place/index.ts';

/** Farthest jump from the last point taken that the expansion follows, metres (500 NM). */
export const MAX_AIRWAY_JUMP_M = 500 * METERS_PER_NAUTICAL_MILE_RECIPROCAL;

export const AIRWAY_NOTICES = {
  unknownAirway: 'Attempted Plan creation with unknown airway',
  invalidStart: 'Attempted Plan creation has an airway segment with invalid start transition point',
  invalidEnd: 'Attempted Plan creation has an airway segment with invalid end transition point',
  invalidStartEnd: 'Attempted Plan creation has an airway segment with invalid start/end transition points',
  nothingBetween: 'Attempted Plan creation has an airway segment with no points between start and end',
} as const;

/** What an expansion uses of the hub. */
export interface AirwayContext {
  /** The aviation database: the naming look-up, and the variation look-up of each new point. */
  readonly db: {
    findNearNavOrFixElseGps(p: LatLon): Promise<Destination>;
    withVariation?<T extends Destination>(d: T): T;
  };
  /** Raises a notice for the pilot (the hub's `setException`). */
  readonly notice: (text: string) => void;
}

/** The look-ups an expansion uses from the aviation database's stores: the naming of places, and the variation grid. */
export function airwayLookups(db: {
  readonly destinations: Pick<DestinationStore, 'findNearNavOrFixElseGps'>;
  readonly geo: Pick<GeoGridStore, 'withVariation'>;
}): AirwayContext['db'] {
  return {
    findNearNavOrFixElseGps: (p) => db.destinations.findNearNavOrFixElseGps(p),
    withVariation: (d) => db.geo.withVariation(d),
  };
}

/** The context of the hub: its aviation database, and its notices through `setException`. */
export function hubAirwayContext(storage: {
  readonly mainDb: Parameters<typeof airwayLookups>[0];
  setException(text: string): void;
}): AirwayContext {
  return { db: airwayLookups(storage.mainDb), notice: (text) => storage.setException(text) };
}

/** An expansion's points and the naming of them (settles once the names are in, never rejects). */
export interface AirwayExpansion {
  readonly points: Destination[];
  readonly named: Promise<void>;
}

const samePlace = (p: LatLon, q: LatLon): boolean => distanceWholeMeters(p, q) === 0;

export class Airway {
  /** Namings under way, by the key of their point list; an entry lives only while its naming runs. */
  static readonly _populationInFlight = new Map<string, Promise<string[]>>();

  /**
   * The points of `airway` strictly between `entry` and `exit`, in flying
   * order, answered at once; their names (`secondaryName`) arrive later. On a
   * failure the list is empty and one notice has been raised.
   */
  static find(entry: Destination, airway: AirwayDestination, exit: Destination, ctx: AirwayContext): Destination[] {
    return Airway.expand(entry, airway, exit, ctx).points;
  }

  /** As `find`, with the naming to wait for. */
  static expand(entry: Destination, airway: AirwayDestination, exit: Destination, ctx: AirwayContext): AirwayExpansion {
    const fail = (text: string): AirwayExpansion => {
      ctx.notice(text);
      return { points: [], named: Promise.resolve() };
    };
    if (airway.points.length === 0) return fail(AIRWAY_NOTICES.unknownAirway);
    const a = Airway.findPoint(entry, airway);
    if (a === undefined) return fail(AIRWAY_NOTICES.invalidStart);
    const b = Airway.findPoint(exit, airway);
    if (b === undefined) return fail(AIRWAY_NOTICES.invalidEnd);

    const points = Airway._withoutRepeatedSequences(airway.points, a);
    const entryIndex = Airway.findIndex(points, a);
    const exitIndex = Airway.findIndex(points, b);
    if (entryIndex === -1 || exitIndex === -1 || entryIndex === exitIndex) return fail(AIRWAY_NOTICES.invalidStartEnd);
    const cut = entryIndex < exitIndex
      ? points.slice(entryIndex + 1, exitIndex)
      : points.slice(exitIndex + 1, entryIndex).reverse();
    if (cut.length === 0) return fail(AIRWAY_NOTICES.nothingBetween);

    const answer: Destination[] = [];
    let reference = cut[0]!.coordinate;
    for (const point of cut) {
      if (distanceWholeMeters(reference, point.coordinate) > MAX_AIRWAY_JUMP_M) continue;
      const expanded = new Destination(airway.locationID, AIRWAY_TYPE, airway.facilityName, point.coordinate);
      answer.push(ctx.db.withVariation ? ctx.db.withVariation(expanded) : expanded);
      reference = point.coordinate;
    }
    const named = Airway._populateNames(answer, ctx).then(
      (names) => {
        const n = Math.min(names.length, answer.length);
        for (let i = 0; i < n; i++) answer[i]!.secondaryName = names[i];
      },
      () => { /* a failed naming leaves the points without names */ },
    );
    return { points: answer, named };
  }

  /** Where `destination` meets `airway`: the common point of two airways, else its own position. */
  static findPoint(destination: Destination, airway: AirwayDestination): LatLon | undefined {
    if (destination instanceof AirwayDestination) return Airway.findIntersectionOfAirways(destination, airway);
    return destination.coordinate;
  }

  /** The first point of `first` at the same place as any point of `second`, or `undefined`. */
  static findIntersectionOfAirways(first: AirwayDestination, second: AirwayDestination): LatLon | undefined {
    for (const p of first.points) {
      for (const q of second.points) {
        if (samePlace(p.coordinate, q.coordinate)) return p.coordinate;
      }
    }
    return undefined;
  }

  /** The index of the first of `points` at the same place as `point`, else -1. */
  static findIndex(points: AirwayDestination | readonly Destination[], point: LatLon): number {
    const list = points instanceof AirwayDestination ? points.points : points;
    let best = Number.POSITIVE_INFINITY;
    let index = -1;
    list.forEach((p, i) => {
      const d = distanceWholeMeters(p.coordinate, point);
      if (d < best) {
        best = d;
        index = i;
      }
    });
    return best === 0 ? index : -1;
  }

  /**
   * A copy of `points` in which, of each set sharing a sequence text, only
   * the point nearest `a` is left (of equal distances the later one stays). The
   * pairs are walked in order, a removed point takes part in no further pair.
   */
  static _withoutRepeatedSequences(points: readonly Destination[], a: LatLon): Destination[] {
    const sequence = points.map((p) => p.secondaryName);
    const distance = points.map((p) => distanceWholeMeters(p.coordinate, a));
    const removed = points.map(() => false);
    for (let i = 0; i < points.length; i++) {
      if (removed[i]) continue;
      for (let j = i + 1; j < points.length; j++) {
        if (removed[j] || sequence[i] === undefined || sequence[i] !== sequence[j]) continue;
        if (distance[j]! > distance[i]!) {
          removed[j] = true;
        } else {
          removed[i] = true;
          break;
        }
      }
    }
    return points.filter((_, i) => !removed[i]);
  }

  /** The text that identifies a point list by its coordinates, in order. */
  static _populationKey(points: readonly Destination[]): string {
    return points.map((p) => `${p.coordinate.latitude},${p.coordinate.longitude}`).join(';');
  }

  /**
   * The identifiers of the navaid or fix at each point, in order (a point's
   * coordinate text where there is none). A list already being named joins
   * that naming.
   */
  static _populateNames(points: readonly Destination[], ctx: AirwayContext): Promise<string[]> {
    const key = Airway._populationKey(points);
    const pending = Airway._populationInFlight.get(key);
    if (pending !== undefined) return pending;
    const naming = (async () => {
      const names: string[] = [];
      for (const p of points) names.push((await ctx.db.findNearNavOrFixElseGps(p.coordinate)).locationID);
      return names;
    })();
    Airway._populationInFlight.set(key, naming);
    const forget = () => {
      if (Airway._populationInFlight.get(key) === naming) Airway._populationInFlight.delete(key);
    };
    naming.then(forget, forget);
    return naming;
  }
}
