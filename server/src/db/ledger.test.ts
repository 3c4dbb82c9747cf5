import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "./database.js";
import { runMigrations } from "./migrate.js";
import { bookExpense, bookIncome, getLedgerEntry } from "./ledger.js";
import { makeTempDir } from "../test_support.js";

let dir = "";
let db: Db;

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function open(): Db {
  dir = makeTempDir();
  db = openDatabase(path.join(dir, "server.db"));
  runMigrations(db);
  return db;
}

describe("ledger", () => {
  it("books income and expense entries with the app's columns", () => {
    const database = open();
    const income = bookIncome(database, {
      category: "Nakliyat",
      amount: 12500,
      description: "TR-2026-001 Kadıköy → Çankaya",
      date: "2026-10-14",
      transport_calculation_id: 7,
    });
    const expense = bookExpense(database, { category: "Yakıt", amount: 1800, date: "2026-10-14" });
    expect(getLedgerEntry(database, income)).toMatchObject({
      type: "gelir",
      category: "Nakliyat",
      amount: 12500,
      transport_calculation_id: 7,
      storage_calculation_id: null,
      date: "2026-10-14",
    });
    expect(getLedgerEntry(database, expense)).toMatchObject({ type: "gider", description: null });
  });

  it.each([
    ["a date that is not yyyy-MM-dd", { category: "x", amount: 1, date: "14.10.2026" }],
    ["an amount that is not a number", { category: "x", amount: Number.NaN, date: "2026-10-14" }],
  ])("refuses %s", (_name, entry) => {
    const database = open();
    expect(() => bookIncome(database, entry)).toThrow();
    expect(database.prepare("SELECT COUNT(*) AS n FROM income_expenses").get()).toEqual({ n: 0 });
  });
});
