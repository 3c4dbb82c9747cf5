import { DatabaseOpenError, errorText } from "./database_errors";
import type { Row, SqlDriver, SqlStatement, SqlValue } from "./sql_driver";
import type { WorkerAnswer, WorkerRequest, WorkerResult } from "./sqlite_protocol";

export const DATABASE_FILE = "tarvio.db";
const LOCK_NAME = "tarvio-local-database";
// A page that is being reloaded may still hold the lock for a moment; a real second tab holds it for good.
const LOCK_RETRY_MS: readonly number[] = [0, 100, 250, 500, 1000];

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: WorkerResult) => void; reject: (e: Error) => void }
  >();
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiter = this.pending.get(answer.id);
      if (!waiter) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiter.resolve(answer.result);
      else waiter.reject(new Error(answer.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.failAll(new Error(event.message || "Veritabanı çalışanı başlatılamadı."));
    };
    worker.onmessageerror = () => this.failAll(new Error("Veritabanı çalışanından okunamayan yanıt."));
  }

  call(request: Request): Promise<WorkerResult> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } satisfies WorkerRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.failAll(new Error("Veritabanı kapatıldı."));
  }

  private failAll(error: Error): void {
    this.broken = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

function unexpected(result: WorkerResult): never {
  throw new Error(`Beklenmeyen veritabanı yanıtı: ${result.kind}`);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Takes the exclusive lock if it is free; resolves to its release function, or null when another tab has it. */
function tryLock(): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { mode: "exclusive", ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

async function acquireLock(): Promise<(() => void) | null> {
  if (!("locks" in navigator)) return () => {};
  for (const wait of LOCK_RETRY_MS) {
    if (wait > 0) await sleep(wait);
    const release = await tryLock();
    if (release) return release;
  }
  return null;
}

let persistAsked = false;
function askPersistentStorage(): void {
  if (persistAsked) return;
  persistAsked = true;
  // Without it the browser may evict the offline copy under storage pressure.
  navigator.storage?.persist?.().catch(() => false);
}

/** sqlite-wasm in a dedicated worker on the OPFS SAH-pool file system, guarded by an exclusive Web Lock. */
export async function openBrowserDriver(filename: string = DATABASE_FILE): Promise<SqlDriver> {
  // Started before the lock is asked for: the worker reads its script and compiles the WebAssembly while the
  // page is still busy with its own script. It touches the file pool only when asked to open, under the lock.
  let client: WorkerClient;
  try {
    client = new WorkerClient(new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module" }));
  } catch (e) {
    throw new DatabaseOpenError("failed", errorText(e));
  }
  let release: (() => void) | null;
  try {
    release = await acquireLock();
  } catch (e) {
    client.terminate();
    throw new DatabaseOpenError("failed", errorText(e));
  }
  if (!release) {
    client.terminate();
    throw new DatabaseOpenError("locked", "Uygulama başka bir sekmede açık.");
  }
  askPersistentStorage();

  try {
    await client.call({ kind: "open", filename: `/${filename}` });
  } catch (e) {
    client.terminate();
    release();
    throw new DatabaseOpenError("failed", errorText(e));
  }

  const rpc = client;
  let closed = false;
  const driver: SqlDriver = {
    run: async (sql: string, params?: SqlValue[]) => {
      const r = await rpc.call({ kind: "run", sql, params });
      return r.kind === "run" ? { changes: r.changes, lastInsertRowid: r.lastInsertRowid } : unexpected(r);
    },
    query: async (sql: string, params?: SqlValue[]): Promise<Row[]> => {
      const r = await rpc.call({ kind: "query", sql, params });
      return r.kind === "query" ? r.rows : unexpected(r);
    },
    batch: async (statements: SqlStatement[]) => {
      const r = await rpc.call({ kind: "batch", statements });
      if (r.kind !== "batch") unexpected(r);
    },
    close: async () => {
      if (closed) return;
      closed = true;
      try {
        await rpc.call({ kind: "close" });
      } finally {
        rpc.terminate();
        release();
      }
    },
  };
  return driver;
}
