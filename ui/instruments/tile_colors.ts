// The shades of the strip's meaningful colours, per theme, chosen so the
// tile's text reads at 4.5:1 on them: a running timer green, an expired
// count-down red, the position source green (Internal) or blue (External);
// the receiver's value green (connected with a position) or yellow (without).
import { blue, green, red, yellow } from '@mui/material/colors';
import type { TileColor } from '../../src/shared/state/instruments.ts';

type Shades = Record<Exclude<TileColor, null>, string>;

/** Tile backgrounds under the theme's text colour (dark text by day, white at night). */
const BACKGROUNDS: Record<'light' | 'dark', Shades> = {
  light: { green: green[300], red: red[300], blue: blue[300], yellow: yellow[300] },
  dark: { green: green[800], red: red[800], blue: blue[800], yellow: '#8d6e00' },
};

/** Value texts on the card colour. */
const TEXTS: Record<'light' | 'dark', Shades> = {
  light: { green: green[800], red: red[800], blue: blue[800], yellow: '#7a5d00' },
  dark: { green: green[500], red: red[300], blue: blue[300], yellow: yellow[500] },
};

export function tileBackground(color: TileColor | undefined, mode: 'light' | 'dark', card: string): string {
  return color ? BACKGROUNDS[mode][color] : card;
}

export function tileTextColor(color: TileColor | undefined, mode: 'light' | 'dark', text: string): string {
  return color ? TEXTS[mode][color] : text;
}
