import {
  DEFAULT_BRANCH,
  FIRM_ADDRESS,
  FIRM_NAME,
  FIRM_PHONE,
  FIRM_SMS_HEADER,
  FIRM_WHATSAPP,
  LORIN_MANAGEMENT,
  SAMPLE_BUILDINGS,
} from "../firm_defaults";
import { openBrowserDriver } from "./browser_driver";
import type { Row, SqlDriver, SqlStatement } from "./sql_driver";

export const SCHEMA_VERSION = 2;

const CLEANING_SERVICES_SQL =
  "CREATE TABLE IF NOT EXISTS cleaning_services (id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT NOT NULL, title TEXT NOT NULL, service_type TEXT DEFAULT 'bina_merdiven', address TEXT, apartment_count INTEGER DEFAULT 10, floor_count INTEGER DEFAULT 4, frequency TEXT DEFAULT 'haftalik_1', cleaning_days TEXT DEFAULT 'Her Çarşamba', monthly_price REAL DEFAULT 2000, per_flat_price REAL DEFAULT 200, staff_cost REAL DEFAULT 1000, unpaid_debt REAL DEFAULT 0, status TEXT DEFAULT 'bekliyor', door_code TEXT, management_info TEXT DEFAULT 'Lorin Yönetim', contact_person TEXT, contact_phone TEXT, notes TEXT, contract_start TEXT, last_price_increase_at TEXT, next_cleaning_date TEXT, next_payment_date TEXT, created_at TEXT DEFAULT (datetime('now')))";

/** The eight table statements of a new database, in creation order. */
export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  "CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, company_name TEXT NOT NULL, contact_name TEXT, phone TEXT, email TEXT, address TEXT, tax_no TEXT, notes TEXT, created_at TEXT DEFAULT (datetime('now')), updated_at TEXT DEFAULT (datetime('now')))",
  "CREATE TABLE transport_calculations (id INTEGER PRIMARY KEY AUTOINCREMENT, reference_code TEXT UNIQUE, customer_id INTEGER, new_customer_name TEXT, new_customer_phone TEXT, transport_mode TEXT DEFAULT 'evden_eve', job_category TEXT DEFAULT 'nakliyat', origin TEXT, destination TEXT, distance_km REAL DEFAULT 0, is_round_trip INTEGER DEFAULT 1, room_count TEXT DEFAULT '3+1', origin_floor INTEGER DEFAULT 0, destination_floor INTEGER DEFAULT 0, volume_m3 REAL DEFAULT 25, elevator_type TEXT DEFAULT 'yok', elevator_count INTEGER DEFAULT 0, worker_count INTEGER DEFAULT 2, worker_daily_wage REAL DEFAULT 700, driver_cost REAL DEFAULT 0, meal_cost REAL DEFAULT 0, bubble_wrap_rolls INTEGER DEFAULT 0, cardboard_boxes INTEGER DEFAULT 0, stretch_film_rolls INTEGER DEFAULT 0, wardrobe_boxes INTEGER DEFAULT 0, storage_monthly_rent REAL DEFAULT 0, storage_months INTEGER DEFAULT 0, fuel_price REAL DEFAULT 43, fuel_consumption REAL DEFAULT 30, toll_cost REAL DEFAULT 0, insurance_cost REAL DEFAULT 0, commission_cost REAL DEFAULT 0, profit_margin REAL DEFAULT 50, tax_rate REAL DEFAULT 0, fuel_cost REAL DEFAULT 0, labor_cost REAL DEFAULT 0, packaging_cost REAL DEFAULT 0, elevator_cost REAL DEFAULT 0, subtotal REAL DEFAULT 0, profit_amount REAL DEFAULT 0, tax_amount REAL DEFAULT 0, total_price REAL DEFAULT 0, job_status TEXT DEFAULT 'teklif', notes TEXT, created_at TEXT DEFAULT (datetime('now')), FOREIGN KEY (customer_id) REFERENCES customers(id))",
  "CREATE TABLE storage_branches (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, address TEXT, total_area_m2 REAL DEFAULT 100, total_volume_m3 REAL DEFAULT 300, created_at TEXT DEFAULT (datetime('now')))",
  "CREATE TABLE storage_units (id INTEGER PRIMARY KEY AUTOINCREMENT, branch_id INTEGER NOT NULL, code TEXT NOT NULL, name TEXT, size_type TEXT DEFAULT 'M', area_m2 REAL DEFAULT 10, volume_m3 REAL DEFAULT 25, monthly_default_price REAL DEFAULT 2000, monthly_rent REAL, status TEXT DEFAULT 'bos', customer_id INTEGER, start_date TEXT, contract_start TEXT, last_price_increase_at TEXT, next_payment_date TEXT, contract_months INTEGER DEFAULT 1, inventory_list TEXT, unpaid_debt REAL DEFAULT 0, created_at TEXT DEFAULT (datetime('now')), FOREIGN KEY (branch_id) REFERENCES storage_branches(id), FOREIGN KEY (customer_id) REFERENCES customers(id))",
  "CREATE TABLE storage_calculations (id INTEGER PRIMARY KEY AUTOINCREMENT, reference_code TEXT UNIQUE, branch_id INTEGER, storage_unit_id INTEGER, customer_id INTEGER, size_type TEXT, volume_m3 REAL DEFAULT 25, monthly_price REAL DEFAULT 2000, duration_months INTEGER DEFAULT 1, handling_cost REAL DEFAULT 0, pack_cost REAL DEFAULT 0, ins_cost REAL DEFAULT 0, internal_area_cost REAL DEFAULT 0, subtotal REAL DEFAULT 0, profit_amount REAL DEFAULT 0, total_price REAL DEFAULT 0, inventory_summary TEXT, status TEXT DEFAULT 'teklif', created_at TEXT DEFAULT (datetime('now')), FOREIGN KEY (branch_id) REFERENCES storage_branches(id), FOREIGN KEY (storage_unit_id) REFERENCES storage_units(id), FOREIGN KEY (customer_id) REFERENCES customers(id))",
  "CREATE TABLE income_expenses (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, category TEXT NOT NULL, amount REAL NOT NULL, description TEXT, transport_calculation_id INTEGER, storage_calculation_id INTEGER, date TEXT DEFAULT (date('now')), created_at TEXT DEFAULT (datetime('now')))",
  CLEANING_SERVICES_SQL,
  "CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT)",
];

// Changes kept on the device until the backend takes them; created on every open, outside the versioned schema.
const LOCAL_OUTBOX_SQL =
  "CREATE TABLE IF NOT EXISTS local_outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, area TEXT NOT NULL, op TEXT NOT NULL, record_id INTEGER, payload TEXT, created_at TEXT DEFAULT (datetime('now')), idempotency_key TEXT, user_key TEXT, base TEXT, base_version INTEGER)";

/**
 * Columns added on open, outside the versioned schema like the outbox itself: what a queued change needs to be
 * sent exactly once by its own user, and the version of every mirrored record.
 */
const EXTRA_COLUMNS: readonly (readonly [TableName, string, string])[] = [
  ["local_outbox", "idempotency_key", "TEXT"],
  ["local_outbox", "user_key", "TEXT"],
  ["local_outbox", "base", "TEXT"],
  ["local_outbox", "base_version", "INTEGER"],
  ["customers", "version", "INTEGER"],
  ["transport_calculations", "version", "INTEGER"],
  // The move's date and time, so an offline list can still be filtered and sorted by it.
  ["transport_calculations", "transport_date", "TEXT"],
  ["storage_branches", "version", "INTEGER"],
  ["storage_units", "version", "INTEGER"],
  // A room's credit, deposit and running tenancy, as the backend last told them.
  ["storage_units", "credit", "REAL"],
  ["storage_units", "deposit", "REAL"],
  ["storage_units", "tenancy_id", "INTEGER"],
  // "Otomatik işlem yok" of a room and a building.
  ["storage_units", "auto_collection_off", "INTEGER"],
  ["cleaning_services", "auto_collection_off", "INTEGER"],
  // The tenant's name and phone, so rooms in debt still name whom to remind while offline.
  ["storage_units", "customer_name", "TEXT"],
  ["storage_units", "customer_phone", "TEXT"],
  ["income_expenses", "version", "INTEGER"],
  // The entry a reversal takes back, so the device still knows it is not to be edited.
  ["income_expenses", "reverses_id", "INTEGER"],
  ["cleaning_services", "version", "INTEGER"],
  // Kept so that a building read from the mirror still knows its management company.
  ["cleaning_services", "management_company_id", "INTEGER"],
  // The day of the last cleaning, so the crew's day list shows a building done while offline too.
  ["cleaning_services", "last_cleaned_at", "TEXT"],
];

export const KNOWN_TABLES = [
  "customers",
  "transport_calculations",
  "storage_branches",
  "storage_units",
  "storage_calculations",
  "income_expenses",
  "cleaning_services",
  "settings",
  "local_outbox",
] as const;
export type TableName = (typeof KNOWN_TABLES)[number];

/** The firm's settings on a new database, in insertion order; all values are texts. */
export const DEFAULT_SETTINGS: readonly (readonly [string, string])[] = [
  ["company_name", FIRM_NAME],
  ["company_phone", FIRM_PHONE],
  ["company_whatsapp", FIRM_WHATSAPP],
  ["whatsapp_phone", FIRM_WHATSAPP],
  ["company_address", FIRM_ADDRESS],
  ["fuel_price", "43.0"],
  ["city_fuel_consumption", "30.0"],
  ["highway_fuel_consumption", "25.0"],
  ["worker_daily_wage", "700.0"],
  ["carpenter_daily_wage", "1000.0"],
  ["bubble_wrap_price", "50.0"],
  ["box_price", "35.0"],
  ["stretch_price", "40.0"],
  ["wardrobe_box_price", "80.0"],
  ["own_elevator_cost", "1500.0"],
  ["rented_elevator_cost", "2500.0"],
  ["sms_provider_mode", "system"],
  ["netgsm_username", ""],
  ["netgsm_usercode", ""],
  // Stays empty: the password itself lives in the protected credential store.
  ["netgsm_password", ""],
  ["netgsm_header", FIRM_SMS_HEADER],
  ["iban", ""],
];

type CleaningDay = "Her Çarşamba" | "Her Perşembe" | "Her Cuma";

// The first matching day in the week of 2026-10-12.
const NEXT_CLEANING_DATE: Record<CleaningDay, string> = {
  "Her Çarşamba": "2026-10-14",
  "Her Perşembe": "2026-10-15",
  "Her Cuma": "2026-10-16",
};

interface BuildingFigures {
  apartment_count: number;
  floor_count: number;
  cleaning_days: CleaningDay;
  monthly_price: number;
  staff_cost: number;
  unpaid_debt: number;
}

const LORIN_FIGURES: readonly BuildingFigures[] = [
  {
    apartment_count: 26,
    floor_count: 7,
    cleaning_days: "Her Çarşamba",
    monthly_price: 5200,
    staff_cost: 2200,
    unpaid_debt: 5200,
  },
  {
    apartment_count: 26,
    floor_count: 7,
    cleaning_days: "Her Çarşamba",
    monthly_price: 5200,
    staff_cost: 2200,
    unpaid_debt: 5200,
  },
  {
    apartment_count: 14,
    floor_count: 4,
    cleaning_days: "Her Çarşamba",
    monthly_price: 2480,
    staff_cost: 1200,
    unpaid_debt: 2480,
  },
  {
    apartment_count: 12,
    floor_count: 4,
    cleaning_days: "Her Perşembe",
    monthly_price: 2240,
    staff_cost: 1100,
    unpaid_debt: 2240,
  },
  {
    apartment_count: 10,
    floor_count: 4,
    cleaning_days: "Her Çarşamba",
    monthly_price: 2000,
    staff_cost: 1000,
    unpaid_debt: 2000,
  },
  {
    apartment_count: 16,
    floor_count: 5,
    cleaning_days: "Her Perşembe",
    monthly_price: 2720,
    staff_cost: 1300,
    unpaid_debt: 2720,
  },
  {
    apartment_count: 10,
    floor_count: 4,
    cleaning_days: "Her Perşembe",
    monthly_price: 2000,
    staff_cost: 1000,
    unpaid_debt: 2000,
  },
  {
    apartment_count: 10,
    floor_count: 4,
    cleaning_days: "Her Çarşamba",
    monthly_price: 2000,
    staff_cost: 1000,
    unpaid_debt: 2000,
  },
  {
    apartment_count: 10,
    floor_count: 4,
    cleaning_days: "Her Çarşamba",
    monthly_price: 2000,
    staff_cost: 1000,
    unpaid_debt: 1000,
  },
  {
    apartment_count: 10,
    floor_count: 4,
    cleaning_days: "Her Çarşamba",
    monthly_price: 2000,
    staff_cost: 1000,
    unpaid_debt: 2000,
  },
  {
    apartment_count: 7,
    floor_count: 3,
    cleaning_days: "Her Perşembe",
    monthly_price: 2000,
    staff_cost: 900,
    unpaid_debt: 2000,
  },
  {
    apartment_count: 24,
    floor_count: 6,
    cleaning_days: "Her Cuma",
    monthly_price: 4480,
    staff_cost: 1900,
    unpaid_debt: 0,
  },
  {
    apartment_count: 12,
    floor_count: 4,
    cleaning_days: "Her Çarşamba",
    monthly_price: 2240,
    staff_cost: 1100,
    unpaid_debt: 2240,
  },
];

const roundTo2 = (n: number) => Math.round(n * 100) / 100;

/** The thirteen sample buildings as column maps, serials 01 to 13. */
export function lorinBuildingRows(): Row[] {
  return LORIN_FIGURES.map((f, i) => {
    const sample = SAMPLE_BUILDINGS[i];
    return {
      code: `LORIN-${String(i + 1).padStart(2, "0")}`,
      title: sample.title,
      apartment_count: f.apartment_count,
      floor_count: f.floor_count,
      cleaning_days: f.cleaning_days,
      monthly_price: f.monthly_price,
      per_flat_price: roundTo2(f.monthly_price / f.apartment_count),
      staff_cost: f.staff_cost,
      unpaid_debt: f.unpaid_debt,
      door_code: sample.door_code,
      management_info: LORIN_MANAGEMENT,
      address: sample.address,
      contract_start: "2025-10-01",
      next_cleaning_date: NEXT_CLEANING_DATE[f.cleaning_days],
    };
  });
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Orderings come from code constants only ("company_name ASC", "date DESC, id DESC"); anything else is refused.
// Column names, each bare or in tr_sort_key(…) for Turkish alphabetical order, with an optional direction.
const ORDER_TERM = "(?:[A-Za-z_][A-Za-z0-9_]*|tr_sort_key\\([A-Za-z_][A-Za-z0-9_]*\\))(?: (?:ASC|DESC))?";
const ORDER_BY = new RegExp(`^${ORDER_TERM}(?:, ?${ORDER_TERM})*$`, "i");

function checkTable(table: string): TableName {
  const known = KNOWN_TABLES.find((t) => t === table);
  if (!known) throw new Error(`Bilinmeyen tablo: ${table}`);
  return known;
}

function checkColumns(columns: string[]): string[] {
  for (const c of columns) if (!IDENTIFIER.test(c)) throw new Error(`Geçersiz sütun adı: ${c}`);
  return columns;
}

function insertStatement(
  verb: "INSERT" | "INSERT OR IGNORE" | "INSERT OR REPLACE",
  table: string,
  values: Row,
) {
  const columns = checkColumns(Object.keys(values));
  if (columns.length === 0)
    return { sql: `${verb} INTO ${table} DEFAULT VALUES`, params: [] } satisfies SqlStatement;
  const placeholders = columns.map(() => "?").join(", ");
  return {
    sql: `${verb} INTO ${table} (${columns.join(", ")}) VALUES (${placeholders})`,
    params: columns.map((c) => values[c]),
  } satisfies SqlStatement;
}

export type DriverFactory = () => Promise<SqlDriver>;

/** The process-wide owner of the local database "tarvio.db". */
export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();
  private static factory: DriverFactory = () => openBrowserDriver();

  private opening: Promise<SqlDriver> | null = null;
  private readonly columnCache = new Map<TableName, Set<string>>();

  private constructor() {}

  /** Tests (and tools) run the same helper on another engine, e.g. `() => openNodeDriver(":memory:")`. */
  static useDriverFactory(factory: DriverFactory): void {
    DatabaseHelper.factory = factory;
  }

  /** Closes the open database and forgets it, so the next `database` call opens afresh. */
  static async resetForTests(): Promise<void> {
    const self = DatabaseHelper.instance;
    const opening = self.opening;
    self.opening = null;
    self.columnCache.clear();
    if (!opening) return;
    try {
      await (await opening).close();
    } catch {
      // A database that never opened has nothing to close.
    }
  }

  get database(): Promise<SqlDriver> {
    if (!this.opening) {
      const opening = this._initDB();
      this.opening = opening;
      // A failed open is not kept, so that "Tekrar Dene" really tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private async _initDB(): Promise<SqlDriver> {
    const db = await DatabaseHelper.factory();
    try {
      const version = Number((await db.query("PRAGMA user_version"))[0]?.user_version ?? 0);
      if (version === 0) await this._createDB(db);
      else if (version < SCHEMA_VERSION) await this._upgradeDB(db, version, SCHEMA_VERSION);
      await db.run(LOCAL_OUTBOX_SQL);
      await this._addExtraColumns(db);
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  private async _addExtraColumns(db: SqlDriver): Promise<void> {
    const alters: SqlStatement[] = [];
    const known = new Map<string, Set<string>>();
    for (const [table, column, type] of EXTRA_COLUMNS) {
      let columns = known.get(table);
      if (!columns) {
        columns = new Set((await db.query(`PRAGMA table_info(${table})`)).map((r) => String(r.name)));
        known.set(table, columns);
      }
      // A table the file lacks stays without it; one that has the column already is left alone.
      if (columns.size > 0 && !columns.has(column)) {
        alters.push({ sql: `ALTER TABLE ${table} ADD COLUMN ${column} ${type}` });
      }
    }
    if (alters.length > 0) await db.batch(alters);
  }

  /** A new file: tables, default settings, the default branch and the sample buildings, in one transaction. */
  private async _createDB(db: SqlDriver): Promise<void> {
    await db.batch([
      ...CREATE_TABLE_STATEMENTS.map((sql) => ({ sql })),
      ...this._insertDefaultSettings(),
      insertStatement("INSERT", "storage_branches", { ...DEFAULT_BRANCH }),
      ...this._seedLorinBuildings(),
      { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
    ]);
  }

  /** From version 1: the cleaning table, the two room columns and the sample buildings, in one transaction. */
  private async _upgradeDB(db: SqlDriver, oldVersion: number, newVersion: number): Promise<void> {
    if (oldVersion >= 2) return;
    // Inside one transaction a failing ALTER would undo everything, so a column already there is skipped instead.
    const unitColumns = new Set(
      (await db.query("PRAGMA table_info(storage_units)")).map((r) => String(r.name)),
    );
    const alters = ["contract_start", "last_price_increase_at"]
      .filter((c) => unitColumns.size > 0 && !unitColumns.has(c))
      .map((c) => ({ sql: `ALTER TABLE storage_units ADD COLUMN ${c} TEXT` }));
    await db.batch([
      { sql: CLEANING_SERVICES_SQL },
      ...alters,
      ...this._seedLorinBuildings(),
      { sql: `PRAGMA user_version = ${newVersion}` },
    ]);
  }

  private _insertDefaultSettings(): SqlStatement[] {
    return DEFAULT_SETTINGS.map(([key, value]) =>
      insertStatement("INSERT OR IGNORE", "settings", { key, value }),
    );
  }

  private _seedLorinBuildings(): SqlStatement[] {
    return lorinBuildingRows().map((row) => insertStatement("INSERT OR IGNORE", "cleaning_services", row));
  }

  /** All rows of a table, in `orderBy` (a code constant) or else in table order. */
  async queryAll(table: TableName, options: { orderBy?: string } = {}): Promise<Row[]> {
    const name = checkTable(table);
    const { orderBy } = options;
    if (orderBy !== undefined && !ORDER_BY.test(orderBy)) throw new Error(`Geçersiz sıralama: ${orderBy}`);
    const db = await this.database;
    return db.query(orderBy ? `SELECT * FROM ${name} ORDER BY ${orderBy}` : `SELECT * FROM ${name}`);
  }

  /** INSERT OR REPLACE of the given columns; the row id. */
  async insert(table: TableName, values: Row): Promise<number> {
    const db = await this.database;
    const { sql, params } = insertStatement("INSERT OR REPLACE", checkTable(table), values);
    return (await db.run(sql, params)).lastInsertRowid;
  }

  /** Updates the given columns of the row with this id; the number of changed rows. */
  async update(table: TableName, values: Row, id: number): Promise<number> {
    const name = checkTable(table);
    const columns = checkColumns(Object.keys(values));
    if (columns.length === 0) return 0;
    const db = await this.database;
    const sql = `UPDATE ${name} SET ${columns.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`;
    return (await db.run(sql, [...columns.map((c) => values[c]), id])).changes;
  }

  async setSetting(key: string, value: string): Promise<void> {
    await this.insert("settings", { key, value });
  }

  /** Creates or replaces many settings in ONE transaction: all of them or none. */
  async setSettings(entries: readonly (readonly [string, string])[]): Promise<void> {
    const db = await this.database;
    await db.batch(
      entries.map(([key, value]) => insertStatement("INSERT OR REPLACE", "settings", { key, value })),
    );
  }

  async getSetting(key: string): Promise<string | null> {
    const db = await this.database;
    const rows = await db.query("SELECT value FROM settings WHERE key = ?", [key]);
    const value = rows[0]?.value;
    return typeof value === "string" ? value : value == null ? null : String(value);
  }

  /**
   * Rewrites a mirror table: deletes every row and inserts the given ones in ONE transaction. Each row is cut to
   * the table's columns. When any insert fails nothing changes and the old rows stay.
   */
  async replaceAll(table: TableName, rows: readonly Row[]): Promise<void> {
    const name = checkTable(table);
    const columns = await this.tableColumns(name);
    const statements: SqlStatement[] = [{ sql: `DELETE FROM ${name}` }];
    for (const row of rows) {
      const kept: Row = {};
      for (const [k, v] of Object.entries(row)) if (columns.has(k)) kept[k] = v;
      statements.push(insertStatement("INSERT", name, kept));
    }
    const db = await this.database;
    await db.batch(statements);
  }

  async deleteAll(table: TableName): Promise<void> {
    const db = await this.database;
    await db.run(`DELETE FROM ${checkTable(table)}`);
  }

  /** The column names of a table, as the open file has them. */
  async tableColumns(table: TableName): Promise<Set<string>> {
    const name = checkTable(table);
    const cached = this.columnCache.get(name);
    if (cached) return cached;
    const db = await this.database;
    const columns = new Set((await db.query(`PRAGMA table_info(${name})`)).map((r) => String(r.name)));
    this.columnCache.set(name, columns);
    return columns;
  }
}
