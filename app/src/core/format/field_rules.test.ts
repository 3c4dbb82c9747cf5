/*
 * Pins how a number field's text is checked, turned into a value and shown again, in Turkish
 * notation where a dot groups thousands and a comma starts the decimals. The specs below are
 * shared by the tables, so changing one shifts the expected result of each row that uses it.
 * Refusals are compared by their exact message.
 */
import { describe, expect, it } from "vitest";
import {
  checkNumberField,
  numberFieldText,
  numberFieldValue,
  type FieldCheck,
  type NumberFieldSpec,
} from "./field_rules";

const money: NumberFieldSpec = { kind: "money" };
/**
 * With positive set, zero is refused too, and the one message replaces the standard texts for
 * empty, unreadable and zero input.
 */
const required: NumberFieldSpec = {
  kind: "money",
  positive: true,
  message: "Lütfen geçerli bir tutar giriniz.",
};
/**
 * whenEmpty turns an empty field into a value instead of a refusal: 0 here, 2 for the integer
 * spec.
 */
const decimal: NumberFieldSpec = { kind: "decimal", whenEmpty: 0 };
const integer: NumberFieldSpec = { kind: "integer", whenEmpty: 2 };
const percent: NumberFieldSpec = { kind: "percent" };

/**
 * Folds both outcomes into one value so that a table row can expect either a number or a message.
 */
function shown(check: FieldCheck): number | string {
  return check.ok ? check.value : check.message;
}

describe("checkNumberField", () => {
  it.each<[string, NumberFieldSpec, number | string]>([
    ["1.600", money, 1600],
    ["6.250,50", money, 6250.5],
    ["6250,5", money, 6250.5],
    ["0,07", money, 0.07],
    ["0", money, 0],
    ["", money, "Bu alan boş bırakılamaz."],
    ["abc", money, "Geçerli bir tutar giriniz (örn. 1.250,50)."],
    ["-5", money, "Tutar eksi olamaz."],
    ["0,004", money, "Kuruş en fazla iki hane olabilir."],
    ["1.000.000.000", money, 1_000_000_000],
    ["1.000.000.000,01", money, "Tutar en fazla 1.000.000.000 ₺ olabilir."],
    // the field's own text for empty, unreadable and zero
    ["", required, "Lütfen geçerli bir tutar giriniz."],
    ["x", required, "Lütfen geçerli bir tutar giriniz."],
    ["0", required, "Lütfen geçerli bir tutar giriniz."],
    ["0,00", required, "Lütfen geçerli bir tutar giriniz."],
    ["12,5", required, 12.5],
    ["120,5", decimal, 120.5],
    ["", decimal, 0],
    ["1,2345", decimal, 1.2345],
    ["km", decimal, "Geçerli bir sayı giriniz (örn. 12,5)."],
    ["-3", decimal, "Eksi değer girilemez."],
    ["4", integer, 4],
    ["", integer, 2],
    ["1.000", integer, 1000],
    ["4,0", integer, 4],
    ["4,5", integer, "Tam sayı giriniz."],
    ["dört", integer, "Geçerli bir tam sayı giriniz."],
    ["37,5", percent, 37.5],
    ["100", percent, 100],
    ["100,5", percent, "Oran en fazla %100 olabilir."],
    ["", percent, "Bu alan boş bırakılamaz."],
    ["12,5", { kind: "decimal", max: 10 }, "En fazla 10 girilebilir."],
  ])("%j as %j gives %j", (text, spec, expected) => {
    expect(shown(checkNumberField(text, spec))).toBe(expected);
  });
});

describe("numberFieldValue", () => {
  // The shown text is rounded, so reading it back would give 18692.54 and saving an untouched form
  // would change the stored amount.
  it("keeps the stored value while the field shows the text it opened with", () => {
    const stored = 18692.543999999998;
    const text = numberFieldText(stored, "money");
    expect(text).toBe("18.692,54");
    expect(numberFieldValue(text, money, 0, { text, value: stored })).toBe(stored);
  });

  // The third argument, 5200, is used for "?" only; an empty text with whenEmpty gives 0, not the
  // fallback.
  it("reads a changed text, and falls back only for an unreadable one", () => {
    const untouched = { text: "6.250,50", value: 6250.5 };
    expect(numberFieldValue("6.300", money, 5200, untouched)).toBe(6300);
    expect(numberFieldValue("?", money, 5200, untouched)).toBe(5200);
    expect(numberFieldValue("", { kind: "money", whenEmpty: 0 }, 5200)).toBe(0);
  });
});

// Money shows two decimals when there is a fraction and none for a whole amount; the other kinds
// add no padding zero, so 120.5 stays "120,5".
describe("numberFieldText", () => {
  it.each<[number, NumberFieldSpec["kind"], string]>([
    [6250.5, "money", "6.250,50"],
    [2500, "money", "2.500"],
    [120.5, "decimal", "120,5"],
    [4, "integer", "4"],
    [37.5, "percent", "37,5"],
  ])("%d as %s opens as %j", (value, kind, text) => {
    expect(numberFieldText(value, kind)).toBe(text);
  });
});
