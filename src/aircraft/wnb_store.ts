// The table `wnb` of the user database: named weight-and-balance sheets (the
// aircraft, the loading items, the envelope box and its points), newest
// first. No screen reads them yet; the store keeps the table's reads and
// writes in the same form as the other named records (plans, checklists):
// failures give an empty list or nothing rather than an error.
import { DbGeneral, type ConnectionSource, type DbRow, type Mappable, convertAll, type FromRow } from '../sqlite/index.ts';

export class WnbStore {
  private readonly _db: ConnectionSource;

  constructor(db: ConnectionSource) {
    this._db = db;
  }

  /** Every weight-and-balance sheet, newest first, each made by `fromMap` (the plain row when none is given). */
  async getAllWnb<T = DbRow>(fromMap?: FromRow<T>): Promise<T[]> {
    return convertAll(await DbGeneral.query(this._db.connection(), 'select * from wnb order by id desc'), fromMap);
  }

  /** Saves a sheet, replacing one of the same name. */
  async addWnb(wnb: Mappable): Promise<void> {
    await DbGeneral.insert(this._db.connection(), 'wnb', wnb.toMap());
  }

  async deleteWnb(name: string): Promise<void> {
    await DbGeneral.query(this._db.connection(), 'delete from wnb where name = ?', [name]);
  }
}
