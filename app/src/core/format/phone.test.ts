/*
 * Checks that differently typed phone numbers reach one national form, and that the mobile test
 * and the spacing rely on that form.
 */
import { describe, expect, it } from "vitest";
import { isTurkishMobile, nationalPhone, spacedPhone } from "./phone";

describe("nationalPhone", () => {
  // "901234" keeps its 90 because that prefix is dropped only from twelve digits.
  it.each([
    ["+90 532 000 00 00", "05320000000"],
    ["90 532 000 00 00", "05320000000"],
    ["0090 532 000 00 00", "05320000000"],
    ["0532 000 00 00", "05320000000"],
    // A picked number without its 0 is the same mobile (the sign-in picker once kept "5320000000").
    ["532 000 00 00", "05320000000"],
    ["+90 (212) 555-12-34", "02125551234"],
    ["+49 151 2345 6789", "4915123456789"],
    ["901234", "901234"],
    ["(0216) 555-12-34", "02165551234"],
    ["", ""],
  ])("%s → %s", (text, expected) => {
    expect(nationalPhone(text)).toBe(expected);
  });
});

describe("isTurkishMobile", () => {
  // "0544 123 45 6" has ten digits, so it gains a second 0 and the result no longer starts with
  // 05.
  it.each([
    ["0544 123 45 67", true],
    ["+90 544 123 45 67", true],
    ["5441234567", true],
    ["0212 555 12 34", false],
    ["0544 123 45 6", false],
    ["", false],
  ])("%s: %s", (text, expected) => {
    expect(isTurkishMobile(text)).toBe(expected);
  });
});

describe("spacedPhone", () => {
  // Spacing needs a 0 and ten more digits; the seven-digit text returns unchanged.
  it.each([
    ["05441234567", "0544 123 45 67"],
    ["4151234", "4151234"],
  ])("spaces %s as %s", (digits, spaced) => {
    expect(spacedPhone(digits)).toBe(spaced);
  });
});
