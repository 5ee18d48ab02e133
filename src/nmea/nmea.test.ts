/*
 * Exercises the path from raw receiver bytes to a position message: the buffer cuts sentences out
 * of each sender's bytes, and the factory checks a sentence, parses it and merges it with a recent
 * partner from the same sender. Most cases start from one GGA or RMC body and change a single
 * field by text replacement, then wrap it with a matching checksum, so the changed field alone
 * decides the result. Time comes from a clock object that the tests move by hand, which makes the
 * age limits exact to the millisecond. Each test builds its own buffer or factory, because both
 * carry state from one sentence to the next.
 */
import { describe, expect, it } from 'vitest';
import { NmeaBuffer, NMEA_BUFFER_LIMIT_BYTES } from './nmea_buffer.ts';
import { NmeaMessageFactory, nmeaSentence } from './nmea_message_factory.ts';
import { NMEA_PARTNER_MAX_AGE_MS } from './nmea_ownship_message.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';

/**
 * One byte per character, so it suits ASCII only: a code above 255 would wrap modulo 256.
 */
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const text = (b: Uint8Array | undefined) => (b ? String.fromCharCode(...b) : undefined);

/**
 * A body without "$" or checksum. Tests replace exact substrings of it, and a replacement that
 * finds no match changes nothing silently, so edit these fields together with the cases that use
 * them.
 */
const GGA = 'GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,';
const RMC = 'GPRMC,123519,A,4807.038,N,01131.000,E,100.0,359.6,230394,003.1,W';

/**
 * The default clock is created anew on each call. The factory reads `clock.now` through the
 * closure, so a test ages stored sentences by changing that property on the returned object.
 */
function factory(clock = { now: 1_000_000 }, units = 'Maritime') {
  return { clock, f: new NmeaMessageFactory({ now: () => clock.now, units: () => new UnitConversion(units) }) };
}

describe('NmeaBuffer', () => {
  it('takes a sentence from the last $ of a run through its line feed', () => {
    const buffer = new NmeaBuffer();
    buffer.put(bytes('junk$$$GPGGA,1*00\r\n$GPR'));
    expect(text(buffer.get())).toBe('$GPGGA,1*00\r\n');
    expect(buffer.get()).toBeUndefined();
    expect(text(buffer.peek())).toBe('$GPR');
  });

  it.each([
    ['no dollar', 'GPRMC,1,2*00\r\n'],
    ['a run of dollars at the end', 'ab$$'],
    ['no line feed', '$GPRMC,1,2'],
  ])('keeps its bytes and gives nothing: %s', (_name, content) => {
    const buffer = new NmeaBuffer();
    buffer.put(bytes(content));
    expect(buffer.get()).toBeUndefined();
    expect(text(buffer.peek())).toBe(content);
  });

  it('discards the bytes before a $ once a sentence is taken', () => {
    const buffer = new NmeaBuffer();
    buffer.put(bytes('GPRMC,1,2*00\r\n'));
    // The bytes already held end in a line feed, but one before the "$" must not end the sentence.
    // A bare line feed without a carriage return is enough.
    buffer.put(bytes('$GPGGA*00\n'));
    expect(text(buffer.get())).toBe('$GPGGA*00\n');
    expect(buffer.length).toBe(0);
  });

  // The limit is tested against the bytes held before a put, not the sum. At exactly the limit one
  // more byte still goes in; one past it, everything is dropped, the new byte included.
  it.each([
    [NMEA_BUFFER_LIMIT_BYTES + 1, 0],
    [NMEA_BUFFER_LIMIT_BYTES, NMEA_BUFFER_LIMIT_BYTES + 1],
  ])('a put onto %i bytes leaves %i', (held, after) => {
    const buffer = new NmeaBuffer();
    buffer.put(new Uint8Array(held).fill(0x41));
    buffer.put([0x41]);
    expect(buffer.length).toBe(after);
  });

  it('keeps each sender\'s bytes apart, so sentences arriving in pieces at once stay whole', () => {
    const buffer = new NmeaBuffer();
    // In a single shared buffer the last "$" would win and yield "$GPRMC,2,x*00", a mixture of
    // both senders.
    buffer.put(bytes('$GPGGA,1,'), 'a');
    buffer.put(bytes('$GPRMC,2,'), 'b');
    buffer.put(bytes('x*00\r\n'), 'a');
    buffer.put(bytes('y*00\r\n'), 'b');
    const taken = [buffer.take(), buffer.take(), buffer.take()].map((t) => t && `${t.sender} ${text(t.sentence)}`);
    expect(taken).toEqual(['a $GPGGA,1,x*00\r\n', 'b $GPRMC,2,y*00\r\n', undefined]);
    expect(buffer.length).toBe(0);
  });
});

describe('NmeaMessageFactory checks', () => {
  it('computes the XOR between $ and *', () => {
    expect(NmeaMessageFactory.checkSum(bytes(`$${GGA}*47\r\n`))).toBe(0x47);
  });

  // Rows built with `nmeaSentence` carry a correct checksum, so they are refused for their talker,
  // type or missing comma alone. The RMC sum is 0x6e, whose letter digit makes the lower-case row
  // meaningful.
  it.each([
    ['the right checksum', `$${GGA}*47\r\n`, true],
    ['a lower-case checksum', `$${RMC}*${NmeaMessageFactory.checkSum(bytes(`$${RMC}*`)).toString(16).toLowerCase()}\r\n`, true],
    ['a wrong checksum', `$${GGA}*48\r\n`, false],
    ['no star', `$${GGA}\r\n`, false],
    ['one checksum character', `$${GGA}*4`, false],
    ['a checksum that is not hex', `$${GGA}*4G\r\n`, false],
    ['a talker not starting with G', text(nmeaSentence(GGA.replace('GP', 'BD')))!, false],
    ['shorter than 6 bytes', '$G*07', false],
    ['an unknown type', text(nmeaSentence('GPVTG,1,2,3'))!, false],
    ['no comma', text(nmeaSentence('GPGGA'))!, false],
  ])('%s -> message %s', (_name, sentence, accepted) => {
    expect(factory().f.buildMessage(bytes(sentence)) !== undefined).toBe(accepted);
  });
});

describe('GGA', () => {
  // 545.4 ft × 0.3048 is 166.2, hence 166. For -12.5 a plain `Math.round` would give -12, so the
  // expected -13 pins rounding away from zero.
  it.each([
    ['metres', GGA, 545],
    ['feet', GGA.replace('545.4,M', '545.4,F'), 166],
    ['metres below sea level, a half rounded away from zero', GGA.replace('545.4,M', '-12.5,M'), -13],
    ['metres beyond the range of a number (not read)', GGA.replace('545.4,M', '1e400,M'), undefined],
    ['metres by an empty unit, the sentence\'s one standard unit', GGA.replace('545.4,M', '545.4,'), 545],
    ['nothing: empty altitude and unit fields are no data', GGA.replace('545.4,M', ','), undefined],
  ])('altitude in %s', (_name, body, altitude) => {
    const m = factory().f.buildMessage(nmeaSentence(body))!;
    // 4807.038 is degrees and minutes: 48 + 7.038 / 60 = 48.1173.
    expect(m.coordinate.latitude).toBeCloseTo(48.1173, 4);
    expect(m.coordinate.longitude).toBeCloseTo(11.5167, 4);
    expect(m.altitude).toBe(altitude);
    expect(m).toMatchObject({ speed: undefined, heading: undefined, address: 0 });
  });

  it('negates south and west', () => {
    const m = factory().f.buildMessage(nmeaSentence(GGA.replace(',N,', ',S,').replace(',E,', ',W,')))!;
    expect(m.coordinate.latitude).toBeCloseTo(-48.1173, 4);
    expect(m.coordinate.longitude).toBeCloseTo(-11.5167, 4);
  });

  // GGAMessage reads the position before the fix quality, so an unreadable latitude leaves the
  // quality undefined and `hasFix` false.
  it.each([
    ['fix quality 0', GGA.replace(',E,1,', ',E,0,')],
    ['an empty fix quality', GGA.replace(',E,1,', ',E,,')],
    ['empty latitude fields', GGA.replace('4807.038,N', ',')],
    ['a latitude beyond the range of a number', GGA.replace('4807.038', '1e400')],
  ])('gives no fix with %s and is not kept', (_name, body) => {
    const { f } = factory();
    expect(f.buildMessage(nmeaSentence(body))).toBeUndefined();
    // A sentence without a fix must not be stored, or it could later serve as the partner of a
    // valid RMC.
    expect(f.lastGga()).toBeUndefined();
  });

  it('stops at an altitude that does not parse, keeping the position', () => {
    // Altitude is read last, so the position and quality are already set when it fails.
    const m = factory().f.buildMessage(nmeaSentence(GGA.replace('545.4', '5x5')))!;
    expect(m.altitude).toBeUndefined();
    expect(m.coordinate.latitude).toBeCloseTo(48.1173, 4);
  });
});

describe('RMC', () => {
  it('rounds speed to whole m/s and track to whole degrees; alone it gives no altitude', () => {
    const m = factory().f.buildMessage(nmeaSentence(RMC))!;
    // 100 knots is 51.4 m/s. A track of 359.6 rounds to 360 and is not wrapped to 0.
    expect(m).toMatchObject({ speed: 51, heading: 360, altitude: undefined });
  });

  // An empty field is no data: never 0 knots, never a track of north.
  it.each([
    ['an empty course: no track', RMC.replace(',100.0,359.6,', ',100.0,,'), { speed: 51, heading: undefined }],
    ['an empty speed: no speed', RMC.replace(',100.0,359.6,', ',,359.6,'), { speed: undefined, heading: 360 }],
    ['both empty', RMC.replace(',100.0,359.6,', ',,,'), { speed: undefined, heading: undefined }],
  ])('%s', (_name, body, expected) => {
    const m = factory().f.buildMessage(nmeaSentence(body))!;
    expect(m).toMatchObject(expected);
    expect(m.coordinate.latitude).toBeCloseTo(48.1173, 4);
  });

  it('gives no fix with status V and is not kept', () => {
    const { f } = factory();
    expect(f.buildMessage(nmeaSentence(RMC.replace(',A,', ',V,')))).toBeUndefined();
    expect(f.lastRmc()).toBeUndefined();
  });
});

describe('RTM', () => {
  const RTM = 'GPRTM,0,11259375,3700.000,N,12000.000,W,914.4,90.4,100.0,x';
  // The same 100.0 is read as knots (51.4 m/s) or as miles per hour (44.7 m/s), depending on the
  // units.
  it.each([
    ['Maritime', 51],
    ['Imperial', 45],
  ])('reads the speed in the user unit (%s)', (units, speed) => {
    const m = factory(undefined, units).f.buildMessage(nmeaSentence(RTM))!;
    expect(m).toMatchObject({ address: 11259375, altitude: 914, heading: 90, speed });
    expect(m.coordinate).toEqual({ latitude: 37, longitude: -120 });
  });

  it('never reads a speed in the last field', () => {
    // Without ",x" the sentence has 10 fields, enough to be parsed, but the speed is now the last
    // one.
    const m = factory().f.buildMessage(nmeaSentence(RTM.replace(',x', '')))!;
    expect(m.speed).toBeUndefined();
    expect(m.heading).toBe(90);
  });

  it('leaves the defaults with fewer than 10 fields', () => {
    // Only 8 fields here, yet a message still comes back, holding zeros rather than a real place.
    const m = factory().f.buildMessage(nmeaSentence('GPRTM,0,1,3700.000,N,12000.000,W,1'))!;
    expect(m).toMatchObject({ address: 0, coordinate: { latitude: 0, longitude: 0 } });
  });
});

describe('combining GGA and RMC', () => {
  const otherPlace = RMC.replace('4807.038', '4900.000');

  it('GGA then RMC in the same millisecond: the RMC position, GGA altitude, RMC speed and track', () => {
    const { f } = factory();
    f.buildMessage(nmeaSentence(GGA));
    // The clock has not moved, so on equal times the sentence just parsed supplies the position.
    const m = f.buildMessage(nmeaSentence(otherPlace))!;
    expect(m.coordinate.latitude).toBeCloseTo(49, 6);
    expect(m).toMatchObject({ altitude: 545, speed: 51, heading: 360 });
  });

  it('RMC then GGA 1 ms later: the GGA position', () => {
    const { f, clock } = factory();
    f.buildMessage(nmeaSentence(otherPlace));
    clock.now += 1;
    const m = f.buildMessage(nmeaSentence(GGA))!;
    expect(m.coordinate.latitude).toBeCloseTo(48.1173, 4);
    expect(m).toMatchObject({ altitude: 545, speed: 51 });
  });

  // The age limit is inclusive: a partner exactly at the maximum still counts, and one millisecond
  // more excludes it.
  it.each([
    [NMEA_PARTNER_MAX_AGE_MS, 545],
    [NMEA_PARTNER_MAX_AGE_MS + 1, undefined],
  ])('a GGA %i ms old lends its altitude: %s', (age, altitude) => {
    const { f, clock } = factory();
    f.buildMessage(nmeaSentence(GGA));
    clock.now += age;
    expect(f.buildMessage(nmeaSentence(RMC))!.altitude).toBe(altitude);
  });

  it('a stale RMC lends no speed to a GGA fix', () => {
    const { f, clock } = factory();
    f.buildMessage(nmeaSentence(RMC));
    clock.now += NMEA_PARTNER_MAX_AGE_MS + 1;
    expect(f.buildMessage(nmeaSentence(GGA))).toMatchObject({ speed: undefined, heading: undefined, altitude: 545 });
  });

  it('combines only sentences of one sender: an RMC-only device never borrows another\'s altitude', () => {
    const { f } = factory();
    f.buildMessage(nmeaSentence(GGA), '192.168.10.1:4000');
    expect(f.buildMessage(nmeaSentence(otherPlace), '192.168.10.2:4000')!.altitude).toBeUndefined();
    // The first sender's GGA survives the other sender's RMC in between. The clock stands still
    // throughout, so the sender, not age, explains the missing altitude above.
    expect(f.buildMessage(nmeaSentence(otherPlace), '192.168.10.1:4000')!.altitude).toBe(545);
  });
});
