/*
 * Pins how day, local date-time and UTC moment texts become Turkish dotted dates, and that
 * unreadable text comes back unchanged. isDay is checked on the same rows as formatDayTr, since
 * both rest on one pattern.
 */
import { describe, expect, it } from "vitest";
import { formatDayTimeTr, formatDayTr, formatMomentTr, isDay } from "./days.js";

describe("day texts", () => {
  it.each([
    ["2026-10-14", "14.10.2026", true],
    ["2026-11-05", "05.11.2026", true],
    ["2026-10-14T08:00:00.000Z", "14.10.2026", true],
    // Not a day: written as it is, never cut into dots.
    ["yarın", "yarın", false],
    ["14.10.2026", "14.10.2026", false],
    ["", "", false],
  ])("%j → %j", (day, expected, readable) => {
    expect(formatDayTr(day)).toBe(expected);
    expect(isDay(day)).toBe(readable);
  });

  it("no day is no day", () => {
    expect(isDay(null)).toBe(false);
    expect(isDay(undefined)).toBe(false);
  });
});

describe("local date-time texts", () => {
  // Seconds and fractions are dropped, and a plain day gets no invented 00:00.
  it.each([
    ["2026-10-14T09:30:00", "14.10.2026 09:30"],
    ["2026-10-14 18:05", "14.10.2026 18:05"],
    ["2026-10-14T00:00:00.000", "14.10.2026 00:00"],
    ["2026-10-14", "14.10.2026"],
    ["belirsiz", "belirsiz"],
  ])("%j → %j", (text, expected) => {
    expect(formatDayTimeTr(text)).toBe(expected);
  });
});

describe("moment texts", () => {
  // Istanbul is three hours ahead of UTC here, so 22:30 on 31 December becomes 01:30 the next day,
  // changing day, month and year together.
  it.each([
    ["2026-10-14T12:42:00.000Z", "14.10.2026 15:42"],
    ["2026-12-31T22:30:00.000Z", "01.01.2027 01:30"],
    ["dün", "dün"],
  ])("formatMomentTr(%s) is Istanbul's wall clock %s", (iso, expected) => {
    expect(formatMomentTr(iso, "Europe/Istanbul")).toBe(expected);
  });
});
