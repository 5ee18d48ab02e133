/*
 * Feeds hand-made records to the functions that turn weather records into map markers and
 * outlines, and compares ids, colours, positions and widths. Time is passed to the TFR outlines as
 * an argument, so the window tests need no fake clock. The records carry only the fields those
 * functions read, plus a `toString` that supplies the tap text.
 */
import { describe, expect, it } from 'vitest';
import { airSigmetMarkers, airSigmetOutlines, metarMarkers, tfrMarkers, tfrOutlines } from './weather_features.ts';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * Spread into a record, this puts `toString` on it as an own property, which takes precedence over
 * the one inherited from Object.
 */
const text = (s: string) => ({ toString: () => s });

describe('the weather layers\' markers and outlines', () => {
  it.each([
    ['VFR', '#008f00'],
    ['MVFR', '#0000ff'],
    ['IFR', '#ff0000'],
    ['LIFR', '#673ab7'],
    ['', '#ffffff'],
  ])('a METAR of category "%s" is a %s dot with its report as the tap text', (category, colour) => {
    const [marker] = metarMarkers([{ station: 'KBOS', category, coordinate: at(42.36, -71), ...text('KBOS 261554Z 27015KT') }]);
    expect(marker).toMatchObject({ id: 'KBOS', glyph: 'dot', colour, latitude: 42.36, longitude: -71, text: 'KBOS 261554Z 27015KT' });
  });

  it('colours TFR outlines by their window at the moment they are built, and keeps markers of ended ones', () => {
    // Months count from zero in `Date.UTC`, so 11 is December.
    const now = Date.UTC(2026, 11, 26, 16);
    const tfr = (station: string, effective: number, expires: number) => ({
      station, coordinates: [at(42, -71), at(42.1, -71), at(42.1, -71.1)], labelCoordinate: 4, msEffective: effective, msExpires: expires, ...text(station),
    });
    const records = [tfr('ENDED', now - 3_600_000, now - 60_000), tfr('SOON', now + 3_600_000, now + 7_200_000), tfr('NOW', now - 60_000, now + 60_000)];
    expect(tfrOutlines(records, now).map((o) => [o.id, o.colour, o.width])).toEqual([['SOON', '#966700', 4], ['NOW', '#ff0000', 4]]);
    // After the start, a rebuild turns it red.
    expect(tfrOutlines(records, now + 3_600_000).find((o) => o.id === 'SOON')?.colour).toBe('#ff0000');
    const markers = tfrMarkers(records);
    expect(markers.map((m) => m.id)).toEqual(['ENDED', 'SOON', 'NOW']);
    expect(markers[0]).toMatchObject({ latitude: 42.1, longitude: -71, glyph: 'clock-alert' }); // label index 4 of 3 vertices: the second
  });

  // The window includes its start and excludes its end: red needs a time at or after `msEffective`
  // and before `msExpires`. The cases sit 1 ms either side of those comparisons.
  it.each([
    ['1 ms before its start: brown', -1, ['#966700']],
    ['at its start: red', 0, ['#ff0000']],
    ['1 ms before its end: red', 3_600_000 - 1, ['#ff0000']],
    ['at its end: none, the marker stays', 3_600_000, []],
  ])('draws the outline of a TFR %s', (_when, offsetMs, colours) => {
    const start = Date.UTC(2026, 11, 26, 16);
    const record = { station: 'T', coordinates: [at(42, -71), at(42.1, -71)], labelCoordinate: 0, msEffective: start, msExpires: start + 3_600_000, ...text('T') };
    expect(tfrOutlines([record], start + offsetMs).map((o) => o.colour)).toEqual(colours);
    expect(tfrMarkers([record])).toHaveLength(1);
  });

  it('draws an AIRMET\'s outline only while it is switched on, and skips areas without vertices', () => {
    // The colour is packed as alpha, red, green, blue: ff, 44, 8a, ff become alpha 1 and 68, 138,
    // 255 in the expected CSS.
    const area = (station: string, coordinates: { latitude: number; longitude: number }[], showShape: boolean) => ({
      station, coordinates, showShape, getColor: () => 0xff448aff, ...text(station),
    });
    // EMPTY is switched on but has no vertices, and OFF has a vertex but is switched off, so each
    // condition of the outline filter is tried by itself. OFF still gets a marker, because markers
    // ignore `showShape`.
    const records = [area('ICE', [at(40, -100), at(41, -100), at(41, -101)], true), area('EMPTY', [], true), area('OFF', [at(30, -90)], false)];
    expect(airSigmetMarkers(records).map((m) => [m.id, m.colour, m.latitude])).toEqual([['ICE', 'rgba(68, 138, 255, 1)', 40], ['OFF', 'rgba(68, 138, 255, 1)', 30]]);
    // Outline points are longitude first, the reverse of how `at` takes them.
    expect(airSigmetOutlines(records)).toEqual([
      { id: 'ICE', coordinates: [[-100, 40], [-100, 41], [-101, 41]], colour: 'rgba(68, 138, 255, 1)', width: 2, border: { colour: '#ffffff', width: 1 } },
    ]);
  });
});
