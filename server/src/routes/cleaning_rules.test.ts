/*
 * Pins the cleaning, price-increase and payment date rules with tables of fixed dates, without a
 * server or database. The days are plain "yyyy-MM-dd" strings, so results do not depend on when or
 * where the tests run; one table first derives its day from a fixed instant and a firm's time
 * zone. The later blocks cover weekday names, the yearly increase, the monthly due date and plain
 * day arithmetic.
 */
import { describe, expect, it } from "vitest";
import { today } from "../time.js";
import {
  addDays,
  annualIncrease,
  firstCleaningDate,
  nextCleaningDate,
  nextPaymentDate,
  weekdaysIn,
} from "./cleaning_rules";

describe("next cleaning date", () => {
  // 2026-10-14 is a Wednesday.
  it.each([
    ["Her Çarşamba", "2026-10-14", "2026-10-21"],
    ["Her Perşembe", "2026-10-14", "2026-10-15"],
    ["Her Cuma", "2026-10-14", "2026-10-16"],
    ["Her Cumartesi", "2026-10-14", "2026-10-17"],
    ["Pazar", "2026-10-14", "2026-10-18"],
    ["Her Pazartesi", "2026-10-14", "2026-10-19"],
    ["Salı", "2026-10-14", "2026-10-20"],
    ["Pazartesi, Perşembe", "2026-10-14", "2026-10-15"],
    ["Pazartesi, Perşembe", "2026-10-16", "2026-10-19"],
    ["Salı, Cuma", "2026-10-17", "2026-10-20"],
    ["HER ÇARŞAMBA", "2026-10-13", "2026-10-14"],
    ["her perşembe", "2026-10-15", "2026-10-22"],
    ["PAZARTESİ", "2026-10-14", "2026-10-19"],
    ["Her Gün", "2026-10-14", "2026-10-15"],
    ["her gün", "2026-12-31", "2027-01-01"],
    ["Haftada 1 Gün", "2026-10-14", "2026-10-21"],
    ["", "2026-10-14", "2026-10-21"],
    ["Ayda bir", "2026-02-25", "2026-03-04"],
    ["Her Cuma", "2026-12-30", "2027-01-01"],
    ["Her Pazartesi", "2028-02-28", "2028-03-06"],
    ["Her Salı", "2028-02-28", "2028-02-29"],
  ])("%j after %s is %s", (days, today, expected) => {
    // No frequency is passed, so the weekly default applies. The search is strictly after the
    // given day: Wednesday to Wednesday is a gap of 0, which counts as 7. With two names the
    // smaller gap wins: from Friday 16 October, Monday is 3 days off and Thursday 6, so the answer
    // is the 19th.
    expect(nextCleaningDate(today, days)).toBe(expected);
  });

  // The frequency decides; the days text names the weekdays. 2026-10-14 is a Wednesday.
  it.each<[string, string, string, string]>([
    ["gunluk", "Her Çarşamba", "2026-10-14", "2026-10-15"],
    ["gunluk", "", "2026-12-31", "2027-01-01"],
    ["haftalik_1", "Her Gün", "2026-10-14", "2026-10-15"],
    ["haftalik_1", "Her Çarşamba", "2026-10-14", "2026-10-21"],
    ["haftalik_1", "Haftada 1 Gün", "2026-10-14", "2026-10-21"],
    ["haftalik_2", "Pazartesi, Perşembe", "2026-10-15", "2026-10-19"],
    ["haftalik_3", "Pazartesi, Çarşamba, Cuma", "2026-10-14", "2026-10-16"],
    // Fortnightly: the named weekday after a week has passed; two weeks on without one.
    ["iki_haftada_1", "Her Çarşamba", "2026-10-14", "2026-10-28"],
    ["iki_haftada_1", "Her Çarşamba", "2026-10-15", "2026-10-28"],
    ["iki_haftada_1", "Her Cuma", "2026-10-14", "2026-10-23"],
    ["iki_haftada_1", "Haftada 1 Gün", "2026-10-14", "2026-10-28"],
    ["iki_haftada_1", "Her Perşembe", "2026-12-24", "2027-01-07"],
    ["iki_haftada_1", "Her Gün", "2026-10-14", "2026-10-15"],
    // Monthly: the same weekday of the next month's same week, or that month's last such weekday.
    ["aylik", "Her Çarşamba", "2026-10-14", "2026-11-11"],
    ["aylik", "Her Çarşamba", "2026-10-07", "2026-11-04"],
    ["aylik", "Her Perşembe", "2026-10-29", "2026-11-26"],
    ["aylik", "Her Cumartesi", "2026-10-31", "2026-11-28"],
    ["aylik", "", "2026-01-31", "2026-02-28"],
    ["aylik", "", "2026-01-29", "2026-02-26"],
    ["aylik", "", "2027-12-28", "2028-01-25"],
    ["aylik", "", "2028-01-31", "2028-02-28"],
    ["aylik", "Her Gün", "2026-10-14", "2026-10-15"],
    ["bilinmeyen", "Her Cuma", "2026-10-14", "2026-10-16"],
  ])("%s %j done on %s: next %s", (frequency, days, done, expected) => {
    // Monthly from Saturday 31 October 2026: day 31 is in week ceil(31 / 7) = 5, November's first
    // Saturday is the 7th, and 7 + 28 = 35 overruns the month, so a week comes off and leaves the
    // 28th. The weekday comes from the day done, not from the text.
    expect(nextCleaningDate(done, days, frequency)).toBe(expected);
  });

  // A new schedule has no earlier cleaning to keep its distance from, so a named weekday is taken
  // at its nearest: the fortnightly Friday falls on 16 October here, but on the 23rd after a
  // cleaning.
  it.each<[string, string, string, string]>([
    ["iki_haftada_1", "Her Cuma", "2026-10-14", "2026-10-16"],
    ["iki_haftada_1", "", "2026-10-14", "2026-10-28"],
    ["aylik", "Her Çarşamba", "2026-10-14", "2026-10-21"],
    ["aylik", "Haftada 1 Gün", "2026-10-14", "2026-11-11"],
    ["gunluk", "Her Cuma", "2026-10-14", "2026-10-15"],
    ["haftalik_1", "Her Çarşamba", "2026-10-14", "2026-10-21"],
  ])("a %s schedule %j set on %s first cleans on %s", (frequency, days, day, expected) => {
    expect(firstCleaningDate(day, days, frequency)).toBe(expected);
  });

  // The day a cleaning is done is the firm's: late evening in UTC is already the next day in Istanbul.
  it.each<[string, number, string, string, string]>([
    ["Europe/Istanbul", Date.UTC(2026, 9, 13, 21, 30), "Her Çarşamba", "aylik", "2026-11-11"],
    ["UTC", Date.UTC(2026, 9, 13, 21, 30), "Her Çarşamba", "aylik", "2026-11-10"],
    ["Europe/Istanbul", Date.UTC(2026, 9, 31, 21, 5), "", "aylik", "2026-12-06"],
    ["UTC", Date.UTC(2026, 9, 31, 21, 5), "", "aylik", "2026-11-28"],
    ["Europe/Istanbul", Date.UTC(2026, 11, 31, 21, 0), "", "gunluk", "2027-01-02"],
    ["America/New_York", Date.UTC(2027, 0, 1, 3, 0), "", "gunluk", "2027-01-01"],
  ])("in %s at %s a %j %s schedule goes on to %s", (firmTz, instant, days, frequency, expected) => {
    // `today` is the imported function here, not a table column. 21:30 UTC on 13 October is 00:30
    // on the 14th in Istanbul, so the monthly step starts from the second Wednesday; read in UTC
    // it starts from the second Tuesday.
    expect(nextCleaningDate(today({ firmTz }, instant), days, frequency)).toBe(expected);
  });

  it.each([
    ["Her Cumartesi", [6]],
    ["Her Cuma", [5]],
    ["Pazartesi", [1]],
    ["Pazar ve Cuma", [0, 5]],
    ["Cumartesi-Pazar", [0, 6]],
  ])("names in %j are whole words: %j", (text, expected) => {
    // The numbers come back in weekday order with Sunday as 0, not in text order, so
    // "Cumartesi-Pazar" gives 0 before 6.
    expect(weekdaysIn(text)).toEqual(expected);
  });
});

describe("yearly increase verdict", () => {
  // An earlier increase settles the year only from this year's anniversary on: for 10 June, one
  // made on the 9th leaves it due, one made on the 10th does not. A 29 February start rolls over
  // to 1 March in 2023. A start in the future is held at zero years.
  it.each([
    ["2021-06-10", null, "2024-06-09", false, 2],
    ["2021-06-10", null, "2024-06-10", true, 3],
    ["2021-06-10", "2024-06-10", "2024-06-10", false, 3],
    ["2021-06-10", "2024-06-09", "2024-06-10", true, 3],
    ["2021-06-10", "2023-06-12", "2024-01-05", false, 2],
    ["2024-01-15", null, "2024-12-19", false, 0],
    ["2023-12-19", null, "2024-12-19", true, 1],
    ["2027-01-01", null, "2026-10-14", false, 0],
    ["2020-02-29", null, "2023-02-28", false, 2],
    ["2020-02-29", null, "2023-03-01", true, 3],
    ["2020-02-29", null, "2024-02-29", true, 4],
    ["2020-02-29", "2023-03-01", "2023-06-01", false, 3],
    [null, null, "2024-06-10", false, 0],
  ])("start %s, last increase %s, today %s: due %s after %i years", (start, last, today, due, years) => {
    const verdict = annualIncrease(today, start, last);
    expect(verdict.is_due).toBe(due);
    expect(verdict.years_elapsed).toBe(years);
  });
});

describe("next payment date", () => {
  // The contract's day is cut to the month's length, so day 31 becomes 28 February 2026. A due day
  // equal to today still counts.
  it.each([
    ["2026-10-14", "2025-10-01", "2026-11-01"],
    ["2026-10-01", "2025-10-01", "2026-10-01"],
    ["2026-10-14", "2025-03-20", "2026-10-20"],
    ["2026-02-10", "2025-01-31", "2026-02-28"],
    ["2026-12-31", "2025-01-15", "2027-01-15"],
    ["2026-10-14", null, "2026-11-01"],
  ])("today %s, contract %s → %s", (today, start, expected) => {
    expect(nextPaymentDate(today, start)).toBe(expected);
  });
});

// The March and October rows span the European clock changes; days are added as 24-hour steps in
// UTC, so none is lost or repeated.
it.each([
  ["2026-10-15", 1, "2026-10-16"],
  ["2026-10-15", 30, "2026-11-14"],
  ["2026-03-28", 2, "2026-03-30"],
  ["2026-10-24", 2, "2026-10-26"],
  ["2024-02-28", 1, "2024-02-29"],
])("%s plus %i days is %s", (day, days, expected) => {
  expect(addDays(day, days)).toBe(expected);
});
