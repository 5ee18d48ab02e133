// The serial link over a real terminal device: a pseudo-terminal pair stands
// in for an RFCOMM port.
import { afterEach, describe, expect, it } from 'vitest';
import { PtyPair } from '../../../tools/pty_pair.ts';
import { SerialPortLink } from './serial_port_link.ts';

/** A hang-up is seen by the next poll of the port, which a loaded machine can delay. */
const HANGUP_WAIT_MS = 5000;

let pty: PtyPair | undefined;
let link: SerialPortLink | undefined;
// The link is closed before the terminal behind it. Both variables are then reset, so a test that
// opens nothing finds nothing left over from the one before. Closing a link that has already ended
// resolves at once.
afterEach(async () => {
  await link?.close();
  await pty?.close();
  link = pty = undefined;
});

describe('SerialPortLink', () => {
  it('reads what the device sends and writes text through to it', async () => {
    pty = await PtyPair.start();
    link = await SerialPortLink.open(pty.path);
    expect(link.connected).toBe(true);
    const chunks: Buffer[] = [];
    // The link hands out a view over the port's own buffer, so each chunk is copied before it is
    // kept.
    link.onData((chunk) => chunks.push(Buffer.from(chunk)));
    pty.write('$GPRMC,1*00\r\n');
    // The text may arrive split over several chunks, so the joined bytes are polled rather than a
    // single chunk.
    await expect.poll(() => Buffer.concat(chunks).toString()).toBe('$GPRMC,1*00\r\n');
    await link.write(new TextEncoder().encode('$GPGGA,2*00\r\n'));
    await expect.poll(() => pty!.received).toBe('$GPGGA,2*00\r\n');
  });

  it('ends with an error when the device goes away, and refuses writes after', async () => {
    pty = await PtyPair.start();
    link = await SerialPortLink.open(pty.path);
    const ended: (Error | undefined)[] = [];
    link.onClose((error) => ended.push(error));
    await pty.close();
    await expect.poll(() => ended.length, { timeout: HANGUP_WAIT_MS }).toBe(1);
    expect(ended[0]).toBeInstanceOf(Error);
    expect(link.connected).toBe(false);
    await expect(link.write(new Uint8Array([1]))).rejects.toThrow();
  });

  it('closed on purpose, it ends once and without an error', async () => {
    pty = await PtyPair.start();
    link = await SerialPortLink.open(pty.path);
    const ended: (Error | undefined)[] = [];
    link.onClose((error) => ended.push(error));
    await link.close();
    // The second call finds the link already ended and must not tell the listener again, so the
    // list holds exactly one entry.
    await link.close();
    expect(ended).toEqual([undefined]);
  });

  it('refuses a device file that is not there', async () => {
    // The open rejects before a link is assigned, which leaves the clean-up nothing to close.
    await expect(SerialPortLink.open('/dev/quorvel-no-such-port')).rejects.toThrow();
  });
});
