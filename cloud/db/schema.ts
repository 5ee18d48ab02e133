// The service's one SQL schema, the same on PGlite and on a PostgreSQL
// server. Documents are JSON rows keyed by their collection path and id;
// accounts, sessions and files have tables of their own. Every statement is
// idempotent, so a service applies the schema at each start.
import type { SqlRunner } from './engine.ts';

const STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS documents (
     collection text NOT NULL,
     id text NOT NULL,
     data jsonb NOT NULL,
     updated_at timestamptz NOT NULL DEFAULT now(),
     PRIMARY KEY (collection, id)
   )`,
  `CREATE TABLE IF NOT EXISTS accounts (
     uid text PRIMARY KEY,
     email text NOT NULL UNIQUE,
     password_hash text NOT NULL,
     display_name text,
     created_at timestamptz NOT NULL DEFAULT now()
   )`,
  `CREATE TABLE IF NOT EXISTS sessions (
     token_hash text PRIMARY KEY,
     uid text NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
     expires_at timestamptz NOT NULL,
     revoked_at timestamptz
   )`,
  `CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid)`,
  `CREATE TABLE IF NOT EXISTS sign_in_failures (
     email text PRIMARY KEY,
     failures integer NOT NULL,
     last_failure_at timestamptz NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS sign_in_client_failures (
     client text PRIMARY KEY,
     failures integer NOT NULL,
     last_failure_at timestamptz NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS rate_events (
     kind text NOT NULL,
     subject text NOT NULL,
     at timestamptz NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS rate_events_subject ON rate_events (kind, subject)`,
  `CREATE INDEX IF NOT EXISTS rate_events_at ON rate_events (kind, at)`,
  `CREATE TABLE IF NOT EXISTS migrations (
     name text PRIMARY KEY,
     done_at timestamptz NOT NULL DEFAULT now()
   )`,
  `CREATE TABLE IF NOT EXISTS name_claim_collisions (
     key text NOT NULL,
     claims jsonb NOT NULL,
     kept_by text NOT NULL,
     found_at timestamptz NOT NULL DEFAULT now()
   )`,
  `CREATE TABLE IF NOT EXISTS files (
     key text PRIMARY KEY,
     path text NOT NULL UNIQUE,
     folder text NOT NULL,
     content_type text NOT NULL,
     size bigint NOT NULL,
     owner_uid text,
     created_at timestamptz NOT NULL DEFAULT now()
   )`,
  `CREATE INDEX IF NOT EXISTS files_folder ON files (folder)`,
  `CREATE TABLE IF NOT EXISTS file_chunks (
     key text NOT NULL REFERENCES files(key) ON DELETE CASCADE,
     n integer NOT NULL,
     bytes bytea NOT NULL,
     PRIMARY KEY (key, n)
   )`,
];

export async function applySchema(db: SqlRunner): Promise<void> {
  for (const statement of STATEMENTS) await db.query(statement);
}
