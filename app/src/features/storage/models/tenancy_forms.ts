// The room's tenancy forms: "Tahsilat Al", "Odayı Kirala" and the move-out question. Pure module.
import { formatDayTr, parseDay } from "../../../core/format/dates";
import {
  checkNumberField,
  numberFieldError,
  numberFieldText,
  requiredText,
  type NumberFieldSpec,
} from "../../../core/format/field_rules";
import { formatCurrency, toKurus } from "../../../core/format/money";
import type { MoveIn, PaymentMethod, RentPayment } from "../../../core/services/storage_api";
import { billedRent, type StorageUnit } from "./storage_records";

export const COLLECT_AMOUNT: NumberFieldSpec = {
  kind: "money",
  positive: true,
  message: "Lütfen geçerli bir tahsilat tutarı giriniz.",
};
export const MOVE_IN_FIELDS = {
  contractMonths: {
    kind: "integer",
    positive: true,
    max: 600,
    message: "Sözleşme süresini ay olarak giriniz.",
  },
  monthlyRent: { kind: "money", message: "Aylık kirayı giriniz." },
  deposit: { kind: "money", whenEmpty: 0 },
} as const satisfies Record<string, NumberFieldSpec>;

const money = (value: number) => numberFieldText(value, "money");

/** The day as the date field holds it; a day that is none gives its message. */
function dayMessage(day: string, latest?: string): string | undefined {
  if (parseDay(day) === null) return "Geçerli bir tarih seçiniz.";
  if (latest !== undefined && day > latest) return "Ödeme tarihi bugünden sonra olamaz.";
  return undefined;
}

// ---- "Tahsilat Al" ----

export interface CollectFormValues {
  readonly amount: string;
  readonly method: PaymentMethod;
  readonly date: string;
}

/** The month's rent, by bank transfer, today. */
export function collectFormInitialValues(unit: StorageUnit, today: string): CollectFormValues {
  return { amount: money(billedRent(unit)), method: "Banka / EFT", date: today };
}

export type CollectFormMessages = Partial<Record<keyof CollectFormValues, string>>;

export function collectFormMessages(values: CollectFormValues, today: string): CollectFormMessages {
  return { amount: numberFieldError(values.amount, COLLECT_AMOUNT), date: dayMessage(values.date, today) };
}

/** The payment to book, or undefined while a field shows its message. */
export function buildPayment(values: CollectFormValues, today: string): RentPayment | undefined {
  const amount = checkNumberField(values.amount, COLLECT_AMOUNT);
  if (!amount.ok || dayMessage(values.date, today) !== undefined) return undefined;
  return { amount: amount.value, method: values.method, date: values.date };
}

/** The quick amounts offered under the field: the debt when there is one, and the month's rent. */
export function collectShortcuts(unit: StorageUnit): { label: string; amount: string }[] {
  const rent = billedRent(unit);
  const shortcuts = [];
  if (unit.unpaidDebt > 0) {
    shortcuts.push({
      label: `Borcun tamamı ${formatCurrency(unit.unpaidDebt)}`,
      amount: money(unit.unpaidDebt),
    });
  }
  if (rent > 0 && rent !== unit.unpaidDebt) {
    shortcuts.push({ label: `Aylık kira ${formatCurrency(rent)}`, amount: money(rent) });
  }
  return shortcuts;
}

/** What the amount typed does: to the debt, the rest as credit. */
export function collectPreview(unit: StorageUnit, values: CollectFormValues): string | undefined {
  const amount = checkNumberField(values.amount, COLLECT_AMOUNT);
  if (!amount.ok) return undefined;
  const debt = Math.max(0, toKurus(unit.unpaidDebt) - toKurus(amount.value)) / 100;
  const extra = Math.max(0, toKurus(amount.value) - toKurus(unit.unpaidDebt)) / 100;
  const rest = extra > 0 ? ` · ${formatCurrency(extra)} alacak olarak odada kalır` : "";
  return `Kalan borç: ${formatCurrency(debt)}${rest}`;
}

// ---- "Odayı Kirala" ----

export interface MoveInFormValues {
  /** A customer picked from the list; null while a new tenant is typed. */
  readonly customerId: number | null;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly startDate: string;
  readonly contractMonths: string;
  readonly monthlyRent: string;
  readonly deposit: string;
  readonly chargeFirstMonth: boolean;
}

/** Today, a year's contract, the room's list price, no deposit, the first month charged now. */
export function moveInInitialValues(unit: StorageUnit, today: string): MoveInFormValues {
  return {
    customerId: null,
    customerName: "",
    customerPhone: "",
    startDate: today,
    contractMonths: "12",
    monthlyRent: money(unit.monthlyDefaultPrice),
    deposit: money(0),
    chargeFirstMonth: true,
  };
}

/** Digits of a Turkish phone in one form, "05xxxxxxxxx", as the backend keeps it. */
export function phoneKey(raw: string): string {
  const trimmed = raw.trim();
  let digits = trimmed.replace(/\D/g, "");
  if (trimmed.startsWith("+90")) digits = "0" + digits.slice(2);
  else if (digits.startsWith("90") && digits.length === 12) digits = "0" + digits.slice(2);
  else if (digits.length === 10) digits = "0" + digits;
  return digits;
}

export interface KnownCustomer {
  readonly id?: number | null;
  readonly companyName: string;
  readonly phone?: string | null;
}

/** The customer the phone typed belongs to, so the backend links the room to them and not to a new one. */
export function customerOfPhone<C extends KnownCustomer>(
  customers: readonly C[],
  phone: string,
): C | undefined {
  const key = phoneKey(phone);
  if (key.length < 10) return undefined;
  return customers.find((c) => c.id != null && c.phone != null && phoneKey(c.phone) === key);
}

export type MoveInFormMessages = Partial<Record<keyof MoveInFormValues, string>>;

export function moveInMessages(
  values: MoveInFormValues,
  known: KnownCustomer | undefined,
): MoveInFormMessages {
  const picked = values.customerId !== null;
  return {
    customerName:
      picked || known !== undefined
        ? undefined
        : requiredText(values.customerName, "Kiracının adını yazınız."),
    // The tenant signs in with a code sent to this number: it must be a Turkish mobile.
    customerPhone:
      picked || /^05\d{9}$/.test(phoneKey(values.customerPhone))
        ? undefined
        : "Lütfen geçerli bir cep telefonu numarası giriniz (05XX XXX XX XX).",
    startDate: dayMessage(values.startDate),
    contractMonths: numberFieldError(values.contractMonths, MOVE_IN_FIELDS.contractMonths),
    monthlyRent: numberFieldError(values.monthlyRent, MOVE_IN_FIELDS.monthlyRent),
    deposit: numberFieldError(values.deposit, MOVE_IN_FIELDS.deposit),
  };
}

/** The move-in to send, or undefined while a field shows its message. */
export function buildMoveIn(
  values: MoveInFormValues,
  unit: StorageUnit,
  known: KnownCustomer | undefined,
): MoveIn | undefined {
  const messages = moveInMessages(values, known);
  if (Object.values(messages).some((m) => m !== undefined)) return undefined;
  const value = (text: string, spec: NumberFieldSpec) => {
    const check = checkNumberField(text, spec);
    return check.ok ? check.value : 0;
  };
  return {
    customerId: values.customerId,
    customerName: values.customerName,
    customerPhone: values.customerPhone,
    startDate: values.startDate,
    contractMonths: value(values.contractMonths, MOVE_IN_FIELDS.contractMonths),
    monthlyRent: value(values.monthlyRent, MOVE_IN_FIELDS.monthlyRent),
    deposit: value(values.deposit, MOVE_IN_FIELDS.deposit),
    chargeFirstMonth: values.chargeFirstMonth,
    version: unit.version ?? null,
  };
}

// ---- "Odayı Boşalt" ----

export interface MoveOutQuestion {
  /** False when nothing is owed or paid ahead: the room is emptied without asking. */
  readonly ask: boolean;
  readonly lines: readonly { text: string; tone: "debt" | "credit" | "plain" }[];
}

export function moveOutQuestion(unit: StorageUnit): MoveOutQuestion {
  const lines: { text: string; tone: "debt" | "credit" | "plain" }[] = [
    {
      text: `${unit.code} nolu odanın kiralaması sona erecek ve oda boş olarak işaretlenecek.`,
      tone: "plain",
    },
  ];
  if (unit.unpaidDebt > 0)
    lines.push({ text: `Kalan borç: ${formatCurrency(unit.unpaidDebt)}`, tone: "debt" });
  if (unit.credit > 0)
    lines.push({ text: `Kiracının alacağı: ${formatCurrency(unit.credit)}`, tone: "credit" });
  const ask = unit.unpaidDebt > 0 || unit.credit > 0;
  if (ask) {
    lines.push({
      text: "Bu tutarlar kiracının geçmişinde kalır. Yine de odayı boşaltmak istiyor musunuz?",
      tone: "plain",
    });
  }
  return { ask, lines };
}

/** "Başlangıç: 20.10.2026 · Depozito: ₺5.200" for the room card; undefined for an empty room. */
export function tenancyLine(unit: StorageUnit): string | undefined {
  if (unit.tenancyId === undefined) return undefined;
  const parts = [];
  if (unit.contractStart) parts.push(`Başlangıç: ${formatDayTr(unit.contractStart)}`);
  if (unit.deposit > 0) parts.push(`Depozito: ${formatCurrency(unit.deposit)}`);
  return parts.length > 0 ? parts.join(" · ") : undefined;
}
