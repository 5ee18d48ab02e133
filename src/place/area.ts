// The surroundings of the aircraft. For now an update refreshes the geoid
// height and magnetic variation from the aviation database and the terrain
// elevation from the elevation tiles, then raises `change`; the closest
// airport, obstacles, winds, glide ring and the audible alerts come with the
// surrounding-area feature. Both sources come from whoever builds the area
// (the aviation database's grid and the elevation cache of the hub).
import type { PositionFix } from '../shared/position_fix.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { ChangeCounter } from '../shared/observable.ts';

export interface AreaSources {
  /** (geoid height in metres, declination in degrees east). */
  getGeoInfo: (p: LatLon) => Promise<readonly [number, number]>;
  /** Feet, or undefined where no tile covers the point. */
  getElevation: (p: LatLon) => Promise<number | undefined>;
}

export class Area {
  geoidHeight = 0;
  elevation: number | undefined = undefined;
  variation = 0;
  readonly change = new ChangeCounter();
  /** 30 optional glide distances, one per 12 degrees of bearing. */
  readonly glideProfile: (number | undefined)[] = new Array<number | undefined>(30).fill(undefined);
  private readonly _sources: AreaSources;

  constructor(sources: AreaSources) {
    this._sources = { getGeoInfo: sources.getGeoInfo, getElevation: sources.getElevation };
  }

  /** A failure ends the update: fields written before it keep their new values and `change` is not raised. */
  async update(position: PositionFix): Promise<void> {
    const [height, declination] = await this._sources.getGeoInfo(position);
    this.geoidHeight = height;
    this.variation = declination;
    this.elevation = await this._sources.getElevation(position);
    this.change.increment();
  }

  /** Runway-crossing alerts are not built yet: nothing to start or feed. */
  async updateRunwayAwareness(): Promise<void> {}

  /** (direction, speed); both absent while no winds-aloft record is held, which is always for now. */
  getWind(_altitudeFt: number): [number | undefined, number | undefined] {
    return [undefined, undefined];
  }

  toJson(): { geoidHeight: number; elevation: number | null; variation: number } {
    return { geoidHeight: this.geoidHeight, elevation: this.elevation ?? null, variation: this.variation };
  }
}
