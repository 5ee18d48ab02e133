// Where the data lives: the data directory chosen at start-up (internal, or
// on the removable volume when the stored preference says so and one is
// mounted) and the stored preference itself.
import path from 'node:path';
import { Observable } from '../shared/observable.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { documentsDir, SUPPORT_DIR_NAME, type Env, STORAGE_INTERNAL, type StorageLocation, resolveDataDir } from '../paths/index.ts';

export interface DataLocationOptions {
  /** The application documents directory (holds "quorvel"); default `$QUORVEL_HOME` or the user's default. */
  documentsDir?: string;
  /** The application support directory (holds "storage-location.txt"); default "support" in the documents directory. */
  supportDir?: string;
  /** Environment for the removable-volume search (`QUORVEL_REMOVABLE_ROOTS`); default `process.env`. */
  env?: Env;
}

export class DataLocation implements Subsystem {
  readonly name = 'data directory';
  readonly dataDir = new Observable<string | undefined>(undefined);
  readonly storageLocation = new Observable<StorageLocation>(STORAGE_INTERNAL);
  private readonly _options: DataLocationOptions;
  private _preferencePath: string | undefined;

  constructor(options: DataLocationOptions = {}) {
    this._options = options;
  }

  /** Reads the preference, finds the removable volume when asked for, creates the directory; a failure to create it fails start-up. */
  async start(ctx: HubContext): Promise<void> {
    ctx.publisher.publish('dataDir', this.dataDir, (dir) => dir ?? null);
    ctx.publisher.publish('storageLocation', this.storageLocation);
    const env = this._options.env ?? process.env;
    const documents = this._options.documentsDir ?? documentsDir(env);
    const resolved = await resolveDataDir({
      env,
      documentsDir: documents,
      supportDir: this._options.supportDir ?? path.join(documents, SUPPORT_DIR_NAME),
      onNotice: (message) => ctx.notice(message),
    });
    this.storageLocation.value = resolved.storageLocation;
    this._preferencePath = resolved.storageLocationPreferencePath;
    this.dataDir.value = resolved.dataDir;
  }

  stop(): void {}

  /** The data directory; an error before start-up has chosen it. */
  get path(): string {
    const dir = this.dataDir.value;
    if (dir === undefined) throw new Error('Storage.dataDir is read before Storage.init set it');
    return dir;
  }

  get preferencePath(): string {
    if (this._preferencePath === undefined) throw new Error('Storage._storageLocationPreferencePath is read before Storage.init set it');
    return this._preferencePath;
  }
}
