/*
 * Runs each text helper of the strip over a table of inputs and compares the exact string a tile
 * would show. The rows sit mostly on the borders where a form changes or a rounding tips, so a
 * change from truncating to rounding, or from testing before rounding to after, makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { degreesText, destinationLabel, distanceText, flightHoursText, hoursMinutesText, timerText, truncate } from './strip_texts.ts';

describe('the strip texts', () => {
  it.each([
    [1800, '30:00'],
    [0, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    // From one hour on the hours are written, so a long count never reads as a short one.
    [3600 + 5 * 60 + 3, '1:05:03'],
    [9 * 3600 + 59 * 60 + 59, '9:59:59'],
    [10 * 3600, '10:00:00'],
    [36 * 3600 + 7 * 60 + 9, '36:07:09'],
    [-3, '00:00'],
  ])('timer of %i s shows %s', (seconds, text) => {
    expect(timerText(seconds)).toBe(text);
  });

  // The decimal is chosen by the unrounded distance: 9.96 is below 10 and keeps it as 10.0, while
  // 10 itself reads 10.
  it.each([
    [9.4, '9.4 NM'],
    [9.96, '10.0 NM'],
    [9.94, '9.9 NM'],
    [12.3, '12 NM'],
    [12.5, '13 NM'],
    [10, '10 NM'],
    [0, '0.0 NM'],
  ])('distance %f shows %s', (distance, text) => {
    expect(distanceText(distance, 'NM')).toBe(text);
  });

  // Wrapping comes before rounding, so -10 becomes 350 and 360 becomes 0.
  it.each([
    // Rounded, then "°": 359.6 rounds up to a full turn and reads 360°, never 000°.
    [359.6, '360°'],
    [359.4, '359°'],
    [5, '5°'],
    [45.2, '45°'],
    [-10, '350°'],
    [360, '0°'],
    [0.4, '0°'],
    [179.5, '180°'],
  ])('direction %f shows %s', (degrees, text) => {
    expect(degreesText(degrees)).toBe(text);
  });

  // Minutes are cut, not rounded: 270 s is 4.5 minutes and shows 00:04.
  it.each([
    [82800, '23:00'],
    [270, '00:04'],
    [3 * 3600 + 59 * 60 + 59, '03:59'],
  ])('leg time %i s shows %s', (seconds, text) => {
    expect(hoursMinutesText(seconds)).toBe(text);
  });

  // 18 s is 0.005 h, half a hundredth, which rounds up to 0.01.
  it.each([
    [4500, '1.25'],
    [5400, '1.50'],
    [0, '0.00'],
    [18, '0.01'],
  ])('airborne %i s shows %s hours', (seconds, text) => {
    expect(flightHoursText(seconds)).toBe(text);
  });

  it.each([
    ['a GPS point by its (renamed) facility name', { type: 'GPS', locationID: '4200N07100W', facilityName: 'Home field strip' }, 'Home field'],
    ['an airway point by its fix', { type: 'Airway', locationID: 'V16', facilityName: 'V16', secondaryName: 'BOSOX' }, 'BOSOX'],
    ['an airway point without a fix by its identifier', { type: 'Airway', locationID: 'V16', facilityName: 'V16' }, 'V16'],
    ['a procedure point by its fix', { type: 'Procedure', locationID: 'KBOS.ILS04R', facilityName: 'x', secondaryName: 'CEGOR' }, 'CEGOR'],
    ['an airport by its identifier', { type: 'AIRPORT', locationID: 'KBOS', facilityName: 'General Edward Lawrence Logan Intl' }, 'KBOS'],
  ])('labels %s', (_name, d, text) => {
    expect(destinationLabel(d)).toBe(text);
  });

  // Ten characters is still allowed; the eleventh is dropped without an ellipsis.
  it('cuts texts of 11 or more characters to 10', () => {
    expect([truncate('0123456789'), truncate('0123456789A')]).toEqual(['0123456789', '0123456789']);
  });
});
