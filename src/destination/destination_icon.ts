// The icon of each destination kind: a glyph of the Material Design Icons
// font, drawn in the caller's colour; the navaid glyph is turned a quarter
// turn about its centre. The drawing itself is the screen's job.
import { isAirport, isFix, isNav } from './destination_kinds.ts';

export interface DestinationIcon {
  /** Code point in the Material Design Icons font. */
  readonly glyph: number;
  /** Clockwise rotation about the glyph's centre, degrees. */
  readonly rotation: number;
  readonly color: string;
}

export const NAV_GLYPH = 0xf02d9;
export const AIRPORT_GLYPH = 0xf0766;
export const FIX_GLYPH = 0xf0537;
export const GPS_GLYPH = 0xf01a4;
export const AIRWAY_GLYPH = 0xf15d8;
export const PROCEDURE_GLYPH = 0xf0d20;
export const OTHER_GLYPH = 0xf02d6;

export function getIcon(type: string, color: string): DestinationIcon {
  if (isNav(type)) return { glyph: NAV_GLYPH, rotation: 90, color };
  const glyph = isAirport(type) ? AIRPORT_GLYPH
    : isFix(type) ? FIX_GLYPH
      : type === 'GPS' ? GPS_GLYPH
        : type === 'Airway' ? AIRWAY_GLYPH
          : type === 'Procedure' ? PROCEDURE_GLYPH
            : OTHER_GLYPH;
  return { glyph, rotation: 0, color };
}
