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

// The last change number each area's mirror holds, and the server it is from; created on every open.
const SYNC_STATE_SQL =
  "CREATE TABLE IF NOT EXISTS sync_state (area TEXT PRIMARY KEY, sequence INTEGER NOT NULL, source TEXT NOT NULL)";

// The management companies of the cleaning area, so that a list kept up by changes has them after a restart.
const CLEANING_COMPANIES_SQL =
  "CREATE TABLE IF NOT EXISTS cleaning_companies (id INTEGER PRIMARY KEY, name TEXT, version INTEGER, extra_json TEXT)";

/** The mirror tables, which sync_state and the batch operation keep up to date by changes. */
export const MIRROR_TABLES = [
  "customers",
  "transport_calculations",
  "storage_branches",
  "storage_units",
  "income_expenses",
  "cleaning_services",
  "cleaning_companies",
] as const;
export type MirrorTable = (typeof MIRROR_TABLES)[number];

/**
 * Columns added on open, outside the versioned schema like the outbox itself: what a queued change needs to be
 * sent exactly once by its own user, the version of every mirrored record, and what of the backend's record the
 * table has no column for (`extra_json`), so that a record read back from the mirror is the one received.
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
  ...MIRROR_TABLES.filter((t) => t !== "cleaning_companies").map((t) => [t, "extra_json", "TEXT"] as const),
];

/** One step of a mirror batch; a batch runs in one transaction. */
export type MirrorOp =
  /** Rows written whole (INSERT OR REPLACE), each cut to the table's columns. */
  | { kind: "upsert"; table: MirrorTable; rows: readonly Row[] }
  /** Rows written from the device's record: columns it has no value for keep what the mirror holds. */
  | { kind: "keep-extra"; table: MirrorTable; rows: readonly Row[] }
  | { kind: "delete"; table: MirrorTable; ids: readonly number[] }
  /** Every row deleted but those with these ids. */
  | { kind: "retain"; table: MirrorTable; ids: readonly number[] }
  /** Every row of the table replaced by these. */
  | { kind: "replace"; table: MirrorTable; rows: readonly Row[] }
  /** The change number the area's mirror holds from now on; null forgets it (the next read is a full one). */
  | { kind: "sequence"; area: string; sequence: number | null; source: string };

export interface SyncState {
  sequence: number;
  source: string;
}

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
  "sync_state",
  "cleaning_companies",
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

// Rows per statement of a bulk write: one JSON text each, read back by SQLite's own JSON functions.
const BULK_CHUNK = 1000;
// Fewer rows than this are written one statement each.
const BULK_FROM = 20;

/**
 * Rows with the same columns written by one statement per chunk: binding every value of every row from the
 * page into the engine costs far more than one text the engine reads itself. `keepExtra`: a row's stored
 * extra_json stays (the row has an id).
 */
function bulkStatements(
  verb: "INSERT" | "INSERT OR REPLACE",
  table: string,
  columns: string[],
  rows: readonly Row[],
  keepExtra: boolean,
): SqlStatement[] {
  checkColumns(columns);
  const values = columns.map((_, i) => `json_extract(value, '$[${i}]')`);
  const idAt = columns.indexOf("id");
  const target = [...columns];
  if (keepExtra) {
    target.push("extra_json");
    values.push(
      `(SELECT old.extra_json FROM ${table} AS old WHERE old.id = json_extract(value, '$[${idAt}]'))`,
    );
  }
  const sql = `${verb} INTO ${table} (${target.join(", ")}) SELECT ${values.join(", ")} FROM json_each(?) ORDER BY key`;
  const out: SqlStatement[] = [];
  for (let i = 0; i < rows.length; i += BULK_CHUNK) {
    const chunk = rows.slice(i, i + BULK_CHUNK).map((r) => columns.map((c) => r[c]));
    out.push({ sql, params: [JSON.stringify(chunk)] });
  }
  return out;
}

/** The statements that write `rows`: in bulk where they allow it, else one each. */
function rowStatements(
  kind: "replace" | "upsert" | "keep-extra",
  table: string,
  columns: Set<string>,
  rows: readonly Row[],
): SqlStatement[] {
  const verb = kind === "replace" ? "INSERT" : "INSERT OR REPLACE";
  // One pass per row: the table's columns kept, and the run key of its columns; null when a value cannot go
  // through JSON and come back as the same SQL value (bytes, a number that is not finite).
  const keys: (string | null)[] = [];
  const cut = rows.map((row) => {
    const kept: Row = {};
    let key = "";
    let safe = true;
    for (const k of Object.keys(row)) {
      if (!columns.has(k)) continue;
      const v = row[k];
      kept[k] = v;
      key = key === "" ? k : `${key},${k}`;
      if (v instanceof Uint8Array || (typeof v === "number" && !Number.isFinite(v))) safe = false;
    }
    keys.push(safe ? key : null);
    return kept;
  });
  const single = (kept: Row): SqlStatement =>
    kind === "keep-extra" && columns.has("extra_json") && !("extra_json" in kept)
      ? keepingExtra(table, kept)
      : insertStatement(verb, table, kept);
  if (cut.length < BULK_FROM) return cut.map(single);
  // Runs of rows with the same columns go in bulk, in their order.
  const out: SqlStatement[] = [];
  let run: Row[] = [];
  let runKey = "";
  const flush = () => {
    if (run.length === 0) return;
    const columnsOfRun = Object.keys(run[0]);
    const keepExtra =
      kind === "keep-extra" && columns.has("extra_json") && !columnsOfRun.includes("extra_json");
    if (run.length < BULK_FROM || columnsOfRun.length === 0 || (keepExtra && !columnsOfRun.includes("id")))
      out.push(...run.map(single));
    else out.push(...bulkStatements(verb, table, columnsOfRun, run, keepExtra));
    run = [];
  };
  for (const [i, kept] of cut.entries()) {
    const key = keys[i];
    if (key === null || key !== runKey) flush();
    if (key === null) {
      out.push(single(kept));
      runKey = "";
      continue;
    }
    runKey = key;
    run.push(kept);
  }
  flush();
  return out;
}

// Ids per DELETE statement, well under SQLite's limit of bound parameters.
const DELETE_CHUNK = 500;

/** A row written from the device's record, keeping the backend's fields the table holds in `extra_json`. */
function keepingExtra(table: string, values: Row): SqlStatement {
  const columns = checkColumns(Object.keys(values));
  const id = values.id;
  if (typeof id !== "number") return insertStatement("INSERT OR REPLACE", table, values);
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${[...columns, "extra_json"].join(", ")}) VALUES (${columns
      .map(() => "?")
      .join(", ")}, (SELECT extra_json FROM ${table} WHERE id = ?))`,
    params: [...columns.map((c) => values[c]), id],
  };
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
      await db.batch([{ sql: LOCAL_OUTBOX_SQL }, { sql: SYNC_STATE_SQL }, { sql: CLEANING_COMPANIES_SQL }]);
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

  /**
   * The batch operation of the mirror: every step in ONE transaction, so rows and the change number they are up
   * to are always written together. When any step fails nothing changes.
   */
  async applyBatch(ops: readonly MirrorOp[]): Promise<void> {
    const statements: SqlStatement[] = [];
    for (const op of ops) {
      switch (op.kind) {
        case "sequence":
          statements.push(
            op.sequence === null
              ? { sql: "DELETE FROM sync_state WHERE area = ?", params: [op.area] }
              : {
                  sql: "INSERT OR REPLACE INTO sync_state (area, sequence, source) VALUES (?, ?, ?)",
                  params: [op.area, op.sequence, op.source],
                },
          );
          break;
        case "delete": {
          const name = checkTable(op.table);
          for (let i = 0; i < op.ids.length; i += DELETE_CHUNK) {
            const ids = op.ids.slice(i, i + DELETE_CHUNK);
            statements.push({
              sql: `DELETE FROM ${name} WHERE id IN (${ids.map(() => "?").join(", ")})`,
              params: [...ids],
            });
          }
          break;
        }
        case "retain":
          statements.push({
            sql: `DELETE FROM ${checkTable(op.table)} WHERE id NOT IN (SELECT value FROM json_each(?))`,
            params: [JSON.stringify(op.ids)],
          });
          break;
        case "replace":
        case "upsert":
        case "keep-extra": {
          const name = checkTable(op.table);
          const columns = await this.tableColumns(name);
          if (op.kind === "replace") statements.push({ sql: `DELETE FROM ${name}` });
          statements.push(...rowStatements(op.kind, name, columns, op.rows));
          break;
        }
      }
    }
    if (statements.length === 0) return;
    const db = await this.database;
    await db.batch(statements);
  }

  /** The change number an area's mirror is up to, if one was written. */
  async syncState(area: string): Promise<SyncState | null> {
    const db = await this.database;
    const [row] = await db.query("SELECT sequence, source FROM sync_state WHERE area = ?", [area]);
    if (!row || typeof row.sequence !== "number" || typeof row.source !== "string") return null;
    return { sequence: row.sequence, source: row.source };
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
