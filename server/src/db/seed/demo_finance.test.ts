/*
 * Checks which months the finance seed covers and what it writes to a temporary ledger. The month
 * cases need no database; the seed test opens one, seeds it twice at a fixed instant and reads the
 * result back with SQL.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadConfig } from "../../config.js";
import { tempDatabase } from "../../test_support.js";
import type { Db } from "../database.js";
import { demoMonths, seed } from "./demo_finance.js";

const config = loadConfig({});
let temp: ReturnType<typeof tempDatabase> | undefined;

function open(): Db {
  temp = tempDatabase();
  return temp.db;
}

// The month cases never call open, so temp may be undefined here. Clearing it keeps a later test
// from removing the same database twice.
afterEach(() => {
  temp?.remove();
  temp = undefined;
});

describe("demoMonths", () => {
  // The second and third cases cross a year boundary, where the month count has to borrow from the
  // year: January 2026 reaches back to November 2025.
  it.each([
    ["2026-10-14", ["2026-8", "2026-9", "2026-10"]],
    ["2026-01-31", ["2025-11", "2025-12", "2026-1"]],
    ["2026-02-03", ["2025-12", "2026-1", "2026-2"]],
  ])("%s → %j", (day, months) => {
    expect(demoMonths(day).map((m) => `${m.year}-${m.month}`)).toEqual(months);
  });
});

describe("demo finance seed", () => {
  // 14 October 2026, 02:30 in Istanbul: still the 13th in UTC.
  const NOW = Date.UTC(2026, 9, 13, 23, 30);

  it("books three months up to the firm's today across many categories, once", () => {
    const db = open();
    seed(db, config, NOW);
    seed(db, config, NOW);
    const byMonth = db
      .prepare(
        `SELECT substr(date, 1, 7) AS month, type, COUNT(*) AS n FROM income_expenses
         GROUP BY month, type ORDER BY month, type`,
      )
      .all() as { month: string; type: string; n: number }[];
    expect(byMonth.map((r) => `${r.month} ${r.type}`)).toEqual([
      "2026-08 gelir",
      "2026-08 gider",
      "2026-09 gelir",
      "2026-09 gider",
      "2026-10 gelir",
      "2026-10 gider",
    ]);
    // A latest date of the 14th proves that the firm's day is used, as UTC would stop at the 13th.
    // It also shows the cut-off: entries for 15 October and later are absent.
    const latest = db.prepare("SELECT MAX(date) AS d, MIN(date) AS first FROM income_expenses").get();
    expect(latest).toEqual({ d: "2026-10-14", first: "2026-08-01" });
    const categories = db.prepare("SELECT COUNT(DISTINCT category) AS n FROM income_expenses").get() as {
      n: number;
    };
    expect(categories.n).toBeGreaterThanOrEqual(30);
    const totals = db
      .prepare("SELECT type, SUM(amount) AS sum, MIN(amount) AS least FROM income_expenses GROUP BY type")
      .all() as { type: string; sum: number; least: number }[];
    expect(totals.every((t) => t.least > 0)).toBe(true);
    // A firm that makes money, so the demo dashboard shows a positive net.
    const income = totals.find((t) => t.type === "gelir")?.sum ?? 0;
    const expense = totals.find((t) => t.type === "gider")?.sum ?? 0;
    expect(income).toBeGreaterThan(expense);
  });
});
