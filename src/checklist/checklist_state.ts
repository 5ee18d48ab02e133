// The checklists the pilot works through, and the ticks of the one shown.
// The ticks (`checklistChecked`, one per step of the list `checklistName`
// names) live here for the whole run and are never stored: leaving the
// screen keeps them, showing another list, deleting it or restarting clears
// them. The chosen list's name is the setting "key-user-checklist".
//
// The list shown is the one the setting names, else the newest. Unreadable
// rows are skipped and counted (with a notice), so the other lists still
// show; every database error of a save or delete reaches the caller.
import { Observable } from '../shared/observable.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import type { ChecklistStore } from './checklist_store.ts';
import { Checklist, checklistFromText } from './checklist.ts';

/** What the checklist screen shows. */
export type ChecklistView = {
  /** Every list name, newest first. */
  readonly names: readonly string[];
  /** The list shown (name "" when there is none). */
  readonly shown: { readonly name: string; readonly aircraft: string; readonly items: readonly string[] };
  readonly checked: readonly boolean[];
  /** Stored lists that could not be read. */
  readonly unreadable: number;
};

export type ChecklistSettings = { getChecklist(): string; setChecklist(name: string): void };

export type ChecklistStateOptions = {
  readonly store: ChecklistStore;
  readonly settings: ChecklistSettings;
  readonly now: () => number;
  readonly notice: (text: string) => void;
};

const sameTicks = (a: readonly boolean[], b: readonly boolean[]) => a.length === b.length && a.every((v, i) => v === b[i]);

export class ChecklistState implements Subsystem {
  readonly name = 'checklist';
  readonly checklistNameValue = new Observable('');
  readonly checklistCheckedValue = new Observable<readonly boolean[]>([], sameTicks);
  private readonly _options: ChecklistStateOptions | undefined;

  constructor(options?: ChecklistStateOptions) {
    this._options = options;
  }

  start(ctx: HubContext): void {
    ctx.publisher.publish('checklistName', this.checklistNameValue);
    ctx.publisher.publish('checklistChecked', this.checklistCheckedValue);
  }

  stop(): void {}

  get checklistName(): string { return this.checklistNameValue.value; }
  set checklistName(v: string) { this.checklistNameValue.value = v; }
  get checklistChecked(): readonly boolean[] { return this.checklistCheckedValue.value; }
  set checklistChecked(v: readonly boolean[]) { this.checklistCheckedValue.value = v; }

  private get _o(): ChecklistStateOptions {
    if (this._options === undefined) throw new Error('The checklists have no store');
    return this._options;
  }

  /**
   * Reads the lists and picks the one to show; when it is another list than
   * the ticks belong to (or its number of steps changed), its ticks start
   * all open.
   */
  async view(): Promise<ChecklistView> {
    const { lists, unreadable } = await this._o.store.readAll();
    if (unreadable > 0) this._o.notice(unreadable === 1 ? '1 checklist could not be read and is not shown.' : `${unreadable} checklists could not be read and are not shown.`);
    const chosen = this._o.settings.getChecklist();
    const shown = lists.find((list) => list.name === chosen) ?? lists[0] ?? Checklist.empty;
    if (shown.name !== this.checklistName || shown.items.length !== this.checklistChecked.length) {
      this.checklistName = shown.name;
      this.checklistChecked = shown.items.map(() => false);
    }
    return {
      names: lists.map((list) => list.name),
      shown: { name: shown.name, aircraft: shown.aircraft, items: [...shown.items] },
      checked: this.checklistChecked,
      unreadable,
    };
  }

  /** Shows the list of that name (stored as the choice). */
  async choose(name: string): Promise<ChecklistView> {
    this._o.settings.setChecklist(name);
    return this.view();
  }

  /**
   * Sets one step's tick of the list `name`; nothing changes when the ticks
   * belong to another list (a screen that has not seen a change yet) or the
   * step does not exist. Gives the ticks.
   */
  tick(name: string, step: number, checked: boolean): readonly boolean[] {
    if (name === this.checklistName && step >= 0 && step < this.checklistChecked.length) {
      const next = [...this.checklistChecked];
      next[step] = checked;
      this.checklistChecked = next;
    }
    return this.checklistChecked;
  }

  /** Every tick of the list `name` open again. */
  reset(name: string): readonly boolean[] {
    if (name === this.checklistName) this.checklistChecked = this.checklistChecked.map(() => false);
    return this.checklistChecked;
  }

  /**
   * Stores the list a text file makes (a list of the same name is replaced)
   * and gives the view after it; `imported` is the stored list's name, none
   * for a file without lines.
   */
  async importText(text: string): Promise<{ view: ChecklistView; imported: string | undefined }> {
    const list = checklistFromText(text, this._o.now());
    if (list !== undefined) await this._o.store.saveChecklist(list);
    return { view: await this.view(), imported: list?.name };
  }

  /** Deletes the list of that name and clears the choice; gives the list deleted (for an undo) and the view after it. */
  async remove(name: string): Promise<{ view: ChecklistView; removed: Checklist | undefined }> {
    const { lists } = await this._o.store.readAll();
    const found = lists.find((list) => list.name === name);
    await this._o.store.removeChecklist(name);
    this._o.settings.setChecklist('');
    return { view: await this.view(), removed: found === undefined ? undefined : Checklist.fromMap(found) };
  }

  /** Stores a deleted list again (the undo of a deletion). */
  async restore(list: Checklist): Promise<ChecklistView> {
    await this._o.store.saveChecklist(list);
    return this.view();
  }
}
