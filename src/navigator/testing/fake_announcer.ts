// The UDP side of a navigator on loopback for tests: it listens for the
// discovery trigger and answers each with an announcement datagram sent to
// the given port on the trigger's sender.
import dgram, { type Socket } from 'node:dgram';

export interface Announcement {
  /** The four address bytes the datagram carries. */
  readonly address: readonly number[];
  readonly version?: readonly number[];
  readonly flags?: number;
}

/** An announcement datagram of 16 bytes. */
export function announcementBytes(a: Announcement): Uint8Array {
  const bytes = new Uint8Array(16);
  bytes.set(a.address, 1);
  bytes.set(a.version ?? [10, 3, 1, 0], 5);
  bytes[11] = a.flags ?? 0x01;
  return bytes;
}

export class FakeAnnouncer {
  /** Triggers received. */
  triggers = 0;
  announcement: Announcement = { address: [127, 0, 0, 1] };
  private readonly _socket: Socket;
  private readonly _replyPort: number;

  private constructor(socket: Socket, replyPort: number) {
    this._socket = socket;
    this._replyPort = replyPort;
  }

  /** Listens on a free loopback port; answers go to `replyPort`. */
  static async start(replyPort: number): Promise<FakeAnnouncer> {
    const socket = dgram.createSocket('udp4');
    const fake = new FakeAnnouncer(socket, replyPort);
    socket.on('message', (message, sender) => {
      if (Buffer.from(message).toString('latin1') !== 'AVISDK') return;
      fake.triggers += 1;
      socket.send(announcementBytes(fake.announcement), fake._replyPort, sender.address);
    });
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    return fake;
  }

  get port(): number {
    return this._socket.address().port;
  }

  /** Sends one datagram to the listening port, unasked. */
  send(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => this._socket.send(bytes, this._replyPort, '127.0.0.1', (e) => (e ? reject(e) : resolve())));
  }

  close(): void {
    this._socket.close();
  }
}

/** A UDP port free on loopback now. */
export async function freeUdpPort(): Promise<number> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const port = socket.address().port;
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}
