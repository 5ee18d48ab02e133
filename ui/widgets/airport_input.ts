// An airport field's text as typed or pasted: blanks around it go before it
// is cut to its length, so " kosh" keeps all four letters.
import { firstChars } from '../../src/shared/display_name.ts';

export const AIRPORT_FIELD_CHARS = 4;

export function typedAirport(text: string, max: number = AIRPORT_FIELD_CHARS): string {
  return firstChars(text.trim(), max);
}
