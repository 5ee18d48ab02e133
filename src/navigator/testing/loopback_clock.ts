// Fake time for tests that talk to a fake navigator over loopback TCP. The
// timers and Date of the code under test are fake (setImmediate, nextTick and
// the sockets stay real); every connection made or accepted through `net`
// while the clock is installed is watched. Time moves on only when the
// connections are at rest: none being opened or closed, and every byte
// written at one end read at the other. A time-out then fires because its
// time has come, never because an answer was still crossing the loopback,
// and a wait of seconds in the protocol costs no real time.
import net, { type Socket } from 'node:net';
import { vi, type MockInstance } from 'vitest';

/** Real milliseconds the connections may take to come to rest before a test is failed. */
const REST_LIMIT_MS = 5000;
/** Fake milliseconds one `run` or `until` may move the clock on before a test is failed. */
const FAKE_TIME_LIMIT_MS = 10 * 60_000;

type End = { socket: Socket; port: number | undefined; closed: boolean };

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

function closing(end: End): boolean {
  return !end.closed && (end.socket.readableEnded || end.socket.writableEnded || end.socket.destroyed);
}

export class LoopbackClock {
  /** The connecting ends; `port` is the local port once connected. */
  private readonly _clients: End[] = [];
  /** The accepting ends; `port` is the remote (the client's) port. */
  private readonly _served: End[] = [];
  private readonly _spies: MockInstance[] = [];

  install(): void {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const connect = net.connect;
    const createServer = net.createServer;
    this._spies.push(
      vi.spyOn(net, 'connect').mockImplementation(((...args: Parameters<typeof net.connect>) => {
        const socket = connect(...args);
        const end: End = { socket, port: undefined, closed: false };
        socket.once('connect', () => (end.port = socket.localPort));
        socket.once('close', () => (end.closed = true));
        this._clients.push(end);
        return socket;
      }) as typeof net.connect),
      vi.spyOn(net, 'createServer').mockImplementation(((...args: Parameters<typeof net.createServer>) => {
        const server = createServer(...args);
        // Added before any listener of the caller, so a connection is watched before it is served.
        server.on('connection', (socket: Socket) => {
          const end: End = { socket, port: socket.remotePort, closed: false };
          socket.once('close', () => (end.closed = true));
          this._served.push(end);
        });
        return server;
      }) as typeof net.createServer),
    );
  }

  uninstall(): void {
    for (const spy of this._spies.splice(0)) spy.mockRestore();
    vi.useRealTimers();
  }

  /** Whether no connection is being opened or closed and no byte is on its way. */
  get atRest(): boolean {
    for (const client of this._clients) {
      if (client.port === undefined) {
        if (!client.closed) return false; // still connecting
        continue; // never connected
      }
      const served = this._served.find((s) => s.port === client.port);
      if (!served) {
        if (!client.closed) return false; // not yet accepted
        continue;
      }
      if (client.closed && served.closed) continue;
      if (client.closed || served.closed || closing(client) || closing(served)) return false;
      if (client.socket.bytesWritten !== served.socket.bytesRead) return false;
      if (served.socket.bytesWritten !== client.socket.bytesRead) return false;
    }
    return true;
  }

  /** Turns the real event loop until the connections are at rest for a whole turn. */
  async rest(): Promise<void> {
    const limit = performance.now() + REST_LIMIT_MS;
    for (;;) {
      await turn();
      if (this.atRest) {
        await turn();
        if (this.atRest) return;
      }
      if (performance.now() > limit) throw new Error(`The loopback connections did not come to rest within ${REST_LIMIT_MS} ms`);
    }
  }

  /** Moves fake time on, timer by timer and each time from rest, until `done` holds. */
  async until(done: () => boolean): Promise<void> {
    const start = Date.now();
    for (;;) {
      await this.rest();
      if (done()) return;
      if (vi.getTimerCount() === 0) throw new Error('Waiting with no timer set and the connections at rest: nothing can happen');
      if (Date.now() - start > FAKE_TIME_LIMIT_MS) throw new Error(`Still waiting after ${FAKE_TIME_LIMIT_MS} ms of fake time`);
      await vi.advanceTimersToNextTimerAsync();
    }
  }

  /** The outcome of `work`, moving fake time on as `until` does while it runs. */
  async run<T>(work: Promise<T>): Promise<T> {
    let settled = false;
    const watched = work.finally(() => {
      settled = true;
    });
    await this.until(() => settled);
    return watched;
  }

  /** Turns the real event loop, without moving fake time, until `done` holds (for what the connections do not show, such as datagrams). */
  async realUntil(done: () => boolean): Promise<void> {
    const limit = performance.now() + REST_LIMIT_MS;
    while (!done()) {
      if (performance.now() > limit) throw new Error(`Still waiting after ${REST_LIMIT_MS} real ms`);
      await turn();
    }
  }
}
