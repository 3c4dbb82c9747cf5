import { describe, expect, it } from "vitest";
import { formatCurrency, formatGrouped, formatGroupedTl, formatPlainTl } from "./money";

describe("money forms", () => {
  it.each<[number, string, string, string, string]>([
    // amount, currency, grouped, grouped with " ₺", plain with " ₺"
    [12500, "₺12.500", "12.500", "12.500 ₺", "12500 ₺"],
    [0, "₺0", "0", "0 ₺", "0 ₺"],
    [999, "₺999", "999", "999 ₺", "999 ₺"],
    [1000, "₺1.000", "1.000", "1.000 ₺", "1000 ₺"],
    [1234567.6, "₺1.234.568", "1.234.568", "1.234.568 ₺", "1234568 ₺"],
    [5200.75, "₺5.201", "5.201", "5.201 ₺", "5201 ₺"],
    [2.5, "₺3", "3", "3 ₺", "3 ₺"],
    [-12500, "-₺12.500", "-12.500", "-12.500 ₺", "-12500 ₺"],
    [-0.4, "₺0", "0", "0 ₺", "0 ₺"],
    [Number.NaN, "₺0", "0", "0 ₺", "0 ₺"],
  ])("%d", (amount, currency, grouped, groupedTl, plainTl) => {
    expect(formatCurrency(amount)).toBe(currency);
    expect(formatGrouped(amount)).toBe(grouped);
    expect(formatGroupedTl(amount)).toBe(groupedTl);
    expect(formatPlainTl(amount)).toBe(plainTl);
  });
});
