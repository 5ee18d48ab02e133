/*
 * Checks the text rules that tie a plate to its procedures, on names alone and without a database.
 * The first table covers the whole decision, and the token tables cover the single parts of a
 * name, such as runway, variant and circling letter. The remaining tests cover the choice of
 * sibling transitions and the reduction of fixes to route points. The functions share no state, so
 * each row stands for itself.
 */
import { describe, expect, it } from 'vitest';
import {
  approachTokens, circlingLetter, doesProcedureBelongsToThisPlate, isApproachName, plateKindAndTitle, proceduresOfPlate, procedureRoutePoints,
  runwayToken, siblingTransitions, variantToken,
} from './procedure_match.ts';

describe('which procedures belong to a plate', () => {
  // The fourth column is the reason and appears only in the test title; the callback takes the
  // first three. A plate name is read as kind, two-letter part and title, and an id as airport,
  // procedure and optional transition.
  it.each([
    ['IAP-AB-ILS OR LOC RWY 28L', 'KXYZ.ILS OR LOC RWY 28L', true, 'equal names'],
    ['IAP-AB-LOC RWY 28L', 'KXYZ.ILS OR LOC RWY 28L', true, 'same runway, shared LOC'],
    ['IAP-AB-RNAV (GPS) Z RWY 31', 'KXYZ.RNAV (GPS) Y RWY 31', false, 'variants Z and Y'],
    ['IAP-AB-RNAV (GPS) RWY 31, CONT.1', 'KXYZ.RNAV (GPS) RWY 31.ABCDE', true, 'continuation mark and transition ignored'],
    ['IAP-AB-VOR-A', 'KXYZ.VOR/DME-B', false, 'circling letters A and B'],
    ['IAP-AB-VOR-A', 'KXYZ.VOR/DME-A', true, 'same circling letter, VOR inside VOR/DME'],
    ['IAP-AB-RNAV (GPS)-A', 'KXYZ.RNAV (GPS) RWY 31', false, 'only one side has a runway'],
    ['IAP-AB-ILS RWY 6', 'KXYZ.ILS RWY 06', false, 'runway digits compared as written'],
    ['IAP-AB-ILS RWY 31', 'KXYZ.RNAV (GPS) RWY 31', false, 'no shared kind of guidance'],
    ['IAP-AB-ILS RWY 31', 'KXYZ.I31', false, 'a coded name is no approach name'],
    ['IAP-AB-ils or loc rwy 4r', 'KXYZ.ILS OR LOC RWY 4R', true, 'the title is upper-cased'],
    ['IAP-AB-ILS OR LOC RWY 4R', 'KXYZ.ils or loc rwy 4r', true, 'the name is upper-cased'],
    ['DP-AB-SHORELINE FIVE', 'KXYZ.SHORELINE', true, 'same first word'],
    ['DP-AB-SHORELINE FIVE', 'KXYZ.SHORELINE RWY 1', false, 'an approach name on a departure plate'],
    ['STAR-AB-OCEAN TWO', 'KXYZ.OCEAN2.SEAGL', false, 'first words OCEAN2 and OCEAN differ'],
    ['STR-AB-OCEAN TWO', 'KXYZ.OCEAN.SEAGL', true, 'an arrival by its first word'],
    ['ODP-AB-RIVER', 'KXYZ.RIVER', true, 'equal names on an obstacle departure'],
    ['MIN-AB-TAKEOFF MINIMUMS', 'KXYZ.TAKEOFF', false, 'a minimums page matches only equal names'],
    ['MIN-AB-TAKEOFF MINIMUMS', 'KXYZ.TAKEOFF MINIMUMS', true, 'a minimums page with an equal name'],
    ['APS-AERIAL VIEW', 'KXYZ.AERIAL VIEW', false, 'no two-letter part'],
    ['AIRPORT DIAGRAM', 'KXYZ.AIRPORT DIAGRAM', false, 'no kind'],
    ['IAP-AB-ILS RWY 31', 'KXYZ', false, 'an id of one part'],
    ['', 'KXYZ.ILS RWY 31', false, 'an empty plate name'],
    ['IAP-AB-ILS RWY 31', '', false, 'an empty id'],
  ])('%s and %s: %s (%s)', (plate, id, belongs) => {
    expect(doesProcedureBelongsToThisPlate(plate, id)).toBe(belongs);
  });

  // The LOC plate also takes the "ILS OR LOC" ids, since they share LOC and the runway. The input
  // order stays, so the id with the transition BBBBB remains ahead of the one without.
  it('lists the plate procedures in the airport order', () => {
    const ids = ['KXYZ.ILS OR LOC RWY 28L.BBBBB', 'KXYZ.RNAV (GPS) RWY 31', 'KXYZ.ILS OR LOC RWY 28L', 'KXYZ.LOC RWY 28L'];
    expect(proceduresOfPlate('IAP-AB-LOC RWY 28L', ids)).toEqual(['KXYZ.ILS OR LOC RWY 28L.BBBBB', 'KXYZ.ILS OR LOC RWY 28L', 'KXYZ.LOC RWY 28L']);
  });
});

describe('the name tokens', () => {
  // Spaces around the number are dropped, so "4 R" gives "4R", but a leading zero is kept; that is
  // why 6 and 06 do not match above. Without a digit there is no runway, and the result is
  // undefined, not an empty text.
  it.each([
    ['ILS RWY 28L', '28L'], ['ILS RWY6', '6'], ['ILS RWY 06', '06'], ['ILS RWY 4 R', '4R'], ['VOR-A', undefined], ['RWY L', undefined],
  ])('runway of %s is %s', (s, runway) => expect(runwayToken(s)).toBe(runway));

  // The variant is a single letter standing alone before RWY, or at the end of a name without a
  // runway. A letter after the runway number does not count, nor does a whole word such as ZULU.
  it.each([
    ['RNAV (GPS) Z RWY 31', 'Z'], ['RNAV (GPS) RWY 31 Y', ''], ['X RWY 4', 'X'], ['RNAV (GPS) Y', 'Y'], ['ZULU RWY 4', ''],
  ])('variant of %s is "%s"', (s, v) => expect(variantToken(s)).toBe(v));

  // Only a capital letter counts, so names have to be upper-cased before they get here.
  it.each([['VOR-A ', 'A'], ['VOR-a', ''], ['ILS RWY 4', ''], ['NDB-B', 'B']])('circling letter of %s is "%s"', (s, c) => expect(circlingLetter(s)).toBe(c));

  // A runway with a number or a circling letter is enough; "RWY L" has neither.
  it.each([['ILS RWY 4', true], ['RWY L', false], ['VOR-A', true], ['SHORELINE', false]])('%s is an approach name: %s', (s, yes) => {
    expect(isApproachName(s)).toBe(yes);
  });

  // "LOC/DME" yields LOC, and DME is not counted as a kind. The sets are sorted because their
  // order carries no meaning.
  it('finds the kinds of guidance inside longer words', () => {
    expect([...approachTokens('ILS OR LOC/DME RWY 4')].sort()).toEqual(['ILS', 'LOC']);
    expect([...approachTokens('RNAV (GPS) RWY 4')].sort()).toEqual(['GPS', 'RNAV']);
    expect(approachTokens('SHORELINE').size).toBe(0);
  });

  // The mark is dropped despite the uneven spaces around its comma. The kind has to be in
  // capitals, while a title in small letters is accepted.
  it('reads a plate name anywhere in the text and drops the continuation mark', () => {
    expect(plateKindAndTitle('x IAP-AB-RNAV RWY 4 ,  CONT.12')).toEqual({ kind: 'IAP', title: 'RNAV RWY 4' });
    expect(plateKindAndTitle('iap-ab-ILS')).toBeUndefined();
  });
});

describe('the other transitions of a procedure', () => {
  // Airport and procedure are compared without regard to case, but the ids come back as written.
  // Capitals sort before small letters as texts, so "KXYZ.R31.FGHIJ" precedes "kxyz.r31.AAAAA".
  it('keeps the same procedure with another transition, sorted as texts', () => {
    const ids = ['KXYZ.R31.FGHIJ', 'kxyz.r31.AAAAA', 'KXYZ.R31', 'KXYZ.R31.ABCDE', 'KXYZ.R13.FGHIJ'];
    expect(siblingTransitions('KXYZ.R31.ABCDE', ids)).toEqual(['KXYZ.R31.FGHIJ', 'kxyz.r31.AAAAA']);
  });

  // An id ending in a dot has an empty transition and is left out, like the procedure itself.
  it('lists every transition for the procedure without one, none for an id of one part', () => {
    const ids = ['KXYZ.R31.FGHIJ', 'KXYZ.R31', 'KXYZ.R31.ABCDE', 'KXYZ.R31.'];
    expect(siblingTransitions('KXYZ.R31', ids)).toEqual(['KXYZ.R31.ABCDE', 'KXYZ.R31.FGHIJ']);
    expect(siblingTransitions('KXYZ', ids)).toEqual([]);
  });
});

describe('the route points of a procedure', () => {
  it('draws consecutive fixes at one place once, a return to an earlier place again', () => {
    const a = { latitude: 1, longitude: 2 };
    const b = { latitude: 1, longitude: 3 };
    // The copy of a is another object, so places are compared by their coordinates. Only
    // neighbours are merged: a, a, b, a becomes a, b, a, which keeps the line back to the first
    // place.
    expect(procedureRoutePoints([a, { ...a }, b, { latitude: 1, longitude: 2 }])).toEqual([a, b, a]);
    expect(procedureRoutePoints([])).toEqual([]);
  });
});
