// Every mutable record carries `version`, raised by one whenever a row really changes. A trigger raises it
// in the writing transaction itself, so every writer counts: routes, operations, cascades, commands.
import type { Db } from "./database.js";

/** The tables whose rows the app edits and the server answers with a version. */
export const VERSIONED_TABLES = [
  "customers",
  "transport_calculations",
  "storage_branches",
  "storage_units",
  "cleaning_companies",
  "cleaning_buildings",
  "income_expenses",
  "receipts",
] as const;

// A write that only stamps the time is no change of the record, nor is its number in the change sequence.
const NOT_COMPARED = new Set(["version", "updated_at", "change_seq"]);
// A room's link to its running tenancy moves with its status and tenant, which count; alone it moves only when a
// room made rented gets its first tenancy, which is no edit of the room.
const NOT_COMPARED_IN: Readonly<Record<string, readonly string[]>> = { storage_units: ["tenancy_id"] };

/**
 * (Re)creates the table's trigger from its present columns; a migration that adds a column to a versioned
 * table calls this again so the new column counts as a change too.
 */
export function installVersionTrigger(db: Db, table: string): void {
  const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => !NOT_COMPARED.has(name) && !(NOT_COMPARED_IN[table] ?? []).includes(name));
  if (columns.length === 0) throw new Error(`no table ${table}`);
  const changed = columns.map((c) => `NEW."${c}" IS NOT OLD."${c}"`).join(" OR ");
  db.exec(`
    DROP TRIGGER IF EXISTS "${table}_record_version";
    CREATE TRIGGER "${table}_record_version" AFTER UPDATE ON "${table}"
    FOR EACH ROW WHEN NEW.version = OLD.version AND (${changed})
    BEGIN
      UPDATE "${table}" SET version = OLD.version + 1 WHERE rowid = NEW.rowid;
    END;
  `);
}

/** Adds `version` (1 for every row there is) and its trigger. */
export function addRecordVersion(db: Db, table: string): void {
  db.exec(`ALTER TABLE "${table}" ADD COLUMN version INTEGER NOT NULL DEFAULT 1`);
  installVersionTrigger(db, table);
}
