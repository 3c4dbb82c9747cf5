/*
 * Checks the ledger's write functions against a temporary database. One case books an income and
 * an expense and reads both back by id; the other feeds bad input and expects a throw and an empty
 * table.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Db } from "./database.js";
import { bookExpense, bookIncome, getLedgerEntry } from "./ledger.js";
import { tempDatabase } from "../test_support.js";

/**
 * Every case has to call open(): without it the hook would call remove() on undefined, or a second
 * time on the previous case's database.
 */
let temp: ReturnType<typeof tempDatabase>;

afterEach(() => temp.remove());

function open(): Db {
  temp = tempDatabase();
  return temp.db;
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
    // A count of zero shows that both input checks run before the INSERT.
    expect(database.prepare("SELECT COUNT(*) AS n FROM income_expenses").get()).toEqual({ n: 0 });
  });
});
