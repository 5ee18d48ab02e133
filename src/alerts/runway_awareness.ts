// The spoken runway-crossing warning: while the aircraft taxies at an
// airport with audible alerts on, each beat checks whether the ownship is
// about to cross (or is on) a runway's strip, and says "approaching runway"
// once per runway; a runway is forgotten on the first beat it is no longer
// flagged, so the next approach is announced again. Silent on a take-off or
// landing roll, below 3 (the user's speed unit) and when airborne.
import { angularDifference, distanceWholeMeters, GeoCalculations, normaliseBearing, type LatLon } from '../shared/geo_calculations.ts';
import type { PositionFix } from '../shared/position_fix.ts';
import type { UnitConversion } from '../shared/unit_conversion.ts';
import { FEET_PER_METER, KNOTS_PER_MPS } from '../shared/constants.ts';
import { RUNWAY_CLIP } from './terrain_alert.ts';

/** Runway rows as the aviation database gives them (columns by name). */
export type RunwayRow = Readonly<Record<string, unknown>>;

/**
 * The rows stay raw here; parseRunways turns them into RunwayGeom each time the airport is looked
 * up.
 */
export interface RunwayAirport {
  readonly locationID: string;
  readonly runways: readonly RunwayRow[];
}

/**
 * The low end is the origin of the frame runwayFrame works in. Headings are degrees; lengthFeet is
 * the listed length when that is above zero, else the measured one.
 */
export interface RunwayGeom {
  readonly leIdent: string;
  readonly lePoint: LatLon;
  readonly hePoint: LatLon;
  readonly lengthFeet: number;
  readonly widthFeet: number;
  readonly leHeading: number;
  readonly heHeading: number;
}

export const SAMPLE_WINDOW_MS = 45_000;
export const AIRPORT_STALE_MS = 15_000;
const MIN_SPEED = 3;
const ROLL_SPEED = 15;
const ALIGNED_DEG = 25;
/**
 * Added to half the runway width on each side: a 150 ft wide runway gives a strip reaching 75 + 75
 * = 150 ft from the centreline.
 */
const STRIP_MARGIN_FT = 75;
const ZONE_MARGIN_FT = 150;
const NEAR_FT = 250;
const CROSSING_WITHIN_S = 15;
const FPS_PER_KNOT = 1.68781;
const ANNOUNCE_POLL_MS = 200;
const DEFAULT_WIDTH_FT = 75;

const bearingOf = new GeoCalculations(() => undefined);

function metersBetween(a: LatLon, b: LatLon): number {
  const m = distanceWholeMeters(a, b);
  return Number.isFinite(m) ? m : 0;
}


const aligned = (a: number, b: number) => angularDifference(a, b) <= ALIGNED_DEG;

/**
 * Blank text is turned away before the conversion, because Number would make it 0 and an empty
 * coordinate would pass as a real one.
 */
function numberOf(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The usable runways of an airport's rows; a row missing an identifier or a coordinate, or with ends closer than 100 m, is left out. */
export function parseRunways(rows: readonly RunwayRow[]): RunwayGeom[] {
  const out: RunwayGeom[] = [];
  for (const row of rows) {
    const le = String(row['LEIdent'] ?? '').trim();
    const he = String(row['HEIdent'] ?? '').trim();
    if (le === '' || he === '') continue;
    const values = ['LELatitude', 'LELongitude', 'HELatitude', 'HELongitude'].map((k) => numberOf(row[k]));
    if (values.some((v) => v === undefined)) continue;
    const [leLat, leLon, heLat, heLon] = values as number[];
    const lePoint = { latitude: leLat!, longitude: leLon! };
    const hePoint = { latitude: heLat!, longitude: heLon! };
    const ends = metersBetween(lePoint, hePoint);
    if (ends < 100) continue;
    // A missing length becomes 0 here and the measured distance takes its place below: ends 1000 m
    // apart give about 3281 ft.
    const length = numberOf(row['Length']) ?? 0;
    const width = numberOf(row['Width']) ?? DEFAULT_WIDTH_FT;
    let leHeading = numberOf(row['LEHeadingT']);
    if (leHeading === undefined) {
      leHeading = bearingOf.calculateBearing(lePoint, hePoint);
      if (leHeading < 0) leHeading += 360;
    }
    out.push({
      leIdent: le, lePoint, hePoint,
      lengthFeet: length > 0 ? length : ends * FEET_PER_METER,
      widthFeet: width,
      leHeading,
      heHeading: (leHeading + 180) % 360,
    });
  }
  return out;
}

/** (along, cross) in feet: from the low end towards the high end, and square to it, positive to the right. */
export function runwayFrame(p: LatLon, r: RunwayGeom): { along: number; cross: number } {
  // At least 1 m, since the scaling below divides by this and both ends may round to the same
  // whole metre.
  const l = Math.max(1, metersBetween(r.lePoint, r.hePoint));
  const runwayBearing = bearingOf.calculateBearing(r.lePoint, r.hePoint);
  const d = metersBetween(r.lePoint, p);
  const toPoint = bearingOf.calculateBearing(r.lePoint, p);
  const a = (normaliseBearing(toPoint - runwayBearing) * Math.PI) / 180;
  // The along distance is stretched so that the high end falls on lengthFeet, which is what inZone
  // compares with. With ends 1000 m apart and a listed length of 3000 ft, a point 500 m up the
  // centreline is at 1500 ft. The cross distance is not stretched.
  return {
    along: d * Math.cos(a) * FEET_PER_METER * (r.lengthFeet / (l * FEET_PER_METER)),
    cross: d * Math.sin(a) * FEET_PER_METER,
  };
}

const inZone = (along: number, r: RunwayGeom) => along >= -ZONE_MARGIN_FT && along <= r.lengthFeet + ZONE_MARGIN_FT;

/**
 * Compares the cross distances of both points: one within 1 ft of the centreline counts as on it,
 * and opposite signs mean the segment passes over it. Either way the meeting point must also lie
 * in the zone.
 */
function segmentMeetsCenterline(p1: LatLon, p2: LatLon, r: RunwayGeom): boolean {
  const f1 = runwayFrame(p1, r);
  const f2 = runwayFrame(p2, r);
  if (Math.abs(f1.cross) < 1 && inZone(f1.along, r)) return true;
  if (Math.abs(f2.cross) < 1 && inZone(f2.along, r)) return true;
  if (f1.cross !== 0 && f2.cross !== 0 && Math.sign(f1.cross) !== Math.sign(f2.cross)) {
    // From cross -100 to 300 the centreline is met 100 / 400 = 0.25 of the way, so along 1000 to
    // 1400 gives 1100.
    const f = Math.abs(f1.cross) / (Math.abs(f1.cross) + Math.abs(f2.cross));
    return inZone(f1.along + (f2.along - f1.along) * f, r);
  }
  return false;
}

export interface RunwayAwarenessDeps {
  isAudibleAlertsEnabled(): boolean;
  /** The flight status says "Taxi". */
  taxiing(): boolean;
  units(): UnitConversion | undefined;
  /** The airport with its runway rows, or undefined. */
  findAirport(id: string): Promise<RunwayAirport | undefined>;
  play(clip: string): Promise<void>;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Holds what one beat leaves for the next: recent positions, the airport's runways and the runways
 * already spoken. Separate flags guard beats and clips, so a beat can run while a clip plays.
 */
export class RunwayAwareness {
  readonly samples: { time: number; position: LatLon }[] = [];
  readonly announced = new Set<string>();
  runways: RunwayGeom[] = [];
  private _airportId: string | undefined;
  private _fetchedAt: number | undefined;
  private _busy = false;
  private _announcing = false;
  private _active = false;
  private readonly _deps: RunwayAwarenessDeps;
  private readonly _now: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(deps: RunwayAwarenessDeps) {
    this._deps = deps;
    this._now = deps.now ?? Date.now;
    this._sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  /** Switched off: everything held is dropped; the next switch-on starts afresh. */
  stop(): void {
    this._active = false;
    this._announcing = false;
    this.samples.length = 0;
    this.announced.clear();
    this.runways = [];
    this._airportId = undefined;
    this._fetchedAt = undefined;
  }

  /** One beat: the closest airport and the current fix. */
  async update(airport: { locationID: string } | undefined, fix: PositionFix): Promise<void> {
    if (!this._deps.isAudibleAlertsEnabled()) {
      if (this._active) this.stop();
      return;
    }
    this._active = true;
    // A beat that arrives while another still waits for the airport is dropped whole, its fix not
    // even sampled, so two beats never work on the runways and the announced set at once.
    if (this._busy) return;
    this._busy = true;
    const toAnnounce: string[] = [];
    try {
      this._recordSample(fix);
      const units = this._deps.units();
      // Without a speed or units this is 0, which is below MIN_SPEED and so flags nothing.
      const speed = fix.speed === undefined || !units ? 0 : fix.speed * units.mpsToSpeed;
      const taxiing = this._deps.taxiing();
      await this._ensureAirport(airport);
      // Leaves the announced set alone, so a lookup that fails for one beat does not make a runway
      // already spoken be spoken again.
      if (this.runways.length === 0) return;
      if (!taxiing) {
        this.announced.clear();
        return;
      }
      const crossing = this._crossingRunways(fix, fix.heading ?? 0, speed, fix.speed ?? 0);
      const keys = new Set(crossing.map((r) => this._key(r)));
      for (const key of [...this.announced]) if (!keys.has(key)) this.announced.delete(key);
      // Asked again because the setting may have been switched off during the airport lookup.
      if (!this._deps.isAudibleAlertsEnabled()) return;
      for (const r of crossing) {
        const key = this._key(r);
        if (!this.announced.has(key)) {
          // Marked before the clip plays, so later beats do not queue it again; a clip that fails
          // is not retried while the runway stays flagged.
          this.announced.add(key);
          toAnnounce.push(key);
        }
      }
    } finally {
      this._busy = false;
    }
    // Runs after the busy flag is released, so new beats go on during the clips.
    for (const _key of toAnnounce) await this._announce();
  }

  private _key(r: RunwayGeom): string {
    return `x|${this._airportId ?? ''}|${r.leIdent}`;
  }

  private _recordSample(fix: PositionFix): void {
    const now = this._now();
    this.samples.push({ time: now, position: { latitude: fix.latitude, longitude: fix.longitude } });
    while (this.samples.length > 1 && now - this.samples[0]!.time > SAMPLE_WINDOW_MS) this.samples.shift();
  }

  private async _ensureAirport(airport: { locationID: string } | undefined): Promise<void> {
    const now = this._now();
    const id = airport?.locationID ?? '';
    if (id === '') {
      this._airportId = undefined;
      this.runways = [];
      this._fetchedAt = undefined;
      return;
    }
    const stale = this._fetchedAt === undefined || now - this._fetchedAt > AIRPORT_STALE_MS;
    // Rows are reused only for the same airport, up to 15 s old and not empty; an airport that
    // gave no usable runway is therefore looked up again on the next beat.
    if (id === this._airportId && !stale && this.runways.length > 0) return;
    const record = await this._deps.findAirport(id).catch(() => undefined);
    this._airportId = id;
    this._fetchedAt = now;
    this.runways = record ? parseRunways(record.runways) : [];
  }

  private _crossingRunways(p: LatLon, track: number, speed: number, speedMps: number): RunwayGeom[] {
    if (speed < MIN_SPEED) return [];
    // A roll along one runway silences the others too, such as one that crosses it.
    if (this._onRunwayOperation(p, track, speed)) return [];
    return this.runways.filter((r) => this._imminentCrossing(p, r, track, speedMps));
  }

  private _onRunwayOperation(p: LatLon, track: number, speed: number): boolean {
    if (speed < ROLL_SPEED) return false;
    return this.runways.some((r) => {
      const { along, cross } = runwayFrame(p, r);
      return Math.abs(cross) <= r.widthFeet / 2 + STRIP_MARGIN_FT && along >= -STRIP_MARGIN_FT && along <= r.lengthFeet + STRIP_MARGIN_FT
        && (aligned(track, r.leHeading) || aligned(track, r.heHeading));
    });
  }

  private _imminentCrossing(p: LatLon, r: RunwayGeom, track: number, speedMps: number): boolean {
    if (aligned(track, r.leHeading) || aligned(track, r.heHeading)) return false;
    const { along, cross } = runwayFrame(p, r);
    const relative = (normaliseBearing(track - bearingOf.calculateBearing(r.lePoint, r.hePoint)) * Math.PI) / 180;
    const v = speedMps * KNOTS_PER_MPS * FPS_PER_KNOT;
    const lateral = v * Math.sin(relative);
    const alongSpeed = v * Math.cos(relative);
    if (Math.abs(cross) <= r.widthFeet / 2 + STRIP_MARGIN_FT && inZone(along, r)) return true;
    if (Math.abs(cross) > NEAR_FT) return false;
    // Opposite signs mean the aircraft closes on the centreline, and also that lateral is not 0
    // for the division. From 200 ft to the right, moving straight across at 10 kt (about 16.9
    // ft/s), it takes 11.8 s and the runway is flagged if the meeting point is in the zone; at 7
    // kt it takes 16.9 s and is not.
    if (cross !== 0 && cross * lateral < 0) {
      const t = Math.abs(cross) / Math.abs(lateral);
      if (t > CROSSING_WITHIN_S) return false;
      return inZone(along + alongSpeed * t, r);
    }
    // Not closing in: a runway crossed a moment ago stays flagged while the aircraft is still near
    // it, so it is not announced a second time on the way out.
    return this._recentPathMeetsCenterline(r);
  }

  private _recentPathMeetsCenterline(r: RunwayGeom): boolean {
    const n = this.samples.length;
    if (n < 2) return false;
    // Looks at the last 8 segments at most: with 12 samples i runs from 4 to 11.
    for (let i = n > 9 ? n - 8 : 1; i < n; i++) {
      if (segmentMeetsCenterline(this.samples[i - 1]!.position, this.samples[i]!.position, r)) return true;
    }
    return false;
  }

  private async _announce(): Promise<void> {
    // Waits its turn by polling. No await stands between the last test and setting the flag, so
    // two waiting calls cannot both pass; one that wakes to find the alerts switched off gives up
    // its clip.
    while (this._announcing) {
      await this._sleep(ANNOUNCE_POLL_MS);
      if (!this._active) return;
    }
    this._announcing = true;
    try {
      await this._deps.play(RUNWAY_CLIP);
    } catch {
      // a refused or failed playback ends the announcement
    } finally {
      this._announcing = false;
    }
  }
}
