/*
 * Runs reads and writes of the `settings` table against a database that `tempUserDb` supplies
 * before each test. Two writes under one key must leave one row holding the later value, quotes
 * included, and an insert made to fail must resolve to `false` instead of rejecting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failInsertsOf, tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import type { SettingsStore } from './settings_store.ts';

let temp: TempUserDb;
let settings: SettingsStore;

beforeEach(() => {
  temp = tempUserDb();
  settings = temp.helper.settings;
});

afterEach(() => temp.remove());

describe('setting rows', () => {
  it('stores and replaces a setting value holding quotes', async () => {
    const name = `Bob's "best" plan`;
    expect(await settings.insertSetting('key-active-plan-name-v1', name)).toBe(true);
    expect(await settings.insertSetting('key-active-plan-name-v1', `${name} 2`)).toBe(true);
    expect(await settings.getAllSettings()).toEqual([{ key: 'key-active-plan-name-v1', value: `${name} 2` }]);
  });

  it('insertSetting tells that the row was not written', async () => {
    await failInsertsOf(temp.helper, 'settings', 'value');
    expect(await settings.insertSetting('k', 'boom')).toBe(false);
  });
});
