/*
 * Feeds readLimited with real Response objects over a hand-made stream and checks the bytes it
 * returns, the error it throws and whether it cancelled the stream.
 */
import { describe, expect, it } from 'vitest';
import { readLimited } from './read_limited.ts';

/** A reply whose body arrives in the given chunks; `cancelled` tells whether the reader gave up on it. */
function reply(chunks: string[]): { response: Response; cancelled: () => boolean } {
  let cancelled = false;
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Each pull hands out one chunk, so size is added up chunk by chunk; the close after the
      // last one is what ends the reader's loop.
      if (next < chunks.length) controller.enqueue(new TextEncoder().encode(chunks[next++]!));
      else controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return { response: new Response(body), cancelled: () => cancelled };
}

describe('readLimited', () => {
  it.each([
    { chunks: ['ab', 'cd'], limit: 4, text: 'abcd' },
    { chunks: [], limit: 4, text: '' },
  ])('reads a body of $limit bytes or fewer whole: $chunks', async ({ chunks, limit, text }) => {
    const { response, cancelled } = reply(chunks);
    expect((await readLimited(response, limit, () => new Error('too large'))).toString('utf8')).toBe(text);
    expect(cancelled()).toBe(false);
  });

  it('throws the given error and stops reading once the body passes the limit', async () => {
    // 3 bytes fit the limit of 4, 3 + 2 = 5 do not. The third chunk keeps the stream open, because
    // cancelling a stream already closed would not call `cancel` above.
    const { response, cancelled } = reply(['abc', 'de', 'never read']);
    await expect(readLimited(response, 4, () => new RangeError('reply too large'))).rejects.toThrow(new RangeError('reply too large'));
    expect(cancelled()).toBe(true);
  });

  it('gives an empty body for a reply without one', async () => {
    expect((await readLimited(new Response(null), 4, () => new Error('too large'))).length).toBe(0);
  });
});
