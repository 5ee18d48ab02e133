// Display: the theme, the unit converter, and keeping the screen awake (the
// screen holds the wake lock; the host asks for it and hears whether it holds).
import { Observable } from '../shared/observable.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import type { ThemeName } from '../shared/state/display.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';

export type { ThemeName } from '../shared/state/display.ts';

export interface DisplaySettings {
  isLightMode(): boolean;
  readonly units: string;
}

export class Display implements Subsystem {
  readonly name = 'display';
  readonly keepScreenAwake = new Observable(false);
  readonly wakeLockActive = new Observable(false);
  private _theme: Observable<ThemeName> | undefined;
  private _units: UnitConversion | undefined;
  private readonly _settings: DisplaySettings;

  constructor(settings: DisplaySettings) {
    this._settings = settings;
  }

  /** Theme and units from the settings; then the screen is asked to stay awake. */
  start(ctx: HubContext): void {
    this._theme = new Observable<ThemeName>(this._settings.isLightMode() ? 'light' : 'dark');
    this._units = new UnitConversion(this._settings.units);
    ctx.publisher.publish('themeNotifier', this._theme);
    ctx.publisher.publish('theme', this._theme);
    ctx.publisher.publish('keepScreenAwake', this.keepScreenAwake);
    ctx.publisher.publish('wakeLockActive', this.wakeLockActive);
    this.keepScreenAwake.value = true;
  }

  stop(): void {}

  get themeNotifier(): Observable<ThemeName> {
    if (!this._theme) throw new Error('Storage.themeNotifier is read before Storage.init set it');
    return this._theme;
  }

  /** The converter, undefined before start-up. */
  get unitsOrUndefined(): UnitConversion | undefined {
    return this._units;
  }

  get units(): UnitConversion {
    if (!this._units) throw new Error('Storage.units is read before Storage.init set it');
    return this._units;
  }

  /** Onboarding replaces the converter on a unit choice. */
  set units(next: UnitConversion) {
    this._units = next;
  }
}
