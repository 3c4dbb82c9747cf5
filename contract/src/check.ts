// Reads a value against a contract shape without a schema engine: the keywords the contract's answer shapes use
// (types, required and optional keys, items, ranges, lengths, fixed values), in a few hundred bytes, so the
// app's first screens do not carry a full JSON Schema validator. The server validates with ajv.
import type { Static, TSchema } from "./type.js";
import { isJsonObject } from "./json.js";

type Node = Readonly<Record<string, unknown>>;

function typeMatches(type: string, value: unknown): boolean {
  switch (type) {
    case "string":
      return typeof value === "string";
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "integer":
      return typeof value === "number" && Number.isInteger(value);
    case "boolean":
      return typeof value === "boolean";
    case "null":
      return value === null;
    case "object":
      return isJsonObject(value);
    case "array":
      return Array.isArray(value);
    default:
      throw new Error(`unknown JSON type "${type}" in a contract shape`);
  }
}

const at = (path: string): string => (path === "" ? "kayıt" : `"${path}"`);

/** The first way `value` breaks `shape`, as a short text naming the key; null when it fits. */
export function shapeProblem(schema: object, value: unknown, path = ""): string | null {
  const shape = schema as Node;
  if ("const" in shape && value !== shape.const) return `${at(path)} beklenen değer değil`;
  if (Array.isArray(shape.anyOf)) {
    const fits = shape.anyOf.some((branch: object) => shapeProblem(branch, value, path) === null);
    if (!fits) return `${at(path)} geçersiz`;
  }
  if (shape.type !== undefined) {
    const types = Array.isArray(shape.type) ? (shape.type as string[]) : [shape.type as string];
    if (!types.some((type) => typeMatches(type, value)))
      return `${at(path)} geçersiz: ${JSON.stringify(value)}`;
  }
  if (typeof value === "number") {
    if (typeof shape.minimum === "number" && value < shape.minimum) return `${at(path)} çok küçük`;
    if (typeof shape.maximum === "number" && value > shape.maximum) return `${at(path)} çok büyük`;
    if (typeof shape.exclusiveMinimum === "number" && value <= shape.exclusiveMinimum)
      return `${at(path)} çok küçük`;
  }
  if (typeof value === "string") {
    if (typeof shape.maxLength === "number" && value.length > shape.maxLength) return `${at(path)} çok uzun`;
    if (typeof shape.minLength === "number" && value.length < shape.minLength) return `${at(path)} çok kısa`;
  }
  if (isJsonObject(value)) {
    for (const key of (shape.required as string[] | undefined) ?? []) {
      if (value[key] === undefined) return `"${path === "" ? key : `${path}.${key}`}" alanı eksik`;
    }
    const properties = (shape.properties as Record<string, object> | undefined) ?? {};
    for (const [key, property] of Object.entries(properties)) {
      if (value[key] === undefined) continue;
      const problem = shapeProblem(property, value[key], path === "" ? key : `${path}.${key}`);
      if (problem !== null) return problem;
    }
  }
  if (Array.isArray(value) && isJsonObject(shape.items)) {
    for (let i = 0; i < value.length; i++) {
      const problem = shapeProblem(shape.items, value[i], `${path}[${i}]`);
      if (problem !== null) return problem;
    }
  }
  return null;
}

/** True when `value` fits `shape`, typed as the shape's static type. */
export function fitsShape<S extends TSchema>(shape: S, value: unknown): value is Static<S> {
  return shapeProblem(shape, value) === null;
}
