// The navigator's file checksum: a CRC-32 over the polynomial 0x04C11DB7 in
// its plain, non-reflected form, starting at 0, with no final XOR and no
// appended zero bytes. Each byte enters the register at its low end, so the
// result is the remainder of the whole message, read as a polynomial, modulo
// the generator: "abc" gives 0x00616263 and "123456789" gives 0xCCBD34E2.
// (This is neither the common reflected CRC-32 nor the form that XORs the
// byte into the table index; node:zlib's crc32 does not compute it.)

const POLYNOMIAL = 0x04c11db7;

let table: Uint32Array | undefined;

/** The 256 remainders of a byte shifted into the top of the register; built on first use. */
function crcTable(): Uint32Array {
  if (table) return table;
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let value = i << 24;
    for (let bit = 0; bit < 8; bit++) {
      value = value & 0x80000000 ? (value << 1) ^ POLYNOMIAL : value << 1;
    }
    t[i] = value >>> 0;
  }
  table = t;
  return t;
}

export class AvidyneCrc32 {
  /** The running value; starts at 0. */
  value = 0;

  /** Feeds bytes into the running value. */
  add(bytes: Uint8Array): void {
    const t = crcTable();
    let value = this.value;
    for (const b of bytes) {
      value = (((value << 8) ^ b) ^ t[value >>> 24]!) >>> 0;
    }
    this.value = value;
  }

  /** The checksum of the bytes. */
  static compute(bytes: Uint8Array): number {
    const crc = new AvidyneCrc32();
    crc.add(bytes);
    return crc.value;
  }
}
