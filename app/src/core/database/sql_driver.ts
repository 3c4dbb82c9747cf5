export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

// One small async surface over both engines (sqlite-wasm in a worker, better-sqlite3 in Node).
export interface SqlDriver {
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** Runs every statement inside ONE transaction: all of them or none. */
  batch(statements: SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}
