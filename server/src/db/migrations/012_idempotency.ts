/*
 * Creates the idempotency_keys table. UNIQUE (scope, key) lets two users send the same key text
 * without a clash, while a second insert of the same pair fails, so one request holds a key.
 * status and body may be null, as a 'running' row has no answer yet, and the index on created_at
 * serves lookups by age.
 */
import type { Db } from "../database.js";

export function up(db: Db): void {
  db.exec(`
    -- The first answer of every write sent with an Idempotency-Key, so a repeat answers it again.
    CREATE TABLE idempotency_keys (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      -- Whose key it is: "user:<id>" or "customer:<id>".
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      -- SHA-256 of method, route, path values and body: the same key with another request is refused.
      request_hash TEXT NOT NULL,
      -- 'running' while a request that calls out (an SMS) holds the key, 'done' once its answer is kept.
      state TEXT NOT NULL CHECK (state IN ('running', 'done')),
      -- The server run that reserved it; a reservation of an earlier run was cut off by a stop.
      owner TEXT NOT NULL,
      status INTEGER,
      body TEXT,
      created_at INTEGER NOT NULL,
      UNIQUE (scope, key)
    );
    CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
  `);
}
