// For the tests of the user database's stores: a helper on a "user.db" in a
// folder of its own, direct access to the file outside the helper, and a way
// to make the inserts of one table fail.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { UserDatabaseHelper } from '../databases/user_database_helper.ts';

export interface TempUserDb {
  readonly dir: string;
  readonly helper: UserDatabaseHelper;
  /** Opens the file directly, outside the helper; the caller closes it. */
  raw(): Database.Database;
  /** Closes the helper's connection and removes the folder. */
  remove(): Promise<void>;
}

/** A helper on "user.db" in a new temporary folder (the file is made on first use). */
export function tempUserDb(prefix = 'userdb-'): TempUserDb {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const helper = new UserDatabaseHelper(dir);
  return {
    dir,
    helper,
    raw: () => new Database(path.join(dir, 'user.db')),
    remove: async () => {
      await helper.invalidateConnection();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Makes inserts into `table` fail ("disk full") for rows whose `column` is 'boom'. */
export async function failInsertsOf(helper: UserDatabaseHelper, table: string, column: string): Promise<void> {
  const db = await helper.database;
  db.exec(
    `create trigger fail_${table} before insert on ${table} when new.${column} = 'boom' ` +
      `begin select raise(abort, 'disk full'); end;`,
  );
}
