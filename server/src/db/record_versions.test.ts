/*
 * Tests the record version of the tables in VERSIONED_TABLES against a temporary database: what
 * raises it, what leaves it alone and what happens when a writer sets it. Each test starts from
 * fresh rows with id 1, which change updates and versionOf reads back. The change counters behind
 * dataVersion and the refusal of a negative room debt are tested on the same rows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempDatabase } from "../test_support.js";
import { openDatabase, type Db } from "./database.js";
import { dataVersion } from "./data_versions.js";
import { installVersionTrigger, VERSIONED_TABLES } from "./record_versions.js";

const STAMP = "2026-10-14T09:00:00.000Z";
let temp: ReturnType<typeof tempDatabase>;
let db: Db;

/**
 * pluck makes get return the bare column value instead of a row object. For a missing row the
 * result is undefined, whatever the cast says.
 */
const versionOf = (table: string, id = 1) =>
  db.prepare(`SELECT version FROM "${table}" WHERE id = ?`).pluck().get(id) as number;

beforeEach(() => {
  temp = tempDatabase();
  db = temp.db;
  // Rows that others refer to go in first: the customer and branch before the room, the cleaning
  // company before its building. The cascade test later breaks these same links.
  db.exec(`
    INSERT INTO customers (id, company_name, created_at, updated_at) VALUES (1, 'Ayşe Kaya', '${STAMP}', '${STAMP}');
    INSERT INTO storage_branches (id, name, created_at, updated_at) VALUES (1, 'Tatlısu', '${STAMP}', '${STAMP}');
    INSERT INTO storage_units (id, branch_id, code, customer_id, created_at, updated_at)
      VALUES (1, 1, 'A-1', 1, '${STAMP}', '${STAMP}');
    INSERT INTO transport_calculations (id, reference_code, customer_id, created_at, updated_at)
      VALUES (1, 'NK-1', 1, '${STAMP}', '${STAMP}');
    INSERT INTO cleaning_companies (id, name, created_at, updated_at) VALUES (1, 'Lorin', '${STAMP}', '${STAMP}');
    INSERT INTO cleaning_buildings (id, title, management_company_id, created_at, updated_at)
      VALUES (1, 'Lale Apt.', 1, '${STAMP}', '${STAMP}');
    INSERT INTO income_expenses (id, type, category, amount, date, created_at, updated_at)
      VALUES (1, 'gelir', 'Kira', 100, '2026-10-14', '${STAMP}', '${STAMP}');
    INSERT INTO receipts (id, customer_id, amount, stored_name, mime_type, size_bytes, created_at, updated_at)
      VALUES (1, 1, 100, 'a.png', 'image/png', 1, '${STAMP}', '${STAMP}');
  `);
});

// Drops the database after each test, so no version raised in one carries over into the next.
afterEach(() => temp.remove());

// Two real changes of each versioned table, one after the other.
const CHANGES: Record<(typeof VERSIONED_TABLES)[number], [string, string]> = {
  customers: ["notes = 'not'", "notes = NULL"],
  transport_calculations: ["total_price = 5000", "job_status = 'onaylandi'"],
  storage_branches: ["phone = '0216'", "name = 'Tatlısu Şubesi'"],
  storage_units: ["unpaid_debt = 5250", "status = 'odeme_bekliyor'"],
  cleaning_companies: ["phone = '0216'", "phone = NULL"],
  cleaning_buildings: ["monthly_price = 3675", "unpaid_debt = 3675"],
  income_expenses: ["amount = 150", "description = 'Ekim'"],
  receipts: ["status = 'onaylandi'", "admin_note = 'Tamam'"],
};
/**
 * The set text goes into the statement as it is, so it has to be valid SQL with its own quotes.
 */
const change = (table: string, set: string) => db.exec(`UPDATE "${table}" SET ${set} WHERE id = 1`);

describe("record versions", () => {
  it.each(VERSIONED_TABLES)("%s: a new row is version 1, every real change raises it by one", (table) => {
    expect(versionOf(table)).toBe(1);
    change(table, CHANGES[table][0]);
    expect(versionOf(table)).toBe(2);
    // Touching updated_at alone does not count as a real change, so the version stays at 2 here
    // and the next change takes it to 3.
    change(table, "updated_at = 'later'");
    expect(versionOf(table)).toBe(2);
    change(table, CHANGES[table][1]);
    expect(versionOf(table)).toBe(3);
  });

  it("a write that changes nothing keeps the version", () => {
    // Both columns are set to what they already hold, 'A-1' from the setup and a debt of 0, so a
    // trigger that counted every UPDATE without comparing values would fail here.
    db.exec("UPDATE storage_units SET code = 'A-1', unpaid_debt = 0 WHERE id = 1");
    expect(versionOf("storage_units")).toBe(1);
  });

  it("counts a write from another connection (a command) and a cascade", () => {
    // The second connection opens the same file, so the rise to 2 has to come from the trigger
    // stored in the database. The finally block closes it even if the update throws, before the
    // file is removed.
    const other = openDatabase(temp.file);
    try {
      other.exec("UPDATE customers SET company_name = 'Ayşe Kaya Demir' WHERE id = 1");
    } finally {
      other.close();
    }
    expect(versionOf("customers")).toBe(2);
    // Deleting the customer unlinks the room and the job; both are changed records.
    db.exec("DELETE FROM customers WHERE id = 1");
    // Setting customer_id to null on these rows is an update made by the foreign key, and it fires
    // the version trigger like a direct write: 1 becomes 2.
    expect(versionOf("storage_units")).toBe(2);
    expect(versionOf("transport_calculations")).toBe(2);
    db.exec("DELETE FROM cleaning_companies WHERE id = 1");
    expect(versionOf("cleaning_buildings")).toBe(2);
  });

  it("a writer that sets the version itself is taken at its word", () => {
    // The result is 9, not 10: when the statement changes version itself, the trigger adds nothing
    // on top.
    db.exec("UPDATE income_expenses SET amount = 7, version = 9 WHERE id = 1");
    expect(versionOf("income_expenses")).toBe(9);
  });

  it("keeps the change counters of the kept answers moving with the write", () => {
    // dataVersion returns a function that reads the counter when called, so the calls before and
    // after the write can differ.
    const counter = dataVersion(db, ["storage_units"]);
    const before = counter();
    change("storage_units", CHANGES.storage_units[0]);
    expect(counter()).toBeGreaterThan(before);
  });

  it("a column added later counts once the trigger is made again", () => {
    db.exec("ALTER TABLE customers ADD COLUMN nickname TEXT");
    // The earlier trigger does not cover nickname; without this call the version would stay at 1.
    installVersionTrigger(db, "customers");
    db.exec("UPDATE customers SET nickname = 'Ayşe' WHERE id = 1");
    expect(versionOf("customers")).toBe(2);
  });

  it("refuses a room debt below zero, whoever writes it", () => {
    // Updates and inserts are guarded by separate triggers, so both ways of writing a negative
    // debt are tried.
    expect(() => db.exec("UPDATE storage_units SET unpaid_debt = -1 WHERE id = 1")).toThrow(/below zero/);
    expect(() =>
      db.exec(
        `INSERT INTO storage_units (branch_id, code, unpaid_debt, created_at, updated_at) VALUES (1, 'B', -5, '', '')`,
      ),
    ).toThrow(/below zero/);
  });
});
