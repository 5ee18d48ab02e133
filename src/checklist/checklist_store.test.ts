/*
 * Runs the checklist store on a temporary user database made anew before each test and removed
 * after it, so no rows carry over. Lists go in through `toMap` with their steps as JSON text and
 * are decoded only when read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import { ChecklistStore } from './checklist_store.ts';

let temp: TempUserDb;
let checklists: ChecklistStore;

beforeEach(() => {
  temp = tempUserDb();
  checklists = temp.helper.storeOf(ChecklistStore);
});

afterEach(() => temp.remove());

describe('checklists', () => {
  const name = `Bob's "best" plan`;

  it('stores, replaces and deletes checklists with names holding quotes and decodes their steps', async () => {
    const list = (items: string) => ({ toMap: () => ({ name, aircraft: 'N1', items }) });
    await checklists.addChecklist(list('["Fuel on"]'));
    // The name is unchanged, so this replaces the first list instead of adding a second row.
    await checklists.addChecklist(list(`["Fuel on","Pilot's seat locked"]`));
    expect(await checklists.getAllChecklist()).toEqual([{ name, aircraft: 'N1', items: ['Fuel on', "Pilot's seat locked"] }]);
    await checklists.deleteChecklist(name);
    expect(await checklists.getAllChecklist()).toEqual([]);
  });

  it('passes on a checklist whose steps do not decode', async () => {
    await checklists.addChecklist({ toMap: () => ({ name: 'Bad', aircraft: '', items: 'not json' }) });
    await expect(checklists.getAllChecklist()).rejects.toThrow();
  });
});
