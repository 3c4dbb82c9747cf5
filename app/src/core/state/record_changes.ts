// What an edit changed, and what becomes of it when the record moved on elsewhere meanwhile. Pure functions
// over flat maps in the backend's body form; a key that is absent, one that is null and an empty text (a form's
// field left empty) all mean "no value" here.
import { formatNumberTr } from "../format/money";

export type FlatMap = Readonly<Record<string, unknown>>;

// Never part of what an edit changed: the id names the record, the version is sent on its own.
const NOT_CHANGES: ReadonlySet<string> = new Set(["id", "version"]);

function normal(value: unknown): unknown {
  return value === undefined || value === "" ? null : value;
}

export function sameValue(a: unknown, b: unknown): boolean {
  const x = normal(a);
  const y = normal(b);
  if (x === y) return true;
  if (typeof x !== "object" || typeof y !== "object" || x === null || y === null) return false;
  return JSON.stringify(x) === JSON.stringify(y);
}

/** The keys whose values differ from `base` to `next`, with the values of `next` (null for a cleared one). */
export function changedFields(base: FlatMap, next: FlatMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(base), ...Object.keys(next)])) {
    if (NOT_CHANGES.has(key)) continue;
    if (!sameValue(base[key], next[key])) out[key] = next[key] === undefined ? null : next[key];
  }
  return out;
}

export interface StaleJudgement {
  /** Keys this edit changed that the other side changed to something else. */
  conflicts: string[];
  /** What is still to be sent against the other side's record: this edit's values where they differ from it. */
  resend: Record<string, unknown>;
}

/**
 * An edit from `base` to `mine` met `theirs`, the record as the backend holds it now. A field only this side
 * changed is still to be sent; one both sides changed alike is done; one both changed differently conflicts.
 */
export function judgeStale(base: FlatMap, mine: FlatMap, theirs: FlatMap): StaleJudgement {
  const conflicts: string[] = [];
  const resend: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(changedFields(base, mine))) {
    if (sameValue(theirs[key], value)) continue;
    if (!sameValue(theirs[key], base[key])) conflicts.push(key);
    resend[key] = value;
  }
  return { conflicts, resend };
}

/** A field's value as the conflict dialog shows it. */
export function describeValue(value: unknown): string {
  const v = normal(value);
  if (v === null || v === "") return "(boş)";
  if (typeof v === "boolean") return v ? "Evet" : "Hayır";
  if (typeof v === "number") return formatNumberTr(v);
  if (typeof v === "string") return v;
  return JSON.stringify(v);
}
