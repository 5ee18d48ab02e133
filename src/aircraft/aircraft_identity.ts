// The own aircraft: its address and tail from the profile the settings name,
// and the ownship icon.
import { ChangeCounter, Observable } from '../shared/observable.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { errorText } from '../hub/index.ts';
import { Aircraft } from './aircraft.ts';

/** An aircraft address: below 7 characters hexadecimal, else decimal; undefined when it does not read. */
export function parseAircraftAddress(text: string): number | undefined {
  const t = text.trim();
  if (t.length < 7) return /^[0-9a-fA-F]+$/.test(t) ? parseInt(t, 16) : undefined;
  return /^[0-9]+$/.test(t) ? Number(t) : undefined;
}

export interface AircraftIdentityDeps {
  settings: { getAircraft(): string; getAircraftIcon(): string };
  /** Looks up the own aircraft's row by tail (the user database). */
  getAircraftRow: (tail: string) => Promise<Readonly<Record<string, unknown>>>;
  log: (message: string) => void;
}

export class AircraftIdentity implements Subsystem {
  readonly name = 'aircraft identity';
  readonly myIcaoValue = new Observable(0);
  readonly myTailValue = new Observable('');
  readonly aircraftIconChange = new ChangeCounter();
  aircraftIcon: string | undefined = undefined;
  readonly settings: AircraftIdentityDeps['settings'];
  private readonly _deps: AircraftIdentityDeps;

  constructor(deps: AircraftIdentityDeps) {
    this._deps = deps;
    this.settings = deps.settings;
  }

  /** Loads the identity, then the icon; neither is awaited by start-up. */
  start(ctx: HubContext): void {
    const p = ctx.publisher;
    p.publish('myIcao', this.myIcaoValue);
    p.publish('myTail', this.myTailValue);
    p.publish('aircraftIconChange', this.aircraftIconChange);
    p.publish('aircraftIcon', this.aircraftIconChange, () => this.aircraftIcon ?? null);
    void this.loadAircraftIds()
      .then(() => Aircraft.reloadAircraftIcon(this))
      .catch((error) => this._deps.log(`[STORAGE] aircraft identity not loaded: ${errorText(error)}`));
  }

  stop(): void {}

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
