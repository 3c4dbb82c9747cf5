/*
 * Runs DatabaseHelper against real SQLite databases through the Node driver, covering first start,
 * reopening, upgrade from version 1, row helpers and failed openings. The helper is one shared
 * instance, so a test first registers a driver factory, and the database opens at the first access
 * after that. Groups that reopen or prepare a file work in a temporary folder, and the others use
 * an in-memory database. Where a test needs an old or damaged file, it writes it with
 * better-sqlite3 directly and closes it before the helper opens the same path.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseOpenError } from "./database_errors";
import { DatabaseHelper, DEFAULT_SETTINGS } from "./database_helper";
import { openNodeDriver } from "./node_driver";
import type { Row } from "./sql_driver";

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tarvio-db-"));
});

// The reset is awaited before the folder is removed, because the shared helper would otherwise
// carry this test's open database into the next one.
afterEach(async () => {
  await DatabaseHelper.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Registers the factory without opening anything. Tests rely on that: they take the returned path
 * and put a prepared file there before the first access to the database.
 */
function useFile(name = "tarvio.db"): string {
  const path = join(dir, name);
  DatabaseHelper.useDriverFactory(() => openNodeDriver(path));
  return path;
}

/**
 * The table name goes into the SQL as it is, so pass fixed names only. The call also opens the
 * database when it is not open yet, which several tests use to trigger creation or upgrade.
 */
async function count(table: string): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  return Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
}

// The schema as version 1 had it: no cleaning table, rooms without the two contract columns.
function writeVersion1File(path: string, options: { withNewColumns: boolean; withCleaning: boolean }) {
  const raw = new Database(path);
  raw.exec(`
    CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, company_name TEXT NOT NULL, contact_name TEXT, phone TEXT, email TEXT, address TEXT, tax_no TEXT, notes TEXT, created_at TEXT DEFAULT (datetime('now')), updated_at TEXT DEFAULT (datetime('now')));
    CREATE TABLE storage_branches (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, address TEXT, total_area_m2 REAL DEFAULT 100, total_volume_m3 REAL DEFAULT 300, created_at TEXT DEFAULT (datetime('now')));
    CREATE TABLE storage_units (id INTEGER PRIMARY KEY AUTOINCREMENT, branch_id INTEGER NOT NULL, code TEXT NOT NULL, name TEXT, size_type TEXT DEFAULT 'M', area_m2 REAL DEFAULT 10, volume_m3 REAL DEFAULT 25, monthly_default_price REAL DEFAULT 2000, monthly_rent REAL, status TEXT DEFAULT 'bos', customer_id INTEGER, start_date TEXT, ${
      options.withNewColumns ? "contract_start TEXT, last_price_increase_at TEXT, " : ""
    }next_payment_date TEXT, contract_months INTEGER DEFAULT 1, inventory_list TEXT, unpaid_debt REAL DEFAULT 0, created_at TEXT DEFAULT (datetime('now')));
    CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT);
    INSERT INTO storage_branches (name, address) VALUES ('Kartal Depo', 'Kartal / İstanbul');
    INSERT INTO storage_units (branch_id, code, status, unpaid_debt) VALUES (1, 'A-01', 'dolu', 1500);
    INSERT INTO settings (key, value) VALUES ('company_phone', '0216 111 22 33');
  `);
  // This one row is what makes the upgraded table hold 14 buildings instead of 13, showing that an
  // existing cleaning table is kept and the samples are added to it.
  if (options.withCleaning) {
    raw.exec(`CREATE TABLE cleaning_services (id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT NOT NULL, title TEXT NOT NULL, service_type TEXT DEFAULT 'bina_merdiven', address TEXT, apartment_count INTEGER DEFAULT 10, floor_count INTEGER DEFAULT 4, frequency TEXT DEFAULT 'haftalik_1', cleaning_days TEXT DEFAULT 'Her Çarşamba', monthly_price REAL DEFAULT 2000, per_flat_price REAL DEFAULT 200, staff_cost REAL DEFAULT 1000, unpaid_debt REAL DEFAULT 0, status TEXT DEFAULT 'bekliyor', door_code TEXT, management_info TEXT DEFAULT 'Lorin Yönetim', contact_person TEXT, contact_phone TEXT, notes TEXT, contract_start TEXT, last_price_increase_at TEXT, next_cleaning_date TEXT, next_payment_date TEXT, created_at TEXT DEFAULT (datetime('now')));
      INSERT INTO cleaning_services (code, title) VALUES ('OLD-01', 'Eski Apartman');`);
  }
  // The version stamp makes the helper treat the file as an upgrade. SQLite's default of 0 would
  // send it through the first-start path, with default settings and a default branch.
  raw.pragma("user_version = 1");
  raw.close();
}

describe("first start", () => {
  beforeEach(() => {
    useFile();
  });

  it("writes schema version 2", async () => {
    const db = await DatabaseHelper.instance.database;
    expect((await db.query("PRAGMA user_version"))[0].user_version).toBe(2);
  });

  it("inserts the 22 default settings in order, the NetGSM password empty", async () => {
    const rows = await DatabaseHelper.instance.queryAll("settings");
    // The comparison covers order as well as content, so moving an entry in DEFAULT_SETTINGS has
    // to move the inserted row too.
    expect(rows.map((r) => [r.key, r.value])).toEqual(DEFAULT_SETTINGS.map(([k, v]) => [k, v]));
    expect(rows).toHaveLength(22);
    expect(await DatabaseHelper.instance.getSetting("netgsm_password")).toBe("");
    expect(await DatabaseHelper.instance.getSetting("company_name")).toBe("Dervan Group Nakliyat & Depolama");
    expect(await DatabaseHelper.instance.getSetting("whatsapp_phone")).toBe(
      await DatabaseHelper.instance.getSetting("company_whatsapp"),
    );
  });

  it("inserts one storage branch named after its district", async () => {
    const rows = await DatabaseHelper.instance.queryAll("storage_branches");
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 1, total_area_m2: 200, total_volume_m3: 600 });
    expect(String(rows[0].name)).toMatch(/^\S+ Merkez Depo$/);
    expect(String(rows[0].address)).toMatch(/^\S+ \/ \S+$/);
  });

  it.each([
    "customers",
    "transport_calculations",
    "storage_units",
    "storage_calculations",
    "income_expenses",
  ])("leaves %s empty", async (table) => {
    expect(await count(table)).toBe(0);
  });

  it("creates the device outbox", async () => {
    expect(await count("local_outbox")).toBe(0);
  });

  // Columns are serial, flats, floors, cleaning day, monthly price, price per flat, staff cost,
  // debt and next cleaning date. The per-flat price is the monthly price divided by the flats,
  // rounded to two decimals: 2480 / 14 gives 177.14. The dates are fixed and fall on the named
  // weekday, 2026-10-14 being a Wednesday (Çarşamba). The debt is one month's price except for 09,
  // which owes half, and 12, which owes nothing.
  const buildings = [
    ["01", 26, 7, "Her Çarşamba", 5200, 200, 2200, 5200, "2026-10-14"],
    ["02", 26, 7, "Her Çarşamba", 5200, 200, 2200, 5200, "2026-10-14"],
    ["03", 14, 4, "Her Çarşamba", 2480, 177.14, 1200, 2480, "2026-10-14"],
    ["04", 12, 4, "Her Perşembe", 2240, 186.67, 1100, 2240, "2026-10-15"],
    ["05", 10, 4, "Her Çarşamba", 2000, 200, 1000, 2000, "2026-10-14"],
    ["06", 16, 5, "Her Perşembe", 2720, 170, 1300, 2720, "2026-10-15"],
    ["07", 10, 4, "Her Perşembe", 2000, 200, 1000, 2000, "2026-10-15"],
    ["08", 10, 4, "Her Çarşamba", 2000, 200, 1000, 2000, "2026-10-14"],
    ["09", 10, 4, "Her Çarşamba", 2000, 200, 1000, 1000, "2026-10-14"],
    ["10", 10, 4, "Her Çarşamba", 2000, 200, 1000, 2000, "2026-10-14"],
    ["11", 7, 3, "Her Perşembe", 2000, 285.71, 900, 2000, "2026-10-15"],
    ["12", 24, 6, "Her Cuma", 4480, 186.67, 1900, 0, "2026-10-16"],
    ["13", 12, 4, "Her Çarşamba", 2240, 186.67, 1100, 2240, "2026-10-14"],
  ] as const;

  it("inserts the 13 sample buildings in serial order", async () => {
    const rows = await DatabaseHelper.instance.queryAll("cleaning_services", { orderBy: "id ASC" });
    expect(rows.map((r) => r.code)).toEqual(buildings.map(([serial]) => `LORIN-${serial}`));
  });

  it.each(buildings)(
    "building %s: %i flats, %i floors, %s, %d ₺ (%d per flat), staff %d, debt %d, next %s",
    async (serial, flats, floors, day, price, perFlat, staff, debt, next) => {
      const db = await DatabaseHelper.instance.database;
      const [row] = await db.query("SELECT * FROM cleaning_services WHERE code = ?", [`LORIN-${serial}`]);
      // Columns not listed here, such as id and created_at, are ignored by toMatchObject.
      expect(row).toMatchObject({
        apartment_count: flats,
        floor_count: floors,
        cleaning_days: day,
        monthly_price: price,
        per_flat_price: perFlat,
        staff_cost: staff,
        unpaid_debt: debt,
        next_cleaning_date: next,
        management_info: "Lorin Yönetim",
        contract_start: "2025-10-01",
        service_type: "bina_merdiven",
        frequency: "haftalik_1",
        status: "bekliyor",
      });
      // Title, door code and address are checked by shape alone, so their wording can change while
      // the pattern holds. A door code is "**" or "#" followed by digits.
      expect(String(row.title)).toMatch(/^Lorin .+ Apartmanı$/);
      expect(String(row.door_code)).toMatch(/^(\*\*|#)\d+$/);
      expect(String(row.address)).toMatch(/^\S+ \/ \S+$/);
      expect(row.contact_person).toBeNull();
    },
  );

  it("opens once and hands out the same handle", async () => {
    // Both reads start before the opening has finished, so they must share one pending opening.
    // toBe compares identity, and two separate connections would fail it.
    const [a, b] = await Promise.all([DatabaseHelper.instance.database, DatabaseHelper.instance.database]);
    expect(a).toBe(b);
  });
});

describe("reopening", () => {
  it("keeps the data of an existing version-2 file and seeds nothing again", async () => {
    useFile();
    await DatabaseHelper.instance.setSetting("iban", "TR11 2222");
    // The reset drops the open database but keeps the registered factory, so the next call opens
    // the same file again, as a restart of the app would.
    await DatabaseHelper.resetForTests();
    expect(await DatabaseHelper.instance.getSetting("iban")).toBe("TR11 2222");
    expect(await count("cleaning_services")).toBe(13);
    expect(await count("storage_branches")).toBe(1);
  });

  // Both cases start from a version-2 file, where no version upgrade is due. The outbox therefore
  // has to be ensured at opening itself, and in a way that leaves an existing table and its rows
  // alone.
  it.each([
    { name: "a version-2 file written before the device outbox existed gains it", dropOutbox: true, kept: 0 },
    { name: "changes waiting in the device outbox stay there", dropOutbox: false, kept: 1 },
  ])("$name, and the schema stays at version 2", async ({ dropOutbox, kept }) => {
    const path = useFile();
    await DatabaseHelper.instance.setSetting("iban", "TR11 2222");
    const db = await DatabaseHelper.instance.database;
    await db.run(
      "INSERT INTO local_outbox (area, op, record_id, payload) VALUES ('customers', 'create', 7, '{}')",
    );
    // The helper must let go of the file before the raw connection changes its tables.
    await DatabaseHelper.resetForTests();
    if (dropOutbox) {
      const raw = new Database(path);
      raw.exec("DROP TABLE local_outbox");
      raw.close();
    }
    // This count is the first access after the reset, so the file is reopened here. A missing
    // outbox comes back with 0 rows, and an existing one still holds its 1 row.
    expect(await count("local_outbox")).toBe(kept);
    const reopened = await DatabaseHelper.instance.database;
    expect((await reopened.query("PRAGMA user_version"))[0].user_version).toBe(2);
    expect(await DatabaseHelper.instance.getSetting("iban")).toBe("TR11 2222");
  });
});

describe("upgrade from version 1", () => {
  // SQLite refuses to add a column that already exists, so the upgrade has to cope with files that
  // have the two contract columns as well as files that lack them. The building count is the 13
  // samples plus the old row, if there is one.
  it.each([
    { withNewColumns: false, withCleaning: false, buildings: 13 },
    { withNewColumns: true, withCleaning: false, buildings: 13 },
    { withNewColumns: true, withCleaning: true, buildings: 14 },
  ])("columns there already: $withNewColumns, cleaning table there: $withCleaning", async (c) => {
    const path = useFile();
    writeVersion1File(path, c);
    const db = await DatabaseHelper.instance.database;

    expect((await db.query("PRAGMA user_version"))[0].user_version).toBe(2);
    const unitColumns = (await db.query("PRAGMA table_info(storage_units)")).map((r) => r.name);
    expect(unitColumns).toEqual(expect.arrayContaining(["contract_start", "last_price_increase_at"]));
    expect(await count("cleaning_services")).toBe(c.buildings);
    expect(await count("storage_units")).toBe(1);
    // Upgrading is not a first start: no default settings and no default branch are added.
    expect(await DatabaseHelper.instance.getSetting("company_phone")).toBe("0216 111 22 33");
    expect(await count("settings")).toBe(1);
    expect(await count("storage_branches")).toBe(1);
    const [unit] = await DatabaseHelper.instance.queryAll("storage_units");
    // The old room keeps its code and its debt of 1500, and the added column reads null because
    // the upgrade makes up no contract date.
    expect(unit).toMatchObject({ code: "A-01", unpaid_debt: 1500, contract_start: null });
  });
});

describe("settings", () => {
  beforeEach(() => {
    useFile();
  });

  it("setSetting replaces an existing value and creates a new key", async () => {
    await DatabaseHelper.instance.setSetting("fuel_price", "47.5");
    await DatabaseHelper.instance.setSetting("brand_new_key", "x");
    expect(await DatabaseHelper.instance.getSetting("fuel_price")).toBe("47.5");
    expect(await DatabaseHelper.instance.getSetting("brand_new_key")).toBe("x");
    // "fuel_price" is among the 22 defaults and is replaced in place, so only the new key adds a
    // row: 22 + 1 = 23.
    expect(await count("settings")).toBe(23);
  });

  it("getSetting of an unknown key is null", async () => {
    expect(await DatabaseHelper.instance.getSetting("nope")).toBeNull();
  });
});

describe("default settings pass", () => {
  it("never overwrites a value that is already there", async () => {
    const path = useFile();
    // A file that has the settings table with one value but was never created by the app (version 0).
    const raw = new Database(path);
    // A settings table that is already there must not stop the creation, unlike the stray
    // customers table in the opening failures below.
    raw.exec("CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT)");
    raw.prepare("INSERT INTO settings (key, value) VALUES (?, ?)").run("company_name", "Benim Firmam");
    raw.close();

    expect(await DatabaseHelper.instance.getSetting("company_name")).toBe("Benim Firmam");
    // The one existing value is kept and the other 21 defaults are filled in around it, which
    // makes 22 rows and not 23.
    expect(await count("settings")).toBe(22);
    expect(await DatabaseHelper.instance.getSetting("box_price")).toBe("35.0");
  });
});

describe("row helpers", () => {
  beforeEach(() => {
    // Every opening of ":memory:" is a new, empty database, so these tests get the first-start
    // contents but cannot check anything across a reset.
    DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  });

  // Inserted as 3, 1, 2, an order that none of the cases below expects, so a result in plain
  // insertion order fails all of them.
  const customers = [
    { id: 3, company_name: "Çınar Gıda" },
    { id: 1, company_name: "Zirve İnşaat" },
    { id: 2, company_name: "Akdeniz Turizm" },
  ];

  it.each([
    { orderBy: undefined, ids: [1, 2, 3] },
    // SQLite compares bytes: "Ç" sorts after "Z".
    { orderBy: "company_name ASC", ids: [2, 1, 3] },
    // The registered sort key gives Turkish alphabetical order, as the backend's lists have it.
    { orderBy: "tr_sort_key(company_name) ASC, id ASC", ids: [2, 3, 1] },
    { orderBy: "id DESC", ids: [3, 2, 1] },
  ])("queryAll customers ordered by $orderBy", async ({ orderBy, ids }) => {
    for (const c of customers) await DatabaseHelper.instance.insert("customers", c);
    const rows = await DatabaseHelper.instance.queryAll("customers", { orderBy });
    expect(rows.map((r) => r.id)).toEqual(ids);
  });

  it("queryAll without ordering keeps table order for rows without ids", async () => {
    // The inserts are awaited one by one so that the generated ids follow the order B, C, A.
    for (const name of ["B", "C", "A"])
      await DatabaseHelper.instance.insert("customers", { company_name: name });
    const rows = await DatabaseHelper.instance.queryAll("customers");
    expect(rows.map((r) => r.company_name)).toEqual(["B", "C", "A"]);
  });

  it("queryAll orders by two keys", async () => {
    const entries = [
      { id: 1, type: "gelir", category: "Nakliyat", amount: 100, date: "2026-10-01" },
      { id: 2, type: "gider", category: "Yakıt", amount: 50, date: "2026-10-03" },
      { id: 3, type: "gelir", category: "Depolama", amount: 75, date: "2026-10-01" },
    ];
    for (const e of entries) await DatabaseHelper.instance.insert("income_expenses", e);
    const rows = await DatabaseHelper.instance.queryAll("income_expenses", { orderBy: "date DESC, id DESC" });
    // Ids 1 and 3 share a date, so the second key decides between them and puts 3 first.
    expect(rows.map((r) => r.id)).toEqual([2, 3, 1]);
  });

  it.each([
    "company_name; DROP TABLE customers",
    "(SELECT 1)",
    "company_name ASC --",
    "",
    "tr_sort_key(company_name; DROP TABLE customers)",
    "lower(company_name)",
  ])("queryAll refuses the ordering %j", async (orderBy) => {
    await expect(DatabaseHelper.instance.queryAll("customers", { orderBy })).rejects.toThrow();
    // Counting also proves that the table still exists; had a DROP slipped through, this query
    // would throw instead of returning 0.
    expect(await count("customers")).toBe(0);
  });

  it("refuses an unknown table and an odd column name", async () => {
    // @ts-expect-error: the table name is checked at run time too.
    await expect(DatabaseHelper.instance.queryAll("sqlite_master")).rejects.toThrow("Bilinmeyen tablo");
    // SQL parameters can stand for values but not for column names, so a name taken from an object
    // key has to be checked before it becomes part of the statement.
    await expect(
      DatabaseHelper.instance.insert("customers", { "company_name) VALUES ('x'); --": "y" }),
    ).rejects.toThrow("Geçersiz sütun");
  });

  it("insert replaces a row with the same id and returns the id", async () => {
    expect(await DatabaseHelper.instance.insert("customers", { id: 7, company_name: "Eski" })).toBe(7);
    expect(await DatabaseHelper.instance.insert("customers", { id: 7, company_name: "Yeni" })).toBe(7);
    const rows = await DatabaseHelper.instance.queryAll("customers");
    expect(rows.map((r) => [r.id, r.company_name])).toEqual([[7, "Yeni"]]);
  });

  it("update changes the given columns of one row and counts it", async () => {
    expect(
      await DatabaseHelper.instance.update("cleaning_services", { unpaid_debt: 0, notes: "ödendi" }, 3),
    ).toBe(1);
    // The seeded buildings have ids 1 to 13, so 99 matches nothing. That is reported as 0 changed
    // rows and not as an error.
    expect(await DatabaseHelper.instance.update("cleaning_services", { unpaid_debt: 0 }, 99)).toBe(0);
    const [row] = (await DatabaseHelper.instance.queryAll("cleaning_services")).filter((r) => r.id === 3);
    // The monthly price is still the 2480 seeded for building 03, so columns left out of the
    // update are untouched.
    expect(row).toMatchObject({ unpaid_debt: 0, notes: "ödendi", monthly_price: 2480 });
  });

  it("deleteAll empties a table", async () => {
    await DatabaseHelper.instance.deleteAll("cleaning_services");
    expect(await count("cleaning_services")).toBe(0);
  });
});

describe("replaceAll", () => {
  beforeEach(async () => {
    DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
    // These two rows stand for the old contents. The tests below check either that they are gone
    // or that they survived a failed replacement whole.
    await DatabaseHelper.instance.replaceAll("customers", [
      { id: 5, company_name: "Eski A" },
      { id: 6, company_name: "Eski B" },
    ]);
  });

  it("replaces every row, keeps the given ids and drops keys that are not columns", async () => {
    // The higher id is given first, yet the rows read back as 2, 41. The second row has no phone,
    // which must be stored as null.
    await DatabaseHelper.instance.replaceAll("customers", [
      { id: 41, company_name: "Yeni", phone: "0555", customer_name: "yok böyle sütun" },
      { id: 2, company_name: "İkinci" },
    ]);
    const rows = await DatabaseHelper.instance.queryAll("customers");
    expect(rows.map((r) => [r.id, r.company_name, r.phone])).toEqual([
      [2, "İkinci", null],
      [41, "Yeni", "0555"],
    ]);
  });

  // Unlike insert, which replaces a row with the same id, replaceAll must treat an id repeated
  // within its list as an error.
  it.each([
    { name: "a missing required column", bad: { id: 8, company_name: null } },
    { name: "a duplicate id", bad: { id: 7, company_name: "Aynı" } },
  ])("a failing row ($name) leaves the old rows whole", async ({ bad }) => {
    // The valid row comes first, so the failure arrives part of the way through the list. The
    // deletion of the old rows and the insertion of the new ones therefore have to succeed or fail
    // as one.
    await expect(
      DatabaseHelper.instance.replaceAll("customers", [{ id: 7, company_name: "Yeni" }, bad]),
    ).rejects.toThrow();
    const rows = await DatabaseHelper.instance.queryAll("customers");
    expect(rows.map((r) => r.company_name)).toEqual(["Eski A", "Eski B"]);
  });

  it("an empty list empties the table", async () => {
    await DatabaseHelper.instance.replaceAll("customers", []);
    expect(await count("customers")).toBe(0);
  });
});

describe("opening failures", () => {
  it("a file that cannot be opened fails with the reason and is tried again on the next call", async () => {
    // SQLite creates a missing file but not a missing folder, so this path cannot be opened.
    DatabaseHelper.useDriverFactory(() => openNodeDriver(join(dir, "missing-folder", "tarvio.db")));
    // Catching the rejection turns it into a value, so its class, kind and reason can be checked
    // one after another without opening again.
    const failure = await DatabaseHelper.instance.database.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseOpenError);
    expect(failure).toMatchObject({ kind: "failed" });
    expect((failure as DatabaseOpenError).reason).not.toBe("");

    // No reset happens here, so the helper must not hold on to the failed opening; the next access
    // has to use the new factory.
    useFile();
    expect(await count("cleaning_services")).toBe(13);
  });

  it("a schema statement that fails leaves no half-made database", async () => {
    const path = useFile();
    const raw = new Database(path);
    // A stray table of the same name makes the creation's first statement fail.
    raw.exec("CREATE TABLE customers (x TEXT)");
    raw.close();
    await expect(DatabaseHelper.instance.database).rejects.toThrow(/already exists/);
    await DatabaseHelper.resetForTests();
    const check = new Database(path);
    const tables = check.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    // The list is exact, so any table left over from the creation would show up here. With the
    // version still 0, the next opening counts as a first start again.
    expect(tables).toEqual([{ name: "customers" }]);
    expect(check.pragma("user_version", { simple: true })).toBe(0);
    check.close();
  });
});

describe("applyBatch of many rows", () => {
  beforeEach(() => {
    DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  });

  // Long enough to go in bulk; values of every kind a mirror holds, and rows that leave columns out.
  const many = (from: number, count: number, name: (i: number) => string): Row[] =>
    Array.from({ length: count }, (_, k): Row => {
      // Rows up to id 100 carry all the keys, and later ones only id and name. Quotes, a
      // backslash, a line break and Turkish letters test the escaping, and unknown_key must be
      // dropped. Id 8, for example, has a null phone, three "ğ" in its notes and version 1.
      const i = from + k;
      return i > 100
        ? { id: i, company_name: name(i) }
        : {
            id: i,
            company_name: name(i),
            phone: i % 4 === 0 ? null : `0532 ${i}`,
            notes: `Çiğdem "şube" \\ ${"ğ".repeat(i % 5)}\n${i}`,
            version: i % 7,
            unknown_key: "yok",
          };
    });
  // Reads back the columns that expected builds, in the same order. extra_json is included because
  // the kinds of change differ in how they treat it.
  const stored = async () =>
    (await DatabaseHelper.instance.queryAll("customers")).map((r) => [
      r.id,
      r.company_name,
      r.phone,
      r.notes,
      r.version,
      r.extra_json,
    ]);
  // Works out the stored form from the input: sorted by id, with null for keys a row leaves out.
  // The extra callback supplies extra_json, which the input rows never contain.
  const expected = (rows: ReturnType<typeof many>, extra: (id: number) => string | null) =>
    [...rows]
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((r) => [
        r.id,
        r.company_name,
        "phone" in r ? r.phone : null,
        "notes" in r ? r.notes : null,
        "version" in r ? r.version : null,
        extra(Number(r.id)),
      ]);

  it.each(["replace", "upsert", "keep-extra"] as const)(
    "%s writes every row as one statement a row would",
    async (kind) => {
      const db = await DatabaseHelper.instance.database;
      // Id 5 collides with an incoming row and id 900 lies outside 1 to 120. "replace" removes 900
      // while the other two keep it, and only "keep-extra" preserves the extra_json of row 5.
      await db.run("INSERT INTO customers (id, company_name, extra_json) VALUES (5, 'Eski', '{\"x\":1}')");
      await db.run("INSERT INTO customers (id, company_name, extra_json) VALUES (900, 'Kalan', NULL)");
      const rows = many(1, 120, (i) => `Müşteri ${i}`);
      await DatabaseHelper.instance.applyBatch([{ kind, table: "customers", rows }]);
      const kept = kind === "replace" ? [] : [[900, "Kalan", null, null, null, null]];
      expect(await stored()).toEqual([
        ...expected(rows, (id) => (kind === "keep-extra" && id === 5 ? '{"x":1}' : null)),
        ...kept,
      ]);
      // Checks the storage type as well as the value, so that numbers written in bulk do not end
      // up as text.
      const numbers = await db.query(
        "SELECT typeof(id) AS t, typeof(version) AS v FROM customers WHERE id = 2",
      );
      expect(numbers).toEqual([{ t: "integer", v: "integer" }]);
    },
  );

  it("a bad row among many leaves the table as it was", async () => {
    await DatabaseHelper.instance.applyBatch([
      { kind: "upsert", table: "customers", rows: many(1, 30, (i) => `Eski ${i}`) },
    ]);
    const before = await stored();
    // Of the 60 rows, ids 1 to 30 would overwrite old ones and the rest are new. Id 45 has no
    // name, so valid rows of both sorts come before the failure and must be undone.
    const rows = many(1, 60, (i) => `Yeni ${i}`).map((r) => (r.id === 45 ? { ...r, company_name: null } : r));
    await expect(
      DatabaseHelper.instance.applyBatch([
        { kind: "upsert", table: "customers", rows },
        { kind: "sequence", area: "customers", sequence: 9, source: "x" },
      ]),
    ).rejects.toThrow();
    expect(await stored()).toEqual(before);
    // The sequence belongs to the same batch, so it must not be stored when the rows fail.
    // Otherwise the state would claim sequence 9 for rows that were never written.
    await expect(DatabaseHelper.instance.syncState("customers")).resolves.toBeNull();
  });
});
