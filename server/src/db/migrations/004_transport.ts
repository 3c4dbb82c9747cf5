/*
 * Creates the table of transport jobs and the key-value table of calculator settings. A job row
 * holds the inputs of a quote next to its computed costs and totals. The totals are ordinary
 * columns, so changing an input such as distance_km leaves total_price as it was until the caller
 * writes a new one.
 */
import type { Db } from "../database.js";

export function up(db: Db): void {
  // Only reference_code and the two timestamps must be supplied; the other columns have a default
  // or may be null. Deleting a customer clears customer_id, but the job keeps the name and phone
  // stored on it. The created index runs newest first, with id deciding between equal timestamps.
  // SQLite cannot alter a CHECK in place, so allowing another job_status means rebuilding the
  // table and copying its rows, indexes and triggers included. vehicle_id has no foreign key, so
  // the database accepts a number that matches no vehicle.
  db.exec(`
    CREATE TABLE transport_calculations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      reference_code TEXT NOT NULL UNIQUE,
      customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
      customer_name TEXT NOT NULL DEFAULT '',
      customer_phone TEXT NOT NULL DEFAULT '',
      transport_mode TEXT NOT NULL DEFAULT 'evden_eve',
      job_category TEXT NOT NULL DEFAULT 'nakliyat',
      origin TEXT NOT NULL DEFAULT '',
      destination TEXT NOT NULL DEFAULT '',
      distance_km REAL NOT NULL DEFAULT 0,
      is_round_trip INTEGER NOT NULL DEFAULT 0,
      room_count TEXT NOT NULL DEFAULT '2+1',
      origin_floor INTEGER NOT NULL DEFAULT 0,
      destination_floor INTEGER NOT NULL DEFAULT 0,
      volume_m3 REAL NOT NULL DEFAULT 0,
      weight_ton REAL NOT NULL DEFAULT 0,
      elevator_type TEXT NOT NULL DEFAULT 'yok',
      elevator_count INTEGER NOT NULL DEFAULT 1,
      worker_count INTEGER NOT NULL DEFAULT 2,
      worker_daily_wage REAL NOT NULL DEFAULT 0,
      has_carpenter INTEGER NOT NULL DEFAULT 0,
      carpenter_cost REAL NOT NULL DEFAULT 0,
      driver_cost REAL NOT NULL DEFAULT 0,
      meal_cost REAL NOT NULL DEFAULT 0,
      bubble_wrap_rolls INTEGER NOT NULL DEFAULT 0,
      cardboard_boxes INTEGER NOT NULL DEFAULT 0,
      stretch_film_rolls INTEGER NOT NULL DEFAULT 0,
      wardrobe_boxes INTEGER NOT NULL DEFAULT 0,
      storage_monthly_rent REAL NOT NULL DEFAULT 0,
      storage_months INTEGER NOT NULL DEFAULT 0,
      fuel_price REAL NOT NULL DEFAULT 0,
      other_costs REAL NOT NULL DEFAULT 0,
      fuel_consumption REAL NOT NULL DEFAULT 0,
      toll_cost REAL NOT NULL DEFAULT 0,
      insurance_cost REAL NOT NULL DEFAULT 0,
      commission_cost REAL NOT NULL DEFAULT 0,
      profit_margin REAL NOT NULL DEFAULT 0,
      tax_rate REAL NOT NULL DEFAULT 0,
      fuel_cost REAL NOT NULL DEFAULT 0,
      labor_cost REAL NOT NULL DEFAULT 0,
      packaging_cost REAL NOT NULL DEFAULT 0,
      elevator_cost REAL NOT NULL DEFAULT 0,
      subtotal REAL NOT NULL DEFAULT 0,
      profit_amount REAL NOT NULL DEFAULT 0,
      tax_amount REAL NOT NULL DEFAULT 0,
      total_price REAL NOT NULL DEFAULT 0,
      job_status TEXT NOT NULL DEFAULT 'teklif' CHECK (job_status IN ('teklif', 'onaylandi', 'tamamlandi')),
      notes TEXT NOT NULL DEFAULT '',
      transport_date TEXT,
      vehicle_id INTEGER,
      approved_at TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX transport_calculations_created ON transport_calculations (created_at DESC, id DESC);
    CREATE INDEX transport_calculations_customer ON transport_calculations (customer_id);

    -- The calculator's base values; a key without a row takes the built-in default.
    CREATE TABLE transport_settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `);
}
