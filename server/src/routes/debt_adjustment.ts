// "Borç Düzelt": a debt set by hand, with the reason, for a room or a building.
import { VersionField } from "@soravi/contract/fields";
import { Money } from "@soravi/contract/money";
import { toKurus } from "../format/money.js";

export interface DebtAdjustment {
  unpaid_debt: number;
  reason: string;
  version?: number | null;
}

export const debtAdjustmentBody = {
  type: "object",
  required: ["unpaid_debt", "reason"],
  properties: {
    unpaid_debt: Money,
    reason: { type: "string", minLength: 1, maxLength: 500, pattern: "\\S" },
    version: VersionField,
  },
} as const;

export const ADJUSTMENT_MESSAGES = {
  unpaid_debt: "Yeni borç 0 ile 1.000.000.000 ₺ arasında bir tutar olmalıdır.",
  reason: "Borç düzeltmesinin nedeni yazılmalıdır (en fazla 500 karakter).",
};

export const DEBT_ADJUSTED = "Borç düzeltildi.";
export const DEBT_UNCHANGED = "Borç zaten bu tutarda; değişiklik yapılmadı.";

/** The change from one debt to another in lira, exact to the kuruş (negative when it went down). */
export function debtChange(from: number, to: number): number {
  return (toKurus(to) - toKurus(from)) / 100;
}
