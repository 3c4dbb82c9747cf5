/*
 * Creates the single-row firm_record, which starts at version 1, and moves transport_settings into
 * settings. The copy has to run before the drop. Null or blank prices fail the trim test and are
 * not carried over.
 */
import type { Db } from "../database.js";

export function up(db: Db): void {
  db.exec(`
    -- The firm's settings are one record: its values stay in settings and firm_sms_settings, its version here.
    CREATE TABLE firm_record (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version INTEGER NOT NULL DEFAULT 1 CHECK (version >= 1),
      updated_at TEXT,
      updated_by INTEGER REFERENCES users (id) ON DELETE SET NULL
    );
    INSERT INTO firm_record (id) VALUES (1);

    -- The calculator's prices join the record; a key already in settings keeps its value.
    INSERT OR IGNORE INTO settings (key, value)
      SELECT key, value FROM transport_settings WHERE trim(value) <> '';
    DROP TABLE transport_settings;
  `);
}
