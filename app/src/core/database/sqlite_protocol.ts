import type { Row, SqlStatement, SqlValue } from "./sql_driver";

// The small request/answer protocol between the browser driver and its database worker.
export type WorkerRequest =
  | { id: number; kind: "open"; filename: string }
  | { id: number; kind: "run"; sql: string; params?: SqlValue[] }
  | { id: number; kind: "query"; sql: string; params?: SqlValue[] }
  | { id: number; kind: "batch"; statements: SqlStatement[] }
  | { id: number; kind: "close" };

export type WorkerResult =
  | { kind: "open" }
  | { kind: "run"; changes: number; lastInsertRowid: number }
  | { kind: "query"; rows: Row[] }
  | { kind: "batch" }
  | { kind: "close" };

export type WorkerAnswer =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: string };

/** Waits before each try of installing the file pool: a reloaded page's old worker frees its handles late. */
export const POOL_INSTALL_BACKOFF_MS: readonly number[] = [0, 100, 250, 500, 1000, 2000, 3000];
