// What the PLATE tab asks of the host: the lists of one airport (the airport
// menu, its plates, its businesses), the choice of airport, plate and
// business, the pan-and-zoom kept while the tab is away, and the two
// toggles. Each open is an explicit request (the tab shown, an airport or a
// plate chosen, a landing); opens are numbered, and the steps after the
// lists arrive (storing the airport, picking its first plate, loading it)
// run only for the newest open. An older open answers undefined: its lists
// have been overtaken and must change nothing.
import type { PlateState } from './plate_state.ts';
import type { PlateBusinessJson, PlateTransformJson, PlateViewJson } from '../shared/state/plate.ts';
import { ChangeCounter } from '../shared/observable.ts';
import { PlateTerrain } from './plate_terrain.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { AERIAL_VIEW_NAME, isAirportDiagramName } from '../shared/plate_names.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';

/** The map layer whose opacity the plate's terrain cells take. */
const TERRAIN_LAYER = 'Elevation';

export interface PlateScreenSettings {
  getCurrentPlateAirport(): string;
  setCurrentPlateAirport(id: string): void;
  isInstrumentsVisiblePlate(): boolean;
  setInstrumentsVisiblePlate(on: boolean): void;
  isShowAirportDiagramOnLanding(): boolean;
  setShowAirportDiagramOnLanding(on: boolean): void;
  setPlateProfileVisible(on: boolean): void;
  setPlateProfile(id: string): void;
  getLayers(): string[];
  getLayersOpacity(): number[];
}

export interface PlateScreenDeps {
  plate: PlateState;
  settings: PlateScreenSettings;
  /** Identifiers of the recent airports, newest first. */
  recentAirports: () => Promise<string[]>;
  /** The plate and chart-supplement names of an airport, sorted, without duplicates. */
  plateNames: (airport: string) => Promise<string[]>;
  /** The airport's position, or undefined when the aviation database does not know it. */
  airportPosition: (airport: string) => Promise<LatLon | undefined>;
  /** The airport's businesses with a position (see plate_businesses.ts). */
  businesses: (airport: string, position: LatLon | undefined) => Promise<PlateBusinessJson[]>;
  /** Terrain elevations of positions in feet, undefined where there is no data. */
  elevations: (points: readonly LatLon[]) => Promise<(number | undefined)[]>;
  log: (message: string) => void;
}

/** An explicit request of the tab: what was chosen, if anything. */
export type PlateChoice = { airport?: string; plate?: string };

const IDENTITY: PlateTransformJson = { scale: 1, x: 0, y: 0 };

export class PlateScreenHost implements Subsystem {
  readonly name = 'plate screen';
  /** The business chosen on an airport diagram, undefined when none is. */
  plateBusiness: PlateBusinessJson | undefined = undefined;
  /** The tab's pan and zoom, kept while the tab is away. */
  plateTransform: PlateTransformJson = IDENTITY;
  /** Raised when the transform or the chosen business changes. */
  readonly viewChange = new ChangeCounter();
  readonly terrain: PlateTerrain;
  private _opens = 0;
  private readonly _deps: PlateScreenDeps;

  constructor(deps: PlateScreenDeps) {
    this._deps = deps;
    this.terrain = new PlateTerrain({
      plate: deps.plate,
      currentPlateAirport: () => deps.settings.getCurrentPlateAirport(),
      elevations: deps.elevations,
      log: deps.log,
    });
  }

  start(ctx: HubContext): void {
    ctx.publisher.publish('plateKept', this.viewChange, () => ({ transform: this.plateTransform, business: this.plateBusiness ?? null }));
    ctx.publisher.publish('plateTerrainChange', this.terrain.change);
  }

  stop(): void {
    this.terrain.stop();
  }

  /**
   * Opens the tab's view: applies the choice, loads the lists, and for the
   * newest open stores the airport, picks its first plate when the airport
   * changed, loads the plate and starts its terrain cells.
   */
  async open(choice: PlateChoice = {}): Promise<PlateViewJson | undefined> {
    const request = ++this._opens;
    const { settings, plate } = this._deps;
    if (choice.airport !== undefined) this._chooseAirport(choice.airport);
    if (choice.plate !== undefined) this._choosePlate(choice.plate);

    const airport = settings.getCurrentPlateAirport();
    const airports = unique([...(airport ? [airport] : []), ...(await this._deps.recentAirports().catch(() => []))]);
    const shown = airport || (airports[0] ?? '');
    const found = shown ? await this._airportLists(shown) : { plates: [], position: undefined, businesses: [] };
    if (request !== this._opens) return undefined;

    if (shown === '') {
      this.plateBusiness = undefined;
      return this._view(request, [], '', [], false, undefined, []);
    }
    settings.setCurrentPlateAirport(shown);
    // A new airport shows its first plate, unless a plate of it was just chosen; so does a plate name this
    // airport does not have (none chosen yet).
    const airportChanged = plate.currentPlateAirport !== shown && choice.plate === undefined;
    if (found.plates.length > 0 && (airportChanged || !found.plates.includes(plate.currentPlate))) {
      plate.currentPlate = found.plates[0]!;
      this._setTransform(IDENTITY);
    }
    if (!isAirportDiagramName(plate.currentPlate)) this._setBusiness(undefined);
    await plate.loadPlate();
    if (request !== this._opens) return undefined;
    plate.currentPlateAirport = shown;
    void this.terrain.refresh();

    const hasAerialView = found.plates.includes(AERIAL_VIEW_NAME);
    const plates = hasAerialView ? found.plates : [...found.plates, AERIAL_VIEW_NAME].sort();
    return this._view(request, airports, shown, plates, hasAerialView, found.position, found.businesses);
  }

  /** The businesses of an airport with a position, as the tab lists them. */
  async businessesOf(airport: string): Promise<PlateBusinessJson[]> {
    return (await this._airportLists(airport, false)).businesses;
  }

  /** Chooses a business of the airport by id (the first one when none has it); the painter marks it. */
  chooseBusiness(businesses: readonly PlateBusinessJson[], id: string): void {
    this._setBusiness(businesses.find((b) => b.id === id) ?? businesses[0]);
  }

  setTransform(transform: PlateTransformJson): void {
    this._setTransform(transform);
  }

  /** Flips "key-enable-instruments-plate"; answers the new value. */
  toggleInstruments(): boolean {
    const on = !this._deps.settings.isInstrumentsVisiblePlate();
    this._deps.settings.setInstrumentsVisiblePlate(on);
    return on;
  }

  /** Flips "key-show-airport-diagram-on-landing"; answers the new value. */
  toggleDiagramOnLanding(): boolean {
    const on = !this._deps.settings.isShowAirportDiagramOnLanding();
    this._deps.settings.setShowAirportDiagramOnLanding(on);
    return on;
  }

  private _chooseAirport(id: string): void {
    const { settings, plate } = this._deps;
    settings.setCurrentPlateAirport(id);
    // Another airport's procedure is not this one's: its profile is hidden and forgotten.
    settings.setPlateProfileVisible(false);
    settings.setPlateProfile('');
    // The airport loaded last is forgotten, so that the new airport's first plate is picked.
    plate.currentPlateAirport = '';
    this._setTransform(IDENTITY);
  }

  private _choosePlate(name: string): void {
    this._deps.plate.currentPlate = name;
    this._setTransform(IDENTITY);
  }

  private async _airportLists(airport: string, withPlates = true): Promise<{ plates: string[]; position: LatLon | undefined; businesses: PlateBusinessJson[] }> {
    const [plates, position] = await Promise.all([
      withPlates ? this._deps.plateNames(airport).catch(() => []) : Promise.resolve([]),
      this._deps.airportPosition(airport).catch(() => undefined),
    ]);
    // A business look-up that fails leaves only the businesses empty.
    const businesses = await this._deps.businesses(airport, position).catch(() => []);
    return { plates, position, businesses: businesses.filter((b) => Number.isFinite(b.latitude) && Number.isFinite(b.longitude)) };
  }

  private _view(
    request: number,
    airports: string[],
    airport: string,
    plates: string[],
    hasAerialView: boolean,
    position: LatLon | undefined,
    businesses: PlateBusinessJson[],
  ): PlateViewJson {
    const { settings, plate } = this._deps;
    const names = settings.getLayers();
    const opacity = settings.getLayersOpacity()[names.indexOf(TERRAIN_LAYER)];
    const current = plates.includes(plate.currentPlate) ? plate.currentPlate : (plates[0] ?? '');
    return {
      request,
      airports,
      airport,
      plates,
      hasAerialView,
      currentPlate: current,
      isAirportDiagram: isAirportDiagramName(plate.currentPlate),
      airportPosition: position ? { latitude: position.latitude, longitude: position.longitude } : null,
      businesses,
      instrumentsVisible: settings.isInstrumentsVisiblePlate(),
      diagramOnLanding: settings.isShowAirportDiagramOnLanding(),
      terrainOpacity: opacity !== undefined && Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 0,
    };
  }

  private _setBusiness(business: PlateBusinessJson | undefined): void {
    if (business?.id === this.plateBusiness?.id) return;
    this.plateBusiness = business;
    this.viewChange.increment();
  }

  private _setTransform(transform: PlateTransformJson): void {
    this.plateTransform = { scale: transform.scale, x: transform.x, y: transform.y };
    this.viewChange.increment();
  }
}

function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}
