// What a form's fields accept, and the message each shows at the field when it does not.
import { kurusOf, moneyInputText, numberInputText, readTurkishNumber } from "./turkish_number";

export type NumberFieldKind = "money" | "decimal" | "integer" | "percent";

export interface NumberFieldSpec {
  readonly kind: NumberFieldKind;
  /** What an empty field counts as; without it the field must be filled. */
  readonly whenEmpty?: number;
  /** 0 is refused too (an amount that must be above 0). */
  readonly positive?: boolean;
  /** The largest value taken; amounts stop at 1.000.000.000 ₺ and percentages at 100 unless given. */
  readonly max?: number;
  /** The field's own text for an empty, unreadable or non-positive value (the screens' long-standing ones). */
  readonly message?: string;
}

export type FieldCheck =
  { readonly ok: true; readonly value: number } | { readonly ok: false; readonly message: string };

export const MONEY_MAX = 1_000_000_000;

function defaultMax(kind: NumberFieldKind): number {
  switch (kind) {
    case "money":
      return MONEY_MAX;
    case "percent":
      return 100;
    case "decimal":
    case "integer":
      return MONEY_MAX;
  }
}

function unreadableText(kind: NumberFieldKind): string {
  switch (kind) {
    case "money":
      return "Geçerli bir tutar giriniz (örn. 1.250,50).";
    case "integer":
      return "Geçerli bir tam sayı giriniz.";
    case "percent":
      return "Geçerli bir oran giriniz (örn. 12,5).";
    case "decimal":
      return "Geçerli bir sayı giriniz (örn. 12,5).";
  }
}

function maxText(kind: NumberFieldKind, max: number): string {
  switch (kind) {
    case "money":
      return `Tutar en fazla ${moneyInputText(max)} ₺ olabilir.`;
    case "percent":
      return `Oran en fazla %${numberInputText(max)} olabilir.`;
    case "decimal":
    case "integer":
      return `En fazla ${numberInputText(max)} girilebilir.`;
  }
}

const refuse = (message: string): FieldCheck => ({ ok: false, message });

/** Reads the field's text by its kind: the value, or the message to show at the field. */
export function checkNumberField(text: string, spec: NumberFieldSpec): FieldCheck {
  const reading = readTurkishNumber(text);
  if (reading.kind === "empty") {
    return spec.whenEmpty !== undefined
      ? { ok: true, value: spec.whenEmpty }
      : refuse(spec.message ?? "Bu alan boş bırakılamaz.");
  }
  if (reading.kind === "unreadable") return refuse(spec.message ?? unreadableText(spec.kind));
  if (reading.value < 0)
    return refuse(spec.kind === "money" ? "Tutar eksi olamaz." : "Eksi değer girilemez.");
  if (spec.positive && reading.value === 0)
    return refuse(spec.message ?? "Sıfırdan büyük bir değer giriniz.");
  const max = spec.max ?? defaultMax(spec.kind);
  if (reading.value > max) return refuse(maxText(spec.kind, max));
  switch (spec.kind) {
    case "money": {
      const kurus = kurusOf(reading.typed);
      if (kurus === null) return refuse("Kuruş en fazla iki hane olabilir.");
      // The lira number closest to the typed kuruş, so it prints back as typed ("6250.5").
      return { ok: true, value: kurus / 100 };
    }
    case "integer":
      if (reading.typed.fraction.replace(/0+$/, "") !== "") return refuse("Tam sayı giriniz.");
      return { ok: true, value: Number(reading.typed.whole) };
    case "decimal":
    case "percent":
      return { ok: true, value: reading.value };
  }
}

/** The message of the field's text, or undefined when it reads. */
export function numberFieldError(text: string, spec: NumberFieldSpec): string | undefined {
  const check = checkNumberField(text, spec);
  return check.ok ? undefined : check.message;
}

/**
 * The field's value for a record. A field still showing the text it was opened with keeps the stored value as
 * it is (its kuruş, even a float tail the field does not show); an unreadable text gives `fallback`, which a
 * form checked with `numberFieldError` first never reaches.
 */
export function numberFieldValue(
  text: string,
  spec: NumberFieldSpec,
  fallback: number,
  untouched?: { readonly text: string; readonly value: number },
): number {
  if (untouched !== undefined && text === untouched.text) return untouched.value;
  const check = checkNumberField(text, spec);
  return check.ok ? check.value : fallback;
}

/** The text a field of this kind opens with for a stored value. */
export function numberFieldText(value: number, kind: NumberFieldKind): string {
  return kind === "money" ? moneyInputText(value) : numberInputText(value);
}

/** The message of a text that must not be blank. */
export function requiredText(text: string, message: string): string | undefined {
  return text.trim() === "" ? message : undefined;
}
