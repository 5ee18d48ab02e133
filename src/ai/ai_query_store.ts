// The table `aiQueries` of the user database: the questions put to the
// assistant and their answers, newest first. A new file starts with the seed
// questions of the migration list. Every failure is passed on to the caller.
import type { ConnectionSource, DbRow } from '../sqlite/index.ts';
import { textOf } from '../sqlite/index.ts';

/** One question to the assistant and its answer ("" when none). */
export interface AiQuery {
  id: number;
  question: string;
  answer: string;
}

export class AiQueryStore {
  private readonly _db: ConnectionSource;

  constructor(db: ConnectionSource) {
    this._db = db;
  }

  /** Every question and answer, newest first; a missing text reads as "". */
  async getAllAiQueries(): Promise<AiQuery[]> {
    const rows = this._db.connection().prepare('select * from aiQueries order by id desc').all() as DbRow[];
    return rows.map((row) => ({ id: Number(row.id), question: textOf(row.query), answer: textOf(row.answer) }));
  }

  /**
   * Adds a question with its answer as the newest row. An answered question
   * replaces every earlier row of the same question; the delete and the insert
   * run in one transaction, so a failure keeps the earlier rows.
   */
  async insertAiQueries(question: string, answer: string): Promise<void> {
    const db = this._db.connection();
    db.transaction(() => {
      if (answer !== '') db.prepare('delete from aiQueries where query = ?').run(question);
      db.prepare('insert into aiQueries (query, answer) values (?, ?)').run(question, answer);
    })();
  }

  async deleteAiQuery(id: number): Promise<void> {
    this._db.connection().prepare('delete from aiQueries where id = ?').run(id);
  }
}
