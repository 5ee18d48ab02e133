// The compressed container in which a navigator hands over its stored-route
// file during a download: up to two ignored leading bytes, then a method byte
// (0 stored, 1 run-length coded), the unpacked size (4 bytes, big-endian,
// 1 to 1,048,576), the body and, for method 1, a Fletcher-16 of the body
// (sum2 then sum1) in the last two bytes. Pure computation, no state.

/** The largest unpacked file a container may announce. */
export const MAX_UNPACKED_SIZE = 1_048_576;
const METHOD_STORED = 0;
const METHOD_RUN_LENGTH = 1;
/** Leading bytes a container may carry before its method byte. */
const LEADING_OFFSETS = [0, 1, 2] as const;

/** Fletcher-16 of the bytes as (sum2, sum1), each modulo 255. */
export function fletcher16(bytes: Uint8Array): [number, number] {
  let sum1 = 0;
  let sum2 = 0;
  for (const b of bytes) {
    sum1 = (sum1 + b) % 255;
    sum2 = (sum2 + sum1) % 255;
  }
  return [sum2, sum1];
}

/**
 * Run-length decoding into `size` bytes. A control byte of 0x80 or more is a
 * literal run of (control − 0x80) bytes; a smaller one (at least 2) repeats
 * the next byte that many times. A run that cannot be completed (the body
 * ends inside it, or the output is full first), a repeat count of 0 or 1 and
 * a missing value byte fail the decoding (undefined). A body used up before
 * the output is full gives only the bytes written.
 */
export function rleUncompress(body: Uint8Array, size: number): Uint8Array | undefined {
  const out = new Uint8Array(size);
  let written = 0;
  let i = 0;
  while (i < body.length) {
    const c = body[i++]!;
    if (c >= 0x80) {
      const n = c - 0x80;
      if (i + n > body.length || written + n > size) return undefined;
      out.set(body.subarray(i, i + n), written);
      i += n;
      written += n;
    } else {
      if (c < 2 || i >= body.length || written + c > size) return undefined;
      out.fill(body[i]!, written, written + c);
      i += 1;
      written += c;
    }
  }
  return written === size ? out : out.slice(0, written);
}

/** The container read with its method byte at `p`; undefined when it does not read there. */
function decompressAt(bytes: Uint8Array, p: number, onlyRunLength: boolean): Uint8Array | undefined {
  if (bytes.length - p < 7) return undefined;
  const method = bytes[p]!;
  if (method !== METHOD_RUN_LENGTH && (onlyRunLength || method !== METHOD_STORED)) return undefined;
  const size = new DataView(bytes.buffer, bytes.byteOffset + p + 1, 4).getUint32(0);
  if (size < 1 || size > MAX_UNPACKED_SIZE) return undefined;
  const body = bytes.subarray(p + 5, bytes.length - 2);
  if (method === METHOD_RUN_LENGTH) {
    const [sum2, sum1] = fletcher16(body);
    if (sum2 !== bytes[bytes.length - 2] || sum1 !== bytes[bytes.length - 1]) return undefined;
    return rleUncompress(body, size);
  }
  return body.length >= size ? body.slice(0, size) : undefined;
}

/**
 * The unpacked file of a downloaded container, or undefined when it is
 * corrupt. Run-length containers with a good check are tried first at each
 * leading offset; only then is a stored container accepted, whose last two
 * bytes carry no check.
 */
export function decompressDownload(bytes: Uint8Array): Uint8Array | undefined {
  for (const p of LEADING_OFFSETS) {
    const file = decompressAt(bytes, p, true);
    if (file) return file;
  }
  for (const p of LEADING_OFFSETS) {
    const file = decompressAt(bytes, p, false);
    if (file) return file;
  }
  return undefined;
}
