// The table `sketch` of the user database: the writing pad's sheets, one
// drawing (JSON text) per sheet name.
import { DbGeneral, type ConnectionSource, textOf } from '../sqlite/index.ts';

export class SketchStore {
  private readonly _db: ConnectionSource;

  constructor(db: ConnectionSource) {
    this._db = db;
  }

  /** The drawing of a sheet as JSON text, "" when the sheet has none. */
  async getSketch(name: string): Promise<string> {
    const rows = await DbGeneral.query(this._db.connection(), 'select jsonData from sketch where name = ?', [name]);
    return textOf(rows[0]?.jsonData);
  }

  /**
   * Stores a sheet's drawing in place of its old one. The delete and the
   * insert run in one transaction, so a failed insert keeps the old drawing.
   * A failure is not reported.
   */
  async saveSketch(name: string, jsonData: string): Promise<void> {
    const db = this._db.connection();
    try {
      db.transaction(() => {
        db.prepare('delete from sketch where name = ?').run(name);
        db.prepare('insert into sketch (name, jsonData) values (?, ?)').run(name, jsonData);
      })();
    } catch {
      // Rolled back: the sheet keeps its stored drawing.
    }
  }
}
