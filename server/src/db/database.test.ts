/*
 * Tests the two statement caches of the database module against a real temporary database. allWide
 * must give the same rows as the plain better-sqlite3 call, whatever the columns are named, and
 * prepared must hand out one statement per text and connection.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempDatabase } from "../test_support.js";
import { allWide, openDatabase, prepared, type Db } from "./database.js";

const STAMP = "2026-10-14T09:00:00.000Z";
let temp: ReturnType<typeof tempDatabase>;
let db: Db;

beforeEach(() => {
  temp = tempDatabase();
  db = temp.db;
});

afterEach(() => temp.remove());

describe("allWide", () => {
  it("answers what better-sqlite3's own rows answer, key order and nulls included", () => {
    db.prepare(
      "INSERT INTO customers (id, company_name, phone, created_at, updated_at) VALUES (1, 'Ayşe Kaya', '0532 111 22 33', ?, ?)",
    ).run(STAMP, STAMP);
    db.prepare(
      "INSERT INTO storage_branches (id, name, created_at, updated_at) VALUES (1, 'Tatlısu', ?, ?)",
    ).run(STAMP, STAMP);
    const unit = db.prepare(
      "INSERT INTO storage_units (branch_id, code, customer_id, unpaid_debt, created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?)",
    );
    unit.run("A-1", 1, 1250.5, STAMP, STAMP);
    // No customer, so the LEFT JOIN yields null for the joined name as well as for customer_id.
    unit.run("A-2", null, 0, STAMP, STAMP);
    const sql =
      "SELECT u.*, c.company_name AS customer FROM storage_units u LEFT JOIN customers c ON c.id = u.customer_id WHERE u.branch_id = ? ORDER BY u.id";
    const own = db.prepare(sql).all(1);
    expect(own).toHaveLength(2);
    // Compared as JSON text because toEqual ignores key order.
    expect(JSON.stringify(allWide(db, sql, 1))).toBe(JSON.stringify(own));
    // The second call runs the kept statement with other parameters.
    expect(allWide(db, sql, 2)).toEqual([]);
  });

  it("keeps a column name that is not an identifier as a plain key", () => {
    // The names hold a quote, a piece of code and a space with Turkish letters; each would break
    // or alter the generated object literal if it were not quoted.
    const rows = allWide(db, `SELECT 1 AS "a""b", 2 AS "}; x = (1", 'ç' AS "ş ı"`);
    expect(rows).toEqual([{ 'a"b': 1, "}; x = (1": 2, "ş ı": "ç" }]);
  });
});

describe("prepared", () => {
  it("compiles a text once per connection", () => {
    const sql = "SELECT COUNT(*) AS n FROM customers";
    expect(prepared(db, sql)).toBe(prepared(db, sql));
    const other = openDatabase(temp.file);
    try {
      // A statement belongs to the connection that compiled it, so the same text must not be
      // shared across two.
      expect(prepared(other, sql)).not.toBe(prepared(db, sql));
    } finally {
      other.close();
    }
  });
});
