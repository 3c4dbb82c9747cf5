/*
 * Exercises the settings form logic on one shared form filled from the firm's defaults. Cases copy
 * that form and override a few fields, so a difference from it stands for an edit made here or on
 * the other phone. The same base therefore serves the display, change, conflict and merge checks.
 */
import { describe, expect, it } from "vitest";
import { defaultValues, type RecordKey } from "./firm_record";
import {
  changesOf,
  conflictingFields,
  fieldText,
  formOf,
  rebased,
  settingsFormMessages,
  type SettingsField,
  type SettingsFormValues,
} from "./settings_form";

const defaults = defaultValues();
/**
 * Holds shown texts, not record texts: formOf passes each default through fieldText, so the wage
 * is "1.600" here.
 */
const base: SettingsFormValues = formOf((key: RecordKey) => defaults.get(key) ?? "");
const modes = { base: "system", current: "system" };

describe("what the fields show", () => {
  // The kind decides the form: money 12.5 gains a second decimal, the plain decimal 37.5 does not,
  // and company_name has no number rule, so its "1600" gets no thousands dot.
  it.each<[SettingsField, string, string]>([
    ["worker_daily_wage", "700", "700"],
    ["worker_daily_wage", "1600", "1.600"],
    ["box_price", "12.35", "12,35"],
    ["box_price", "12.5", "12,50"],
    ["tufe_rate", "37.5", "37,5"],
    ["highway_fuel_consumption", "26", "26"],
    ["profit_margin", "30", "30"],
    ["company_name", "1600", "1600"],
  ])("%s stored as %s shows %s", (key, stored, text) => {
    expect(fieldText(key, stored)).toBe(text);
  });

  it("fills the page from the record, never in the 700.0 form", () => {
    expect(base).toMatchObject({ worker_daily_wage: "1.600", fuel_price: "44,80", tufe_rate: "38,5" });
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
    // box_price is missing because "35" equals its base value.
    expect(changesOf(base, values, modes, "")).toEqual({
      change: { worker_daily_wage: 2500, company_name: "Yıldız Nakliyat" },
      errors: {},
    });
  });

  it("a number retyped in another form is no change", () => {
    // The texts differ, but both sides parse to 1600 and to 44.8, and isChanged compares the
    // parsed numbers.
    expect(
      changesOf(base, { ...base, worker_daily_wage: "1600", fuel_price: "44.8" }, modes, "").change,
    ).toEqual({});
  });

  it.each<[SettingsField, string, string]>([
    ["box_price", "otuz beş", "Geçerli bir tutar giriniz (örn. 1.250,50)."],
    ["box_price", "-5", "Tutar eksi olamaz."],
    ["box_price", "", "Bu alan boş bırakılamaz."],
    ["tax_rate", "120", "Oran en fazla %100 olabilir."],
    ["tufe_rate", "1.500", "En fazla 1.000 girilebilir."],
  ])("refuses %s typed as %j at its field and sends nothing of it", (key, text, message) => {
    const values = { ...base, [key]: text };
    // A text that fails its rule counts as changed, so it lands in errors instead of being
    // skipped. "1.500" reads as 1500, above the limit of 1000.
    expect(changesOf(base, values, modes, "")).toEqual({ change: {}, errors: { [key]: message } });
    expect(settingsFormMessages(values)[key]).toBe(message);
  });

  it("the record's own values carry no message", () => {
    expect(Object.values(settingsFormMessages(base)).filter((m) => m !== undefined)).toEqual([]);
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
    // A conflict needs three differences: base to mine, base to theirs, and mine to theirs.
    // box_price and fuel_price moved on one side only, and company_name moved to the same value on
    // both.
    expect(conflictingFields(base, mine, theirs)).toEqual(["worker_daily_wage"]);
  });

  it("a newer record fills the untouched fields and leaves the typed ones", () => {
    const typed = { ...base, box_price: "40" };
    const next = { ...base, box_price: "38", fuel_price: "46" };
    // box_price moved on both sides and the typed 40 wins over 38; fuel_price was untouched, so it
    // takes 46.
    expect(rebased(base, typed, next)).toEqual({ ...base, box_price: "40", fuel_price: "46" });
  });
});
