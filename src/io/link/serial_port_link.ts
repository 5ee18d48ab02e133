// A serial connection over a serial device file (an RFCOMM port such as
// /dev/rfcomm0, or any tty) through `serialport`. A device that goes away
// (unplugged, out of range) ends the connection with its error; nothing
// throws out of a callback.
import type { SerialPort } from 'serialport';
import { loadSerialPort } from '../../core/index.ts';
import type { SerialLinkConnection } from './bluetooth_platform.ts';
import { hangUpAwareBinding } from './hangup_read.ts';

/**
 * The line speed asked for. An RFCOMM port carries bytes at the radio's
 * speed whatever is set; a wired GPS or receiver on a serial line most
 * often sends at 9600 or faster, and the devices this link is for are
 * Bluetooth ones.
 */
export const SERIAL_BAUD_RATE = 115_200;

export class SerialPortLink implements SerialLinkConnection {
  private readonly _port: SerialPort;
  private _open = true;
  private readonly _closeListeners: ((error: Error | undefined) => void)[] = [];
  private _closeError: Error | undefined;
  private readonly _dataListeners: ((chunk: Uint8Array) => void)[] = [];

  private constructor(port: SerialPort) {
    this._port = port;
    // Always reading: a device that goes away is only noticed by a read that fails.
    port.on('data', (chunk: Buffer) => {
      const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      for (const listener of this._dataListeners) listener(bytes);
    });
    port.on('close', (error: Error | null | undefined) => this._ended(error ?? undefined));
    // A failure after opening (a read error) ends the link as a disconnect does.
    port.on('error', (error: Error) => {
      this._closeError ??= error;
      if (port.isOpen) port.close(() => undefined);
      else this._ended(error);
    });
  }

  /** Opens the device file; rejects when it cannot be opened. */
  static async open(path: string): Promise<SerialPortLink> {
    const SerialPort = await loadSerialPort();
    return new Promise((resolve, reject) => {
      // SerialPort takes a binding in place of the detected one; its option type leaves that out.
      const options = { path, baudRate: SERIAL_BAUD_RATE, autoOpen: false, lock: false, binding: hangUpAwareBinding(SerialPort.binding) };
      const port = new SerialPort(options as unknown as ConstructorParameters<typeof SerialPort>[0]);
      port.open((error) => {
        if (error) reject(error);
        else resolve(new SerialPortLink(port));
      });
    });
  }

  get connected(): boolean {
    return this._open && this._port.isOpen;
  }

  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!this.connected) {
        reject(new Error('The serial link is closed'));
        return;
      }
      this._port.write(Buffer.from(bytes), (error) => {
        if (error) {
          reject(error);
          return;
        }
        this._port.drain((drainError) => (drainError ? reject(drainError) : resolve()));
      });
    });
  }

  close(): Promise<void> {
    if (!this._open || !this._port.isOpen) {
      this._ended(undefined);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this._port.close(() => {
        this._ended(undefined);
        resolve();
      });
    });
  }

  onData(listener: (chunk: Uint8Array) => void): void {
    this._dataListeners.push(listener);
  }

  onClose(listener: (error: Error | undefined) => void): void {
    if (!this._open) listener(this._closeError);
    else this._closeListeners.push(listener);
  }

  private _ended(error: Error | undefined): void {
    if (!this._open) return;
    this._open = false;
    this._closeError ??= error;
    for (const listener of this._closeListeners.splice(0)) {
      try {
        listener(this._closeError);
      } catch {
        // a listener's failure must not stop the others
      }
    }
  }
}
