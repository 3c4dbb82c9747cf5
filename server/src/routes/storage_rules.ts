// Rent arithmetic, due dates and the SMS steps of the storage area (the texts are in sms/templates).
import { toKurus } from "../format/money.js";

export type SmsStep = 1 | 2 | 3;

export const RENT_INCOME_CATEGORY = "Aylık Eşya Depolama Kirası";

/** Account-event action type of each storage action, read by the tenant's portal history. */
export const EVENT_TYPES = {
  charge: "kira_borc",
  payment: "tahsilat",
  sms1: "sms",
  sms2: "sms_2",
  sms3: "icra_sms",
  adjustment: "borc_duzeltme",
} as const;

export function smsEventType(step: SmsStep): string {
  switch (step) {
    case 1:
      return EVENT_TYPES.sms1;
    case 2:
      return EVENT_TYPES.sms2;
    case 3:
      return EVENT_TYPES.sms3;
  }
}

export interface RentFields {
  monthly_rent: number | null;
  monthly_default_price: number;
}

/** The agreed rent when there is one, else the list price. */
export function billedRent(room: RentFields): number {
  return room.monthly_rent ?? room.monthly_default_price;
}

/** Debt after charging one month with the 5 % late surcharge, in whole kuruş. */
export function debtAfterCharge(debt: number, billed: number): { debt: number; added: number } {
  const addedKurus = Math.round(billed * 105);
  return { debt: (toKurus(debt) + addedKurus) / 100, added: addedKurus / 100 };
}

/** Debt after one month's rent is paid; never below zero. */
export function debtAfterPayment(debt: number, billed: number): number {
  return Math.max(0, toKurus(debt) - toKurus(billed)) / 100;
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})/;

/** `months` calendar months later; a day the month has not (the 31st) becomes its last day. */
export function addMonths(day: string, months: number): string {
  const match = dayPattern.exec(day);
  if (!match) throw new Error(`not a day: ${day}`);
  const index = Number(match[1]) * 12 + Number(match[2]) - 1 + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const pad = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${pad(year, 4)}-${pad(month)}-${pad(Math.min(Number(match[3]), lastDay))}`;
}

/** One calendar month later; the 31st of a month without one becomes its last day. */
export function addOneMonth(day: string): string {
  return addMonths(day, 1);
}

export function smsEventTitle(step: SmsStep): string {
  switch (step) {
    case 1:
      return "1. Vade Hatırlatma SMS'i";
    case 2:
      return "2. (İvedi) Hatırlatma SMS'i";
    case 3:
      return "İcra / Yasal İhtar SMS'i";
  }
}

/** A real calendar day "yyyy-MM-dd" (not 2026-02-30). */
export function isCalendarDay(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return (
    date.getUTCFullYear() === Number(match[1]) &&
    date.getUTCMonth() + 1 === Number(match[2]) &&
    date.getUTCDate() === Number(match[3])
  );
}
