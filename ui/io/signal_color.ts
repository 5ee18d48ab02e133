// The colour of a device's signal strength on the "/io" screen: green when
// strong, through light green, lime, amber and deep orange, to red when
// weak, blending linearly within each 10 dBm band.

/** The band edges (dBm) and the colour at each, strongest first (Material palette). */
const STOPS: readonly [number, number][] = [
  [-35, 0x00c853], // green accent 700
  [-45, 0x8bc34a], // light green
  [-55, 0xc0ca33], // lime 600
  [-65, 0xffc107], // amber
  [-75, 0xff6e40], // deep-orange accent
  [-85, 0xff5252], // red accent
];

function hex(rgb: number): string {
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

function blend(from: number, to: number, fraction: number): number {
  const channel = (shift: number) => {
    const a = (from >> shift) & 0xff;
    const b = (to >> shift) & 0xff;
    return Math.round(a + (b - a) * fraction) << shift;
  };
  return channel(16) | channel(8) | channel(0);
}

/** The colour of a signal strength in dBm, as "#rrggbb". */
export function signalColor(rssi: number): string {
  if (rssi >= STOPS[0]![0]) return hex(STOPS[0]![1]);
  for (let i = 1; i < STOPS.length; i++) {
    const [edge, color] = STOPS[i]!;
    if (rssi >= edge) {
      const [upper, upperColor] = STOPS[i - 1]!;
      return hex(blend(upperColor, color, (upper - rssi) / (upper - edge)));
    }
  }
  return hex(STOPS[STOPS.length - 1]![1]);
}
