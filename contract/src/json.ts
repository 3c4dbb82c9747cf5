// What a JSON answer or a stored row is before its shape is checked.

/** A JSON object: any keys, values not yet read. */
export type JsonObject = Record<string, unknown>;

/** A JSON object, not an array and not null. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
