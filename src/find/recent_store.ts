// The table `recent` of the user database: the destinations the pilot used
// last, one row per identifier and type, newest first. The Find screen lists
// and edits them.
import { DbGeneral, type ConnectionSource, type DbRow, type Mappable, columnOf, convertAll, type FromRow } from '../sqlite/index.ts';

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

  constructor(db: ConnectionSource) {
    this._db = db;
  }

  /** Records a destination as the newest recent one (same identifier and type replaced). */
  async addRecent(destination: Mappable): Promise<void> {
    await DbGeneral.insert(this._db.connection(), 'recent', destination.toMap());
  }

  /** Recent destinations, newest first, each made by `fromMap` (the plain row when none is given). */
  async getRecent<T = DbRow>(fromMap?: FromRow<T>): Promise<T[]> {
    return convertAll(await DbGeneral.query(this._db.connection(), 'select * from recent order by id desc'), fromMap);
  }

  /** Recent airports, heliports, ultralight and balloon ports, newest first. */
  async getRecentAirports<T = DbRow>(fromMap?: FromRow<T>): Promise<T[]> {
    return convertAll(await DbGeneral.query(this._db.connection(), RECENT_AIRPORT_TYPES_SQL), fromMap);
  }

  /** Removes the recent rows of the destination's identifier and type. */
  async deleteRecent(destination: Mappable): Promise<void> {
    const row = destination.toMap();
    await DbGeneral.query(this._db.connection(), 'delete from recent where LocationID = ? and Type = ?', [
      columnOf(row, 'LocationID'),
      columnOf(row, 'Type'),
    ]);
  }
}
