/*
 * Checks the receiving side of FIS-B uplinks by a round trip: payloads mostly built with the
 * uplink encoder are parsed, and the results are read back from the message, the ground-station
 * status, the hub's caches and its notices. The header and frame tests go through a whole message,
 * while the APDU and segment tests hand bare APDUs to the hub's product factory. That factory
 * holds pending segments between calls, so a joining test must send all its segments through one
 * hub, and the other tests take a new hub to stay independent.
 */
import { describe, expect, it } from 'vitest';
import { AdsbStatus } from '../gdl90/adsb_status.ts';
import { standaloneGdl90Context } from '../gdl90/gdl90_context.ts';
import { BitInputStream } from './bit_input_stream.ts';
import { encodeApdu, encodeInformationFrame, encodeNexradBlock, encodeTextProduct, encodeUplinkPayload } from './uplink_encoder.ts';
import { UplinkMessage } from './uplink_message.ts';
import { testHub } from './fis_test_hub.ts';
import { TextualWeatherProduct } from './text_products.ts';

/**
 * The western longitude exercises the hemisphere bit: the encoder sends -71.0096 as 108.9904 with
 * the bit set, and the parser subtracts 180 again.
 */
const BOSTON = { latitude: 42.3656, longitude: -71.0096 };
/**
 * All bins being equal, the encoder writes four runs of 32, so a block takes 3 header bytes and 4
 * run bytes, and several radar frames fit in one uplink.
 */
const CLEAR = new Array(128).fill(0);
const textFrame = (text: string) => encodeInformationFrame(encodeApdu({ productId: 413 }, encodeTextProduct(text)));
const radarFrame = (block = 1000) => encodeInformationFrame(encodeApdu({ productId: 63 }, encodeNexradBlock(block, CLEAR)));

/**
 * Hub and status are new on each call, so caches, notices and stations seen by a test come from
 * its own payload alone.
 */
function receive(payload: Uint8Array) {
  const t = testHub();
  const status = new AdsbStatus();
  const message = new UplinkMessage(t.clock.now, t.hub);
  message.parse(payload, standaloneGdl90Context(status));
  return { ...t, message, status };
}

describe('the uplink header', () => {
  it('reads the ground station, reports it, and builds the products', () => {
    const { message, status } = receive(encodeUplinkPayload({ groundStation: BOSTON, slotId: 17, tisbSiteId: 5 }, [radarFrame()]));
    // Four decimals tolerate an error below 0.00005 degrees; rounding to the header's unit of
    // about 0.0000215 degrees costs at most half a unit. For the same reason the decoded text
    // below leaves the fourth decimal open.
    expect(message.groundStation?.latitude).toBeCloseTo(BOSTON.latitude, 4);
    expect(message.groundStation?.longitude).toBeCloseTo(BOSTON.longitude, 4);
    expect([message.positionValid, message.slotId, message.tisbSiteId, message.fisBuffer?.products.length]).toEqual([true, 17, 5, 1]);
    expect(status.groundStations()).toHaveLength(1);
    expect(message.decode()).toMatch(/^Ground station: 42\.365\d°, -71\.009\d°\nPosition valid: yes\nSlot ID: 17\nTIS-B site ID: 5\nProducts: 1\n• NEXRAD radar \(regional\)\n {2}Block: 1000/);
  });

  it('at 0, 0 builds products with that station but reports none and logs a dash', () => {
    const { message, status } = receive(encodeUplinkPayload({ groundStation: { latitude: 0, longitude: 0 } }, [radarFrame()]));
    expect(message.groundStation).toBeUndefined();
    // The products get the position as parsed, before the message decides whether 0, 0 counts as a
    // station, so the two differ here.
    expect(message.fisBuffer?.products[0]?.groundStation).toEqual({ latitude: 0, longitude: 0 });
    expect(status.groundStations()).toHaveLength(0);
    expect(message.decode()).toMatch(/^Ground station: -\n/);
  });

  it('with application data not valid keeps the position-valid bit, and nothing else', () => {
    // Byte 9 carries slot 9 but lacks the 0x20 bit. The parser takes the position-valid bit from
    // byte 8 first and then returns, so slot and site keep their initial 0.
    const { message, status } = receive(encodeUplinkPayload({ groundStation: BOSTON, slotId: 9, tisbSiteId: 3, dataValid: false }, [radarFrame()]));
    expect([message.fisBuffer, message.slotId, message.tisbSiteId, status.groundStations().length]).toEqual([undefined, 0, 0, 0]);
    expect(message.decode()).toBe('Ground station: -\nPosition valid: yes\nSlot ID: 0\nTIS-B site ID: none\nProducts: 0');
    expect(message.summary()).toBe('');
  });

  it('of fewer than 11 bytes leaves every field as it was', () => {
    // One byte short of the 11-byte header, so parsing returns before it reads even the
    // position-valid bit.
    const { message } = receive(new Uint8Array(10));
    expect(message.decode()).toBe('Ground station: -\nPosition valid: no\nSlot ID: 0\nTIS-B site ID: none\nProducts: 0');
  });
});

describe('the information frames', () => {
  const build = (frames: number[][]) => receive(encodeUplinkPayload({ groundStation: BOSTON }, frames)).message.fisBuffer!.products;

  // A frame starts with a 9-bit length, and the low four bits of its second byte are the type: 3,
  // 0x0f gives length 6 and type 15. The encoder zero-fills an uplink that is not full, so a zero
  // length is also how ordinary frame data end; the row with [0, 0] puts one between two radar
  // frames and expects only the first.
  it.each([
    // Frame length 1 (bits 0 then 1), type 1: one byte passed over, then the radar APDU.
    ['a frame of another type is passed over by its length', [[0, 0x81, 1], radarFrame()], 1],
    // A service-status frame (type 15) of 6 bytes between two APDUs: both APDUs read.
    ['a service-status frame between two products', [radarFrame(1), [3, 0x0f, 0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc], radarFrame(2)], 2],
    // A current-reports list (type 14) of 3 bytes first, then a text APDU.
    ['a current-reports list before a product', [[1, 0x8e, 0xaa, 0xbb, 0xcc], textFrame('METAR KAVL 261854Z 32012KT 10SM FEW045')], 1],
    ['length 511 runs past the data', [[0xff, 0x80, 1, 2]], 0],
    ['a zero length ends the loop', [radarFrame(), [0, 0], radarFrame()], 1],
    ['unknown product ids 14, 65 and 412 give no product', [14, 65, 412, 63].map((id) => encodeInformationFrame(encodeApdu({ productId: id }, encodeNexradBlock(5, CLEAR)))), 1],
  ])('%s', (_name, frames, count) => {
    expect(build(frames)).toHaveLength(count);
  });

  it('reads cloud tops whose runs use the long-run escape', () => {
    // Block 5000, run-length flag, scale bits 0. 0xE5 0x63: escape, 99 + 1 = 100 bins of value 5;
    // 0x9A: 9 + 1 = 10 bins of 10; 0xE3 0x11: escape, 17 + 1 = 18 bins of 3. 100 + 10 + 18 = 128.
    const tops = encodeInformationFrame(encodeApdu({ productId: 84 }, [0x80, 5000 >> 8, 5000 & 0xff, 0xe5, 0x63, 0x9a, 0xe3, 0x11]));
    const { message, hub } = receive(encodeUplinkPayload({ groundStation: BOSTON }, [tops]));
    expect(message.summary()).toBe('Cloud tops');
    expect(message.fisBuffer!.products[0]!.decode()).toBe('Cloud tops\nBlock: 5000\nScale: 0\nData: data (128 bins)');
    expect(hub.fisBlockCache.cloudTops.has(5000)).toBe(true);
  });

  it('names each product once in the summary, in order of first appearance', () => {
    // Four products give two names: the second METAR and the second radar block add nothing, and
    // METAR leads because its frame came first.
    const { message } = receive(encodeUplinkPayload({ groundStation: BOSTON }, [textFrame('METAR KBOS 261554Z'), radarFrame(1), textFrame('METAR KJFK 261554Z'), radarFrame(2)]));
    expect(message.summary()).toBe('METAR, NEXRAD');
  });

  it('notices a product that fails and goes on with the next frame', () => {
    // The APDU is cut short but the frame's own length is right, so the next frame can still be
    // found after the failure.
    const short = encodeInformationFrame(encodeApdu({ productId: 63 }, [0x80])); // a block header cut short
    const { message, notices } = receive(encodeUplinkPayload({ groundStation: BOSTON }, [short, radarFrame()]));
    expect(message.fisBuffer?.products).toHaveLength(1);
    expect(notices).toEqual([expect.stringMatching(/^Unable to parse ADS-B product: A block header needs 3 bytes/)]);
  });
});

describe('the APDU header', () => {
  it.each([
    ['no flags, time option 0: 28 bits', {}, 4],
    ['seconds present: 34 bits', { seconds: 30 }, 5],
    ['segmented, time option 0: 56 bits', { segment: { fileId: 1, fileLength: 1, apduNumber: 0 } }, 7],
  ])('%s', (_name, extra, dataStart) => {
    const apdu = encodeApdu({ productId: 413, ...extra }, encodeTextProduct('METAR KBOS 261554Z 00000KT'));
    // Subtracting the text's length leaves the header bytes: 28 bits round up to 4 bytes, 34 to 5,
    // and 56 fill exactly 7. Reading the text back below shows that the parser starts at the same
    // byte.
    expect(apdu.length - encodeTextProduct('METAR KBOS 261554Z 00000KT').length).toBe(dataStart);
    const { hub } = testHub();
    const product = hub.productFactory.buildProduct(Uint8Array.from(apdu), BOSTON, hub) as TextualWeatherProduct;
    expect(product.text).toBe('METAR KBOS 261554Z 00000KT');
  });

  // A run-length block 5000 with header bits 2: the second level of the low or the high altitude table.
  it.each([
    [70, 'Icing (low)', 'Altitude: 6000 ft', 'icing|6000|5000', [63, 0x10, 63, 0x07]],
    [71, 'Icing (high)', 'Altitude: 22000 ft', 'icing|22000|5000', [63, 0x10, 63, 0x07]],
    [90, 'Turbulence (low)', 'Altitude: 6000 ft', 'turbulence|6000|5000', [0xec, 99, 0xfb, 0xbb]],
    [91, 'Turbulence (high)', 'Altitude: 22000 ft', 'turbulence|22000|5000', [0xec, 99, 0xfb, 0xbb]],
  ])('product %s is %s, filed at its altitude', (productId, title, altitude, key, runs) => {
    const { hub } = testHub();
    // Header bits 2 make the first byte 0xa0, and 5000 splits into 0x13 and 0x88.
    const block = [0x80 | (2 << 4), 5000 >> 8, 5000 & 0xff, ...runs];
    const product = hub.productFactory.buildProduct(Uint8Array.from(encodeApdu({ productId }, block)), BOSTON, hub)!;
    expect(product.decode().split('\n').slice(0, 3)).toEqual([title, 'Block: 5000', altitude]);
    // The key joins kind, altitude and block number, so the same block at another altitude gets an
    // entry of its own.
    expect([...hub.fisBlockCache.images.keys()]).toEqual([key]);
  });

  it('skips 28 bits of application method and geographic location when A and G are set', () => {
    // A and G set, product 413, then 8 + 20 bits, then S = 0, time option 0, hours and minutes: 56 bits.
    const bits = [1, 1, 0, ...(413).toString(2).padStart(11, '0').split('').map(Number), ...new Array(28).fill(1), 0, 0, 0, ...new Array(11).fill(0)];
    // The 56 bits fill seven bytes without padding, so the text starts at byte 7. The skipped bits
    // are all ones: a parser that did not skip them would take the first for a set segment flag.
    const header = Array.from({ length: 7 }, (_, i) => parseInt(bits.slice(8 * i, 8 * i + 8).join(''), 2));
    const { hub } = testHub();
    const product = hub.productFactory.buildProduct(Uint8Array.from([...header, ...encodeTextProduct('PIREP BOS UA /OV BOS')]), BOSTON, hub);
    expect((product as TextualWeatherProduct).reportType).toBe('PIREP');
  });

  it('reads bits most significant first and refuses to read past the end', () => {
    const s = new BitInputStream(Uint8Array.of(0b10110000, 0xff));
    // The last read crosses the byte boundary: four zeros left in the first byte, then four ones
    // from the second. Four more bits use up the 16, so the next read must throw.
    expect([s.readBit(), s.getBits(3), s.getBits(8)]).toEqual([1, 0b011, 0b00001111]);
    s.getBits(4);
    expect(() => s.readBit()).toThrow('past');
  });
});

describe('segment joining', () => {
  // The constant file id 77 makes these segments parts of one file; number, announced length and
  // bytes vary.
  const segment = (apduNumber: number, fileLength: number, bytes: number[]) =>
    Uint8Array.from(encodeApdu({ productId: 413, segment: { fileId: 77, fileLength, apduNumber } }, bytes));

  it('yields nothing until the last missing segment, then segment 1 and the others from their byte 6', () => {
    const { hub } = testHub();
    const parts = { 1: [1, 2, 3, 4, 5, 6, 7, 8], 2: [0, 0, 0, 0, 0, 0, 21, 22], 3: [0, 0, 0, 0, 0, 0, 31] } as Record<number, number[]>;
    // Segment 2 arrives before segment 1, so joining must go by number and not by arrival. The
    // result has 8 + 2 + 1 = 11 bytes, and the zeros leading segments 2 and 3 are dropped.
    const results = [2, 1, 3].map((n) => hub.productFactory.buildProduct(segment(n, 3, parts[n]!), BOSTON, hub));
    expect(results.slice(0, 2)).toEqual([undefined, undefined]);
    expect(Array.from(results[2]!.data)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 21, 22, 31]);
    // A completed set must leave the pending map, or its segments would stay in memory.
    expect(hub.productFactory.segmentedProducts.size).toBe(0);
  });

  it('refuses a segment beyond the set its first segment announced', () => {
    const { hub } = testHub();
    hub.productFactory.buildProduct(segment(1, 3, [1, 2, 3]), BOSTON, hub);
    // Segment 4 of 4 agrees with its own header; it is refused because segment 1 announced a set
    // of 3.
    expect(() => hub.productFactory.buildProduct(segment(4, 4, [1, 2, 3]), BOSTON, hub)).toThrow('Segment 4');
  });

  it('parses a segment numbered 0 as it is', () => {
    const { hub } = testHub();
    // Although the header announces 3 segments, number 0 gives a product at once instead of
    // waiting for others.
    const product = hub.productFactory.buildProduct(segment(0, 3, encodeTextProduct('METAR KBOS 261554Z')), BOSTON, hub);
    expect((product as TextualWeatherProduct).text).toBe('METAR KBOS 261554Z');
  });
});
