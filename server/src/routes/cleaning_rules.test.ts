import { describe, expect, it } from "vitest";
import { addDays, annualIncrease, nextCleaningDate, nextPaymentDate, weekdaysIn } from "./cleaning_rules";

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
    expect(nextCleaningDate(today, days)).toBe(expected);
  });

  it.each([
    ["Her Cumartesi", [6]],
    ["Her Cuma", [5]],
    ["Pazartesi", [1]],
    ["Pazar ve Cuma", [0, 5]],
    ["Cumartesi-Pazar", [0, 6]],
  ])("names in %j are whole words: %j", (text, expected) => {
    expect(weekdaysIn(text)).toEqual(expected);
  });
});

describe("yearly increase verdict", () => {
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

it.each([
  ["2026-10-15", 1, "2026-10-16"],
  ["2026-10-15", 30, "2026-11-14"],
  ["2026-03-28", 2, "2026-03-30"],
  ["2026-10-24", 2, "2026-10-26"],
  ["2024-02-28", 1, "2024-02-29"],
])("%s plus %i days is %s", (day, days, expected) => {
  expect(addDays(day, days)).toBe(expected);
});
