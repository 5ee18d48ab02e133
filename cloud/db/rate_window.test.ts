/*
 * Runs the limiter on each database engine with a clock moved by hand, so a window of 60,000 ms
 * passes without waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { engineCases, emptyTables } from '../testing/engines.ts';
import type { SqlEngine } from './engine.ts';
import { RateWindow } from './rate_window.ts';

describe.each(engineCases())('a rate window on $name', (engine) => {
  let db: SqlEngine;
  let clock = 1_000_000;
  beforeAll(async () => {
    if (!engine.skip) db = await engine.open();
  }, 120_000);
  afterAll(() => engine.close());
  beforeEach(async () => {
    if (!engine.skip) await emptyTables(db);
    clock = 1_000_000;
  });

  it.skipIf(engine.skip)('lets exactly its maximum through when takes come all at once, per subject, and again after the window', async () => {
    const window = new RateWindow(db, 'test', 5, 60_000, () => clock);
    const taken = await Promise.all(Array.from({ length: 20 }, () => window.take('ann')));
    expect(taken.filter(Boolean)).toHaveLength(5);
    expect(await window.take('bob')).toBe(true);
    expect(await new RateWindow(db, 'other', 5, 60_000, () => clock).take('ann')).toBe(true);
    // The clock now reads 1,060,000, which puts the cut-off for old events at 1,000,000. The
    // delete compares with <=, so events stamped exactly then go too and ann's count falls from 5
    // to 0.
    clock += 60_000;
    expect(await window.take('ann')).toBe(true);
  });
});
