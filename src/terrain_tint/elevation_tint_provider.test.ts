/*
 * Runs the tile provider on real files in a temporary data directory that is made anew for each
 * test. The provider reads the directory, the fix and the clock through callbacks, so assigning a
 * variable changes what its next call sees. Small tiles with known pixels are written where it
 * looks, and its PNG answers are decoded again to compare raw bytes. The altitude tests call
 * `onPosition` and `evict` by hand; an eviction needs a tile handed out by `getImage` first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Epsg900913 } from '../shared/epsg900913.ts';
import { makePositionFix, type AltitudeReference, type PositionFix } from '../shared/position_fix.ts';
import { ElevationTileProvider } from './elevation_tint_provider.ts';
import { NO_DATA_RGBA } from './elevation_tint.ts';

const AT = { latitude: 37.62, longitude: -122.38 };
/**
 * Tile rows here count from the south; 1023 is 2 ** 10 - 1, the last row at zoom 10, so the
 * subtraction below turns the count round.
 */
const own = Epsg900913.fromLatLon(AT.latitude, AT.longitude, 10);
/** The ownship's tile in the map's numbering (rows from the north). */
const OWN = { z: 10, x: own.tileX, y: 1023 - own.tileY };

let dataDir: string;
let clock: number;
let fix: PositionFix | undefined;
let provider: ElevationTileProvider;

/** A 4 × 1 tile of red values 10, 32, 40 and the no-data pixel, written where tile `t` lies on disk. */
async function writeTile(t: { z: number; x: number; y: number }): Promise<string> {
  const pixels = Buffer.from([10, 0, 0, 255, 32, 0, 0, 255, 40, 0, 0, 255, 255, 0, 0, 0]);
  // Flips the row back to the southern count used on disk: for OWN the file is named after
  // own.tileY. The 6 has to match the provider's elevation chart index.
  const file = path.join(dataDir, 'tiles', '6', String(t.z), String(t.x), `${2 ** t.z - 1 - t.y}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, await sharp(pixels, { raw: { width: 4, height: 1, channels: 4 } }).png().toBuffer());
  return file;
}

async function decoded(body: Buffer): Promise<number[]> {
  // ensureAlpha guarantees four bytes per pixel, even if the PNG was stored without an alpha
  // channel.
  return [...(await sharp(body).ensureAlpha().raw().toBuffer())];
}

function at(altitudeM: number | undefined, altitudeReference: AltitudeReference = 'msl'): void {
  // `at(undefined)` still gives a fix with a place but no altitude; having no position at all is
  // `fix = undefined`.
  fix = makePositionFix({ ...AT, altitude: altitudeM, altitudeReference });
}

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'elevation-tint-'));
  clock = 1_000_000;
  fix = undefined;
  // The clock has to be set before this: the constructor takes now() as the time of the last
  // eviction.
  provider = new ElevationTileProvider({ dataDir: () => dataDir, position: () => fix, now: () => clock });
});

afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('tinted tiles', () => {
  it('paints a tile against the altitude of its address', async () => {
    at(914.4);
    await writeTile(OWN);
    const low = await provider.getImage(3000, OWN);
    expect(low.kind).toBe('tile');
    // At 3000 ft red 10 is clear (up to 29), 32 is yellow (30 to 35) and 40 is red (from 36).
    expect(await decoded((low as { body: Buffer }).body)).toEqual([10, 0, 0, 0, 255, 255, 0, 255, 255, 0, 0, 255, ...NO_DATA_RGBA]);
    const high = await provider.getImage(10000, OWN);
    // At 10000 ft clear reaches red 116, so all three terrain pixels turn transparent; the no-data
    // look does not depend on the altitude.
    expect(await decoded((high as { body: Buffer }).body)).toEqual([10, 0, 0, 0, 32, 0, 0, 0, 40, 0, 0, 0, ...NO_DATA_RGBA]);
  });

  it('draws only the 7 by 7 tiles around the ownship\'s tile, and only installed ones', async () => {
    at(914.4);
    const cases: [string, { z: number; x: number; y: number }, string][] = [
      ['three columns east', { ...OWN, x: OWN.x + 3 }, 'tile'],
      ['three rows south', { ...OWN, y: OWN.y + 3 }, 'tile'],
      ['four columns east', { ...OWN, x: OWN.x + 4 }, 'empty'],
      ['four rows north', { ...OWN, y: OWN.y - 4 }, 'empty'],
      ['the ownship\'s tile one zoom out', { z: 9, x: Math.floor(OWN.x / 2), y: Math.floor(OWN.y / 2) }, 'tile'],
    ];
    // The tiles outside the window are written too, so their 'empty' comes from the window check
    // and not from a missing file.
    for (const [, t] of cases) await writeTile(t);
    // The case's name is compared along with the kind, so that a failure says which case broke.
    for (const [what, t, kind] of cases) expect([what, (await provider.getImage(3000, t)).kind]).toEqual([what, kind]);
    expect((await provider.getImage(3000, { ...OWN, x: OWN.x - 1 })).kind).toBe('empty'); // not installed
    fix = undefined;
    expect((await provider.getImage(3000, OWN)).kind).toBe('empty'); // no position yet
  });

  it('refuses a tile whose file leads out of the tile tree', async () => {
    at(914.4);
    const outside = path.join(dataDir, 'user.db');
    fs.writeFileSync(outside, 'not a tile');
    const file = path.join(dataDir, 'tiles', '6', '10', String(OWN.x), `${1023 - OWN.y}.png`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The tile's own path lies inside the tree; only the link's target is outside it, which shows
    // once links are followed.
    fs.symlinkSync(outside, file);
    expect((await provider.getImage(3000, OWN)).kind).toBe('refused');
  });

  it('draws nothing for a file that does not decode, and tries it again once it does', async () => {
    at(914.4);
    const file = await writeTile(OWN);
    const good = fs.readFileSync(file);
    fs.writeFileSync(file, 'not a png');
    expect((await provider.getImage(3000, OWN)).kind).toBe('empty');
    fs.writeFileSync(file, good);
    // A failed painting is not kept, and the restored file differs in size, which gives it another
    // cache key as well.
    expect((await provider.getImage(3000, OWN)).kind).toBe('tile');
  });
});

describe('the altitude the tiles are painted against', () => {
  it('is off without a height above sea level, and on from the first one', () => {
    at(914.4, 'pressure');
    provider.onPosition();
    expect(provider.altitudeFt.value).toBeNull();
    at(914.4, 'ellipsoid');
    provider.onPosition();
    expect(provider.altitudeFt.value).toBeNull();
    at(undefined);
    provider.onPosition();
    expect(provider.altitudeFt.value).toBeNull();
    at(914.4);
    provider.onPosition();
    expect(provider.altitudeFt.value).toBe(3000);
    at(914.4, 'pressure'); // the height above sea level is lost: off again, not painted from zero
    provider.onPosition();
    expect(provider.altitudeFt.value).toBeNull();
  });

  it('follows the ownship while nothing is painted, once it has moved 30 m', () => {
    at(914.4);
    provider.onPosition();
    at(914.4 + 29);
    provider.onPosition();
    expect(provider.altitudeFt.value).toBe(3000);
    at(914.4 + 30);
    provider.onPosition();
    // 944.4 m is 3098.4 ft, rounded to 3098. No tile has been handed out, so the 10 s limit does
    // not apply.
    expect(provider.altitudeFt.value).toBe(3098);
  });

  it('evicts painted tiles after a climb of 30 m, at most once every 10 s', async () => {
    await writeTile(OWN);
    at(914.4);
    provider.onPosition();
    await provider.getImage(3000, OWN);
    expect(provider.providerPaths).toHaveLength(1);

    at(914.4 + 29);
    clock += 60_000;
    expect(provider.evict()).toBe(false); // 29 m is not enough, however long it took
    at(914.4 + 30);
    expect(provider.evict()).toBe(true);
    expect(provider.providerPaths).toEqual([]);
    expect(provider.evict()).toBe(false); // nothing painted since

    // Without a newly handed-out tile the altitude would follow the ownship at once, and the 10 s
    // wait would not be tested.
    await provider.getImage(3098, OWN);
    at(914.4 + 100);
    clock += 9_999;
    provider.onPosition();
    expect(provider.altitudeFt.value).toBe(3098); // within 10 s of the last eviction
    // Makes exactly 10,000 ms since the last eviction, which is enough: only a shorter time is
    // turned away.
    clock += 1;
    provider.onPosition();
    // 914.4 + 100 m is 3328.1 ft.
    expect(provider.altitudeFt.value).toBe(3328);
    expect(provider.providerPaths).toEqual([]);
  });

  it('never evicts while no tile has been handed out, whatever the climb', () => {
    at(0);
    provider.onPosition();
    clock += 60_000;
    at(3000);
    // The 60 s and the 3000 m would both suffice; the empty set of handed-out tiles alone stops
    // it.
    expect(provider.evict()).toBe(false);
  });

  it('counts the first 10 s from its construction', async () => {
    await writeTile(OWN);
    at(914.4);
    provider.onPosition();
    await provider.getImage(3000, OWN);
    at(1000);
    clock += 9_000;
    // The climb of 85.6 m is enough, so the time is what holds the eviction back: 9 s since
    // construction, then 10 s.
    expect(provider.evict()).toBe(false);
    clock += 1_000;
    expect(provider.evict()).toBe(true);
  });
});
