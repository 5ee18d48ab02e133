// The surrounding area as a subsystem of the hub: the area is updated for
// the current position at start-up (and by the hub's beat every tenth
// second), and its snapshot rides with its change counter.
import type { PositionFix } from '../shared/position_fix.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { errorText } from '../hub/index.ts';
import type { ElevationCache } from './elevation_cache.ts';
import type { Area } from './area.ts';
import { FEET_PER_METER } from '../shared/constants.ts';

export class SurroundingArea implements Subsystem {
  readonly name = 'surrounding area';
  readonly area: Area;
  private readonly _position: () => PositionFix;

  /** The terrain elevation tiles' look-ups; absent when the area was given without them. */
  readonly elevation: ElevationCache | undefined;

  constructor(area: Area, position: () => PositionFix, elevation?: ElevationCache) {
    this.area = area;
    this._position = position;
    this.elevation = elevation;
  }

  async start(ctx: HubContext): Promise<void> {
    ctx.publisher.publish('areaChange', this.area.change);
    ctx.publisher.publish('area', this.area.change, () => ({ ...this.area.toJson(), ownshipWind: this._ownshipWind() }));
    try {
      await this.area.update(this._position());
    } catch (error) {
      ctx.log(`[STORAGE] area update failed: ${errorText(error)}`);
    }
  }

  stop(): void {}

  /** The wind at the ownship's altitude, for the wind barb on the map; none without an altitude or winds. */
  private _ownshipWind(): { direction: number; speed: number } | null {
    let altitude: number | undefined;
    try {
      altitude = this._position().altitude;
    } catch {
      return null; // before start-up has set a position
    }
    if (altitude === undefined) return null;
    const [direction, speed] = this.area.getWind(altitude * FEET_PER_METER);
    return direction === undefined || speed === undefined ? null : { direction, speed };
  }
}
