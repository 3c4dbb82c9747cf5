import { trSortKey } from "../format/turkish_text";
import type { SqlValue } from "./sql_driver";

/** The SQL function both drivers register: ORDER BY tr_sort_key(name) is Turkish alphabetical order. */
export const TR_SORT_KEY = "tr_sort_key";

export function trSortKeyOf(value: SqlValue): SqlValue {
  if (value === null) return null;
  return trSortKey(value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value));
}
