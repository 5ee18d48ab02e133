/*
 * Checks the pure rules of the tab as tables. One table runs a mode through the header label, the
 * selected filter and the empty notice together, so the three cannot drift apart; the other
 * decides when a facility name is shown.
 */
import { describe, expect, it } from 'vitest';
import { emptyNotice, filterLabel, selectedFilter, showsFacilityName, type FindMode } from './find_mode.ts';

const mode = (text: string, recent: boolean, minRunwayLength: number): FindMode => ({ text, recent, minRunwayLength });

describe('the Find tab mode', () => {
  // Search text outranks the other two fields: 'KS' gives the same results with recents on as with
  // a minimum of 4000.
  it.each([
    [mode('', true, 0), 'Recent', 'Recent', { text: 'No recent destinations', hint: 'Search for a destination above' }],
    [mode('KS', true, 0), 'Search Results', undefined, { text: 'No results found' }],
    [mode('KS', false, 4000), 'Search Results', undefined, { text: 'No results found' }],
    [mode('', false, 0), 'Nearest', 'Nearest', { text: 'No airports found' }],
    [mode('', false, 2000), 'Nearest 2K+ Runway', 'Nearest 2K', { text: 'No airports found' }],
    [mode('', false, 4000), 'Nearest 4K+ Runway', 'Nearest 4K', { text: 'No airports found' }],
  ])('%j: header %s, selected %s', (m, header, selected, notice) => {
    expect(filterLabel(m)).toBe(header);
    expect(selectedFilter(m)).toBe(selected);
    expect(emptyNotice(m)).toEqual(notice);
  });

  // ' bos ' counts as equal to BOS, since case and outer blanks are ignored; a blank name is
  // hidden too.
  it.each([
    ['KSFO', 'San Francisco International Airport', true],
    ['BOS', ' bos ', false],
    ['0370300N,1220000W', '', false],
    ['0370300N,1220000W', '   ', false],
  ])('shows the facility name of %s "%s": %s', (id, name, shown) => {
    expect(showsFacilityName(id, name)).toBe(shown);
  });
});
