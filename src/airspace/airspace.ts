// The airspace vector layer as a part of the hub: the manager of the
// installed airspace file "maps/nasr.mbtiles". The map asks for the layer
// whenever it is made, which (re)opens the file, so a file installed later
// is taken up by the next map; the tiles are served from the open file.
import path from 'node:path';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { MAPS_FOLDER } from '../paths/index.ts';
import type { TileCoordinates } from '../map/index.ts';
import { MBTilesLayerManager, type VectorTileLayer } from './mbtiles_layer_manager.ts';

/** The airspace file in the folder "maps" of the data directory. */
export const AIRSPACE_FILE = 'nasr.mbtiles';

export class Airspace implements Subsystem {
  readonly name = 'airspace';
  readonly manager: MBTilesLayerManager;
  private readonly _dataDir: () => string | undefined;

  constructor(options: { dataDir: () => string | undefined; notice: (text: string) => void; log: (message: string) => void }) {
    this._dataDir = options.dataDir;
    this.manager = new MBTilesLayerManager({ notice: options.notice, log: options.log });
  }

  start(_ctx: HubContext): void {
    // The file is opened when a map first asks for the layer.
  }

  stop(): void {
    this.manager.close();
  }

  /** The airspace file's path, or "" while there is no data directory. */
  filePath(): string {
    const dir = this._dataDir();
    return dir === undefined || dir === '' ? '' : path.join(dir, MAPS_FOLDER, AIRSPACE_FILE);
  }

  /** Opens the file (again when replaced) and builds the layer at full opacity; undefined without a vector file. */
  async layer(): Promise<VectorTileLayer | undefined> {
    await this.manager.loadMBTiles(this.filePath());
    return this.manager.buildVectorTileLayer(1);
  }

  /** One vector tile of the open file; undefined when no vector file is open, empty for a tile it lacks. */
  async tile(t: TileCoordinates): Promise<Uint8Array | undefined> {
    const provider = this.manager.provider;
    if (provider === undefined) return undefined;
    return provider.provide(t.z, t.x, t.y);
  }
}
