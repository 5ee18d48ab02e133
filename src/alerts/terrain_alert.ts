// The spoken terrain alert: while audible alerts are on, every area update
// looks three minutes ahead along the track (12 points 15 s apart at the
// ground speed) and calls for a pull-up when the terrain there reaches the
// ownship's altitude, or rises to within 500 ft of it.
//
// Only a height above sea level can be compared with the terrain: without
// one (no altitude, a pressure altitude, an ellipsoid height) nothing is
// checked, so no alert is ever raised or missed on a guess. One look-ahead
// runs at a time and the clip is not restarted while it plays; a look-ahead
// that finishes after the alerts were switched off plays nothing.
import { normaliseBearing, offsetMeters, type LatLon } from '../shared/geo_calculations.ts';
import type { PositionFix } from '../shared/position_fix.ts';
import type { UnitConversion } from '../shared/unit_conversion.ts';
import { FEET_PER_METER } from '../shared/constants.ts';

/** The pull-up clip, relative to the screen's base address. */
export const TERRAIN_CLIP = 'assets/audio/gpws/gpws_pull_up.mp3';
/** The runway-crossing clip, relative to the screen's base address. */
export const RUNWAY_CLIP = 'assets/audio/runway_incursion/approaching_runway.mp3';
/** Below this ground speed (the user's unit) nothing is looked at. */
export const TERRAIN_MIN_SPEED = 30;
/** Clearance under which rising terrain is called out, feet. */
export const TERRAIN_RISING_CLEARANCE_FT = 500;
const POINTS = 12;

/** True when the terrain ahead is due an alert; elevations are asked in one batch. */
export async function terrainAhead(
  position: LatLon, altitudeFt: number, speed: number, track: number, units: UnitConversion,
  getElevations: (points: readonly LatLon[]) => Promise<(number | undefined)[]>,
): Promise<boolean> {
  const step = (speed * 0.05) / 12; // 15 s of flight in the user's distance unit
  const bearing = normaliseBearing(track);
  const points = Array.from({ length: POINTS }, (_, k) => offsetMeters(position, (k + 1) * step * units.distanceToMeter, bearing));
  const elevations = await getElevations(points);
  let previous: number | undefined;
  for (const elevation of elevations) {
    if (elevation === undefined) {
      previous = undefined;
      continue;
    }
    const clearance = altitudeFt - elevation;
    const rising = previous !== undefined && elevation > previous;
    if (clearance <= 0 || (rising && clearance < TERRAIN_RISING_CLEARANCE_FT)) return true;
    previous = elevation;
  }
  return false;
}

export interface TerrainAlertDeps {
  isAudibleAlertsEnabled(): boolean;
  units(): UnitConversion | undefined;
  getElevations(points: readonly LatLon[]): Promise<(number | undefined)[]>;
  /** Plays the clip on the screens; settles when it has ended or was given up. */
  play(clip: string): Promise<void>;
  log?: (message: string) => void;
}

export class TerrainAlert {
  /** Whether the alert is switched on (the engine "started"); each switch-on starts a new run. */
  private _run = 0;
  private _active = false;
  checking = false;
  playing = false;
  private readonly _deps: TerrainAlertDeps;

  constructor(deps: TerrainAlertDeps) {
    this._deps = deps;
  }

  /** One area update: switches on or off with the setting, and looks ahead while on. */
  async update(fix: PositionFix): Promise<void> {
    if (!this._deps.isAudibleAlertsEnabled()) {
      this.stop();
      return;
    }
    if (!this._active) {
      this._active = true;
      this._run++;
    }
    await this.checkTerrainAhead(fix);
  }

  /** Switched off: flags cleared; a look-ahead still running plays nothing when it ends. */
  stop(): void {
    this._active = false;
    this.checking = false;
    this.playing = false;
  }

  async checkTerrainAhead(fix: PositionFix): Promise<void> {
    const units = this._deps.units();
    if (!this._active || this.checking || !units) return;
    if (fix.altitude === undefined || !Number.isFinite(fix.altitude) || fix.altitudeReference !== 'msl') return;
    if (fix.speed === undefined || fix.heading === undefined) return;
    const speed = fix.speed * units.mpsToSpeed;
    if (!(speed >= TERRAIN_MIN_SPEED)) return;
    const run = this._run;
    this.checking = true;
    try {
      const due = await terrainAhead(fix, fix.altitude * FEET_PER_METER, speed, fix.heading, units, (p) => this._deps.getElevations(p));
      if (due && this._active && run === this._run) this._trigger();
    } finally {
      if (run === this._run) this.checking = false;
    }
  }

  private _trigger(): void {
    if (this.playing) return;
    this.playing = true;
    const run = this._run;
    this._deps.play(TERRAIN_CLIP).then(
      () => undefined,
      (error: unknown) => this._deps.log?.(`[ALERTS] terrain clip not played: ${error instanceof Error ? error.message : String(error)}`),
    ).finally(() => {
      if (run === this._run) this.playing = false;
    });
  }
}
