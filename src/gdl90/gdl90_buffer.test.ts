import { describe, expect, it } from 'vitest';
import { GDL90_BUFFER_LIMIT_BYTES, Gdl90Buffer } from './gdl90_buffer.ts';

function bufferOf(...chunks: number[][]): Gdl90Buffer {
  const buffer = new Gdl90Buffer();
  for (const chunk of chunks) buffer.put(chunk);
  return buffer;
}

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
    buffer.put([0x0c, 0x7e, 0x0d]);
    expect(drain(buffer)).toEqual([[0x0a, 0x0b, 0x0c]]);
    buffer.put([0x7e]);
    expect(drain(buffer)).toEqual([[0x0d]]);
  });

  it('grows past its initial size', () => {
    const big = Array.from({ length: 20_000 }, (_, i) => (i % 0x7d) + 1);
    const buffer = bufferOf([0x7e], big.slice(0, 10_000), big.slice(10_000), [0x7e]);
    expect(drain(buffer)).toEqual([big]);
  });
});

describe('Gdl90Buffer.put bound', () => {
  it.each([
    [GDL90_BUFFER_LIMIT_BYTES + 1, 1],
    [GDL90_BUFFER_LIMIT_BYTES, GDL90_BUFFER_LIMIT_BYTES + 1],
  ])('a put onto %i bytes leaves %i bytes', (held, after) => {
    const buffer = bufferOf(new Array(held).fill(0x01));
    buffer.put([0x02]);
    expect(buffer.length).toBe(after);
  });
});
