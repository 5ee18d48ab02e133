/*
 * Checks mainBeatOrder as a pure sorting function: each row gives a list of steps and the names
 * expected back, and no step is ever run.
 */
import { describe, expect, it } from 'vitest';
import { mainBeatOrder, type BeatStep } from './beat_step.ts';

/**
 * A step without a phase counts as "follow", so bare steps sort after "fix" and before "flags".
 */
const step = (name: string, more: Partial<BeatStep> = {}): BeatStep => ({ name, run: () => undefined, ...more });

describe('the main beat\'s order', () => {
  it.each([
    ['the list\'s order within one phase', [step('a'), step('b'), step('c')], ['a', 'b', 'c']],
    ['input, then the fix, then what follows it, then the flags, whatever the list\'s order', [
      step('flag', { phase: 'flags' }), step('follow'), step('fix', { phase: 'fix' }), step('input', { phase: 'input' }),
    ], ['input', 'fix', 'follow', 'flag']],
    ['the list\'s order kept inside each phase', [
      step('flags 1', { phase: 'flags' }), step('follow 1'), step('flags 2', { phase: 'flags' }), step('follow 2'),
    ], ['follow 1', 'follow 2', 'flags 1', 'flags 2']],
    ['steps on a timer of their own left out', [step('own', { periodMs: 1000 }), step('main')], ['main']],
  ])('%s', (_what, steps, names) => {
    // Comparing names is enough, as they are unique within each row.
    expect(mainBeatOrder(steps).map((s) => s.name)).toEqual(names);
  });
});
