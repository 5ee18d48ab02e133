// The stand-in's sounding images: a GIF per station and observation run,
// drawn as an empty analysis chart (pressure and temperature axes) headed
// with the station and run and marked as a sample. No sounding data is
// made up: the chart carries no temperature or dew-point traces.
import sharp from 'sharp';

export async function soundingImage(station: string, run: string): Promise<Buffer> {
  const width = 640;
  const height = 480;
  const left = 60;
  const top = 50;
  const bottom = height - 40;
  const right = width - 20;
  const isobars = [1000, 850, 700, 500, 300, 200].map((hPa, i) => {
    const y = bottom - (i * (bottom - top)) / 5;
    return `<line x1="${left}" y1="${y}" x2="${right}" y2="${y}" stroke="#999" /><text x="8" y="${y + 5}" font-size="14" font-family="DejaVu Sans, sans-serif">${hPa}</text>`;
  });
  const isotherms = Array.from({ length: 9 }, (_, i) => {
    const x = left + (i * (right - left)) / 8;
    return `<line x1="${x}" y1="${bottom}" x2="${x + 120}" y2="${top}" stroke="#cde" /><text x="${x - 10}" y="${bottom + 20}" font-size="14" font-family="DejaVu Sans, sans-serif">${-40 + i * 10}</text>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="white"/>
    ${isotherms.join('')}${isobars.join('')}
    <rect x="${left}" y="${top}" width="${right - left}" height="${bottom - top}" fill="none" stroke="#333"/>
    <text x="${left}" y="30" font-size="18" font-family="DejaVu Sans, sans-serif">${station} ${run} observed sounding</text>
    <text x="${right}" y="30" font-size="14" text-anchor="end" fill="#b00" font-family="DejaVu Sans, sans-serif">Sample image, no data, not for flight</text></svg>`;
  return sharp(Buffer.from(svg)).gif().toBuffer();
}
