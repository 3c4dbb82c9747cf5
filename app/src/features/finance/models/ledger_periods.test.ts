/*
 * Checks the month arithmetic behind the finance screen: filtering entries by period, shifting and
 * naming months, and summing twelve months. One small ledger feeds both the filter and the monthly
 * sums, so the two must agree on which month an entry belongs to. Expected totals come from
 * passing the filtered entries to ledgerTotals.
 */
import { describe, expect, it } from "vitest";
import { ledgerTotals } from "./finance_figures";
import { IncomeExpense } from "./income_expense";
import {
  entriesInPeriod,
  monthName,
  monthOf,
  monthlyFigures,
  periodLabel,
  shortMonthName,
  type LedgerPeriod,
} from "./ledger_periods";

let nextId = 1;
const entry = (type: string, amount: number, date: string) =>
  IncomeExpense.of({ id: nextId++, type, category: "K", amount, date });

/**
 * The rows sit on the edges: first and last days of months, a negative income that cancels 12324,
 * a type that is neither income nor expense, and a date not written as yyyy-MM-dd. That last row
 * belongs to no month and counts only when every entry is shown.
 */
const ledger = [
  entry("gelir", 12324, "2026-10-01"),
  entry("gider", 2500.5, "2026-10-31"),
  entry("gelir", -12324, "2026-10-14"),
  entry("gelir", 5200, "2026-09-30"),
  entry("gider", 700, "2026-09-01"),
  entry("gelir", 3500, "2025-12-15"),
  entry("gider", 100, "2025-11-30"),
  entry("devir", 999, "2026-10-05"),
  entry("gelir", 50, "14.10.2026"),
];

describe("ledger periods", () => {
  // The count includes entries that add to no total. October 2026 holds four, yet its income is
  // 12324 - 12324 = 0 and the 999 of "devir" is left out. All nine give 12324 - 12324 + 5200 +
  // 3500 + 50 = 8750.
  it.each<[string, LedgerPeriod, number, { totalGelir: number; totalGider: number; netKar: number }]>([
    [
      "this month",
      { kind: "month", month: "2026-10" },
      4,
      { totalGelir: 0, totalGider: 2500.5, netKar: -2500.5 },
    ],
    [
      "last month",
      { kind: "month", month: "2026-09" },
      2,
      { totalGelir: 5200, totalGider: 700, netKar: 4500 },
    ],
    [
      "a month a year back",
      { kind: "month", month: "2025-12" },
      1,
      { totalGelir: 3500, totalGider: 0, netKar: 3500 },
    ],
    [
      "a month without entries",
      { kind: "month", month: "2026-08" },
      0,
      { totalGelir: 0, totalGider: 0, netKar: 0 },
    ],
    ["every entry", { kind: "all" }, 9, { totalGelir: 8750, totalGider: 3300.5, netKar: 5449.5 }],
  ])("%s: %i entries and their totals", (_name, period, count, totals) => {
    const shown = entriesInPeriod(ledger, period);
    expect(shown).toHaveLength(count);
    const sums = ledgerTotals(shown);
    expect(sums.totalGelir).toBeCloseTo(totals.totalGelir, 6);
    expect(sums.totalGider).toBeCloseTo(totals.totalGider, 6);
    expect(sums.netKar).toBeCloseTo(totals.netKar, 6);
  });

  // Date months count from 0, so 9 is October. The 31 March row guards the step back from a long
  // month: keeping day 31 would give 31 February, which rolls over into March, so monthOf builds
  // its date on day 1.
  it.each<[Date, number, string]>([
    [new Date(2026, 9, 14), 0, "2026-10"],
    [new Date(2026, 0, 31), -1, "2025-12"],
    [new Date(2026, 2, 31), -1, "2026-02"],
    [new Date(2026, 11, 1), 1, "2027-01"],
  ])("the month of %s shifted %i is %s", (date, shift, month) => {
    expect(monthOf(date, shift)).toBe(month);
  });

  it("names the periods", () => {
    // January makes the previous month fall in another year, so "Geçen Ay" must resolve to
    // December 2025.
    const now = new Date(2026, 0, 10);
    expect(periodLabel({ kind: "month", month: "2026-01" }, now)).toBe("Bu Ay (Ocak 2026)");
    expect(periodLabel({ kind: "month", month: "2025-12" }, now)).toBe("Geçen Ay (Aralık 2025)");
    expect(periodLabel({ kind: "month", month: "2025-08" }, now)).toBe("Ağustos 2025");
    expect(periodLabel({ kind: "all" }, now)).toBe("Tümü");
    expect([monthName("2026-05"), shortMonthName("2026-05"), monthName("x")]).toEqual([
      "Mayıs 2026",
      "May",
      "x",
    ]);
  });
});

describe("the last twelve months", () => {
  it("sums each month, a reversal lowering its income, oldest month first", () => {
    const months = monthlyFigures(ledger, "2026-10");
    expect(months.map((m) => m.month)).toEqual([
      "2025-11",
      "2025-12",
      "2026-01",
      "2026-02",
      "2026-03",
      "2026-04",
      "2026-05",
      "2026-06",
      "2026-07",
      "2026-08",
      "2026-09",
      "2026-10",
    ]);
    expect(months[0]).toEqual({ month: "2025-11", income: 0, expense: 100, net: -100 });
    expect(months[1]).toEqual({ month: "2025-12", income: 3500, expense: 0, net: 3500 });
    expect(months[10]).toEqual({ month: "2026-09", income: 5200, expense: 700, net: 4500 });
    expect(months[11]).toEqual({ month: "2026-10", income: 0, expense: 2500.5, net: -2500.5 });
    // Indexes 2 to 9 are January to August 2026, which have no entries but must still appear as
    // zero rows.
    expect(months.slice(2, 10).every((m) => m.income === 0 && m.expense === 0)).toBe(true);
  });

  it("keeps kuruş exact over many entries", () => {
    // Adding 0.1 a thousand times in floating point does not give exactly 100. The exact toEqual
    // below passes only because each sum is rounded to two decimals.
    const many = Array.from({ length: 1000 }, () => entry("gelir", 0.1, "2026-10-02"));
    expect(monthlyFigures(many, "2026-10", 1)).toEqual([
      { month: "2026-10", income: 100, expense: 0, net: 100 },
    ]);
  });
});
