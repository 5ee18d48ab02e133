/*
 * Keeps the strip's help as a list of lines and joins them into one plain string, alongside the
 * toast duration that comes from the shared palette. The string carries no markup, so its layout
 * rests on the line feeds and the padded abbreviations alone.
 */
import { TOAST_READ_SECONDS } from '../palette.ts';
// The strip menu's help text, shown in a toast for 30 seconds.
export const HELP_TOAST_SECONDS = TOAST_READ_SECONDS;

/**
 * One entry per line; the empty entry becomes the blank line above the tile list. The 24 entries
 * and the final line feed split into 25 pieces, and strip_layout.test.ts checks that count and
 * several indexes, so adding or moving a line means changing the test too.
 */
const HELP_LINES = [
  'You may adjust the size of the tiles using Expand/Contract.',
  'You may drag any tile to move it anywhere on the screen.',
  'Use Lock Tiles to prevent accidentally moving tiles, and Unlock Tiles to move them again.',
  'Each tile is listed in this menu: tap + to show it, or - to hide it.',
  'Use Reset Layout to restore the default tiles and positions.',
  '',
  'Available Tiles:',
  'GS  - Ground speed.',
  'ALT - GPS altitude.',
  'MT  - Magnetic track.',
  'PRV - Tap to go to the previous waypoint as shown.',
  'NXT - Tap to go to the next waypoint as shown.',
  'DIS - Distance to the next waypoint.',
  'BRG - Bearing to the next waypoint.',
  'GEL - Ground elevation. Needs Elevation charts.',
  'ETA - Estimated time of arrival at the next waypoint.',
  'ETE - Estimated time en-route to the next waypoint.',
  'VSR - VSI required to arrive at the NXT airport 1000ft above its elevation.',
  'UPT - Tap to start/stop the up timer.',
  'DNT - Tap to start/stop the down timer.',
  'UTC - Coordinated Universal Time.',
  'SRC - GPS source. Tap to cycle modes. Green=Internal, Blue=External, otherwise auto switch.',
  'FLT - Total flight time in hours. Tap to reset.',
  'ADSB- ADS-B receiver status. Shows your tail number when the receiver reports it; otherwise a circle (green ●=connected, yellow ●=connected without GPS, ○=disconnected). Click on the tile to open the status screen.',
];

/** The lines joined by line feeds, with one after the last. */
export const HELP_TEXT = `${HELP_LINES.join('\n')}\n`;
