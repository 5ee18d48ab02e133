/*
 * Drives `IoScreenState` against an in-memory Bluetooth platform and checks its screens, its
 * single serial link, its writes and its pairing. The fake platform parks each connect, bond and
 * removal as a pending promise, so a test decides when an answer arrives and what happens before
 * it. Connections it hands out deliver data and loss synchronously to the listeners registered on
 * them. The sink records the order of its calls in `chunks`, and messages for the user collect in
 * `notices`; both are rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AUTOPILOT_SEND_FAILED_NOTICE, IoScreenState, linkLostNotice, serialSender, type IoLinkSink } from './io_screen_state.ts';
import {
  BOND_BONDED,
  BOND_NONE,
  type BluetoothPlatform,
  type FoundDevice,
  type SerialLinkConnection,
} from './link/bluetooth_platform.ts';
import { Gdl90Buffer } from '../gdl90/gdl90_buffer.ts';
import { NmeaBuffer } from '../nmea/nmea_buffer.ts';

/** A connection the test drives: what the device sends, whether it is lost, what was written. */
class FakeConnection implements SerialLinkConnection {
  connected = true;
  /**
   * Counts calls to `close`, also on a connection that has already ended, so a test can tell one
   * close from two or none.
   */
  closes = 0;
  written: string[] = [];
  failWrites = false;
  private _data: ((chunk: Uint8Array) => void)[] = [];
  private _close: ((error: Error | undefined) => void)[] = [];
  constructor(readonly address: string) {}
  async write(bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.written.push(new TextDecoder().decode(bytes));
  }
  async close(): Promise<void> {
    this.closes++;
    // A deliberate close also runs the close listeners, just as a loss does. `IoScreenState` must
    // therefore forget the link before closing it, or its listener would report a lost link.
    this._end(undefined);
  }
  onData(listener: (chunk: Uint8Array) => void): void {
    this._data.push(listener);
  }
  onClose(listener: (error: Error | undefined) => void): void {
    this._close.push(listener);
  }
  send(text: string): void {
    // Delivers even after the connection has ended, which lets a test send stray bytes and prove
    // that the listener ignores them. Delivery is synchronous, so `chunks` can be checked on the
    // next line.
    for (const l of this._data) l(new TextEncoder().encode(text));
  }
  lose(): void {
    this._end(new Error('device gone'));
  }
  private _end(error: Error | undefined): void {
    // Ending happens once: a `close` after `lose`, or a second `close`, notifies nobody.
    if (!this.connected) return;
    this.connected = false;
    // `splice(0)` empties the list before the listeners run, so none of them can be called twice.
    for (const l of this._close.splice(0)) l(error);
  }
}

type Pending<T> = { resolve: (value: T) => void; reject: (error: Error) => void };

/** A platform whose answers the test gives when it likes. */
class FakePlatform implements BluetoothPlatform {
  reason: string | undefined = undefined;
  discoveries: { onResult: (d: FoundDevice) => void; onEnd: () => void; cancelled: boolean }[] = [];
  connects: { address: string; pending: Pending<SerialLinkConnection> }[] = [];
  bonds: Pending<boolean>[] = [];
  removals: Pending<void>[] = [];
  log: string[] = [];
  async unavailableReason(): Promise<string | undefined> {
    return this.reason;
  }
  startDiscovery(onResult: (d: FoundDevice) => void, onEnd: () => void) {
    const d = { onResult, onEnd, cancelled: false };
    this.discoveries.push(d);
    // Cancelling just sets a flag and leaves `onResult` and `onEnd` callable, so a test can play
    // results that arrive after the cancel.
    return { cancel: () => void (d.cancelled = true) };
  }
  bond(): Promise<boolean> {
    // The entry is pushed while `bond` is being called, and `pair` calls it before its first
    // await. The pairing tests can thus settle `bonds[0]` straight away, without `flush`.
    return new Promise((resolve, reject) => this.bonds.push({ resolve, reject }));
  }
  removeBond(): Promise<void> {
    return new Promise((resolve, reject) => this.removals.push({ resolve, reject }));
  }
  connect(address: string): Promise<SerialLinkConnection> {
    this.log.push(`connect ${address}`);
    // `IoScreenState.connect` first awaits the closing of the stored link, so this entry appears a
    // few microtasks after the request. Tests call `flush` before they look at `connects`.
    return new Promise((resolve, reject) => this.connects.push({ address, pending: { resolve, reject } }));
  }
  /** Answers the newest connect with a fresh connection. */
  answer(): FakeConnection {
    const { address, pending } = this.connects.at(-1)!;
    const connection = new FakeConnection(address);
    pending.resolve(connection);
    return connection;
  }
}

const GPS = '00:11:22:33:44:55';
const RECEIVER = 'AA:BB:CC:DD:EE:01';
const found = (address: string, fields: Partial<FoundDevice> = {}): FoundDevice => ({
  name: 'GPS 10',
  address,
  type: '',
  connected: false,
  bondState: BOND_BONDED,
  rssi: -50,
  ...fields,
});
/**
 * A zero timeout fires after the queued promise callbacks have run, so chains of already settled
 * awaits are finished when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let platform: FakePlatform;
let notices: string[];
let sink: IoLinkSink & { gdl90Buffer: Gdl90Buffer; nmeaBuffer: NmeaBuffer; chunks: string[] };
let io: IoScreenState;

beforeEach(() => {
  platform = new FakePlatform();
  notices = [];
  // The `put` closures and `sink.chunks` share this one array. A test that wants a fresh record
  // must empty it in place with `length = 0`; assigning a new array would leave the closures
  // writing to the old one.
  const chunks: string[] = [];
  const gdl90Buffer = new Gdl90Buffer();
  const nmeaBuffer = new NmeaBuffer();
  sink = {
    chunks,
    gdl90Buffer: { put: (b: Uint8Array) => (chunks.push('gdl90'), gdl90Buffer.put(b)) } as unknown as Gdl90Buffer,
    nmeaBuffer: { put: (b: Uint8Array, s: string) => (chunks.push(`nmea ${s}`), nmeaBuffer.put(b, s)), take: () => nmeaBuffer.take() } as unknown as NmeaBuffer,
    adsbStatus: { recordSerialChunk: (a: string) => void chunks.push(`status ${a}`) },
  };
  io = new IoScreenState({ notice: (m) => notices.push(m), platform, sink, log: () => undefined });
});

/** A screen whose discovery found the GPS (bonded) and the receiver (not bonded, no name). */
function screenWithDevices(): number {
  const id = io.openScreen();
  platform.discoveries.at(-1)!.onResult(found(GPS));
  platform.discoveries.at(-1)!.onResult(found(RECEIVER, { name: undefined, bondState: BOND_NONE, rssi: -80 }));
  return id;
}

async function connected(id: number, address = GPS): Promise<FakeConnection> {
  // Not awaited yet: the request cannot settle until `answer` resolves the pending connect.
  const asked = io.connect(id, address);
  await flush();
  const connection = platform.answer();
  expect(await asked).toBe('done');
  return connection;
}

describe('IoScreenState discovery lists', () => {
  it('lists devices once each, in order of first discovery, with the last data; discovering until the end', async () => {
    const id = io.openScreen();
    expect(io.screen(id)!.discovering).toBe(true);
    const d = platform.discoveries[0]!;
    d.onResult(found(GPS, { rssi: -40 }));
    d.onResult(found(RECEIVER, { name: undefined }));
    // The second report of the GPS replaces its signal strength, -40 by -70, but keeps its first
    // place in the list.
    d.onResult(found(GPS, { rssi: -70 }));
    d.onEnd();
    const screen = io.screen(id)!;
    expect(screen.discovering).toBe(false);
    expect(screen.results.map((r) => [r.address, r.name, r.rssi])).toEqual([
      [GPS, 'GPS 10', -70],
      [RECEIVER, null, -50],
    ]);
  });

  it('restarts with an empty list, drops the results of the older discovery, and cancels it on closing', async () => {
    const id = screenWithDevices();
    const first = platform.discoveries[0]!;
    io.restartDiscovery(id);
    expect(first.cancelled).toBe(true);
    expect(io.screen(id)).toMatchObject({ discovering: true, results: [] });
    // Late callbacks of the cancelled discovery must neither add a device nor end the
    // `discovering` state that now belongs to the second one.
    first.onResult(found(GPS));
    first.onEnd();
    expect(io.screen(id)).toMatchObject({ discovering: true, results: [] });
    io.closeScreen(id);
    expect(platform.discoveries[1]!.cancelled).toBe(true);
    expect(io.screen(id)).toBeUndefined();
  });

  it('tells why Bluetooth cannot be used', async () => {
    platform.reason = 'Bluetooth is not available on this device.';
    const id = io.openScreen();
    platform.discoveries[0]!.onEnd();
    // The reason comes through a promise, so it is visible on the screen only after the pending
    // callbacks have run.
    await flush();
    expect(io.screen(id)).toEqual({ discovering: false, unavailableReason: 'Bluetooth is not available on this device.', results: [] });
  });
});

describe('IoScreenState link', () => {
  it('feeds every chunk to the GDL90 buffer, then the NMEA buffer, shows the link and sends UTF-8 text', async () => {
    const id = screenWithDevices();
    const link = await connected(id);
    expect(io.link.value).toEqual({ device: { name: 'GPS 10', address: GPS } });
    expect(io.screen(id)!.results[0]).toMatchObject({ connected: true, bondState: BOND_BONDED });
    link.send('$GPRMC,1*00\r\n');
    expect(sink.chunks).toEqual(['gdl90', `nmea ${serialSender(GPS)}`, `status ${GPS}`]);
    // The degree sign takes two bytes in UTF-8, so this text would come back changed if it were
    // written one byte per character.
    await io.sendData('$GPGGA,°*00\r\n');
    expect(link.written).toEqual(['$GPGGA,°*00\r\n']);
    // A discovery that says the device is not connected does not hide the open link.
    platform.discoveries[0]!.onResult(found(GPS, { connected: false }));
    expect(io.screen(id)!.results[0]!.connected).toBe(true);
  });

  it('closes the stored link before opening a new one; only the new link feeds the buffers', async () => {
    const id = screenWithDevices();
    const first = await connected(id, GPS);
    const asked = io.connect(id, RECEIVER);
    // Checked without a `flush`: `connect` forgets and closes the old link in its synchronous
    // part, before its first await.
    expect(first.closes).toBe(1); // closed before the new connection was asked for
    expect(io.link.value.device).toBeNull();
    await flush();
    const second = platform.answer();
    expect(await asked).toBe('done');
    sink.chunks.length = 0;
    // The first connection still has its data listener. The chunk is dropped because that listener
    // compares its own connection with the stored one.
    first.send('late');
    second.send('new');
    expect(sink.chunks).toEqual(['gdl90', `nmea ${serialSender(RECEIVER)}`, `status ${RECEIVER}`]);
    expect(io.screen(id)!.results.map((r) => r.connected)).toEqual([false, true]);
    expect(io.link.value.device).toEqual({ name: null, address: RECEIVER });
  });

  it.each([
    ['the screen closed', (id: number) => io.closeScreen(id)],
    ['the user disconnected', () => void io.disconnect()],
    ['a newer connect was asked', (id: number) => void io.connect(id, RECEIVER)],
  ])('closes at once a connection that completes after %s, and never reads it', async (_what, meanwhile) => {
    const id = screenWithDevices();
    const asked = io.connect(id, GPS);
    // Lets the request reach the platform first, so that `meanwhile` happens while the connection
    // is being opened.
    await flush();
    const { pending } = platform.connects[0]!;
    // Closing the screen removes its session, while a disconnect or a newer connect raises the
    // request counter. Either is enough for the late connection to be closed and the outcome to be
    // `dropped`.
    meanwhile(id);
    const late = new FakeConnection(GPS);
    pending.resolve(late);
    expect(await asked).toBe('dropped');
    expect(late.closes).toBe(1);
    late.send('stray');
    expect(sink.chunks).toEqual([]);
    expect(io.connection).toBeUndefined();
    expect(io.link.value.device).toBeNull();
  });

  it('fails a connection that cannot be opened or does not report connected', async () => {
    const id = screenWithDevices();
    let asked = io.connect(id, GPS);
    await flush();
    platform.connects[0]!.pending.reject(new Error('no port'));
    expect(await asked).toBe('failed');
    asked = io.connect(id, GPS);
    await flush();
    const dead = new FakeConnection(GPS);
    // The platform answers, but with a connection that already reads not connected. It must count
    // as `failed` and not be stored.
    dead.connected = false;
    platform.connects[1]!.pending.resolve(dead);
    expect(await asked).toBe('failed');
    expect([io.connection, io.screen(id)!.results[0]!.connected]).toEqual([undefined, false]);
  });

  it('a device that goes away ends its link with a notice; reconnecting works', async () => {
    const id = screenWithDevices();
    const link = await connected(id);
    // The connection is still the stored one when it ends, which is how a loss is told from a
    // deliberate close and why a notice follows.
    link.lose();
    expect(notices).toEqual([linkLostNotice('GPS 10')]);
    expect([io.connection, io.device, io.link.value.device]).toEqual([undefined, undefined, null]);
    expect(io.screen(id)!.results[0]).toMatchObject({ connected: false, bondState: BOND_BONDED });
    const again = await connected(id);
    again.send('x');
    expect(sink.chunks).toContain('gdl90');
    expect(io.link.value.device?.address).toBe(GPS);
  });

  it('disconnect closes the link without a notice, also when the list no longer holds the device', async () => {
    const id = screenWithDevices();
    const link = await connected(id);
    // Empties the list, so clearing the link finds no entry to update and must still work.
    io.restartDiscovery(id);
    await io.disconnect();
    expect([link.closes, notices, io.link.value.device]).toEqual([1, [], null]);
  });

  it('survives its screen: a new screen shows the link at once and its list marks the device connected', async () => {
    const id = screenWithDevices();
    await connected(id);
    io.closeScreen(id);
    expect(io.link.value.device?.address).toBe(GPS);
    const next = io.openScreen();
    // The report itself says `connected: false`; the entry reads true because the screen compares
    // its address with that of the stored link.
    platform.discoveries.at(-1)!.onResult(found(GPS));
    expect(io.screen(next)!.results[0]!.connected).toBe(true);
  });
});

describe('IoScreenState.sendData', () => {
  it('does nothing and adds no notice without a connection or while not connected', async () => {
    await io.sendData('$GPRMC\r\n');
    const written: string[] = [];
    // Sets the public field directly, since a link opened through `connect` would have to be
    // connected. The explicit false must stop the write.
    io.connection = { write: async (t) => void written.push(t), connected: false };
    await io.sendData('$GPRMC\r\n');
    expect([written, notices]).toEqual([[], []]);
  });

  it('adds the notice when a write fails', async () => {
    const id = screenWithDevices();
    const link = await connected(id);
    link.failWrites = true;
    // Resolves although the write rejects: the error becomes the notice and does not reach the
    // caller.
    await io.sendData('$GPRMC\r\n');
    expect(notices).toEqual([AUTOPILOT_SEND_FAILED_NOTICE]);
  });
});

describe('IoScreenState pairing', () => {
  it('sets the bond state from the answer, keeping the connected flag; drops answers for a closed screen', async () => {
    const id = screenWithDevices();
    await connected(id);
    let asked = io.pair(id, RECEIVER);
    platform.bonds[0]!.resolve(true);
    expect(await asked).toBe('done');
    asked = io.unpair(id, GPS);
    platform.removals[0]!.resolve();
    expect(await asked).toBe('done');
    // The GPS stays connected after its unpairing and the receiver stays unconnected after its
    // pairing, since a bond change carries the connected flag over.
    expect(io.screen(id)!.results.map((r) => [r.bondState, r.connected])).toEqual([
      [BOND_NONE, true],
      [BOND_BONDED, false],
    ]);
    // A bond answered with false is `refused`, while a rejected call is `failed`, as the screen is
    // still open.
    asked = io.pair(id, GPS);
    platform.bonds[1]!.resolve(false);
    expect(await asked).toBe('refused');
    asked = io.pair(id, GPS);
    platform.bonds[2]!.reject(new Error('no adapter'));
    expect(await asked).toBe('failed');
    asked = io.unpair(id, RECEIVER);
    // The screen closes before the removal is answered, so even a successful removal ends as
    // `dropped`.
    io.closeScreen(id);
    platform.removals[1]!.resolve();
    expect(await asked).toBe('dropped');
  });
});
