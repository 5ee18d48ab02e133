import { describe, expect, it } from 'vitest';
import { signalColor } from './signal_color.ts';

describe('signalColor', () => {
  it.each([
    [-20, '#00c853'],
    [-35, '#00c853'],
    [-40, '#46c64f'], // half-way from green accent 700 to light green
    [-45, '#8bc34a'],
    [-55, '#c0ca33'],
    [-60, '#e0c61d'], // half-way from lime 600 to amber
    [-65, '#ffc107'],
    [-75, '#ff6e40'],
    [-80, '#ff6049'],
    [-85, '#ff5252'],
    [-100, '#ff5252'],
  ])('%i dBm -> %s', (rssi, color) => {
    expect(signalColor(rssi)).toBe(color);
  });
});
