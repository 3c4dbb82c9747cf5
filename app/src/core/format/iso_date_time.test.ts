/*
 * Pins how ISO text becomes a moment and how that moment prints, compares and turns into a Date.
 * The first tables go through `IsoDateTime.parse` and back to text, so a lost digit or a mixed-up
 * zone shows as a different string. The last table goes through `parseIsoDate`, where unreadable
 * input ends as undefined instead of null.
 */
import { describe, expect, it } from "vitest";
import { IsoDateTime, parseIsoDate } from "./iso_date_time";

/**
 * Takes the month from 1, as the ISO text writes it, and builds in the machine's own zone, so the
 * local rows do not depend on where the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe("IsoDateTime.parse → toIso8601String", () => {
  // The offset is taken off the minutes: 10:30-0130 gives 30 − (−90) = 120 minutes past 10:00,
  // which is 12:00 UTC.
  it.each([
    ["a plain day is local midnight", "2026-05-01", "2026-05-01T00:00:00.000"],
    ["the compact form", "20260501T101500", "2026-05-01T10:15:00.000"],
    ["a local date-time keeps no zone", "2026-04-16T10:15:00", "2026-04-16T10:15:00.000"],
    ["SQLite's form with a space reads as local", "2026-04-16 10:15:00", "2026-04-16T10:15:00.000"],
    ["hours and minutes only", "2026-04-16T10:15", "2026-04-16T10:15:00.000"],
    ["microseconds survive the round trip", "2026-04-16T10:15:00.123456Z", "2026-04-16T10:15:00.123456Z"],
    ["digits past microseconds are dropped", "2026-04-16T10:15:00.1234567", "2026-04-16T10:15:00.123456"],
    ["a comma before the fraction", "2026-04-16T10:15:00,5", "2026-04-16T10:15:00.500"],
    // Read exactly, not through a float: .57 s is 570 ms.
    ["a fraction that is not exact in binary", "2026-04-16T10:15:00.57", "2026-04-16T10:15:00.570"],
    ["a lower-case z", "2026-04-16T10:15:00z", "2026-04-16T10:15:00.000Z"],
    ["an offset is read as the UTC moment", "2026-04-16T10:15:00+03:00", "2026-04-16T07:15:00.000Z"],
    ["a negative offset without colon", "2020-03-15T10:30-0130", "2020-03-15T12:00:00.000Z"],
    ["an offset of hours only, after a space", "2020-03-15T10:30:00 +03", "2020-03-15T07:30:00.000Z"],
    ["a six-digit year", "+012345-01-02T00:00:00Z", "+012345-01-02T00:00:00.000Z"],
  ])("%s", (_name, text, expected) => {
    // A text that fails to parse arrives here as undefined and fails against the expected string.
    expect(IsoDateTime.parse(text)?.toIso8601String()).toBe(expected);
  });

  // The pattern is anchored at both ends, takes only a capital T and allows at most one space
  // before the zone.
  it.each([
    ["empty", ""],
    ["a Turkish day", "15/03/2020"],
    ["a word", "yarın"],
    ["a one-digit month", "2020-3-15"],
    ["a lower-case t", "2020-03-15t10:30"],
    ["two spaces before the zone", "2020-03-15T10:30  Z"],
    ["something after the zone", "2020-03-15T10:30Z!"],
  ])("%s is no moment", (_name, text) => {
    expect(IsoDateTime.parse(text)).toBeNull();
  });

  it("keeps local and UTC apart and orders by microseconds", () => {
    // Both moments share one `epochMs` and differ only in `microsecond` (1 and 2), so the order
    // comes from the second step of `compareTo`.
    const a = IsoDateTime.parse("2026-04-16T10:15:00.000001Z")!;
    const b = IsoDateTime.parse("2026-04-16T10:15:00.000002Z")!;
    expect(a.isUtc).toBe(true);
    expect(IsoDateTime.parse("2026-04-16T10:15:00")!.isUtc).toBe(false);
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    expect(a.compareTo(IsoDateTime.parse("2026-04-16T10:15:00.000001Z")!)).toBe(0);
    // 23:30 at -03:00 is 02:30 UTC on the next day, and a moment read with an offset prints its
    // UTC day.
    expect(IsoDateTime.parse("2026-04-16T23:30:00-03:00")!.toDayString()).toBe("2026-04-17");
  });
});

describe("parseIsoDate", () => {
  it.each<[string, unknown, Date | undefined]>([
    ["absent", undefined, undefined],
    ["null", null, undefined],
    ["empty", "", undefined],
    ["unreadable", "bugün", undefined],
    ["a day", "2020-03-15", local(2020, 3, 15)],
    ["a compact day given as a number", 20200315, local(2020, 3, 15)],
    ["a local date-time", "2020-03-15 10:30:45.250", local(2020, 3, 15, 10, 30, 45, 250)],
    ["a UTC date-time", "2020-03-15T10:30:00Z", new Date(Date.UTC(2020, 2, 15, 10, 30))],
    ["an offset", "2020-03-15T10:30:00+03:00", new Date(Date.UTC(2020, 2, 15, 7, 30))],
  ])("%s", (_name, value, expected) => {
    // `toEqual` compares two Dates by their time value, so separate objects for the same
    // millisecond match.
    expect(parseIsoDate(value)).toEqual(expected);
  });
});
