// The download catalogue: 91 packages in eleven categories, one process-wide
// list whose item objects every user shares (the download screen, the
// manager's queue, the hub's data flags). Any change of an item's fields
// counts up the catalogue's `changeCounter`, which the screen follows.
import { ChangeCounter, Observable } from '../shared/observable.ts';
import { categoryColor, colorForState, iconForState, type ChartColor, type ChartIcon } from './chart_states.ts';
import { Download } from './download.ts';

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
}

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

export const DATABASES_FILENAME = 'databasesx';

export class ChartCatalogue {
  readonly categories: ChartCategory[];
  /** Counts every change of any item's fields or any category colour. */
  readonly changeCounter = new ChangeCounter();
  private readonly _all: Chart[];

  constructor() {
    const changed = () => this.changeCounter.increment();
    const categories = [new ChartCategory('Databases', [new Chart('DatabasesX', DATABASES_FILENAME, true, changed)], false)];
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
