/*
 * Checks how the active profile and the ownship symbol are chosen, using an in-memory source in
 * place of the settings and the database. Each table row sets the last choice, the own aircraft
 * and the stored rows, then compares the result. The profile cases also compare the tails looked
 * up, so a wrong order or a repeated look-up fails even when the right profile comes out.
 */
import { describe, expect, it } from 'vitest';
import { activeAircraftIconName, getActiveAircraft, type ActiveAircraftSource } from './active_aircraft.ts';

type Row = Readonly<Record<string, unknown>>;

/** A source over rows listed newest first; records every tail looked up. */
function source(last: string, own: string, rows: Row[], iconSetting = 'plane') {
  const looked: string[] = [];
  const s: ActiveAircraftSource = {
    settings: { getLastPerformanceAircraft: () => last, getAircraft: () => own, getAircraftIcon: () => iconSetting },
    getAircraftRow: async (tail) => {
      looked.push(tail);
      // The match is exact, so blanks left around a setting would find no row.
      const row = rows.find((r) => r.tail === tail);
      // A missing row must throw, as the source's contract says; the look-up turns the error into
      // "not found" and the next candidate is tried.
      if (row === undefined) throw new Error('not found');
      return row;
    },
    getAllAircraftRows: async () => rows,
    isBuiltInName: (name) => name === 'Cessna 172S Skyhawk SP',
  };
  return { s, looked };
}

/**
 * The profile fallback takes rows[0], so this one has to stand first in the lists below.
 */
const newest = { tail: 'N2', type: 'PA28', bestGlide: '76' };
const older = { tail: 'N1', type: 'C172', bestGlide: '68' };

describe('the active aircraft', () => {
  it.each<[string, string, string, Row[], string | undefined, string[]]>([
    // name, last choice, own aircraft, rows newest first, active tail, tails looked up
    ['the last choice when it names a profile', 'N1', 'N2', [newest, older], 'N1', ['N1']],
    ['the own aircraft when the last choice names a deleted profile', 'N9', 'N1', [newest, older], 'N1', ['N9', 'N1']],
    ['the same tail twice is looked up once', 'N9', 'N9', [newest, older], 'N2', ['N9']],
    ['blanks around the settings are dropped', ' N1 ', '', [newest, older], 'N1', ['N1']],
    ['nothing named: the profile saved last', '', '', [newest, older], 'N2', []],
    ['nothing named and no profiles: none', '', '', [], undefined, []],
    ['a built-in type chosen: the own aircraft still counts', 'Cessna 172S Skyhawk SP', 'N1', [newest, older], 'N1', ['Cessna 172S Skyhawk SP', 'N1']],
    ['a built-in type chosen and no match: none, not the newest profile', 'Cessna 172S Skyhawk SP', '', [newest, older], undefined, ['Cessna 172S Skyhawk SP']],
    ['a built-in type chosen and the own tail missing: none', 'Cessna 172S Skyhawk SP', 'N9', [newest, older], undefined, ['Cessna 172S Skyhawk SP', 'N9']],
  ])('%s', async (_name, last, own, rows, tail, looked) => {
    const { s, looked: got } = source(last, own, rows);
    expect((await getActiveAircraft(s))?.tail).toBe(tail);
    // With "N9" as both last choice and own aircraft the list is just ["N9"], and the newest
    // profile, N2, is then taken without a look-up by tail.
    expect(got).toEqual(looked);
  });

  it('passes over a row that does not convert and a database that fails', async () => {
    // A text weight makes Aircraft.fromMap throw for N1, which counts as not found, so the own
    // aircraft N2 is returned.
    const { s } = source('N1', 'N2', [{ tail: 'N1', maxGrossWeight: 'heavy' }, newest]);
    expect((await getActiveAircraft(s))?.tail).toBe('N2');
    // The last choice N1 is no built-in name, so after both look-ups fail the code goes on to read
    // all rows; that rejection too must end as undefined, not reach the caller.
    const broken: ActiveAircraftSource = { ...s, getAircraftRow: () => Promise.reject(new Error('closed')), getAllAircraftRows: () => Promise.reject(new Error('closed')) };
    expect(await getActiveAircraft(broken)).toBeUndefined();
  });
});

describe('the ownship icon', () => {
  it.each<[string, string, string, Row[], string]>([
    ['the found profile\'s symbol', 'N1', '', [{ tail: 'N1', icon: 'helicopter' }], 'helicopter'],
    ['a symbol in the wrong case goes on to the next candidate', 'N1', 'N2', [{ tail: 'N1', icon: 'Plane' }, { tail: 'N2', icon: 'canard' }], 'canard'],
    ['no match keeps the setting, with no newest-row fallback', 'N9', '', [{ tail: 'N1', icon: 'helicopter' }], 'plane'],
  ])('%s', async (_name, last, own, rows, icon) => {
    // Icons are not upper-cased or otherwise normalised, so "Plane" is not in AIRCRAFT_ICONS and
    // N2's "canard" is used.
    expect(await activeAircraftIconName(source(last, own, rows).s)).toBe(icon);
  });
});
