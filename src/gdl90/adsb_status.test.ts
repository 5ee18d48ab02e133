/*
 * Exercises the receiver status on a clock that the tests move by hand. A fresh status is made
 * before each test, and advancing `nowMs` is what ages heartbeats, stations, senders and
 * altitudes. The values of the two change counters show how often the screens would be told to
 * read again, which is checked apart from the counts themselves. The later groups cover held
 * changes and the ownship altitudes, the latter fed through real ownship messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AdsbStatus, GroundStationCache, SENDER_LIMIT, TrafficFilter } from './adsb_status.ts';

let nowMs: number;
let status: AdsbStatus;
beforeEach(() => {
  // Must not be 0: the status takes a time of 0 as "never", so a heartbeat recorded at 0 would not
  // count as connected.
  nowMs = 10_000_000;
  // The closure reads the variable at each call, so a later change of `nowMs` moves the status's
  // clock too.
  status = new AdsbStatus(() => nowMs);
});

const heartbeat = { gpsPositionValid: true, utcTimingOk: true, uatInitialized: false, uplinkCount: 3, trafficCount: 4 };
const log = (id: number, filter = TrafficFilter.none) => status.logMessage(id, `t${id}`, '', '', '', filter);

describe('AdsbStatus.connected', () => {
  it.each([
    [undefined, false, -1],
    [0, true, 0],
    [4999, true, 4],
    [5000, false, 5],
  ])('%s ms after the heartbeat -> %s', (elapsed, connected, seconds) => {
    // Without a heartbeat the recorded time stays 0, which reads as an age of -1.
    if (elapsed !== undefined) {
      status.setHeartbeat(heartbeat);
      nowMs += elapsed;
    }
    // The limit is exclusive: 4999 ms is alive, 5000 ms is not. The age is rounded down, so 4999
    // ms gives 4.
    expect(status.connected).toBe(connected);
    expect(status.secondsSinceHeartbeat).toBe(seconds);
  });
});

describe('AdsbStatus log', () => {
  it('keeps the newest 50 entries and returns them newest first', () => {
    for (let i = 0; i < 51; i++) status.logMessage(0x65, 'unknown (0x65)', '', '', String(i), TrafficFilter.none);
    const entries = status.messages();
    expect(entries).toHaveLength(50);
    expect(entries[0]!.hex).toBe('50');
    // The 51st entry reuses the slot of the first, so the text "0" is gone from the log, while
    // `messageCount` still includes that frame.
    expect(entries[49]!.hex).toBe('1');
    expect(status.messageCount).toBe(51);
  });

  it('counts hidden ids without logging them, and does not bring them back', () => {
    status.setTypeEnabled(20, false);
    log(20);
    // The frame is counted before the check whether its id is shown, so a hidden id still moves
    // its count and the traffic time.
    expect(status.typeCount(20)).toBe(1);
    expect(status.lastTrafficMs).toBe(nowMs);
    expect(status.messages()).toEqual([]);
    status.setTypeEnabled(20, true);
    // A hidden frame takes no place in the ring, so enabling its id later has nothing to show.
    expect(status.messages()).toEqual([]);
  });

  it('hides attitude frames until enabled; unnamed ids are always logged', () => {
    log(76);
    log(101);
    expect(status.messages().map((e) => e.messageId)).toEqual([101]);
    status.setTypeEnabled(76, true);
    log(76);
    // Only the second 76 appears: the first came while the id was hidden and was never stored.
    expect(status.messages().map((e) => e.messageId)).toEqual([76, 101]);
  });

  it('filters again when reading', () => {
    log(0);
    status.setTypeEnabled(0, false);
    // This entry was stored, but reading skips ids that are hidden at that moment.
    expect(status.messages()).toEqual([]);
  });

  it('counts but does not log while paused; logChange moves on pause and resume', () => {
    status.toggleLogPaused();
    log(0);
    status.toggleLogPaused();
    expect(status.messageCount).toBe(1);
    expect(status.messages()).toEqual([]);
    // The two toggles make the 2; the frame counted during the pause raises nothing.
    expect(status.logChange.value).toBe(2);
  });

  it('counts traffic filters and the last-seen times', () => {
    log(20, TrafficFilter.ownship);
    log(31, TrafficFilter.range);
    log(30, TrafficFilter.full);
    log(20, TrafficFilter.full);
    nowMs += 2500;
    log(10);
    // Only id 10 sets the ownship time; the `ownship` filter on id 20 raises its own counter but
    // leaves that time alone.
    expect(status).toMatchObject({ filteredOwnship: 1, filteredRange: 1, filteredFull: 2, lastOwnshipMs: nowMs, trafficMessageCount: 4 });
    expect(status.toJson()).toMatchObject({ filteredOwnship: 1, filteredRange: 1, filteredFull: 2 });
    nowMs += 1000;
    // The last traffic frame is 3500 ms old, rounded down to 3.
    expect(status.secondsSinceTraffic).toBe(3);
    expect(status.secondsSinceOwnship).toBe(1);
    // Logging raises `logChange` alone, even when it moves counters that the status screen shows.
    expect(status.statusChange.value).toBe(0);
  });
});

describe('AdsbStatus diagnostics', () => {
  it('resets counters but keeps heartbeat, times and log', () => {
    status.setHeartbeat(heartbeat);
    log(10);
    status.recordCrcError();
    status.recordFrameError();
    status.recordParseError();
    nowMs += 1000;
    // One logged frame in 1000 ms; the three errors are not part of `messageCount`.
    expect(status.messagesPerSecond).toBe(1);
    status.resetDiagnostics();
    expect(status).toMatchObject({ messageCount: 0, crcErrors: 0, frameErrors: 0, parseErrors: 0, gpsValid: true, lastOwnshipMs: nowMs - 1000 });
    expect(status.typeCount(10)).toBe(0);
    expect(status.messages()).toHaveLength(1);
    // The reset starts the measuring span anew, so it is 0 ms long and the rate is given as 0
    // instead of dividing by it.
    expect(status.messagesPerSecond).toBe(0);
  });

  it('keeps the sender of datagrams and counts refused ones', () => {
    status.recordDatagram('192.168.10.1', 4000);
    status.recordDatagram('192.168.10.1', 4000);
    status.recordRejectedDatagram('foreign', '8.8.8.8');
    status.recordRejectedDatagram('oversize', '192.168.10.1');
    expect(status.toJson()).toMatchObject({
      senderAddress: '192.168.10.1',
      datagramCount: 2,
      rejectedForeign: 1,
      rejectedOversize: 1,
      lastRejectedAddress: '192.168.10.1',
    });
    // One rise for the first datagram and one for each refusal; the second datagram has the same
    // sender and adds none.
    expect(status.statusChange.value).toBe(3);
  });
});

describe('AdsbStatus senders', () => {
  it('lists each source once, the most recently heard first, and notifies only for a new one', () => {
    status.recordDatagram('192.168.10.1', 4000);
    nowMs += 1000;
    status.recordSerialChunk('00:11:22:33:44:55', 'GPS');
    nowMs += 1000;
    status.recordDatagram('192.168.10.2', 4000);
    status.recordSerialChunk('00:11:22:33:44:55', 'GPS');
    const changes = status.statusChange.value;
    // Moves this sender ahead of the serial device although both were heard in the same
    // millisecond: the order is that of hearing, not a sort by time.
    status.recordDatagram('192.168.10.2', 4000);
    expect(status.statusChange.value).toBe(changes);
    expect(status.senders().map((s) => [s.kind, s.address, s.port, s.lastHeardMs - nowMs])).toEqual([
      ['udp', '192.168.10.2', 4000, 0],
      ['serial', '00:11:22:33:44:55', undefined, 0],
      ['udp', '192.168.10.1', 4000, -2000],
    ]);
  });

  it('keeps the most recently heard when more sources send than it lists', () => {
    for (let i = 1; i <= SENDER_LIMIT + 3; i++) status.recordDatagram(`10.0.0.${i}`, 4000);
    // The loop sends from 11 addresses and leaves 4 to 11 listed; this one comes in as new and
    // pushes out 10.0.0.4.
    status.recordDatagram('10.0.0.1', 4000); // long gone from the list: new again
    const listed = status.senders().map((s) => s.address);
    expect(listed).toHaveLength(SENDER_LIMIT);
    expect(listed[0]).toBe('10.0.0.1');
    expect(listed).not.toContain('10.0.0.4');
    expect(listed).toContain('10.0.0.5');
  });

  it('numbers log entries in the order of logging, so rows keep their keys as the log moves', () => {
    for (let id = 0; id < 52; id++) log(101);
    const entries = status.messages();
    expect(entries.map((e) => status.sequenceOf(e)).slice(0, 2)).toEqual([52, 51]);
    // Numbering starts at 1, so with 52 entries logged and 50 kept, the oldest left is number 3.
    expect(status.sequenceOf(entries.at(-1)!)).toBe(3);
  });
});

describe('ground stations', () => {
  it('shares a key between nearby positions and notifies only for new keys', () => {
    expect(GroundStationCache.keyFor({ latitude: 37.123, longitude: -122.449 })).toBe('3712,-12245');
    status.reportGroundStation({ latitude: 37.123, longitude: -122.449 }, 1, 2);
    // 3712.49 and -12244.51 round to 3712 and -12245, the same key as above.
    status.reportGroundStation({ latitude: 37.1249, longitude: -122.4451 }, 1, 2);
    expect(status.statusChange.value).toBe(1);
    expect(status.towerCount).toBe(1);
  });

  it('expires a station heard more than 60 s ago at the next question', () => {
    status.reportGroundStation({ latitude: 37, longitude: -122 }, 1, 2);
    nowMs += 60_000;
    expect(status.groundStations()).toHaveLength(1);
    nowMs += 1;
    // The question itself removes the station. Storing does not expire anything, so without this
    // line the next report would find the old key and raise no change.
    expect(status.towerCount).toBe(0);
    status.reportGroundStation({ latitude: 37, longitude: -122 }, 1, 2);
    // Both reports count as new; the expiry between them raises nothing.
    expect(status.statusChange.value).toBe(2);
  });
});

describe('AdsbStatus.holdChanges', () => {
  it('raises each counter at most once for all the changes made while held, with the counts current throughout', () => {
    const seen: Array<[string, number]> = [];
    status.statusChange.addListener((v) => seen.push(['status', v]));
    status.logChange.addListener((v) => seen.push(['log', v]));
    const result = status.holdChanges(() => {
      for (let i = 0; i < 1000; i++) {
        status.recordCrcError();
        status.recordFrameError();
        status.recordParseError();
        log(0x65);
      }
      status.setHeartbeat(heartbeat);
      status.reportGroundStation({ latitude: 37, longitude: -122 }, 1, 2);
      expect(status).toMatchObject({ crcErrors: 1000, frameErrors: 1000, parseErrors: 1000, messageCount: 1000 });
      expect(seen).toEqual([]);
      return 'done';
    });
    expect(result).toBe('done');
    // On release the status counter goes first, then the log counter.
    expect(seen).toEqual([['status', 1], ['log', 1]]);
  });

  // The work is wrapped in functions because the table is built before `beforeEach` has made a
  // status.
  it.each([
    ['nothing changed', () => {}, 0, 0],
    ['only the log moved', () => log(10), 0, 1],
    ['only a counter moved', () => status.recordCrcError(), 1, 0],
  ])('raises only what moved: %s', (_name, work, statusRises, logRises) => {
    status.holdChanges(work);
    expect([status.statusChange.value, status.logChange.value]).toEqual([statusRises, logRises]);
  });

  it('releases at the end of the outermost hold, also when the work throws', () => {
    status.holdChanges(() => {
      status.holdChanges(() => status.recordCrcError());
      // The inner hold has ended, but the depth is still 1, so the change keeps waiting.
      expect(status.statusChange.value).toBe(0);
      status.recordFrameError();
    });
    expect(status.statusChange.value).toBe(1);

    expect(() =>
      status.holdChanges(() => {
        status.recordCrcError();
        throw new Error('decoder broke');
      }),
    ).toThrow('decoder broke');
    // The hold is released on the way out of the error, which still reaches the caller.
    expect(status.statusChange.value).toBe(2);
    status.recordCrcError(); // not held any more: at once
    expect(status.statusChange.value).toBe(3);
  });

  it('records the frames of a hold at one clock read, taken at the first frame, and each frame outside a hold at its own', () => {
    const start = nowMs;
    status.holdChanges(() => {
      nowMs += 10;
      status.setHeartbeat(heartbeat);
      nowMs += 10;
      // The inner hold shares the outer one's clock read; its end does not clear it.
      status.holdChanges(() => status.setGeometricAltitude(1000));
      nowMs += 10;
      status.setOwnshipPressureAltitude(4500);
    });
    expect([status.lastHeartbeatMs, status.geometricAltitudeMs, status.ownshipPressureAltitudeMs]).toEqual([start + 10, start + 10, start + 10]);
    status.holdChanges(() => status.setHeartbeat(heartbeat));
    // The first hold's clock read was dropped at its end, so this hold takes its own.
    expect(status.lastHeartbeatMs).toBe(start + 30);
    nowMs += 10;
    status.setGeometricAltitude(1000);
    nowMs += 10;
    status.setOwnshipPressureAltitude(4500);
    expect([status.geometricAltitudeMs, status.ownshipPressureAltitudeMs]).toEqual([start + 40, start + 50]);
  });
});

describe('AdsbStatus: ownship altitudes for the traffic list', () => {
  it('keeps the ownship pressure altitude while fresh; a report without one withdraws it', async () => {
    const { OwnShipMessage } = await import('./ownship_message.ts');
    const { standaloneGdl90Context } = await import('./gdl90_context.ts');
    const context = standaloneGdl90Context(status);
    // The 12-bit altitude code is split: its upper eight bits go into byte 10, its lower four into
    // the upper half of byte 11.
    const payload = (altitudeCode: number) => {
      const p = new Uint8Array(27);
      p[10] = altitudeCode >> 4;
      p[11] = ((altitudeCode & 0x0f) << 4) | 0x09;
      return p;
    };
    expect(status.freshOwnshipPressureAltitudeFt).toBeUndefined();
    new OwnShipMessage(nowMs).parse(payload(0x0f0), context); // 5000 ft
    expect(status.freshOwnshipPressureAltitudeFt).toBe(5000);
    nowMs += 5000;
    // Unlike the heartbeat's, this limit is inclusive: 5000 ms is still fresh.
    expect(status.freshOwnshipPressureAltitudeFt).toBe(5000);
    nowMs += 1;
    expect(status.freshOwnshipPressureAltitudeFt).toBeUndefined();
    new OwnShipMessage(nowMs).parse(payload(0x0f0), context);
    new OwnShipMessage(nowMs).parse(payload(0xfff), context); // no altitude
    // No time has passed since the valid report, so it is the missing altitude, which sets the
    // recorded time back to 0, that withdraws the value.
    expect(status.freshOwnshipPressureAltitudeFt).toBeUndefined();
  });

  it('gives the geometric altitude in feet while fresh', () => {
    status.setGeometricAltitude(1000);
    // The altitude is kept in metres and converted to feet on reading.
    expect(status.freshOwnshipGeometricAltitudeFt).toBeCloseTo(3280.84, 2);
    nowMs += 5001;
    expect(status.freshOwnshipGeometricAltitudeFt).toBeUndefined();
  });
});
