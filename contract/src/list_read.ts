// The answer of a list read: the whole list, or with `?since=<n>` what changed after n.
import { Type, type TSchema } from "./type.js";

/**
 * A list read's answer for rows of `row`: `data` holds the rows (all of them, or those changed after `since`),
 * `deleted` the ids removed after it, `sequence` the change number the answer is up to, `total` how many rows
 * changed in all, `full` that the device is to replace what it has, `more` that another page follows. The keys
 * are in the order the server writes them.
 */
export function ListReadAnswer<T extends TSchema>(row: T) {
  return Type.Object({
    success: Type.Boolean(),
    data: Type.Array(row),
    deleted: Type.Optional(Type.Array(Type.Integer())),
    sequence: Type.Optional(Type.Integer()),
    total: Type.Optional(Type.Integer()),
    full: Type.Optional(Type.Boolean()),
    more: Type.Optional(Type.Boolean()),
  });
}
