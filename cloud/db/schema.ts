// The service's one SQL schema, the same on PGlite and on a PostgreSQL
// server. Documents are JSON rows keyed by their collection path and id;
// accounts, sessions and files have tables of their own. Every statement is
// idempotent, so a service applies the schema at each start; it does so in
// one transaction under a lock, so two instances starting together on one
// database do not make the same table or function at once.
import type { SqlEngine } from './engine.ts';

/** Whether the session (its token's hash, its account) is live at the given time in milliseconds. */
const LIVE_SESSION = `EXISTS (SELECT 1 FROM sessions s WHERE s.token_hash = p_key AND s.uid = p_uid AND s.revoked_at IS NULL AND s.expires_at > to_timestamp(p_now_ms / 1000.0))`;

/**
 * One document written (or deleted) and its change announced, only while a
 * session is live, answering the document as it was and whether the change
 * was made, for a server with concurrent transactions. The lock of the path
 * comes first; each statement of a function sees the state after it, so the
 * document read back is the one the write replaced. One call is one
 * statement: with its implicit transaction, one round trip to the server.
 */
function writeOneAsFunction(name: string, dataParam: string, change: string): string {
  return `CREATE OR REPLACE FUNCTION ${name}(p_path text, p_collection text, p_id text, ${dataParam}p_channel text, p_payload text,
     p_key text, p_uid text, p_now_ms double precision, OUT old_data jsonb, OUT announced integer)
   LANGUAGE plpgsql AS $body$
   #variable_conflict use_column
   BEGIN
     PERFORM pg_advisory_xact_lock(hashtextextended(p_path, 0));
     announced := 0;
     IF NOT ${LIVE_SESSION} THEN RETURN; END IF;
     ${change}
     PERFORM pg_notify(p_channel, p_payload);
     announced := 1;
   END
   $body$`;
}

const WRITE_ONE_AS_FUNCTIONS = [
  writeOneAsFunction(
    'quorvel_put_one_as',
    'p_data jsonb, ',
    `SELECT d.data INTO old_data FROM documents d WHERE d.collection = p_collection AND d.id = p_id;
     INSERT INTO documents (collection, id, data, updated_at) VALUES (p_collection, p_id, p_data, now())
       ON CONFLICT (collection, id) DO UPDATE SET data = EXCLUDED.data, updated_at = now();`,
  ),
  writeOneAsFunction('quorvel_delete_one_as', '', 'DELETE FROM documents d WHERE d.collection = p_collection AND d.id = p_id RETURNING d.data INTO old_data;'),
];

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
  ...WRITE_ONE_AS_FUNCTIONS,
];

/** The lock every instance takes to apply the schema (any fixed number the service uses for nothing else). */
const SCHEMA_LOCK = 7_206_115_001;

export async function applySchema(db: SqlEngine): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`);
    for (const statement of STATEMENTS) await tx.query(statement);
  });
}
