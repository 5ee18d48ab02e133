// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';

type Mode = { text: string; recent: boolean; minRunwayLength: number };
/**
 * A query held open: the test settles it by hand, which lets answers arrive in whatever order it
 * needs.
 */
type Pending = { mode: Mode; resolve: (rows: unknown[]) => void; reject: (e: unknown) => void };

/**
 * `vi.mock` factories are moved above the imports, so the state they share with the tests must be
 * hoisted too; a plain `const` would not be initialised yet when the mocked module loads.
 */
const link = vi.hoisted(() => ({
  pending: [] as Pending[],
  deleted: [] as unknown[],
}));

vi.mock('./find_link.ts', () => ({
  findLink: {
    // Queries are stored in call order, so `pending[0]` is the one made on mount and each change
    // of mode adds the next.
    list: (mode: Mode) => new Promise((resolve, reject) => link.pending.push({ mode, resolve, reject })),
    addRecent: () => Promise.resolve(true),
    deleteRecent: (place: unknown) => {
      link.deleted.push(place);
      return Promise.resolve(true);
    },
    renameGps: () => Promise.resolve(true),
    directTo: () => Promise.resolve({}),
  },
}));
// The main screen is replaced by bare mocks, so the tab renders without the real one.
vi.mock('../main_screen_state.ts', () => ({ MainScreenState: { showOnMap: vi.fn(), showDestination: vi.fn() } }));

import { FindScreen } from './find_screen.tsx';

/**
 * Builds a row as the host would send it; type 'GPS' also switches the kind, and with it the icon.
 */
const row = (id: string, type = 'AIRPORT', name = `${id} Airport`) => ({
  locationID: id, type, facilityName: name, latitude: 37, longitude: -122, elevation: null, geoVariation: null,
  secondaryName: null, navClass: null, runways: [], kind: type === 'GPS' ? 'gps' : 'airport', bearing: 85, distance: 12, unit: 'nm',
});

/**
 * Awaiting `act` lets the promise callbacks and the renders they cause finish before the next
 * expectation reads the page.
 */
const answer = async (index: number, rows: unknown[]) => {
  await act(async () => link.pending[index]!.resolve(rows));
};
const header = () => screen.getByTestId('find-header').textContent;
const ids = () => screen.queryAllByTestId(/^find-row-/).map((e) => e.getAttribute('data-testid'));

// Emptying the arrays makes the indexes start at 0 again in the next test.
afterEach(() => {
  cleanup();
  link.pending.length = 0;
  link.deleted.length = 0;
});

describe('the FIND tab', () => {
  it('opens on the recents: header, the empty notice with its hint, Recent selected', async () => {
    render(<FindScreen />);
    expect(link.pending[0]!.mode).toEqual({ text: '', recent: true, minRunwayLength: 0 });
    await answer(0, []);
    expect(header()).toBe('Recent');
    expect(screen.getByText('No recent destinations')).toBeTruthy();
    expect(screen.getByText('Search for a destination above')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recent' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the later search when an earlier, slower one answers last', async () => {
    render(<FindScreen />);
    await answer(0, []);
    const field = screen.getByRole('textbox', { name: 'Search' });
    fireEvent.change(field, { target: { value: 'K' } });
    fireEvent.change(field, { target: { value: 'KS' } });
    expect(link.pending.map((p) => p.mode.text)).toEqual(['', 'K', 'KS']);
    expect(header()).toBe('Search Results');
    // With search text no filter is selected, so no button may be pressed.
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true')).toEqual([]);
    // The last query (index 2, 'KS') is answered before index 1 ('K'). The late rows K50 and K3AU
    // must be dropped, leaving the one row and its count.
    await answer(2, [row('KSFO')]);
    await answer(1, [row('K50'), row('K3AU')]);
    expect(ids()).toEqual(['find-row-KSFO']);
    expect(screen.getByTestId('find-count').textContent).toBe('(1)');
  });

  it('clears back to the mode chosen before and empties the field', async () => {
    render(<FindScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Nearest 2K' }));
    expect(header()).toBe('Nearest 2K+ Runway');
    const field = screen.getByRole('textbox', { name: 'Search' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'KS' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field.value).toBe('');
    expect(header()).toBe('Nearest 2K+ Runway');
    // Clearing the field queries again, and the runway minimum picked before the search is still
    // in the mode.
    expect(link.pending.at(-1)!.mode).toEqual({ text: '', recent: false, minRunwayLength: 2000 });
  });

  it('shows a failed query as the empty notice of its mode', async () => {
    render(<FindScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Nearest' }));
    // Index 1 is the query of the "Nearest" click; index 0, from the mount, is left unanswered.
    await act(async () => link.pending[1]!.reject(new Error('database closed')));
    expect(screen.getByText('No airports found')).toBeTruthy();
  });

  it('removes a row with the Delete key, as a swipe does, and shows names as text', async () => {
    render(<FindScreen />);
    // The name is markup on purpose: it must appear as literal text and create no element.
    await answer(0, [row('KSFO'), row('0373000N,1222000W', 'GPS', '<img src=x onerror=alert(1)>')]);
    const gps = screen.getByTestId('find-row-0373000N,1222000W');
    expect(gps.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(gps.querySelector('img')).toBeNull();
    expect(within(gps).getByRole('button', { name: 'Rename 0373000N,1222000W' })).toBeTruthy();
    // The key is sent to the card itself, because the handler ignores a Delete whose target is a
    // button inside it.
    const card = within(screen.getByTestId('find-row-KSFO')).getByRole('group');
    // The row goes only after the deletion's promise resolves, so `act` has to be awaited before
    // the list is read.
    await act(async () => {
      fireEvent.keyDown(card, { key: 'Delete' });
    });
    expect(link.deleted).toEqual([{ LocationID: 'KSFO', FacilityName: 'KSFO Airport', Type: 'AIRPORT', ARPLatitude: 37, ARPLongitude: -122 }]);
    expect(ids()).toEqual(['find-row-0373000N,1222000W']);
  });
});
