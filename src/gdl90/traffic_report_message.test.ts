/*
 * Feeds hand-built payloads to the traffic decoders and checks the decoded fields, the log text
 * and what reaches the sink. Id 20 cases start from one known good report and overwrite single
 * bytes, so a result can be traced to the bytes changed. UAT cases build a 20-byte payload from a
 * header and a state vector, which a second helper packs from velocity codes. One test goes
 * through the factory with a framed message, and another compares the encoder's output with the
 * same known report.
 */
import { describe, expect, it } from 'vitest';
import { BasicReportMessage, LongReportMessage, registerTrafficDecoders, TrafficReportMessage, type TrafficSink } from './traffic_report_message.ts';
import { encodeFrame, MessageFactory } from './message_factory.ts';
import { AdsbStatus } from './adsb_status.ts';
import { standaloneGdl90Context } from './gdl90_context.ts';
import { encodeTrafficReport } from './gdl90_encoder.ts';
import { MPS_PER_KNOT } from '../shared/constants.ts';

/** One least significant bit of a GDL90 coordinate, degrees. */
const LSB = 180 / 8388608;

/**
 * The traffic report example of the GDL90 interface document, byte by byte
 * from its layout: no alert, ADS-B with ICAO address 0xAB4549 (octal
 * 52642511), 44.90708° N 122.99488° W, 5000 ft pressure altitude, airborne
 * with a true track, NIC 10 NACp 9, 123 kt, +64 ft/min, track 45°, emitter
 * light, callsign N825V, no emergency.
 */
const N825V = [
  0x00, // alert status 0, address type 0
  0xab, 0x45, 0x49, // address
  0x1f, 0xef, 0x15, // latitude
  0xa8, 0x89, 0x78, // longitude
  0x0f, 0x09, // altitude code 0x0F0, misc 9 (airborne, true track)
  0xa9, // NIC 10, NACp 9
  0x07, 0xb0, 0x01, // horizontal velocity 0x07B, vertical 0x001
  0x20, // track 0x20
  0x01, // emitter light
  0x4e, 0x38, 0x32, 0x35, 0x56, 0x20, 0x20, 0x20, // "N825V   "
  0x00, // emergency none
];

/**
 * Each call gets its own sink array, so a test sees only the reports of its own payload. The
 * `void` drops the number that push returns.
 */
function parseTraffic(payload: number[]): { message: TrafficReportMessage; put: TrafficReportMessage[] } {
  const put: TrafficReportMessage[] = [];
  const message = new TrafficReportMessage(0, { putTraffic: (m) => void put.push(m) });
  message.parse(Uint8Array.from(payload));
  return { message, put };
}

/** A UAT payload of 20 bytes: time of reception, header, and the given state-vector bytes from byte 7. */
function uat(header: number, stateVector: number[]): Uint8Array {
  // Bytes not given stay 0, which the UAT decoder reads as no data for altitude and airborne
  // velocities. The state vector may hold at most 13 bytes, because `set` throws when it would run
  // past the end.
  const p = new Uint8Array(20);
  p[3] = header;
  p[4] = 0x12;
  p[5] = 0x34;
  p[6] = 0x56;
  p.set(stateVector, 7);
  return p;
}

function parseUat(payload: Uint8Array, Kind: typeof BasicReportMessage = BasicReportMessage): BasicReportMessage {
  const message = new Kind(0);
  message.parse(payload);
  return message;
}

/** UAT state-vector bytes 7..19 with an airborne velocity: north and east codes with direction bits, vertical code with sign. */
function airborneVector(north: number, east: number, options: { south?: boolean; west?: boolean; vertical?: number; down?: boolean; swapped?: boolean } = {}): number[] {
  // Indexes are written as payload byte minus 7, so they can be compared directly with the byte
  // numbers in the decoder.
  const sv = new Array<number>(13).fill(0); // bytes 7..19
  sv[13 - 7] = 0x01; // altitude code 0x010 (-625 ft): any known altitude
  // The north code has 10 bits: the upper four go here, the lower six into the top of byte 16.
  // Code 101 gives 1 here and 37 << 2 = 148 there.
  sv[15 - 7] = (options.south ? 0x10 : 0) | ((north >> 6) & 0x0f);
  sv[16 - 7] = ((north & 0x3f) << 2) | (options.west ? 0x02 : 0) | ((east >> 9) & 1);
  // The east code is spread over three bytes: bit 9 in byte 16, bits 8 to 1 here, bit 0 at the top
  // of byte 18. Code 101 gives 0, 50 and 0x80.
  sv[17 - 7] = (east >> 1) & 0xff;
  const vertical = options.vertical ?? 0;
  // The 9-bit vertical code puts its upper five bits here, below the direction bit 0x20, and its
  // lower four in the top of byte 19.
  sv[18 - 7] = ((east & 1) << 7) | (options.down ? 0x20 : 0) | ((vertical >> 4) & 0x1f);
  sv[19 - 7] = (vertical & 0x0f) << 4;
  return sv;
}

describe('traffic report (id 20)', () => {
  it('decodes the interface document example', () => {
    const { message: m, put } = parseTraffic(N825V);
    expect(put).toEqual([m]);
    expect(m.address).toBe(0xab4549);
    // The encoded position is rounded to whole steps, so it can be matched only to within one
    // step, about 0.00002 degrees. That is also why the log text below ends in 44.90707 and
    // -122.99486.
    expect(Math.abs(m.coordinate.latitude - 44.90708)).toBeLessThanOrEqual(LSB);
    expect(Math.abs(m.coordinate.longitude - -122.99488)).toBeLessThanOrEqual(LSB);
    expect(m.altitude).toBe(5000);
    expect(m.altitudeReference).toBe('pressure');
    expect(m.airborne).toBe(true);
    expect(m.extrapolated).toBe(false);
    expect(m.track).toBe(45);
    expect(m.nic).toBe(10);
    expect(m.nacp).toBe(9);
    expect(m.speed! / MPS_PER_KNOT).toBeCloseTo(123, 6);
    expect(m.verticalSpeed).toBe(64);
    expect(m.emitterCategory).toBe(1);
    expect(m.callsign).toBe('N825V');
    expect(m.emergencyCode).toBe(0);
    expect(m.decode()).toContain('Callsign: N825V\nICAO: AB4549 (11224393)\nLatitude: 44.90707°\nLongitude: -122.99486°\nAltitude: 5000 ft\nGround speed: 123 kt\nTrack/heading: 45°\nVertical speed: 64 fpm\nEmitter: Light (1)');
  });

  it('reaches the traffic list through the factory once registered', () => {
    const factory = new MessageFactory();
    const context = standaloneGdl90Context(new AdsbStatus(() => 0));
    const put: TrafficReportMessage[] = [];
    const sink: TrafficSink = { putTraffic: (m) => void put.push(m) };
    const frame = encodeFrame(20, N825V);
    // In GDL90 framing the first and last bytes are flags, and the factory takes what lies between
    // them.
    expect(factory.buildMessage(frame.subarray(1, -1), context, 0)).toBeUndefined(); // no decoder yet: counted only
    registerTrafficDecoders(factory, sink);
    const message = factory.buildMessage(frame.subarray(1, -1), context, 0);
    expect(message).toBeInstanceOf(TrafficReportMessage);
    expect(put).toEqual([message]);
    // Both calls count, including the one made before a decoder was registered.
    expect(context.adsbStatus.typeCount(20)).toBe(2);
  });

  it('matches the encoder the tools use', () => {
    const frame = encodeTrafficReport({
      latitude: 0x1fef15 * LSB,
      longitude: (0xa88978 - 0x1000000) * LSB,
      address: 0xab4549,
      altitudeFt: 5000,
      knots: 123,
      verticalFpm: 64,
      track: 45,
      callsign: 'N825V',
    });
    const unstuffed = MessageFactory._process(frame.subarray(1, -1), standaloneGdl90Context(new AdsbStatus(() => 0)))!;
    expect(unstuffed[0]).toBe(20);
    // Dropping the leading message id and the two trailing checksum bytes leaves the bare payload.
    expect(Array.from(unstuffed.subarray(1, -2))).toEqual(N825V);
  });

  // The code is 12 bits, byte 10 and the top half of byte 11, in 25 ft steps from -1000: 0x05C is
  // 92, and 92 * 25 - 1000 = 1300.
  it.each([
    [0x05, 0xc0, 1300],
    [0x00, 0x00, -1000],
    [0xff, 0xe0, 101350], // 0xFFE, the highest altitude
  ])('altitude code %i %i gives %i ft', (hi, lo, feet) => {
    const payload = [...N825V];
    payload[10] = hi;
    // The low half of byte 11 holds the airborne flag and track type, so the 9 is put back.
    payload[11] = lo | 0x09;
    expect(parseTraffic(payload).message.altitude).toBe(feet);
  });

  it('has no altitude, speed or vertical speed where the report says no data', () => {
    const payload = [...N825V];
    payload[10] = 0xff;
    payload[11] = 0xf9; // altitude 0xFFF
    payload[13] = 0xff;
    payload[14] = 0xf8;
    payload[15] = 0x00; // velocity 0xFFF, vertical 0x800
    const { message: m, put } = parseTraffic(payload);
    expect(m.altitude).toBeUndefined();
    expect(m.speed).toBeUndefined();
    expect(m.verticalSpeed).toBeUndefined();
    expect(put).toHaveLength(1); // still a target, just without those values
    expect(m.decode()).toContain('Altitude: - ft\nGround speed: - kt');
  });

  // The field is a 12-bit two's complement number of 64 ft/min steps: 0xFFF is -1, hence -64, and
  // 0x900 is 2304 - 4096 = -1792, hence -114688. Only 0x800 means no data.
  it.each([
    [0x0, 0x01, 64],
    [0xf, 0xff, -64],
    [0x7, 0xff, 131008],
    [0x8, 0x01, -131008],
    [0x9, 0x00, -114688], // bit 11 set, low byte 0: a value, not "no data"
  ])('vertical velocity %i %i gives %i ft/min', (nibble, low, fpm) => {
    const payload = [...N825V];
    // The upper half of byte 14 is the end of the horizontal velocity and must be kept.
    payload[14] = (payload[14]! & 0xf0) | nibble;
    payload[15] = low;
    expect(parseTraffic(payload).message.verticalSpeed).toBe(fpm);
  });

  it('keeps no direction of travel when the track type says not valid, and tells a heading from a track', () => {
    const payload = [...N825V];
    // The low two bits are the track type and 0x08 is the airborne flag, so this is an airborne
    // target with type 0.
    payload[11] = 0x08;
    expect(parseTraffic(payload).message.track).toBeUndefined();
    expect(parseTraffic(payload).message.heading).toBeUndefined();
    payload[11] = 0x0b; // true heading
    const heading = parseTraffic(payload).message;
    expect(heading.track).toBeUndefined();
    expect(heading.trueHeading).toBe(45);
  });

  it('16 knots is 8.231 m/s; blanks make an empty callsign; a 26-byte report has no emergency', () => {
    // The cut removes byte 26, so the emergency code keeps the 0 set by the constructor, which
    // prints as None.
    const payload = N825V.slice(0, 26);
    payload[13] = 0x01;
    payload[14] = 0x00;
    for (let i = 18; i < 26; i++) payload[i] = 0x20;
    const { message: m } = parseTraffic(payload);
    expect(m.speed).toBeCloseTo(8.231, 3);
    expect(m.callsign).toBe('');
    expect(m.decode()).toContain('Emergency: None');
    expect(m.decode()).toContain('Callsign: -');
  });

  it('reads the emergency code, and names reserved numbers', () => {
    const payload = [...N825V];
    // The code sits in the upper half of the byte: 0x30 >> 4 is 3.
    payload[26] = 0x30;
    payload[0] = 0x09;
    payload[17] = 8;
    const text = parseTraffic(payload).message.decode();
    expect(text).toContain('Emergency: Minimum fuel');
    expect(text).toContain('Address type: Reserved (9)');
    expect(text).toContain('Emitter: Unknown (8)');
  });

  it('a 25-byte report fills nothing and does not reach the list', () => {
    // The length is checked before the first field is assigned, so the constructor's defaults
    // remain.
    const { message, put } = parseTraffic(N825V.slice(0, 25));
    expect(put).toEqual([]);
    expect(message.address).toBe(0);
    expect(message.altitude).toBeUndefined();
  });
});

describe('UAT basic and long reports (ids 30, 31)', () => {
  it('header 0x0A is TIS-B relayed as ADS-R', () => {
    // Only the low three bits of the header are the qualifier: 0x0A & 7 is 2, the one value that
    // sets both the TIS-B and the ADS-R flag.
    const m = parseUat(uat(0x0a, []), LongReportMessage);
    expect(m.addressQualifier).toBe(2);
    expect([m.isTisb, m.isAdsr, m.isAdsb, m.isSurfaceVehicle, m.isBeacon]).toEqual([true, true, false, false, false]);
    expect(m.decode()).toMatch(/^Target type: TIS-B\/ADS-R\nNIC: 0\nAddress qualifier: 2\n/);
    expect(m.address).toBe(0x123456);
    expect(m.callsign).toBe('');
  });

  // Longitude starts at bit 0 of byte 9, its top bit. Set alone, it is 0x800000, which wraps to
  // -0x800000 steps, or -180 degrees. The 0x55 bytes add 60 degrees, giving -120 with that bit and
  // 60 without.
  it.each([
    [[0x00, 0x00, 0x01, 0x00, 0x00, 0x00], -180],
    [[0x00, 0x00, 0x01, 0x55, 0x55, 0x56], -120],
    [[0x00, 0x00, 0x00, 0x55, 0x55, 0x56], 60],
  ])('longitude bytes 7..12 %j give %f', (bytes, longitude) => {
    expect(parseUat(uat(0, bytes)).coordinate.longitude).toBeCloseTo(longitude, 4);
  });

  it('a latitude above 90 degrees is southern', () => {
    // 0x600000 << 1: 135 degrees before the correction
    const m = parseUat(uat(0, [0xc0, 0x00, 0x00]));
    expect(m.coordinate.latitude).toBeCloseTo(-45, 6);
    // 0x349F4A >> 1 is 1724325 steps, about 37 degrees; being under 90, it is not corrected.
    expect(parseUat(uat(0, [0x34, 0x9f, 0x4a])).coordinate.latitude).toBeCloseTo(37.0, 4);
  });

  it.each([
    [{}, 0],
    [{ south: true }, 180],
    [{ swapped: true, west: true }, 270],
    [{ swapped: true }, 90],
  ])('airborne at 100 knots %j has track %i and speed 100 kt', (options, track) => {
    // `airborneVector` does not read `swapped`; the key tells this test to put the 100 knots on
    // the east axis. Velocity codes are one above the speed, so 101 is 100 kt and 1 is standing
    // still on that axis.
    const swapped = 'swapped' in options;
    const sv = swapped ? airborneVector(1, 101, options) : airborneVector(101, 1, options);
    const m = parseUat(uat(0, sv));
    expect(m.airborne).toBe(true);
    expect(m.track).toBeCloseTo(track, 9);
    expect(m.speed! / MPS_PER_KNOT).toBeCloseTo(100, 9);
  });

  it('takes its speed from both velocities, times four when supersonic', () => {
    const m = parseUat(uat(0, airborneVector(31, 41))); // 30 kt north, 40 kt east
    expect(m.speed! / MPS_PER_KNOT).toBeCloseTo(50, 9);
    expect(m.track).toBeCloseTo(53.13, 2);
    const sv = airborneVector(31, 41);
    // Bit 0x40 of byte 15 marks the supersonic units; it leaves the north code and its sign as
    // they were.
    sv[15 - 7] |= 0x40;
    expect(parseUat(uat(0, sv)).speed! / MPS_PER_KNOT).toBeCloseTo(200, 9);
  });

  it('has no speed or track when a velocity is no data, and no track when it stands still', () => {
    expect(parseUat(uat(0, airborneVector(0, 41))).speed).toBeUndefined();
    expect(parseUat(uat(0, airborneVector(0, 41))).track).toBeUndefined();
    // Code 1 on both axes is a known speed of 0, unlike code 0. The track must be absent, since
    // the angle of a zero vector would come out as 0 and read as north.
    const still = parseUat(uat(0, airborneVector(1, 1)));
    expect(still.speed).toBe(0);
    expect(still.track).toBeUndefined();
  });

  // The rate is (code - 1) * 64, so 11 gives 640, 1 is level flight and 0 is no data.
  it.each([
    [{ vertical: 11 }, 640],
    [{ vertical: 11, down: true }, -640],
    [{ vertical: 1 }, 0],
    [{ vertical: 0 }, undefined],
  ])('vertical rate %j is %s ft/min', (options, fpm) => {
    expect(parseUat(uat(0, airborneVector(101, 1, options))).verticalSpeed).toBe(fpm);
  });

  it('altitude code 0 is no altitude; otherwise 25 ft steps from -1025, pressure or geometric by bit 0 of byte 12', () => {
    const none = uat(0, []);
    expect(parseUat(none).altitude).toBeUndefined();
    const sv = airborneVector(101, 1);
    sv[13 - 7] = 0x0f;
    sv[14 - 7] = 0x00; // code 0xF0 = 240
    // 240 * 25 - 1025 = 4975. The offset differs from the -1000 of the id 20 report.
    const pressure = parseUat(uat(0, sv));
    expect(pressure.altitude).toBe(4975);
    expect(pressure.altitudeReference).toBe('pressure');
    // This bit lies just below the last longitude bit in byte 12, so setting it does not move the
    // target.
    sv[12 - 7] |= 0x01;
    expect(parseUat(uat(0, sv)).altitudeReference).toBe('geometric');
  });

  it('on the ground: ground speed code 11 is 10 knots, track code 256 is 180 degrees, no climb', () => {
    const sv = new Array<number>(13).fill(0);
    sv[15 - 7] = 0x80; // on the ground
    // On the ground these low two bits are the track type; in the air the same bits are the west
    // flag and the top of the east code.
    sv[16 - 7] = (11 << 2) | 0x01; // ground speed code 11, true track
    sv[17 - 7] = 0x80; // track code 256
    const m = parseUat(uat(4, sv));
    expect(m.airborne).toBe(false);
    expect(m.isSurfaceVehicle).toBe(true);
    expect(m.speed).toBeCloseTo(5.144, 3);
    expect(m.track).toBe(180);
    // A target on the ground gets a real 0 here, not an absent value.
    expect(m.verticalSpeed).toBe(0);
    sv[16 - 7] = 11 << 2; // track type: no data
    expect(parseUat(uat(4, sv)).track).toBeUndefined();
  });

  it('a 19-byte report fills nothing and does not reach the list', () => {
    const put: TrafficReportMessage[] = [];
    const m = new BasicReportMessage(0, { putTraffic: (r) => void put.push(r) });
    // The helper always fills in address 0x123456, so the 0 checked below shows that nothing was
    // read.
    m.parse(uat(0, []).subarray(0, 19));
    expect(put).toEqual([]);
    expect(m.address).toBe(0);
  });
});
