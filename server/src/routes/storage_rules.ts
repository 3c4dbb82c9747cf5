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

/** One calendar month later; the 31st of a month without one becomes its last day. */
export function addOneMonth(day: string): string {
  const match = dayPattern.exec(day);
  if (!match) throw new Error(`not a day: ${day}`);
  const year = Number(match[1]);
  const month = Number(match[2]);
  const date = Number(match[3]);
  const nextYear = month === 12 ? year + 1 : year;
  const nextMonth = month === 12 ? 1 : month + 1;
  const lastDay = new Date(Date.UTC(nextYear, nextMonth, 0)).getUTCDate();
  const pad = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${pad(nextYear, 4)}-${pad(nextMonth)}-${pad(Math.min(date, lastDay))}`;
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
