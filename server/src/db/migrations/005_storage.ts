/*
 * Creates storage branches and the rooms inside them, each room carrying its tenant, contract
 * dates, price and debt.
 */
import type { Db } from "../database.js";

export function up(db: Db): void {
  // Deleting a branch deletes its rooms, while deleting a customer only clears the link and leaves
  // the room with its typed name and phone. `status` has a default but no CHECK, and `code` is not
  // unique even within a branch, so the database enforces neither. monthly_rent may be null,
  // unlike monthly_default_price, which falls back to 2000.
  db.exec(`
    CREATE TABLE storage_branches (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      city_district TEXT,
      address TEXT,
      phone TEXT,
      total_area_m2 REAL NOT NULL DEFAULT 100,
      total_volume_m3 REAL NOT NULL DEFAULT 300,
      monthly_rent_expense REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE storage_units (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      branch_id INTEGER NOT NULL REFERENCES storage_branches (id) ON DELETE CASCADE,
      code TEXT NOT NULL,
      name TEXT,
      size_type TEXT NOT NULL DEFAULT 'M',
      area_m2 REAL NOT NULL DEFAULT 10,
      volume_m3 REAL NOT NULL DEFAULT 25,
      monthly_default_price REAL NOT NULL DEFAULT 2000,
      monthly_rent REAL,
      status TEXT NOT NULL DEFAULT 'bos',
      customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
      -- The tenant as typed on the room; the linked customer holds the login phone.
      customer_name TEXT,
      customer_phone TEXT,
      start_date TEXT,
      contract_start TEXT,
      last_price_increase_at TEXT,
      next_payment_date TEXT,
      contract_months INTEGER NOT NULL DEFAULT 1,
      inventory_list TEXT,
      unpaid_debt REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX storage_units_branch ON storage_units (branch_id);
    CREATE INDEX storage_units_customer ON storage_units (customer_id);
  `);
}
