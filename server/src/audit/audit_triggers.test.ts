/*
 * Checks the generated audit triggers against temporary databases: which tables they cover, how
 * those tables are named and grouped on the history screen, and how the triggers follow schema
 * changes. A test gets its own database from database(), which also registers it for removal
 * afterwards. The entries are read straight from audit_log, so the JSON compared is what the
 * triggers stored.
 */
import { afterEach, describe, expect, it } from "vitest";
import { tempDatabase } from "../test_support.js";
import { HISTORY_AREAS, tableLabel } from "./audit_labels.js";
import { areaOfTable, auditedTables, installAuditTriggers } from "./audit_triggers.js";

const opened: Array<{ remove(): void }> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a database is not removed a second
  // time after the next test.
  for (const db of opened.splice(0)) db.remove();
});

function database() {
  const temp = tempDatabase();
  opened.push(temp);
  return temp.db;
}

/**
 * Oldest first, the reverse of the history endpoint, so index 1 is the second write to the table.
 */
const logged = (db: ReturnType<typeof database>, table: string) =>
  db
    .prepare("SELECT action, before, after FROM audit_log WHERE table_name = ? ORDER BY id")
    .all(table) as Array<{
    action: string;
    before: string | null;
    after: string | null;
  }>;

describe("audit triggers", () => {
  it("cover every table of the firm's records, and none of the session and code bookkeeping", () => {
    const db = database();
    const tables = auditedTables(db);
    for (const table of [
      "customers",
      "storage_units",
      "income_expenses",
      "receipts",
      "cleaning_buildings",
      "users",
    ]) {
      expect(tables).toContain(table);
    }
    for (const table of ["auth_tokens", "otp_codes", "audit_log", "idempotency_keys", "sign_in_links"]) {
      expect(tables).not.toContain(table);
    }
    const triggers = db
      .prepare(
        "SELECT tbl_name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'audit\\_%' ESCAPE '\\'",
      )
      .all() as { tbl_name: string }[];
    // One trigger each for insert, update and delete.
    for (const table of tables) expect(triggers.filter((t) => t.tbl_name === table)).toHaveLength(3);
  });

  it("give every table of the schema a Turkish name and one of the history screen's areas", () => {
    // A table a later change adds lands here until it is named, so the screen never shows a raw table name.
    const tables = auditedTables(database());
    expect(tables.filter((table) => tableLabel(table) === table)).toEqual([]);
    // areaOfTable returns the table's own name when no rule fits, and that name is then missing
    // from HISTORY_AREAS.
    expect(tables.filter((table) => !HISTORY_AREAS.includes(areaOfTable(table)))).toEqual([]);
  });

  it("take in a column and a table added later, and leave a start with nothing new untouched", () => {
    const db = database();
    db.exec("ALTER TABLE customers ADD COLUMN vergi_dairesi TEXT");
    db.exec("CREATE TABLE vehicles (id INTEGER PRIMARY KEY, plate TEXT NOT NULL)");
    installAuditTriggers(db);
    // SQLite raises schema_version when a trigger is dropped or created, so an equal number after
    // the second install shows that neither happened.
    const schemaBefore = db.pragma("schema_version", { simple: true });
    installAuditTriggers(db);
    expect(db.pragma("schema_version", { simple: true })).toBe(schemaBefore);

    db.prepare(
      "INSERT INTO customers (company_name, created_at, updated_at) VALUES ('Kaya Ltd', '2025-01-01', '2025-01-01')",
    ).run();
    db.prepare("UPDATE customers SET vergi_dairesi = 'Kadıköy', updated_at = '2025-01-02'").run();
    // A write that only stamps the time is no change.
    db.prepare("UPDATE customers SET updated_at = '2025-01-03'").run();
    db.prepare("INSERT INTO vehicles (plate) VALUES ('34 ABC 12')").run();
    db.prepare("DELETE FROM vehicles").run();

    const customers = logged(db, "customers");
    expect(customers.map((r) => r.action)).toEqual(["insert", "update"]);
    // An update stores just the columns that differ. updated_at moved in the same statement but is
    // left out as bookkeeping.
    expect(JSON.parse(customers[1].before ?? "{}")).toEqual({ vergi_dairesi: null });
    expect(JSON.parse(customers[1].after ?? "{}")).toEqual({ vergi_dairesi: "Kadıköy" });
    const vehicles = logged(db, "vehicles");
    expect(vehicles.map((r) => r.action)).toEqual(["insert", "delete"]);
    // A delete stores the whole row, since no later state exists to compare it with.
    expect(JSON.parse(vehicles[1].before ?? "{}")).toEqual({ id: 1, plate: "34 ABC 12" });
  });
});
