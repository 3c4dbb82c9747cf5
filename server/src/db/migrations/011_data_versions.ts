import type { Db } from "../database.js";

// The tables whose answers the server keeps ready; each has a counter that its triggers move on every change.
const TABLES = ["transport_calculations", "storage_branches", "storage_units", "customers"] as const;

export function up(db: Db): void {
  db.exec(`
    -- One counter per table, moved by triggers in the writing transaction itself, whichever connection writes.
    CREATE TABLE data_versions (
      name TEXT PRIMARY KEY,
      version INTEGER NOT NULL DEFAULT 0
    );
  `);
  const add = db.prepare("INSERT INTO data_versions (name) VALUES (?)");
  for (const table of TABLES) {
    add.run(table);
    for (const event of ["insert", "update", "delete"] as const) {
      db.exec(`
        CREATE TRIGGER ${table}_version_${event} AFTER ${event.toUpperCase()} ON ${table}
        BEGIN
          UPDATE data_versions SET version = version + 1 WHERE name = '${table}';
        END;
      `);
    }
  }
}
