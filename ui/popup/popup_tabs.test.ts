/*
 * Checks the tab rules and the NOTAM prompt as plain functions, without rendering the sheet. Each
 * table row pairs a set of facts with the exact tabs expected, so order counts as much as
 * presence.
 */
import { describe, expect, it } from 'vitest';
import { notamPrompt, offeredTabs, type TabFacts } from './popup_tabs.ts';

/**
 * Starts from a place with nothing, so a case names just the facts that matter to it.
 */
const facts = (f: Partial<TabFacts>): TabFacts => ({ isAirport: false, vorCount: 0, saaCount: 0, hasMetarOrTaf: false, hasWinds: false, ...f });

describe('the sheet\'s tabs', () => {
  it.each([
    ['a GPS point far from anything', facts({}), ['ST']],
    ['a GPS point near a VOR, airspace and winds', facts({ vorCount: 4, saaCount: 2, hasWinds: true }), ['Main', 'SUA', 'Wind', 'ST']],
    ['an airport without weather', facts({ isAirport: true, vorCount: 4 }), ['Main', 'AD', 'NOTAM', 'ST', 'Business']],
    ['an airport with a METAR', facts({ isAirport: true, hasMetarOrTaf: true }), ['Main', 'AD', 'METAR', 'NOTAM', 'ST', 'Business']],
  ])('%s', (_what, f, tabs) => {
    expect(offeredTabs(f)).toEqual(tabs);
  });

  it('asks the assistant about the remaining NOTAM lines', () => {
    expect(notamPrompt('Boston Logan', 'KBOS', ['RWY 4L CLSD', 'TWY B CLSD'])).toBe(
      'With the given NOTAMs below, what should I be aware of at Boston Logan (KBOS):\n\nRWY 4L CLSD\nTWY B CLSD',
    );
  });
});
