import { describe, expect, it } from "vitest";
import { defaultValues, type RecordKey } from "./firm_record";
import {
  NOT_A_NUMBER,
  changesOf,
  conflictingFields,
  formOf,
  numberText,
  readTurkishNumber,
  rebased,
  type SettingsFormValues,
} from "./settings_form";

const defaults = defaultValues();
const base: SettingsFormValues = formOf((key: RecordKey) => defaults.get(key) ?? "");
const modes = { base: "system", current: "system" };

describe("readTurkishNumber", () => {
  it.each<[string, number | null]>([
    ["1600", 1600],
    ["1.600", 1600],
    ["3.672", 3672],
    ["1.234,56", 1234.56],
    ["1234,56", 1234.56],
    ["1234.5", 1234.5],
    ["44.8", 44.8],
    ["37,5", 37.5],
    [" 2 500 ", 2500],
    ["12.345.678", 12345678],
    ["-5", -5],
    ["", null],
    ["otuz", null],
    ["1.2.3", null],
    ["1,2,3", null],
    ["12.34,5", null],
    ["1e3", null],
  ])("%j → %s", (text, expected) => {
    expect(readTurkishNumber(text)).toBe(expected);
  });
});

describe("what the fields show", () => {
  it.each<[number, string]>([
    [700, "700"],
    [1600, "1.600"],
    [37.5, "37,5"],
    [44.8, "44,8"],
    [12.35, "12,35"],
  ])("%d as %s", (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it("fills the page from the record, never in the 700.0 form", () => {
    expect(base).toMatchObject({ worker_daily_wage: "1.600", fuel_price: "44,8", tufe_rate: "38,5" });
    expect(base.storage_signature).toBe("Soravi Depo");
  });
});

describe("changesOf", () => {
  it("sends only the changed fields, numbers read the Turkish way", () => {
    const values = {
      ...base,
      worker_daily_wage: "2.500",
      company_name: "  Yıldız Nakliyat ",
      box_price: "35",
    };
    expect(changesOf(base, values, modes, "")).toEqual({
      change: { worker_daily_wage: 2500, company_name: "Yıldız Nakliyat" },
      errors: {},
    });
  });

  it("a number retyped in another form is no change", () => {
    expect(
      changesOf(base, { ...base, worker_daily_wage: "1600", fuel_price: "44.8" }, modes, "").change,
    ).toEqual({});
  });

  it("refuses an unreadable number at its field and sends nothing of it", () => {
    expect(changesOf(base, { ...base, box_price: "otuz beş" }, modes, "")).toEqual({
      change: {},
      errors: { box_price: NOT_A_NUMBER },
    });
  });

  it("sends the mode when it changed and a password only when one was typed", () => {
    expect(changesOf(base, base, { base: "system", current: "custom" }, "  Parola  ").change).toEqual({
      sms_provider_mode: "custom",
      netgsm_password: "Parola",
    });
    expect(changesOf(base, base, modes, "   ").change).toEqual({});
  });
});

describe("two phones", () => {
  it("lists only the fields both changed to different values", () => {
    const mine = { ...base, worker_daily_wage: "2.500", box_price: "40", company_name: "Aynı Ünvan" };
    const theirs = { ...base, worker_daily_wage: "2.000", fuel_price: "46", company_name: "Aynı Ünvan" };
    expect(conflictingFields(base, mine, theirs)).toEqual(["worker_daily_wage"]);
  });

  it("a newer record fills the untouched fields and leaves the typed ones", () => {
    const typed = { ...base, box_price: "40" };
    const next = { ...base, box_price: "38", fuel_price: "46" };
    expect(rebased(base, typed, next)).toEqual({ ...base, box_price: "40", fuel_price: "46" });
  });
});
