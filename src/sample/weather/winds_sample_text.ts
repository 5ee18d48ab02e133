// Sample winds-aloft forecast texts for the weather stand-in, in the layout
// of the public forecast products: the four regions and three forecast
// hours, a smooth made-up wind field over the placed stations. SAMPLE DATA:
// the winds are invented and never a forecast.
import type { WindsStation } from '../../shared/winds/winds_stations.ts';

export type WindsRegion = 'us' | 'alaska' | 'hawaii' | 'other_pac';
export const WINDS_REGIONS: readonly WindsRegion[] = ['us', 'alaska', 'hawaii', 'other_pac'];
export const WINDS_HOURS = ['06', '12', '24'] as const;

const HEADER_NUMBER: Record<WindsRegion, string> = { us: 'FBUS', alaska: 'FBAK', hawaii: 'FBHW', other_pac: 'FBOC' };
const HOUR_NUMBER: Record<(typeof WINDS_HOURS)[number], string> = { '06': '31', '12': '33', '24': '35' };

/** The region whose forecast lists a station. */
export function regionOf(station: WindsStation): WindsRegion {
  const { latitude, longitude } = station.position;
  if (latitude > 51 && (longitude < -129 || longitude > 170)) return 'alaska';
  if (latitude > 18 && latitude < 23 && longitude > -161 && longitude < -154) return 'hawaii';
  if (latitude >= 24 && latitude <= 50 && longitude >= -125 && longitude <= -66) return 'us';
  return 'other_pac';
}

const ALTITUDES = [3000, 6000, 9000, 12000, 18000, 24000, 30000, 34000, 39000];

/** A forecast group: direction and speed (light and variable "9900"), the temperature from 6000 ft up. */
function group(direction: number, speed: number, temperature: number | undefined, altitude: number): string {
  const tens = Math.round(direction / 10) % 36 || 36;
  let wind: string;
  if (speed < 5) wind = '9900';
  else if (speed >= 100) wind = `${String(tens + 50).padStart(2, '0')}${String(Math.min(199, speed) - 100).padStart(2, '0')}`;
  else wind = `${String(tens).padStart(2, '0')}${String(speed).padStart(2, '0')}`;
  if (temperature === undefined) return wind;
  const t = Math.round(temperature);
  if (altitude > 24000) return `${wind}${String(Math.abs(t)).padStart(2, '0')}`;
  return `${wind}${t < 0 ? '-' : '+'}${String(Math.abs(t)).padStart(2, '0')}`;
}

/** The made-up winds: westerlies that strengthen with height, or light and variable at every level. */
export type SampleWinds = 'westerlies' | 'calm';

/** The made-up forecast at one station, level and hour. */
function forecastAt(station: WindsStation, altitude: number, hour: number, winds: SampleWinds): { direction: number; speed: number; temperature: number } {
  const { latitude, longitude } = station.position;
  const temperature = 15 - (altitude / 1000) * 2 - (latitude - 35) * 0.3;
  if (winds === 'calm') return { direction: 0, speed: 0, temperature };
  const wave = Math.sin((longitude + hour * 2) / 9) * 40 + Math.cos(latitude / 5) * 20;
  const direction = ((250 + wave + altitude / 1000) % 360 + 360) % 360;
  const speed = Math.round(8 + altitude / 400 + Math.abs(Math.sin(latitude / 7 + hour)) * 25 + (altitude > 30000 ? 40 : 0));
  return { direction, speed, temperature };
}

function mainlandLine(station: WindsStation, hour: number, winds: SampleWinds): string {
  const widths = [4, 7, 7, 7, 7, 7, 6, 6, 6];
  const groups = ALTITUDES.map((altitude, i) => {
    if (altitude === 3000 && station.id.charCodeAt(0) % 5 === 0) return ' '.repeat(widths[i]!); // a high station: no 3000 ft group
    const f = forecastAt(station, altitude, hour, winds);
    return group(f.direction, f.speed, altitude === 3000 ? undefined : f.temperature, altitude).padEnd(widths[i]!);
  });
  return `${station.id.padEnd(3)} ${groups.join(' ')}`.trimEnd();
}

function pacificLine(station: WindsStation, hour: number, winds: SampleWinds): string {
  const at = (altitude: number, temperature: boolean) => {
    const f = forecastAt(station, altitude, hour, winds);
    return group(f.direction, f.speed, temperature ? f.temperature : undefined, altitude);
  };
  const chars = Array.from({ length: 71 }, () => ' ');
  const put = (start: number, text: string) => [...text].forEach((c, i) => (chars[start + i] = c));
  put(0, station.id.padEnd(3));
  put(19, at(3000, false));
  put(24, at(6000, true));
  put(32, at(9000, true));
  put(40, at(12000, true));
  put(56, at(18000, true));
  put(64, at(24000, true));
  return chars.join('');
}

/** The forecast text of one region and forecast hour, issued at `nowMs`. */
export function windsForecastText(
  stations: readonly WindsStation[], region: WindsRegion, hour: (typeof WINDS_HOURS)[number], nowMs: number, winds: SampleWinds = 'westerlies',
): string {
  const issued = new Date(nowMs);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = two(issued.getUTCDate());
  const mainland = region === 'us' || region === 'alaska';
  const lines = [
    '000',
    `${HEADER_NUMBER[region]}${HOUR_NUMBER[hour]} KWNO ${day}${two(issued.getUTCHours())}00`,
    'SAMPLE DATA - NOT A FORECAST',
    `DATA BASED ON ${day}1200Z`,
    `VALID ${day}1800Z   FOR USE 1400-2100Z. TEMPS NEG ABV 24000`,
    '',
    mainland
      ? 'FT  3000    6000    9000   12000   18000   24000  30000  34000  39000'
      : 'FT                 3000    6000    9000   12000           18000   24000',
  ];
  for (const station of stations) {
    if (regionOf(station) !== region) continue;
    lines.push(mainland ? mainlandLine(station, Number(hour), winds) : pacificLine(station, Number(hour), winds));
  }
  return `${lines.join('\n')}\n`;
}
