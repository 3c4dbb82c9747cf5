/** The part of JSON Schema the routes use, enough to build a body that passes their checks. */
import { isJsonObject } from "@soravi/contract/json";
export interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  enum?: unknown[];
  const?: unknown;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  pattern?: string;
  format?: string;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  default?: unknown;
}

export function isSchema(value: unknown): value is JsonSchema {
  return isJsonObject(value);
}

function typesOf(schema: JsonSchema): string[] {
  if (Array.isArray(schema.type)) return schema.type;
  if (typeof schema.type === "string") return [schema.type];
  if (schema.properties) return ["object"];
  return [];
}

let serial = 0;

// A text that fits the field by its name (days, moments, phones, e-mails), else a plain Turkish one.
function guessText(name: string, schema: JsonSchema): string {
  const lower = name.toLowerCase();
  if (schema.format === "date" || /(^|_)(date|day|tarih)$|_date$|^date_/.test(lower)) return "2026-10-14";
  if (schema.format === "date-time") return "2026-10-14T10:30:00";
  if (schema.format === "email" || lower.includes("email")) return "ornek@soravi.com.tr";
  // Phones are unique per customer; every sample gets its own.
  if (lower.includes("phone") || lower.includes("telefon"))
    return `0532 9${String(++serial).padStart(6, "0")}`;
  if (lower.includes("iban")) return "TR330006100519786457841326";
  // The ledger's entry kind is checked by the handler, not by an enum.
  if (lower === "type") return "gelir";
  return "Örnek değer";
}

function sampleText(name: string, schema: JsonSchema): string {
  const min = schema.minLength ?? 0;
  const max = schema.maxLength ?? Number.MAX_SAFE_INTEGER;
  const pattern = schema.pattern === undefined ? null : new RegExp(schema.pattern, "u");
  const candidates = [
    guessText(name, schema),
    "Örnek değer",
    // Codes are unique and often limited to letters, digits and dashes.
    `ORNEK-${++serial}`,
    "2026-10-14",
    "2026-10-14T10:30:00",
    "10:30",
    "2026-10",
    "1",
    "a",
    "panel.soravi.com.tr",
  ];
  const fits = candidates.find(
    (text) => text.length >= min && text.length <= max && (pattern === null || pattern.test(text)),
  );
  return fits ?? "x".repeat(Math.max(min, 1));
}

function sampleNumber(schema: JsonSchema, integer: boolean): number {
  const low = schema.minimum ?? (schema.exclusiveMinimum !== undefined ? schema.exclusiveMinimum + 1 : 1);
  const value = Math.max(low, 1);
  return schema.maximum !== undefined ? Math.min(value, schema.maximum) : integer ? Math.ceil(value) : value;
}

/**
 * A value that satisfies schema, for a field named name; `override` gives values by property name (e.g. the
 * caller's own customer id), applied at every depth.
 */
export function sampleFromSchema(
  schema: JsonSchema,
  name = "",
  override: Record<string, unknown> = {},
): unknown {
  if (name in override) return override[name];
  if (schema.const !== undefined) return schema.const;
  if (schema.enum && schema.enum.length > 0) return schema.enum.find((v) => v !== null) ?? schema.enum[0];
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices && choices.length > 0) return sampleFromSchema(choices[0], name, override);
  const types = typesOf(schema).filter((t) => t !== "null");
  switch (types[0]) {
    case "object": {
      const out: Record<string, unknown> = {};
      for (const [key, child] of Object.entries(schema.properties ?? {})) {
        out[key] = sampleFromSchema(child, key, override);
      }
      return out;
    }
    case "array": {
      const count = Math.max(1, schema.minItems ?? 0);
      return Array.from({ length: count }, () => sampleFromSchema(schema.items ?? {}, name, override));
    }
    case "string":
      return sampleText(name, schema);
    case "integer":
      return sampleNumber(schema, true);
    case "number":
      return sampleNumber(schema, false);
    case "boolean":
      return true;
    default:
      return schema.default ?? null;
  }
}
