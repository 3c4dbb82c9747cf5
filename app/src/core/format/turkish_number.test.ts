/*
 * Pins both directions between a field's text and a number. `readTurkishNumber` turns text into a
 * reading, whose typed digits `kurusOf` converts to kuruş, while `moneyInputText` and
 * `numberInputText` turn stored numbers into text. The round-trip tests join the two, so a field's
 * own text must read back as the same number.
 */
import { describe, expect, it } from "vitest";
import {
  kurusOf,
  moneyInputText,
  numberInputText,
  readTurkishNumber,
  type NumberReading,
} from "./turkish_number";

/**
 * Folds a reading to its number or its kind, so one table can hold readable, empty and unreadable
 * texts.
 */
function value(reading: NumberReading): number | string {
  return reading.kind === "number" ? reading.value : reading.kind;
}

describe("readTurkishNumber", () => {
  // A dot is judged by what surrounds it: "3.672" fits the thousands pattern and is 3672, "1.2345"
  // has four digits after the dot and is a decimal, and "1234.567" fits neither reading and is
  // refused. With a comma present, dots may only group, so "1.23,5" fails.
  it.each<[string, number | string]>([
    // Turkish form, and the plain decimal forms people type
    ["1.234,56", 1234.56],
    ["1234,56", 1234.56],
    ["1234.5", 1234.5],
    ["1234", 1234],
    ["0,5", 0.5],
    [",5", 0.5],
    ["0.5", 0.5],
    ["12.5", 12.5],
    ["12.50", 12.5],
    ["1.2345", 1.2345],
    // a dot before exactly three digits groups thousands
    ["3.672", 3672],
    ["1.600", 1600],
    ["5.200", 5200],
    ["2.500", 2500],
    ["1.234.567", 1234567],
    ["1.234.567,5", 1234567.5],
    ["6.250,50", 6250.5],
    // ... except where it cannot: the leading zero makes it a decimal
    ["0.500", 0.5],
    // blanks and the currency marks
    ["  5.200  ", 5200],
    ["1 234,56", 1234.56],
    ["1\u00A0234,56", 1234.56],
    ["5.200 ₺", 5200],
    ["5.200₺", 5200],
    ["₺5.200", 5200],
    ["₺ 1.250,50", 1250.5],
    ["5200 TL", 5200],
    ["5200tl", 5200],
    ["120,5", 120.5],
    ["007", 7],
    ["+5", 5],
    ["-5", -5],
    ["-1.250,5", -1250.5],
    ["-0", 0],
    // empty
    ["", "empty"],
    ["   ", "empty"],
    // unreadable: never a default, never 0
    ["abc", "unreadable"],
    ["12a", "unreadable"],
    ["₺", "unreadable"],
    ["TL", "unreadable"],
    ["1,234.56", "unreadable"],
    ["1,2,3", "unreadable"],
    ["1.23,5", "unreadable"],
    ["12.34.5", "unreadable"],
    ["1234.567", "unreadable"],
    ["1..5", "unreadable"],
    ["5,", "unreadable"],
    ["5.", "unreadable"],
    [".", "unreadable"],
    ["1e5", "unreadable"],
    ["Infinity", "unreadable"],
    ["NaN", "unreadable"],
    ["0x10", "unreadable"],
    ["--5", "unreadable"],
    ["5-", "unreadable"],
    ["%20", "unreadable"],
  ])("%j reads as %j", (text, expected) => {
    expect(value(readTurkishNumber(text))).toBe(expected);
  });

  it("keeps the typed digits for exact kuruş", () => {
    const reading = readTurkishNumber("1.234,05");
    // The fraction stays "05" as text because its leading zero counts: "05" is 5 kuruş, while "5"
    // is padded to "50".
    expect(reading).toEqual({
      kind: "number",
      value: 1234.05,
      typed: { negative: false, whole: "1234", fraction: "05" },
    });
  });
});

describe("kurusOf", () => {
  // "6250,5" is 6250 * 100 + 50 = 625050. More than two decimals give null instead of being
  // rounded, so "0,004" does not turn into 0.
  it.each<[string, number | null]>([
    ["1.234,56", 123456],
    ["6250,5", 625050],
    ["0,07", 7],
    ["18692,54", 1869254],
    // 0.1 + 0.2 style tails never arise: the digits are added as integers
    ["0,3", 30],
    ["5200", 520000],
    ["-12,5", -1250],
    ["0,004", null],
    ["12,345", null],
  ])("%j is %j kuruş", (text, expected) => {
    const reading = readTurkishNumber(text);
    // Narrows the union so that `typed` can be reached, and names the text if a row stops reading
    // as a number.
    if (reading.kind !== "number") throw new Error(`${text} did not read`);
    expect(kurusOf(reading.typed)).toBe(expected);
  });
});

describe("moneyInputText", () => {
  // The amount is rounded to kuruş first, so 1234567.891 shows as 1.234.567,89. NaN opens an empty
  // field, not a 0.
  it.each<[number, string]>([
    [6250.5, "6.250,50"],
    [5200, "5.200"],
    [18692.543999999998, "18.692,54"],
    [0.07, "0,07"],
    [0, "0"],
    [999, "999"],
    [1234567.891, "1.234.567,89"],
    [-1250.5, "-1.250,50"],
    [Number.NaN, ""],
  ])("%d is shown as %j", (lira, text) => {
    expect(moneyInputText(lira)).toBe(text);
  });

  it.each([6250.5, 5200, 0.07, 1234567.89, 18692.54])("reads back what it shows: %d", (lira) => {
    // 5200 is shown as "5.200", which reads back as 5200 only because a dot before three digits
    // groups thousands.
    expect(value(readTurkishNumber(moneyInputText(lira)))).toBe(lira);
  });
});

describe("numberInputText", () => {
  // The options type is taken from the function's second parameter. `decimals` sets both the
  // minimum and the maximum, so 0 shows as "0,0" and 2.25 rounds to "2,3".
  it.each<[number, Parameters<typeof numberInputText>[1], string]>([
    [120.5, {}, "120,5"],
    [1500, {}, "1.500"],
    [0.1 + 0.2, {}, "0,3"],
    [0, { emptyWhenZero: true }, ""],
    [0, { decimals: 1 }, "0,0"],
    [2.25, { decimals: 1 }, "2,3"],
    [37.5, {}, "37,5"],
    [Number.POSITIVE_INFINITY, {}, ""],
  ])("%d with %j is %j", (number, options, text) => {
    expect(numberInputText(number, options)).toBe(text);
  });

  // 0.125 is written with a comma, so its three decimals cannot be taken for a thousands group.
  // These values fit within the default six decimals; a longer fraction would be cut and read back
  // differently.
  it.each([120.5, 1500, 37.5, 1234567.25, 0.125])("reads back what it shows: %d", (number) => {
    expect(value(readTurkishNumber(numberInputText(number)))).toBe(number);
  });
});
