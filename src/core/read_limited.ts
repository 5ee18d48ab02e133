// A reply body read to its end but never past a limit: a reply larger than
// any real one is refused as soon as it passes the limit, without holding it
// all in memory, and the rest of it is not read.

/** The body of `response` (empty when it has none); past `limit` bytes the read is cancelled and `tooLarge()` thrown. */
export async function readLimited(response: Response, limit: number, tooLarge: () => Error): Promise<Buffer> {
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}
