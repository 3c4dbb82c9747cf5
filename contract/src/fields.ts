// The field forms every resource shares: record ids, versions, nullable values.
import { Type, type Static, type TSchema, type TUnsafe } from "./type.js";

/**
 * `schema` or null, written as a type list (`["string", "null"]`): the form the server's validator reports on
 * field by field and its serialiser writes without trying branches.
 */
export function OrNull<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const { type } = schema as { type?: unknown };
  if (typeof type !== "string") throw new Error("OrNull takes a schema with one JSON type");
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, "null"] });
}

/** A record's number; beyond 2^53 a number no longer names one record exactly. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** `/:id` in a path. */
export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

/** The version an update was edited from; null or absent means "as before": no check. */
export const VersionField = OrNull(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }));
