/*
 * Checks how a read ends when no more bytes can come, using a temporary file in place of a serial
 * device. Each test builds its port with the helper and closes the descriptor itself, while the
 * directory is removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readOrHangUp } from './hangup_read.ts';

let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A "port" over a plain file: its reads end at the file's end, as a hung-up terminal's do. */
function filePort(content: string) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-hangup-'));
  const file = path.join(dir, 'port');
  fs.writeFileSync(file, content);
  const fd = fs.openSync(file, 'r');
  // The poller never calls back, so a read that waited for it would hang the test.
  return { isOpen: true, fd, poller: { once: () => undefined }, read: async () => ({ bytesRead: 0, buffer: Buffer.alloc(0) }) };
}

describe('readOrHangUp', () => {
  it('gives the bytes there are, then ends with a disconnect instead of reading again for ever', async () => {
    const port = filePort('$GP');
    const buffer = Buffer.alloc(16);
    // Reads continue from the file's current position: 3 bytes first, then 0, which counts as the
    // hang-up.
    expect((await readOrHangUp(port, buffer, 0, 16)).bytesRead).toBe(3);
    await expect(readOrHangUp(port, buffer, 0, 16)).rejects.toMatchObject({ disconnect: true });
    fs.closeSync(port.fd);
  });

  it('a closed port is a cancel, not a disconnect', async () => {
    const port = { ...filePort(''), isOpen: false };
    await expect(readOrHangUp(port, Buffer.alloc(4), 0, 4)).rejects.toMatchObject({ canceled: true });
    fs.closeSync(port.fd);
  });
});
