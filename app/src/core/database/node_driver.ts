/*
 * Adapts better-sqlite3's synchronous calls to the promise-based SqlDriver: parameters go in
 * through bind, rows come out through toRow, and every call shares the one connection opened here.
 * The sort-key function is registered before the driver is handed out, so the first query can
 * already order by it. A failure while opening rejects with DatabaseOpenError.
 */
import Database from "better-sqlite3";
import { DatabaseOpenError, errorText } from "./database_errors";
import type { Row, SqlDriver, SqlStatement, SqlValue } from "./sql_driver";
import { TR_SORT_KEY, trSortKeyOf } from "./turkish_order";

type BoundValue = string | number | null | Buffer;

function bind(params: SqlValue[] | undefined): BoundValue[] {
  // A view may cover only part of its buffer, so offset and length go along; the Buffer shares
  // that memory instead of copying it.
  return (params ?? []).map((v) =>
    v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v,
  );
}

function toRow(raw: unknown): Row {
  const row: Row = {};
  if (raw === null || typeof raw !== "object") return row;
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v === "bigint") row[k] = Number(v);
    else if (typeof v === "string" || typeof v === "number" || v === null || v instanceof Uint8Array)
      row[k] = v;
    else row[k] = String(v);
  }
  return row;
}

/** better-sqlite3 behind the driver interface, for Node (tests, tools). `path` may be ":memory:". */
export function openNodeDriver(path: string): Promise<SqlDriver> {
  let db: Database.Database;
  try {
    db = new Database(path);
    // better-sqlite3 enforces foreign keys by default; the local schema declares them without enforcing.
    db.pragma("foreign_keys = OFF");
    db.function(TR_SORT_KEY, { deterministic: true }, (value: unknown) => trSortKeyOf(value as SqlValue));
  } catch (e) {
    return Promise.reject(new DatabaseOpenError("failed", errorText(e)));
  }

  const runOne = (sql: string, params?: SqlValue[]) => {
    const info = db.prepare(sql).run(...bind(params));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  };
  // The wrapper commits when the loop ends and rolls back when a statement throws, which makes
  // batch all or nothing.
  const runBatch = db.transaction((statements: SqlStatement[]) => {
    for (const s of statements) runOne(s.sql, s.params);
  });

  const driver: SqlDriver = {
    run: async (sql, params) => runOne(sql, params),
    query: async (sql, params) => {
      const stmt = db.prepare(sql);
      // all() throws for a statement that returns no rows, so such a statement is run and answers
      // with an empty list.
      if (!stmt.reader) {
        stmt.run(...bind(params));
        return [];
      }
      return stmt.all(...bind(params)).map(toRow);
    },
    batch: async (statements) => {
      runBatch(statements);
    },
    close: async () => {
      if (db.open) db.close();
    },
  };
  return Promise.resolve(driver);
}
