/*
 * Runs the question store against a temporary user database that is made anew before each test and
 * removed after it, so rows from one test never reach the next. The tests write through the store
 * and read back through getAllAiQueries, filtering by question because a new database already
 * holds seed questions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failInsertsOf, tempUserDb, type TempUserDb } from '../testing/user_db_testing.ts';
import { AiQueryStore } from './ai_query_store.ts';

let temp: TempUserDb;
let aiQueries: AiQueryStore;

beforeEach(() => {
  temp = tempUserDb();
  aiQueries = temp.helper.storeOf(AiQueryStore);
});

afterEach(() => temp.remove());

describe('assistant questions', () => {
  const mine = async () => (await aiQueries.getAllAiQueries()).filter((q) => q.question === "What's VFR?");

  it('adds unanswered questions as new rows and keeps one answered row per question', async () => {
    await aiQueries.insertAiQueries("What's VFR?", '');
    await aiQueries.insertAiQueries("What's VFR?", '');
    // Two rows here also show that no seed question has this text. An empty answer skips the
    // delete, so the repeated question stays twice until an answered insert replaces both.
    expect(await mine()).toHaveLength(2);
    await aiQueries.insertAiQueries("What's VFR?", 'Visual flight rules');
    expect((await mine()).map((q) => q.answer)).toEqual(['Visual flight rules']);
    await aiQueries.deleteAiQuery((await mine())[0]!.id);
    expect(await mine()).toEqual([]);
    expect(await aiQueries.getAllAiQueries()).toHaveLength(34);
  });

  it('insertAiQueries keeps the earlier answer when the write fails and passes the error on', async () => {
    await aiQueries.insertAiQueries('Q', 'first');
    await failInsertsOf(temp.helper, 'aiQueries', 'answer');
    // The non-empty answer makes the store delete the "first" row before the insert fails; only
    // the transaction's rollback brings that row back.
    await expect(aiQueries.insertAiQueries('Q', 'boom')).rejects.toThrow('disk full');
    const answers = (await aiQueries.getAllAiQueries()).filter((q) => q.question === 'Q');
    expect(answers.map((q) => q.answer)).toEqual(['first']);
  });
});
