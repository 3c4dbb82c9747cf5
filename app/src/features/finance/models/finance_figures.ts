import { isJsonObject } from "@soravi/contract/json";
import {
  numberFieldError,
  numberFieldText,
  numberFieldValue,
  type NumberFieldSpec,
} from "../../../core/format/field_rules";
import { roundLira } from "../../../core/format/money";
import type { IncomeExpense, LedgerMap } from "./income_expense";

export type EntryFilter = "all" | "gelir" | "gider";

export interface LedgerTotals {
  totalGelir: number;
  totalGider: number;
  netKar: number;
}

/** Totals over every entry; a type other than "gelir"/"gider" counts in neither. */
export function ledgerTotals(entries: readonly IncomeExpense[]): LedgerTotals {
  let totalGelir = 0.0;
  let totalGider = 0.0;
  for (const entry of entries) {
    if (entry.type === "gelir") totalGelir += entry.amount;
    else if (entry.type === "gider") totalGider += entry.amount;
  }
  return { totalGelir, totalGider, netKar: totalGelir - totalGider };
}

export function filterEntries(entries: readonly IncomeExpense[], filter: EntryFilter): IncomeExpense[] {
  switch (filter) {
    case "all":
      return [...entries];
    case "gelir":
    case "gider":
      return entries.filter((entry) => entry.type === filter);
  }
}

export function filterCounts(entries: readonly IncomeExpense[]): Record<EntryFilter, number> {
  return {
    all: entries.length,
    gelir: entries.filter((entry) => entry.type === "gelir").length,
    gider: entries.filter((entry) => entry.type === "gider").length,
  };
}

const DEFAULT_INCOME = 168458;
const DEFAULT_EXPENSE = 143991;

const FALLBACK_SHARES = [
  {
    id: 1,
    type: "gelir",
    category: "Nakliyat Hizmet Geliri",
    share: 0.55,
    description: "Şehir içi ve evden eve nakliyat tahsilatları",
  },
  {
    id: 2,
    type: "gelir",
    category: "Depo Kira Tahsilatı",
    share: 0.45,
    description: "Aktif depo odaları aylık kira gelirleri",
  },
  {
    id: 3,
    type: "gider",
    category: "Araç & Yakıt Masrafı",
    share: 0.35,
    description: "Filo akaryakıt ve otoyol geçiş giderleri",
  },
  {
    id: 4,
    type: "gider",
    category: "Personel & Yevmiye",
    share: 0.4,
    description: "Taşıma personeli ve şoför hakedişleri",
  },
  {
    id: 5,
    type: "gider",
    category: "Depo Tesis Kirası",
    share: 0.25,
    description: "Depo şubeleri bina kira ve işletme giderleri",
  },
] as const;

function objectOrEmpty(value: unknown, name: string): LedgerMap {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`"${name}" bir nesne değil`);
  return value;
}

function numberOr(map: LedgerMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number") throw new TypeError(`"${key}" bir sayı değil`);
  return value;
}

/** Five entries built from the dashboard's income and expense when no ledger path answers. */
export function synthesiseLedger(
  dashboardAnswer: LedgerMap,
  today: string,
): Record<string, string | number>[] {
  const data = objectOrEmpty(dashboardAnswer.data, "data");
  const kpi = objectOrEmpty(data.kpi, "kpi");
  const income = numberOr(kpi, "total_income", DEFAULT_INCOME);
  const expense = numberOr(kpi, "total_expense", DEFAULT_EXPENSE);
  return FALLBACK_SHARES.map((row) => ({
    id: row.id,
    type: row.type,
    category: row.category,
    amount: roundLira((row.type === "gelir" ? income : expense) * row.share),
    description: row.description,
    date: today,
  }));
}

/** The entry sheet's amount: above 0, the sheet's own text when it is not one. */
export const ENTRY_AMOUNT_FIELD: NumberFieldSpec = {
  kind: "money",
  positive: true,
  message: "Lütfen geçerli bir tutar giriniz.",
};

/** The amount field's message, or undefined when the amount can be saved. */
export function entryAmountMessage(text: string): string | undefined {
  return numberFieldError(text, ENTRY_AMOUNT_FIELD);
}

/** The amount put into the sheet when editing: "18.692,54", so a float tail never shows. */
export function amountEditText(amount: number): string {
  return numberFieldText(amount, "money");
}

/**
 * The amount to save, or null when the text is no amount above 0. An amount left as the sheet opened it keeps
 * the stored value exactly.
 */
export function entryAmount(text: string, stored?: number): number | null {
  if (entryAmountMessage(text) !== undefined) return null;
  return numberFieldValue(
    text,
    ENTRY_AMOUNT_FIELD,
    0,
    stored === undefined ? undefined : { text: amountEditText(stored), value: stored },
  );
}
