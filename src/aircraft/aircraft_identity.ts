// The own aircraft: its address and tail from the profile the settings name,
// and the ownship icon.
import { ChangeCounter, Observable } from '../shared/observable.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { errorText } from '../hub/index.ts';
import type { ActiveAircraftView, PlanCruiseView } from '../shared/state/aircraft.ts';
import { Aircraft } from './aircraft.ts';
import { activeAircraftIconName, getActiveAircraft, type ActiveAircraftSettings, type ActiveAircraftSource } from './active_aircraft.ts';
import { cruiseForPlanning } from './plan_cruise.ts';

/** What this part reads of the active route: its cruise altitude and its change counter. */
export interface PlanAltitudeSource {
  readonly altitude: number;
  readonly change: Observable<number>;
}

/** An aircraft address: below 7 characters hexadecimal, else decimal; undefined when it does not read. */
export function parseAircraftAddress(text: string): number | undefined {
  const t = text.trim();
  if (t.length < 7) return /^[0-9a-fA-F]+$/.test(t) ? parseInt(t, 16) : undefined;
  return /^[0-9]+$/.test(t) ? Number(t) : undefined;
}

export interface AircraftIdentityDeps {
  settings: ActiveAircraftSettings & { getPerformanceCruisePowerPercent(): number };
  /** Looks up the own aircraft's row by tail (the user database). */
  getAircraftRow: (tail: string) => Promise<Readonly<Record<string, unknown>>>;
  /** Every profile row, the one saved last first. */
  getAllAircraftRows: () => Promise<readonly Readonly<Record<string, unknown>>[]>;
  /** Whether a name is a built-in type's display name. */
  isBuiltInName: (name: string) => boolean;
  log: (message: string) => void;
}

function activeView(aircraft: Aircraft | undefined): ActiveAircraftView | null {
  if (aircraft === undefined) return null;
  const { tail, type, cruiseTas, sinkRate, bestGlideSpeed, icon } = aircraft;
  return { tail, type, cruiseTas, sinkRate, bestGlideSpeed, icon };
}

export class AircraftIdentity implements Subsystem {
  readonly name = 'aircraft identity';
  readonly myIcaoValue = new Observable(0);
  readonly myTailValue = new Observable('');
  readonly aircraftIconChange = new ChangeCounter();
  readonly activeAircraftValue = new Observable<ActiveAircraftView | null>(null);
  readonly planCruiseValue = new Observable<PlanCruiseView | null>(null);
  aircraftIcon: string | undefined = undefined;
  private _route: PlanAltitudeSource | undefined;
  private _cruiseAltitude: number | undefined;
  private readonly _onRouteChange = () => {
    if (this._route !== undefined && this._route.altitude !== this._cruiseAltitude) void this._refreshQuietly();
  };
  readonly settings: AircraftIdentityDeps['settings'];
  private readonly _deps: AircraftIdentityDeps;
  private readonly _source: ActiveAircraftSource;

  constructor(deps: AircraftIdentityDeps) {
    this._deps = deps;
    this.settings = deps.settings;
    this._source = {
      settings: deps.settings,
      getAircraftRow: deps.getAircraftRow,
      getAllAircraftRows: deps.getAllAircraftRows,
      isBuiltInName: deps.isBuiltInName,
    };
  }

  /** The active profile, by the rule applied to the settings and profiles as they are now. */
  getActiveAircraft(): Promise<Aircraft | undefined> {
    return getActiveAircraft(this._source);
  }

  /** Publishes the active aircraft again; called after profiles or the choice changed. */
  async refreshActiveAircraft(): Promise<ActiveAircraftView | null> {
    const view = activeView(await this.getActiveAircraft());
    // A new object every time: compare by content so an unchanged aircraft is not re-sent.
    if (JSON.stringify(view) !== JSON.stringify(this.activeAircraftValue.value)) this.activeAircraftValue.value = view;
    return view;
  }

  /** The route whose cruise altitude the plan's cruise figures are for (wired once every part is made). */
  attachRoute(route: PlanAltitudeSource): void {
    this._route = route;
  }

  /** The plan altitude now: the active route's, 3000 ft before a route is attached. */
  get planAltitude(): number {
    return this._route?.altitude ?? 3000;
  }

  /** The cruise figures for the plan, worked out now, and published. */
  async refreshPlanCruise(): Promise<PlanCruiseView | null> {
    const altitude = this.planAltitude;
    this._cruiseAltitude = altitude;
    const view = await cruiseForPlanning({
      getLastPerformanceAircraft: () => this.settings.getLastPerformanceAircraft(),
      getAircraftRow: (tail) => this._deps.getAircraftRow(tail),
      getActiveAircraft: () => this.getActiveAircraft(),
    }, altitude, this.settings.getPerformanceCruisePowerPercent());
    if (JSON.stringify(view) !== JSON.stringify(this.planCruiseValue.value)) this.planCruiseValue.value = view;
    return view;
  }

  private async _refreshQuietly(): Promise<void> {
    try {
      await this.refreshPlanCruise();
    } catch (error) {
      this._deps.log(`[STORAGE] plan cruise figures not worked out: ${errorText(error)}`);
    }
  }

  /** Sets the ownship icon by the icon rule and raises its counter. */
  async reloadAircraftIcon(): Promise<void> {
    this.aircraftIcon = await activeAircraftIconName(this._source);
    this.aircraftIconChange.increment();
  }

  /** After a profile was saved or deleted, or the choice changed: the active aircraft and the icon again. */
  async aircraftChanged(): Promise<ActiveAircraftView | null> {
    const view = await this.refreshActiveAircraft();
    await this.reloadAircraftIcon();
    await this.refreshPlanCruise();
    return view;
  }

  /** Loads the identity, then the icon; neither is awaited by start-up. */
  start(ctx: HubContext): void {
    const p = ctx.publisher;
    p.publish('myIcao', this.myIcaoValue);
    p.publish('myTail', this.myTailValue);
    p.publish('aircraftIconChange', this.aircraftIconChange);
    p.publish('aircraftIcon', this.aircraftIconChange, () => this.aircraftIcon ?? null);
    p.publish('activeAircraft', this.activeAircraftValue);
    p.publish('planCruise', this.planCruiseValue);
    this._route?.change.addListener(this._onRouteChange);
    void this.loadAircraftIds()
      .then(() => this.aircraftChanged())
      .catch((error) => this._deps.log(`[STORAGE] aircraft identity not loaded: ${errorText(error)}`));
  }

  stop(): void {
    this._route?.change.removeListener(this._onRouteChange);
  }

  get myIcao(): number { return this.myIcaoValue.value; }
  set myIcao(v: number) { this.myIcaoValue.value = v; }
  get myTail(): string { return this.myTailValue.value; }
  set myTail(v: string) { this.myTailValue.value = v; }

  /**
   * The own aircraft's address and tail from the profile named by
   * "key-user-aircraft". Both are reset first, so a previous aircraft's
   * identity never survives a load that finds less.
   */
  async loadAircraftIds(): Promise<void> {
    this.myTail = '';
    this.myIcao = 0;
    const tail = this._deps.settings.getAircraft();
    if (tail === '') return;
    let aircraft: Aircraft;
    try {
      aircraft = Aircraft.fromMap(await this._deps.getAircraftRow(tail));
    } catch {
      return;
    }
    if (aircraft.icao !== '') {
      const address = parseAircraftAddress(aircraft.icao);
      if (address === undefined) this._deps.log(`Invalid ICAO in database: ${aircraft.icao}`);
      else this.myIcao = address;
    }
    if (aircraft.tail !== '') this.myTail = aircraft.tail.trim().toUpperCase();
  }
}
