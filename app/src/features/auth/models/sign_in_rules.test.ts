/*
 * Pins the sign-in form's pure rules as input and result tables: reading a code from a message,
 * limiting typed digits, and sizing the pager.
 */
import { describe, expect, it } from "vitest";
import { codeDigits, pagerHeight, smsCodeFrom } from "./sign_in_rules";

describe("smsCodeFrom", () => {
  // Without four digits in a row the text comes back whole, as "482" does.
  it.each([
    ["Soravi doğrulama kodunuz: 4821. Kodu kimseyle paylaşmayınız.", "4821"],
    ["Kod: 4821", "4821"],
    ["482", "482"],
    ["123456", "1234"],
    ["Kod yok", "Kod yok"],
  ])("%s → %s", (text, expected) => {
    expect(smsCodeFrom(text)).toBe(expected);
  });
});

describe("codeDigits", () => {
  // Non-digits go before the cut to four, so "12 34" keeps all its digits.
  it.each([
    ["1", "1"],
    ["12 34", "1234"],
    ["123456", "1234"],
    ["a1b2", "12"],
    ["", ""],
  ])("%s → %s", (text, expected) => {
    expect(codeDigits(text)).toBe(expected);
  });
});

describe("pagerHeight", () => {
  it.each([
    [0, false, 340],
    [0, true, 460],
    [1, false, 360],
    [1, true, 360],
  ])("page %d, code sent %s → %d", (page, otpSent, height) => {
    expect(pagerHeight(page, otpSent)).toBe(height);
  });
});
