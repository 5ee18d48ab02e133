// The terrain clearance tint as a part of the hub: its tile provider, fed
// with every published position, and the altitude the tiles are painted
// against published for the screen.
import type { HubContext, Subsystem } from '../hub/index.ts';
import type { Observable } from '../shared/observable.ts';
import type { PositionFix } from '../shared/position_fix.ts';
import { ElevationTileProvider } from './elevation_tint_provider.ts';

export interface ElevationTintOptions {
  /** The hub's position change notifier (`gpsChange`). */
  gpsChange: Observable<PositionFix>;
  position: () => PositionFix | undefined;
  dataDir: () => string | undefined;
  now: () => number;
}

export class ElevationTint implements Subsystem {
  readonly name = 'elevation tint';
  readonly provider: ElevationTileProvider;
  private readonly _gpsChange: Observable<PositionFix>;
  private readonly _listener = () => this.provider.onPosition();

  constructor(options: ElevationTintOptions) {
    this._gpsChange = options.gpsChange;
    this.provider = new ElevationTileProvider({ dataDir: options.dataDir, position: options.position, now: options.now });
  }

  start(ctx: HubContext): void {
    this.provider.onPosition();
    ctx.publisher.publish('elevationTintAltitude', this.provider.altitudeFt);
    this._gpsChange.addListener(this._listener);
  }

  stop(): void {
    this._gpsChange.removeListener(this._listener);
  }
}
