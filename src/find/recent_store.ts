// The table `recent` of the user database: the destinations the pilot used
// last, one row per identifier and type, newest first. The Find screen lists
// and edits them.
import { DbGeneral, insertRowOrThrow, type ConnectionSource, type DbRow, type Mappable, type RowMap, columnOf, convertAll, type FromRow } from '../sqlite/index.ts';

/** A row of the table `recent`: a destination's map form. */
export interface RecentRow {
  LocationID: string;
  FacilityName: string;
  Type: string;
  ARPLatitude: number;
  ARPLongitude: number;
}

const RECENT_AIRPORT_TYPES_SQL =
  "select * from recent where Type='AIRPORT' or Type='HELIPORT' or Type='ULTRALIGHT' or Type='BALLOONPORT' order by id desc;";

export class RecentStore {
  private readonly _db: ConnectionSource;
  /** Rows added in this turn of the event loop, written together. */
  private _pending: { row: RowMap; written: () => void }[] = [];

  constructor(db: ConnectionSource) {
    this._db = db;
  }

  /**
   * Records a destination as the newest recent one (same identifier and type
   * replaced). The destinations added in one go (a whole route copied into
   * the active one, as at start-up) are written in one transaction, in the
   * order added, rather than one synced write each; a row that cannot be
   * written is left out, as a single insert's failure is.
   */
  addRecent(destination: Mappable): Promise<void> {
    const row = destination.toMap();
    return new Promise((written) => {
      this._pending.push({ row, written });
      if (this._pending.length === 1) queueMicrotask(() => this._writePending());
    });
  }

  /** Writes the rows added so far; every other operation calls it first, so it sees them. */
  private _writePending(): void {
    const pending = this._pending;
    if (pending.length === 0) return;
    this._pending = [];
    try {
      const db = this._db.connection();
      db.transaction(() => {
        for (const { row } of pending) {
          try {
            insertRowOrThrow(db, 'recent', row);
          } catch {
            // As a single insert: this row is not recorded, the others are.
          }
        }
      })();
    } catch {
      // No database: nothing is recorded, as for a single insert.
    }
    for (const { written } of pending) written();
  }

  /** Recent destinations, newest first, each made by `fromMap` (the plain row when none is given). */
  async getRecent<T = DbRow>(fromMap?: FromRow<T>): Promise<T[]> {
    this._writePending();
    return convertAll(await DbGeneral.query(this._db.connection(), 'select * from recent order by id desc'), fromMap);
  }

  /** Recent airports, heliports, ultralight and balloon ports, newest first. */
  async getRecentAirports<T = DbRow>(fromMap?: FromRow<T>): Promise<T[]> {
    this._writePending();
    return convertAll(await DbGeneral.query(this._db.connection(), RECENT_AIRPORT_TYPES_SQL), fromMap);
  }

  /** Removes the recent rows of the destination's identifier and type. */
  async deleteRecent(destination: Mappable): Promise<void> {
    this._writePending();
    const row = destination.toMap();
    await DbGeneral.query(this._db.connection(), 'delete from recent where LocationID = ? and Type = ?', [
      columnOf(row, 'LocationID'),
      columnOf(row, 'Type'),
    ]);
  }
}
