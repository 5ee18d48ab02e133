// A minimal PNG encoder for small RGBA images (8 bits per channel, no
// interlace, filter 0 on every row): the block images are 32 by 4 pixels,
// where a general encoder's set-up costs more than the image.
import zlib from 'node:zlib';

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  out.set(body, 8);
  out.writeUInt32BE(zlib.crc32(out.subarray(4, 8 + body.length)) >>> 0, 8 + body.length);
  return out;
}

/** The PNG of `width` by `height` pixels given as RGBA bytes, row by row. */
export function encodePngRgba(width: number, height: number, rgba: Uint8Array, level = 6): Buffer {
  if (rgba.length !== width * height * 4) throw new Error(`A ${width} by ${height} image needs ${width * height * 4} bytes, not ${rgba.length}`);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const stride = width * 4;
  const raw = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw, { level })), chunk('IEND', new Uint8Array(0))]);
}

/** RGBA bytes of ARGB colours (alpha in bits 31 to 24). */
export function argbToRgba(colors: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(colors.length * 4);
  for (let i = 0; i < colors.length; i++) {
    const c = colors[i]!;
    out[4 * i] = (c >>> 16) & 0xff;
    out[4 * i + 1] = (c >>> 8) & 0xff;
    out[4 * i + 2] = c & 0xff;
    out[4 * i + 3] = (c >>> 24) & 0xff;
  }
  return out;
}
