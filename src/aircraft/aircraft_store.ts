// The table `aircraft` of the user database: the pilot's aircraft profiles,
// one per tail number, newest first. The plain reads and writes give a
// harmless result on failure; the checked ones below throw instead, for the
// saves that must not go on after a read they could not make (a blank
// profile written over the pilot's one).
import { DbGeneral, type ConnectionSource, type DbRow, type Mappable, convertAll, NotFoundError, type FromRow, insertRowOrThrow } from '../sqlite/index.ts';

/** A rename or a new profile would take a tail another profile has. */
export class TailInUseError extends Error {
  constructor(tail: string) {
    super('That tail number is already in use');
    this.name = 'TailInUseError';
    this.tail = tail;
  }

  readonly tail: string;
}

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

  /** The row of that tail, undefined when there is none; a failed read throws. */
  findAircraftRow(tail: string): DbRow | undefined {
    return this._db.connection().prepare('select * from aircraft where tail = ?').get(tail) as DbRow | undefined;
  }

  /** Writes only the weight-and-balance column of that tail; false when no row has it. A failure throws. */
  updateWnbData(tail: string, wnbData: string): boolean {
    return this._db.connection().prepare('update aircraft set wnbData = ? where tail = ?').run(wnbData, tail).changes > 0;
  }

  /**
   * Stores a profile from the editor in one transaction. Editing
   * (`previousTail` given) keeps the weight-and-balance data of the stored
   * row, and a renamed profile is written under its new tail and removed
   * under its old one. A new profile, or a rename, onto a stored tail throws
   * `TailInUseError` rather than writing over that profile; any failure
   * leaves the table as it was.
   */
  saveKeepingWnb(row: Readonly<Record<string, unknown>> & { tail: string }, previousTail: string | undefined): void {
    const db = this._db.connection();
    db.transaction(() => {
      const renamed = previousTail !== undefined && previousTail !== row.tail;
      if ((previousTail === undefined || renamed) && this.findAircraftRow(row.tail) !== undefined) throw new TailInUseError(row.tail);
      const kept = previousTail === undefined ? undefined : this.findAircraftRow(previousTail);
      insertRowOrThrow(db, 'aircraft', { ...row, wnbData: typeof kept?.wnbData === 'string' ? kept.wnbData : '' }, 'replace');
      if (renamed) db.prepare('delete from aircraft where tail = ?').run(previousTail);
    })();
  }
}
