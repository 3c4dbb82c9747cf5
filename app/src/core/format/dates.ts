// Days travel as "yyyy-MM-dd", moments as local ISO-8601 date-times without a zone; users see "dd.MM.yyyy"
// (ISO only inside date inputs).
import { IsoDateTime } from "./iso_date_time";

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})/;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** "2026-10-14" (or a date-time starting with it) → "14.10.2026"; any other text is returned as it is. */
export function formatDayTr(value: string | Date): string {
  const day = typeof value === "string" ? value.trim() : toDayString(value);
  const match = DAY_PATTERN.exec(day);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : day;
}

/**
 * A moment as the user reads it, in the device's time: "14.10.2026 13:45". A plain day shows as the day alone;
 * a text that is no date is returned as it is; a Date is taken as it is.
 */
export function formatDateTimeTr(value: string | Date): string {
  if (typeof value === "string") {
    const text = value.trim();
    if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return formatDayTr(text);
    const moment = IsoDateTime.parse(text.replace(" ", "T"));
    if (moment === null) return value;
    return formatDateTimeTr(moment.toDate());
  }
  if (Number.isNaN(value.getTime())) return "";
  return `${pad(value.getDate())}.${pad(value.getMonth() + 1)}.${pad(value.getFullYear(), 4)} ${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

/** The local calendar day of `date` as "yyyy-MM-dd". */
export function toDayString(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local moment of `date` as "yyyy-MM-ddTHH:mm:ss.SSS" (no zone). */
export function toLocalDateTime(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${toDayString(date)}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** "yyyy-MM-dd" (or a date-time starting with it) → local midnight of that day; null when unreadable. */
export function parseDay(value: string | null | undefined): Date | null {
  const match = value ? DAY_PATTERN.exec(value.trim()) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Rejects days such as 2026-02-30 that Date would roll over.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
