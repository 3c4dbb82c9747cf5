import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { installAuditFunctions } from "../audit/audit_context.js";
import { privateDir, privateFile } from "../ops/private_files.js";
import { registerTurkishOrder } from "./turkish_order.js";

export type Db = Database.Database;

/** Opens (creating when needed) a server database with the settings every connection needs. */
export function openDatabase(file: string, options: { readonly?: boolean } = {}): Db {
  if (!options.readonly) {
    if (!fs.existsSync(path.dirname(file))) privateDir(path.dirname(file));
    // SQLite gives the -wal and -shm files the mode of the database file.
    privateFile(file);
  }
  const db = new Database(file, {
    readonly: options.readonly ?? false,
    fileMustExist: options.readonly ?? false,
  });
  if (!options.readonly) db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  if (!options.readonly) db.pragma("synchronous = NORMAL");
  installAuditFunctions(db);
  registerTurkishOrder(db);
  return db;
}

/** What a connection keeps per SQL text, made on first use; dropped with the connection. */
function perConnection<T>(make: (db: Db, sql: string) => T): (db: Db, sql: string) => T {
  const kept = new WeakMap<Db, Map<string, T>>();
  return (db, sql) => {
    let byText = kept.get(db);
    if (!byText) {
      byText = new Map();
      kept.set(db, byText);
    }
    let value = byText.get(sql);
    if (value === undefined) {
      value = make(db, sql);
      byText.set(sql, value);
    }
    return value;
  };
}

/** The statement for sql, compiled once per connection: for the queries every request runs. */
export const prepared: (db: Db, sql: string) => Database.Statement = perConnection((db, sql) =>
  db.prepare(sql),
);

const wideReader = perConnection((db, sql) => {
  const statement = db.prepare(sql).raw(true);
  const fields = statement.columns().map((column, i) => `${JSON.stringify(column.name)}: values[${i}]`);
  // Column names are quoted as JSON strings, so no name can become code.
  const row = new Function("values", `return { ${fields.join(", ")} };`) as (values: unknown[]) => unknown;
  return { statement, row };
});

/**
 * The rows of a SELECT as objects keyed by column name, like `all()`, for wide rows read by the thousand.
 * better-sqlite3 adds each column to a fresh object, which costs three times what one object literal
 * made for the statement's columns costs; the literal is compiled once per statement.
 */
export function allWide<T>(db: Db, sql: string, ...params: unknown[]): T[] {
  const { statement, row } = wideReader(db, sql);
  return (statement.all(...params) as unknown[][]).map(row) as T[];
}

/** Runs fn inside one transaction; an exception rolls everything back. */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}
