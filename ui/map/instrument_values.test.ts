/*
 * Checks the strip's texts from a position fix to the four labelled values. Each row builds a fix,
 * passes it with the source, fix state, units and variation to instrumentValues, and compares the
 * result by label. The match is partial, so a row names only the readings it is about.
 */
import { describe, expect, it } from 'vitest';
import { instrumentValues, type InstrumentInputs } from './instrument_values.ts';
import { makePositionFix, positionFixToJson } from '../../src/shared/position_fix.ts';

/**
 * Passes the fields through the same construction and JSON form as a published fix. A speed left
 * out comes back as 0, as the pressure altitude row shows with "0 kt", while an explicit undefined
 * stays without a value and reads "---".
 */
const wire = (fields: Parameters<typeof makePositionFix>[0]) => positionFixToJson(makePositionFix(fields));
const values = (v: ReturnType<typeof instrumentValues>) => Object.fromEntries(v.map((i) => [i.label, i.value]));
/**
 * 51.4444 m/s is 100 kt or 115 mph, and 914.4 m is 3000 ft, so the expected readings are round
 * numbers.
 */
const full = wire({ latitude: 1, longitude: 2, speed: 51.4444, altitude: 914.4, heading: 5 });
const live = { fixState: 'live', units: 'Maritime', variation: 0 } as const;

describe('the instrument strip readings', () => {
  // The track rows cover the wrap at north: 5 - 14 = -9 becomes 351, 355 + 10 = 365 becomes 5, and
  // 359.6 rounds to 360, which a second modulo turns into 000.
  it.each<[string, InstrumentInputs, Record<string, string>]>([
    ['a full fix', { ...live, fix: full, sourceText: 'External-A' }, { GS: '100 kt', ALT: '3000 ft', MT: '005°', SRC: 'External-A' }],
    ['a fix without speed, altitude and track', { ...live, fix: wire({ latitude: 1, longitude: 2, speed: undefined, altitude: undefined, heading: undefined }), sourceText: 'Internal-A' }, { GS: '---', ALT: '---', MT: '---', SRC: 'Internal-A' }],
    ['a height above the ellipsoid is no altitude yet', { ...live, fix: wire({ latitude: 1, longitude: 2, altitude: 100, altitudeReference: 'ellipsoid' }), sourceText: '' }, { ALT: '---', SRC: '---' }],
    ['a pressure altitude is never shown as ALT', { ...live, fix: wire({ latitude: 1, longitude: 2, altitude: 914.4, altitudeReference: 'pressure' }), sourceText: 'External' }, { ALT: '---', GS: '0 kt' }],
    ['no position at all', { ...live, fix: undefined, sourceText: undefined }, { GS: '---', ALT: '---', MT: '---', SRC: '---' }],
    // A fix older than the stale limit keeps its numbers on the wire; none of them is true any more.
    ['a lost fix', { ...live, fixState: 'lost', fix: full, sourceText: 'External' }, { GS: '---', ALT: '---', MT: '---', SRC: 'External' }],
    ['the saved map centre before any fix', { ...live, fixState: 'none', fix: full, sourceText: 'Internal-A' }, { GS: '---', ALT: '---', MT: '---' }],
    ['statute units: the speed in mph', { ...live, units: 'Imperial', fix: full, sourceText: 'External' }, { GS: '115 mph' }],
    ['a track of 5° true with 14° east variation is 351° magnetic', { ...live, variation: 14, fix: full, sourceText: 'External' }, { MT: '351°' }],
    ['a track of 355° true with 10° west variation is 005° magnetic', { ...live, variation: -10, fix: wire({ latitude: 1, longitude: 2, heading: 355 }), sourceText: 'External' }, { MT: '005°' }],
    ['359.6° rounds to 000°, not 360°', { ...live, fix: wire({ latitude: 1, longitude: 2, heading: 359.6 }), sourceText: 'External' }, { MT: '000°' }],
    ['an unknown variation shows no magnetic track', { ...live, variation: undefined, fix: full, sourceText: 'External' }, { MT: '---', GS: '100 kt' }],
  ])('%s', (_name, inputs, expected) => {
    expect(values(instrumentValues(inputs))).toMatchObject(expected);
  });
});
