/*
 * Exercises uploads through AvidynePacketChannel and downloads through AvidyneWifiChannel over
 * loopback TCP, then SocketReader alone on a bare event emitter. A typical test sets how the
 * scripted navigator replies, starts the transfer under `clock.run`, and compares the outcome with
 * the packets the navigator recorded and the lines that were logged. An upload resolves to
 * undefined on success or to an error text; a download resolves to a pair of file and error, one
 * of them undefined. Where the scripted navigator cannot misbehave in the needed way, a test opens
 * a small TCP server of its own and passes that port in place of the usual one.
 */
import net, { type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AvidyneMessageLog } from './avidyne_message_log.ts';
import { buildPacket, Command } from './avidyne_packet.ts';
import { AvidynePacketChannel, DOWNLOAD_LIMIT_MS, NAVIGATOR_TIMING } from './avidyne_packet_channel.ts';
import { AvidyneWifiChannel } from './avidyne_wifi_channel.ts';
import { MAX_BUFFERED_BYTES } from './socket_reader.ts';
import { FakeNavigator, packContainer } from './testing/fake_navigator.ts';
import { LoopbackClock } from './testing/loopback_clock.ts';

// The protocol's own time limits, on fake time: a time-out comes when its
// time is reached with the connection at rest, at no cost of real time.
let clock: LoopbackClock;
let fake: FakeNavigator;
let lines: string[];
let messageLog: AvidyneMessageLog;

// The clock goes in first, because `Date.now` is handed to the message log as a function
// reference: taken before the install, it could still be the real one.
beforeEach(async () => {
  clock = new LoopbackClock();
  clock.install();
  fake = await FakeNavigator.start();
  lines = [];
  messageLog = new AvidyneMessageLog(Date.now, (line) => lines.push(line));
});
// The reverse of the set-up: the navigator stops while the fake clock is still in place.
afterEach(async () => {
  await fake.stop();
  clock.uninstall();
});

/**
 * A function rather than a constant, since `fake` and `messageLog` are replaced before each test
 * and the port is known only once the navigator has started. Tests spread the result and override
 * `port` to aim a channel elsewhere.
 */
const deps = () => ({ messageLog, log: (line: string) => lines.push(line), timing: NAVIGATOR_TIMING, port: fake.port });
/**
 * The pattern repeats after 251 bytes, which is not the 247 bytes an upload packet carries, so
 * neighbouring packets differ and a swapped, lost or doubled one shows up in the stored file. For
 * example, byte 35 is 245 and byte 36 is 252 % 251 = 1.
 */
const fileOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 251);
/**
 * Read afresh at each call, so it must be called after the upload has settled. Repeated sendings
 * are included, which is what lets the tests count attempts.
 */
const dataPackets = () => fake.received.filter((p) => p[0] === Command.uploadData);

describe('uploading a stored-route file', () => {
  it('sends 5013 bytes as 20 packets of 247 and one of 73, numbered 0 to 20, and succeeds on Done', async () => {
    const file = fileOf(5013);
    // The transfer has to run under `clock.run`: its time limits are on fake time and pass only
    // while the clock is being driven.
    expect(await clock.run(new AvidynePacketChannel(deps()).upload('127.0.0.1', file))).toBeUndefined();
    const packets = dataPackets();
    // 20 × 247 = 4940 bytes leave 73 for the last packet. Each packet adds 8 bytes to its data (5
    // of header, the transfer id, the packet number and a closing checksum), hence lengths of 255
    // and 81.
    expect(packets.map((p) => p.length)).toEqual([...new Array<number>(20).fill(255), 81]);
    expect(packets.map((p) => p[6])).toEqual(Array.from({ length: 21 }, (_, i) => i));
    // Byte 5 must carry the transfer id the navigator gave out, not one chosen by the sender.
    expect(packets.every((p) => p[5] === fake.transferId)).toBe(true);
    expect(fake.stored).toEqual(file);
    expect(lines).toContain('AVIDYNE SOCKET close completed');
  });

  // `n` is the packet number from 0 and `a` the attempt from 1, so each row spoils only the first
  // sending of packet 1. Returning undefined leaves the choice to the normal reply.
  it.each([
    ['a NAK', (n: number, a: number) => (n === 1 && a === 1 ? 'nak' : undefined)],
    ['silence', (n: number, a: number) => (n === 1 && a === 1 ? 'silent' : undefined)],
    ['an ACK of the packet before', (n: number, a: number) => (n === 1 && a === 1 ? 'ack-wrong-number' : undefined)],
  ] as const)('repeats a packet answered by %s with the same bytes, message id included', async (_, bend) => {
    // The normal course: an ACK for each packet and Done for the last one.
    fake.uploadReply = (n, a, last) => bend(n, a) ?? (last ? 'done' : 'ack');
    expect(await clock.run(new AvidynePacketChannel(deps()).upload('127.0.0.1', fileOf(600)))).toBeUndefined();
    const second = dataPackets().filter((p) => p[6] === 1);
    expect(second.length).toBe(2);
    // The whole packet is compared, byte 1 with the message id included, so a repeat built with a
    // fresh id would fail here.
    expect(second[0]).toEqual(second[1]);
    // 600 bytes make three packets (247, 247 and 106); the one repeat brings the count to four.
    expect(dataPackets().length).toBe(4);
  });

  // Both rows stop at packet 0 of three. Silence costs four sendings of it, while Done before the
  // last packet counts as a rejection and is not tried again.
  it.each([
    ['four unanswered attempts', () => 'silent' as const, 'Timed out sending the flight plan to the IFD.', 4],
    ['Done for a middle packet', () => 'done' as const, 'IFD rejected the transfer (error 0).', 1],
  ])('ends on %s', async (_, reply, error, sent) => {
    fake.uploadReply = reply;
    expect(await clock.run(new AvidynePacketChannel(deps()).upload('127.0.0.1', fileOf(600)))).toBe(error);
    expect(dataPackets().length).toBe(sent);
  });

  // Done is optional once the last packet is acknowledged. The count of three below shows that
  // waiting for it does not make the channel send the last packet again.
  it.each([
    ['an ACK of the last packet followed by Done', 'ack-then-done'],
    ['an ACK of the last packet without Done', 'ack'],
  ] as const)('succeeds on %s', async (_, lastReply) => {
    fake.uploadReply = (_n, _a, last) => (last ? lastReply : 'ack');
    const file = fileOf(600);
    expect(await clock.run(new AvidynePacketChannel(deps()).upload('127.0.0.1', file))).toBeUndefined();
    expect(fake.stored).toEqual(file);
    expect(dataPackets().length).toBe(3);
  });

  it('an ACK of another packet number uses up no attempt: the answer after it is awaited without sending again', async () => {
    // Every packet is first answered with an ACK of the one before, then with its own.
    fake.uploadReply = () => 'ack-wrong-number-then-ack';
    const file = fileOf(600);
    expect(await clock.run(new AvidynePacketChannel(deps()).upload('127.0.0.1', file))).toBeUndefined();
    // One sending per packet: the stray ACK is skipped and the wait goes on within the same
    // attempt.
    expect(dataPackets().map((p) => p[6])).toEqual([0, 1, 2]);
    expect(fake.stored).toEqual(file);
  });

  it('four sendings each answered only by ACKs of another packet end the upload as timed out', async () => {
    // Bent by packet number alone, so all four attempts at packet 1 meet the wrong ACK. The upload
    // ends with the same text as after plain silence.
    fake.uploadReply = (n) => (n === 1 ? 'ack-wrong-number' : 'ack');
    expect(await clock.run(new AvidynePacketChannel(deps()).upload('127.0.0.1', fileOf(600)))).toBe('Timed out sending the flight plan to the IFD.');
    expect(dataPackets().filter((p) => p[6] === 1).length).toBe(4);
  });

  // The columns are the number of busy answers, whether the reset is answered, and the expected
  // result. A busy answer is worth one reset and one more request; the second one is final.
  it.each([
    ['one busy answer: a reset, one repeated request, and the upload goes on', 1, true, undefined],
    ['a second busy answer refuses the upload', 2, true, 'IFD refused the upload (busy).'],
    ['an unanswered reset', 1, false, 'IFD gave a malformed reset response.'],
  ])('%s', async (_, busy, answerReset, error) => {
    fake.busyAnswers = busy;
    fake.answerReset = answerReset;
    expect(await clock.run(new AvidynePacketChannel(deps()).upload('127.0.0.1', fileOf(300)))).toBe(error);
    // Only the first three commands are compared, because a successful upload goes on with data
    // packets. With the reset unanswered the list must hold just two, which shows that the request
    // is not repeated.
    expect(fake.commands.slice(0, 3)).toEqual([Command.requestUpload, Command.reset, ...(answerReset ? [Command.requestUpload] : [])]);
  });

  it('reports a refusal in words', async () => {
    fake.refuseUploadCode = 2;
    expect(await clock.run(new AvidynePacketChannel(deps()).upload('127.0.0.1', fileOf(300)))).toBe('IFD refused the upload (not supported).');
  });

  it('tries three times to reach a navigator that is not there', async () => {
    // Listening on port 0 lets the system pick a free port; closing the server again leaves a port
    // number where nothing answers, so connecting fails at once.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const result = await clock.run(new AvidynePacketChannel({ ...deps(), port }).upload('127.0.0.1', fileOf(300)));
    expect(result).toBe('Could not reach the IFD. It may still be finishing a previous transfer — wait a few seconds and try again.');
    expect(lines.filter((l) => l.startsWith('AVIDYNE SOCKET connect attempt ') && l.includes('failed')).length).toBe(3);
  });
});

describe('answers of odd shape', () => {
  /** A navigator on loopback that answers the n-th packet it receives (counting from 1) by `answer(n)`. */
  async function rawNavigator(answer: (n: number) => Uint8Array | undefined): Promise<{ port: number; close: () => Promise<void> }> {
    // Kept so that `close` can destroy them: the callback of `server.close` comes only when the
    // open connections have ended.
    const sockets = new Set<net.Socket>();
    const server = net.createServer((socket) => {
      sockets.add(socket);
      // Without a listener, an 'error' event on a socket is thrown as an uncaught exception, for
      // instance when the other side resets the connection.
      socket.on('error', () => undefined);
      let n = 0;
      // Each 'data' event counts as one packet. That fits a channel that waits for an answer
      // before it sends again. An undefined reply means silence.
      socket.on('data', () => {
        const reply = answer(++n);
        if (reply) socket.write(reply);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      port: (server.address() as AddressInfo).port,
      close: () => new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
    };
  }

  it('takes an answer announcing 40 bytes for its 5 header bytes: a malformed response', async () => {
    // The packet is consistent in itself, 5 + 35 = 40 bytes as byte 2 says; it is refused because
    // an answer of this kind has no business being that long.
    const raw = await rawNavigator(() => new Uint8Array([0x80, 0, 40, 0, 0, ...new Array<number>(35).fill(1)]));
    const result = await clock.run(new AvidynePacketChannel({ ...deps(), port: raw.port }).upload('127.0.0.1', fileOf(10)));
    await raw.close();
    expect(result).toBe('IFD gave a malformed response.');
    // 0x28 is 40. Only the header is logged, not the 35 bytes behind it.
    expect(messageLog.messages[0]!.hex).toBe('80 00 28 00 00');
  });

  it('skips stale download data and answers to older requests while waiting for the reset answer', async () => {
    // Neither packet carries message id 1, the one the reset waits for. The ids in this test count
    // up from 0: request 0, reset 1, repeated request 2.
    const stale = [buildPacket(Command.downloadData, 3, 10, [7, 4, 1, 1]), buildPacket(Command.ready, 9, 8, [0, 0])];
    const reset = buildPacket(Command.ready, 1, 8, [0, 0]);
    const raw = await rawNavigator((n) => {
      if (n === 1) return buildPacket(Command.refuse, 0, 8, [1, 0]);
      // Joined into one write, so that the channel has to cut three packets out of the same run of
      // bytes and find the reset answer behind the two stale ones.
      if (n === 2) return new Uint8Array([...stale[0]!, ...stale[1]!, ...reset]);
      return n === 3 ? buildPacket(Command.refuse, 2, 8, [2, 0]) : undefined;
    });
    const result = await clock.run(new AvidynePacketChannel({ ...deps(), port: raw.port }).upload('127.0.0.1', fileOf(10)));
    await raw.close();
    // This text can come only from the third answer, with code 2, so it proves that the reset was
    // accepted and the request repeated.
    expect(result).toBe('IFD refused the upload (not supported).');
    expect(lines).toContain('AVIDYNE ignoring stale Download-Data uid=7 pkt=4 while waiting for messageId=1');
    expect(lines).toContain('AVIDYNE ignoring stale response command=0x80 messageId=9 while waiting for messageId=1');
  });
});

describe('downloading the stored route', () => {
  let channel: AvidyneWifiChannel;
  // Runs after the outer set-up, so `deps()` already finds a started navigator.
  beforeEach(() => {
    channel = new AvidyneWifiChannel(deps());
  });
  // The connection outlives a download, so it must be closed here. Inner hooks run before the
  // outer ones, which means the clock is still installed.
  afterEach(async () => {
    await clock.run(channel.close());
  });

  it('reads back an uploaded file over one persistent connection, twice', async () => {
    const file = fileOf(5013);
    fake.stored = file;
    expect(await clock.run(channel.download('127.0.0.1'))).toEqual([file, undefined]);
    expect(await clock.run(channel.download('127.0.0.1'))).toEqual([file, undefined]);
    expect(fake.connections).toBe(1);
    expect(lines).toContain('AVIDYNE SOCKET reusing persistent connection for 127.0.0.1:' + fake.port);
    // Request-Download, Ready, Start-Download, then one ACK per data packet.
    const acks = fake.received.filter((p) => p[0] === Command.ack);
    // An ACK in a download carries the transfer id in byte 1, where requests carry their message
    // id; byte 5 is 0 and byte 6 names the packet.
    expect(acks.every((p) => p[1] === fake.transferId && p[5] === 0)).toBe(true);
  });

  it('ignores a Ready to an older request and uses the matching one', async () => {
    fake.stored = fileOf(300);
    fake.staleReadyFirst = true;
    expect((await clock.run(channel.download('127.0.0.1')))[0]).toEqual(fake.stored);
    // A pattern instead of a fixed text, so the test does not depend on the ids themselves, only
    // on the two being reported and the state being kept.
    expect(lines.some((l) => /^AVIDYNE SDK Ready messageId \d+ does not match \d+; remaining in eWaitingForDownloadStart$/.test(l))).toBe(true);
  });

  // The first two rows bend the announced size, one below and one above what is accepted. The last
  // flips the final byte of the container, which is part of the Fletcher-16 that closes a
  // run-length body.
  it.each([
    ['a size of 0', { readySize: 0 }, 'IFD reported an invalid flight plan size.'],
    ['a size of 300,000', { readySize: 300_000 }, 'IFD reported an invalid flight plan size.'],
    ['a refusal', { refuseDownloadCode: 2 }, 'IFD refused the download (not supported).'],
    ['a container whose check fails', { downloadBytes: (() => { const c = packContainer(fileOf(400)); c[c.length - 1] ^= 0xff; return c; })() }, 'The downloaded flight plan was corrupt.'],
  ])('ends on %s', async (_, bend, error) => {
    fake.stored = fileOf(400);
    // Laid over the navigator after `stored` is set, so a row changes only the one setting it
    // names.
    Object.assign(fake, bend);
    expect(await clock.run(channel.download('127.0.0.1'))).toEqual([undefined, error]);
    // A failed download must leave the channel idle, or the next one would be turned away as busy.
    expect(channel.state).toBe('machineIdle');
  });

  it('on silence after Start-Download sends 12 NAKs, then an abort and a reset, and reports the time-out', async () => {
    fake.stored = fileOf(300);
    fake.downloadSend = () => 'silent';
    expect(await clock.run(channel.download('127.0.0.1'))).toEqual([undefined, 'Timed out receiving the flight plan from the IFD.']);
    // Start-Download is the last regular packet; everything after it belongs to the recovery.
    const tail = fake.received.slice(fake.commands.indexOf(Command.startDownload) + 1);
    // Byte 6 of each NAK is 0, the packet still awaited. The reset is reduced to its command, the
    // only part of it that matters here.
    expect(tail.map((p) => (p[0] === Command.reset ? [p[0]] : [p[0], p[5], p[6]]))).toEqual([
      ...new Array(12).fill([Command.nak, 8, 0]), [Command.abort, 5, 0], [Command.reset],
    ]);
  });

  it('reports the start time-out after a reset the navigator leaves unanswered', async () => {
    fake.silentOnDownloadRequest = true;
    fake.answerReset = false;
    // The lost reset must not replace the first error: the caller learns why the download failed,
    // not how the tidying up went.
    expect(await clock.run(channel.download('127.0.0.1'))).toEqual([undefined, 'Timed out waiting for the IFD to start the download.']);
    expect(fake.commands).toEqual([Command.requestDownload, Command.reset]);
  });

  it('acknowledges a repeated packet again and keeps it once', async () => {
    const file = fileOf(1000);
    fake.stored = file;
    fake.chunk = 100;
    // Packet 1 comes twice, as it would when its first ACK got lost. Ten packets of 100 bytes make
    // up the file if the repeat is left out.
    fake.downloadSend = (n) => (n === 1 ? 'twice' : 'send');
    expect(await clock.run(channel.download('127.0.0.1'))).toEqual([file, undefined]);
    const acksOf1 = fake.received.filter((p) => p[0] === Command.ack && p[6] === 1);
    // A repeat has to be acknowledged too, since a sender that missed the first ACK would
    // otherwise keep sending it.
    expect(acksOf1.length).toBe(2);
    expect(fake.received.some((p) => p[0] === Command.nak)).toBe(false);
  });

  it('answers a second download while one runs with "busy" and leaves the first alone', async () => {
    fake.stored = fileOf(300);
    // Deliberately not awaited, so that the second call finds the channel occupied.
    const first = channel.download('127.0.0.1');
    expect(await clock.run(channel.download('127.0.0.1'))).toEqual([undefined, 'IFD command/response channel is busy.']);
    expect((await clock.run(first))[0]).toEqual(fake.stored);
  });

  it.each([
    ['the navigator ends the connection', (c: AvidyneWifiChannel) => { void c; fake.dropConnections(); }, 'The IFD closed the Wi-Fi connection.'],
    ['the channel is closed', (c: AvidyneWifiChannel) => void c.close(), 'IFD channel closed.'],
  ])('fails a waiting download when %s', async (_, end, error) => {
    // Keeps the download waiting for its Ready, which gives the test time to end it from outside.
    fake.silentOnDownloadRequest = true;
    const result = channel.download('127.0.0.1');
    // Waits until the request has reached the navigator; ending any earlier would test a
    // connection still being opened.
    await clock.until(() => fake.commands.includes(Command.requestDownload));
    end(channel);
    expect(await clock.run(result)).toEqual([undefined, error]);
    // The socket is let go as well, so a later download has to connect anew.
    expect([channel.state, channel.socket, channel.running]).toEqual(['machineIdle', undefined, false]);
  });

  it('discards bytes that arrive while idle', async () => {
    fake.stored = fileOf(300);
    await clock.run(channel.download('127.0.0.1'));
    // Reaches into the navigator's private set for the single open connection, to send bytes that
    // no request asked for.
    const socket = [...(fake as unknown as { _sockets: Set<net.Socket> })._sockets][0]!;
    socket.write(new Uint8Array([1, 2, 3]));
    // The bytes arrive asynchronously, so the test waits for the log line. Were they kept, they
    // would stand in front of the next Ready.
    await clock.until(() => lines.includes('AVIDYNE SDK idle discarded 3 byte(s)'));
    expect((await clock.run(channel.download('127.0.0.1')))[0]).toEqual(fake.stored);
  });

  it('reports a navigator that cannot be reached', async () => {
    const port = fake.port;
    await fake.stop();
    // A running navigator is put back because the common clean-up stops `fake`. The channel below
    // still aims at the port of the stopped one.
    fake = await FakeNavigator.start();
    const gone = new AvidyneWifiChannel({ ...deps(), port });
    expect(await clock.run(gone.download('127.0.0.1'))).toEqual([undefined, 'Could not reach the IFD. Check the Wi-Fi connection.']);
  });
});

describe('a navigator that never stops answering', () => {
  /** Answers Request-Download with a Ready for a 300-byte file, then every packet it gets with `reply`. */
  async function endlessNavigator(reply: (transferId: number) => Uint8Array) {
    const sockets = new Set<net.Socket>();
    const transferId = 7;
    const server = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('data', (data) => {
        // Echoes the message id from byte 1, so the Ready matches its request. The size is
        // big-endian: 1 × 256 + 44 = 300.
        if (data[0] === Command.requestDownload) socket.write(buildPacket(Command.ready, data[1]!, 11, [transferId, 0, 0, 1, 44]));
        else if (data[0] !== Command.reset) socket.write(reply(transferId));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      port: (server.address() as AddressInfo).port,
      close: () => new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
    };
  }

  it('ends a download fed only packets that fail their checksum at the overall limit, and downloads again afterwards', async () => {
    const bad = (transferId: number) => {
      // 5 header bytes, 2 for transfer id and packet number, 12 of data and 1 checksum give the
      // 20; flipping that last byte spoils the checksum.
      const p = buildPacket(Command.downloadData, transferId, 20, [transferId, 0, ...new Array(12).fill(9)]);
      p[p.length - 1] ^= 0xff;
      return p;
    };
    const raw = await endlessNavigator(bad);
    const channel = new AvidyneWifiChannel({ ...deps(), port: raw.port });
    const started = Date.now();
    expect(await clock.run(channel.download('127.0.0.1'))).toEqual([undefined, 'The IFD took too long to send the flight plan.']);
    // ended by the overall limit (on the fake clock), not by a packet's wait
    expect(Date.now() - started).toBeGreaterThanOrEqual(DOWNLOAD_LIMIT_MS);
    expect(channel.state).toBe('machineIdle');
    await clock.run(channel.close());
    await raw.close();
    fake.stored = fileOf(300);
    // A new channel to the ordinary navigator, closed by hand below because the clean-up of the
    // download tests does not apply in this block.
    const next = new AvidyneWifiChannel(deps());
    expect(await clock.run(next.download('127.0.0.1'))).toEqual([fake.stored, undefined]);
    await clock.run(next.close());
  });
});

describe('a flood of bytes on the connection', () => {
  it('keeps at most the cap buffered, the newest bytes', async () => {
    const { SocketReader } = await import('./socket_reader.ts');
    const { EventEmitter } = await import('node:events');
    // Events on a plain emitter are delivered synchronously, so the flood needs neither a
    // connection nor the clock.
    const socket = new EventEmitter() as unknown as net.Socket;
    const reader = new SocketReader(socket, (line) => lines.push(line));
    const chunk = Buffer.alloc(1500, 0xaa);
    for (let i = 0; i < 2000; i++) socket.emit('data', chunk);
    socket.emit('data', Buffer.from([Command.ready, 1, 8, 0, 0, 0, 0, 0]));
    // About 3 MB went in, well past the cap, and the buffered length stops exactly at it.
    expect(reader.bufferedLength).toBe(MAX_BUFFERED_BYTES);
    expect(lines.filter((l) => l.includes('dropping the oldest'))).toHaveLength(1);
    // The returned count covers the whole flood, including what had already been dropped:
    // 3,000,000 + 8 bytes.
    expect(reader.discardBuffered()).toBe(2000 * 1500 + 8);
    expect(reader.bufferedLength).toBe(0);
  });
});

