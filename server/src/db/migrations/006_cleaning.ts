/*
 * Creates the cleaning side: management companies and the buildings that are cleaned, each
 * building optionally linked to one company.
 */
import type { Db } from "../database.js";

export function up(db: Db): void {
  // unpaid_debt may not go below zero: taking 150 off a debt of 100 makes the whole UPDATE fail,
  // so a caller has to limit the amount first. `status` accepts just its three listed values.
  // Deleting a company keeps its buildings and sets management_company_id to null; the free text
  // in management_info is not touched.
  db.exec(`
    CREATE TABLE cleaning_companies (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      contact_person TEXT,
      phone TEXT,
      email TEXT,
      city_district TEXT,
      address TEXT,
      notes TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE cleaning_buildings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      code TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      service_type TEXT NOT NULL DEFAULT 'bina_merdiven',
      address TEXT NOT NULL DEFAULT '',
      apartment_count INTEGER NOT NULL DEFAULT 10,
      floor_count INTEGER NOT NULL DEFAULT 4,
      frequency TEXT NOT NULL DEFAULT 'haftalik_1',
      cleaning_days TEXT NOT NULL DEFAULT 'Her Çarşamba',
      monthly_price REAL NOT NULL DEFAULT 0,
      per_flat_price REAL NOT NULL DEFAULT 0,
      staff_cost REAL NOT NULL DEFAULT 0,
      unpaid_debt REAL NOT NULL DEFAULT 0 CHECK (unpaid_debt >= 0),
      status TEXT NOT NULL DEFAULT 'bekliyor' CHECK (status IN ('bekliyor', 'yapildi', 'gecikti')),
      door_code TEXT,
      management_company_id INTEGER REFERENCES cleaning_companies (id) ON DELETE SET NULL,
      management_info TEXT NOT NULL DEFAULT 'Lorin Yönetim',
      contact_person TEXT,
      contact_phone TEXT,
      notes TEXT,
      contract_start TEXT,
      last_price_increase_at TEXT,
      next_cleaning_date TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX cleaning_buildings_company ON cleaning_buildings (management_company_id);
  `);
}
