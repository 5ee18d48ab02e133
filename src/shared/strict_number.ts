// Reading a number written strictly as a decimal. `Number()` alone is too
// lenient for text from files, databases and devices: it reads "" and "  " as
// 0, "0x1A" as 26, "Infinity" as infinity and "1_000" as nothing useful. The
// strict form is an optional sign, digits with an optional fraction (or a
// fraction alone, ".5"), and an optional exponent; nothing else, not even
// white space, so a caller that allows blanks around the number trims first.

const STRICT_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The value of a strictly written decimal number, or undefined when the text
 * is not one. Digits beyond a double's range ("1e400") give an infinite value;
 * use `parseStrictFiniteNumber` where that must not pass.
 */
export function parseStrictNumber(text: string): number | undefined {
  return STRICT_NUMBER.test(text) ? Number(text) : undefined;
}

/** As `parseStrictNumber`, but a value beyond a double's range does not read either. */
export function parseStrictFiniteNumber(text: string): number | undefined {
  const value = parseStrictNumber(text);
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}
