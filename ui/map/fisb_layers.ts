// The FIS-B weather layers of the map: tiles the host composites from the
// uplink's blocks (radar, cloud tops, icing, turbulence at the plan
// altitude, lightning). A tile address carries the cache's change counter,
// so new blocks make new addresses; the sources are re-pointed at most every
// two seconds, however fast the uplinks come.
import type { Map as MapLibreMap, RasterTileSource } from 'maplibre-gl';

/** The drawn layer-stack entries and the host's layer names. */
export const FISB_LAYER_OF_ENTRY: Readonly<Record<string, string>> = {
  'FIS-B radar': 'radar',
  'FIS-B cloud tops': 'cloudTops',
  'FIS-B icing': 'icing',
  'FIS-B turbulence': 'turbulence',
  'FIS-B lightning': 'lightning',
};
/** The host composites tiles up to this zoom; the map over-zooms them beyond. */
export const FISB_MAX_NATIVE_ZOOM = 8;
/** Sources are re-pointed at most this often. */
export const FISB_REFRESH_MS = 2000;

export interface FisbView {
  nexradChange: number;
  fisBlockChange: number;
  /** The plan's cruise altitude, feet. */
  altitudeFt: number;
}

export const fisbSourceId = (layer: string) => `fisb-${layer}`;

/** The tile address of a layer for the current data and altitude. */
export function fisbTileUrl(origin: string, layer: string, view: FisbView): string {
  const version = layer === 'radar' ? view.nexradChange : view.fisBlockChange;
  const altitude = layer === 'radar' || layer === 'lightning' ? 0 : Math.max(0, Math.round(view.altitudeFt));
  return `${origin}/map/fisb/${layer}/{z}/{x}/{y}?alt=${altitude}&v=${version}`;
}

/** Re-points the map's FIS-B sources at the current addresses, at most once per interval (the last call wins). */
export class FisbRefresher {
  private _last = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _intervalMs = FISB_REFRESH_MS) {}

  update(map: MapLibreMap, origin: string, view: FisbView): void {
    clearTimeout(this._timer);
    const wait = this._last + this._intervalMs - Date.now();
    if (wait > 0) {
      this._timer = setTimeout(() => this.update(map, origin, view), wait);
      return;
    }
    this._last = Date.now();
    for (const layer of Object.values(FISB_LAYER_OF_ENTRY)) {
      const source = map.getSource(fisbSourceId(layer)) as RasterTileSource | undefined;
      const url = fisbTileUrl(origin, layer, view);
      if (source && source.tiles?.[0] !== url) source.setTiles([url]);
    }
  }

  stop(): void {
    clearTimeout(this._timer);
  }
}
