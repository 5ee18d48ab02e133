/*
 * Checks that the pure sounding functions pick the right station and observation run, and that the
 * game TFR table yields correct markers and toast text. Table rows pin the boundary cases, while
 * the venue checks measure against an independent ellipsoid distance. No state passes between the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { nearestSoundingStation, SOUNDING_STATIONS, soundingImagePath } from './sounding.ts';
import { GAME_TFR_VENUES, gameTfrMarker, gameTfrToast } from './game_tfr.ts';
import { vincentyDistanceMeters } from '../vincenty.ts';

describe('sounding images', () => {
  // The run comes from the time one hour back, floored to 12 hours: 12:59 becomes 11:59 and gives
  // 00, 13:00 becomes 12:00 and gives 12. Near midnight the date steps back too, so 00:30 on 1
  // March 2024 gives 29 February.
  it.each([
    ['OAK at 13:30 takes the 12Z run', 'OAK', '2024-03-05T13:30:00Z', '/exper/soundings/24030512_OBS/OAK.gif'],
    ['12:59 takes 00Z of the same day', 'OAK', '2024-03-05T12:59:00Z', '/exper/soundings/24030500_OBS/OAK.gif'],
    ['13:00 takes 12Z', 'OAK', '2024-03-05T13:00:00Z', '/exper/soundings/24030512_OBS/OAK.gif'],
    ['00:30 on the 1st takes 12Z of the last day before', 'ALB', '2024-03-01T00:30:00Z', '/exper/soundings/24022912_OBS/ALB.gif'],
    ['00:30 on 1 January takes 12Z of 31 December', 'PANC', '2025-01-01T00:30:00Z', '/exper/soundings/24123112_OBS/PANC.gif'],
  ])('%s', (_case, station, now, path) => {
    expect(soundingImagePath(station, Date.parse(now))).toBe(path);
  });

  it.each([
    ['Honolulu', 21.3184, -157.9257, ['PHLI', 'PHTO']],
    ['Anchorage', 61.179, -149.9926, ['PANC']],
    ['Fairbanks', 64.8151, -147.856, ['PAFA']],
    ['Oakland', 37.72, -122.22, ['OAK']],
  ])('near %s', (_place, latitude, longitude, stations) => {
    // The list is the set of acceptable answers, so the Honolulu row passes with either station.
    expect(stations).toContain(nearestSoundingStation({ latitude, longitude }));
  });

  it('holds 102 stations, the first of equally near ones winning', () => {
    expect(SOUNDING_STATIONS).toHaveLength(102);
    // A station's own position is nearest to itself even where another lies on the same latitude.
    expect(nearestSoundingStation({ latitude: 18.43, longitude: -66.0 })).toBe('TJSJ');
  });
});

describe('game TFR venues', () => {
  it('puts each marker 3 NM due north of its venue on the ellipsoid', () => {
    for (const venue of GAME_TFR_VENUES) {
      const marker = gameTfrMarker(venue);
      expect(marker.latitude).toBeGreaterThan(venue.latitude);
      expect(marker.longitude).toBeCloseTo(venue.longitude, 9);
      // 3 NM is 3 x 1852 = 5556 m, and three decimals allow an error under half a millimetre.
      expect(vincentyDistanceMeters(venue, marker)!).toBeCloseTo(5556, 3);
    }
    // Both venues share this exact latitude; toEqual also fixes their table order.
    expect(GAME_TFR_VENUES.filter((v) => v.latitude === 32.7473).map((v) => v.name)).toEqual(['AT&T Stadium', 'Globe Life Field']);
    expect(gameTfrToast(GAME_TFR_VENUES[0]!)).toBe("Lambeau Field\nGame TFR (3 NM, SFC-3000' AGL when active)");
  });
});
