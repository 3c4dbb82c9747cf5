// Change counters of the tables behind the cached answers. Triggers move them inside the writing transaction,
// so every writer counts: the routes, a command on its own connection, a migration, a test's bare SQL.
import type { Db } from "./database.js";

export const WATCHED_TABLES = [
  "transport_calculations",
  "storage_branches",
  "storage_units",
  "customers",
  "receipts",
] as const;
export type WatchedTable = (typeof WATCHED_TABLES)[number];

/**
 * A reader of one number that changes whenever a row of any of the tables is inserted, updated or deleted
 * (the sum of their counters, which only grow). Throws at once when a table has no counter.
 */
export function dataVersion(db: Db, tables: readonly WatchedTable[]): () => number {
  const names = [...new Set(tables)];
  const placeholders = names.map(() => "?").join(", ");
  const known = db
    .prepare(`SELECT COUNT(*) AS n FROM data_versions WHERE name IN (${placeholders})`)
    .get(...names) as { n: number };
  if (names.length === 0 || known.n !== names.length) {
    throw new Error(`no change counter for some of: ${names.join(", ")}`);
  }
  const read = db.prepare(`SELECT SUM(version) AS v FROM data_versions WHERE name IN (${placeholders})`);
  return () => (read.get(...names) as { v: number }).v;
}
