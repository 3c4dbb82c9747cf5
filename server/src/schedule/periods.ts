// Billing periods on firm-local calendar days ("yyyy-MM-dd"). A period is the month ("yyyy-MM") of a payment
// date; a room's payment dates keep the day of its next payment date, a building's the day of its contract.
import { addDays } from "../routes/cleaning_rules.js";

export { addDays };

/** "2026-11-05" → "2026-11". */
export function monthOf(day: string): string {
  return day.slice(0, 7);
}

/** "2026-11" moved by `months` ("2027-01" for +2). */
export function shiftMonth(month: string, months: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + months;
  const year = Math.floor(index / 12);
  return `${String(year).padStart(4, "0")}-${String((index % 12) + 1).padStart(2, "0")}`;
}

/** The payment date of `month` on `anchorDay`, the month's last day when it is shorter (the 31st in April). */
export function dueDateIn(month: string, anchorDay: number): string {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  const last = new Date(Date.UTC(year, m, 0)).getUTCDate();
  return `${month}-${String(Math.min(anchorDay, last)).padStart(2, "0")}`;
}

/** The day of the month a day falls on. */
export function dayOfMonth(day: string): number {
  return Number(day.slice(8, 10));
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const ms = (d: string) =>
    Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10)));
  return Math.round((ms(to) - ms(from)) / 86_400_000);
}

/** The period a building's fee payment on `day` settles, or the one "Borç Yaz" writes as debt. */
export function feePeriodFor(
  day: string,
  contractStart: string | null,
  covered: string | null,
  lateDays: number,
): string {
  const anchor = contractStart === null ? 1 : dayOfMonth(contractStart);
  const isOpen = (month: string) => covered === null || month > covered;
  const thisMonth = monthOf(day);
  const dueThisMonth = dueDateIn(thisMonth, anchor);
  const next = dueThisMonth >= day ? thisMonth : shiftMonth(thisMonth, 1);
  const previous = shiftMonth(next, -1);
  // A payment within the late days of a date gone by pays that month; later, the month still to come.
  if (isOpen(previous) && day <= addDays(dueDateIn(previous, anchor), lateDays)) return previous;
  if (isOpen(next)) return next;
  return shiftMonth(covered ?? next, 1);
}
