// Sample G-AIRMETs and AIRMET/SIGMETs of the stand-in, in the
// aviation-weather service's cache-file layouts (gairmet1_0.xsd,
// airsigmet1_1.xsd): areas around the sample regions' main airports (their
// positions from the data set) for instrument conditions, turbulence,
// icing and convection, with altitude attributes in the forms the files
// use (numbers with leading zeros, "FZL" for the freezing level). A
// G-AIRMET whose points all lack a longitude is in the set too.
import { offsetMeters } from '../../shared/geo_calculations.ts';
import { cacheFileXml, gzipText, isoSeconds, textElement, xmlEscape, dayTimeGroup } from './sample_weather_text.ts';
import type { WeatherStation } from './weather_stations.ts';
import { METERS_PER_NAUTICAL_MILE } from '../../shared/constants.ts';

/**
 * Gives a closed ring of five points: the corners at bearings 45, 135, 225 and 315, then 45 again.
 * That count has to match the fixed num_points="5" in both files' elements. The radius runs from
 * the centre to a corner, not to a side, so 60 nautical miles puts the sides only about 42 from
 * the centre.
 */
function box(centre: { latitude: number; longitude: number }, radiusNm: number): { latitude: number; longitude: number }[] {
  const corners = [45, 135, 225, 315, 45].map((bearing) => offsetMeters(centre, radiusNm * METERS_PER_NAUTICAL_MILE, bearing));
  // Two decimals keep a corner within about a third of a nautical mile in latitude. The first and
  // last points round alike, so the ring stays closed.
  return corners.map((p) => ({ latitude: Math.round(p.latitude * 100) / 100, longitude: Math.round(p.longitude * 100) / 100 }));
}

/**
 * Without longitudes each point keeps its latitude, so the number of points is unchanged.
 */
function pointsXml(points: readonly { latitude: number; longitude: number }[], withLongitude = true): string {
  return points.map((p) => `<point>${withLongitude ? textElement('longitude', p.longitude) : ''}${textElement('latitude', p.latitude)}</point>`).join('');
}

/**
 * An empty value still gives an attribute, as in min_ft_msl="", whereas a key left out gives none.
 * Values are escaped but keys are not, so keys must be plain attribute names.
 */
function altitudeXml(attributes: Record<string, string>): string {
  return `<altitude ${Object.entries(attributes).map(([k, v]) => `${k}="${xmlEscape(v)}"`).join(' ')} />`;
}

/**
 * An airport absent from the map just drops its areas; with none of the three present the file is
 * still built, from an empty list.
 */
export function gairmetFile(mains: ReadonlyMap<string, WeatherStation>, nowMs: number): Buffer {
  // Rounds down to a three-hour UTC boundary: at 14:20 the issue time is 12:00. The expiry counts
  // from the unrounded time instead, giving 17:20.
  const issue = isoSeconds(Math.floor(nowMs / 10_800_000) * 10_800_000);
  // The altitude and points arguments go in as finished XML, and hazard and severity go into
  // attributes unescaped, so they must hold no markup characters.
  const element = (product: string, tag: string, hazard: string, severity: string, altitude: string, points: string) =>
    `<GAIRMET>${textElement('receipt_time', issue)}${textElement('issue_time', issue)}${textElement('expire_time', isoSeconds(nowMs + 3 * 3_600_000))}${textElement('valid_time', issue)}${textElement('product', product)}${textElement('tag', tag)}${textElement('forecast_hour', 0)}<hazard type="${hazard}" severity="${severity}" />${textElement('geometry_type', 'AREA')}${altitude}<area num_points="5">${points}</area></GAIRMET>`;
  const elements: string[] = [];
  const bos = mains.get('KBOS');
  if (bos) elements.push(element('SIERRA', '1B', 'IFR', '', altitudeXml({ min_ft_msl: '0', max_ft_msl: '12000' }), pointsXml(box(bos, 60))));
  const sea = mains.get('KSEA');
  if (sea) elements.push(element('TANGO', '2W', 'TURB-HI', 'MOD', altitudeXml({ min_ft_msl: '24000', max_ft_msl: '39000' }), pointsXml(box(sea, 80))));
  const msp = mains.get('KMSP');
  if (msp) {
    // Two altitude elements stand side by side: the first has no lower limit at all, the second
    // has a word where a number usually stands.
    elements.push(element('ZULU', '3C', 'ICE', 'MOD', `${altitudeXml({ max_ft_msl: '16000' })}${altitudeXml({ min_ft_msl: 'FZL', max_ft_msl: '18000' })}`, pointsXml(box(msp, 70))));
    // The empty altitude string leaves the element out altogether, and false strips the longitudes
    // from all five points.
    elements.push(element('SIERRA', '4C', 'MT_OBSC', '', '', pointsXml(box(msp, 30), false)));
  }
  return gzipText(cacheFileXml('gairmets', 'gairmet1_0.xsd', nowMs, elements));
}

export function airSigmetFile(mains: ReadonlyMap<string, WeatherStation>, nowMs: number): Buffer {
  // Day, hour and minute as six digits, such as 261400; below, slice(0, 2) takes the day 26 and
  // slice(2) the time 1400.
  const issued = dayTimeGroup(nowMs).slice(0, 6);
  const element = (raw: string, type: string, hazard: string, severity: string, altitude: string, points: string) =>
    `<AIRSIGMET>${textElement('raw_text', raw)}${textElement('valid_time_from', isoSeconds(nowMs - 1_800_000))}${textElement('valid_time_to', isoSeconds(nowMs + 4 * 3_600_000))}${altitude}<hazard type="${hazard}" severity="${severity}" />${textElement('airsigmet_type', type)}<area num_points="5">${points}</area></AIRSIGMET>`;
  const elements: string[] = [];
  const bos = mains.get('KBOS');
  // Here the altitude element is present with both limits empty, a different case from a missing
  // element.
  if (bos) elements.push(element(`WAUS41 KKCI ${issued} BOSS WA ${issued} AIRMET SIERRA FOR IFR VALID UNTIL ${issued.slice(0, 2)}2100 AIRMET IFR...MA RI CT CIG BLW 010/VIS BLW 3SM BR.`, 'AIRMET', 'IFR', 'NONE', altitudeXml({ min_ft_msl: '', max_ft_msl: '' }), pointsXml(box(bos, 50))));
  const dfw = mains.get('KDFW');
  if (dfw) elements.push(element(`WSUS32 KKCI ${issued} SIGC CONVECTIVE SIGMET 45C VALID UNTIL ${issued.slice(2)}Z TX AREA TS MOV FROM 24025KT. TOPS ABV FL450.`, 'SIGMET', 'CONVECTIVE', 'NONE', altitudeXml({ max_ft_msl: '45000' }), pointsXml(box(dfw, 40))));
  const msp = mains.get('KMSP');
  // Altitudes are passed as strings so that the leading zero of 03000 survives.
  if (msp) elements.push(element(`WAUS43 KKCI ${issued} CHIZ WA ${issued} AIRMET ZULU FOR ICE AND FRZLVL VALID UNTIL ${issued.slice(0, 2)}2100 AIRMET ICE...MN WI MOD ICE BTN FRZLVL AND FL180.`, 'AIRMET', 'ICE', 'MOD', altitudeXml({ min_ft_msl: '03000', max_ft_msl: '18000' }), pointsXml(box(msp, 60))));
  return gzipText(cacheFileXml('airsigmets', 'airsigmet1_1.xsd', nowMs, elements));
}
