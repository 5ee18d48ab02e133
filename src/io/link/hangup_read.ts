// The serial port binding with one change: a read that returns no bytes
// means the device hung up (a pseudo-terminal or RFCOMM port whose far end
// went away), and ends the port as a disconnect. serialport's own read tries
// again at once in that case, for ever, so a device lost while a read was
// under way would keep the host busy and never end its link.
import fs from 'node:fs';
import { promisify } from 'node:util';
import type { SerialPort } from 'serialport';

const readAsync = promisify(fs.read);

/** What the read needs of an open port of the Linux or macOS binding. */
type OpenPort = {
  readonly isOpen: boolean;
  readonly fd: number | null;
  readonly poller?: { once(event: 'readable', listener: (error?: Error) => void): void };
  read(buffer: Buffer, offset: number, length: number): Promise<{ bytesRead: number; buffer: Buffer }>;
};

type Binding = typeof SerialPort.binding;

const RETRY_CODES = new Set(['EAGAIN', 'EWOULDBLOCK', 'EINTR']);

function canceled(): Error {
  return Object.assign(new Error('Port is not open'), { canceled: true });
}

/** Reads once data is there; a closed port is a cancel, a hang-up or a failed read a disconnect. */
export async function readOrHangUp(port: OpenPort, buffer: Buffer, offset: number, length: number): Promise<{ bytesRead: number; buffer: Buffer }> {
  for (;;) {
    if (!port.isOpen || port.fd === null) throw canceled();
    try {
      const { bytesRead } = await readAsync(port.fd, buffer, offset, length, null);
      if (bytesRead === 0) throw Object.assign(new Error('The serial device hung up'), { disconnect: true });
      return { bytesRead, buffer };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === undefined || !RETRY_CODES.has(code)) throw error;
      if (!port.isOpen || !port.poller) throw canceled();
      await new Promise<void>((resolve, reject) => port.poller!.once('readable', (e) => (e ? reject(e) : resolve())));
    }
  }
}

/** A binding (the platform's: `SerialPort.binding`), its ports reading as above (where the port has a poller; others as they are). */
export function hangUpAwareBinding(base: Binding): Binding {
  return {
    ...base,
    async open(options: Parameters<Binding['open']>[0]) {
      const open = base.open as (o: typeof options) => Promise<unknown>;
      const port = (await open.call(base, options)) as OpenPort;
      if (port.poller) port.read = (buffer, offset, length) => readOrHangUp(port, buffer, offset, length);
      return port as unknown as Awaited<ReturnType<Binding['open']>>;
    },
  } as Binding;
}
