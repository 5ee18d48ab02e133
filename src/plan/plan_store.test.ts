/*
 * Runs PlanStore through one save, replace, read and delete cycle against a user database made
 * anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotFoundError } from '../sqlite/store_rows.ts';
import { tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import { PlanStore } from './plan_store.ts';

let temp: TempUserDb;
let plans: PlanStore;

beforeEach(() => {
  temp = tempUserDb();
  plans = temp.helper.storeOf(PlanStore);
});

afterEach(() => temp.remove());

describe('saved plans', () => {
  // Holds both quote kinds, so a name spliced into the SQL text instead of bound would break the
  // statement.
  const name = `Bob's "best" plan`;

  it('stores, replaces, finds and deletes plans with names holding quotes', async () => {
    const route = (text: string) => ({ toMap: (n: string) => ({ name: n, route: text }) });
    await plans.addPlan(name, route('[1]'));
    await plans.addPlan('Other', route('[]'));
    await plans.addPlan(name, route('[2]'));
    // Saving again must give the row a higher id: the replaced plan now lists ahead of 'Other',
    // which was added after its first save.
    expect(await plans.getPlans()).toEqual([name, 'Other']);
    expect(await plans.getPlan(name, true, (row, reverse) => ({ route: row.route, reverse }))).toEqual({
      route: '[2]',
      reverse: true,
    });
    await plans.deletePlan(name);
    await expect(plans.getPlan(name, false)).rejects.toBeInstanceOf(NotFoundError);
  });
});
