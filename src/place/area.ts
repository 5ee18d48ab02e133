// The surroundings of the aircraft, refreshed from the position every tenth
// beat: geoid height and magnetic variation, the closest airport with a
// runway of at least 1000 ft, the obstacles nearby (while the map shows
// them), the surface wind of the nearest METAR with the winds aloft of the
// nearest forecast station, and the terrain elevation under the position.
//
// What the area holds is only shown while it is fresh: a closest airport,
// wind or obstacle list found by an update more than `AREA_RESULT_MAX_AGE_MS`
// ago, or for a position more than `AREA_RESULT_MAX_DISTANCE_M` from where
// the aircraft is now, is dropped rather than shown as current; so is one the latest
// look-up no longer finds. Updates may overlap (the beat does not wait for
// them): each field takes a result only from an update at least as new as
// the one that wrote it last, so a slow old update never overwrites a newer
// answer.
//
// Each update starts the glide ring's computation (without waiting for it),
// with the winds aloft it has just found; the ring replaces the last one
// when all its directions are done. It ends with the terrain alert's
// look-ahead; the runway-crossing warning runs on every beat.
import type { Destination } from '../destination/index.ts';
import { distanceWholeMeters, type LatLon, GeoCalculations } from '../shared/geo_calculations.ts';
import type { PositionFix } from '../shared/position_fix.ts';
import type { UnitConversion } from '../shared/unit_conversion.ts';
import { ChangeCounter } from '../shared/observable.ts';
import type { AreaJson } from '../shared/state/area.ts';
import { parseMetarWind, type MetarWind } from '../shared/weather/report_text.ts';
import { GlideProfile, type GlideAircraft } from './glide_profile.ts';

/** One METAR as the area reads it. */
export interface MetarReport {
  readonly station: string;
  readonly raw: string;
}

/** One station's winds-aloft forecast: the groups of 3000 to 39000 ft, lowest first ("" for none). */
export interface WindsAloftRecord {
  readonly station: string;
  /** Groups in the winds-aloft code ("2715", "7325-08", "9900"). */
  readonly levels: readonly string[];
  /**
   * The wind at an altitude in feet (speed in knots) as the weather cache's
   * record gives it, so the map's wind barb and the winds sheet agree;
   * absent where the record has no readable groups.
   */
  windAtAltitude(altitudeFt: number): { direction: number; speed: number } | undefined;
}

/** The beat updates the area every ten seconds. */
export const AREA_REFRESH_MS = 10_000;
/** A result survives one missed refresh (an update still running or failed), no more. */
export const AREA_RESULT_MAX_AGE_MS = 2 * AREA_REFRESH_MS;
/** Ten kilometres: some three minutes at a light aircraft's cruise, far beyond one refresh's travel. */
export const AREA_RESULT_MAX_DISTANCE_M = 10_000;
/** The shortest runway that makes an airport the closest airport, feet. */
export const CLOSEST_AIRPORT_MIN_RUNWAY_FT = 1000;

export interface AreaSources {
  /** (geoid height in metres, declination in degrees east). */
  getGeoInfo: (p: LatLon) => Promise<readonly [number, number]>;
  /** Feet, or undefined where no tile covers the point. */
  getElevation: (p: LatLon) => Promise<number | undefined>;
  /** Airports with a runway of at least `minLengthFt`, nearest first. */
  findNearestAirportsWithRunways?: (p: LatLon, minLengthFt: number) => Promise<readonly Destination[]>;
  /** Obstacles near p relevant to an altitude in feet. */
  findObstacles?: (p: LatLon, altitudeFt: number) => Promise<readonly LatLon[]>;
  /** Whether the map shows obstacles (the "Obstacles" and "Nav" layers both visible). */
  obstaclesShown?: () => boolean;
  /** The nearest METAR within reach of p, if any. */
  findNearestMetar?: (p: LatLon) => Promise<MetarReport | undefined>;
  /** The six-hour winds-aloft record of the forecast station nearest to p, if any. */
  findWindsAloft?: (p: LatLon) => Promise<WindsAloftRecord | undefined>;
  /** The user's units, for wind speeds. */
  units?: () => UnitConversion | undefined;
  /** The clock, milliseconds. */
  now?: () => number;
  /** Where the aircraft is now (the hub's position); the newest update's position when not given. */
  position?: () => LatLon;
  /** The active aircraft's glide figures; no glide ring without it. */
  activeAircraft?: () => Promise<GlideAircraft | undefined>;
  /** Feet under several points in order, as `getElevation` gives them one by one. */
  getElevations?: (points: readonly LatLon[]) => Promise<(number | undefined)[]>;
  /** The terrain alert's step of each update (it switches itself on and off with the alerts setting). */
  checkTerrain?: (position: PositionFix) => Promise<void>;
  /** The runway-crossing warning's step of each beat, with the closest airport and the current fix. */
  checkRunways?: (airport: Destination | undefined, position: PositionFix) => Promise<void>;
}

/** A result with the time and place of the update that found it. */
interface Found<T> {
  readonly value: T;
  readonly atMs: number;
  readonly at: LatLon;
}

type FieldName = 'geo' | 'closestAirport' | 'obstacles' | 'winds' | 'elevation';

export class Area {
  geoidHeight = 0;
  elevation: number | undefined = undefined;
  variation = 0;
  readonly change = new ChangeCounter();
  /** The glide ring: 30 optional distances, one per 12 degrees of bearing. */
  readonly glide: GlideProfile;
  private readonly _sources: AreaSources;
  private readonly _now: () => number;
  private _closestAirport: Found<Destination> | undefined;
  private _obstacles: Found<readonly LatLon[]> | undefined;
  private _winds: Found<{ surface: MetarWind | undefined; surfaceStation: string | undefined; aloft: WindsAloftRecord | undefined }> | undefined;
  /** The position of the newest update started. */
  private _latest: LatLon | undefined;
  private _started = 0;
  private readonly _written = new Map<FieldName, number>();

  constructor(sources: AreaSources) {
    this._sources = { ...sources };
    this._now = sources.now ?? Date.now;
    const s = this._sources;
    this.glide = new GlideProfile({
      activeAircraft: async () => (s.activeAircraft ? s.activeAircraft() : undefined),
      hasWindsAloft: () => this.windsAloft !== undefined,
      windAt: (altitudeFt) => this.windsAloft?.windAtAltitude(altitudeFt),
      getElevations: (points) => (s.getElevations ? s.getElevations(points) : Promise.all(points.map((p) => s.getElevation(p)))),
      units: () => s.units?.(),
    });
    this.glide.change.addListener(() => this.change.increment());
  }

  /** The glide distances, slot i at bearing 12 i degrees true. */
  get glideProfile(): readonly (number | undefined)[] {
    return this.glide.slots;
  }

  /** The nearest airport with a runway of at least 1000 ft, while fresh. */
  get closestAirport(): Destination | undefined {
    return this._fresh(this._closestAirport);
  }

  /** Obstacle positions near the position, while fresh; empty otherwise. */
  get obstacles(): readonly LatLon[] {
    return this._fresh(this._obstacles) ?? [];
  }

  /** The nearest METAR's wind (knots), while fresh. */
  get surfaceWind(): MetarWind | undefined {
    return this._fresh(this._winds)?.surface;
  }

  /** The nearest station's winds-aloft record, while fresh. */
  get windsAloft(): WindsAloftRecord | undefined {
    return this._fresh(this._winds)?.aloft;
  }

  /**
   * Refreshes the fields in order: geoid and variation, closest airport,
   * obstacles, winds, elevation; then raises `change`. A failure ends the
   * update: fields written before it keep their new values and `change` is
   * not raised.
   */
  async update(position: PositionFix): Promise<void> {
    const seq = ++this._started;
    const at: LatLon = { latitude: position.latitude, longitude: position.longitude };
    this._latest = at;
    const s = this._sources;

    const [height, declination] = await s.getGeoInfo(at);
    this._write('geo', seq, () => {
      this.geoidHeight = height;
      this.variation = declination;
    });

    if (s.findNearestAirportsWithRunways) {
      const airports = await s.findNearestAirportsWithRunways(at, CLOSEST_AIRPORT_MIN_RUNWAY_FT);
      const first = airports[0];
      // None found: the last one is not near any more, so it goes.
      this._write('closestAirport', seq, () => { this._closestAirport = first && this._found(first, at); });
    }

    if (s.findObstacles && (s.obstaclesShown?.() ?? false)) {
      const altitudeFt = GeoCalculations.convertAltitude(position.altitude ?? 0);
      const obstacles = await s.findObstacles(at, altitudeFt);
      this._write('obstacles', seq, () => { this._obstacles = this._found([...obstacles], at); });
    }

    if (s.findNearestMetar || s.findWindsAloft) {
      const [metar, aloft] = await Promise.all([s.findNearestMetar?.(at), s.findWindsAloft?.(at)]);
      const surface = metar === undefined ? undefined : parseMetarWind(metar.raw);
      this._write('winds', seq, () => {
        this._winds = surface === undefined && aloft === undefined
          ? undefined
          : this._found({ surface, surfaceStation: surface && metar?.station, aloft }, at);
      });
    }

    // The newest update's winds are in place: the ring follows them (one computation at a time).
    if (seq === this._started) this.glide.updateGlide(position).catch(() => undefined);

    const elevation = await s.getElevation(at);
    this._write('elevation', seq, () => { this.elevation = elevation; });
    this.change.increment();
    // The terrain look-ahead comes last: a failure there leaves the area's fields standing.
    await s.checkTerrain?.(position);
  }

  /**
   * Drops what is no longer fresh (too old, or found too far from where the
   * aircraft is now) and raises `change` when something went, so that the
   * screens stop showing it without waiting for the next refresh (which may
   * never come while updates fail). The hub calls it every beat.
   */
  expireStale(): boolean {
    let dropped = false;
    if (this._closestAirport && this._fresh(this._closestAirport) === undefined) {
      this._closestAirport = undefined;
      dropped = true;
    }
    if (this._obstacles && this._fresh(this._obstacles) === undefined) {
      this._obstacles = undefined;
      dropped = true;
    }
    if (this._winds && this._fresh(this._winds) === undefined) {
      this._winds = undefined;
      dropped = true;
    }
    if (dropped) this.change.increment();
    return dropped;
  }

  /** The runway-crossing warning's step of a beat, at the current fix. */
  async updateRunwayAwareness(position?: PositionFix): Promise<void> {
    if (position) await this._sources.checkRunways?.(this.closestAirport, position);
  }

  /**
   * (direction in degrees true, speed in the user's speed unit) at an
   * altitude in feet, from the nearest station's forecast record as the
   * weather cache reads it (`WindsAloft::getWindAtAltitude`). Both absent
   * while no fresh winds-aloft record is held, the units are not known, or
   * the record has no wind there.
   */
  getWind(altitudeFt: number): [number | undefined, number | undefined] {
    const winds = this._fresh(this._winds);
    const units = this._sources.units?.();
    if (winds?.aloft === undefined || units === undefined) return [undefined, undefined];
    const wind = winds.aloft.windAtAltitude(altitudeFt);
    if (wind === undefined) return [undefined, undefined];
    return [wind.direction, wind.speed * units.nauticalToUnit];
  }

  toJson(): Omit<AreaJson, 'ownshipWind'> {
    const airport = this.closestAirport;
    const winds = this._fresh(this._winds);
    const surface = winds?.surface;
    return {
      geoidHeight: this.geoidHeight,
      elevation: this.elevation ?? null,
      variation: this.variation,
      closestAirport: airport === undefined ? null : {
        id: airport.locationID,
        name: airport.facilityName,
        latitude: airport.coordinate.latitude,
        longitude: airport.coordinate.longitude,
      },
      obstacles: this.obstacles.map((o) => ({ latitude: o.latitude, longitude: o.longitude })),
      surfaceWind: surface === undefined ? null : {
        station: winds?.surfaceStation ?? '',
        direction: surface.direction ?? null,
        speedKt: surface.speedKt,
        gustKt: surface.gustKt ?? null,
        variable: surface.variable,
      },
      windsAloftStation: winds?.aloft?.station ?? null,
      glideProfile: this.glideProfile.map((d) => d ?? null),
      glideNote: this.glide.note ?? null,
    };
  }

  private _found<T>(value: T, at: LatLon): Found<T> {
    return { value, atMs: this._now(), at };
  }

  /** Applies a result unless a newer update already wrote this field. */
  private _write(field: FieldName, seq: number, apply: () => void): void {
    if (seq < (this._written.get(field) ?? 0)) return;
    this._written.set(field, seq);
    apply();
  }

  private _fresh<T>(found: Found<T> | undefined): T | undefined {
    if (found === undefined) return undefined;
    if (this._now() - found.atMs > AREA_RESULT_MAX_AGE_MS) return undefined;
    const here = this._sources.position?.() ?? this._latest;
    if (here !== undefined && !(distanceWholeMeters(found.at, here) <= AREA_RESULT_MAX_DISTANCE_M)) return undefined;
    return found.value;
  }
}
