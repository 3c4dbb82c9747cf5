// Days and moments as the server writes them in texts and documents.
import { zonedParts } from "../time.js";

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})/;

const pad = (n: number) => String(n).padStart(2, "0");

/** "2026-10-14" (or a longer ISO text starting with it) → "14.10.2026"; any other text as it is. */
export function formatDayTr(day: string): string {
  const match = DAY_PATTERN.exec(day);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : day;
}

/** A local date-time ("2026-10-14T09:30…" or "2026-10-14 09:30") as "14.10.2026 09:30"; a plain day alone. */
export function formatDayTimeTr(text: string): string {
  const time = /^\d{4}-\d{2}-\d{2}[T ](\d{2}):(\d{2})/.exec(text);
  return time === null ? formatDayTr(text) : `${formatDayTr(text)} ${time[1]}:${time[2]}`;
}

/** A stored UTC moment as the firm's wall clock, "14.10.2026 15:42"; an unreadable text as it is. */
export function formatMomentTr(iso: string, timeZone: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return iso;
  const p = zonedParts(ms, timeZone);
  return `${pad(p.day)}.${pad(p.month)}.${p.year} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** Whether a text starts with a "yyyy-MM-dd" day. */
export function isDay(text: string | null | undefined): text is string {
  return typeof text === "string" && DAY_PATTERN.test(text);
}
