// The download catalogue: 91 packages in eleven categories, one process-wide
// list whose item objects every user shares (the download screen, the
// manager's queue, the hub's data flags). Any change of an item's fields
// counts up the catalogue's `changeCounter`, which the screen follows.
import { ChangeCounter, Observable } from '../shared/observable.ts';
import { categoryColor, colorForState, iconForState, type ChartColor, type ChartIcon } from './chart_states.ts';
import { Download } from './download.ts';
import { DATABASES_FILENAME } from './package_kinds.ts';

export class Chart {
  readonly name: string;
  readonly filename: string;
  readonly download: Download = new Download();
  readonly cycleBased: boolean;
  readonly progress = new Observable<number>(0);
  private readonly _fields: { icon: ChartIcon; state: number; status: string; color: ChartColor; enabled: boolean } = {
    icon: 'cloud-download-outline',
    state: 0,
    status: '',
    color: 'grey',
    enabled: true,
  };
  private readonly _changed: () => void;

  constructor(name: string, filename: string, cycleBased: boolean, changed: () => void) {
    this.name = name;
    this.filename = filename;
    this.cycleBased = cycleBased;
    this._changed = changed;
    this.progress.addListener(() => changed());
  }

  get icon(): ChartIcon {
    return this._fields.icon;
  }
  set icon(value: ChartIcon) {
    this._set('icon', value);
  }
  get state(): number {
    return this._fields.state;
  }
  set state(value: number) {
    this._set('state', value);
  }
  get status(): string {
    return this._fields.status;
  }
  set status(value: string) {
    this._set('status', value);
  }
  get color(): ChartColor {
    return this._fields.color;
  }
  set color(value: ChartColor) {
    this._set('color', value);
  }
  get enabled(): boolean {
    return this._fields.enabled;
  }
  set enabled(value: boolean) {
    this._set('enabled', value);
  }

  /** Sets the state and the icon and colour that follow from it. */
  applyState(state: number): void {
    this.state = state;
    this.icon = iconForState(state);
    this.color = colorForState(state);
  }

  private _set<K extends keyof Chart['_fields']>(key: K, value: Chart['_fields'][K]): void {
    if (this._fields[key] === value) return;
    this._fields[key] = value;
    this._changed();
  }

  /** The nine chart regions in search order; where boxes overlap the earlier one wins. */
  static get regionCoordinates(): readonly ChartRegionBox[] {
    return CHART_REGION_BOXES;
  }

  /** The code of the first region box holding the point (every bound inclusive), or "" outside them all. */
  static getChartRegionFromLocation(latitude: number, longitude: number): string {
    for (const box of Chart.regionCoordinates) {
      if (latitude >= box.south && latitude <= box.north && longitude >= box.west && longitude <= box.east) return box.region;
    }
    return '';
  }

  /** The region code of the north-west corner of tile (x, y) at zoom z, rows counted from the north. */
  static getChartRegion(x: number, y: number, z: number): string {
    const n = 2 ** z;
    const longitude = (x / n) * 360 - 180;
    const latitude = ((Math.atan(Math.exp(((180 - (y / n) * 360) * Math.PI) / 180)) * 2 * 180) / Math.PI) - 90;
    return Chart.getChartRegionFromLocation(latitude, longitude);
  }
}

export class ChartCategory {
  readonly name: string;
  color: ChartColor = 'grey';
  readonly charts: Chart[];
  readonly isChartType: boolean;

  constructor(name: string, charts: Chart[], isChartType: boolean) {
    this.name = name;
    this.charts = charts;
    this.isChartType = isChartType;
  }

  /** The highest zoom a chart type has tiles for (zoom on 256-pixel tiles); 5 for a text not in the table. */
  static chartTypeToZoom(chartType: string): number {
    return chartTypeTiles(chartType).zoom;
  }

  /** The folder under "tiles" holding a chart type's tiles; "" for a text not in the table. */
  static chartTypeToIndex(chartType: string): string {
    return chartTypeTiles(chartType).index;
  }

  /** The file extension of a chart type's tiles: "png" for "Elevation", "webp" for every other text. */
  static chartTypeToExtension(chartType: string): string {
    return chartTypeTiles(chartType).extension;
  }
}

// The chart types that have tiles on disk, each with its maximum native zoom,
// its tile folder under "tiles" and its tile file extension. Names compare
// exactly (case and whole text); any other text gets OTHER_CHART_TYPE_TILES,
// whose empty folder holds no tiles, so the map shows its fallback images.
interface ChartTypeTiles {
  readonly zoom: number;
  readonly index: string;
  readonly extension: string;
}

const CHART_TYPE_TILES: ReadonlyMap<string, ChartTypeTiles> = new Map([
  ['Sectional', { zoom: 10, index: '0', extension: 'webp' }],
  ['TAC', { zoom: 11, index: '1', extension: 'webp' }],
  ['IFR Low', { zoom: 10, index: '3', extension: 'webp' }],
  ['IFR High', { zoom: 9, index: '4', extension: 'webp' }],
  ['IFR Area', { zoom: 11, index: '5', extension: 'webp' }],
  ['Elevation', { zoom: 10, index: '6', extension: 'png' }],
  ['Helicopter', { zoom: 12, index: '9', extension: 'webp' }],
  ['Flyway', { zoom: 11, index: '13', extension: 'webp' }],
]);

const OTHER_CHART_TYPE_TILES: ChartTypeTiles = { zoom: 5, index: '', extension: 'webp' };

/** The chart types that have a tile folder, in table order. */
export const TILE_CHART_TYPES: readonly string[] = [...CHART_TYPE_TILES.keys()];

function chartTypeTiles(chartType: string): ChartTypeTiles {
  return CHART_TYPE_TILES.get(chartType) ?? OTHER_CHART_TYPE_TILES;
}

/** The centre of tile (x, y) at zoom z, rows counted from the north. */
export function tileCentre(x: number, y: number, z: number): { latitude: number; longitude: number } {
  const n = 2 ** z;
  const longitude = ((x + 0.5) / n) * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / n))) * 180) / Math.PI;
  return { latitude, longitude };
}

/** The tile (x, y) at zoom z holding a point, rows counted from the north. */
export function tileAt(latitude: number, longitude: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const r = (latitude * Math.PI) / 180;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * n);
  return { x: Math.min(n - 1, Math.max(0, x)), y: Math.min(n - 1, Math.max(0, y)) };
}

/**
 * The packages that would bring tiles of tile folder `index` at a point: one
 * for each region box holding the point, in box order, with the region's
 * code and the package's file name (its manifest in the data directory).
 * None for a folder no regional chart type has, or outside every region.
 */
export function chartPackagesAt(index: string, latitude: number, longitude: number): { region: string; filename: string }[] {
  const type = [...CHART_TYPE_TILES].find(([, tiles]) => tiles.index === index)?.[0];
  const kind = REGIONAL_CATEGORIES.find(([name]) => name === type)?.[1];
  if (kind === undefined) return [];
  return CHART_REGION_BOXES.filter((b) => latitude >= b.south && latitude <= b.north && longitude >= b.west && longitude <= b.east).map((b) => ({
    region: b.region,
    filename: `${b.region.toUpperCase()}_${kind}`,
  }));
}

/** One chart region: a latitude and longitude box in degrees (all four bounds inclusive) and its code. */
export interface ChartRegionBox {
  readonly region: string;
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

const CHART_REGION_BOXES: readonly ChartRegionBox[] = [
  { region: 'ak', south: 51, north: 71, west: -180, east: -126 },
  { region: 'pac', south: 18, north: 24, west: -162, east: -152 },
  { region: 'nw', south: 40, north: 50, west: -125, east: -103 },
  { region: 'sw', south: 15, north: 40, west: -125, east: -103 },
  { region: 'nc', south: 37, north: 50, west: -105, east: -90 },
  { region: 'ec', south: 37, north: 50, west: -95, east: -80 },
  { region: 'sc', south: 15, north: 37, west: -110, east: -90 },
  { region: 'ne', south: 37, north: 50, west: -80, east: -60 },
  { region: 'se', south: 15, north: 37, west: -90, east: -60 },
];

export const REGIONS: ReadonlyArray<readonly [name: string, prefix: string]> = [
  ['Northeast', 'NE'],
  ['North Central', 'NC'],
  ['Northwest', 'NW'],
  ['Southeast', 'SE'],
  ['South Central', 'SC'],
  ['Southwest', 'SW'],
  ['East Central', 'EC'],
  ['Alaska', 'AK'],
  ['Pacific', 'PAC'],
];

const REGIONAL_CATEGORIES: ReadonlyArray<readonly [name: string, kind: string, isChartType: boolean, cycleBased: boolean]> = [
  ['Sectional', 'SEC', true, true],
  ['TAC', 'TAC', true, true],
  ['IFR Low', 'ENR_L', true, true],
  ['IFR High', 'ENR_H', true, true],
  ['IFR Area', 'ENR_A', true, true],
  ['Helicopter', 'HEL', true, true],
  ['Flyway', 'FLY', true, true],
  ['Plates', 'TPP', false, true],
  ['CSUP', 'CSUP', false, true],
  ['Elevation', 'ELEVATION', false, false],
];

export { DATABASES_FILENAME } from './package_kinds.ts';
/** What the aviation database package is called on screen and in notices (its file name is "databasesx"). */
export const DATABASES_DISPLAY_NAME = 'Aviation Database';

export class ChartCatalogue {
  readonly categories: ChartCategory[];
  /** Counts every change of any item's fields or any category colour. */
  readonly changeCounter = new ChangeCounter();
  private readonly _all: Chart[];

  constructor() {
    const changed = () => this.changeCounter.increment();
    const categories = [new ChartCategory('Databases', [new Chart(DATABASES_DISPLAY_NAME, DATABASES_FILENAME, true, changed)], false)];
    for (const [name, kind, isChartType, cycleBased] of REGIONAL_CATEGORIES) {
      const charts = REGIONS.map(([region, prefix]) => new Chart(region, `${prefix}_${kind}`, cycleBased, changed));
      categories.push(new ChartCategory(name, charts, isChartType));
    }
    this.categories = categories;
    this._all = categories.flatMap((category) => category.charts);
  }

  /** Every item in catalogue order. */
  get allCharts(): readonly Chart[] {
    return this._all;
  }

  getChartByFilename(filename: string): Chart | undefined {
    return this._all.find((chart) => chart.filename === filename);
  }

  /** Recomputes every category's summary colour. */
  updateCategories(): void {
    let changed = false;
    for (const category of this.categories) {
      const color = categoryColor(category.charts.map((chart) => ({ state: chart.state, progress: chart.progress.value })));
      if (color !== category.color) {
        category.color = color;
        changed = true;
      }
    }
    if (changed) this.changeCounter.increment();
  }
}
