// Numbers as people type them in Turkish ("1.234,56") and as a stored number is put back into a field.
import { formatGrouped } from "./money";

/** A typed number split exactly as written: no float arithmetic has touched its digits. */
export interface TypedNumber {
  readonly negative: boolean;
  /** Whole digits without leading zeros ("0" for none). */
  readonly whole: string;
  /** Digits after the decimal mark, as typed ("" for none). */
  readonly fraction: string;
}

export type NumberReading =
  | { readonly kind: "number"; readonly value: number; readonly typed: TypedNumber }
  | { readonly kind: "empty" }
  | { readonly kind: "unreadable" };

// Blanks of any width, so "1 234,56" and a pasted "1 234,56" read alike.
const BLANKS = /[\s\u00A0\u202F]/gu;
const CURRENCY_BEFORE = /^[+\-−]?₺/u;
const CURRENCY_AFTER = /(₺|TL)$/iu;
const DIGITS = /^\d+$/;
// Thousands groups: the first of one to three digits, not starting with 0, then groups of exactly three.
const GROUPED = /^[1-9]\d{0,2}(\.\d{3})+$/;

function strip(text: string): string {
  let s = text.replace(BLANKS, "");
  s = s.replace(CURRENCY_AFTER, "");
  if (CURRENCY_BEFORE.test(s)) s = s.replace("₺", "");
  return s;
}

function wholeDigits(text: string): string | null {
  if (text === "") return "0";
  if (DIGITS.test(text)) return text;
  if (GROUPED.test(text)) return text.replaceAll(".", "");
  return null;
}

/** The digits of `body` (no sign), or null when it is no number in Turkish or plain decimal notation. */
function split(body: string): { whole: string; fraction: string } | null {
  if (body === "") return null;
  const comma = body.indexOf(",");
  if (comma >= 0) {
    // "," is the decimal mark; dots before it can only group thousands.
    const fraction = body.slice(comma + 1);
    if (!DIGITS.test(fraction)) return null;
    const whole = wholeDigits(body.slice(0, comma));
    return whole === null ? null : { whole, fraction };
  }
  if (DIGITS.test(body)) return { whole: body, fraction: "" };
  if (GROUPED.test(body)) return { whole: body.replaceAll(".", ""), fraction: "" };
  const dot = body.indexOf(".");
  if (dot !== body.lastIndexOf(".")) return null;
  const whole = body.slice(0, dot);
  const fraction = body.slice(dot + 1);
  if (!DIGITS.test(fraction) || (whole !== "" && !DIGITS.test(whole))) return null;
  // A dot before exactly three digits groups thousands ("3.672"); where it cannot ("1234.567") the text is
  // ambiguous, so it is refused rather than guessed. "0.500" can only be a decimal.
  if (fraction.length === 3 && whole !== "" && !/^0+$/.test(whole)) return null;
  return { whole: whole === "" ? "0" : whole, fraction };
}

/**
 * Reads a number typed in Turkish: "1.234,56", "1234,56", "1234.5", "3.672" (3672: a dot before exactly three
 * digits groups thousands), blanks and a leading or trailing "₺" / trailing "TL" allowed. Anything else is
 * unreadable, never a default.
 */
export function readTurkishNumber(text: string): NumberReading {
  if (text.trim() === "") return { kind: "empty" };
  const s = strip(text);
  const sign = s[0];
  const negative = sign === "-" || sign === "−";
  const body = sign === "+" || negative ? s.slice(1) : s;
  const parts = split(body);
  if (parts === null) return { kind: "unreadable" };
  const whole = parts.whole.replace(/^0+(?=\d)/, "");
  const typed: TypedNumber = { negative, whole, fraction: parts.fraction };
  const magnitude = Number(parts.fraction === "" ? whole : `${whole}.${parts.fraction}`);
  if (!Number.isFinite(magnitude)) return { kind: "unreadable" };
  return { kind: "number", value: negative && magnitude !== 0 ? -magnitude : magnitude, typed };
}

/** The typed amount in kuruş (an integer), or null when it has more than two decimals. */
export function kurusOf(typed: TypedNumber): number | null {
  if (typed.fraction.length > 2) return null;
  const kurus = Number(typed.whole) * 100 + Number(typed.fraction.padEnd(2, "0"));
  return typed.negative && kurus !== 0 ? -kurus : kurus;
}

const inputForms = new Map<string, Intl.NumberFormat>();

function inputForm(minimumFractionDigits: number, maximumFractionDigits: number): Intl.NumberFormat {
  const key = `${minimumFractionDigits}-${maximumFractionDigits}`;
  let form = inputForms.get(key);
  if (!form) {
    form = new Intl.NumberFormat("tr-TR", { minimumFractionDigits, maximumFractionDigits });
    inputForms.set(key, form);
  }
  return form;
}

// "-" rather than Intl's sign, so the text reads back the same.
function plainSign(text: string): string {
  return text.replace("−", "-");
}

/** A stored amount as a field shows it, in the screens' money form: "6.250,50", "6.250". */
export function moneyInputText(lira: number): string {
  return Number.isFinite(lira) ? formatGrouped(lira) : "";
}

export interface NumberInputOptions {
  /** Always this many decimals ("0,0" for one). */
  readonly decimals?: number;
  /** At most this many decimals (6 by default), which also drops float tails. */
  readonly maxDecimals?: number;
  /** An empty field for 0. */
  readonly emptyWhenZero?: boolean;
}

/** A stored number as a field shows it: "120,5", "1.500". */
export function numberInputText(value: number, options: NumberInputOptions = {}): string {
  if (!Number.isFinite(value)) return "";
  if (options.emptyWhenZero && value === 0) return "";
  const min = options.decimals ?? 0;
  const max = options.decimals ?? options.maxDecimals ?? 6;
  return plainSign(inputForm(min, max).format(value));
}
