// The sample packages: which tiles each covers, the airport diagram's
// geo-reference against the data set's runways, elevation without terrain,
// and the sample mark on the archive.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import yauzl from 'yauzl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readExifUserComment } from '../core/exif_user_comment.ts';
import { elevationOfPixel } from '../place/elevation_cache.ts';
import { airportDataSetPath, SampleAirports } from './sample_airports.ts';
import {
  ARCHIVE_COMMENT, SAMPLE_AREAS, SAMPLE_REGIONS, SamplePackageBuilder, TEST_AREAS, tilePaths, writePackageArchive,
} from './region_packages.ts';
import { tmsTile } from './web_mercator.ts';
import { approachPlateName, sampleApproaches } from './sample_procedures.ts';
import { plateOffset, platePixelToLatLon, readPlateGeoReference } from '../shared/plate_geo.ts';

/**
 * One builder serves the whole suite. It keeps the geography and airport data after the first
 * build that needs them, and no test calls `release`, so later tests reuse them.
 */
let builder: SamplePackageBuilder;
let airports: SampleAirports;
let work: string;

beforeAll(async () => {
  builder = new SamplePackageBuilder();
  // Read from the default data set path, which the builder also uses when given no options, so
  // expected coordinates and drawn ones come from the same source.
  airports = SampleAirports.read(await airportDataSetPath());
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-sample-packages-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('sample package contents', () => {
  it('cover each chart kind up to its zoom on the map, around the region airport, in TMS rows', () => {
    const logan = airports.byIcao('KBOS')!;
    // Zooms and folders are written out here instead of being derived from SAMPLE_AREAS, so a
    // changed maximum zoom or folder number in the module makes this test fail.
    const maxZoom = { SEC: 10, TAC: 11, ENR_L: 10, ENR_H: 9, ENR_A: 11, HEL: 12, FLY: 11, ELEVATION: 10 } as const;
    const folder = { SEC: '0', TAC: '1', ENR_L: '3', ENR_H: '4', ENR_A: '5', HEL: '9', FLY: '13', ELEVATION: '6' } as const;
    for (const kind of Object.keys(maxZoom) as (keyof typeof maxZoom)[]) {
      const paths = tilePaths(kind, logan.lat, logan.lon, SAMPLE_AREAS[kind]).map((t) => t.path);
      // In a path such as `tiles/0/10/x/row.webp`, the piece at index 2 is the zoom.
      expect(Math.max(...paths.map((p) => Number(p.split('/')[2])))).toBe(maxZoom[kind]);
      const extension = kind === 'ELEVATION' ? 'png' : 'webp';
      for (const z of [SAMPLE_AREAS[kind].minZoom, maxZoom[kind]]) {
        // `tmsTile` works out the airport's own tile independently of `tilePaths`, so a row
        // counted from the wrong edge would not be found in the list.
        const { x, row } = tmsTile(logan.lat, logan.lon, z);
        expect(paths).toContain(`tiles/${folder[kind]}/${z}/${x}/${row}.${extension}`);
      }
      // Modest: a few hundred tiles at most.
      expect(paths.length).toBeLessThan(400);
    }
  });

  it("geo-reference the airport diagram so that the data set's runways lie on the drawn ones", async () => {
    const [diagram] = await builder.files('NE_TPP', TEST_AREAS);
    expect(diagram!.path).toBe('plates/BOS/AIRPORT DIAGRAM.png');
    const image = sharp(diagram!.data);
    // The comment holds pixels per degree of longitude, pixels per degree of latitude (negative,
    // as rows grow southwards), then the longitude and latitude of the top-left corner.
    const [pxPerLon, pxPerLat, left, top] = readExifUserComment((await image.metadata()).exif)!.split('|').map(Number) as [number, number, number, number];
    const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const dark = (lat: number, lon: number) => {
      const x = Math.round((lon - left) * pxPerLon);
      const y = Math.round((lat - top) * pxPerLat);
      // The bounds come first because an x past the right edge would index into the next row and
      // test an unrelated pixel.
      expect(x >= 0 && x < info.width && y >= 0 && y < info.height).toBe(true);
      // Only the red channel is read: the runway stroke #333 has red 51, the white page 255.
      return data[(y * info.width + x) * info.channels]! < 100;
    };
    const logan = airports.byIcao('KBOS')!;
    expect(logan.runways.length).toBeGreaterThan(3);
    for (const r of logan.runways) {
      // A quarter of the way along each runway: on the runway, away from the end labels.
      expect(dark(r.lat1 + (r.lat2 - r.lat1) / 4, r.lon1 + (r.lon2 - r.lon1) / 4)).toBe(true);
    }
    // Runways are lines on a white page, not a dark page.
    let darkPixels = 0;
    // The blue frame #06c has red 0 and so counts as dark too; on a 600 x 800 page the limit below
    // allows fewer than 48,000 dark pixels in all.
    for (let i = 0; i < data.length; i += info.channels) if (data[i]! < 100) darkPixels++;
    expect(darkPixels / (info.width * info.height)).toBeLessThan(0.1);
  });

  it('bring geo-referenced sample approach plates at Boston whose points lie on the drawn marks', async () => {
    const files = await builder.files('NE_TPP', TEST_AREAS);
    const logan = airports.byIcao('KBOS')!;
    const approaches = sampleApproaches((ident) => {
      const r = logan.runways.find((x) => x.ident1 === ident || x.ident2 === ident)!;
      // The threshold must be the end named by `ident`, so the two ends swap when the name matches
      // `ident2`.
      const [t, o] = r.ident1 === ident ? [[r.lat1, r.lon1], [r.lat2, r.lon2]] : [[r.lat2, r.lon2], [r.lat1, r.lon1]];
      return { ident, threshold: { latitude: t[0]!, longitude: t[1]! }, opposite: { latitude: o[0]!, longitude: o[1]! } };
    }, logan.elevationFt);
    // File 0 is the airport diagram and the plates follow in the order of `sampleApproaches`; the
    // `files[k + 1]` lookup below relies on this.
    expect(files.map((f) => f.path).slice(1)).toEqual(approaches.map((a) => `plates/BOS/${approachPlateName(a)}.png`));
    expect(files.map((f) => f.path)).toContain('plates/BOS/IAP-NE-ILS OR LOC RWY 4R.png');
    for (const [k, approach] of approaches.entries()) {
      const image = sharp(files[k + 1]!.data);
      const [pxPerLon, pxPerLat, left, top] = readExifUserComment((await image.metadata()).exif)!.split('|').map(Number) as [number, number, number, number];
      const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true });
      for (const p of [...approach.points, ...approach.transitions.flatMap((t) => t.points)]) {
        const x = Math.round((p.position.longitude - left) * pxPerLon);
        const y = Math.round((p.position.latitude - top) * pxPerLat);
        expect(x >= 0 && x < info.width && y >= 0 && y < info.height).toBe(true);
        // Each mark is a filled black circle of radius 5, so rounding to a whole pixel still lands
        // well inside it.
        expect(data[(y * info.width + x) * info.channels]!).toBeLessThan(100);
      }
      // The red sample mark at the bottom lies left of the page's middle: the procedure panel over the right half never covers it.
      let marked = 0;
      let rightmost = 0;
      for (let y = info.height - 100; y < info.height; y++) {
        for (let x = 0; x < info.width; x++) {
          const i = (y * info.width + x) * info.channels;
          // Matches the mark's #b00 (187, 0, 0) with some room for smoothed edges. The purple
          // frame #80c (136, 0, 204) fails on both red and blue, and the red note near y 120 lies
          // above the scanned rows.
          if (data[i]! > 140 && data[i + 1]! < 70 && data[i + 2]! < 70) {
            marked++;
            rightmost = Math.max(rightmost, x);
          }
        }
      }
      // Without this minimum a page lacking the mark would pass the next check, since `rightmost`
      // would stay 0.
      expect(marked).toBeGreaterThan(200);
      expect(rightmost).toBeLessThan(info.width / 2);
    }
  });

  it.each(Object.entries(SAMPLE_REGIONS))('geo-reference the %s airport diagram as the plate loader reads it: the airport at the page centre, north up, one pixel as far east as north', async (code, region) => {
    const [diagram] = await builder.files(`${code}_TPP`, TEST_AREAS);
    const metadata = await sharp(diagram!.data).metadata();
    const reading = readPlateGeoReference(readExifUserComment(metadata.exif));
    expect(reading.status).toBe('ok');
    const numbers = reading.numbers!;
    expect(numbers.length).toBe(4);
    const airport = airports.byIcao(region.icao)!;
    const centre = plateOffset(numbers, airport.lat, airport.lon)!;
    // Rounding to six decimals absorbs floating-point error; on a 600 x 800 page the expected
    // values are 300, 400 and 0.
    expect([centre.x, centre.y, centre.northAngle].map((v) => Number(v.toFixed(6)))).toEqual([metadata.width! / 2, metadata.height! / 2, 0]);
    // Pixels per degree of longitude are those of latitude shrunk by the cosine of the latitude.
    expect(numbers[0]! / -numbers[1]!).toBeCloseTo(Math.cos((airport.lat * Math.PI) / 180), 9);
    // The inverse mapping gives back the airport at the centre pixel.
    const back = platePixelToLatLon(numbers, metadata.width! / 2, metadata.height! / 2)!;
    expect([back.latitude, back.longitude].map((v) => Number(v.toFixed(9)))).toEqual([airport.lat, airport.lon].map((v) => Number(v.toFixed(9))));
  });

  it('hold no terrain in elevation tiles: every pixel reads as no data', async () => {
    const files = await builder.files('SW_ELEVATION', TEST_AREAS);
    // The test areas hold one tile at zoom 7 and one at zoom 8, both under elevation folder 6.
    expect(files.map((f) => f.path.split('/').slice(0, 3).join('/'))).toEqual(['tiles/6/7', 'tiles/6/8']);
    // Checking the first file is enough, because the builder puts the same buffer in every
    // elevation tile. Alpha is kept here, as `elevationOfPixel` takes red and alpha.
    const { data, info } = await sharp(files[0]!.data).raw().toBuffer({ resolveWithObject: true });
    expect(info.channels).toBe(4);
    for (let i = 0; i < data.length; i += 4) {
      if (elevationOfPixel(data[i]!, data[i + 3]!) !== undefined) throw new Error(`pixel ${i / 4} codes an elevation`);
    }
  });

  it('refuse a package the catalogue does not name', async () => {
    // The first name has a known region but an unknown kind, the second a known kind but an
    // unknown region, so both halves of the name are tested.
    await expect(builder.files('NE_SECTIONAL', TEST_AREAS)).rejects.toThrow(/No such package/);
    await expect(builder.files('XX_SEC', TEST_AREAS)).rejects.toThrow(/No such package/);
  });

  it('say in every archive that it is sample data', async () => {
    const file = path.join(work, 'NE_CSUP.zip');
    await writePackageArchive(file, 'NE_CSUP', '2604', await builder.files('NE_CSUP', TEST_AREAS));
    // The archive comment is available as soon as the file is open, so with `lazyEntries` no entry
    // has to be read before closing.
    const comment = await new Promise<string>((resolve, reject) =>
      yauzl.open(file, { lazyEntries: true }, (error, zip) => {
        if (error || !zip) return reject(error);
        resolve(zip.comment);
        zip.close();
      }),
    );
    expect(comment).toBe(ARCHIVE_COMMENT);
    // Spelled out with a hyphen, this also catches a change to the shared mark or to its dash
    // replacement, which the comparison with the constant alone would let through.
    expect(comment).toContain('Sample data - not for navigation');
  });
});
