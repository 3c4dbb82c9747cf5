/*
 * Introduces storage_tenancies and ties rooms, documents, receipts and account events to it
 * through tenancy_id. Rooms with status 'dolu' or 'odeme_bekliyor' get a tenancy built from their
 * own row and are pointed at it, and the attached records then copy the id from their room. The
 * order matters, because those later updates read the tenancy_id that the room update has just
 * written. Receipts then get a change counter in data_versions, and the version triggers go on
 * last.
 */
import type { Db } from "../database.js";
import { installVersionTrigger } from "../record_versions.js";

export function up(db: Db): void {
  // The tenancy table starts empty, so a rented room gets one tenancy and the subquery on unit_id
  // finds just that one. start_date is the first non-null of three columns, cut to ten characters:
  // with no contract_start and a start_date of 2026-03-05T08:00, it becomes 2026-03-05. A receipt
  // has to match the room's present customer, so one from another customer keeps a null
  // tenancy_id. Account events compare with IS, which also matches null with null. Documents carry
  // no customer and take whatever tenancy the room has, null if it is not rented.
  db.exec(`
    -- One letting of a room to one tenant, from the move-in to the move-out. What is attached while it runs
    -- (documents, receipts, history) belongs to it, so the room's next tenant never reaches any of it.
    CREATE TABLE storage_tenancies (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      unit_id INTEGER NOT NULL REFERENCES storage_units (id) ON DELETE CASCADE,
      customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
      start_date TEXT NOT NULL,
      end_date TEXT,
      contract_months INTEGER NOT NULL DEFAULT 1,
      monthly_rent REAL,
      deposit REAL NOT NULL DEFAULT 0,
      -- What the tenant still owed, or had paid ahead, on the day the room was emptied.
      closing_debt REAL,
      closing_credit REAL,
      version INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX storage_tenancies_unit ON storage_tenancies (unit_id, start_date);
    CREATE INDEX storage_tenancies_customer ON storage_tenancies (customer_id);

    -- The running tenancy of a room, the tenant's money paid ahead (used first by the next charge) and the
    -- deposit taken at the move-in.
    ALTER TABLE storage_units ADD COLUMN tenancy_id INTEGER REFERENCES storage_tenancies (id) ON DELETE SET NULL;
    ALTER TABLE storage_units ADD COLUMN credit REAL NOT NULL DEFAULT 0;
    ALTER TABLE storage_units ADD COLUMN deposit REAL NOT NULL DEFAULT 0;
    ALTER TABLE unit_documents ADD COLUMN tenancy_id INTEGER REFERENCES storage_tenancies (id) ON DELETE SET NULL;
    ALTER TABLE receipts ADD COLUMN tenancy_id INTEGER REFERENCES storage_tenancies (id) ON DELETE SET NULL;
    ALTER TABLE account_events ADD COLUMN tenancy_id INTEGER REFERENCES storage_tenancies (id) ON DELETE SET NULL;
    CREATE INDEX unit_documents_tenancy ON unit_documents (tenancy_id, created_at);

    CREATE TRIGGER storage_units_credit_insert BEFORE INSERT ON storage_units
    FOR EACH ROW WHEN NEW.credit < 0
    BEGIN SELECT RAISE(ABORT, 'credit below zero'); END;
    CREATE TRIGGER storage_units_credit_update BEFORE UPDATE OF credit ON storage_units
    FOR EACH ROW WHEN NEW.credit < 0
    BEGIN SELECT RAISE(ABORT, 'credit below zero'); END;

    -- Every rented room gets the tenancy it is in; what it holds now is taken to be of that tenancy.
    INSERT INTO storage_tenancies (unit_id, customer_id, start_date, contract_months, monthly_rent, created_at, updated_at)
      SELECT id, customer_id,
             COALESCE(substr(contract_start, 1, 10), substr(start_date, 1, 10), substr(created_at, 1, 10)),
             contract_months, monthly_rent, created_at, updated_at
        FROM storage_units WHERE status IN ('dolu', 'odeme_bekliyor');
    UPDATE storage_units SET tenancy_id = (SELECT t.id FROM storage_tenancies t WHERE t.unit_id = storage_units.id)
      WHERE status IN ('dolu', 'odeme_bekliyor');
    UPDATE unit_documents SET tenancy_id = (SELECT u.tenancy_id FROM storage_units u WHERE u.id = unit_documents.unit_id);
    UPDATE receipts SET tenancy_id = (
      SELECT u.tenancy_id FROM storage_units u WHERE u.id = receipts.unit_id AND u.customer_id = receipts.customer_id);
    UPDATE account_events SET tenancy_id = (
      SELECT u.tenancy_id FROM storage_units u
       WHERE u.id = account_events.unit_id AND u.customer_id IS account_events.customer_id)
      WHERE unit_id IS NOT NULL;
  `);
  // The storage read tells how many receipts wait for review, so it is built again when a receipt moves.
  db.prepare("INSERT INTO data_versions (name) VALUES ('receipts')").run();
  // The triggers only update the counter row, so the 'receipts' row inserted just before has to
  // exist; without it the UPDATE would match nothing and the counter would stay still. The event
  // "insert" gives the trigger receipts_version_insert, running AFTER INSERT.
  for (const event of ["insert", "update", "delete"] as const) {
    // SQLite fires a trigger once per affected row, so one statement that changes three receipts
    // moves the counter by three. A reader can rely on the number having changed, not on the size
    // of the step.
    db.exec(`
      CREATE TRIGGER receipts_version_${event} AFTER ${event.toUpperCase()} ON receipts
      BEGIN
        UPDATE data_versions SET version = version + 1 WHERE name = 'receipts';
      END;
    `);
  }
  // Installed after the backfill, so taking a room into its tenancy is no change an open edit trips on.
  for (const table of ["storage_units", "receipts", "storage_tenancies"]) installVersionTrigger(db, table);
}
