import { describe, expect, it } from "vitest";
import { codeDigits, nationalPhone, pagerHeight, smsCodeFrom } from "./sign_in_rules";

describe("nationalPhone", () => {
  it.each([
    ["+90 532 000 00 00", "05320000000"],
    ["90 532 000 00 00", "05320000000"],
    ["0532 000 00 00", "05320000000"],
    ["532 000 00 00", "5320000000"],
    ["+90 (212) 555-12-34", "02125551234"],
    ["+49 151 2345 6789", "4915123456789"],
    ["901234", "901234"],
  ])("%s → %s", (picked, expected) => {
    expect(nationalPhone(picked)).toBe(expected);
  });
});

describe("smsCodeFrom", () => {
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
