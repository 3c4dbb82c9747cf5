/*
 * Gives the tables in VERSIONED_TABLES their record version through addRecordVersion, then links
 * account events to buildings and guards room debt with two triggers. The update trigger looks at
 * a statement only when it sets unpaid_debt; a debt of 0 passes, while -1 aborts the statement.
 */
import type { Db } from "../database.js";
import { addRecordVersion, VERSIONED_TABLES } from "../record_versions.js";

export function up(db: Db): void {
  for (const table of VERSIONED_TABLES) addRecordVersion(db, table);
  db.exec(`
    -- Debt changes of a building are told in the account history as a room's are.
    ALTER TABLE account_events ADD COLUMN building_id INTEGER REFERENCES cleaning_buildings (id) ON DELETE CASCADE;
    CREATE INDEX account_events_building ON account_events (building_id, created_at);

    -- A debt below zero is no debt: the database refuses it whoever writes.
    CREATE TRIGGER storage_units_debt_insert BEFORE INSERT ON storage_units
    FOR EACH ROW WHEN NEW.unpaid_debt < 0
    BEGIN SELECT RAISE(ABORT, 'unpaid_debt below zero'); END;
    CREATE TRIGGER storage_units_debt_update BEFORE UPDATE OF unpaid_debt ON storage_units
    FOR EACH ROW WHEN NEW.unpaid_debt < 0
    BEGIN SELECT RAISE(ABORT, 'unpaid_debt below zero'); END;
  `);
}
