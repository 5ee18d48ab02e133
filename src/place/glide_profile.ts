// The glide range ring: for 30 directions 12 degrees apart, how far the
// aircraft could glide engine out — the height lost turning towards the
// direction (3 degrees a second at the sink rate), then a straight glide in
// 100 ft steps, each at the wind aloft of its height and the true airspeed
// falling 2 % per 1000 ft, until the ground (the elevation tiles) is reached.
//
// A computation fills a fresh set of slots and replaces the ring only when
// all 30 are done, and a new one does not start while one runs, so the ring
// never flickers or shows half a ring. Without an aircraft, a sea-level
// altitude or the winds aloft there is no ring: nothing is made from a guess.
// Nor is there one when the active profile lacks its sink rate or best-glide
// speed (a profile made from a built-in type leaves the sink rate empty): a
// ring from a stand-in figure would show a glide the aircraft cannot make.
// Then `note` says why, so the pilot knows what to fill in.
import { FEET_PER_METER, FEET_PER_NAUTICAL_MILE } from '../shared/constants.ts';
import { angularDifference, normaliseBearing, offsetMeters, type LatLon } from '../shared/geo_calculations.ts';
import type { PositionFix } from '../shared/position_fix.ts';
import type { UnitConversion } from '../shared/unit_conversion.ts';
import { WindTriangle } from '../shared/wind_triangle.ts';
import { ChangeCounter } from '../shared/observable.ts';

export const GLIDE_SLOTS = 30;
export const GLIDE_SLOT_DEG = 12;
const STEP_FT = 100;
const KNOTS_TO_FPS = FEET_PER_NAUTICAL_MILE / 3600;
const TURN_DEG_PER_S = 3;

export interface GlideAircraft {
  /** The profile's tail, named in the note when a figure is missing. */
  readonly tail?: string;
  /** Power-off sink rate at best glide, ft/min, as typed. */
  readonly sinkRate: string;
  /** The best-glide speed as typed; when given and no positive number, there is no ring. */
  readonly bestGlide?: string;
  /** The glide speed in the user's speed unit. */
  readonly bestGlideSpeed: number;
}

export interface GlideSources {
  activeAircraft(): Promise<GlideAircraft | undefined>;
  /** The area's winds aloft at an altitude in feet (direction true, speed in knots); undefined without a record or a wind there. */
  windAt(altitudeFt: number): { direction: number | undefined; speed: number | undefined } | undefined;
  /** Whether the area holds a winds-aloft record at all. */
  hasWindsAloft(): boolean;
  /** Terrain elevations in feet of several points, in order (undefined where no tile covers one). */
  getElevations(points: readonly LatLon[]): Promise<(number | undefined)[]>;
  units(): UnitConversion | undefined;
}

/** A typed figure as a positive number; undefined when it is empty, no number or not above 0. */
function positiveFigure(text: string): number | undefined {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Why the profile gives no ring (the figures it lacks), or undefined when it has both. */
export function missingGlideFigures(aircraft: GlideAircraft): string | undefined {
  const missing: string[] = [];
  if (aircraft.bestGlide !== undefined && positiveFigure(aircraft.bestGlide) === undefined) missing.push('best-glide speed');
  if (positiveFigure(aircraft.sinkRate) === undefined) missing.push('sink rate');
  if (missing.length === 0) return undefined;
  const who = aircraft.tail !== undefined && aircraft.tail !== '' ? `the profile ${aircraft.tail}` : 'the aircraft profile';
  return `No glide ring: ${who} has no ${missing.join(' or ')} (Menu → Aircraft & Performance)`;
}

export class GlideProfile {
  /** Distances in the user's distance unit, slot i at bearing 12 i degrees true; undefined where there is none. */
  slots: readonly (number | undefined)[] = new Array<number | undefined>(GLIDE_SLOTS).fill(undefined);
  /** Why the active aircraft's profile gives no ring; undefined when it has the figures (or there is no aircraft). */
  note: string | undefined = undefined;
  /** Raised when a computation replaced the slots with other distances, or the note changed. */
  readonly change = new ChangeCounter();
  private readonly _sources: GlideSources;
  private _running = false;

  constructor(sources: GlideSources) {
    this._sources = sources;
  }

  get running(): boolean {
    return this._running;
  }

  /** Recomputes the ring for a position; does nothing while a computation runs. */
  async updateGlide(position: PositionFix): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      const note = { text: undefined as string | undefined };
      const next = await this._compute(position, note);
      const same = next.every((d, i) => d === this.slots[i]) && note.text === this.note;
      this.slots = next;
      this.note = note.text;
      if (!same) this.change.increment();
    } finally {
      this._running = false;
    }
  }

  private async _compute(position: PositionFix, note: { text: string | undefined }): Promise<(number | undefined)[]> {
    const empty = new Array<number | undefined>(GLIDE_SLOTS).fill(undefined);
    const s = this._sources;
    const units = s.units();
    if (!units) return empty;
    // Only a height above sea level can be compared with the terrain.
    if (position.altitude === undefined || !Number.isFinite(position.altitude) || position.altitudeReference !== 'msl') return empty;
    const aircraft = await s.activeAircraft();
    if (!aircraft) return empty;
    note.text = missingGlideFigures(aircraft);
    if (note.text !== undefined) return empty;
    const sink = positiveFigure(aircraft.sinkRate)! / 60;
    const glideFps = aircraft.bestGlideSpeed * units.speedToMps * FEET_PER_METER;
    if (!s.hasWindsAloft()) return empty;
    const altitudeFt = position.altitude * FEET_PER_METER;
    const wind = s.windAt(altitudeFt);
    if (wind?.direction === undefined || wind.speed === undefined) return empty;
    const track = position.heading ?? 0;
    const [, airspeed] = WindTriangle.getTrueFromGroundAndWind(track, glideFps, wind.direction, wind.speed * KNOTS_TO_FPS);
    const slots = empty.slice();
    for (let i = 0; i < GLIDE_SLOTS; i++) {
      slots[i] = await this._findDistanceTo(position, airspeed, track, i * GLIDE_SLOT_DEG, sink, altitudeFt, units);
    }
    return slots;
  }

  /** The glide distance along a bearing (user's distance unit), or undefined where a wind or the terrain is unknown. */
  private async _findDistanceTo(
    from: LatLon, airspeed: number, track: number, bearing: number, sink: number, altitudeFt: number, units: UnitConversion,
  ): Promise<number | undefined> {
    const turn = angularDifference(track, bearing);
    let height = Math.max(0, altitudeFt - (turn / TURN_DEG_PER_S) * sink);
    // The steps do not depend on the terrain, only where they stop does: lay
    // them all out, look their ground up in one batch, then find the stop.
    const steps: { height: number; distance: number; windKnown: boolean }[] = [];
    let distance = 0;
    const heading = normaliseBearing(bearing);
    while (height >= 0) {
      const wind = this._sources.windAt(height);
      if (wind?.direction === undefined || wind.speed === undefined) {
        // Unknown wind here: the glide cannot be followed further.
        steps.push({ height, distance, windKnown: false });
        break;
      }
      const h = airspeed - airspeed * ((height / 1000) * 2 / 100);
      const w = wind.speed * KNOTS_TO_FPS;
      const ground = Math.sqrt(h * h + w * w - 2 * h * w * Math.cos(((bearing - wind.direction) * Math.PI) / 180));
      steps.push({ height, distance, windKnown: true });
      height -= STEP_FT;
      distance += (STEP_FT / sink) * ground / FEET_PER_METER * units.meterToDistance;
    }
    const known = steps.filter((step) => step.windKnown);
    const points = known.map((step) => offsetMeters(from, step.distance * units.distanceToMeter, heading));
    const elevations = await this._sources.getElevations(points);
    for (let k = 0; k < steps.length; k++) {
      const step = steps[k]!;
      if (!step.windKnown) return undefined;
      const elevation = elevations[k];
      if (elevation === undefined) return undefined;
      if (step.height < elevation) return step.distance;
    }
    return distance;
  }

  /** The ring around a position: one point per slot with a distance, the first repeated at the end; the position alone (twice) without any. */
  getGlideCircle(position: LatLon, units: UnitConversion): LatLon[] {
    const ring: LatLon[] = [];
    this.slots.forEach((d, i) => {
      if (d !== undefined) ring.push(offsetMeters(position, d * units.distanceToMeter, normaliseBearing(i * GLIDE_SLOT_DEG)));
    });
    if (ring.length === 0) ring.push({ latitude: position.latitude, longitude: position.longitude });
    ring.push(ring[0]!);
    return ring;
  }
}
