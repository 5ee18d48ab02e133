/*
 * Checks how a position becomes the GS, ALT and MT texts, running `stripFix` and `flightValues`
 * together with real unit and geographic calculations. Each table row gives a position, its fix
 * state, the units and the variation, and names the readings it expects. Route, terrain and clock
 * inputs are left empty or zero, as these three readings do not need them.
 */
import { describe, expect, it } from 'vitest';
import { stripFix } from './strip_fix.ts';
import { flightValues, type StripInputs } from './strip_values.ts';
import { makePositionFix, type PositionFix } from '../shared/position_fix.ts';
import type { GpsFixState } from '../shared/state/position.ts';
import { GeoCalculations } from '../shared/geo_calculations.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';

/**
 * 51.4444 m/s is 100 kt and 914.4 m is 3000 ft, so the expected texts come out round.
 */
const full = makePositionFix({ latitude: 1, longitude: 2, speed: 51.4444, altitude: 914.4, heading: 5 });

/** GS, ALT and MT as the strip shows them for a position, its state, the units and the variation. */
function readings(fix: PositionFix | undefined, state: GpsFixState, units: string, variation: number | undefined) {
  // One conversion object serves both the strip and the geographic calculations, so they cannot
  // disagree on the units.
  const u = new UnitConversion(units);
  const geo = new GeoCalculations(() => u);
  const inputs: StripInputs = {
    fix: stripFix(fix, state), units: u, variation, current: undefined, legStart: undefined, previous: undefined, terrainFt: undefined,
    nowMs: 0, localClock: () => ({ hour: 0, minute: 0 }), distance: (p, q) => geo.calculateDistance(p, q), bearing: (p, q) => geo.calculateBearing(p, q),
  };
  const { GS, ALT, MT } = flightValues(inputs).texts;
  return { GS, ALT, MT };
}

describe('the strip readings of the position', () => {
  // Magnetic track is true track less east variation, west being negative: 5 - 14 = -9 becomes
  // 351°, and 355 + 10 = 365 becomes 5°. A speed left out of `makePositionFix` reads 0 kt, while
  // one given as undefined reads as dashes.
  it.each<[string, PositionFix | undefined, GpsFixState, string, number | undefined, Partial<ReturnType<typeof readings>>]>([
    ['a full fix', full, 'live', 'Maritime', 0, { GS: '100 kt', ALT: '3000 ft', MT: '5°' }],
    ['a fix without speed, altitude and track', makePositionFix({ latitude: 1, longitude: 2, speed: undefined, altitude: undefined, heading: undefined }), 'live', 'Maritime', 0, { GS: '---', ALT: '---', MT: '---' }],
    ['a height above the ellipsoid is no altitude yet', makePositionFix({ latitude: 1, longitude: 2, altitude: 100, altitudeReference: 'ellipsoid' }), 'live', 'Maritime', 0, { ALT: '---' }],
    ['a pressure altitude is never shown as ALT', makePositionFix({ latitude: 1, longitude: 2, altitude: 914.4, altitudeReference: 'pressure' }), 'live', 'Maritime', 0, { ALT: '---', GS: '0 kt' }],
    ['no position at all', undefined, 'live', 'Maritime', 0, { GS: '---', ALT: '---', MT: '---' }],
    // A fix older than the stale limit keeps its numbers; none of them is true any more.
    ['a lost fix', full, 'lost', 'Maritime', 0, { GS: '---', ALT: '---', MT: '---' }],
    ['the saved map centre before any fix', full, 'none', 'Maritime', 0, { GS: '---', ALT: '---', MT: '---' }],
    ['statute units: the speed in mph', full, 'live', 'Imperial', 0, { GS: '115 mph' }],
    ['a track of 5° true with 14° east variation is 351° magnetic', full, 'live', 'Maritime', 14, { MT: '351°' }],
    ['a track of 355° true with 10° west variation is 5° magnetic', makePositionFix({ latitude: 1, longitude: 2, heading: 355 }), 'live', 'Maritime', -10, { MT: '5°' }],
    ['359.6° rounds to 360°, not 000°', makePositionFix({ latitude: 1, longitude: 2, heading: 359.6 }), 'live', 'Maritime', 0, { MT: '360°' }],
    ['an unknown variation shows no magnetic track', full, 'live', 'Maritime', undefined, { MT: '---', GS: '100 kt' }],
  ])('%s', (_name, fix, state, units, variation, expected) => {
    // Compares only the readings a row names, so a row may leave out those it is not about.
    expect(readings(fix, state, units, variation)).toMatchObject(expected);
  });
});
