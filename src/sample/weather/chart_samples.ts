// The stand-in's weather charts for the documents library: for each chart
// path of the catalogue a picture of the chart's kind (GIF or PNG, as the
// path says) that shows only the chart's name and, large, that it is a
// sample with no weather data, not for flight. Nothing on it could be read
// as a forecast or an observation.
import sharp from 'sharp';
import { WEATHER_CHARTS, type WeatherChart } from '../../shared/documents/weather_charts.ts';

const WIDTH = 800;
const HEIGHT = 600;

/** The catalogue chart served at a path, or undefined. */
export function sampleChartAt(pathname: string): WeatherChart | undefined {
  return WEATHER_CHARTS.find((chart) => chart.path === pathname);
}

function escaped(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The sample picture of a chart, in the format its path names. */
export async function sampleChartImage(chart: WeatherChart): Promise<{ type: string; body: Buffer }> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <rect width="${WIDTH}" height="${HEIGHT}" fill="#f4f4f0"/>
    <rect x="20" y="20" width="${WIDTH - 40}" height="${HEIGHT - 40}" fill="none" stroke="#888" stroke-width="2" stroke-dasharray="12 8"/>
    <text x="${WIDTH / 2}" y="120" font-size="40" text-anchor="middle" font-family="DejaVu Sans, sans-serif">${escaped(chart.name)}</text>
    <text x="${WIDTH / 2}" y="300" font-size="56" text-anchor="middle" fill="#b00" font-family="DejaVu Sans, sans-serif">SAMPLE CHART</text>
    <text x="${WIDTH / 2}" y="380" font-size="30" text-anchor="middle" fill="#b00" font-family="DejaVu Sans, sans-serif">No weather data. Not for flight.</text>
    <text x="${WIDTH / 2}" y="${HEIGHT - 60}" font-size="22" text-anchor="middle" fill="#555" font-family="DejaVu Sans, sans-serif">${escaped(chart.path)}</text></svg>`;
  const picture = sharp(Buffer.from(svg));
  return chart.path.endsWith('.png')
    ? { type: 'image/png', body: await picture.png().toBuffer() }
    : { type: 'image/gif', body: await picture.gif().toBuffer() };
}
