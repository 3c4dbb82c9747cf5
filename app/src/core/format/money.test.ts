/*
 * Pins the shown forms of an amount and the rounding beneath them. The three currency forms are
 * checked side by side on the same amounts, since `formatCurrency` and `formatGroupedTl` both
 * build on `formatGrouped`, which takes its kuruş from `toKurus`. The later tables cover
 * whole-lira text, plain numbers, loosely typed backend values and the two rounding functions by
 * themselves.
 */
import { describe, expect, it } from "vitest";
import {
  formatAmountText,
  formatCurrency,
  formatGrouped,
  formatGroupedTl,
  formatNumberTr,
  formatPlain,
  roundLira,
  toKurus,
} from "./money";

describe("money forms", () => {
  // 1.005 * 100 is slightly under 100.5 in binary; cutting it to 15 significant digits restores
  // 100.5, which rounds to 101 kuruş and shows as 1,01. 100.004 becomes 10000 kuruş, a multiple of
  // 100, so the form without decimals is chosen.
  it.each<[number, string, string, string]>([
    // amount, sign first, grouped, sign last
    [12500, "₺12.500", "12.500", "12.500\u00a0₺"],
    [52960, "₺52.960", "52.960", "52.960\u00a0₺"],
    [0, "₺0", "0", "0\u00a0₺"],
    [950, "₺950", "950", "950\u00a0₺"],
    [999, "₺999", "999", "999\u00a0₺"],
    [999.5, "₺999,50", "999,50", "999,50\u00a0₺"],
    [1000, "₺1.000", "1.000", "1.000\u00a0₺"],
    [12324, "₺12.324", "12.324", "12.324\u00a0₺"],
    [1234567.6, "₺1.234.567,60", "1.234.567,60", "1.234.567,60\u00a0₺"],
    [5200.75, "₺5.200,75", "5.200,75", "5.200,75\u00a0₺"],
    [4713.5, "₺4.713,50", "4.713,50", "4.713,50\u00a0₺"],
    [177.14, "₺177,14", "177,14", "177,14\u00a0₺"],
    [5.2, "₺5,20", "5,20", "5,20\u00a0₺"],
    [2.5, "₺2,50", "2,50", "2,50\u00a0₺"],
    [1.005, "₺1,01", "1,01", "1,01\u00a0₺"],
    // Less than half a kuruş off a whole amount is the whole amount.
    [100.004, "₺100", "100", "100\u00a0₺"],
    [-12500, "-₺12.500", "-12.500", "-12.500\u00a0₺"],
    [-1234.5, "-₺1.234,50", "-1.234,50", "-1.234,50\u00a0₺"],
    [-0.004, "₺0", "0", "0\u00a0₺"],
    [Number.NaN, "₺0", "0", "0\u00a0₺"],
    [Number.POSITIVE_INFINITY, "₺0", "0", "0\u00a0₺"],
  ])("%d", (amount, currency, grouped, groupedTl) => {
    expect(formatCurrency(amount)).toBe(currency);
    expect(formatGrouped(amount)).toBe(grouped);
    expect(formatGroupedTl(amount)).toBe(groupedTl);
  });
});

// The amounts on which the screens' former formatters disagreed, and what every form now shows.
describe("amounts the formatters once disagreed on", () => {
  // -90 * 0.35 comes out just short of -31.5. Its size becomes 3150 kuruş before the sign is put
  // back, so the tail is gone and a half rounds away from zero on both sides.
  it.each<[string, number, string, string]>([
    // case, amount, sign first, grouped
    ["a half kuruş below zero goes away from zero", -0.125, "-₺0,13", "-0,13"],
    ["a half kuruş goes up", 0.285, "₺0,29", "0,29"],
    ["minus half a lira keeps its sign (was 0 ₺ in a customer's jobs)", -0.5, "-₺0,50", "-0,50"],
    ["not a number shows 0 (was NaN on the job card and in a customer's jobs)", Number.NaN, "₺0", "0"],
    ["an endless amount shows 0 (was Infinity on the job card)", Number.NEGATIVE_INFINITY, "₺0", "0"],
    ["a float tail of 57,50 shows as 57,50", 50 * 1.15, "₺57,50", "57,50"],
    ["a float tail of -31,50 shows as -31,50", -90 * 0.35, "-₺31,50", "-31,50"],
    ["a float tail of a whole amount shows no kuruş", 0.1 * 3 * 10, "₺3", "3"],
    ["an amount under half a kuruş stays 0 without a sign", -0.004, "₺0", "0"],
  ])("%s", (_case, amount, currency, grouped) => {
    expect(formatCurrency(amount)).toBe(currency);
    expect(formatGrouped(amount)).toBe(grouped);
    expect(formatGroupedTl(amount)).toBe(`${grouped}\u00a0₺`);
  });
});

describe("formatPlain", () => {
  // 50 * 1.15 lies just under 57.5, so rounding it directly would give 57. Through 5750 kuruş it
  // is floor((5750 + 50) / 100) = 58.
  it.each<[number, string]>([
    [12500, "12500"],
    [3500.5, "3501"],
    [2.5, "3"],
    [-2.5, "-3"],
    [177.14, "177"],
    [-0.2, "0"],
    [50 * 1.15, "58"],
    [Number.NaN, "0"],
  ])("%d → %s", (amount, text) => {
    expect(formatPlain(amount)).toBe(text);
  });
});

describe("plain numbers", () => {
  // `formatNumberTr` hands the value straight to Intl without the kuruş step, with at most two
  // decimals by default, so 37.5 keeps a single decimal where an amount would show 37,50.
  it.each<[number, string]>([
    [700, "700"],
    [37.5, "37,5"],
    [1250.75, "1.250,75"],
    [38.456, "38,46"],
    [Number.NaN, "0"],
  ])("%d → %s", (value, text) => {
    expect(formatNumberTr(value)).toBe(text);
  });
});

describe("amounts as the backend sent them", () => {
  // Only digits with an optional dot and decimals are parsed as a number. "1.250,50" does not
  // match that pattern and comes back untouched, just like a word. NaN gives an empty text here,
  // although `formatGrouped` would show it as 0.
  it.each<[unknown, string]>([
    [7350, "7.350"],
    ["7350", "7.350"],
    ["7350.0", "7.350"],
    [1250.5, "1.250,50"],
    ["1250.50", "1.250,50"],
    ["1.250,50", "1.250,50"],
    ["bilinmiyor", "bilinmiyor"],
    [null, ""],
    [undefined, ""],
    [Number.NaN, ""],
  ])("%j → %j", (value, text) => {
    expect(formatAmountText(value)).toBe(text);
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
    // `toBe` tells 0 from -0, so the -0.004 row also fails if the sign is put on a zero.
    expect(toKurus(lira)).toBe(kurus);
  });

  it("never gives minus zero", () => {
    // `===` would accept -0 as 0, so the check needs `Object.is`.
    expect(Object.is(toKurus(-0.001), 0)).toBe(true);
  });
});

describe("roundLira", () => {
  // -0.5 is 50 kuruş without its sign, and (50 + 50) / 100 gives 1, hence -1. -0.4 reaches only 90
  // / 100, which floors to 0 and drops the sign.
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
    // `roundLira` hands a non-finite input back unchanged; it is `formatPlain` that turns it into
    // 0 for display.
    expect(roundLira(Number.NaN)).toBeNaN();
  });
});
