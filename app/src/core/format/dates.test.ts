/*
 * Pins the date helpers with tables of inputs and expected results: display of days and moments,
 * the texts built from a Date, and the reading of a day. The Date inputs are mostly built from
 * local parts and read back as local parts, so the expectations do not depend on the machine's
 * time zone.
 */
import { describe, expect, it } from "vitest";
import { formatDateTimeTr, formatDayTr, parseDay, toDayString, toLocalDateTime } from "./dates";

describe("day display", () => {
  it.each<[string | Date, string]>([
    ["2026-10-14", "14.10.2026"],
    ["2026-01-05T09:30:00", "05.01.2026"],
    [" 2026-10-14 ", "14.10.2026"],
    [new Date(2026, 1, 3, 23, 59), "03.02.2026"],
    ["14.10.2026", "14.10.2026"],
    ["", ""],
  ])("%s → %s", (value, expected) => {
    expect(formatDayTr(value)).toBe(expected);
  });
});

describe("moment display", () => {
  // Months count from 0, so 9 is October. The expected text for the "Z" row is built from this
  // moment's local parts, because a fixed text would match in one zone offset only.
  const utcMoment = new Date(Date.UTC(2026, 9, 14, 10, 5));
  const local = (d: Date) =>
    `${String(d.getDate()).padStart(2, "0")}.${String(d.getMonth() + 1).padStart(2, "0")}.${d.getFullYear()} ` +
    `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
  it.each<[string | Date, string]>([
    ["2026-10-14T09:05:07.030", "14.10.2026 09:05"],
    ["2026-10-14 09:05:07", "14.10.2026 09:05"],
    [new Date(2026, 0, 2, 23, 59), "02.01.2026 23:59"],
    ["2026-10-14", "14.10.2026"],
    // A moment with a zone is shown in the device's time.
    ["2026-10-14T10:05:00Z", local(utcMoment)],
    ["dün", "dün"],
    [new Date(Number.NaN), ""],
  ])("%s → %s", (value, expected) => {
    expect(formatDateTimeTr(value)).toBe(expected);
  });
});

describe("day and moment texts", () => {
  it.each<[Date, string, string]>([
    [new Date(2026, 9, 14, 9, 5, 7, 30), "2026-10-14", "2026-10-14T09:05:07.030"],
    [new Date(2026, 0, 1, 0, 0, 0, 0), "2026-01-01", "2026-01-01T00:00:00.000"],
    [new Date(2025, 11, 31, 23, 59, 59, 999), "2025-12-31", "2025-12-31T23:59:59.999"],
  ])("%s", (date, day, moment) => {
    expect(toDayString(date)).toBe(day);
    expect(toLocalDateTime(date)).toBe(moment);
  });

  // February 29 passes in the leap year 2024, while February 30 would roll over to March 2 and
  // must give null.
  it.each<[string | null, [number, number, number] | null]>([
    ["2026-10-14", [2026, 9, 14]],
    ["2024-02-29T10:00:00", [2024, 1, 29]],
    ["2026-02-30", null],
    ["14.10.2026", null],
    ["", null],
    [null, null],
  ])("parseDay(%s)", (text, expected) => {
    // The hour is compared with an appended 0 to prove local midnight; on null, both sides
    // short-circuit to null.
    const parsed = parseDay(text);
    expect(parsed && [parsed.getFullYear(), parsed.getMonth(), parsed.getDate(), parsed.getHours()]).toEqual(
      expected && [...expected, 0],
    );
  });
});
