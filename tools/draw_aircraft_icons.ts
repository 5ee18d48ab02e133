// Draws the ownship images other than the aeroplane: a helicopter and a
// canard aircraft seen from above, nose up, in the aeroplane image's blue
// with a white edge so they stand out on any chart. Our own plain drawings,
// written as SVG here and rendered to the 128 × 128 PNG files the screen
// loads from its assets. Run: npx tsx tools/draw_aircraft_icons.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const BLUE = '#1565C0';
const EDGE = 'stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"';

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">${body}</svg>`;

export const ICON_DRAWINGS: Readonly<Record<string, string>> = {
  // Cabin, tail boom with a tail rotor bar, and a two-bladed main rotor across the cabin.
  helicopter: svg(`
    <g fill="${BLUE}" ${EDGE}>
      <rect x="60" y="62" width="8" height="50" rx="3"/>
      <rect x="50" y="104" width="28" height="7" rx="3"/>
      <ellipse cx="64" cy="50" rx="17" ry="25"/>
      <rect x="10" y="45" width="108" height="9" rx="4" transform="rotate(35 64 50)"/>
      <rect x="10" y="45" width="108" height="9" rx="4" transform="rotate(-35 64 50)"/>
      <circle cx="64" cy="50" r="6"/>
    </g>`),
  // Slim fuselage, small foreplane near the nose, swept main wing at the back with winglets.
  canard: svg(`
    <g fill="${BLUE}" ${EDGE}>
      <path d="M58 74 L14 98 L14 106 L58 94 L70 94 L114 106 L114 98 L70 74 Z"/>
      <path d="M14 88 L18 88 L18 108 L14 108 Z"/>
      <path d="M110 88 L114 88 L114 108 L110 108 Z"/>
      <rect x="32" y="28" width="64" height="8" rx="3"/>
      <path d="M64 6 C70 14 71 24 71 34 L71 108 C71 114 57 114 57 108 L57 34 C57 24 58 14 64 6 Z"/>
    </g>`),
};

async function main(): Promise<void> {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'ui', 'public', 'assets', 'images');
  for (const [name, drawing] of Object.entries(ICON_DRAWINGS)) {
    await sharp(Buffer.from(drawing)).png().toFile(path.join(dir, `${name}.png`));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
