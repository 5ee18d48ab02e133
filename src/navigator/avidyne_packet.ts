// The navigator's command/response packets, in both directions: command,
// message id, total length L, two zero bytes, the command's fields and a
// checksum, the low 8 bits of the sum of (byte i + i + 1) over all bytes
// before it. Also the words and summaries the packet log shows.

export const Command = {
  requestUpload: 0x00,
  requestDownload: 0x01,
  startDownload: 0x04,
  reset: 0x3f,
  uploadData: 0x40,
  downloadData: 0x41,
  ready: 0x80,
  refuse: 0x81,
  abort: 0x82,
  done: 0x83,
  ack: 0x84,
  nak: 0x85,
} as const;

/** Refusal codes the application itself sends. */
export const Refusal = {
  none: 0,
  busy: 1,
  invalidDownloadId: 4,
  timedOut: 5,
  checksumError: 6,
  invalidLength: 8,
  outOfSequence: 13,
  unexpectedCommand: 14,
} as const;

/** Header bytes before the command fields; with the checksum, the shortest packet is 6 bytes. */
export const HEADER_BYTES = 5;
export const MIN_PACKET_BYTES = 6;
/** Packets with a refusal code and a packet number. */
export const SHORT_PACKET_BYTES = 8;
/** File bytes one Upload-Data packet carries at most (L = 255). */
export const MAX_UPLOAD_CHUNK = 247;

/** The checksum of the first `length` bytes. */
export function checksum(bytes: Uint8Array, length = bytes.length): number {
  let sum = 0;
  for (let i = 0; i < length; i++) sum += bytes[i]! + i + 1;
  return sum & 0xff;
}

/** A packet whose last byte is the checksum of the bytes before it. */
export function checksumIsGood(packet: Uint8Array): boolean {
  return packet.length >= 1 && packet[packet.length - 1] === checksum(packet, packet.length - 1);
}

/**
 * A packet of `length` bytes: command, message id, length, the fields from
 * offset 5 and the checksum in the last byte.
 */
export function buildPacket(command: number, messageId: number, length: number, fields: ArrayLike<number> = []): Uint8Array {
  const packet = new Uint8Array(length);
  packet[0] = command;
  packet[1] = messageId & 0xff;
  packet[2] = length & 0xff;
  packet.set(Array.from(fields).slice(0, length - MIN_PACKET_BYTES), HEADER_BYTES);
  packet[length - 1] = checksum(packet, length - 1);
  return packet;
}

const REFUSAL_WORDS: Readonly<Record<number, string>> = {
  1: 'busy',
  2: 'not supported',
  4: 'invalid download id',
  5: 'timed out',
  6: 'checksum error',
  7: 'file CRC error',
  8: 'invalid message length',
  12: 'no download active',
  13: 'packet out of sequence',
  14: 'unexpected command',
};

/** The word for a refusal code. */
export function subCodeName(code: number): string {
  return REFUSAL_WORDS[code] ?? `error ${code}`;
}

const COMMAND_NAMES: Readonly<Record<number, string>> = {
  0x00: 'Request-Upload (0x00)',
  0x01: 'Request-Download (0x01)',
  0x04: 'Start-Download (0x04)',
  0x40: 'Upload-Data (0x40)',
  0x41: 'Download-Data (0x41)',
  0x80: 'Ready (0x80)',
  0x83: 'Done (0x83)',
  0x84: 'ACK (0x84)',
  0x85: 'NAK (0x85)',
};

export function hexByte(b: number): string {
  return b.toString(16).padStart(2, '0');
}

/** The log name of a command byte. */
export function describeCommand(command: number): string {
  return COMMAND_NAMES[command] ?? `0x${hexByte(command)}`;
}

/** Bytes as two lower-case hex digits each, separated by blanks. */
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, hexByte).join(' ');
}

/** Bytes 6–9 as one big-endian number. */
function sizeField(bytes: Uint8Array): number {
  return ((bytes[6]! << 24) | (bytes[7]! << 16) | (bytes[8]! << 8) | bytes[9]!) >>> 0;
}

/** The packet log's one-line summary of a packet. */
export function summarizePacket(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n === 0) return '';
  switch (bytes[0]) {
    case Command.requestUpload:
      if (n >= 10) return `dataset ${bytes[5]}, ${sizeField(bytes)} bytes`;
      break;
    case Command.requestDownload:
      if (n >= 6) return `dataset ${bytes[5]}`;
      break;
    case Command.startDownload:
      if (n >= 6) return `uid ${bytes[5]}`;
      break;
    case Command.uploadData:
    case Command.downloadData:
      if (n >= 8) return `uid ${bytes[5]}, pkt ${bytes[6]}, ${n - 8} bytes`;
      break;
    case Command.ready:
      if (n >= 11) return `uid ${bytes[5]}, ${sizeField(bytes)} bytes`;
      if (n >= 6) return `uid ${bytes[5]}`;
      break;
    case Command.ack:
    case Command.nak:
      if (n >= 7) return `pkt ${bytes[6]}`;
      break;
  }
  return `${n} bytes`;
}
