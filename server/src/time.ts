import type { AppConfig } from "./config.js";

/** Source of the current time; tests hand in a clock they move by hand. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface ManualClock extends Clock {
  set(ms: number): void;
  advance(ms: number): void;
}

export function manualClock(startMs: number): ManualClock {
  let current = startMs;
  return {
    now: () => current,
    set: (ms) => {
      current = ms;
    },
    advance: (ms) => {
      current += ms;
    },
  };
}

interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let existing = formatters.get(timeZone);
  if (!existing) {
    existing = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(timeZone, existing);
  }
  return existing;
}

export function zonedParts(ms: number, timeZone: string): ZonedParts {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The firm's calendar day, "yyyy-MM-dd", in FIRM_TZ. */
export function today(config: Pick<AppConfig, "firmTz">, nowMs: number = Date.now()): string {
  const p = zonedParts(nowMs, config.firmTz);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** The firm's wall-clock time as ISO-8601 without a zone, "yyyy-MM-ddTHH:mm:ss". */
export function localDateTime(config: Pick<AppConfig, "firmTz">, nowMs: number = Date.now()): string {
  const p = zonedParts(nowMs, config.firmTz);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** A moment as UTC ISO-8601, for created_at / updated_at columns. */
export function nowIso(nowMs: number = Date.now()): string {
  return new Date(nowMs).toISOString();
}

/** Milliseconds to add to UTC to get the wall-clock time of timeZone at that moment. */
function offsetAt(ms: number, timeZone: string): number {
  const p = zonedParts(ms, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The first moment after nowMs at which the wall clock of timeZone shows hour:00:00. */
export function nextWallClockHour(nowMs: number, hour: number, timeZone: string): number {
  const p = zonedParts(nowMs, timeZone);
  for (let dayShift = 0; dayShift < 3; dayShift++) {
    const wall = Date.UTC(p.year, p.month - 1, p.day + dayShift, hour, 0, 0);
    // Two passes settle the offset across a daylight-saving change.
    let guess = wall - offsetAt(wall, timeZone);
    guess = wall - offsetAt(guess, timeZone);
    if (guess > nowMs) return guess;
  }
  throw new Error("no next hour found");
}

/** The moment the firm's day "yyyy-MM-dd" begins in timeZone, as UTC milliseconds. */
export function startOfDayMs(day: string, timeZone: string): number {
  const [year, month, date] = day.split("-").map(Number);
  const wall = Date.UTC(year, month - 1, date, 0, 0, 0);
  let guess = wall - offsetAt(wall, timeZone);
  guess = wall - offsetAt(guess, timeZone);
  return guess;
}
