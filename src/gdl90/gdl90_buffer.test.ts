/*
 * Feeds byte chunks into the receive buffer and checks which frames come out and which bytes stay
 * behind. The cases cover flag runs, frames split over several puts, both ways of finding the
 * closing flag, and the size limit. Expected frames carry no flag bytes, and a closing flag
 * remains in the buffer to open the next frame.
 */
import { describe, expect, it } from 'vitest';
import { GDL90_BUFFER_LIMIT_BYTES, Gdl90Buffer } from './gdl90_buffer.ts';

function bufferOf(...chunks: number[][]): Gdl90Buffer {
  const buffer = new Gdl90Buffer();
  for (const chunk of chunks) buffer.put(chunk);
  return buffer;
}

/**
 * Takes frames until none is complete. Each is copied into a plain array because `get` returns a
 * view that the next `put` may invalidate.
 */
function drain(buffer: Gdl90Buffer): number[][] {
  const frames: number[][] = [];
  for (let f = buffer.get(); f; f = buffer.get()) frames.push([...f]);
  return frames;
}

describe('Gdl90Buffer.get', () => {
  it.each([
    ['empty', []],
    ['only flags', [0x7e, 0x7e, 0x7e]],
    ['opening flag without closing flag', [0x7e, 0x01, 0x02]],
    ['no flag at all', [0x24, 0x47, 0x50]],
  ])('yields nothing and keeps the bytes: %s', (_name, bytes) => {
    const buffer = bufferOf(bytes);
    expect(buffer.get()).toBeUndefined();
    expect([...buffer.peek()]).toEqual(bytes);
  });

  it('treats a run of flags as one opening flag', () => {
    const buffer = bufferOf([0x7e, 0x7e, 0x7e, 0x00, 0x81, 0x41, 0xdb, 0xd0, 0x08, 0x02, 0xb3, 0x8b, 0x7e]);
    expect(drain(buffer)).toEqual([[0x00, 0x81, 0x41, 0xdb, 0xd0, 0x08, 0x02, 0xb3, 0x8b]]);
    // only the closing flag is left, ready to open the next frame
    expect([...buffer.peek()]).toEqual([0x7e]);
  });

  it.each([
    ['one shared flag', [0x7e, 0x0a, 0x7e, 0x0b, 0x7e], [[0x0a], [0x0b]]],
    ['two flags between frames', [0x7e, 0x0a, 0x7e, 0x7e, 0x0b, 0x7e], [[0x0a], [0x0b]]],
    ['garbage before the first flag', [0x01, 0x02, 0x7e, 0x0a, 0x7e], [[0x0a]]],
  ])('splits frames: %s', (_name, bytes, frames) => {
    expect(drain(bufferOf(bytes))).toEqual(frames);
  });

  it('joins a frame split across chunks and never returns the same bytes twice', () => {
    const buffer = bufferOf([0x7e, 0x0a, 0x0b]);
    expect(buffer.get()).toBeUndefined();
    // The flag closes 0a 0b 0c and also opens the next frame, so 0d waits in the buffer until
    // another flag arrives.
    buffer.put([0x0c, 0x7e, 0x0d]);
    expect(drain(buffer)).toEqual([[0x0a, 0x0b, 0x0c]]);
    buffer.put([0x7e]);
    expect(drain(buffer)).toEqual([[0x0d]]);
  });

  it('grows past its initial size', () => {
    // Values run from 1 to 0x7d, so the body never contains the flag 0x7e, which would split it.
    const big = Array.from({ length: 20_000 }, (_, i) => (i % 0x7d) + 1);
    const buffer = bufferOf([0x7e], big.slice(0, 10_000), big.slice(10_000), [0x7e]);
    expect(drain(buffer)).toEqual([big]);
  });
});

describe('Gdl90Buffer framing across chunks', () => {
  // Frames of every length around the point where the search for the closing
  // flag changes from a plain loop to indexOf, each cut into chunks at every
  // place: the frames come out whole and in order, whatever the cut.
  const body = (length: number, seed: number) => Array.from({ length }, (_, i) => ((i * 31 + seed) % 0x7c) + 1);
  // The plain loop checks 48 bytes: after a 47-byte frame the closing flag is the last byte it
  // sees, after a 48-byte frame the first one left to `indexOf`.
  it.each([1, 2, 47, 48, 49, 50, 96, 437])('a frame of %i bytes, cut anywhere', (length) => {
    const frame = body(length, length);
    const stream = [0x7e, ...frame, 0x7e, 0x7e, 0x0a, 0x7e];
    // The cuts at 0 and at the full length make one of the two chunks empty, which must change
    // nothing.
    for (let cut = 0; cut <= stream.length; cut++) {
      const buffer = new Gdl90Buffer();
      const frames: number[][] = [];
      for (const chunk of [stream.slice(0, cut), stream.slice(cut)]) {
        buffer.put(chunk);
        frames.push(...drain(buffer));
      }
      expect(frames, `cut at ${cut}`).toEqual([frame, [0x0a]]);
    }
  });

  it('gives the place of each frame in its memory, as get gives the frame', () => {
    const frames = [body(3, 1), body(60, 2), body(200, 3)];
    const stream = [0x7e, ...frames.flatMap((f) => [...f, 0x7e])];
    // Two buffers get the same stream because `takeFrame` and `get` each remove the frame they
    // find.
    const byPlace = new Gdl90Buffer();
    const byView = new Gdl90Buffer();
    byPlace.put(stream);
    byView.put(stream);
    for (const frame of frames) {
      expect(byPlace.takeFrame()).toBe(true);
      expect([...byPlace.frameBytes.subarray(byPlace.frameStart, byPlace.frameEnd)]).toEqual(frame);
      expect([...byView.get()!]).toEqual(frame);
    }
    expect(byPlace.takeFrame()).toBe(false);
    expect(byView.get()).toBeUndefined();
  });
});

describe('Gdl90Buffer.put bound', () => {
  it.each([
    [GDL90_BUFFER_LIMIT_BYTES + 1, 1],
    [GDL90_BUFFER_LIMIT_BYTES, GDL90_BUFFER_LIMIT_BYTES + 1],
  ])('a put onto %i bytes leaves %i bytes', (held, after) => {
    // The limit is checked before a chunk is appended, so this first put onto an empty buffer may
    // exceed it. The next put clears 1,048,577 held bytes and leaves 1, but keeps exactly
    // 1,048,576 and leaves 1,048,577.
    const buffer = bufferOf(new Array(held).fill(0x01));
    buffer.put([0x02]);
    expect(buffer.length).toBe(after);
  });
});
