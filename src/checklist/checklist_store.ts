// The table `checklist` of the user database: named checklists with their
// aircraft and step texts (a JSON list in `items`), newest first.
import { DbGeneral, insertRowOrThrow, type ConnectionSource, type DbRow, type Mappable, textOf } from '../sqlite/index.ts';

/** One checklist as stored: its name, aircraft and step texts. */
export interface ChecklistRecord {
  name: string;
  aircraft: string;
  items: string[];
}

/** A checklist's step texts from the JSON array text in `items`; throws otherwise. */
function decodeSteps(items: unknown): string[] {
  const parsed: unknown = JSON.parse(textOf(items));
  if (!Array.isArray(parsed)) throw new Error('Checklist items are not a JSON list');
  return parsed.map((step) => (typeof step === 'string' ? step : JSON.stringify(step)));
}

export class ChecklistStore {
  private readonly _db: ConnectionSource;

  constructor(db: ConnectionSource) {
    this._db = db;
  }

  /**
   * Every checklist, newest first, made by `make` from its name, aircraft and
   * step texts. A row whose steps do not decode fails the call.
   */
  async getAllChecklist<T = ChecklistRecord>(
    make?: (name: string, aircraft: string, items: string[]) => T,
  ): Promise<T[]> {
    const rows = await DbGeneral.query(this._db.connection(), 'select * from checklist order by id desc');
    return rows.map((row) => {
      const name = textOf(row.name);
      const aircraft = textOf(row.aircraft);
      const items = decodeSteps(row.items);
      return make === undefined ? ({ name, aircraft, items } as T) : make(name, aircraft, items);
    });
  }

  /**
   * Every checklist that reads, newest first, and how many rows did not (their
   * steps are not a JSON list). A failed query reaches the caller.
   */
  async readAll(): Promise<{ lists: ChecklistRecord[]; unreadable: number }> {
    const rows = this._db.connection().prepare('select * from checklist order by id desc').all() as DbRow[];
    const lists: ChecklistRecord[] = [];
    let unreadable = 0;
    for (const row of rows) {
      try {
        lists.push({ name: textOf(row.name), aircraft: textOf(row.aircraft), items: decodeSteps(row.items) });
      } catch {
        unreadable++;
      }
    }
    return { lists, unreadable };
  }

  /** Saves a checklist, replacing one of the same name; a database error reaches the caller. */
  async saveChecklist(checklist: Mappable): Promise<void> {
    insertRowOrThrow(this._db.connection(), 'checklist', checklist.toMap());
  }

  /** Deletes the checklists of that name; a database error reaches the caller. */
  async removeChecklist(name: string): Promise<void> {
    this._db.connection().prepare('delete from checklist where name = ?').run(name);
  }

  /** Saves a checklist, replacing one of the same name. */
  async addChecklist(checklist: Mappable): Promise<void> {
    await DbGeneral.insert(this._db.connection(), 'checklist', checklist.toMap());
  }

  async deleteChecklist(name: string): Promise<void> {
    await DbGeneral.query(this._db.connection(), 'delete from checklist where name = ?', [name]);
  }
}
