// Numbers as the pilot types them and as CSV cells hold them: a decimal is
// an optional sign, digits with an optional point and fraction (or a
// fraction alone) and an optional exponent; a whole number is an optional
// sign and digits. Blanks around either are allowed. A decimal comma ("1,5")
// is not a decimal: it would be read as 15 or as 1 by different programs, so
// it is refused and the caller says so.
import { parseStrictFiniteNumber } from '../strict_number.ts';

export function readDecimal(text: string): number | undefined {
  return parseStrictFiniteNumber(text.trim());
}

export function readWholeNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const value = Number(t);
  return Number.isSafeInteger(value) ? (value === 0 ? 0 : value) : undefined;
}
