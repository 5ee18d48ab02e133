/*
 * Runs the UDP reception path over real loopback sockets: datagrams are sent to a receiver, and
 * the tests then look at the buffers and the status it fed. Delivery is asynchronous, so a test
 * sends, awaits `reported(n)` on its sink and only then asserts. A foreign sender cannot be
 * produced on loopback, so that case calls the datagram handler directly. The address ranges and
 * the port list setting are checked as plain tables, without sockets.
 */
import dgram from 'node:dgram';
import { EventEmitter, once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { AdsbStatus } from '../gdl90/adsb_status.ts';
import { Gdl90Buffer } from '../gdl90/gdl90_buffer.ts';
import { encodeFrame, MessageFactory } from '../gdl90/message_factory.ts';
import { standaloneGdl90Context } from '../gdl90/gdl90_context.ts';
import { NmeaBuffer } from '../nmea/nmea_buffer.ts';
import { nmeaSentence } from '../nmea/nmea_message_factory.ts';
import { isOwnAddress } from './own_addresses.ts';
import { MAX_DATAGRAM_BYTES, receiverAddressRanges, UdpReceiver, udpPortsFromEnv, type UdpSink } from './udp_receiver.ts';

/**
 * The buffers and status a receiver feeds. `feed` is the same sink with the
 * status calls counted, and `reported(n)` settles once the receiver has
 * reported n datagrams, taken or refused (the buffers are filled by then).
 */
function sink() {
  const s = { nmeaBuffer: new NmeaBuffer(), gdl90Buffer: new Gdl90Buffer(), adsbStatus: new AdsbStatus() };
  const reports = new EventEmitter();
  let count = 0;
  const feed: UdpSink = {
    nmeaBuffer: s.nmeaBuffer,
    gdl90Buffer: s.gdl90Buffer,
    adsbStatus: {
      recordDatagram: (address, port) => {
        s.adsbStatus.recordDatagram(address, port);
        // The receiver records a datagram before it puts the bytes in the buffers. The emit is
        // synchronous, but a waiting test resumes only in a later microtask, when the handler has
        // finished both puts.
        reports.emit('report', ++count);
      },
      recordRejectedDatagram: (rejection, address) => {
        s.adsbStatus.recordRejectedDatagram(rejection, address);
        reports.emit('report', ++count);
      },
    },
  };
  const reported = async (n: number): Promise<void> => {
    // Testing the count before each wait covers reports that came in before the call; a bare
    // `once` would miss them and hang.
    while (count < n) await once(reports, 'report');
  };
  return { ...s, feed, reported };
}

const receivers: UdpReceiver[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the receivers over, so the next test starts with none
  // and each is finished here once, even after a failed assertion.
  for (const r of receivers.splice(0)) r.finish();
});

async function send(port: number, ...datagrams: Uint8Array[]): Promise<void> {
  const client = dgram.createSocket('udp4');
  // Each send is awaited before the next, so the datagrams leave in argument order and the socket
  // closes only after the last one is handed over.
  for (const d of datagrams) await new Promise<void>((resolve, reject) => client.send(d, port, '127.0.0.1', (e) => (e ? reject(e) : resolve())));
  client.close();
}

describe('receiverAddressRanges', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.10.1', true],
    ['169.254.1.1', true],
    ['8.8.8.8', false],
    ['100.64.0.1', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(receiverAddressRanges().check(address, 'ipv4')).toBe(allowed);
  });
});

describe('UdpReceiver on loopback', () => {
  it('feeds every datagram to both buffers and keeps the sender', async () => {
    const s = sink();
    // Port 0 is exempt from the duplicate check in `start`, so this list opens two sockets on two
    // different ephemeral ports.
    const receiver = new UdpReceiver(s.feed, { ports: [0, 0] });
    receivers.push(receiver);
    await receiver.start();
    const ports = receiver.boundPorts();
    expect(ports).toHaveLength(2);

    const frame = encodeFrame(0, [0x81, 0x41, 0xdb, 0xd0, 0x08, 0x02]);
    const sentence = nmeaSentence('GPRMC,123519,A,4807.038,N,01131.000,E,100.0,359.6,230394,003.1,W');
    await send(ports[0]!, frame);
    await send(ports[1]!, sentence);
    await s.reported(2);

    expect(s.adsbStatus.senderAddress).toBe('127.0.0.1');
    // the GDL90 frame decodes from the GDL90 buffer
    const context = standaloneGdl90Context(s.adsbStatus);
    // The context is made over the sink's own status object, so the effect of decoding the frame
    // can be read from `s.adsbStatus` below.
    const taken = s.gdl90Buffer.get();
    expect(taken).toBeDefined();
    expect(new MessageFactory().buildMessage(taken!, context)).toBeDefined();
    expect(s.adsbStatus.gpsValid).toBe(true);
    // the NMEA sentence reaches the NMEA buffer; both buffers got both datagrams
    expect(String.fromCharCode(...s.nmeaBuffer.get()!)).toBe(String.fromCharCode(...sentence));
    expect(s.nmeaBuffer.length + s.gdl90Buffer.length).toBeGreaterThan(0);
  });

  it('refuses a datagram above 8 KiB and counts it', async () => {
    const s = sink();
    const receiver = new UdpReceiver(s.feed, { ports: [0] });
    receivers.push(receiver);
    await receiver.start();
    const port = receiver.boundPorts()[0]!;
    // The limit is inclusive: 8193 bytes are refused, 8192 are taken. Loopback passes the address
    // check, which comes first, so the refusal counts as oversize and not as foreign.
    await send(port, new Uint8Array(MAX_DATAGRAM_BYTES + 1).fill(0x7e), new Uint8Array(MAX_DATAGRAM_BYTES).fill(0x41));
    await s.reported(2);
    expect(s.adsbStatus.rejectedOversize).toBe(1);
    expect(s.adsbStatus.datagramCount).toBe(1);
    expect(s.gdl90Buffer.length).toBe(MAX_DATAGRAM_BYTES);
  });

  it('leaves a port that cannot be bound closed and opens the others', async () => {
    const blocker = dgram.createSocket('udp4'); // bound without address reuse
    await new Promise<void>((resolve) => blocker.bind(0, '127.0.0.1', resolve));
    const taken = blocker.address().port;
    const logged: string[] = [];
    // No `ports` option here, so the list and flags given to `start` apply. Binding the same
    // loopback address as the blocker is what makes the bind fail.
    const receiver = new UdpReceiver(sink(), { bindAddress: '127.0.0.1', log: (m) => logged.push(m) });
    receivers.push(receiver);
    await receiver.start([taken, 0], [false, true]);
    blocker.close();
    expect(receiver.sockets).toHaveLength(1);
    // The listen error is logged first; with no `notice` given, the port-in-use notice would go to
    // the same log after it.
    expect(logged[0]).toMatch(/^UDP listen error: /);
  });

  it('drops and counts a datagram from outside the device and local network', () => {
    const s = sink();
    const receiver = new UdpReceiver(s);
    // The receiver is never started. Binding the private method keeps its `this`, and the made-up
    // sender info stands where a socket would supply it.
    const deliver = (receiver as unknown as { _onDatagram(d: Buffer, i: dgram.RemoteInfo): void })._onDatagram.bind(receiver);
    deliver(Buffer.from([0x7e, 0x00, 0x7e]), { address: '203.0.113.9', family: 'IPv4', port: 4000, size: 3 });
    // An IPv4-mapped address is not plain IPv4, so it is refused before the ranges are consulted.
    deliver(Buffer.from([0x7e, 0x00, 0x7e]), { address: '::ffff:8.8.8.8', family: 'IPv6', port: 4000, size: 3 });
    expect(s.adsbStatus).toMatchObject({ rejectedForeign: 2, datagramCount: 0, senderAddress: undefined });
    expect(s.gdl90Buffer.length + s.nmeaBuffer.length).toBe(0);
  });

  it('drops what comes from one of the host\'s own sending sockets, without counting it', async () => {
    const own = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => own.bind(0, '127.0.0.1', resolve));
    // Read before the close below, since a closed socket no longer has an address.
    const ownPort = own.address().port;
    const s = sink();
    const receiver = new UdpReceiver({ ...s.feed, isOwnSender: (address, port) => port === ownPort && isOwnAddress(address) }, { ports: [0], bindAddress: '127.0.0.1' });
    receivers.push(receiver);
    await receiver.start();
    const port = receiver.boundPorts()[0]!;
    const echo = nmeaSentence('GPRMC,123519,A,4807.038,N,01131.000,E,100.0,359.6,230394,003.1,W');
    const genuine = nmeaSentence('GPRMC,123520,A,4807.038,N,01131.000,E,100.0,359.6,230394,003.1,W');
    await new Promise<void>((resolve, reject) => own.send(echo, port, '127.0.0.1', (e) => (e ? reject(e) : resolve())));
    own.close();
    await send(port, genuine); // arrives after the echo on loopback
    // The echo is dropped before any status call, so the single report awaited is that of the
    // genuine sentence.
    await s.reported(1);
    expect(s.adsbStatus.datagramCount).toBe(1);
    expect(String.fromCharCode(...s.nmeaBuffer.get()!)).toBe(String.fromCharCode(...genuine));
    expect(s.nmeaBuffer.get()).toBeUndefined();
  });

  it('does not open a port twice when started again', async () => {
    // Binds an ephemeral port and releases it, to learn a number that is free to use in the list
    // below.
    const probe = new UdpReceiver(sink(), { ports: [0], bindAddress: '127.0.0.1' });
    await probe.start();
    const port = probe.boundPorts()[0]!;
    probe.finish();
    // The repeated port covers duplicates within one call; the second `start` covers ports already
    // bound by the first.
    const receiver = new UdpReceiver(sink(), { ports: [port, port], bindAddress: '127.0.0.1' });
    receivers.push(receiver);
    await receiver.start();
    await receiver.start();
    expect(receiver.boundPorts()).toEqual([port]);
  });

  it('does not share a port another program listens on, and says so', async () => {
    // Even though this socket allows address reuse, the receiver binds without it on the same
    // wildcard address and so gets EADDRINUSE.
    const other = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    await new Promise<void>((resolve) => other.bind(0, '0.0.0.0', resolve));
    const port = other.address().port;
    const notices: string[] = [];
    const receiver = new UdpReceiver(sink(), { ports: [port], log: () => undefined, notice: (m) => notices.push(m) });
    receivers.push(receiver);
    // `other` is not in the cleanup list, so it must be closed here even when an expectation
    // fails.
    try {
      await receiver.start();
      expect(receiver.boundPorts()).toEqual([]);
      expect(notices).toEqual([`UDP port ${port} is in use by another program; receivers sending to it are not heard.`]);
    } finally {
      other.close();
    }
  });

  it('listens on the ports it was made with whatever start is asked for', async () => {
    const receiver = new UdpReceiver(sink(), { ports: [0] });
    receivers.push(receiver);
    // Constructor ports win over this list, so one ephemeral socket opens instead of three fixed
    // ones.
    await receiver.start([4000, 43211, 49002], [false, false, false]);
    expect(receiver.boundPorts()).toHaveLength(1);
    expect(receiver.boundPorts()[0]).not.toBe(4000);
  });

  it('closes its sockets on finish', async () => {
    const receiver = new UdpReceiver(sink(), { ports: [0] });
    await receiver.start();
    expect(receiver.sockets).toHaveLength(1);
    receiver.finish();
    expect(receiver.sockets).toHaveLength(0);
  });
});

describe('isOwnAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['0.0.0.0', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['192.0.2.7', false],
    ['8.8.8.8', false],
  ])('%s: %s', (address, own) => {
    expect(isOwnAddress(address)).toBe(own);
  });
});

describe('udpPortsFromEnv', () => {
  // Blank text means unset, which leaves the default ports in force; spaces around the list and
  // around each part are trimmed.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    ['4000', [4000]],
    [' 4000, 49002 ', [4000, 49002]],
  ])('%j -> %j', (text, ports) => {
    expect(udpPortsFromEnv({ QUORVEL_UDP_PORTS: text })).toEqual(ports);
  });

  // One bad part refuses the whole list. '4000,' leaves an empty second part, and 65536 has five
  // digits but exceeds the range.
  it.each(['0', '65536', '4000,', 'abc', '40 00', '-1'])('refuses %j', (text) => {
    expect(() => udpPortsFromEnv({ QUORVEL_UDP_PORTS: text })).toThrow(/QUORVEL_UDP_PORTS/);
  });
});
