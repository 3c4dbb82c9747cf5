// How request parts are checked: bodies strictly as sent, paths and queries (always text) read as numbers
// where their schema says so; money amounts by one rule everywhere.
import AjvCompiler from "@fastify/ajv-compiler";
import type { Ajv, Options as AjvOptions } from "ajv";
import type { FastifyServerOptions } from "fastify";
import { MONEY_MAX } from "@soravi/contract/money";
import { roundToKurus } from "../format/money.js";

/** The ajv keyword behind `money: true` (the contract's money fields). */
export function moneyKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({
    keyword: "money",
    type: "number",
    schemaType: "boolean",
    modifying: true,
    errors: false,
    validate: (enabled: boolean, data: number, _schema, context) => {
      if (enabled && context?.parentData !== undefined) {
        (context.parentData as Record<string | number, unknown>)[context.parentDataProperty] =
          roundToKurus(data);
      }
      return true;
    },
  });
}

type AjvServerOptions = NonNullable<FastifyServerOptions["ajv"]>;
type ValidatorFactory = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions["schemaController"]>["compilersFactory"]>["buildValidator"]
>;

/**
 * Bodies are JSON and come typed: "5" or true for an amount is refused, not read as 5 or 1. Paths and
 * query strings only carry text, so they keep ajv's reading of "12" as 12.
 */
export function bodyStrictValidators(): ValidatorFactory {
  const pool = AjvCompiler();
  return (externalSchemas, options: AjvServerOptions = {}) => {
    if (options.mode === "JTD") throw new Error("JTD schemas are not used here");
    const plain = { onCreate: options.onCreate, plugins: options.plugins };
    const custom: AjvOptions = options.customOptions ?? {};
    const loose = pool(externalSchemas, { ...plain, customOptions: custom });
    const strict = pool(externalSchemas, { ...plain, customOptions: { ...custom, coerceTypes: false } });
    return (route) => (route.httpPart === "body" ? strict(route) : loose(route));
  };
}

const DECIMAL_TEXT = /^\d{1,13}([.,]\d{1,20})?$/;

/**
 * An amount sent as form text: plain decimal digits with at most one separator ("5200", "5200.5", "5200,5"),
 * rounded to kuruş; null for anything else (thousands separators, signs, exponents, words).
 */
export function moneyFromText(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const amount = roundToKurus(Number(trimmed.replace(",", ".")));
  return Number.isFinite(amount) && amount <= MONEY_MAX ? amount : null;
}

const grouped = new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 2 });

/** The Turkish text of a money field that failed its schema. */
export function moneyMessage(field: string, schema: { minimum?: number; maximum?: number }): string {
  const low = grouped.format(schema.minimum ?? 0);
  const high = grouped.format(schema.maximum ?? MONEY_MAX);
  const name = field === "" ? "Tutar" : `"${field}" alanı`;
  return `Geçersiz tutar: ${name} ${low} ile ${high} ₺ arasında bir sayı olmalıdır.`;
}
