// A record of the app from its contract shape: the shape's wire names become the record's camelCase fields,
// reading checks the map against the shape, writing gives the wire names back. Pure: no React, no I/O.
import { shapeProblem } from "@soravi/contract/check";
import type { JsonObject } from "@soravi/contract/json";
import type { Static, TObject } from "@soravi/contract/type";

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

/** The record a shape describes: camelCase fields, absent where the map held null or nothing. */
export type RecordOf<S extends TObject> = Readonly<{
  [K in keyof Static<S> as K extends string ? CamelCase<K> : never]: Exclude<Static<S>[K], null>;
}>;

/** The flat map a record writes: the backend's body and the mirror's row, under the wire names. */
export type RecordMap = Record<string, string | number>;

export interface RecordCodec<S extends TObject> {
  /** Reads a map strictly: a wrong JSON type anywhere, or a required key missing or null, is a TypeError. */
  fromMap(map: Readonly<JsonObject>): RecordOf<S>;
  /** Every present field under its wire name, in the shape's order; never the keys the record only reads. */
  toMap(record: RecordOf<S>): RecordMap;
  /** The record as a frozen value. */
  of(fields: RecordOf<S>): RecordOf<S>;
  /** The same record under a new id; every other field as it was. */
  copyWith(record: RecordOf<S>, changes: { id?: number }): RecordOf<S>;
}

function camelCase(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_, next: string) => next.toUpperCase());
}

/** `readOnly`: wire keys the backend sends and the app never writes back (a creation stamp). */
export function recordCodec<S extends TObject>(shape: S, readOnly: readonly string[] = []): RecordCodec<S> {
  const keys = Object.keys(shape.properties).map((wire) => ({ wire, field: camelCase(wire) }));
  const written = keys.filter(({ wire }) => !readOnly.includes(wire));
  const of = (fields: RecordOf<S>): RecordOf<S> => Object.freeze({ ...fields });
  return {
    fromMap(map) {
      const present: JsonObject = {};
      for (const { wire } of keys)
        if (map[wire] !== undefined && map[wire] !== null) present[wire] = map[wire];
      const problem = shapeProblem(shape, present);
      if (problem !== null) throw new TypeError(`Kayıt okunamadı: ${problem}`);
      const fields: Record<string, unknown> = {};
      for (const { wire, field } of keys) if (wire in present) fields[field] = present[wire];
      return of(fields as RecordOf<S>);
    },
    toMap(record) {
      const map: RecordMap = {};
      const values = record as Readonly<Record<string, unknown>>;
      for (const { wire, field } of written) {
        const value = values[field];
        if (typeof value === "string" || typeof value === "number") map[wire] = value;
      }
      return map;
    },
    of,
    copyWith: (record, changes) => of({ ...record, id: changes.id ?? (record as { id?: number }).id }),
  };
}
