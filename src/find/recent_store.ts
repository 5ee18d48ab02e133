// The table `recent` of the user database: the destinations the pilot used
// last, one row per identifier and type, newest first. The Find screen lists
// and edits them.
import { DbGeneral, insertRowOrThrow, type ConnectionSource, type DbConnection, type DbRow, type Mappable, type RowMap, columnOf, convertAll, type FromRow } from '../sqlite/index.ts';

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

type Fields = Record<string, unknown>;

const sameKey = (a: Fields, b: Fields) => a.LocationID === b.LocationID && a.Type === b.Type;
const storedForm = (value: unknown) => (typeof value === 'boolean' ? Number(value) : value ?? null);

/**
 * Whether writing `rows` in order would leave the list as it stands: the
 * rows, each identifier and type at its last place, are already the newest
 * recents in that order with the same values. The start-up restore of the
 * active route adds every waypoint again; after a restart with the same
 * route that write (a synced transaction) would change nothing but the
 * rows' numbers.
 */
function leavesListAsItIs(db: DbConnection, rows: readonly RowMap[]): boolean {
  const newestFirst: Fields[] = [];
  for (const row of [...rows].reverse() as Fields[]) if (!newestFirst.some((seen) => sameKey(seen, row))) newestFirst.push(row);
  const stored = db.prepare('select * from recent order by id desc limit ?').all(newestFirst.length) as Fields[];
  return stored.length === newestFirst.length && newestFirst.every((row, i) => {
    const entries = Object.entries(row);
    return entries.length === Object.keys(stored[i]!).length - 1 && entries.every(([column, value]) => Object.hasOwn(stored[i]!, column) && stored[i]![column] === storedForm(value));
  });
}

export class RecentStore {
  private readonly _db: ConnectionSource;
  /** Rows added in this turn of the event loop, written together. */
  private _pending: { row: RowMap; written: () => void }[] = [];

  constructor(db: ConnectionSource) {
    this._db = db;
  }

  /**
   * Records a destination as the newest recent one (same identifier and type
   * replaced). The destinations added in one turn of the event loop (a
   * whole route copied into the active one, or read waypoint by waypoint
   * from the stored plan, as at start-up) are written at the end of the turn
   * in one transaction, in the order added, rather than one synced write
   * each; a row that cannot be written is left out, as a single insert's
   * failure is.
   */
  addRecent(destination: Mappable): Promise<void> {
    const row = destination.toMap();
    return new Promise((written) => {
      this._pending.push({ row, written });
      if (this._pending.length === 1) setImmediate(() => this._writePending());
    });
  }

  /** Writes the rows added so far; every other operation calls it first, so it sees them. */
  private _writePending(): void {
    const pending = this._pending;
    if (pending.length === 0) return;
    this._pending = [];
    try {
      const db = this._db.connection();
      if (leavesListAsItIs(db, pending.map((p) => p.row))) {
        for (const { written } of pending) written();
        return;
      }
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
