/// <reference lib="webworker" />
// The one owner of the browser's database file; everything reaches it through postMessage.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import type { Row, SqlValue } from "./sql_driver";
import { TR_SORT_KEY, trSortKeyOf } from "./turkish_order";
import {
  POOL_INSTALL_BACKOFF_MS,
  type WorkerAnswer,
  type WorkerRequest,
  type WorkerResult,
} from "./sqlite_protocol";

declare const self: DedicatedWorkerGlobalScope;

// The package's typing knows no arguments, its loader does: hand it the bundled wasm address.
const initModule: (opts: { locateFile: (file: string) => string }) => Promise<Sqlite3Static> =
  sqlite3InitModule;

let db: Database | null = null;
// Loaded as soon as the worker runs; opening a file waits for it.
const loading: Promise<Sqlite3Static> = initModule({ locateFile: () => wasmUrl });
// A worker that is never asked to open (another tab holds the database) must not report it as unhandled.
loading.catch(() => undefined);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Keep the pool's files when a try fails (the default would delete them) and allow a new try.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  let last: unknown = null;
  for (const wait of POOL_INSTALL_BACKOFF_MS) {
    if (wait > 0) await sleep(wait);
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (e) {
      last = e;
    }
  }
  throw last ?? new Error("OPFS havuzu kurulamadı.");
}

async function open(filename: string): Promise<void> {
  if (db) return;
  const sqlite3 = await loading;
  const pool = await installPool(sqlite3);
  db = new pool.OpfsSAHPoolDb(filename);
  db.createFunction({
    name: TR_SORT_KEY,
    arity: 1,
    deterministic: true,
    xFunc: (_ctx, value) =>
      trSortKeyOf(
        typeof value === "string" || typeof value === "number" ? value : value == null ? null : String(value),
      ),
  });
}

function bind(params: SqlValue[] | undefined): SqlValue[] | undefined {
  return params && params.length > 0 ? params : undefined;
}

function normalise(raw: Record<string, unknown>): Row {
  const row: Row = {};
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v === "bigint") row[k] = Number(v);
    else if (typeof v === "string" || typeof v === "number" || v === null || v instanceof Uint8Array)
      row[k] = v;
    else if (v instanceof ArrayBuffer) row[k] = new Uint8Array(v);
    else row[k] = v === undefined ? null : String(v);
  }
  return row;
}

function opened(): Database {
  if (!db) throw new Error("Veritabanı açık değil.");
  return db;
}

function lastInsertRowid(d: Database): number {
  const v = d.selectValue("SELECT last_insert_rowid()");
  return typeof v === "number" ? v : Number(v ?? 0);
}

async function handle(req: WorkerRequest): Promise<WorkerResult> {
  switch (req.kind) {
    case "open":
      await open(req.filename);
      return { kind: "open" };
    case "run": {
      const d = opened();
      d.exec(req.sql, { bind: bind(req.params) });
      return { kind: "run", changes: Number(d.changes()), lastInsertRowid: lastInsertRowid(d) };
    }
    case "query": {
      const rows = opened().exec(req.sql, {
        bind: bind(req.params),
        rowMode: "object",
        returnValue: "resultRows",
      });
      return { kind: "query", rows: rows.map(normalise) };
    }
    case "batch": {
      const d = opened();
      d.exec("BEGIN");
      // A mirror rewrite repeats one INSERT for every row: compile it once, not once per row.
      const prepared = new Map<string, PreparedStatement>();
      try {
        for (const s of req.statements) {
          const params = bind(s.params);
          // Statements without parameters may hold several commands, which only exec runs.
          if (!params) {
            d.exec(s.sql);
            continue;
          }
          let stmt = prepared.get(s.sql);
          if (!stmt) {
            stmt = d.prepare(s.sql);
            prepared.set(s.sql, stmt);
          }
          stmt.bind(params);
          while (stmt.step()) {
            // Rows of a statement inside a batch are not wanted.
          }
          stmt.reset(true);
        }
        for (const stmt of prepared.values()) stmt.finalize();
        prepared.clear();
        d.exec("COMMIT");
      } catch (e) {
        for (const stmt of prepared.values()) stmt.finalize();
        try {
          d.exec("ROLLBACK");
        } catch {
          // SQLite may already have rolled back on its own; the first error is the one to report.
        }
        throw e;
      }
      return { kind: "batch" };
    }
    case "close":
      db?.close();
      db = null;
      return { kind: "close" };
  }
}

// One request at a time, in arrival order, so a batch never interleaves with another statement.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let answer: WorkerAnswer;
    try {
      answer = { id: req.id, ok: true, result: await handle(req) };
    } catch (e) {
      answer = { id: req.id, ok: false, error: e instanceof Error ? e.message || e.name : String(e) };
    }
    self.postMessage(answer);
  });
};
