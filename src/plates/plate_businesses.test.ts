/*
 * Checks which of a provider's records plateBusinesses keeps, and what it answers without a
 * provider or with a failing one.
 */
import { describe, expect, it } from 'vitest';
import { plateBusinesses } from './plate_businesses.ts';

describe('businesses on plates', () => {
  it('keeps only businesses with both a latitude and a longitude, in the directory\u2019s order', async () => {
    const asked: string[] = [];
    const list = await plateBusinesses(
      async (airport) => {
        asked.push(airport);
        return [
          { id: 'a', name: 'Fuel', latitude: 42.36, longitude: -71.01 },
          { id: 'b', name: 'No longitude', latitude: 42.36 },
          { id: 'c', name: 'No latitude', latitude: null, longitude: -71.0 },
          { id: 'd', name: 'Not a number', latitude: Number.NaN, longitude: -71.0 },
          { id: 'e', name: 'Cafe', latitude: 42.37, longitude: -71.02 },
        ];
      },
      ' kbos ',
      undefined,
    );
    // Records b and c fail the typeof test on an undefined and a null coordinate; d's NaN is a
    // number to typeof and is dropped by Number.isFinite.
    expect(list.map((b) => b.id)).toEqual(['a', 'e']);
    // The code is trimmed and upper-cased before the one call to the provider.
    expect(asked).toEqual(['KBOS']);
  });

  it.each([
    ['no directory', undefined],
    ['a failing directory', () => Promise.reject(new Error('offline'))],
  ])('gives an empty list with %s', async (_name, provider) => {
    expect(await plateBusinesses(provider, 'KBOS', { latitude: 42.36, longitude: -71.01 })).toEqual([]);
  });
});
