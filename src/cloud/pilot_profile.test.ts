/*
 * Pins how a profile is read from a document, written to one and copied with edits. The times are
 * passed in wherever a default or a new stamp would otherwise come from the clock, which keeps the
 * expected values exact.
 */
import { describe, expect, it } from 'vitest';
import { PilotProfile } from './pilot_profile.ts';
import { nameKey } from '../shared/name_claim.ts';

const NOW = Date.UTC(2026, 0, 2, 3, 4, 5);

describe('the pilot profile record', () => {
  // Each field falls back on its own: among the mistyped ones, ratings loses just the 4, while
  // aircraftTypes, a text instead of a list, becomes empty. Stored times count microseconds and
  // the profile milliseconds, so 2_500_000 reads as 2500.
  it.each([
    ['a missing document', undefined, { displayName: 'Pilot', homeAirport: null, ratings: [], aircraftTypes: [], bio: null, createdAt: NOW, updatedAt: NOW }],
    [
      'mistyped fields',
      { displayName: 7, homeAirport: 3, ratings: ['PPL', 4, 'IFR'], aircraftTypes: 'C172', bio: false, createdAt: 'yesterday', updatedAt: { $time: 'x' } },
      { displayName: 'Pilot', homeAirport: null, ratings: ['PPL', 'IFR'], aircraftTypes: [], bio: null, createdAt: NOW, updatedAt: NOW },
    ],
    [
      'a full document',
      { displayName: 'Ann', displayNameLower: 'ann', homeAirport: 'KOSH', ratings: ['PPL'], aircraftTypes: ['C172'], bio: 'Hi', createdAt: { $time: 1_000_000 }, updatedAt: { $time: 2_500_000 } },
      { displayName: 'Ann', homeAirport: 'KOSH', ratings: ['PPL'], aircraftTypes: ['C172'], bio: 'Hi', createdAt: 1000, updatedAt: 2500 },
    ],
  ])('reads %s with its defaults', (_name, data, expected) => {
    // The data key is left out entirely for the missing document, which has exists false.
    const doc = { path: 'users/u1', id: 'u1', exists: data !== undefined, ...(data ? { data } : {}) };
    expect(PilotProfile.fromDoc(doc, NOW)).toEqual({ uid: 'u1', ...expected });
  });

  it('writes the name\'s claim key and an upper-cased home airport, and reads back what it wrote', () => {
    const profile = { ...PilotProfile.empty('u1', 'Ann Smith', 1000), homeAirport: 'kosh', bio: 'Hi' };
    const map = PilotProfile.toMap(profile);
    expect(map).toEqual({ displayName: 'Ann Smith', displayNameLower: nameKey('Ann Smith'), homeAirport: 'KOSH', ratings: [], aircraftTypes: [], bio: 'Hi', createdAt: { $time: 1_000_000 }, updatedAt: { $time: 1_000_000 } });
    // The airport is the one difference after the round trip, since writing upper-cased it. Both
    // times are in the map, so no fixed time is passed.
    expect(PilotProfile.fromDoc({ path: 'users/u1', id: 'u1', exists: true, data: map })).toEqual({ ...profile, homeAirport: 'KOSH' });
    expect(PilotProfile.empty('u1', '', 1).displayName).toBe('Pilot');
  });

  it('copies with edits: given values replace, null clears, left out keeps; uid and createdAt stay', () => {
    const old = { ...PilotProfile.empty('u1', 'Ann', 1000), homeAirport: 'KOSH', bio: 'Hi', ratings: ['PPL'], aircraftTypes: ['C172'] };
    // The last argument, 5000, becomes updatedAt, and the empty ratings list counts as a given
    // value, so it replaces PPL.
    expect(PilotProfile.copyWith(old, 'Annie', { homeAirport: null, ratings: [] }, 5000)).toEqual({
      uid: 'u1',
      displayName: 'Annie',
      homeAirport: null,
      ratings: [],
      aircraftTypes: ['C172'],
      bio: 'Hi',
      createdAt: 1000,
      updatedAt: 5000,
    });
  });
});
