// A limit on how often something happens, per subject (an account, a
// client address), in a sliding window, kept in the database: every
// instance of the service on the same PostgreSQL shares it and a restart
// forgets nothing. Each take runs in one transaction under the subject's
// lock, so parallel requests cannot all pass the same count.
import type { SqlEngine } from './engine.ts';

export class RateWindow {
  constructor(
    private readonly _db: SqlEngine,
    /** What is counted, e.g. "ask": each kind has its own counts. */
    readonly kind: string,
    readonly max: number,
    readonly windowMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Counts one event of `subject`; false (and not counted) when its window is full. */
  async take(subject: string): Promise<boolean> {
    const now = this._now();
    return this._db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 3))', [`${this.kind}\u0001${subject}`]);
      // Events past the window are of no use to anyone: those of every subject of this kind go.
      await tx.query('DELETE FROM rate_events WHERE kind = $1 AND at <= to_timestamp($2 / 1000.0)', [this.kind, now - this.windowMs]);
      const { rows } = await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM rate_events WHERE kind = $1 AND subject = $2', [this.kind, subject]);
      if (Number(rows[0]?.n ?? 0) >= this.max) return false;
      await tx.query('INSERT INTO rate_events (kind, subject, at) VALUES ($1, $2, to_timestamp($3 / 1000.0))', [this.kind, subject, now]);
      return true;
    });
  }
}
