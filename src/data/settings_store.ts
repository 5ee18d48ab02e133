// The table `settings` of the user database: one text value per key. The
// settings cache (settings_cache_provider.ts) reads it whole at start-up and
// writes single rows; nothing else uses the table.
import { DbGeneral, insertRowOrThrow, type ConnectionSource, type DbRow } from '../sqlite/index.ts';

export class SettingsStore {
  private readonly _db: ConnectionSource;

  constructor(db: ConnectionSource) {
    this._db = db;
  }

  /** Every row of `settings` as `key` and `value`; an empty list when the read fails. */
  async getAllSettings(): Promise<DbRow[]> {
    return DbGeneral.query(this._db.connection(), 'select * from settings;');
  }

  /**
   * Writes one setting row, replacing the row of that key (asked for in the
   * statement too, so a table written by an older release without the
   * replace rule behaves the same). A failed statement is not thrown; the
   * result tells whether the row was written.
   */
  async insertSetting(key: string, value: string): Promise<boolean> {
    const db = this._db.connection();
    try {
      insertRowOrThrow(db, 'settings', { key, value }, 'replace');
      return true;
    } catch {
      return false;
    }
  }
}
