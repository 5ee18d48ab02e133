/*
 * Pins the icons, the picture check and the filter list of the documents library to exact values.
 * The icon tables go through the exact matches, the substring matches and the fallbacks. The
 * filter list is built from the real chart table, so adding, removing or reordering charts there
 * can fail these tests.
 */
import { describe, expect, it } from 'vitest';
import {
  mdiAlertOutline, mdiCloud, mdiDotsHorizontal, mdiFileDocumentOutline, mdiFileMultiple, mdiFilePdfBox, mdiFolder, mdiMap, mdiMapMarkerPath,
  mdiSnowflake, mdiTextBoxOutline, mdiViewGrid, mdiWeatherSunny, mdiWeatherWindy, mdiWifi,
} from '@mdi/js';
import { documentIcon, filterIcon, filterOptions, isPicture } from './document_kinds.ts';
import { WEATHER_CHARTS } from '../../src/shared/documents/weather_charts.ts';

describe('what the library shows of each kind', () => {
  // "AIRMET Zulu" and "Clouds Forecast" are matched by a part of the text, "Other" by nothing, so
  // it gets the fallback.
  it.each([
    ['All Documents', mdiViewGrid], ['User Docs', mdiFolder], ['WPC', mdiCloud], ['SigWx', mdiAlertOutline], ['Misc.', mdiDotsHorizontal],
    ['Winds/Temp', mdiWeatherWindy], ['AIRMET Zulu', mdiSnowflake], ['Clouds Forecast', mdiWeatherSunny], ['Other', mdiFileDocumentOutline],
  ])('the filter %s has its icon', (filter, icon) => {
    expect(filterIcon(filter)).toBe(icon);
  });

  it.each([
    ['a.txt', mdiTextBoxOutline], ['Manual.PDF', mdiFilePdfBox], ['spots.GeoJSON', mdiMap], ['track.kml', mdiMapMarkerPath],
    ['log.adsb', mdiWifi], ['user.db', mdiFileMultiple], ['noext', mdiFileMultiple],
  ])('the document %s has its type icon, whatever the letter case', (name, icon) => {
    expect(documentIcon(name)).toBe(icon);
  });

  it('tells pictures by extension, and lists the categories in order of first appearance after "All Documents"', () => {
    // ".png" is no picture: its only dot is at index 0, which counts as a name without an
    // extension.
    expect(['a.JPEG', 'b.webp', 'c.bmp', 'd.pdf', '.png'].map(isPicture)).toEqual([true, true, true, false, false]);
    // Repeated categories collapse into their first place; "User Docs" is last because it is
    // appended last.
    expect(filterOptions([...WEATHER_CHARTS.map((c) => c.category), 'User Docs'])).toEqual([
      'All Documents', 'WPC', 'SigWx', 'Misc.', 'AIRMET Tango', 'AIRMET Sierra', 'AIRMET Zulu', 'Surface Forecast', 'Clouds Forecast', 'Winds/Temp', 'User Docs',
    ]);
    expect(WEATHER_CHARTS).toHaveLength(57);
    expect(WEATHER_CHARTS.filter((c) => c.category === 'Misc.').map((c) => c.name)).toEqual(['Radar', 'SIGMETs']);
  });
});
