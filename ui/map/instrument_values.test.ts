import { describe, expect, it } from 'vitest';
import { instrumentValues } from './instrument_values.ts';
import { makePositionFix, positionFixToJson } from '../../src/shared/position_fix.ts';

const wire = (fields: Parameters<typeof makePositionFix>[0]) => positionFixToJson(makePositionFix(fields));
const values = (v: ReturnType<typeof instrumentValues>) => Object.fromEntries(v.map((i) => [i.label, i.value]));

describe('the instrument strip readings', () => {
  it.each([
    ['a full fix', wire({ latitude: 1, longitude: 2, speed: 51.4444, altitude: 914.4, heading: 5 }), 'External-A', { GS: '100 kt', ALT: '3000 ft', TRK: '005°', SRC: 'External-A' }],
    ['a fix without speed, altitude and track', wire({ latitude: 1, longitude: 2, speed: undefined, altitude: undefined, heading: undefined }), 'Internal-A', { GS: '---', ALT: '---', TRK: '---', SRC: 'Internal-A' }],
    ['a height above the ellipsoid is no altitude yet', wire({ latitude: 1, longitude: 2, altitude: 100, altitudeReference: 'ellipsoid' }), '', { ALT: '---', SRC: '---' }],
    ['no position at all', undefined, undefined, { GS: '---', ALT: '---', TRK: '---', SRC: '---' }],
  ])('%s', (_name, fix, source, expected) => {
    expect(values(instrumentValues(fix, source))).toMatchObject(expected);
  });
});
