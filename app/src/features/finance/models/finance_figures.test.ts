/*
 * Checks the ledger's arithmetic and the entry sheet's amount field. Totals, filters and counts
 * are run over small entries, some with a type that is neither income nor expense. The fallback
 * ledger is checked for amounts, fixed fields and rejected input, and the amount tests go both
 * ways between typed text and number, including the case where an untouched amount must keep its
 * stored value.
 */
import { describe, expect, it } from "vitest";
import { IncomeExpense } from "./income_expense";
import {
  amountEditText,
  entryAmount,
  entryAmountMessage,
  filterCounts,
  filterEntries,
  ledgerTotals,
  synthesiseLedger,
} from "./finance_figures";

/**
 * Only the type and amount matter to the totals, and the id lets the filter tests name their
 * results; the rest is filler.
 */
function entry(type: string, amount: number, id?: number): IncomeExpense {
  return IncomeExpense.of({ id, type, category: "k", amount, date: "2026-03-01" });
}

describe("ledgerTotals", () => {
  it.each([
    { name: "empty ledger", entries: [], gelir: 0, gider: 0, net: 0 },
    {
      name: "income and expense",
      entries: [entry("gelir", 1000), entry("gider", 1500), entry("gelir", 250.5)],
      gelir: 1250.5,
      gider: 1500,
      net: -249.5,
    },
    {
      name: "an unknown type counts in neither total",
      entries: [entry("gelir", 100), entry("virman", 999), entry("GELIR", 5), entry("gider", 40)],
      gelir: 100,
      gider: 40,
      net: 60,
    },
  ])("$name", ({ entries, gelir, gider, net }) => {
    // The types are matched exactly, so "GELIR" is left out just like "virman". In the mixed case
    // 1000 + 250.5 gives 1250.5, and less 1500 the net is -249.5.
    expect(ledgerTotals(entries)).toEqual({ totalGelir: gelir, totalGider: gider, netKar: net });
  });
});

describe("filters", () => {
  const entries = [entry("gelir", 1, 1), entry("gider", 2, 2), entry("virman", 3, 3), entry("gelir", 4, 4)];

  it.each([
    ["all", [1, 2, 3, 4]],
    ["gelir", [1, 4]],
    ["gider", [2]],
  ] as const)("filter %s keeps the list order", (filter, ids) => {
    expect(filterEntries(entries, filter).map((e) => e.id)).toEqual(ids);
  });

  it("counts over all entries", () => {
    // "virman" is in `all` but in neither kind, so the two kinds add up to 3 while `all` is 4.
    expect(filterCounts(entries)).toEqual({ all: 4, gelir: 2, gider: 1 });
  });
});

describe("synthesiseLedger", () => {
  const amounts = (answer: Record<string, unknown>) =>
    synthesiseLedger(answer, "2026-10-14").map((row) => row.amount);

  // Income is split 0.55 and 0.45, expense 0.35, 0.40 and 0.25, each rounded to whole lira.
  // Without totals the defaults 168458 and 143991 apply: 168458 × 0.55 = 92651.9 becomes 92652.
  // Each total falls back on its own, so a null income with an expense of 1000 still gives 350,
  // 400 and 250.
  it.each([
    {
      name: "kpi with both totals",
      answer: { data: { kpi: { total_income: 100000, total_expense: 80000 } } },
      expected: [55000, 45000, 28000, 32000, 20000],
    },
    {
      name: "kpi without the two keys",
      answer: { data: { kpi: { net_balance: 5 } } },
      expected: [92652, 75806, 50397, 57596, 35998],
    },
    { name: "no data at all", answer: {}, expected: [92652, 75806, 50397, 57596, 35998] },
    {
      name: "null kpi values use the defaults",
      answer: { data: { kpi: { total_income: null, total_expense: 1000 } } },
      expected: [92652, 75806, 350, 400, 250],
    },
  ])("amounts for $name", ({ answer, expected }) => {
    expect(amounts(answer)).toEqual(expected);
  });

  it("dates every entry today and fixes ids, types, categories and descriptions", () => {
    const rows = synthesiseLedger({ data: { kpi: {} } }, "2026-10-14");
    expect(rows.map((row) => [row.id, row.type, row.category, row.date])).toEqual([
      [1, "gelir", "Nakliyat Hizmet Geliri", "2026-10-14"],
      [2, "gelir", "Depo Kira Tahsilatı", "2026-10-14"],
      [3, "gider", "Araç & Yakıt Masrafı", "2026-10-14"],
      [4, "gider", "Personel & Yevmiye", "2026-10-14"],
      [5, "gider", "Depo Tesis Kirası", "2026-10-14"],
    ]);
    expect(rows[4].description).toBe("Depo şubeleri bina kira ve işletme giderleri");
    // Sends each row through `fromMap`, which shows that the built rows can be read back as
    // entries without an error.
    expect(rows.map((row) => IncomeExpense.fromMap(row).type)).toHaveLength(5);
  });

  it.each([
    ["data is a list", { data: [] }],
    ["kpi is a text", { data: { kpi: "x" } }],
    ["total_income is a text", { data: { kpi: { total_income: "100" } } }],
  ])("fails when %s", (_name, answer) => {
    // Missing or null values get defaults, but a value of the wrong type throws. A malformed
    // answer therefore does not pass as the default figures.
    expect(() => synthesiseLedger(answer, "2026-10-14")).toThrow(TypeError);
  });
});

describe("the entry sheet's amount", () => {
  // The comma is the decimal sign. A dot followed by three digits separates thousands, so "1.250"
  // is 1250, while "12.5" is read as a decimal. "12,345" has three digits after the comma and is
  // refused.
  it.each<[string, number | string]>([
    ["1.250,50", 1250.5],
    ["12.5", 12.5],
    ["1250", 1250],
    ["1.250", 1250],
    ["4.500", 4500],
    ["0,75", 0.75],
    [" 300 ₺", 300],
    ["1.000.000", 1000000],
    ["18692,54", 18692.54],
    ["0", "Lütfen geçerli bir tutar giriniz."],
    ["0,00", "Lütfen geçerli bir tutar giriniz."],
    ["", "Lütfen geçerli bir tutar giriniz."],
    ["abc", "Lütfen geçerli bir tutar giriniz."],
    ["12a", "Lütfen geçerli bir tutar giriniz."],
    ["0x10", "Lütfen geçerli bir tutar giriniz."],
    ["1,2,3", "Lütfen geçerli bir tutar giriniz."],
    ["-5", "Tutar eksi olamaz."],
    ["12,345", "Kuruş en fazla iki hane olabilir."],
  ])("%j → %j", (text, expected) => {
    // A text in the second column is the expected message, a number the expected value. Both
    // functions are checked for each input, so a refused text must also give null and an accepted
    // one no message.
    if (typeof expected === "string") {
      expect(entryAmountMessage(text)).toBe(expected);
      expect(entryAmount(text)).toBeNull();
    } else {
      expect(entryAmountMessage(text)).toBeUndefined();
      expect(entryAmount(text)).toBe(expected);
    }
  });

  it.each([
    [1250, "1.250"],
    [1250.5, "1.250,50"],
    [0.75, "0,75"],
    [18692.543999999998, "18.692,54"],
  ])("%d is shown as %j", (amount, text) => {
    expect(amountEditText(amount)).toBe(text);
  });

  it("keeps a stored amount the sheet left alone, float tail and all, and reads a changed one", () => {
    const stored = 18692.543999999998;
    // The field shows "18.692,54", which alone would read back as 18692.54. As the text equals
    // what the sheet opened with, the stored number is returned unrounded; one changed digit makes
    // the typed value count.
    expect(entryAmount(amountEditText(stored), stored)).toBe(stored);
    expect(entryAmount("18.692,55", stored)).toBe(18692.55);
  });
});
