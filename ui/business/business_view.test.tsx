// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { businessFromDoc, type BusinessListSnapshot, type BusinessStats } from '../../src/shared/business/index.ts';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be hoisted
 * as well. The account sits inside an object so that a test can swap its value after the mock is
 * in place.
 */
const api = vi.hoisted(() => ({
  list: vi.fn<(input: unknown) => Promise<BusinessListSnapshot>>(),
  stats: vi.fn<(input: unknown) => Promise<BusinessStats>>(),
  reviews: vi.fn(async () => []),
  account: { value: { uid: 'u1' } as unknown },
}));
// Only the api module is replaced; the views, the tiles and the shared business code run for real
// against these three queries.
vi.mock('../api.ts', () => ({
  trpc: { business: { list: { query: api.list }, stats: { query: api.stats }, reviews: { query: api.reviews } } },
  // Every hub name other than the account reads as a constant 0, so nothing in these tests changes
  // through the hub.
  useHubValue: (name: string) => (name === 'cloudAccount' ? api.account.value : 0),
}));

import { AirportBusinessesTab, AirportBusinessesView } from './airport_businesses_view.tsx';

const NOW = Date.UTC(2025, 2, 4, 12);
/**
 * Made by businessFromDoc from a document-like object, so the tests cover that conversion too. Its
 * three services and its price of 4.5 are what the tile later shows as "3 service(s)" and "$4.50".
 */
const one = businessFromDoc('b1', { name: 'Sample FBO', fuelTypes: ['100LL'], services: ['Fuel', 'WiFi', 'Catering'], fuelPrices: { '100LL': { price: 4.5 } } }, NOW);

// Restores the signed-in account and working figures before each test, because some tests replace
// one or the other.
beforeEach(() => {
  api.stats.mockResolvedValue({ count: 2, average: 4.5, available: true });
  api.account.value = { uid: 'u1' };
});
// Clearing the recorded calls lets the signed-out test claim that the list was not requested,
// whatever earlier tests did.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('the business list', () => {
  it.each<[string, BusinessListSnapshot, string[]]>([
    ['empty, online', { businesses: [], fromCache: false }, ['No businesses listed for KXYZ yet.', 'Tap “Add” to be the first to contribute.']],
    ['empty, offline', { businesses: [], fromCache: true }, ["You're offline. KXYZ's businesses aren't saved on this device yet — reconnect to load them."]],
  ])('%s', async (_name, snapshot, texts) => {
    api.list.mockResolvedValue(snapshot);
    // The lower-case name with spaces around it must come out as KXYZ in the heading, in the
    // messages and in the query.
    render(<AirportBusinessesView airport=" kxyz " position={null} />);
    await screen.findByText('Businesses at KXYZ');
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The invitation to add a first business belongs to the online case only: an empty cached
    // answer does not prove that the airport has none.
    expect(screen.queryByText('Tap “Add” to be the first to contribute.') !== null).toBe(!snapshot.fromCache);
    expect(api.list).toHaveBeenCalledWith({ airport: 'KXYZ' });
  });

  it.each<[string, Error, string]>([
    ['a refusal of the rules', new Error('[cloud/permission-denied] Missing or insufficient permissions'), 'You need to be signed in to view airport businesses.'],
    ['any other failure', new Error('The service went away'), 'Could not load businesses.\nThe service went away'],
  ])('shows %s', async (_name, error, text) => {
    api.list.mockRejectedValue(error);
    render(<AirportBusinessesView airport="KXYZ" position={null} />);
    // The matcher compares the raw textContent, so the line break in the second message counts.
    // Requiring a P element matters because a parent with the same text would match as well, and
    // findByText fails on more than one match.
    expect((await screen.findByText((_t, el) => el?.textContent === text && el.tagName === 'P')).textContent).toBe(text);
  });

  it('shows a saved list under the offline banner, with each tile\'s subtitle, figures and prices', async () => {
    api.list.mockResolvedValue({ businesses: [one], fromCache: true });
    render(<AirportBusinessesView airport="KXYZ" position={{ latitude: 1, longitude: 2 }} />);
    await screen.findByText(/^You're offline. Showing saved data/);
    expect(screen.getByText((_t, el) => el?.tagName === 'P' && el.textContent === 'Fuel: 100LL  •  3 service(s)')).toBeTruthy();
    expect(await screen.findByText('4.5 (2)')).toBeTruthy();
    // Opening the card is what mounts the reviews, so the "No reviews yet" line can only be
    // awaited after this click.
    fireEvent.click(screen.getByRole('button', { name: 'Sample FBO' }));
    expect(screen.getByText('$4.50')).toBeTruthy();
    expect(screen.getByText('(set just now)', { exact: false })).toBeTruthy();
    expect(await screen.findByText('No reviews yet. Be the first!')).toBeTruthy();
    expect(api.list).toHaveBeenCalledWith({ airport: 'KXYZ', latitude: 1, longitude: 2 });
  });

  it('says "Ratings offline" when the figures cannot be fetched', async () => {
    api.list.mockResolvedValue({ businesses: [one], fromCache: false });
    api.stats.mockResolvedValue({ count: 0, average: 0, available: false });
    render(<AirportBusinessesView airport="KXYZ" position={null} />);
    expect(await screen.findByText('Ratings offline')).toBeTruthy();
  });
});

describe('the Business tab', () => {
  it('offers only the sign-in card while signed out, which opens the account screen', () => {
    // The views read the account through the mocked hub value, so null here is the signed-out
    // state.
    api.account.value = null;
    const nav = { pushNamed: vi.fn() };
    render(<AirportBusinessesTab nav={nav as never} airport="KXYZ" position={null} />);
    fireEvent.click(screen.getByRole('button', { name: /Businesses & Reviews/ }));
    expect(nav.pushNamed).toHaveBeenCalledWith('/pro');
    expect(api.list).not.toHaveBeenCalled();
  });
});
