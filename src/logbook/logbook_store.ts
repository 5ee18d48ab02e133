// The table `logbook` of the user database: one row per flight, keyed by the
// entry's text id. Unlike the other stores, every failure is passed on to the
// caller: a logbook write that did not happen must not look as if it had.
import { bindAll, insertRowOrThrow, quoteIdentifier, type ConnectionSource, type DbRow, type Mappable, columnOf, convertAll, type FromRow, type DbConnection } from '../sqlite/index.ts';

export class LogbookStore {
  private readonly _db: ConnectionSource;

  constructor(db: ConnectionSource) {
    this._db = db;
  }

  /** Every logbook row, latest date first (text order of the stored date). */
  async getAllLogbook<T = DbRow>(fromMap?: FromRow<T>): Promise<T[]> {
    const rows = this._db.connection().prepare('select * from logbook order by date desc').all() as DbRow[];
    return convertAll(rows, fromMap);
  }

  /** Inserts an entry; an entry with the same id is replaced. */
  async insertLogbook(entry: Mappable): Promise<void> {
    insertRowOrThrow(this._db.connection(), 'logbook', entry.toMap(), 'replace');
  }

  /** The connection of the table's database (an import stores its rows in one transaction there). */
  connection(): DbConnection {
    return this._db.connection();
  }

  /** Updates the row whose id is the entry's id with the entry's columns. */
  async updateLogbook(entry: Mappable): Promise<void> {
    const row = entry.toMap();
    const columns = Object.entries(row).filter(([column]) => column !== 'id');
    if (columns.length === 0) return;
    const assignments = columns.map(([column]) => `${quoteIdentifier(column)} = ?`).join(', ');
    this._db.connection()
      .prepare(`update logbook set ${assignments} where id = ?`)
      .run(...bindAll([...columns.map(([, value]) => value), columnOf(row, 'id')]));
  }

  /** Whether a row has this id. */
  async hasLogbookId(id: string): Promise<boolean> {
    return this._db.connection().prepare('select 1 from logbook where id = ?').get(id) !== undefined;
  }

  async deleteLogbook(id: string): Promise<void> {
    this._db.connection().prepare('delete from logbook where id = ?').run(id);
  }
}
