/*
 * Checks how form text becomes a money amount and how the Turkish range message reads, calling
 * both functions directly with no server behind them.
 */
import { describe, expect, it } from "vitest";
import { moneyFromText, moneyMessage } from "./validation.js";

describe("moneyFromText", () => {
  // Rounding to kuruş comes before the limit check: "0,004" becomes 0, while "1000000000.01" stays
  // one kuruş over the limit and gives null. A lone separator is the decimal mark, so "5.200,00"
  // fails.
  it.each<[string, number | null]>([
    ["5200", 5200],
    [" 5200.5 ", 5200.5],
    ["5200,5", 5200.5],
    ["5000.0", 5000],
    ["0,004", 0],
    ["1000000000", 1_000_000_000],
    ["1000000000.01", null],
    ["5.200,00", null],
    ["1.250.000", null],
    ["-5", null],
    ["+5", null],
    ["1e3", null],
    ["NaN", null],
    ["Infinity", null],
    ["", null],
    ["beş", null],
    ["5 200", null],
  ])("%j → %s", (text, expected) => {
    expect(moneyFromText(text)).toBe(expected);
  });
});

describe("moneyMessage", () => {
  it("names the field and the range in Turkish", () => {
    expect(moneyMessage("monthly_rent", { minimum: 0, maximum: 1_000_000_000 })).toBe(
      'Geçersiz tutar: "monthly_rent" alanı 0 ile 1.000.000.000 ₺ arasında bir sayı olmalıdır.',
    );
    expect(moneyMessage("other_costs", { minimum: -1_000_000_000, maximum: 1_000_000_000 })).toBe(
      'Geçersiz tutar: "other_costs" alanı -1.000.000.000 ile 1.000.000.000 ₺ arasında bir sayı olmalıdır.',
    );
  });
});
