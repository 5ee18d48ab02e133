// The table `plan` of the user database: saved routes by name, newest first.
import { DbGeneral, type ConnectionSource, type DbRow, type RowMap, NotFoundError, textOf } from '../sqlite/index.ts';

/** A route that gives its `plan` row for a plan name. */
export interface PlanMappable {
  toMap(name: string): RowMap;
}

export class PlanStore {
  private readonly _db: ConnectionSource;

  constructor(db: ConnectionSource) {
    this._db = db;
  }

  /** The saved plan names, newest first. */
  async getPlans(): Promise<string[]> {
    const rows = await DbGeneral.query(this._db.connection(), 'select name from plan order by id desc');
    return rows.map((row) => textOf(row.name));
  }

  /** The saved plan of that name, made by `fromMap` with the reverse flag; fails when there is none. */
  async getPlan<T = DbRow>(
    name: string,
    reverse: boolean,
    fromMap?: (row: DbRow, reverse: boolean) => T | Promise<T>,
  ): Promise<T> {
    const rows = await DbGeneral.query(this._db.connection(), 'select * from plan where name = ?', [name]);
    const row = rows[0];
    if (row === undefined) throw new NotFoundError(`Plan "${name}"`);
    return fromMap === undefined ? (row as T) : await fromMap(row, reverse);
  }

  /** Saves a route under a name, replacing a plan of that name. */
  async addPlan(name: string, route: PlanMappable): Promise<void> {
    await DbGeneral.insert(this._db.connection(), 'plan', route.toMap(name));
  }

  async deletePlan(name: string): Promise<void> {
    await DbGeneral.query(this._db.connection(), 'delete from plan where name = ?', [name]);
  }
}
