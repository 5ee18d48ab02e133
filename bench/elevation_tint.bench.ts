// Terrain clearance tint: repainting the pixels of one decoded 512-pixel
// elevation tile (RGBA, 1 MiB) against an altitude, the class table built
// for each tile included, against a bare pass over the same decoded pixels
// that only reads each one (the least any per-pixel work costs). Decoding
// and encoding the PNG are left out of both. The tile holds rolling terrain
// of every red value, so all three classes and the no-data pixel occur.
// Each side's best round counts; the goal is a ratio of at most 2.
import { clearanceTable, tintPixels } from '../src/terrain_tint/elevation_tint.ts';
import { bestOf } from './timing.ts';

const SIZE = 512;
const TILES = Number(process.env.BENCH_TILES ?? 40);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const ALTITUDE_FT = 6000;

function terrainTile(): Uint8Array {
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  for (let row = 0; row < SIZE; row++) {
    for (let col = 0; col < SIZE; col++) {
      const i = (row * SIZE + col) * 4;
      const height = 128 + 100 * Math.sin(col / 37) * Math.cos(row / 53) + 27 * Math.sin((col + row) / 7);
      const red = Math.max(0, Math.min(255, Math.round(height)));
      pixels[i] = red;
      pixels[i + 1] = red;
      pixels[i + 2] = red;
      // A corner without data: red 255, fully transparent.
      pixels[i + 3] = row < 16 && col < 16 ? 0 : 255;
      if (pixels[i + 3] === 0) pixels[i] = 255;
    }
  }
  return pixels;
}

/** The bare pass: every pixel read once as a word, its red byte summed (so the loop cannot be dropped). */
function barePass(pixels: Uint8Array): number {
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.length >> 2);
  let sum = 0;
  for (let i = 0; i < words.length; i++) sum += words[i]! & 0xff;
  return sum;
}

export default async function run(): Promise<void> {
  const source = terrainTile();
  const copies = Array.from({ length: TILES }, () => new Uint8Array(source.length));
  const refill = () => copies.forEach((c) => c.set(source));
  let tintBest = Infinity;
  let bareBest = Infinity;
  let check = 0;
  for (let round = -1; round < ROUNDS; round++) {
    refill();
    const bare = bestOf(1, () => copies.reduce((s, c) => s + barePass(c), 0));
    const tint = bestOf(1, () => {
      for (const c of copies) tintPixels(c, clearanceTable(ALTITUDE_FT));
      return copies[0]![3]!;
    });
    check += bare.result + tint.result;
    if (round < 0) continue; // warm-up
    bareBest = Math.min(bareBest, bare.ms);
    tintBest = Math.min(tintBest, tint.ms);
  }
  if (!Number.isFinite(check)) throw new Error('no pixels read');
  const perTile = (ms: number) => (ms / TILES).toFixed(3);
  console.log(
    `elevation tint (${SIZE}x${SIZE} tile, ${TILES} tiles per round): ${perTile(tintBest)} ms per tile ` +
      `(ratio ${(tintBest / bareBest).toFixed(2)}x vs a bare pass over the decoded pixels ${perTile(bareBest)} ms; goal <= 2.00x)`,
  );
}
