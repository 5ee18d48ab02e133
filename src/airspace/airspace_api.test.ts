/*
 * Calls the airspace layer procedure over a real Airspace and a temporary data folder. Files are
 * written between calls on the same instance, which shows that each call looks at the file again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Storage } from '../storage.ts';
import { Airspace } from './airspace.ts';
import { airspaceRouter } from './airspace_api.ts';
import { writeMbTiles } from './mbtiles_writer.ts';

let dataDir: string;
let notices: string[];
let airspace: Airspace;
/**
 * The procedure gets only the storage members these tests need, hence the cast.
 */
const caller = () => airspaceRouter.createCaller({ storage: { initialised: true, airspace } as unknown as Storage });
const file = () => path.join(dataDir, 'maps', 'nasr.mbtiles');

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'airspace-api-'));
  fs.mkdirSync(path.join(dataDir, 'maps'));
  notices = [];
  airspace = new Airspace({ dataDir: () => dataDir, notice: (text) => notices.push(text), log: () => undefined });
});

afterEach(() => {
  // The file is closed before its folder is removed, because some systems refuse to delete an open
  // file.
  airspace.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('airspace.layer', () => {
  it('is null without an airspace file, and the layer once one is installed', async () => {
    expect(await caller().layer()).toBeNull();
    writeMbTiles(file(), { name: 'Airspace', format: 'pbf', json: '{"vector_layers":[{"id":"sua_airspace"}]}' }, []);
    const layer = await caller().layer();
    // The metadata gives no zoom range, so 0 to 14 are the defaults. The six style layers are the
    // fills of sua_airspace.
    expect([layer?.minZoom, layer?.maxZoom, layer?.style.layers.length]).toEqual([0, 14, 6]);
    expect(notices).toEqual([]);
  });

  it('is null with a notice for a refused file, and the layer again once a good one replaces it', async () => {
    fs.writeFileSync(file(), 'not a database');
    expect(await caller().layer()).toBeNull();
    expect(notices).toEqual(['The airspace file was not loaded: it is not an SQLite database.']);
    writeMbTiles(file(), { name: 'Airspace', format: 'mvt' }, []);
    // This metadata has no json row and so no layer names, which leads to the two default style
    // layers.
    expect((await caller().layer())?.style.layers.map((l) => l.id)).toEqual(['default_fill', 'default_line']);
  });
});
