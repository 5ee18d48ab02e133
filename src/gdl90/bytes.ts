// Big-endian field readers for GDL90 payloads. Each returns undefined when the
// payload is too short for the field, so a short message leaves the field
// absent rather than reading missing bytes as zero.

export function u8(p: Uint8Array, i: number): number | undefined {
  return i < p.length ? p[i] : undefined;
}

export function u16(p: Uint8Array, i: number): number | undefined {
  return i + 1 < p.length ? (p[i]! << 8) | p[i + 1]! : undefined;
}

export function s16(p: Uint8Array, i: number): number | undefined {
  const v = u16(p, i);
  return v === undefined ? undefined : v >= 0x8000 ? v - 0x10000 : v;
}

export function u24(p: Uint8Array, i: number): number | undefined {
  return i + 2 < p.length ? (p[i]! << 16) | (p[i + 1]! << 8) | p[i + 2]! : undefined;
}

export function s24(p: Uint8Array, i: number): number | undefined {
  const v = u24(p, i);
  return v === undefined ? undefined : v >= 0x800000 ? v - 0x1000000 : v;
}

/** A number with a fixed count of decimals for log texts, "-" when absent. */
export function fixedOrDash(value: number | undefined, decimals: number): string {
  return value === undefined || Number.isNaN(value) ? '-' : value.toFixed(decimals);
}

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}
