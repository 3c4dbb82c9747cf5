/*
 * Starts change tracking on the SYNCED_TABLES and sets up ledger_totals, a running sum per entry
 * type. The sums are filled once from the existing ledger, and three triggers then keep them in
 * step with inserts, updates and deletes.
 */
import type { Db } from "../database.js";
import { SYNC_DEPENDENCIES, SYNCED_TABLES, trackChanges } from "../change_sequence.js";

export function up(db: Db): void {
  for (const table of SYNCED_TABLES) {
    // Each table is handed just the dependencies that name it; one without any gets an empty list.
    trackChanges(
      db,
      table,
      SYNC_DEPENDENCIES.filter((d) => d.table === table),
    );
  }
  // ROUND comes before CAST because CAST cuts off the fraction: 19.99 * 100 is slightly under 1999
  // as a real and would become 1998. An update takes the old amount off the old type and adds the
  // new one to the new type, so changing 100 to 150 within a type gives -10000 + 15000, and a
  // changed type moves the whole amount across.
  db.exec(`
    -- The dashboard counts the live jobs.
    CREATE INDEX IF NOT EXISTS transport_calculations_status ON transport_calculations (job_status);
    -- The ledger's sums by type in whole kuruş, kept by the writing transaction itself, so the dashboard reads
    -- two rows instead of the whole ledger and the sums carry no drift of adding up reals.
    CREATE TABLE ledger_totals (
      type TEXT PRIMARY KEY,
      kurus INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO ledger_totals (type, kurus)
      SELECT type, SUM(CAST(ROUND(amount * 100) AS INTEGER)) FROM income_expenses GROUP BY type;
    CREATE TRIGGER income_expenses_totals_insert AFTER INSERT ON income_expenses BEGIN
      INSERT INTO ledger_totals (type, kurus) VALUES (NEW.type, CAST(ROUND(NEW.amount * 100) AS INTEGER))
        ON CONFLICT (type) DO UPDATE SET kurus = kurus + excluded.kurus;
    END;
    CREATE TRIGGER income_expenses_totals_update AFTER UPDATE OF type, amount ON income_expenses BEGIN
      UPDATE ledger_totals SET kurus = kurus - CAST(ROUND(OLD.amount * 100) AS INTEGER) WHERE type = OLD.type;
      INSERT INTO ledger_totals (type, kurus) VALUES (NEW.type, CAST(ROUND(NEW.amount * 100) AS INTEGER))
        ON CONFLICT (type) DO UPDATE SET kurus = kurus + excluded.kurus;
    END;
    CREATE TRIGGER income_expenses_totals_delete AFTER DELETE ON income_expenses BEGIN
      UPDATE ledger_totals SET kurus = kurus - CAST(ROUND(OLD.amount * 100) AS INTEGER) WHERE type = OLD.type;
    END;
  `);
}
