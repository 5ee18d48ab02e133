// Reads a byte list bit by bit, most significant bit first: the FIS-B APDU
// header packs its fields without byte alignment.

export class BitInputStream {
  readonly data: Uint8Array;
  /** Index of the byte being read. */
  byteIndex = 0;
  /** Unread bits of that byte. */
  bitsLeft = 8;
  currentByte: number;

  constructor(data: Uint8Array) {
    if (data.length === 0) throw new Error('A bit stream needs at least one byte');
    this.data = data;
    this.currentByte = data[0]!;
  }

  /** The next bit, 0 or 1; reading past the last byte is an error. */
  readBit(): number {
    if (this.bitsLeft === 0) {
      this.byteIndex++;
      if (this.byteIndex >= this.data.length) throw new Error(`Bit stream read past its ${this.data.length} bytes`);
      this.currentByte = this.data[this.byteIndex]!;
      this.bitsLeft = 8;
    }
    this.bitsLeft--;
    return (this.currentByte >> this.bitsLeft) & 1;
  }

  /** The next `count` bits as an unsigned integer, the first bit most significant. */
  getBits(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i++) value = value * 2 + this.readBit();
    return value;
  }
}
