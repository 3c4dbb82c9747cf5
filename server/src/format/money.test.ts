/*
 * Pins money rounding and the texts built on it. Numeric tables cover kuruş and whole lira first,
 * then each amount is written by all three formatters, so a change in the shared rounding shows up
 * in every text.
 */
import { describe, expect, it } from "vitest";
import { formatLira, formatPdfMoney, roundLira, roundToKurus, toKurus, wholeLira } from "./money.js";

describe("kuruş", () => {
  // 1.005 * 100 is 100.49999999999999 in floating point; cutting it to 15 significant digits gives
  // 100.5, which rounds to 101. Plain Math.round would give 100.
  it.each([
    [6250.5, 6250.5, 625050],
    [18692.543999999998, 18692.54, 1869254],
    [1.005, 1.01, 101],
    [0.004, 0, 0],
    [0.005, 0.01, 1],
    [-0.005, -0.01, -1],
    [-1.005, -1.01, -101],
    [-0, 0, 0],
    [0.1 + 0.2, 0.3, 30],
    [999_999_999.995, 1_000_000_000, 100_000_000_000],
    [1_000_000_000, 1_000_000_000, 100_000_000_000],
  ])("%d → %d lira, %d kuruş", (lira, rounded, kurus) => {
    // Object.is tells 0 from -0, so a negative zero leaking out of the rounding fails here.
    expect(Object.is(roundToKurus(lira), rounded)).toBe(true);
    expect(Object.is(toKurus(lira), kurus)).toBe(true);
  });
});

describe("whole lira", () => {
  // 50 * 1.15 is slightly below 57.5; it becomes 5750 kuruş first, and floor((5750 + 50) / 100) is
  // 58.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [0, 0],
    [-0.4, 0],
    [50 * 1.15, 58],
  ])("roundLira(%d) = %d", (amount, rounded) => {
    expect(roundLira(amount)).toBe(rounded);
  });
});

describe("money texts", () => {
  it.each<[number, string, string, string]>([
    // amount, formatLira, wholeLira, formatPdfMoney
    [12500, "₺12.500", "12500", "12.500,00 ₺"],
    [5460.5, "₺5.460,50", "5461", "5.460,50 ₺"],
    [0, "₺0", "0", "0,00 ₺"],
    [2.5, "₺2,50", "3", "2,50 ₺"],
    [12324, "₺12.324", "12324", "12.324,00 ₺"],
    [-0.2, "-₺0,20", "0", "-0,20 ₺"],
  ])("%d", (amount, lira, whole, pdf) => {
    expect(formatLira(amount)).toBe(lira);
    expect(wholeLira(amount)).toBe(whole);
    expect(formatPdfMoney(amount)).toBe(pdf);
  });
});

// The amounts on which the server's former formatters disagreed, and what each text now writes.
describe("amounts the formatters once disagreed on", () => {
  // roundLira hands NaN and Infinity back unchanged, so wholeLira needs its own finite check to
  // write "0".
  it.each<[string, number, string, string, string]>([
    ["a half below zero goes away from zero in whole lira", -2.5, "-₺2,50", "-3", "-2,50 ₺"],
    ["not a number is 0 (the SMS wrote ₺NaN, the documents NaN ₺)", Number.NaN, "₺0", "0", "0,00 ₺"],
    ["an endless amount is 0", Number.POSITIVE_INFINITY, "₺0", "0", "0,00 ₺"],
    ["a float tail of 1,005 keeps its kuruş (the SMS wrote ₺1)", 1.005, "₺1,01", "1", "1,01 ₺"],
    ["a float tail of 57,50 rounds up in whole lira (was 57)", 50 * 1.15, "₺57,50", "58", "57,50 ₺"],
  ])("%s", (_case, amount, lira, whole, pdf) => {
    expect(formatLira(amount)).toBe(lira);
    expect(wholeLira(amount)).toBe(whole);
    expect(formatPdfMoney(amount)).toBe(pdf);
  });
});
