// CRC-16-CCITT of the GDL90 interface: polynomial 0x1021, register starting
// at 0, no reflection and no final XOR. The table holds, for each byte value,
// the CRC of that byte shifted into a zero register; it is built on first use.

let table: Uint16Array | undefined;

/** The table, built on first use. */
export function crcTable(): Uint16Array {
  if (table) return table;
  const t = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = (i << 8) & 0xffff;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    t[i] = crc;
  }
  table = t;
  return t;
}

export class Crc {
  /** The CRC-16-CCITT table (entry i = CRC of byte i: 0x0000, 0x1021, 0x2042, ...). */
  static get table(): Uint16Array {
    return crcTable();
  }

  /** The CRC of the first `length` bytes of `bytes`. */
  static compute(bytes: ArrayLike<number>, length: number = bytes.length): number {
    const t = crcTable();
    let crc = 0;
    for (let i = 0; i < length; i++) crc = t[crc >>> 8]! ^ ((crc << 8) & 0xffff) ^ bytes[i]!;
    return crc;
  }

  /** True when the CRC of the first `length` bytes equals `expected` (16-bit). */
  static checkCrc(bytes: ArrayLike<number>, length: number, expected: number): boolean {
    return Crc.compute(bytes, length) === (expected & 0xffff);
  }
}
