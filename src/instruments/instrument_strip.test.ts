/*
 * Drives an `InstrumentStrip` by hand through bare change counters, with no hub behind it. The
 * inputs are fixed except the speed, which a test changes, and the count-up seconds, which follow
 * the beat counter. A test changes an input, increments a notifier and reads the published values.
 */
import { describe, expect, it } from 'vitest';
import { InstrumentStrip } from './instrument_strip.ts';
import { PfdData } from './pfd_data.ts';
import { ChangeCounter } from '../shared/observable.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import type { StripInputs } from './strip_values.ts';

function makeStrip(tiles: string[]) {
  const gps = new ChangeCounter();
  const fix = new ChangeCounter();
  const route = new ChangeCounter();
  const area = new ChangeCounter();
  const time = new ChangeCounter();
  const inputs = { speed: 10 };
  const pfdData = new PfdData();
  const strip = new InstrumentStrip(tiles, {
    gpsChange: gps, fixStateChange: fix, routeChange: route, areaChange: area, timeChange: time, pfdData,
    flightInputs: (): StripInputs => ({
      fix: { latitude: 1, longitude: 2, speed: inputs.speed, track: 90, altitudeMsl: 100 }, units: new UnitConversion('Maritime'), variation: 0,
      current: undefined, legStart: undefined, previous: undefined, terrainFt: undefined, nowMs: 0,
      localClock: () => ({ hour: 0, minute: 0 }), distance: () => 0, bearing: () => 0,
    }),
    // The beat counter itself serves as the up timer's seconds, so no real `FlightTimer` has to
    // step first.
    timeInputs: () => ({
      upTimer: { seconds: time.value, running: true }, downTimer: { seconds: 1800, running: false, expired: false }, nowMs: 0,
      sourceMode: 'Auto', sourceText: 'External-A', airborneSeconds: 0, callsign: '', connected: false, gpsValid: false,
    }),
  });
  return { strip, gps, area, time, inputs };
}

describe('the strip on its notifiers', () => {
  it('keeps a stored unknown name with an empty value, in the list order', () => {
    const { strip } = makeStrip(['GS', 'NOPE', 'ALT']);
    strip.start();
    expect(strip.values.value.tiles).toEqual(['GS', 'NOPE', 'ALT']);
    // 10 m/s is 19.4 kt, shown as 19, and 100 m is 328 ft. The unknown name keeps its place with
    // an empty text.
    expect(strip.values.value.values).toEqual({ GS: '19 kt', NOPE: '', ALT: '328 ft' });
  });

  it('works the flight values out again on a new position and a new area, and the clock values on each beat', () => {
    const { strip, gps, area, time, inputs } = makeStrip(['GS', 'UPT']);
    strip.start();
    // The new speed alone publishes nothing; the strip reads its inputs again only when a notifier
    // fires. 20 m/s is 38.9 kt, shown as 39.
    inputs.speed = 20;
    gps.increment();
    expect(strip.values.value.values.GS).toBe('39 kt');
    inputs.speed = 30;
    area.increment();
    expect(strip.values.value.values.GS).toBe('58 kt');
    time.increment();
    time.increment();
    expect(strip.values.value.values.UPT).toBe('00:02');
    // The third increment makes the counter 3, but `stop` has removed the beat listener, so the
    // tile stays at 2 seconds.
    strip.stop();
    time.increment();
    expect(strip.values.value.values.UPT).toBe('00:02');
  });
});
