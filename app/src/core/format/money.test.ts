import { describe, expect, it } from "vitest";
import {
  formatCurrency,
  formatGrouped,
  formatGroupedTl,
  formatPlain,
  formatPlainTl,
  roundLira,
  toKurus,
} from "./money";

describe("money forms", () => {
  it.each<[number, string, string, string, string]>([
    // amount, currency, grouped, grouped with " ₺", plain with " ₺"
    [12500, "₺12.500", "12.500", "12.500 ₺", "12500 ₺"],
    [0, "₺0", "0", "0 ₺", "0 ₺"],
    [950, "₺950", "950", "950 ₺", "950 ₺"],
    [999, "₺999", "999", "999 ₺", "999 ₺"],
    [999.5, "₺1.000", "1.000", "1.000 ₺", "1000 ₺"],
    [1000, "₺1.000", "1.000", "1.000 ₺", "1000 ₺"],
    [12324, "₺12.324", "12.324", "12.324 ₺", "12324 ₺"],
    [1234567.6, "₺1.234.568", "1.234.568", "1.234.568 ₺", "1234568 ₺"],
    [5200.75, "₺5.201", "5.201", "5.201 ₺", "5201 ₺"],
    [4713.5, "₺4.714", "4.714", "4.714 ₺", "4714 ₺"],
    [3500.5, "₺3.501", "3.501", "3.501 ₺", "3501 ₺"],
    [177.14, "₺177", "177", "177 ₺", "177 ₺"],
    [2.5, "₺3", "3", "3 ₺", "3 ₺"],
    [-12500, "-₺12.500", "-12.500", "-12.500 ₺", "-12500 ₺"],
    [-1234.5, "-₺1.235", "-1.235", "-1.235 ₺", "-1235 ₺"],
    [-0.4, "₺0", "0", "0 ₺", "0 ₺"],
    [-0.2, "₺0", "0", "0 ₺", "0 ₺"],
    [Number.NaN, "₺0", "0", "0 ₺", "0 ₺"],
  ])("%d", (amount, currency, grouped, groupedTl, plainTl) => {
    expect(formatCurrency(amount)).toBe(currency);
    expect(formatGrouped(amount)).toBe(grouped);
    expect(formatGroupedTl(amount)).toBe(groupedTl);
    expect(formatPlainTl(amount)).toBe(plainTl);
    expect(`${formatPlain(amount)} ₺`).toBe(plainTl);
  });
});

// The amounts on which the screens' former formatters disagreed, and what every form now shows.
describe("amounts the formatters once disagreed on", () => {
  it.each<[string, number, string, string, string]>([
    // case, amount, currency, grouped, plain
    ["a half below zero goes away from zero (was -2 ₺ in a customer's jobs)", -2.5, "-₺3", "-3", "-3"],
    ["minus half a lira is -1, not 0 (was 0 ₺ in a customer's jobs)", -0.5, "-₺1", "-1", "-1"],
    ["not a number shows 0 (was NaN on the job card and in a customer's jobs)", Number.NaN, "₺0", "0", "0"],
    ["an endless amount shows 0 (was Infinity on the job card)", Number.POSITIVE_INFINITY, "₺0", "0", "0"],
    ["a float tail of 57,50 rounds as 57,50 (was 57 everywhere)", 50 * 1.15, "₺58", "58", "58"],
    ["a float tail of -31,50 rounds as -31,50", -90 * 0.35, "-₺32", "-32", "-32"],
    ["an amount under half a kuruş stays 0 without a sign", -0.004, "₺0", "0", "0"],
  ])("%s", (_case, amount, currency, grouped, plain) => {
    expect(formatCurrency(amount)).toBe(currency);
    expect(formatGrouped(amount)).toBe(grouped);
    expect(formatGroupedTl(amount)).toBe(`${grouped} ₺`);
    expect(formatPlain(amount)).toBe(plain);
    expect(formatPlainTl(amount)).toBe(`${plain} ₺`);
  });
});

describe("toKurus", () => {
  it.each([
    [18692.543999999998, 1869254],
    [6250.5, 625050],
    [0.1 + 0.2, 30],
    [5200, 520000],
    [1.005, 101],
    [0.285, 29],
    [-0.125, -13],
    [-1.005, -101],
    [-0.004, 0],
    [0, 0],
  ])("%d lira is %d kuruş", (lira, kurus) => {
    expect(toKurus(lira)).toBe(kurus);
  });

  it("never gives minus zero", () => {
    expect(Object.is(toKurus(-0.001), 0)).toBe(true);
  });
});

describe("roundLira", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [90.38, 90],
    [0, 0],
    [50 * 1.15, 58],
    [-0.5, -1],
    [-0.4, 0],
  ])("%d → %d", (value, rounded) => {
    expect(roundLira(value)).toBe(rounded);
  });

  it("keeps a non-number for the figure that made it", () => {
    expect(roundLira(Number.NaN)).toBeNaN();
  });
});
