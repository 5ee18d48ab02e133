// A pseudo-terminal pair standing in for a serial device, for tests: the
// host opens the terminal's device file as it would an RFCOMM port, while
// the test writes what the "device" sends and reads what the host writes.
// Python's pty module makes the pair (python3 is on every machine that runs
// the tests); ending it hangs the terminal up, as a device going out of
// range does.
import { spawn, type ChildProcess } from 'node:child_process';

const RELAY = `
import os, pty, select, sys, tty
master, slave = pty.openpty()
tty.setraw(slave)
tty.setraw(master)
sys.stdout.write(os.ttyname(slave) + "\\n")
sys.stdout.flush()
out = sys.stdout.fileno()
inp = sys.stdin.fileno()
while True:
    ready, _, _ = select.select([master, inp], [], [])
    if inp in ready:
        data = os.read(inp, 4096)
        if not data:
            break
        os.write(master, data)
    if master in ready:
        try:
            data = os.read(master, 4096)
        except OSError:
            data = b""
        if data:
            os.write(out, data)
`;

export class PtyPair {
  /** The terminal's device file, such as /dev/pts/3: the serial port the host opens. */
  readonly path: string;
  private readonly _relay: ChildProcess;
  private _received: Buffer = Buffer.alloc(0);

  private constructor(path: string, relay: ChildProcess, rest: Buffer) {
    this.path = path;
    this._relay = relay;
    this._received = rest;
    relay.stdout!.on('data', (chunk: Buffer) => (this._received = Buffer.concat([this._received, chunk])));
  }

  static start(): Promise<PtyPair> {
    const relay = spawn('python3', ['-c', RELAY], { stdio: ['pipe', 'pipe', 'inherit'] });
    return new Promise((resolve, reject) => {
      let out = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        out = Buffer.concat([out, chunk]);
        const end = out.indexOf(0x0a);
        if (end < 0) return;
        relay.stdout!.off('data', onData);
        resolve(new PtyPair(out.subarray(0, end).toString('utf8'), relay, out.subarray(end + 1)));
      };
      relay.stdout!.on('data', onData);
      relay.once('error', reject);
      relay.once('exit', (code) => reject(new Error(`the pseudo-terminal relay ended with ${code}`)));
    });
  }

  /** Sends bytes as the device would. */
  write(data: string | Uint8Array): void {
    this._relay.stdin!.write(data);
  }

  /** Everything the host has written to the device so far. */
  get received(): string {
    return this._received.toString('utf8');
  }

  /** Ends the pair: the host's side of the terminal is hung up. */
  async close(): Promise<void> {
    if (this._relay.exitCode !== null || this._relay.signalCode !== null) return;
    const exited = new Promise((resolve) => this._relay.once('exit', resolve));
    this._relay.kill('SIGTERM');
    await exited;
  }
}
