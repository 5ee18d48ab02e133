// The map's layer stack, bottom to top, as one table: for each entry, when
// it is drawn, at which opacity, whether it takes taps, which hub value
// redraws it, and which data source feeds it. An entry whose data comes
// from a part of the system that has no data yet stays in the table and
// switches on and off with its opacity; it simply has nothing to draw.

/** The 17 layer names in their stored order, with their default opacities. */
export const LAYER_DEFAULTS: readonly (readonly [string, number])[] = [
  ['Nav', 1], ['Circles', 0], ['Chart', 1], ['Topo', 1], ['Vector Map', 0], ['CAP Grid', 0], ['Elevation', 0],
  ['Weather', 0], ['TFR', 0], ['Game TFR', 0], ['Plate', 0], ['Traffic', 0], ['Obstacles', 0], ['Tape', 0],
  ['GeoJSON', 0], ['PFD', 0], ['Tracks', 0],
];

/** The 8 weather products in their stored order. */
export const WEATHER_PRODUCTS: readonly string[] = [
  'ADS-B Radar', 'ADS-B Cloud Tops', 'ADS-B Icing', 'ADS-B Turbulence', 'ADS-B Lightning', 'Radar', 'Ceiling', 'Wind Vectors',
];

/** The opacities the stack is built from. */
export interface LayerOpacities {
  layers: readonly string[];
  layersOpacity: readonly number[];
  weatherProducts: readonly string[];
  weatherProductsOpacity: readonly number[];
}

/** What an entry is drawn from. */
export type EntrySource =
  | 'topo' | 'chart' | 'vector' | 'grid' | 'elevation' | 'geojson' | 'radar' | 'fisb' | 'ceiling' | 'wind'
  | 'weather' | 'tfr' | 'game-tfr' | 'plate' | 'traffic' | 'track' | 'circles' | 'tape' | 'obstacles'
  | 'route' | 'destination-line' | 'route-points' | 'ownship' | 'ruler';

export interface StackEntry {
  /** Position in the stack, 1 at the bottom. */
  readonly order: number;
  readonly entry: string;
  readonly source: EntrySource;
  /** The opacity the entry is drawn with; 0 means the entry is not drawn at all. */
  readonly fade: (o: Lookup) => number;
  /** Extra condition beyond a fade above 0. */
  readonly when?: (o: Lookup) => boolean;
  readonly taps: boolean;
  /** The hub value whose change redraws the entry alone; 'build' for a screen rebuild. */
  readonly rebuiltOn: string;
}

/** Looks opacities up by name. */
export interface Lookup {
  layer(name: string): number;
  product(name: string): number;
  /** Whether a layer name is listed at all (the stored list can differ). */
  listed(name: string): boolean;
}

export function lookupOf(o: LayerOpacities): Lookup {
  const at = (names: readonly string[], values: readonly number[], name: string) => {
    const index = names.indexOf(name);
    const value = index < 0 ? 0 : values[index] ?? 0;
    return Number.isFinite(value) ? Math.max(0, Math.min(1, value)) : 0;
  };
  return {
    layer: (name) => at(o.layers, o.layersOpacity, name),
    product: (name) => at(o.weatherProducts, o.weatherProductsOpacity, name),
    listed: (name) => o.layers.includes(name),
  };
}

const layer = (name: string) => (o: Lookup) => o.layer(name);
const nav = (name: string) => (o: Lookup) => o.layer('Nav') * o.layer(name);
const weather = (product: string) => (o: Lookup) => o.layer('Weather') * o.product(product);

/** Every entry of the stack, bottom to top. */
export const LAYER_STACK: readonly StackEntry[] = [
  { order: 1, entry: 'topographic tiles', source: 'topo', fade: layer('Topo'), taps: true, rebuiltOn: 'build' },
  { order: 2, entry: 'chart tiles', source: 'chart', fade: layer('Chart'), taps: true, rebuiltOn: 'build' },
  { order: 3, entry: 'airspace vectors', source: 'vector', fade: layer('Vector Map'), taps: true, rebuiltOn: 'build' },
  { order: 4, entry: 'grid lines', source: 'grid', fade: nav('CAP Grid'), taps: false, rebuiltOn: 'timeChange' },
  { order: 5, entry: 'grid labels', source: 'grid', fade: nav('CAP Grid'), taps: false, rebuiltOn: 'timeChange' },
  { order: 6, entry: 'elevation tiles', source: 'elevation', fade: layer('Elevation'), taps: true, rebuiltOn: 'build' },
  { order: 7, entry: 'user shapes', source: 'geojson', fade: layer('GeoJSON'), taps: true, rebuiltOn: 'build' },
  { order: 8, entry: 'user points', source: 'geojson', fade: layer('GeoJSON'), taps: true, rebuiltOn: 'build' },
  { order: 9, entry: 'radar loop', source: 'radar', fade: weather('Radar'), taps: true, rebuiltOn: 'fastTimeChange' },
  { order: 10, entry: 'radar frame slider', source: 'radar', fade: weather('Radar'), taps: true, rebuiltOn: 'fastTimeChange' },
  { order: 11, entry: 'FIS-B radar', source: 'fisb', fade: weather('ADS-B Radar'), taps: false, rebuiltOn: 'timeChange' },
  { order: 12, entry: 'FIS-B cloud tops', source: 'fisb', fade: weather('ADS-B Cloud Tops'), taps: false, rebuiltOn: 'timeChange' },
  { order: 13, entry: 'FIS-B icing', source: 'fisb', fade: weather('ADS-B Icing'), taps: false, rebuiltOn: 'timeChange' },
  { order: 14, entry: 'FIS-B turbulence', source: 'fisb', fade: weather('ADS-B Turbulence'), taps: false, rebuiltOn: 'timeChange' },
  { order: 15, entry: 'FIS-B lightning', source: 'fisb', fade: weather('ADS-B Lightning'), taps: false, rebuiltOn: 'timeChange' },
  { order: 16, entry: 'cloud ceiling', source: 'ceiling', fade: weather('Ceiling'), taps: false, rebuiltOn: 'metarChange' },
  { order: 17, entry: 'wind particles', source: 'wind', fade: weather('Wind Vectors'), taps: false, rebuiltOn: 'animation' },
  { order: 18, entry: 'METAR markers', source: 'weather', fade: layer('Weather'), taps: true, rebuiltOn: 'build' },
  { order: 19, entry: 'TAF markers', source: 'weather', fade: layer('Weather'), taps: true, rebuiltOn: 'build' },
  { order: 20, entry: 'pilot report markers', source: 'weather', fade: layer('Weather'), taps: true, rebuiltOn: 'build' },
  { order: 21, entry: 'AIRMET and SIGMET shapes', source: 'weather', fade: layer('Weather'), taps: true, rebuiltOn: 'build' },
  { order: 22, entry: 'AIRMET and SIGMET markers', source: 'weather', fade: layer('Weather'), taps: true, rebuiltOn: 'build' },
  { order: 23, entry: 'TFR outlines', source: 'tfr', fade: layer('TFR'), taps: false, rebuiltOn: 'build' },
  { order: 24, entry: 'TFR markers', source: 'tfr', fade: layer('TFR'), taps: true, rebuiltOn: 'build' },
  { order: 25, entry: 'stadium circles', source: 'game-tfr', fade: layer('Game TFR'), when: (o) => o.listed('Game TFR'), taps: true, rebuiltOn: 'build' },
  { order: 26, entry: 'stadium markers', source: 'game-tfr', fade: layer('Game TFR'), when: (o) => o.listed('Game TFR'), taps: true, rebuiltOn: 'build' },
  { order: 27, entry: 'plate', source: 'plate', fade: layer('Plate'), taps: false, rebuiltOn: 'plateChange' },
  { order: 28, entry: 'traffic vectors', source: 'traffic', fade: layer('Traffic'), taps: false, rebuiltOn: 'trafficChange' },
  { order: 29, entry: 'traffic symbols', source: 'traffic', fade: layer('Traffic'), taps: false, rebuiltOn: 'trafficChange' },
  { order: 30, entry: 'track', source: 'track', fade: layer('Tracks'), taps: false, rebuiltOn: 'gpsChange' },
  { order: 31, entry: 'range circles', source: 'circles', fade: nav('Circles'), taps: false, rebuiltOn: 'gpsChange' },
  { order: 32, entry: 'circle labels', source: 'circles', fade: nav('Circles'), taps: false, rebuiltOn: 'gpsChange' },
  { order: 33, entry: 'distance tape', source: 'tape', fade: nav('Tape'), taps: false, rebuiltOn: 'tape' },
  { order: 34, entry: 'obstacles', source: 'obstacles', fade: nav('Obstacles'), taps: true, rebuiltOn: 'areaChange' },
  { order: 35, entry: 'route and runway lines', source: 'route', fade: layer('Nav'), taps: false, rebuiltOn: 'routeChange' },
  { order: 36, entry: 'runway labels', source: 'route', fade: layer('Nav'), taps: false, rebuiltOn: 'routeChange' },
  { order: 37, entry: 'line to the current destination', source: 'destination-line', fade: layer('Nav'), taps: false, rebuiltOn: 'timeChange' },
  { order: 38, entry: 'route points', source: 'route-points', fade: layer('Nav'), taps: true, rebuiltOn: 'routeChange' },
  { order: 39, entry: 'ownship', source: 'ownship', fade: layer('Nav'), taps: false, rebuiltOn: 'gpsChange' },
  { order: 40, entry: 'ruler line', source: 'ruler', fade: () => 1, taps: false, rebuiltOn: 'ruler' },
  { order: 41, entry: 'ruler labels', source: 'ruler', fade: () => 1, taps: false, rebuiltOn: 'ruler' },
];

/** An entry that is drawn now, with the opacity to draw it at. */
export type DrawnEntry = StackEntry & { readonly opacity: number };

/** The entries drawn for these opacities, bottom to top; an entry at opacity 0 is not built at all. */
export function drawnEntries(opacities: LayerOpacities): DrawnEntry[] {
  const o = lookupOf(opacities);
  const drawn: DrawnEntry[] = [];
  for (const entry of LAYER_STACK) {
    const opacity = entry.fade(o);
    if (opacity > 0 && (entry.when?.(o) ?? true)) drawn.push({ ...entry, opacity });
  }
  return drawn;
}

/** The opacities the stored settings give by default. */
export function defaultOpacities(): LayerOpacities {
  return {
    layers: LAYER_DEFAULTS.map(([name]) => name),
    layersOpacity: LAYER_DEFAULTS.map(([, value]) => value),
    weatherProducts: WEATHER_PRODUCTS,
    weatherProductsOpacity: WEATHER_PRODUCTS.map(() => 0),
  };
}
