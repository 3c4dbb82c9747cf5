import type { Db } from "../database.js";
import { installVersionTrigger } from "../record_versions.js";

const OLD_STATUS_CHECK = "CHECK (job_status IN ('teklif', 'onaylandi', 'tamamlandi'))";
const NEW_STATUS_CHECK = "CHECK (job_status IN ('teklif', 'onaylandi', 'tamamlandi', 'iptal'))";

/** A table's indexes and triggers as written, to be made again after the table is rebuilt. */
function companions(db: Db, table: string): string[] {
  return (
    db
      .prepare(
        "SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL",
      )
      .all(table) as { sql: string }[]
  ).map((row) => row.sql);
}

export function up(db: Db): void {
  // A live job may be cancelled: SQLite cannot change a CHECK in place, so the table is rebuilt from its own
  // definition with the wider check, and its indexes and triggers are made again.
  const { sql } = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'transport_calculations'")
    .get() as { sql: string };
  if (!sql.includes(OLD_STATUS_CHECK)) throw new Error("transport_calculations has an unknown status check");
  const kept = companions(db, "transport_calculations");
  db.exec(
    sql
      .replace(OLD_STATUS_CHECK, NEW_STATUS_CHECK)
      .replace(/^CREATE TABLE "?transport_calculations"?/, "CREATE TABLE transport_calculations_next"),
  );
  db.exec(`
    INSERT INTO transport_calculations_next SELECT * FROM transport_calculations;
    DROP TABLE transport_calculations;
    ALTER TABLE transport_calculations_next RENAME TO transport_calculations;
  `);
  for (const statement of kept) db.exec(statement);

  db.exec(`
    ALTER TABLE transport_calculations ADD COLUMN completed_at TEXT;
    ALTER TABLE transport_calculations ADD COLUMN cancelled_at TEXT;

    -- The entry that takes back a cancelled job's income names the entry it reverses.
    ALTER TABLE income_expenses ADD COLUMN reverses_id INTEGER REFERENCES income_expenses (id) ON DELETE SET NULL;

    -- The day a building was last cleaned: the crew's day list shows it done, and a fortnightly or monthly
    -- schedule counts from it.
    ALTER TABLE cleaning_buildings ADD COLUMN last_cleaned_at TEXT;
  `);
  for (const table of ["transport_calculations", "income_expenses", "cleaning_buildings"]) {
    installVersionTrigger(db, table);
  }
}
