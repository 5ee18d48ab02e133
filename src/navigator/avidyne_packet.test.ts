/*
 * Checks the bytes of navigator packets, the words and summaries shown for them, and the log that
 * stores them. The packet channel is used only for its builders, its message id counter and its
 * busy test, so nothing is sent. The log tests feed built packets to logMessage and read back the
 * entries, the developer log lines and the change counter.
 */
import { describe, expect, it } from 'vitest';
import { AvidyneMessageLog } from './avidyne_message_log.ts';
import { buildPacket, checksumIsGood, describeCommand, subCodeName, summarizePacket, toHex } from './avidyne_packet.ts';
import { AvidynePacketChannel } from './avidyne_packet_channel.ts';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('navigator packets', () => {
  it('builds the reset packet with message id 0 as 3F 00 06 00 00 54 and takes the next id per packet', () => {
    const channel = new AvidynePacketChannel({ messageLog: new AvidyneMessageLog(() => 0, () => undefined), log: () => undefined });
    // The checksum adds each byte and its position counted from 1: 64 + 2 + 9 + 4 + 5 = 84, which
    // is 0x54.
    expect(toHex(channel._buildResetSession())).toBe('3f 00 06 00 00 54');
    expect(channel._buildResetSession()[1]).toBe(1);
    // The message id is one byte: 255 is still used, then the counter wraps to 0.
    channel.sequence = 255;
    expect([channel._buildUploadRequest(5013)[1], channel.sequence]).toEqual([255, 0]);
  });

  it('writes the upload request with dataset 1 and the size big-endian', () => {
    const channel = new AvidynePacketChannel({ messageLog: new AvidyneMessageLog(() => 0, () => undefined), log: () => undefined });
    const request = channel._buildUploadRequest(5013);
    // 5013 is 0x1395, so the four size bytes are 00 00 13 95. The checksum, the eleventh byte, is
    // left out here and tested next.
    expect(toHex(request.subarray(0, 10))).toBe('00 00 0b 00 00 01 00 00 13 95');
    expect(checksumIsGood(request)).toBe(true);
    // Flipping the lowest bit turns this size byte from 0 to 1, which raises the sum by one and no
    // longer fits the last byte.
    request[7] ^= 1;
    expect(checksumIsGood(request)).toBe(false);
  });

  it.each([
    [1, 'busy'], [2, 'not supported'], [4, 'invalid download id'], [5, 'timed out'], [6, 'checksum error'],
    [7, 'file CRC error'], [8, 'invalid message length'], [12, 'no download active'], [13, 'packet out of sequence'],
    [14, 'unexpected command'], [3, 'error 3'], [200, 'error 200'],
  ])('refusal code %i reads "%s"', (code, word) => {
    // Codes without a word, such as 3 and 200, fall back to their number.
    expect(subCodeName(code)).toBe(word);
  });

  it.each([
    [bytes(0x00, 1, 11, 0, 0, 1, 0, 0, 0x13, 0x95, 0), 'Request-Upload (0x00)', 'dataset 1, 5013 bytes'],
    [bytes(0x01, 1, 8, 0, 0, 1, 0, 0), 'Request-Download (0x01)', 'dataset 1'],
    [bytes(0x04, 9, 8, 0, 0, 9, 0, 0), 'Start-Download (0x04)', 'uid 9'],
    [bytes(0x40, 3, 10, 0, 0, 9, 2, 0xaa, 0xbb, 0), 'Upload-Data (0x40)', 'uid 9, pkt 2, 2 bytes'],
    [bytes(0x41, 3, 8, 0, 0, 9, 2, 0), 'Download-Data (0x41)', 'uid 9, pkt 2, 0 bytes'],
    [bytes(0x80, 1, 11, 0, 0, 9, 0, 0, 1, 0, 0), 'Ready (0x80)', 'uid 9, 256 bytes'],
    [bytes(0x80, 1, 8, 0, 0, 9, 0, 0), 'Ready (0x80)', 'uid 9'],
    [bytes(0x83, 1, 8, 0, 0, 0, 4, 0), 'Done (0x83)', '8 bytes'],
    [bytes(0x84, 1, 8, 0, 0, 0, 4, 0), 'ACK (0x84)', 'pkt 4'],
    [bytes(0x85, 1, 8, 0, 0, 6, 4, 0), 'NAK (0x85)', 'pkt 4'],
    [bytes(0x81, 1, 8, 0, 0, 1, 0, 0), '0x81', '8 bytes'],
    [bytes(0x3f, 0, 6, 0, 0, 0x54), '0x3f', '6 bytes'],
    [bytes(0x00, 1, 9, 0, 0), 'Request-Upload (0x00)', '5 bytes'],
  ])('logs %s as %s, %s', (packet, command, summary) => {
    // Summaries count the bytes really present: the last row claims a length of 9 but holds 5, too
    // few for its fields, so it reads "5 bytes". Checksums are not looked at, hence the zeros in
    // the rows.
    expect([describeCommand(packet[0]!), summarizePacket(packet)]).toEqual([command, summary]);
  });

  it('tells a busy answer: 0x81 or 0x82 of at least 8 bytes with code 1', () => {
    expect(AvidynePacketChannel._isBusy(buildPacket(0x81, 0, 8, [1, 0]))).toBe(true);
    expect(AvidynePacketChannel._isBusy(buildPacket(0x82, 0, 8, [1, 0]))).toBe(true);
    expect(AvidynePacketChannel._isBusy(buildPacket(0x81, 0, 8, [2, 0]))).toBe(false);
    expect(AvidynePacketChannel._isBusy(buildPacket(0x80, 0, 8, [1, 0]))).toBe(false);
    // In a packet of 6 bytes, byte 5 is the checksum, so a 1 there is no refusal code.
    expect(AvidynePacketChannel._isBusy(bytes(0x81, 0, 6, 0, 0, 1))).toBe(false);
  });
});

describe('the packet log', () => {
  it('keeps the newest 50 entries, newest first, and writes each to the developer log', () => {
    const lines: string[] = [];
    const log = new AvidyneMessageLog(() => 1000, (line) => lines.push(line));
    for (let i = 0; i < 55; i++) log.logMessage(i % 2 === 0, buildPacket(0x84, i, 8, [0, i]));
    expect(log.messages.length).toBe(50);
    expect(log.messages[0]!.summary).toBe('pkt 54');
    // Of packets 0 to 54 the first five have been pushed out, so the oldest left is 5. The
    // developer log still has packet 0.
    expect(log.messages.at(-1)!.summary).toBe('pkt 5');
    expect(lines[0]).toBe('AVIDYNE TX ACK (0x84) pkt 0: 84 00 08 00 00 00 00 a8');
    expect(lines[1]!.startsWith('AVIDYNE RX ACK (0x84) pkt 1: ')).toBe(true);
    expect(log.change.value).toBe(55);
  });

  it('adds nothing while paused, not even received packets, and nothing for an empty packet', () => {
    const log = new AvidyneMessageLog(() => 0, () => undefined);
    log.toggleLogPaused();
    log.logMessage(false, buildPacket(0x80, 0, 8));
    log.toggleLogPaused();
    log.logMessage(true, new Uint8Array(0));
    // The two toggles make up the whole count; a packet that is not stored raises no change.
    expect([log.messages.length, log.change.value]).toEqual([0, 2]);
    log.logMessage(true, buildPacket(0x80, 0, 8));
    log.clear();
    // One stored packet and the clear add two more to the count.
    expect([log.messages.length, log.change.value]).toEqual([0, 4]);
  });
});
