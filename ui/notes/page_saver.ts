// Stores the writing pad's page shortly after each change, so a browser that
// is killed loses at most the last moment of ink. `schedule` (re)starts the
// wait; `flush` stores at once what is waiting (on a sheet switch, on leaving
// the pad, when the page is hidden or closed).
import type { SheetName, SketchPage } from '../../src/shared/sketch/index.ts';

export const SAVE_DELAY_MS = 500;

export type SaveFn = (sheet: SheetName, page: SketchPage) => Promise<void>;

export class PageSaver {
  private _pending: { sheet: SheetName; page: SketchPage } | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _save: SaveFn, private readonly _onError: (e: unknown) => void = () => undefined) {}

  schedule(sheet: SheetName, page: SketchPage): void {
    if (this._pending && this._pending.sheet !== sheet) this.flush();
    this._pending = { sheet, page };
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => this.flush(), SAVE_DELAY_MS);
  }

  get pending(): boolean {
    return this._pending !== undefined;
  }

  /** Stores what waits now, through `save` (or the given function, e.g. one that survives the page's unload). */
  flush(save: SaveFn = this._save): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const p = this._pending;
    this._pending = undefined;
    if (p) save(p.sheet, p.page).catch(this._onError);
  }
}
