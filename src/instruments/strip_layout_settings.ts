// The instrument strip's stored layout: which tiles are shown, where each
// stands per orientation, the size divisor and the lock. The screen lays the
// tiles out from these (it alone knows its size); the host keeps the texts
// in the settings and publishes them, so every screen shows the same layout.
import { Observable } from '../shared/observable.ts';
import type { InstrumentLayoutJson } from '../shared/state/instruments.ts';

export interface LayoutSettings {
  getInstrumentVisible(): string;
  setInstrumentVisible(value: string): void;
  getInstrumentPositions(portrait: boolean): string;
  setInstrumentPositions(portrait: boolean, value: string): void;
  getInstrumentScaleFactor(): number;
  /** Stores the factor limited to 0.5 .. 2.0. */
  setInstrumentScaleFactor(value: number): void;
  isInstrumentsLocked(): boolean;
  setInstrumentsLocked(value: boolean): void;
}

/** What is published before start-up has read the settings. */
const DEFAULT_LAYOUT: InstrumentLayoutJson = { visible: '', portrait: '', landscape: '', scale: 1.0, locked: false };

const sameLayout = (a: InstrumentLayoutJson, b: InstrumentLayoutJson) =>
  a.visible === b.visible && a.portrait === b.portrait && a.landscape === b.landscape && a.scale === b.scale && a.locked === b.locked;

export type LayoutChange = Partial<InstrumentLayoutJson>;

export class StripLayoutSettings {
  readonly layout: Observable<InstrumentLayoutJson>;
  private readonly _settings: LayoutSettings;

  constructor(settings: LayoutSettings) {
    this._settings = settings;
    this.layout = new Observable(DEFAULT_LAYOUT, sameLayout);
  }

  /** Reads the settings (once start-up has loaded them, and after each write). */
  reload(): void {
    this.layout.value = this._read();
  }

  /** Stores what the change gives and publishes the layout as stored. */
  write(change: LayoutChange): InstrumentLayoutJson {
    const s = this._settings;
    if (change.visible !== undefined) s.setInstrumentVisible(change.visible);
    if (change.portrait !== undefined) s.setInstrumentPositions(true, change.portrait);
    if (change.landscape !== undefined) s.setInstrumentPositions(false, change.landscape);
    if (change.scale !== undefined) s.setInstrumentScaleFactor(change.scale);
    if (change.locked !== undefined) s.setInstrumentsLocked(change.locked);
    this.reload();
    return this.layout.value;
  }

  private _read(): InstrumentLayoutJson {
    const s = this._settings;
    return {
      visible: s.getInstrumentVisible(),
      portrait: s.getInstrumentPositions(true),
      landscape: s.getInstrumentPositions(false),
      scale: s.getInstrumentScaleFactor(),
      locked: s.isInstrumentsLocked(),
    };
  }
}
