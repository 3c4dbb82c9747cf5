/*
 * Creates the ledger table, indexed by date and by linked calculation.
 */
import type { Db } from "../database.js";

export function up(db: Db): void {
  // `amount` has no sign check, which bookReversal relies on: it takes back 12500 by inserting
  // -12500 under the same type. The calculation ids are plain integers, so deleting a calculation
  // leaves its entries.
  db.exec(`
    CREATE TABLE income_expenses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      type TEXT NOT NULL CHECK (type IN ('gelir', 'gider')),
      category TEXT NOT NULL DEFAULT '',
      amount REAL NOT NULL DEFAULT 0,
      description TEXT,
      transport_calculation_id INTEGER,
      storage_calculation_id INTEGER,
      date TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX income_expenses_date ON income_expenses (date);
    CREATE INDEX income_expenses_transport ON income_expenses (transport_calculation_id);
    CREATE INDEX income_expenses_storage ON income_expenses (storage_calculation_id);
  `);
}
