// Readers for the flat maps that the backend sends and the local table returns.
// A wrong JSON type is a TypeError, so a load that meets one fails as a whole.

export type ReadMap = Readonly<Record<string, unknown>>;

function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": ${expected} bekleniyordu, ${describe(value)} geldi`);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "liste";
  return typeof value;
}

function present(map: ReadMap, key: string): unknown {
  const value = map[key];
  return value === undefined ? null : value;
}

/** Integer field: a JSON number keeps its whole part; any other non-null type fails. */
export function readOptionalInt(map: ReadMap, key: string): number | undefined {
  const value = present(map, key);
  if (value === null) return undefined;
  if (typeof value !== "number") throw typeError(key, "sayı", value);
  return Math.trunc(value);
}

export function readInt(map: ReadMap, key: string, fallback: number): number {
  return readOptionalInt(map, key) ?? fallback;
}

/** Number field: a JSON integer or real; any other non-null type fails. */
export function readOptionalNumber(map: ReadMap, key: string): number | undefined {
  const value = present(map, key);
  if (value === null) return undefined;
  if (typeof value !== "number") throw typeError(key, "sayı", value);
  return value;
}

export function readNumber(map: ReadMap, key: string, fallback: number): number {
  return readOptionalNumber(map, key) ?? fallback;
}

/** Lenient text field: the text form of whatever value stands there. */
export function readOptionalTextForm(map: ReadMap, key: string): string | undefined {
  const value = present(map, key);
  if (value === null) return undefined;
  return textForm(value);
}

export function readTextForm(map: ReadMap, key: string, fallback: string): string {
  return readOptionalTextForm(map, key) ?? fallback;
}

/** Strict text field: a JSON text or null; any other type fails. */
export function readOptionalStrictText(map: ReadMap, key: string): string | undefined {
  const value = present(map, key);
  if (value === null) return undefined;
  if (typeof value !== "string") throw typeError(key, "metin", value);
  return value;
}

/** A JSON object or null; any other type (a list included) fails. */
export function readOptionalObject(map: ReadMap, key: string): ReadMap | undefined {
  const value = present(map, key);
  if (value === null) return undefined;
  if (typeof value !== "object" || Array.isArray(value) || value instanceof Uint8Array) {
    throw typeError(key, "nesne", value);
  }
  const copy: Record<string, unknown> = Object.fromEntries(Object.entries(value));
  return Object.freeze(copy);
}

export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return JSON.stringify(value) ?? "";
}
