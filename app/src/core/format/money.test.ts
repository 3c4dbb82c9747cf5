import { describe, expect, it } from "vitest";
import { formatAmountText, formatCurrency, formatGrouped, formatGroupedTl, formatNumberTr } from "./money";

describe("money forms", () => {
  it.each<[number, string, string, string]>([
    // amount, sign first, grouped, sign last
    [12500, "₺12.500", "12.500", "12.500\u00a0₺"],
    [52960, "₺52.960", "52.960", "52.960\u00a0₺"],
    [0, "₺0", "0", "0\u00a0₺"],
    [999, "₺999", "999", "999\u00a0₺"],
    [1000, "₺1.000", "1.000", "1.000\u00a0₺"],
    [1234567.6, "₺1.234.567,60", "1.234.567,60", "1.234.567,60\u00a0₺"],
    [5200.75, "₺5.200,75", "5.200,75", "5.200,75\u00a0₺"],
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

describe("plain numbers", () => {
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
