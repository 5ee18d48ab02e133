// The table `aircraft` of the user database: the pilot's aircraft profiles,
// one per tail number, newest first.
import { DbGeneral, type ConnectionSource, type DbRow, type Mappable, convertAll, NotFoundError, type FromRow } from '../sqlite/index.ts';

export class AircraftStore {
  private readonly _db: ConnectionSource;

  constructor(db: ConnectionSource) {
    this._db = db;
  }

  /** Every aircraft profile, newest first. */
  async getAllAircraft<T = DbRow>(fromMap?: FromRow<T>): Promise<T[]> {
    return convertAll(await DbGeneral.query(this._db.connection(), 'select * from aircraft order by id desc'), fromMap);
  }

  /** The profile of that tail; fails when there is none. */
  async getAircraft<T = DbRow>(tail: string, fromMap?: FromRow<T>): Promise<T> {
    const rows = await DbGeneral.query(this._db.connection(), 'select * from aircraft where tail = ?', [tail]);
    const row = rows[0];
    if (row === undefined) throw new NotFoundError(`Aircraft "${tail}"`);
    return fromMap === undefined ? (row as T) : await fromMap(row);
  }

  /** Saves a profile, replacing the profile of the same tail. */
  async addAircraft(aircraft: Mappable): Promise<void> {
    await DbGeneral.replace(this._db.connection(), aircraft.toMap());
  }

  async deleteAircraft(tail: string): Promise<void> {
    await DbGeneral.query(this._db.connection(), 'delete from aircraft where tail = ?', [tail]);
  }
}
