/*
 * Checks that the counters read through dataVersion follow the writes to the watched tables. Each
 * test starts from a new temporary database with linked rows, takes a reader, runs bare SQL and
 * compares the number before and after. The table-driven test runs each kind of write on each
 * table and also checks that unrelated counters stand still; the two helpers at the end say which
 * tables are related. The rest cover foreign key actions, sums over several tables, a second
 * connection, rollback and a missing counter.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempDatabase } from "../test_support.js";
import { openDatabase, type Db } from "./database.js";
import { SYNC_DEPENDENCIES } from "./change_sequence.js";
import { dataVersion, WATCHED_TABLES, type WatchedTable } from "./data_versions.js";

const STAMP = "2026-10-14T09:00:00.000Z";
let temp: ReturnType<typeof tempDatabase>;
let db: Db;

beforeEach(() => {
  temp = tempDatabase();
  db = temp.db;
  db.prepare(
    "INSERT INTO customers (id, company_name, phone, phone_normalized, created_at, updated_at) VALUES (1, 'Ayşe Kaya', '0532 111 22 33', '5321112233', ?, ?)",
  ).run(STAMP, STAMP);
  db.prepare(
    "INSERT INTO storage_branches (id, name, created_at, updated_at) VALUES (1, 'Tatlısu', ?, ?)",
  ).run(STAMP, STAMP);
  // The room points at both branch 1 and customer 1, so deleting either parent has a row to act
  // on. The job below is tied to customer 1 for the same reason.
  db.prepare(
    "INSERT INTO storage_units (id, branch_id, code, customer_id, created_at, updated_at) VALUES (1, 1, 'A-1', 1, ?, ?)",
  ).run(STAMP, STAMP);
  db.prepare(
    "INSERT INTO transport_calculations (id, reference_code, customer_id, created_at, updated_at) VALUES (1, 'NK-1', 1, ?, ?)",
  ).run(STAMP, STAMP);
  // Another customer's receipt, so deleting the first customer leaves the receipts as they are.
  db.prepare(
    "INSERT INTO customers (id, company_name, created_at, updated_at) VALUES (3, 'Kaya Lojistik', ?, ?)",
  ).run(STAMP, STAMP);
  db.prepare(
    "INSERT INTO receipts (id, customer_id, amount, stored_name, mime_type, size_bytes, created_at, updated_at) VALUES (1, 3, 5200, 'a.png', 'image/png', 10, ?, ?)",
  ).run(STAMP, STAMP);
});

afterEach(() => temp.remove());

// One insert, update and delete for each watched table, on rows the fixture does not lean on.
const WRITES: Record<WatchedTable, Record<"insert" | "update" | "delete", string>> = {
  transport_calculations: {
    insert: `INSERT INTO transport_calculations (id, reference_code, created_at, updated_at) VALUES (2, 'NK-2', '${STAMP}', '${STAMP}')`,
    update: "UPDATE transport_calculations SET notes = 'değişti' WHERE id = 1",
    delete: "DELETE FROM transport_calculations WHERE id = 1",
  },
  storage_branches: {
    insert: `INSERT INTO storage_branches (id, name, created_at, updated_at) VALUES (2, 'Kozyatağı', '${STAMP}', '${STAMP}')`,
    update: "UPDATE storage_branches SET name = 'Tatlısu Şubesi' WHERE id = 1",
    delete: "DELETE FROM storage_branches WHERE id = 1",
  },
  storage_units: {
    insert: `INSERT INTO storage_units (id, branch_id, code, created_at, updated_at) VALUES (2, 1, 'A-2', '${STAMP}', '${STAMP}')`,
    update: "UPDATE storage_units SET unpaid_debt = 500 WHERE id = 1",
    delete: "DELETE FROM storage_units WHERE id = 1",
  },
  receipts: {
    insert: `INSERT INTO receipts (id, customer_id, amount, stored_name, mime_type, size_bytes, created_at, updated_at) VALUES (2, 3, 5200, 'b.png', 'image/png', 10, '${STAMP}', '${STAMP}')`,
    update: "UPDATE receipts SET status = 'onaylandi' WHERE id = 1",
    delete: "DELETE FROM receipts WHERE id = 1",
  },
  customers: {
    insert: `INSERT INTO customers (id, company_name, created_at, updated_at) VALUES (2, 'Mehmet Demir', '${STAMP}', '${STAMP}')`,
    update: "UPDATE customers SET company_name = 'Ayşe Kaya Demir' WHERE id = 1",
    delete: "DELETE FROM customers WHERE id = 1",
  },
};

/**
 * Pairs each table with each kind of write: five tables by three kinds make 15 cases, each run on
 * its own fixture.
 */
const cases = WATCHED_TABLES.flatMap((table) =>
  (["insert", "update", "delete"] as const).map((kind) => [table, kind] as const),
);

describe("change counters", () => {
  it.each(cases)("%s: an %s moves its counter and no other", (table, kind) => {
    const own = dataVersion(db, [table]);
    // Leaves out the tables that may rightly move along. Deleting a customer, for example, drops
    // storage_units and transport_calculations from the list, since its foreign keys reach both.
    // An insert excludes nothing but the table itself, because no existing row can refer to the
    // new one yet.
    const others = WATCHED_TABLES.filter(
      (t) =>
        t !== table &&
        !(kind === "delete" && cascadesFrom(table, t)) &&
        !(kind !== "insert" && shownBy(table, t)),
    );
    const before = { own: own(), others: others.map((t) => dataVersion(db, [t])()) };
    const changed = db.prepare(WRITES[table][kind]).run().changes;
    // Proves that the statement hit its row; an update matching nothing would make the counter
    // check below meaningless. SQLite leaves rows changed by foreign key actions out of this
    // count, so it stays 1 for a delete that cascades.
    expect(changed).toBe(1);
    // Only growth is required, not a step of exactly one, as the reader promises no particular
    // step size.
    expect(own()).toBeGreaterThan(before.own);
    expect(others.map((t) => dataVersion(db, [t])())).toEqual(before.others);
  });

  it.each<[string, string, WatchedTable]>([
    ["deleting a branch deletes its rooms", "DELETE FROM storage_branches WHERE id = 1", "storage_units"],
    ["deleting a customer unlinks its rooms", "DELETE FROM customers WHERE id = 1", "storage_units"],
    ["deleting a customer unlinks its jobs", "DELETE FROM customers WHERE id = 1", "transport_calculations"],
  ])("%s, and that moves the rooms' or jobs' counter too", (_name, sql, follower) => {
    // The reader watches the following table alone, so a rise can't come from the counter of the
    // table the DELETE names.
    const version = dataVersion(db, [follower]);
    const before = version();
    db.exec(sql);
    expect(version()).toBeGreaterThan(before);
  });

  it("the sum over several tables moves when any one of them changes", () => {
    const version = dataVersion(db, ["storage_branches", "storage_units", "customers"]);
    const seen = [version()];
    for (const sql of [
      WRITES.storage_branches.update,
      WRITES.storage_units.update,
      WRITES.customers.update,
    ]) {
      db.exec(sql);
      seen.push(version());
    }
    // Four readings, one at the start and one after each update, must all differ; a repeated value
    // would shrink the set below four.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it("a write committed on another connection is counted", () => {
    const version = dataVersion(db, ["storage_units"]);
    const before = version();
    // Opened on the same file, as a separate process would do. The reader stays on the first
    // connection and must see the committed write without being made again.
    const other = openDatabase(temp.file);
    try {
      other.exec(WRITES.storage_units.update);
    } finally {
      other.close();
    }
    expect(version()).toBeGreaterThan(before);
  });

  it("a write rolled back leaves the counter where it was", () => {
    const version = dataVersion(db, ["transport_calculations"]);
    const before = version();
    expect(() =>
      db.transaction(() => {
        db.exec(WRITES.transport_calculations.update);
        // Thrown after the update has run, so the counter has already moved inside the transaction
        // and the rollback must take that back too.
        throw new Error("geri al");
      })(),
    ).toThrow("geri al");
    expect(version()).toBe(before);
  });

  it("refuses a table without a counter", () => {
    db.exec("DELETE FROM data_versions WHERE name = 'customers'");
    // The refusal comes when the reader is made, not when it is first called. One missing counter
    // is enough, even though storage_units still has its own.
    expect(() => dataVersion(db, ["storage_units", "customers"])).toThrow(/customers/);
  });
});

/** True when deleting a row of `from` also changes rows of `to` through a foreign key action. */
/** Rows of `to` that show a row of `from` (a room its tenant) change with it: their change number moves. */
function shownBy(from: WatchedTable, to: WatchedTable): boolean {
  // Only some dependency entries have a "shows" key, so its presence is tested before the value is
  // compared.
  return SYNC_DEPENDENCIES.some((d) => "shows" in d && d.shows === from && d.table === to);
}

/**
 * Lists by hand the foreign key effects between watched tables: a branch takes its rooms with it,
 * and a customer is unlinked from its rooms and jobs. A new foreign key action between watched
 * tables needs its pair here, or the delete case of the parent table fails.
 */
function cascadesFrom(from: WatchedTable, to: WatchedTable): boolean {
  return (
    (from === "storage_branches" && to === "storage_units") ||
    (from === "customers" && (to === "storage_units" || to === "transport_calculations"))
  );
}
