// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mdiAccount, mdiCircle, mdiClockAlert, mdiClockOutline, mdiSnowflake } from '@mdi/js';
import { toastOf } from './weather_layers.tsx';
import type { WeatherMarker, WeatherMarkerProduct } from '../../src/shared/weather_layers.ts';

/**
 * The spread comes last, so a row's fields win over the defaults: the TAF row replaces glyph and
 * colour but keeps the KBOS id and text. The cast is needed because a Partial may carry undefined
 * for a required field.
 */
const marker = (fields: Partial<WeatherMarker>): WeatherMarker =>
  ({ id: 'KBOS', latitude: 42.36, longitude: -71.01, glyph: 'dot', colour: '#008f00', text: 'KBOS 271754Z', ...fields }) as WeatherMarker;

describe('the toast of a weather marker', () => {
  // Each row gives a title, a product, a marker and the toast fields it pins. The AIRMET row also
  // pins the order of the text: the marker's own words, then the hint on a new line.
  it.each([
    ['a METAR: its dot in its category colour, translatable', 'metar', marker({}), { icon: mdiCircle, iconColor: '#008f00', clock: undefined, translate: true }],
    ['a pilot report: the black person', 'airep', marker({ glyph: 'person', colour: '#000000' }), { icon: mdiAccount, iconColor: '#000000', translate: true }],
    ['an AIRMET: the snowflake in its colour, with the long-press hint', 'airSigmet', marker({ glyph: 'snowflake', colour: '#ff00ff', text: 'AIRMET ZULU' }),
      { icon: mdiSnowflake, iconColor: '#ff00ff', text: 'AIRMET ZULU\n** Long press to show/hide the covered area **', translate: false }],
    ['a TFR: the black clock-alert glyph', 'tfr', marker({ glyph: 'clock-alert', colour: '#000000' }), { icon: mdiClockAlert, iconColor: '#000000', translate: false }],
    ['a TAF: its forecast clock', 'taf', marker({ glyph: 'clock', colour: '#000000', taf: { times: [1, 2], colors: [0xff008f00, 0xff0000ff] } }),
      { icon: mdiClockOutline, clock: { times: [1, 2], colors: [0xff008f00, 0xff0000ff] }, translate: true }],
  ] as const)('%s', (_name, product, m, expected) => {
    // toMatchObject compares just the fields a row names, so the text of the METAR toast goes
    // unchecked here.
    expect(toastOf(product as WeatherMarkerProduct, m)).toMatchObject(expected);
  });
});
