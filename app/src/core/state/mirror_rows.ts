/* Records as mirror rows and back: the table's columns, and the backend's other fields kept in extra_json. */
import type { Row, SqlValue } from "../database/sql_driver";
import { isJsonMap, type JsonMap } from "./cached_types";

const toSqlValue = (v: unknown): SqlValue => {
  if (v === undefined || v === null) return null;
  if (typeof v === "string" || typeof v === "number" || v instanceof Uint8Array) return v;
  if (typeof v === "boolean") return v ? 1 : 0;
  return JSON.stringify(v);
};

export function asRow(map: JsonMap): Row {
  const row: Row = {};
  for (const [k, v] of Object.entries(map)) row[k] = toSqlValue(v);
  return row;
}

export function mergedRow(row: Row): JsonMap {
  const raw = row.extra_json;
  if (typeof raw !== "string" || raw === "") {
    const out: JsonMap = { ...row };
    delete out.extra_json;
    return out;
  }
  let extras: JsonMap = {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (isJsonMap(parsed)) extras = parsed;
  } catch {
    // An unreadable note only loses what it held; the columns stay.
  }
  const out: JsonMap = { ...extras };
  for (const [k, v] of Object.entries(row)) {
    if (k === "extra_json") continue;
    // A column added after the row was written is empty; the note still holds its value.
    if (v !== null || !(k in extras)) out[k] = v;
  }
  return out;
}

/** What of a backend record the table has no column for, as the text of extra_json (null: nothing). */
export function extrasOf(map: JsonMap, columns: ReadonlySet<string>): string | null {
  let extras: JsonMap | null = null;
  for (const k of Object.keys(map)) {
    const v = map[k];
    if (columns.has(k) || k === "change_seq" || v === undefined) continue;
    extras ??= {};
    extras[k] = v;
  }
  return extras === null ? null : JSON.stringify(extras);
}
