/*
 * Checks how plate names become menu entries: the kind, colour and icon follow from the beginning
 * of the name, and the aerial view's entry also depends on whether its image is there. Most cases
 * are table rows, so a new prefix is covered by adding a row. The airport diagram test is checked
 * apart from the kinds, since the two do not agree on each name.
 */
import { describe, expect, it } from 'vitest';
import { mdiAirplane, mdiAirplaneLanding, mdiDownload, mdiFileDocument, mdiSatelliteVariant, mdiTrendingDown } from '@mdi/js';
import { isAirportDiagram, plateKind, plateMenuEntry } from './plate_kinds.ts';

describe('plate kinds', () => {
  it.each([
    ['APS-AERIAL VIEW', 'aerial view', '#009688'],
    ['APD-AIRPORT DIAGRAM', 'airport diagram', '#4CAF50'],
    ['CSUP-1', 'chart supplement', '#2196F3'],
    ['DP-LOGAN NINE', 'departure', '#FF4081'],
    ['IAP-BOS-ILS OR LOC RWY 4R', 'approach', '#E040FB'],
    ['STAR-GARDNER THREE', 'arrival', '#00BCD4'],
    ['STR-ROBUC', 'arrival', '#00BCD4'],
    ['MIN-TAKEOFF', 'minimums', '#795548'],
    ['HOT-SPOTS', 'hot spots', '#F44336'],
    ['LAH-1', 'hot spots', '#F44336'],
    // Only the beginning counts, case and all.
    ['AIRPORT DIAGRAM', 'document', '#9E9E9E'],
    ['iap-lower case', 'document', '#9E9E9E'],
    ['X-IAP', 'document', '#9E9E9E'],
  ])('%s is a %s in %s', (name, kind, color) => {
    // A partial match: the icon is left out here and has its own test below.
    expect(plateKind(name)).toMatchObject({ kind, color });
  });

  it('gives each kind its icon', () => {
    expect([plateKind('APS-X').icon, plateKind('APD-X').icon, plateKind('IAP-X').icon, plateKind('STR-X').icon, plateKind('ZZZ').icon]).toEqual([
      mdiSatelliteVariant, mdiAirplane, mdiAirplaneLanding, mdiTrendingDown, mdiFileDocument,
    ]);
  });

  it.each([
    ['APS-AERIAL VIEW', false, { icon: mdiDownload, text: 'APS-AERIAL VIEW (Get)' }],
    ['APS-AERIAL VIEW', true, { icon: mdiSatelliteVariant, text: 'APS-AERIAL VIEW' }],
    ['APD-AIRPORT DIAGRAM', false, { icon: mdiAirplane, text: 'APD-AIRPORT DIAGRAM' }],
  ])('shows %s (aerial view there: %s) in the menu', (name, has, entry) => {
    // The colour is not compared; the rows cover the text and icon, which the flag changes for the
    // aerial view alone.
    expect(plateMenuEntry(name, has)).toMatchObject(entry);
  });

  // "BOS AIRPORT DIAGRAM" counts as a diagram although no kind prefix fits its beginning, so this
  // answer cannot be taken from plateKind.
  it.each([
    ['APD-AIRPORT DIAGRAM', true],
    ['BOS AIRPORT DIAGRAM', true],
    ['APD-airport diagram', false],
    ['IAP-ILS RWY 4R', false],
  ])('%s is an airport diagram: %s', (name, diagram) => {
    expect(isAirportDiagram(name)).toBe(diagram);
  });
});
