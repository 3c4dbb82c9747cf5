import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "./database.js";
import {
  appliedVersions,
  latestSchemaVersion,
  migrations,
  runMigrations,
  schemaVersion,
  type Migration,
} from "./migrate.js";
import { makeTempDir } from "../test_support.js";

const dirs: string[] = [];
const dbs: Db[] = [];

function tempDb(): Db {
  const dir = makeTempDir();
  dirs.push(dir);
  const db = openDatabase(path.join(dir, "server.db"));
  dbs.push(db);
  return db;
}

afterEach(() => {
  // splice(0) hands over the contents and leaves the arrays empty, so the next case starts with
  // none. Connections close before their directories are deleted, because some systems refuse to
  // remove a file that is still open.
  for (const db of dbs.splice(0)) if (db.open) db.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds three migrations that append to the caller's `order` when they run. The array therefore
 * shows both the sequence and any repeat, and a repeat would also fail on CREATE TABLE.
 */
function recorder(order: string[]): Migration[] {
  // Listed out of order on purpose: the runner sorts by version.
  return [3, 1, 2].map((version) => ({
    version,
    name: `00${version}_test`,
    up: (db: Db) => {
      order.push(`up${version}`);
      db.exec(`CREATE TABLE t${version} (id INTEGER PRIMARY KEY)`);
    },
  }));
}

describe("runMigrations", () => {
  it("runs every migration once, in version order", () => {
    const db = tempDb();
    const order: string[] = [];
    expect(runMigrations(db, recorder(order)).map((m) => m.version)).toEqual([1, 2, 3]);
    // The second list holds new objects but the same version numbers; the runner compares numbers,
    // so nothing is pending and `order` stays at three entries.
    expect(runMigrations(db, recorder(order))).toEqual([]);
    expect(order).toEqual(["up1", "up2", "up3"]);
    expect(appliedVersions(db)).toEqual([1, 2, 3]);
  });

  it("runs only the new ones on a database that has some", () => {
    const db = tempDb();
    const order: string[] = [];
    runMigrations(
      db,
      recorder(order).filter((m) => m.version < 3),
    );
    // The whole list is passed again, yet only version 3 runs, since 1 and 2 are already recorded.
    runMigrations(db, recorder(order));
    expect(order).toEqual(["up1", "up2", "up3"]);
  });

  it("rolls back a failing migration and records nothing for it", () => {
    const db = tempDb();
    const failing: Migration[] = [
      { version: 1, name: "001", up: (d) => d.exec("CREATE TABLE ok1 (id INTEGER)") },
      {
        version: 2,
        name: "002",
        up: (d) => {
          d.exec("CREATE TABLE half (id INTEGER)");
          throw new Error("broken");
        },
      },
    ];
    // The error reaches the caller unchanged. Version 1 was committed in its own transaction
    // before version 2 began, so it stays recorded.
    expect(() => runMigrations(db, failing)).toThrow("broken");
    expect(appliedVersions(db)).toEqual([1]);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    expect(tables).toContainEqual({ name: "ok1" });
    // SQLite rolls back CREATE TABLE like any other write, so `half` vanishes although its
    // statement had succeeded before the throw.
    expect(tables).not.toContainEqual({ name: "half" });
  });

  it("builds the real schema with WAL and foreign keys on", () => {
    const db = tempDb();
    runMigrations(db);
    expect(schemaVersion(db)).toBe(latestSchemaVersion);
    expect(migrations.map((m) => m.name)).toEqual([
      "001_core",
      "002_auth_customers",
      "003_ledger",
      "004_transport",
      "005_storage",
      "006_cleaning",
      "007_finance",
      "008_portal",
      "009_settings",
      "010_otp_requests",
      "011_data_versions",
      "012_idempotency",
      "013_record_versions",
      "014_sessions_and_limits",
      "015_firm_record",
      "016_tenancies",
      "017_card_payments",
      "018_collection_schedule",
      "019_job_life",
      "020_roles_audit",
      "021_change_sequence",
    ]);
    // WAL needs a database file; an in-memory one would report "memory" here.
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((row) => (row as { name: string }).name);
    expect(tables).toEqual(
      expect.arrayContaining([
        "users",
        "customers",
        "auth_tokens",
        "otp_codes",
        "otp_requests",
        "sms_outbox",
        "account_events",
        "income_expenses",
        "idempotency_keys",
        "collection_policy",
        "schedule_steps",
        "schedule_log",
      ]),
    );
  });

  it("rebuilds the jobs table for cancelled jobs and keeps its rows, versions and change counter", () => {
    const db = tempDb();
    // Stops at version 18 so that the job below is stored in the old table, and version 19 has a
    // row to carry over.
    runMigrations(
      db,
      migrations.filter((m) => m.version < 19),
    );
    const stamp = "2026-03-01T09:00:00.000Z";
    db.prepare(
      `INSERT INTO transport_calculations (reference_code, destination, total_price, job_status, created_at, updated_at)
       VALUES ('NK-1', 'Kadıköy', 12324, 'onaylandi', ?, ?)`,
    ).run(stamp, stamp);
    // One update before the rebuild gives the row a version worth keeping: 2 is expected after the
    // migrations, and 3 once the job is cancelled.
    db.prepare("UPDATE transport_calculations SET notes = 'a' WHERE reference_code = 'NK-1'").run();
    runMigrations(db);

    const counter = () =>
      (
        db.prepare("SELECT version FROM data_versions WHERE name = 'transport_calculations'").get() as {
          version: number;
        }
      ).version;
    // Read after the migrations, so the increase checked below can only come from the cancelling
    // update. It shows that change counting works on the rebuilt table, as dropping a table in
    // SQLite drops its triggers too.
    const before = counter();
    const job = () =>
      db.prepare("SELECT * FROM transport_calculations WHERE reference_code = 'NK-1'").get() as Record<
        string,
        unknown
      >;
    expect(job()).toMatchObject({ destination: "Kadıköy", total_price: 12324, notes: "a", version: 2 });
    db.prepare(
      "UPDATE transport_calculations SET job_status = 'iptal', cancelled_at = ? WHERE reference_code = 'NK-1'",
    ).run(stamp);
    expect(job()).toMatchObject({ job_status: "iptal", cancelled_at: stamp, version: 3 });
    expect(counter()).toBeGreaterThan(before);
    // The rebuilt table accepts 'iptal' but must still refuse a status outside its list.
    expect(() =>
      db
        .prepare("UPDATE transport_calculations SET job_status = 'silindi' WHERE reference_code = 'NK-1'")
        .run(),
    ).toThrow(/CHECK/);
    // Indexes also disappear with a dropped table, so the rebuild has to create them again.
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'transport_calculations'")
      .all()
      .map((row) => (row as { name: string }).name);
    expect(indexes).toEqual(
      expect.arrayContaining(["transport_calculations_created", "transport_calculations_customer"]),
    );
  });
});
