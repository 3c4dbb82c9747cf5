// The ledger by calendar month: the finance screen's period choice and the twelve months of its chart.
import type { IncomeExpense } from "./income_expense";

/** Every entry, or the entries of one month ("yyyy-MM"). */
export type LedgerPeriod = { readonly kind: "all" } | { readonly kind: "month"; readonly month: string };

const MONTH_NAMES = [
  "Ocak",
  "Şubat",
  "Mart",
  "Nisan",
  "Mayıs",
  "Haziran",
  "Temmuz",
  "Ağustos",
  "Eylül",
  "Ekim",
  "Kasım",
  "Aralık",
] as const;

const pad = (n: number) => String(n).padStart(2, "0");

/** The month of `date` on the device's calendar, `shift` months on: "2026-10". */
export function monthOf(date: Date, shift = 0): string {
  const d = new Date(date.getFullYear(), date.getMonth() + shift, 1);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}

/** "Ekim 2026"; a text that is no month is returned as it is. */
export function monthName(month: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  const index = m === null ? -1 : Number(m[2]) - 1;
  return m === null || index < 0 || index > 11 ? month : `${MONTH_NAMES[index]} ${m[1]}`;
}

/** "Eki" for the chart's axis. */
export function shortMonthName(month: string): string {
  const index = Number(month.slice(5, 7)) - 1;
  return index >= 0 && index < 12 ? MONTH_NAMES[index].slice(0, 3) : month;
}

/** The period's entries; an entry's month is the start of its date text, so one without a day-date is in none. */
export function entriesInPeriod(entries: readonly IncomeExpense[], period: LedgerPeriod): IncomeExpense[] {
  switch (period.kind) {
    case "all":
      return [...entries];
    case "month":
      return entries.filter((e) => /^\d{4}-\d{2}-\d{2}/.test(e.date) && e.date.slice(0, 7) === period.month);
  }
}

/** The period as the screen names it. */
export function periodLabel(period: LedgerPeriod, now: Date): string {
  if (period.kind === "all") return "Tümü";
  if (period.month === monthOf(now)) return `Bu Ay (${monthName(period.month)})`;
  if (period.month === monthOf(now, -1)) return `Geçen Ay (${monthName(period.month)})`;
  return monthName(period.month);
}

export interface MonthFigures {
  month: string;
  income: number;
  expense: number;
  net: number;
}

// Sums of many reals drift in the last digits; kuruş is the finest unit the ledger carries.
const kurus = (value: number) => Math.round(value * 100) / 100;

/**
 * Income, expense and net of each of the `count` months up to `lastMonth`, oldest first. A reversal (a negative
 * income) lowers its month's income; a type other than "gelir"/"gider" counts in neither.
 */
export function monthlyFigures(
  entries: readonly IncomeExpense[],
  lastMonth: string,
  count = 12,
): MonthFigures[] {
  const [year, month] = lastMonth.split("-").map(Number);
  const months = Array.from({ length: count }, (_, i) =>
    monthOf(new Date(year, month - 1, 1), i - count + 1),
  );
  const sums = new Map(months.map((m) => [m, { income: 0, expense: 0 }]));
  for (const entry of entries) {
    const sum = sums.get(entry.date.slice(0, 7));
    if (sum === undefined || !/^\d{4}-\d{2}-\d{2}/.test(entry.date)) continue;
    if (entry.type === "gelir") sum.income += entry.amount;
    else if (entry.type === "gider") sum.expense += entry.amount;
  }
  return months.map((m) => {
    const { income, expense } = sums.get(m) ?? { income: 0, expense: 0 };
    return { month: m, income: kurus(income), expense: kurus(expense), net: kurus(income - expense) };
  });
}
