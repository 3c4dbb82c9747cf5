/*
 * Checks that calendar day and wall-clock time follow the firm's time zone rather than UTC, using
 * fixed moments.
 */
import { describe, expect, it } from "vitest";
import { localDateTime, today } from "./time.js";

describe("today", () => {
  // Date.UTC counts months from 0, so 9 is October. The third case also crosses the year.
  it.each([
    // 21:00 UTC is already the next day in Istanbul (UTC+3).
    [Date.UTC(2026, 9, 13, 20, 59, 59), "Europe/Istanbul", "2026-10-13"],
    [Date.UTC(2026, 9, 13, 21, 0, 0), "Europe/Istanbul", "2026-10-14"],
    [Date.UTC(2026, 11, 31, 21, 0, 0), "Europe/Istanbul", "2027-01-01"],
    [Date.UTC(2026, 9, 13, 21, 0, 0), "UTC", "2026-10-13"],
  ])("%i in %s is %s", (now, firmTz, expected) => {
    expect(today({ firmTz }, now)).toBe(expected);
  });

  // 06:05:09 UTC plus three hours, with single digits padded.
  it("gives the firm's wall-clock time without a zone", () => {
    expect(localDateTime({ firmTz: "Europe/Istanbul" }, Date.UTC(2026, 9, 14, 6, 5, 9))).toBe(
      "2026-10-14T09:05:09",
    );
  });
});
