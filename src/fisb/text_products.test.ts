/*
 * Builds uplink bytes by hand and checks what the text and graphics decoders make of them, from
 * single six-bit characters up to stored records. The helpers pack texts, vertices and circles
 * into records, which go either straight into FisGraphics.decode or, wrapped by init, into a
 * product whose parse writes to the recording sink of testHub. METAR, TAF and pilot-report tests
 * await settle before they look at the sink, because those products look up a place first. NOTAM,
 * TFR, D-ATIS and winds records are there as soon as parse returns.
 */
import { describe, expect, it } from 'vitest';
import { Dlac, dlacValues, encodeDlac, encodeDlacValues } from './dlac.ts';
import { FisGraphics } from './fis_graphics.ts';
import { testHub } from './fis_test_hub.ts';
import { DatisProduct, NotamProduct, TextualWeatherProduct } from './text_products.ts';
import type { ProductInit } from './product.ts';

/**
 * Months count from 0 in Date.UTC, so this is 26 December 2026, 15:00Z. The day groups in the
 * winds texts and the expected TFR times depend on it; move it and those expectations must move
 * too.
 */
const NOW = Date.UTC(2026, 11, 26, 15, 0, 0);
const BOSTON = { latitude: 42.3656, longitude: -71.0096 };
const init = (data: ArrayLike<number>): ProductInit => ({ time: NOW, data: Uint8Array.from(data), groundStation: BOSTON, fileLength: 0, apduNumber: 0, segmented: false });
/**
 * A zero timeout fires only after the promise callbacks already queued have run, so look-ups that
 * resolve without a timer of their own have stored their records by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Product data of text records (record format 2) at a location. */
function textRecords(location: string, texts: string[], reportNumber = 42): number[] {
  // The record format sits in the high four bits of the first byte and the record count in those
  // of the second. Four six-bit characters fill three bytes, so a three-letter location is padded
  // with a blank and reads back as "BOS ".
  const out = [0x20, texts.length << 4, ...encodeDlac(location.padEnd(4, ' ')).slice(0, 3), 0];
  for (const text of texts) {
    const body = encodeDlac(text);
    // The length counts the five header bytes as well as the text: 11 characters pack into 9
    // bytes, giving 14.
    const n = 5 + body.length;
    // The report number is split with its low six bits moved up by two: 42 becomes the bytes 0 and
    // 168.
    out.push(n >> 8, n & 0xff, (reportNumber >> 6) & 0xff, (reportNumber & 0x3f) << 2, 0, ...body);
  }
  return out;
}

/** A graphic overlay record (record format 8) with a numeric label, applicability and date format, then `geometry` bytes. */
function graphicRecord(options: { reportNumber: number; applicability: number; dateFormat: number; geometry: number; vertices: number; dates: number[]; body: number[] }): number[] {
  const { reportNumber, applicability, dateFormat, geometry, vertices, dates, body } = options;
  // Eleven header bytes come before the dates. Report number 321 splits into 1 and 65.
  // Applicability 1, date format 3 and geometry 8 share one byte as 64 + 48 + 8 = 120. The vertex
  // count is written less one, so a single vertex is 0. Callers must pass the date bytes that fit
  // the date format: four for formats 1 and 3 here, none for 0.
  return [0, (reportNumber >> 8) & 0x3f, reportNumber & 0xff, 0, 0, 0x01, 0x02, 0, 0, (applicability << 6) | (dateFormat << 4) | geometry, vertices - 1, ...dates, ...body];
}
const graphicProduct = (location: string, records: number[][]) => [0x80, records.length << 4, ...encodeDlac(location).slice(0, 3), 0, ...records.flat()];

// The format's units: a whole turn in 2^19 units for a vertex, in 2^18 for a circle centre.
const VERTEX_UNIT = 360 / 524288;
const CIRCLE_UNIT = 360 / 262144;

/** A vertex's 6 bytes: 19-bit longitude and latitude fields (south and west wrapped), 10-bit altitude in hundreds of feet. */
function vertexFields(lonField: number, latField: number, altHundreds: number): number[] {
  const [lo, la] = [lonField, latField];
  // The 19 + 19 + 10 bits run on without gaps, so the third byte holds the last three bits of
  // longitude and the first five of latitude, and the fifth the last six of latitude and the first
  // two of altitude. Longitude 413696, latitude 65536 and altitude 50 give 202, 0, 4, 0, 0, 50.
  return [lo >> 11, (lo >> 3) & 0xff, ((lo & 7) << 5) | (la >> 14), (la >> 6) & 0xff, ((la & 0x3f) << 2) | (altHundreds >> 8), altHundreds & 0xff];
}
/**
 * The fields are unsigned, so a west longitude gets 360 degrees added and a south latitude 180:
 * -71 is sent as 289 degrees, which rounds to 420887 units.
 */
const vertex = (lat: number, lon: number, altHundreds: number) =>
  vertexFields(Math.round((lon < 0 ? lon + 360 : lon) / VERTEX_UNIT), Math.round((lat < 0 ? lat + 180 : lat) / VERTEX_UNIT), altHundreds);

/** A circle's 14 bytes: centre, bottom and top altitude fields, two radii. */
function circle(lat: number, lon: number, bottom: number, top: number, r1: number, r2: number): number[] {
  // Only the longitude is wrapped here, so the centre has to lie north of the equator.
  const la = Math.round(lat / CIRCLE_UNIT), lo = Math.round((lon < 0 ? lon + 360 : lon) / CIRCLE_UNIT);
  // The centre takes 18 + 18 bits, and the bits after it stay zero up to the tenth byte. From
  // there come two altitudes of seven bits and two radii of nine, again without gaps: bottom 2 and
  // top 20 give the bytes 4 and 80 when the first radius is below 128.
  return [lo >> 10, (lo >> 2) & 0xff, ((lo & 3) << 6) | (la >> 12), (la >> 4) & 0xff, (la & 0x0f) << 4, 0, 0, 0, 0,
    (bottom << 1) | (top >> 6), ((top & 0x3f) << 2) | (r1 >> 7), ((r1 & 0x7f) << 1) | (r2 >> 8), r2 & 0xff, 0];
}

describe('DLAC', () => {
  // The 24 bits split into the values 1, 2, 3 and 0. decode keeps the final 0 as the character
  // \x03; it is format that drops it later.
  it('decodes 0x04 0x20 0xC0 to A, B, C and end of text', () => {
    expect(Dlac.decode(0x04, 0x20, 0xc0)).toBe('ABC\x03');
  });

  it.each([
    ['keeps only the part before a record separator', 'METAR KBOS\x1eGARBAGE', 'METAR KBOS'],
    ['keeps the first letter of every line', 'TAF KBOS 261130Z\nFM261500 20012KT\nEXC RWY 4R', 'TAF KBOS 261130Z\nFM261500 20012KT\nEXC RWY 4R'],
    ['drops the end-of-text fill and null values', 'RWY 4R CLSD\x00\x03\x03', 'RWY 4R CLSD'],
    ['leaves an empty text', '', ''],
  ])('%s', (_name, text, formatted) => {
    expect(Dlac.format(text)).toBe(formatted);
  });

  // Six-bit values as the format defines them: 1 to 26 the letters, 32 to 63 as in ASCII,
  // 28 a tab followed by its count of blanks, 30 a line feed, 31 "|", 0 end of text.
  it.each([
    // T A F, tab of 5, F M: "TAF" and five blanks before "FM".
    ['a tab stands for the blanks its count gives', [20, 1, 6, 28, 5, 6, 13], 'TAF     FM'],
    // A line feed, then a tab of 4 blanks indenting the next line; nothing of the line is lost.
    ['an indented continuation line keeps its letters', [11, 2, 15, 19, 30, 28, 4, 6, 13, 49], 'KBOS\n    FM1'],
    // R W Y, "|", blank, 4, R.
    ['code 31 is "|"', [18, 23, 25, 31, 32, 52, 18], 'RWY| 4R'],
    // Three letters then end of text filling the group: only the letters.
    ['the end-of-text fill of the last group is no character', [11, 2, 15, 0], 'KBO'],
    // A tab of 0 blanks is nothing.
    ['a tab of no blanks', [1, 28, 0, 2], 'AB'],
  ])('%s', (_name, values, text) => {
    // Raw values are needed here because a count after a tab is no character: the 5 after 28 means
    // five blanks, not the letter E.
    const bytes = Uint8Array.from(encodeDlacValues(values));
    expect(Dlac.format(Dlac.decodeBytes(bytes, 0, bytes.length))).toBe(text);
  });

  // Running through the lengths one by one meets each possible fill of the last four-character
  // group, from none to three values.
  it('round-trips every text length through the encoder, to the last character', () => {
    const text = 'METAR KBOS 261554Z 28012G20KT 10SM FEW050 M02/M12 A2990';
    for (let n = 1; n <= text.length; n++) {
      const bytes = Uint8Array.from(encodeDlac(text.slice(0, n)));
      expect(Dlac.format(Dlac.decodeBytes(bytes, 0, bytes.length))).toBe(text.slice(0, n));
    }
  });
});

describe('text records', () => {
  // Lengths 12 and 16 fill their last group, while 13, 14 and 15 leave three, two and one values
  // of fill. The 13-character text ends in a blank, which has to survive although the fill after
  // it is dropped.
  it.each([12, 13, 14, 15, 16].map((n) => [n]))('of a %d-character text keep every character', (n) => {
    const text = 'NOTAM 12/345 RWY 4R/22L CLSD'.slice(0, n);
    const g = new FisGraphics();
    g.decode(Uint8Array.from(textRecords('BOS', [text])), NOW);
    expect([g.decoded, g.text, g.location, g.reportNumber]).toEqual([true, text, 'BOS ', 42]);
  });

  // Twelve characters are exactly nine bytes with no fill, so the second record is found only if
  // the first one's length is followed to the byte. The fields hold one record at a time, hence
  // the text of the last one.
  it('read the record after one whose text fills whole groups', () => {
    const g = new FisGraphics();
    g.decode(Uint8Array.from(textRecords('BOS', ['ABCDEFGHIJKL', 'SECOND'])), NOW);
    expect([g.decoded, g.text]).toEqual([true, 'SECOND']);
  });

  it('longer than the data leave the product not decoded', () => {
    const data = textRecords('BOS', ['RWY 4R CLSD']);
    const g = new FisGraphics();
    // The record still states 14 bytes, but only 12 of them are left.
    g.decode(Uint8Array.from(data.slice(0, -2)), NOW);
    expect(g.decoded).toBe(false);
  });
});

describe('graphic overlay records', () => {
  it('circles take both altitudes in units of 500 ft, and small radii as 463 m', () => {
    const g = new FisGraphics();
    // Bottom 2 and top 20 are 1000 and 10000 ft. The radii 0 and 1 are both small enough to be
    // replaced by the 463 m minimum.
    g.decode(Uint8Array.from(graphicProduct('BOS', [graphicRecord({ reportNumber: 7, applicability: 0, dateFormat: 0, geometry: 7, vertices: 1, dates: [], body: circle(42, -71, 2, 20, 0, 1) })])), NOW);
    expect([g.decoded, g.altitudeBottom, g.altitudeTop, g.vertices.length, g.geometry, g.reportNumber]).toEqual([true, '1000', '10000', 37, 7, 7]);
    // The centre is worked out from the ring itself: point 0 is due north and point 18, half of
    // the 36 steps on, due south.
    const centre = (g.vertices[0]!.latitude + g.vertices[18]!.latitude) / 2;
    // 111,100 is about the metres in a degree of latitude. A precision of -1 allows a difference
    // of less than 5 m.
    expect((g.vertices[0]!.latitude - centre) * 111_100).toBeCloseTo(463, -1);
    // The 37th point repeats the first, which closes the ring.
    expect(g.vertices[36]).toEqual(g.vertices[0]);
  });

  it('a circle of radii 10 and 10 is 2 NM across its centre', () => {
    const g = new FisGraphics();
    g.decode(Uint8Array.from(graphicProduct('BOS', [graphicRecord({ reportNumber: 7, applicability: 0, dateFormat: 0, geometry: 7, vertices: 1, dates: [], body: circle(42, -71, 0, 20, 10, 10) })])), NOW);
    const north = g.vertices[0]!, south = g.vertices[18]!;
    // The two points lie a diameter apart, so 7408 m here means a radius of 3704 m, or 370.4 m for
    // each radius unit. The precision of -2 allows just under 50 m.
    expect((north.latitude - south.latitude) * 111_100).toBeCloseTo(2 * 3704, -2);
  });

  it('applicability 1 sets the start and clears the end; applicability 0 keeps both', () => {
    const g = new FisGraphics();
    // A value left from earlier shows that applicability 1 really clears the end, and does not
    // merely leave it unset.
    g.endTime = 'old end';
    g.decode(Uint8Array.from(graphicProduct('BOS', [
      graphicRecord({ reportNumber: 1, applicability: 1, dateFormat: 1, geometry: 0, vertices: 1, dates: [12, 26, 18, 30], body: [] }),
      graphicRecord({ reportNumber: 2, applicability: 0, dateFormat: 0, geometry: 0, vertices: 1, dates: [], body: [] }),
    ])), NOW);
    // The date bytes 12, 26, 18, 30 are month, day, hour and minute; they carry no year, which
    // comes from the time given to decode. Report number 2 proves that the second record was read
    // and still left both times alone.
    expect([g.decoded, g.startTime, g.endTime, g.reportNumber]).toEqual([true, '2026-12-26 18:30:00.000Z', '', 2]);
  });

  it('polygons read 19-bit vertices, west and south wrapped, the last altitude as the top', () => {
    const g = new FisGraphics();
    g.decode(Uint8Array.from(graphicProduct('BOS', [graphicRecord({ reportNumber: 9, applicability: 0, dateFormat: 0, geometry: 3, vertices: 3, dates: [],
      body: [...vertex(42, -71, 10), ...vertex(42.5, -71, 20), ...vertex(42.5, -70.5, 35)] })])), NOW);
    // The top is the 35 of the last vertex, times 100 ft. The bottom stays 0 although no vertex is
    // lower than 1000 ft.
    expect([g.decoded, g.vertices.length, g.altitudeTop, g.altitudeBottom]).toEqual([true, 3, '3500', '0']);
    expect(g.vertices[2]!.latitude).toBeCloseTo(42.5, 3);
    expect(g.vertices[2]!.longitude).toBeCloseTo(-70.5, 3);
  });

  it('vertices and circle centres use a whole turn in 2^19 and 2^18 units', () => {
    // Vertex fields: longitude 413696 = 2^19 x 0.7890625, a turn's 0.7890625 = 284.0625 degrees, west
    // wrapped to -75.9375; latitude 65536 = 2^19 / 8, an eighth of a turn = 45 degrees. The rounded
    // factor 6.8665e-4 would put the longitude 0.0019 degrees (about 150 m) further east.
    const polygon = new FisGraphics();
    polygon.decode(Uint8Array.from(graphicProduct('AVL', [graphicRecord({ reportNumber: 1, applicability: 0, dateFormat: 0, geometry: 3, vertices: 1, dates: [], body: vertexFields(413696, 65536, 50) })])), NOW);
    expect(polygon.vertices[0]!.longitude).toBeCloseTo(-75.9375, 9);
    expect(polygon.vertices[0]!.latitude).toBeCloseTo(45, 9);
    // Circle fields: longitude 206848 = 2^18 x 0.7890625, again -75.9375; latitude 32768 = 2^18 / 8, 45 degrees.
    const lo = 206848, la = 32768;
    // Packed straight from the fields, starting 202, 0, 8, so that no conversion from degrees
    // takes part in the check. The top altitude of 20 and the second radius of 1 only complete the
    // 14 bytes.
    const centre = [lo >> 10, (lo >> 2) & 0xff, ((lo & 3) << 6) | (la >> 12), (la >> 4) & 0xff, (la & 0x0f) << 4, 0, 0, 0, 0, 0, 20 << 2, 0, 1, 0];
    const ring = new FisGraphics();
    ring.decode(Uint8Array.from(graphicProduct('AVL', [graphicRecord({ reportNumber: 1, applicability: 0, dateFormat: 0, geometry: 7, vertices: 1, dates: [], body: centre })])), NOW);
    // The point due north of the centre has the centre's longitude.
    expect(ring.vertices[0]!.longitude).toBeCloseTo(-75.9375, 9);
    expect((ring.vertices[0]!.latitude + ring.vertices[18]!.latitude) / 2).toBeCloseTo(45, 6);
  });

  it('a polygon with altitudes above ground is read like one above sea level', () => {
    const body = [...vertex(35.4, -82.6, 0), ...vertex(35.5, -82.6, 0), ...vertex(35.5, -82.5, 30), ...vertex(35.4, -82.6, 30)];
    const agl = new FisGraphics();
    agl.decode(Uint8Array.from(graphicProduct('AVL', [graphicRecord({ reportNumber: 5, applicability: 0, dateFormat: 0, geometry: 4, vertices: 4, dates: [], body })])), NOW);
    const msl = new FisGraphics();
    msl.decode(Uint8Array.from(graphicProduct('AVL', [graphicRecord({ reportNumber: 5, applicability: 0, dateFormat: 0, geometry: 3, vertices: 4, dates: [], body })])), NOW);
    // The geometry code is the one thing that tells the two polygons apart, so it must come
    // through as 4 and not be folded into 3.
    expect([agl.decoded, agl.vertices.length, agl.altitudeTop, agl.geometry]).toEqual([true, 4, '3000', 4]);
    expect(agl.vertices).toEqual(msl.vertices);
    // Such a polygon in a NOTAM product is a TFR.
    const { hub, records } = testHub(NOW);
    const product = new NotamProduct(init(graphicProduct('AVL', [graphicRecord({ reportNumber: 88, applicability: 0, dateFormat: 0, geometry: 4, vertices: 4, dates: [], body })])));
    product.parse(hub);
    expect([product.shortName(), records.tfrs.length, records.tfrs[0]?.coordinates.length, records.tfrs[0]?.upperAltitude]).toEqual(['TFR', 1, 4, '3000']);
  });

  it('a point becomes a 463 m circle; one cut short leaves the product not decoded', () => {
    // Six bytes, as for a polygon vertex. The position is free to choose, since only the number of
    // ring points is checked.
    const point = [0x0a, 0, 0, 0, 0, 0];
    const g = new FisGraphics();
    g.decode(Uint8Array.from(graphicProduct('BOS', [graphicRecord({ reportNumber: 9, applicability: 0, dateFormat: 0, geometry: 9, vertices: 1, dates: [], body: point })])), NOW);
    expect([g.decoded, g.vertices.length]).toEqual([true, 37]);
    const short = new FisGraphics();
    short.decode(Uint8Array.from(graphicProduct('BOS', [graphicRecord({ reportNumber: 9, applicability: 0, dateFormat: 0, geometry: 9, vertices: 1, dates: [], body: point.slice(0, 5) })])), NOW);
    expect(short.decoded).toBe(false);
  });

  it('a circle cut short leaves the product not decoded', () => {
    const g = new FisGraphics();
    // One byte short of the 14 a circle needs, even though that last byte is just zero here.
    g.decode(Uint8Array.from(graphicProduct('BOS', [graphicRecord({ reportNumber: 7, applicability: 0, dateFormat: 0, geometry: 7, vertices: 1, dates: [], body: circle(42, -71, 0, 20, 10, 10).slice(0, 13) })])), NOW);
    expect(g.decoded).toBe(false);
  });
});

describe('NOTAM, TFR and D-ATIS products', () => {
  it('a TFR circle without end time becomes a TFR record to 1 January 2099', () => {
    const { hub, records } = testHub(NOW);
    // With date format 3 the first byte, 16, is the hour, and the day is taken from the hub's
    // clock: 16:00Z on 26 December.
    const product = new NotamProduct(init(graphicProduct('BOS', [graphicRecord({ reportNumber: 321, applicability: 1, dateFormat: 3, geometry: 8, vertices: 1, dates: [16, 0, 0, 0], body: circle(42, -71, 0, 6, 10, 10) })])));
    product.parse(hub);
    expect(records.tfrs).toHaveLength(1);
    // The missing end falls back to a default made in local time, so the expected value is built
    // with new Date and not Date.UTC; otherwise the test would pass only in a UTC time zone. The
    // top field 6 times 500 ft gives 3000.
    expect(records.tfrs[0]).toMatchObject({ station: 'ADSB321', lowerAltitude: '0', upperAltitude: '3000', msEffective: Date.UTC(2026, 11, 26, 16, 0), msExpires: new Date(2099, 0, 1).getTime() });
    expect(product.shortName()).toBe('TFR');
    expect(product.decode()).toBe('NOTAM-TFR #321\nVertices: 37\nAltitude: 0-3000 ft\nEffective: 2026-12-26 16:00:00.000Z\nUntil: -');
  });

  // The key word is the second word of the text, here "12/345". The second product finds it in the
  // stored text and moves only the times; the third brings "12/346" and is added on a new line.
  it('a second NOTAM whose key word is already held only refreshes the record', () => {
    const { hub, records, clock } = testHub(NOW);
    new NotamProduct(init(textRecords('KBOS', ['!BOS 12/345 RWY 4R CLSD']))).parse(hub);
    clock.now += 60_000;
    new NotamProduct(init(textRecords('KBOS', ['!BOS 12/345 RWY 4R CLSD']))).parse(hub);
    new NotamProduct(init(textRecords('KBOS', ['!BOS 12/346 TWY A CLSD']))).parse(hub);
    // The expiry is counted from the hub's clock when the last product was parsed, 660 s after
    // NOW, not from the product's own time.
    expect(records.notams.get('KBOS')).toMatchObject({ raw: '!BOS 12/345 RWY 4R CLSD\n!BOS 12/346 TWY A CLSD', source: 'ADS-B', expires: clock.now + 600_000 });
    // Two puts for three products: the refresh changes the held record in place without storing it
    // again.
    expect(records.notamPuts).toEqual(['KBOS', 'KBOS']);
  });

  it('a D-ATIS for a location whose record came from the internet replaces it', () => {
    const { hub, records } = testHub(NOW);
    // Texts are added only to a record that came over the uplink. One marked "Internet" is
    // replaced whole, so none of its old text may remain.
    records.notams.set('KBOS', { station: 'KBOS', raw: 'internet notams', source: 'Internet', expires: NOW, received: NOW });
    const product = new DatisProduct(init(textRecords('KBOS', ['BOS ATIS INFO C 1454Z'])));
    product.parse(hub);
    expect(records.notams.get('KBOS')).toMatchObject({ raw: 'D-ATIS BOS ATIS INFO C 1454Z', source: 'ADS-B' });
    expect(product.decode()).toBe('D-ATIS\nLocation: KBOS\nBOS ATIS INFO C 1454Z');
  });
});

describe('the generic text product', () => {
  // This product's data is bare text, without the record headers that textRecords writes.
  const text = (t: string) => new TextualWeatherProduct(init(encodeDlac(t)));

  it('makes a METAR for each of the station word and the word without its first letter that is an airport', async () => {
    // Only "BOS" is known, so the look-up of "KBOS" finds nothing and a single METAR is stored,
    // under "BOS", while its text still says "KBOS".
    const { hub, records } = testHub(NOW, { BOS: BOSTON });
    const product = text('METAR KBOS 261554Z 28012KT 10SM FEW050 M02/M12 A2990');
    product.parse(hub);
    await settle();
    expect(records.metars).toEqual([{ station: 'BOS', raw: 'KBOS 261554Z 28012KT 10SM FEW050 M02/M12 A2990', coordinate: BOSTON, expires: NOW + 600_000, received: NOW }]);
    expect([product.shortName(), product.decode()]).toEqual(['METAR', 'METAR KBOS 261554Z 28012KT 10SM FEW050 M02/M12 A2990']);
  });

  // A TAF is looked up by its whole station word only; unlike a METAR it gets no second try
  // without the first letter.
  it('drops a TAF of an airport the database does not have', async () => {
    const { hub, records } = testHub(NOW, { KBOS: BOSTON });
    text('TAF KXYZ 261130Z 2612/2712 28012KT P6SM SKC').parse(hub);
    text('TAF KBOS 261130Z 2612/2712 28012KT P6SM SKC').parse(hub);
    await settle();
    expect(records.tafs.map((t) => t.station)).toEqual(['KBOS']);
  });

  it.each([
    ['TAF COR KAVL 261140Z 2612/2712 VRB04KT P6SM SCT250', 'KAVL', 'COR KAVL 261140Z 2612/2712 VRB04KT P6SM SCT250'],
    ['TAF AMD KAVL 261540Z 2616/2712 VRB04KT P6SM SCT250', 'KAVL', 'AMD KAVL 261540Z 2616/2712 VRB04KT P6SM SCT250'],
    ['TAF KAVL 261130Z 2612/2712 VRB04KT P6SM SCT250', 'KAVL', 'KAVL 261130Z 2612/2712 VRB04KT P6SM SCT250'],
  ])('keys a TAF by its station, past an amendment or correction mark: %s', async (sent, station, raw) => {
    // The word after "TAF" may be "COR" or "AMD", so the station is the first word that is
    // neither. The mark stays in the stored text.
    const { hub, records } = testHub(NOW, { KAVL: { latitude: 35.4362, longitude: -82.5418 } });
    text(sent).parse(hub);
    await settle();
    expect(records.tafs.map((t) => [t.station, t.raw])).toEqual([[station, raw]]);
  });

  it('stores only the characters sent: no end-of-text fill, tabs as their blanks', async () => {
    const { hub, records } = testHub(NOW, { BOS: BOSTON });
    // 26 characters, a tab of one blank (two values) and 7 characters: 35 values, so the last
    // group holds three of them and the end-of-text fill.
    const values = [...dlacValues('METAR KBOS 261554Z 28012KT'), 28, 1, ...dlacValues('10SM A2'), 0];
    const product = new TextualWeatherProduct(init(encodeDlacValues(values)));
    product.parse(hub);
    await settle();
    expect(records.metars.map((m) => m.raw)).toEqual(['KBOS 261554Z 28012KT 10SM A2']);
  });

  it.each([
    ['at the airport its /OV names', 'PIREP BOS UA /OV KBOS/TM 1500/FL050/TP C172/SK OVC040', { KBOS: { coordinate: BOSTON } }, {}, BOSTON],
    ['at a radial and distance of a navaid, turned by the variation there', 'PIREP BOS UA /OV BOS090010/TM 1500/FL050/TP C172', {}, { BOS: { coordinate: BOSTON, variation: -15 } }, 'east-north-east'],
    ['off the map when the radial cannot be turned true', 'PIREP BOS UA /OV BOS090010/TM 1500/FL050/TP C172', {}, { BOS: { coordinate: BOSTON } }, undefined],
    ['at its latitude and longitude', 'PIREP BOS UA /OV 4230N07100W/TM 1500/FL050', {}, {}, { latitude: 42.5, longitude: -71 }],
    ['off the map, not at the ground station, when its place is unknown', 'PIREP BOS UA /OV ZZZZ/TM 1500/FL050', {}, {}, undefined],
  ])('places a pilot report %s', async (_name, report, airports, navaids, expected) => {
    const { hub, records } = testHub(NOW);
    // The rows add their own places to the hub's tables before parse, which reads them during the
    // look-up.
    Object.assign(records.airports, airports);
    Object.assign(records.navaids, navaids);
    text(report).parse(hub);
    await settle();
    // The report is kept in each case, placed or not; only its coordinate may be missing.
    expect(records.aireps).toHaveLength(1);
    const at = records.aireps[0]!.coordinate;
    // Ten miles along true 075 is about 0.04 degrees north and 0.22 degrees east. An unturned 090
    // would give almost no northing, and a turn the wrong way, to 105, would end up south, so the
    // limits below rule out both.
    if (expected === 'east-north-east') {
      // magnetic 090 with 15 degrees west variation is true 075
      expect(at!.latitude).toBeGreaterThan(BOSTON.latitude + 0.02);
      expect(at!.longitude).toBeGreaterThan(BOSTON.longitude + 0.18);
    } else if (expected === undefined) {
      expect(at).toBeUndefined();
    } else {
      const want = expected as { latitude: number; longitude: number };
      expect(at!.latitude).toBeCloseTo(want.latitude, 6);
      expect(at!.longitude).toBeCloseTo(want.longitude, 6);
    }
  });

  // Once runs of blanks are collapsed, the header has two more words before its first level
  // ("BOS", the time and "FT") than the value line ("BOS"), so header word 3, "3000", belongs to
  // value 1, "2714".
  const winds = (valid: string) =>
    `WINDS BOS ${valid}  FT 3000    6000    9000   12000   18000   24000  30000  34000  39000\nBOS 2714 2725+00 2735-05 2744-11 2762-23 2777-34 780145 780552 289958`;

  it('keys each winds forecast by its own period, so a 12- or 24-hour forecast never overwrites the 6-hour one', () => {
    // Received at 15:00Z: the forecasts of the 12Z data, valid 18Z (6 h), 00Z (12 h) and 12Z the next day (24 h).
    const { hub, records } = testHub(NOW);
    for (const valid of ['261800Z', '270000Z', '271200Z']) text(winds(valid)).parse(hub);
    expect(records.winds.map((w) => w.station)).toEqual(['BOS06H', 'BOS12H', 'BOS24H']);
    // "30000" contains "3000" and "39000" contains "9000". Matched carelessly, w3k would end as
    // "780145" and w9k as "289958", which the values here would show.
    expect(records.winds[0]).toMatchObject({ w3k: '2714', w6k: '2725+00', w9k: '2735-05', w39k: '289958', groundStation: BOSTON });
  });

  it('drops a winds text whose period or values cannot be read', () => {
    const { hub, records } = testHub(NOW);
    text(winds('999999Z')).parse(hub);
    // The header names three levels but the second line has one value, so the text is dropped at
    // 6000 ft and the 3000 ft value is not stored by itself.
    text('WINDS BOS 261800Z  FT 3000 6000 9000\nBOS 2714').parse(hub);
    expect(records.winds).toEqual([]);
  });
});
