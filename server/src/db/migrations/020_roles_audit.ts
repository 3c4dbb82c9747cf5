/*
 * Adds a role, a disabled mark and a version to users, and creates the tables for one-time sign-in
 * links and the audit log. The log is closed to updates and deletes by two triggers, so entries
 * can be added but not altered or removed.
 */
import type { Db } from "../database.js";
import { installVersionTrigger } from "../record_versions.js";

export function up(db: Db): void {
  // The role default fills the existing rows and also applies to any later insert that names no
  // role, so code that adds a user with fewer rights has to name the role itself. RAISE(ABORT)
  // undoes the refused statement but leaves earlier work of the same transaction in place; the
  // caller decides whether to roll that back.
  db.exec(`
    -- Everyone who could sign in before roles existed could do everything: they stay owners.
    ALTER TABLE users ADD COLUMN role TEXT NOT NULL DEFAULT 'yonetici'
      CHECK (role IN ('yonetici', 'ofis', 'saha'));
    ALTER TABLE users ADD COLUMN disabled_at TEXT;
    ALTER TABLE users ADD COLUMN version INTEGER NOT NULL DEFAULT 1;

    -- A link that signs a user in once (and sets their password); only its SHA-256 is kept.
    CREATE TABLE sign_in_links (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX sign_in_links_user ON sign_in_links (user_id);

    -- Who changed what, when and from where; written by triggers in the changing transaction itself.
    -- No foreign keys: an entry outlives the user, customer or record it names.
    CREATE TABLE audit_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      at TEXT NOT NULL,
      actor_kind TEXT NOT NULL,
      user_id INTEGER,
      user_name TEXT,
      customer_id INTEGER,
      address TEXT,
      request_id TEXT,
      route TEXT,
      action TEXT NOT NULL,
      area TEXT NOT NULL,
      table_name TEXT,
      record_id INTEGER,
      before TEXT,
      after TEXT,
      note TEXT
    );
    CREATE INDEX audit_log_at ON audit_log (at);
    CREATE INDEX audit_log_user ON audit_log (user_id, at);
    CREATE INDEX audit_log_record ON audit_log (table_name, record_id, at);
    CREATE INDEX audit_log_area ON audit_log (area, at);

    -- Append-only, whoever writes.
    CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
    BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
    CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
    BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
  `);
  // Relies on the version column added above. It has to be called again when users gains a column,
  // or changes to that column go uncounted.
  installVersionTrigger(db, "users");
}
