/*
 * Checks the pure rent, debt and due-date helpers against tables of literal inputs and results,
 * without a database or clock.
 */
import { describe, expect, it } from "vitest";
import { addOneMonth, billedRent, debtAfterCharge, debtAfterPayment } from "./storage_rules.js";

describe("rent arithmetic", () => {
  // An agreed rent of 0 stays 0, because only null falls back to the list price.
  it.each<[number | null, number, number]>([
    [5200, 2000, 5200],
    [null, 2000, 2000],
    [0, 2000, 0],
  ])("billed rent of agreed %s and list %d is %d", (rent, list, expected) => {
    expect(billedRent({ monthly_rent: rent, monthly_default_price: list })).toBe(expected);
  });

  // The surcharge is rounded to whole kuruş before it is added: 0.1 × 105 = 10.5 becomes 11, so
  // 0.11.
  it.each<[number, number, number, number]>([
    [0, 5200, 5460, 5460],
    [3500, 3500, 7175, 3675],
    [100.1, 3333.33, 3600.1, 3500],
    [0, 0.1, 0.11, 0.11],
    [0.07, 2000, 2100.07, 2100],
    [0, 5200.75, 5460.79, 5460.79],
  ])("debt %d charged with rent %d → %d (+%d)", (debt, rent, expected, added) => {
    expect(debtAfterCharge(debt, rent)).toEqual({ debt: expected, added });
  });

  // Overpayment stops at 0; plain floating-point 0.3 - 0.1 would miss the exact 0.2 that toBe
  // demands.
  it.each<[number, number, number]>([
    [3000, 5200, 0],
    [8000, 5000, 3000],
    [5460, 5200, 260],
    [0.3, 0.1, 0.2],
    [0, 5200, 0],
  ])("debt %d paid with rent %d → %d", (debt, rent, expected) => {
    expect(debtAfterPayment(debt, rent)).toBe(expected);
  });

  // Day 31 shrinks to the target month's last day, and a time suffix is dropped.
  it.each<[string, string]>([
    ["2026-10-14", "2026-11-14"],
    ["2026-01-31", "2026-02-28"],
    ["2028-01-31", "2028-02-29"],
    ["2026-12-15", "2027-01-15"],
    ["2026-03-31", "2026-04-30"],
    ["2026-10-14T09:00:00", "2026-11-14"],
  ])("one month after %s is %s", (day, expected) => {
    expect(addOneMonth(day)).toBe(expected);
  });
});
