// The weather the stand-in makes up for a station and an hour: a regime
// (clear, scattered, low ceiling, haze, rain, fog, snow) chosen repeatably,
// with winds and temperatures, written as a US report (statute miles,
// knots, inches) or, abroad, in metres, hectopascals and, in Russia and
// China, metres per second. This is sample weather, not an observation.
import { between, pick, three, two } from './sample_weather_text.ts';
import { HECTOPASCALS_PER_INCH_OF_MERCURY, KNOTS_PER_MPS, METERS_PER_STATUTE_MILE } from '../../shared/constants.ts';

export type Sky = { cover: 'FEW' | 'SCT' | 'BKN' | 'OVC' | 'VV'; hundreds: number; cloudType?: 'CB' | 'TCU' };

export type Conditions = {
  /** Direction in degrees (multiple of 10), 0 when calm; undefined when the sensor gives none. */
  windDir: number | undefined;
  windKt: number;
  gustKt?: number;
  /** Variable between two directions ("250V310"). */
  variable?: [number, number];
  /** Statute miles (10 or more for "10SM"). */
  visSm: number;
  weather: string;
  sky: Sky[];
  tempC: number;
  dewC: number;
  altimeterInHg: number;
};

type Regime = { visSm: number; weather: string; sky: Sky[] };

const REGIMES: readonly Regime[] = [
  { visSm: 10, weather: '', sky: [] },
  { visSm: 10, weather: '', sky: [{ cover: 'FEW', hundreds: 50 }] },
  { visSm: 10, weather: '', sky: [{ cover: 'SCT', hundreds: 40 }, { cover: 'BKN', hundreds: 250 }] },
  { visSm: 10, weather: '', sky: [{ cover: 'BKN', hundreds: 65 }] },
  { visSm: 8, weather: '', sky: [{ cover: 'SCT', hundreds: 35 }, { cover: 'OVC', hundreds: 90 }] },
  { visSm: 6, weather: 'HZ', sky: [{ cover: 'SCT', hundreds: 50 }] },
  { visSm: 7, weather: '-RA', sky: [{ cover: 'BKN', hundreds: 28 }, { cover: 'OVC', hundreds: 45 }] },
  { visSm: 4, weather: 'BR', sky: [{ cover: 'OVC', hundreds: 15 }] },
  { visSm: 10, weather: '', sky: [{ cover: 'BKN', hundreds: 30 }] },
  { visSm: 2.5, weather: '-RA BR', sky: [{ cover: 'OVC', hundreds: 8 }] },
  { visSm: 1.5, weather: 'BR', sky: [{ cover: 'BKN', hundreds: 6 }, { cover: 'OVC', hundreds: 12 }] },
  { visSm: 0.25, weather: 'FG', sky: [{ cover: 'VV', hundreds: 2 }] },
  { visSm: 0.75, weather: 'SN', sky: [{ cover: 'OVC', hundreds: 4 }] },
  { visSm: 10, weather: 'VCTS', sky: [{ cover: 'SCT', hundreds: 45, cloudType: 'CB' }] },
];

/** The conditions of a station at an hour slot (hours since the epoch). */
export function conditionsFor(station: string, slot: number, latitude: number): Conditions {
  const key = `${station}/${Math.floor(slot / 3)}`;
  const regime = pick(key, REGIMES);
  const calm = between(`${key}/calm`, 0, 9) === 0;
  const windKt = calm ? 0 : between(`${key}/${slot}/speed`, 3, 22);
  const windDir = calm ? 0 : between(`${key}/dir`, 1, 36) * 10;
  const gusty = windKt >= 14 && between(`${key}/${slot}/gust`, 0, 2) === 0;
  // Colder toward the poles; a few degrees of spread between the hours.
  const base = Math.round(22 - Math.abs(latitude) * 0.55);
  const tempC = base + between(`${key}/${slot}/temp`, -4, 4);
  const cold = tempC <= 1;
  const snowy = regime.weather.includes('SN');
  const fixed: Regime = snowy && !cold ? { ...regime, weather: regime.weather.replace('SN', 'RA') } : regime;
  const conditions: Conditions = {
    windDir,
    windKt,
    visSm: fixed.visSm,
    weather: fixed.weather,
    sky: fixed.sky,
    tempC,
    dewC: tempC - (fixed.visSm < 3 ? between(`${key}/dew`, 0, 1) : between(`${key}/dew`, 2, 12)),
    altimeterInHg: 29.7 + between(`${key}/alt`, 0, 70) / 100,
  };
  if (gusty) conditions.gustKt = windKt + between(`${key}/${slot}/gustby`, 8, 14);
  if (windKt >= 7 && between(`${key}/${slot}/variable`, 0, 4) === 0) conditions.variable = [(windDir + 300) % 360 || 360, (windDir + 60) % 360 || 360];
  return conditions;
}

/** Metres to kilometres-style visibility groups: 9999 for 10 km or more, else the metres in four digits. */
function metricVisibility(sm: number): string {
  const metres = Math.round((sm * METERS_PER_STATUTE_MILE) / 100) * 100;
  if (metres >= 10000) return '9999';
  return String(Math.min(metres, 9000)).padStart(4, '0');
}

/** Statute miles as a US group ("10SM", "3SM", "1 1/2SM", "3/4SM", "1/4SM"). */
function usVisibility(sm: number): string {
  if (sm >= 10) return '10SM';
  const whole = Math.floor(sm);
  const fraction = sm - whole;
  const fractionText = fraction === 0 ? '' : fraction === 0.25 ? '1/4' : fraction === 0.5 ? '1/2' : '3/4';
  if (whole === 0) return `${fractionText}SM`;
  return fractionText === '' ? `${whole}SM` : `${whole} ${fractionText}SM`;
}

function temperature(c: number): string {
  return c < 0 ? `M${two(-c)}` : two(c);
}

export type ReportStyle = 'us' | 'metric' | 'metric-mps';

/** The style of a station's reports by its country. */
export function reportStyle(country: string): ReportStyle {
  if (country === 'US' || country === 'CA') return 'us';
  if (country === 'RU' || country === 'CN') return 'metric-mps';
  return 'metric';
}

/** The wind group: "28012G22KT", "VRB03KT", "00000KT", "/////KT", or in metres per second "18006MPS". */
export function windGroup(c: Conditions, style: ReportStyle): string {
  if (c.windDir === undefined) return '/////KT';
  const mps = style === 'metric-mps';
  const speed = (kt: number) => two(mps ? Math.round(kt / KNOTS_PER_MPS) : kt);
  const unit = mps ? 'MPS' : 'KT';
  if (c.windKt === 0) return `00000${unit}`;
  const dir = c.windKt < 6 && c.windKt > 0 && c.windDir % 40 === 0 ? 'VRB' : three(c.windDir);
  const gust = c.gustKt === undefined ? '' : `G${speed(c.gustKt)}`;
  return `${dir}${speed(c.windKt)}${gust}${unit}`;
}

/** Visibility, weather and sky groups of a report or a forecast group. */
export function visibilityWeatherSky(c: Conditions, style: ReportStyle): string[] {
  const groups: string[] = [];
  const clear = c.sky.length === 0;
  if (style !== 'us' && clear && c.visSm >= 10 && c.weather === '') return ['CAVOK'];
  groups.push(style === 'us' ? usVisibility(c.visSm) : metricVisibility(c.visSm));
  if (c.weather !== '') groups.push(...c.weather.split(' '));
  if (clear) groups.push(style === 'us' ? 'CLR' : 'NSC');
  for (const layer of c.sky) groups.push(`${layer.cover}${three(layer.hundreds)}${layer.cloudType ?? ''}`);
  return groups;
}

/** The body of a METAR after the station and time. */
export function metarBody(c: Conditions, style: ReportStyle): string {
  const groups = [windGroup(c, style)];
  if (c.variable !== undefined) groups.push(`${three(c.variable[0])}V${three(c.variable[1])}`);
  groups.push(...visibilityWeatherSky(c, style), `${temperature(c.tempC)}/${temperature(c.dewC)}`);
  if (style === 'us') groups.push(`A${Math.round(c.altimeterInHg * 100)}`, 'RMK', 'AO2');
  else groups.push(`Q${Math.round(c.altimeterInHg * HECTOPASCALS_PER_INCH_OF_MERCURY)}`, 'NOSIG');
  return groups.join(' ');
}
