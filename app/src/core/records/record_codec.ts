// A record of the app from its contract shape: the shape's wire names become the record's camelCase fields,
// reading checks the map against the shape, writing gives the wire names back. Pure: no React, no I/O.
import { shapeProblem } from "@soravi/contract/check";
import type { JsonObject } from "@soravi/contract/json";
import type { Static, TObject } from "@soravi/contract/type";

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

type Camel<T> = { [K in keyof T as K extends string ? CamelCase<K> : never]: T[K] };

/** The fields a record is made from: camelCase, an optional field absent (or null). */
export type FieldsOf<S extends TObject> = Readonly<Camel<{ [K in keyof Static<S>]: Static<S>[K] | null }>>;

/** The record a shape describes, an empty optional field `undefined`: camelCase fields. */
export type RecordOf<S extends TObject> = Readonly<
  Camel<{ [K in keyof Static<S>]: Exclude<Static<S>[K], null> }>
>;

/** The same record with every field present, an empty optional one null. */
export type NullRecordOf<S extends TObject> = Readonly<
  Camel<{
    [K in keyof Static<S>]-?: undefined extends Static<S>[K]
      ? Exclude<Static<S>[K], undefined> | null
      : Static<S>[K];
  }>
>;

/** The flat map a record writes: the backend's body and the mirror's row, under the wire names. */
export type RecordMap = Record<string, string | number>;

export interface RecordCodec<S extends TObject, R> {
  /** Reads a map strictly: a wrong JSON type anywhere, or a required key missing or null, is a TypeError. */
  fromMap(map: Readonly<JsonObject>): R;
  /** Every present field under its wire name, in the shape's order; never the keys the record only reads. */
  toMap(record: R): RecordMap;
  /** The record as a frozen value. */
  of(fields: FieldsOf<S>): R;
  /** The same record under a new id; every other field as it was. */
  copyWith(record: R, changes: { id?: number | null }): R;
}

interface CodecOptions {
  /** Wire keys the backend sends and the app never writes back (a creation stamp). */
  readOnly?: readonly string[];
}

function camelCase(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_, next: string) => next.toUpperCase());
}

function makeCodec<S extends TObject, R>(shape: S, empty: null | undefined, options: CodecOptions) {
  const keys = Object.keys(shape.properties).map((wire) => ({ wire, field: camelCase(wire) }));
  const written = keys.filter(({ wire }) => !(options.readOnly ?? []).includes(wire));
  const of = (fields: object): R => {
    const values = fields as Readonly<Record<string, unknown>>;
    const record: Record<string, unknown> = {};
    for (const { field } of keys) {
      const value = values[field] ?? empty;
      if (value !== undefined) record[field] = value;
    }
    return Object.freeze(record) as R;
  };
  const codec: RecordCodec<S, R> = {
    fromMap(map) {
      const present: JsonObject = {};
      for (const { wire } of keys)
        if (map[wire] !== undefined && map[wire] !== null) present[wire] = map[wire];
      const problem = shapeProblem(shape, present);
      if (problem !== null) throw new TypeError(`Kayıt okunamadı: ${problem}`);
      const fields: Record<string, unknown> = {};
      for (const { wire, field } of keys) if (wire in present) fields[field] = present[wire];
      return of(fields);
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
    copyWith: (record, changes) =>
      of({ ...record, id: changes.id ?? (empty === null ? null : (record as { id?: number }).id) }),
  };
  return codec;
}

/** A record whose empty optional fields are absent (`undefined`). */
export function recordCodec<S extends TObject>(
  shape: S,
  options: CodecOptions = {},
): RecordCodec<S, RecordOf<S>> {
  return makeCodec<S, RecordOf<S>>(shape, undefined, options);
}

/** A record whose every field is present, an empty optional one null. */
export function nullRecordCodec<S extends TObject>(
  shape: S,
  options: CodecOptions = {},
): RecordCodec<S, NullRecordOf<S>> {
  return makeCodec<S, NullRecordOf<S>>(shape, null, options);
}
