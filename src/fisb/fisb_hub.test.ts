// The assembled hub: uplink frames drained from the GDL90 buffer into the
// FIS-B caches, their counter published, and the host's radar tiles drawn.
import { afterEach, describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import type { Storage } from '../storage.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import { UplinkSample } from './uplink_sample.ts';
import { encodeApdu, encodeInformationFrame, encodeTextProduct, encodeUplinkFrame } from './uplink_encoder.ts';
import { dlacValues, encodeDlac, encodeDlacValues } from './dlac.ts';
import { TAF_CATEGORY_COLORS } from '../shared/weather/category_colors.ts';
import { buildMainDb } from '../../tools/build_main_db.ts';
import { createTestHub } from '../testing/test_hub.ts';
import { createHubPublisher } from '../app.ts';

let hub: Storage | undefined;
let docs: string | undefined;
// The hub stops before its directory is removed, so the files are not deleted under a running hub.
// Both variables are cleared so that the next test begins with neither.
afterEach(async () => {
  hub?.stop();
  hub = undefined;
  if (docs) await rm(docs, { recursive: true, force: true });
  docs = undefined;
});

/**
 * Builds a hub on a temporary directory of its own. `docs` is set first, so the cleanup finds the
 * directory even if a later step throws, and main.db is written before `init`, so the hub starts
 * with the fixture's aviation data in place.
 */
async function startHub(publisher: StatePublisher): Promise<Storage> {
  docs = await mkdtemp(path.join(os.tmpdir(), 'hub-fisb-'));
  const dataDir = path.join(docs, 'quorvel');
  await mkdir(dataDir, { recursive: true });
  buildMainDb(path.join(dataDir, 'main.db'), { fixture: true });
  const made = createTestHub(docs, { publisher });
  await made.init();
  made.startIO();
  return made;
}

describe('FIS-B in the assembled hub', () => {
  it('drains the uplink sample into the radar caches, publishes their counter and draws them as tiles', async () => {
    const publisher = createHubPublisher();
    hub = await startHub(publisher);
    const sample = new UplinkSample({ centre: { latitude: 42.36, longitude: -71.0 }, station: 'KBOS' });
    // `put` only queues the frames, whole with their framing; the caches stay unchanged until
    // `_processData` drains the buffer. Images are stored during that call, so the checks after it
    // need no polling.
    for (const frame of sample.framesOfSecond(1, Date.now())) hub.gdl90Buffer.put(frame);
    hub._processData();
    expect(hub.nexradCache.getNexrad().length).toBeGreaterThan(10);
    expect(publisher.valueOf('nexradChange')).toBeGreaterThan(0);
    expect(hub.adsbStatus.groundStations()).toHaveLength(1);
    // A CONUS tile over the storm, north-east of Boston.
    const z = 5;
    // For longitude -70.7 this gives (109.3 / 360) * 32 = 9.7, column 9; latitude 42.6 gives 11.8,
    // row 11.
    const x = Math.floor(((-70.7 + 180) / 360) * 2 ** z);
    const r = (42.6 * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
    // Bytes 1 to 3 of a PNG signature spell "PNG". Where no tile is drawn the optional chain
    // yields undefined, and the expectation fails instead of throwing.
    expect(hub.fisbTiles.tile('radar', z, x, y)?.subarray(1, 4).toString()).toBe('PNG');
  });

  it('puts the uplink METAR and TAF of an airport of the aviation database into the caches and weather.db', async () => {
    const publisher = createHubPublisher();
    hub = await startHub(publisher);
    // The starting value, so that the true at the end can only come from the uplinked texts.
    expect(publisher.valueOf('fisbSample')).toBe(false);
    await hub.weather.loaded();
    const sample = new UplinkSample({ centre: { latitude: 42.36, longitude: -71.0 }, station: 'KBOS' });
    for (const frame of sample.framesOfSecond(1, Date.now())) hub.gdl90Buffer.put(frame);
    hub._processData();
    // Airport lookups are promises, so text records can reach the caches after `_processData` has
    // returned; hence the poll. The METAR is then read without one, which relies on it being
    // stored by the time the TAF is.
    await expect.poll(() => hub!.taf.get('KBOS')?.source).toBe('ADS-B');
    const metar = hub.metar.get('KBOS')!;
    expect([metar.source, metar.category]).toEqual(['ADS-B', 'VFR']); // ceiling 6000 ft, 10 miles
    // Anchored at the station: the stored text begins with KBOS, without a leading product word.
    expect(metar.raw).toMatch(/^KBOS \d{6}Z 27012KT 10SM SCT035 BKN060 .* RMK SYNTHETIC SAMPLE$/);
    // The database is polled separately from the caches, since its rows are read asynchronously.
    // Comparing the whole list also shows that there is exactly one METAR row.
    await expect.poll(async () => (await hub!.weatherDatabase.getAllMetar()).map((m) => [m.station, m.source])).toEqual([['KBOS', 'ADS-B']]);
    expect((await hub.weatherDatabase.getAllTaf()).map((t) => t.station)).toEqual(['KBOS']);
    // The texts say they are a synthetic sample: the hub says so of its FIS-B weather.
    expect(publisher.valueOf('fisbSample')).toBe(true);
  });

  it('places pilot reports where they say or not at all, and keys winds by their forecast period with the nearest METAR\'s surface wind', async () => {
    const now = Date.now();
    hub = await startHub(createHubPublisher());
    await hub.weather.loaded();
    // Day and hour of an instant as a whole-hour group: 15:04 UTC on the 26th becomes "261500Z".
    const hh = (ms: number) => new Date(ms).toISOString().slice(8, 10) + new Date(ms).toISOString().slice(11, 13) + '00Z';
    // Valid six hours after the latest 00Z, 06Z, 12Z or 18Z data that is at least two hours old: the 6-hour forecast.
    const dataTime = Math.floor((now - 7_200_000) / 21_600_000) * 21_600_000;
    // The METAR first: the winds take their surface wind from the METAR nearest the ground station.
    const station = { latitude: 42.2, longitude: -71.2 };
    hub.gdl90Buffer.put(encodeUplinkFrame({ groundStation: station }, [encodeInformationFrame(encodeApdu({ productId: 413 }, encodeTextProduct('METAR KBOS 261554Z 27012KT 10SM FEW050 M02/M12 A2990')))]));
    hub._processData();
    // Returning from `_processData` is not enough: the winds must not be sent until this METAR can
    // be found in the cache.
    await expect.poll(() => hub!.metar.get('KBOS')?.source).toBe('ADS-B');
    // KBOS is in the aviation data and NOWHERE is not, so just one report can be placed. The
    // winds' valid time follows the clock: at 15:04Z, two hours earlier is 13:04Z, which floors to
    // 12Z data, and six hours on the header reads 18Z.
    const texts = [
      'PIREP BOS UA /OV KBOS/TM 1500/FL050/TP C172/TB LGT',
      'PIREP BOS UA /OV NOWHERE/TM 1510/FL060/TP PA28/TB MOD',
      `WINDS BOS ${hh(dataTime + 6 * 3_600_000)}  FT 3000 6000 9000 12000 18000 24000 30000 34000 39000\nBOS 2714 2725+00 2735-05 2744-11 2762-23 2777-34 780145 780552 289958`,
    ];
    hub.gdl90Buffer.put(encodeUplinkFrame({ groundStation: station }, texts.map((t) => encodeInformationFrame(encodeApdu({ productId: 413 }, encodeTextProduct(t))))));
    hub._processData();
    await expect.poll(() => hub!.airep.getAll().length).toBe(1);
    const report = hub.airep.getAll()[0]!;
    // 42.36 is the airport's latitude; the ground station's 42.20 would mean the report had been
    // placed at the transmitter.
    expect([report.source, report.raw.includes('/OV KBOS'), report.coordinate.latitude.toFixed(2)]).toEqual(['ADS-B', true, '42.36']);
    // `w0k` comes from the METAR's 27012KT, 270° at 12 kt, as the bulletin has no surface group.
    // The other levels keep their groups as sent, from 2714 at 3000 ft to 289958 at 39000 ft.
    expect(hub.winds.get('BOS06H')).toMatchObject({ source: 'ADS-B', w0k: '2712', w3k: '2714', w39k: '289958' });
    await expect.poll(async () => (await hub!.weatherDatabase.getAllWindsAloft()).map((w) => w.station)).toEqual(['BOS06H']);
  });

  it('reads the products after a service-status frame: a corrected TAF with indented lines and a METAR with a trend', async () => {
    const now = Date.now();
    hub = await startHub(createHubPublisher());
    await hub.weather.loaded();
    const day = String(new Date(now).getUTCDate()).padStart(2, '0');
    // A line feed (30), then a tab (28) of 5 blanks before each change group, as the uplink indents them.
    const indent = [30, 28, 5];
    // Assembled as character values, not as one string, so that the control codes and the tab's
    // count can stand between the lines before everything is packed.
    const taf = [
      ...dlacValues(`TAF COR KBOS ${day}1140Z ${day}12/${day}23 18010KT P6SM SCT050`), ...indent,
      ...dlacValues(`PROB30 ${day}14/${day}16 1SM TSRA OVC008CB`), ...indent,
      ...dlacValues(`FM${day}2000 22012KT P6SM BKN040`),
    ];
    // A service-status frame (type 15) of 4 bytes, then the two text products.
    const frames = [
      [2, 0x0f, 0x01, 0x02, 0x03, 0x04],
      encodeInformationFrame(encodeApdu({ productId: 413 }, encodeDlacValues(taf))),
      encodeInformationFrame(encodeApdu({ productId: 413 }, encodeTextProduct(`METAR KBOS ${day}1554Z 24012KT 9999 SCT040CB 22/14 Q1012 TEMPO 3000 TSRA BKN015CB`))),
    ];
    // The status frame goes first, so both texts are found only if the decoder steps over exactly
    // its four data bytes.
    hub.gdl90Buffer.put(encodeUplinkFrame({ groundStation: { latitude: 42.2, longitude: -71.2 } }, frames));
    hub._processData();
    await expect.poll(() => hub!.taf.get('KBOS')?.source).toBe('ADS-B');
    const record = hub.taf.get('KBOS')!;
    // The product word TAF is dropped while COR stays, and each line feed and tab pair has become
    // a newline with five blanks.
    expect(record.raw).toBe(`COR KBOS ${day}1140Z ${day}12/${day}23 18010KT P6SM SCT050\n     PROB30 ${day}14/${day}16 1SM TSRA OVC008CB\n     FM${day}2000 22012KT P6SM BKN040`);
    // 12Z: P6SM, SCT050: VFR. PROB30 14Z: 1SM under OVC008: IFR. FM 20Z: P6SM, BKN040 (4000 ft): VFR, to the end at 23Z.
    const { VFR, IFR } = TAF_CATEGORY_COLORS as Record<string, number>;
    expect(record.segments(now).colors).toEqual([VFR, IFR, VFR, VFR]);
    await expect.poll(() => hub!.metar.get('KBOS')?.source).toBe('ADS-B');
    // 9999 with a scattered CB layer observed: VFR; the TEMPO trend's 3000 m under BKN015 is a forecast.
    expect(hub.metar.get('KBOS')!.category).toBe('VFR');
  });

  it('keeps D-ATIS and TWIP texts as the NOTAM record of their airport, one per line', async () => {
    hub = await startHub(createHubPublisher());
    await hub.weather.loaded();
    const textRecord = (location: string, text: string) => {
      const body = encodeDlac(text);
      // One text record as `FisGraphics.decode` reads it: format 2 and count 1 in the high
      // nibbles, then the location, whose four 6-bit characters fill three bytes, and a spare
      // byte. The record starts at byte 6 with its 16-bit length, which counts its own 5-byte
      // header as well as the text.
      return [0x20, 0x10, ...encodeDlac(location).slice(0, 3), 0, (5 + body.length) >> 8, (5 + body.length) & 0xff, 0, 0, 0, ...body];
    };
    const frames = [
      encodeInformationFrame(encodeApdu({ productId: 9 }, textRecord('KBOS', 'BOS ATIS INFO C 1454Z 27012KT 10SM'))),
      encodeInformationFrame(encodeApdu({ productId: 10 }, textRecord('KBOS', 'WIND SHEAR ALERT RWY 4R'))),
    ];
    hub.gdl90Buffer.put(encodeUplinkFrame({ groundStation: { latitude: 42.2, longitude: -71.2 } }, frames));
    hub._processData();
    // Both products name KBOS, so the second is added on a new line of the same record instead of
    // replacing the first, each with its own prefix. The record is there as soon as the drain
    // returns, without polling.
    expect(hub.notam.get('KBOS')).toMatchObject({ source: 'ADS-B', raw: 'D-ATIS BOS ATIS INFO C 1454Z 27012KT 10SM\nTWIP WIND SHEAR ALERT RWY 4R' });
  });
});
