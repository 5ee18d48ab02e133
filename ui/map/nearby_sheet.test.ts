/*
 * Checks when a list of places opens a sheet, against hand-made screen stacks and without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { opensSheet, type NearbyPlace } from './nearby_sheet.tsx';

const place = (id: string) => ({ locationID: id, type: 'AIRPORT', latitude: 42.36, longitude: -71.0 }) as NearbyPlace;
const root = { key: 1, route: '/' };

describe('the sheet a long press opens', () => {
  it('opens over the main screen, not again for the same places already on top, and for other places', () => {
    const places = [place('KBOS'), place('BOS')];
    expect(opensSheet(places, [root])).toBe(true);
    // The places are built anew here, so the match must come from their type, id and coordinates,
    // not from object identity.
    const shown = [root, { key: 2, route: '/popup', argument: [place('KBOS'), place('BOS')] }];
    expect(opensSheet(places, shown)).toBe(false);
    expect(opensSheet([place('KOWD')], shown)).toBe(true);
    expect(opensSheet(places, [root, { key: 3, route: '/download' }])).toBe(true);
  });
});
