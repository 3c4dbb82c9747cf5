// One lane of the fuzz: its own walk server (demo firm, tokens) and a run of rounds, each sending every API
// route one generated request. The test runs one lane in its own process, or several in child processes.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Db } from "../db/database.js";
import { Fuzzer, fuzzForm, NASTY_PARAMS, Prng, type FuzzForm } from "./fuzz_values.js";
import {
  bodySchema,
  fillPath,
  paramNames,
  routeName,
  startWalkServer,
  PDF_BYTES,
  PNG_BYTES,
  takesBody,
  uploadForm,
} from "./route_walk.js";

export interface LaneOptions {
  seed: number;
  rounds: number;
  /** Epoch milliseconds after which no new request starts. */
  deadline: number;
  maxReported: number;
}

export interface LaneResult {
  seed: number;
  routes: number;
  /** Rounds finished: every route got this many requests. */
  rounds: number;
  sent: number;
  /** Answers with a status of 500 or more. */
  serverErrors: number;
  problems: string[];
  /** Statuses by route: "POST /api/x" → {"422": 10, …}. */
  tally: Record<string, Record<string, number>>;
}

const HEALTH_EVERY = 25;

// Security bookkeeping that a refused request is meant to change (failed logins, wrong code tries, limits).
export const BOOKKEEPING_TABLES: ReadonlySet<string> = new Set([
  "login_failures",
  "login_addresses",
  "otp_codes",
  "otp_requests",
  "otp_checks",
  "otp_lockouts",
  "phone_change_codes",
  // The audit log is append-only and notes failures too (an SMS that could not be sent).
  "audit_log",
]);
// A use of a session moves its end on, refused request or not.
const BOOKKEEPING_COLUMNS: Readonly<Record<string, ReadonlySet<string>>> = {
  auth_tokens: new Set(["expires_at", "last_used_at"]),
};

function businessTables(db: Db): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
}

function columnsOf(db: Db, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map(
    (row) => row.name,
  );
}

/**
 * The data a refused request must leave alone, as one hash, and a cheap signal that it may have moved: temporary
 * triggers on this connection count every committed write to it, so the hash is taken again only then.
 */
class DataWatch {
  private readonly counter: () => number;
  private readonly hashers: Array<{ name: string; select: { iterate(): IterableIterator<unknown> } }>;
  private known: { at: number; hash: string } | null = null;

  constructor(private readonly db: Db) {
    db.exec("CREATE TEMP TABLE fuzz_writes (n INTEGER NOT NULL); INSERT INTO fuzz_writes VALUES (0);");
    this.hashers = [];
    for (const name of businessTables(db)) {
      if (BOOKKEEPING_TABLES.has(name)) continue;
      const skip = BOOKKEEPING_COLUMNS[name] ?? new Set<string>();
      const columns = columnsOf(db, name).filter((column) => !skip.has(column));
      const list = columns.map((column) => `"${column}"`).join(", ");
      this.hashers.push({ name, select: db.prepare(`SELECT ${list} FROM "${name}" ORDER BY rowid`) });
      const bump = "BEGIN UPDATE temp.fuzz_writes SET n = n + 1; END";
      db.exec(`CREATE TEMP TRIGGER "fuzz_${name}_i" AFTER INSERT ON main."${name}" ${bump}`);
      db.exec(`CREATE TEMP TRIGGER "fuzz_${name}_d" AFTER DELETE ON main."${name}" ${bump}`);
      db.exec(`CREATE TEMP TRIGGER "fuzz_${name}_u" AFTER UPDATE OF ${list} ON main."${name}" ${bump}`);
    }
    const read = db.prepare("SELECT n FROM temp.fuzz_writes");
    this.counter = () => (read.get() as { n: number }).n;
  }

  writes(): number {
    return this.counter();
  }

  private hash(): string {
    const hash = crypto.createHash("sha256");
    for (const { name, select } of this.hashers) {
      hash.update(name);
      for (const row of select.iterate()) hash.update(JSON.stringify(row));
    }
    return hash.digest("hex");
  }

  /** The hash of the data now; taken again only when a write was committed since the last one. */
  current(): string {
    const at = this.counter();
    if (this.known?.at !== at) this.known = { at, hash: this.hash() };
    return this.known.hash;
  }
}

/**
 * Puts every business row back as it was in the snapshot file, so deletes do not empty the demo firm for later
 * rounds. The bookkeeping stays, so the limits it counts hold across rounds as they would for a real caller.
 */
function restore(db: Db, snapshot: string): void {
  db.pragma("foreign_keys = OFF");
  try {
    db.prepare("ATTACH DATABASE ? AS snap").run(snapshot);
    db.transaction(() => {
      for (const name of businessTables(db)) {
        if (BOOKKEEPING_TABLES.has(name)) continue;
        db.exec(`DELETE FROM main."${name}"; INSERT INTO main."${name}" SELECT * FROM snap."${name}";`);
      }
    })();
  } finally {
    db.exec("DETACH DATABASE snap");
    db.pragma("foreign_keys = ON");
  }
}

/** How many files the uploads folder holds. */
function uploadedFiles(dataDir: string): number {
  const root = path.join(dataDir, "uploads");
  if (!fs.existsSync(root)) return 0;
  return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())
    .length;
}

function formOf(form: FuzzForm): FormData {
  const out = new FormData();
  for (const [key, value] of Object.entries(form.fields)) out.append(key, value);
  for (const file of form.files) {
    out.append(file.field, new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  }
  return out;
}

// Framework and library texts are English; ours are Turkish.
const ENGLISH =
  /\b(the|is|must|should|required|property|invalid|error|undefined|null|NaN|cannot|failed|found|body|params|querystring|unexpected|token|object|string|number|expected)\b/i;

/** What is wrong with an answer, or null when it is a proper envelope. */
export function envelopeFault(
  status: number,
  contentType: string,
  text: string,
  method: string,
): string | null {
  if (status >= 500) return `status ${status}`;
  if (method === "HEAD") return null;
  if (!contentType.includes("application/json")) {
    return status < 400 ? null : `a ${status} answer that is not JSON (${contentType})`;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return "a JSON content type with a body that does not parse";
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) return "not an object";
  const { success, message, code } = body as { success?: unknown; message?: unknown; code?: unknown };
  if (typeof success !== "boolean") return "no success flag";
  if (status >= 400 && success) return `success with status ${status}`;
  if (status < 400 && !success) return `a failure with status ${status}`;
  if (success) return null;
  if (typeof message !== "string" || message.trim() === "") return "a failure without a message";
  if (typeof code !== "string" || !/^[a-z_]+$/.test(code)) return "a failure without a code";
  if (ENGLISH.test(message)) return `a message that is not Turkish: ${message}`;
  return null;
}

// A query string can only carry whole characters.
function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, "?");
}

function clip(text: string, length = 160): string {
  return text.length > length ? `${text.slice(0, length)}… (${text.length} chars)` : text;
}

export async function runFuzzLane(options: LaneOptions): Promise<LaneResult> {
  const walk = await startWalkServer();
  try {
    const fuzzer = new Fuzzer(new Prng(options.seed));
    const p = fuzzer.prng;
    const db = walk.server.app.db;
    const routes = walk.routes.filter((route) => route.url.startsWith("/api/"));
    const problems: string[] = [];
    const tally: Record<string, Record<string, number>> = {};
    let sent = 0;
    let serverErrors = 0;
    let rounds = 0;

    const health = async (after: string) => {
      const res = await fetch(`${walk.server.url}/api/health`);
      await res.arrayBuffer();
      if (res.status !== 200) problems.push(`health ${res.status} after ${after}`);
    };

    const snapshot = path.join(walk.server.dataDir, "fuzz-snapshot.db");
    db.prepare("VACUUM INTO ?").run(snapshot);
    const data = new DataWatch(db);
    let files = uploadedFiles(walk.server.dataDir);
    const usedKeys: string[] = [];

    outer: for (let round = 0; round < options.rounds; round++) {
      restore(db, snapshot);
      for (const route of routes) {
        if (Date.now() > options.deadline || problems.length >= options.maxReported) break outer;
        const values = walk.paramValues(route, (ids) => p.pick(ids));
        for (const name of paramNames(route.url)) if (p.chance(0.4)) values[name] = p.pick(NASTY_PARAMS);
        const pathname = fillPath(route.url, values);
        const query = p.chance(0.2)
          ? `q=${encodeURIComponent(wellFormed(fuzzer.text().slice(0, 200)))}&limit=-1&id=1%20OR%201=1`
          : "";
        const call = walk.rightCall(route, pathname);
        const url = query === "" ? call.url : `${call.url}${call.url.includes("?") ? "&" : "?"}${query}`;
        const headers = call.headers;
        const upload = uploadForm(route);
        const form =
          upload && p.chance(0.8)
            ? fuzzForm(
                p,
                fuzzer,
                upload.fileField,
                upload.fields({ tenantId: walk.tenant.id, roomId: walk.roomId }),
                { png: PNG_BYTES, pdf: PDF_BYTES },
              )
            : null;
        const body =
          takesBody(route) && !form
            ? fuzzer.body(bodySchema(route), walk.validBody(route), walk.server.app.config.bodyLimit)
            : null;

        // Some writes carry a key: new, one used before (by another request, so refused), or malformed.
        if (p.chance(0.3)) {
          const roll = p.next();
          const key =
            roll < 0.5 || usedKeys.length === 0
              ? `fuzz-${options.seed}-${sent}-${p.int(0, 1e9)}`
              : roll < 0.8
                ? p.pick(usedKeys)
                : p.pick([
                    "kisa",
                    "x".repeat(101),
                    "a b c d e f g h i j",
                    "ключ-ключ-ключ-ключ",
                    "../../../../etc",
                  ]);
          headers["idempotency-key"] = encodeURIComponent(key).slice(0, 200);
          usedKeys.push(key);
        }
        const before = data.current();
        const writesBefore = data.writes();
        const res = await fetch(url, {
          method: route.method,
          headers: {
            accept: "application/json",
            ...headers,
            ...(body ? { "content-type": body.contentType } : {}),
          },
          body: form ? formOf(form) : body?.text,
        });
        const text = await res.text();
        sent++;
        if (res.status >= 500) serverErrors++;
        const counts = (tally[routeName(route)] ??= {});
        counts[res.status] = (counts[res.status] ?? 0) + 1;
        const sentBody = body
          ? `[${body.label}] ${clip(body.text)}`
          : form
            ? `[form: ${form.label}] ${clip(JSON.stringify(form.fields))}`
            : "";
        const what = `${routeName(route)} ${clip(url.slice(walk.server.url.length), 120)} ${sentBody}`;
        const fault = envelopeFault(res.status, res.headers.get("content-type") ?? "", text, route.method);
        if (fault) problems.push(`${what} → ${fault}: ${clip(text)}`);
        // Nothing written, nothing changed; a write is looked at closely.
        if (res.status >= 400 && data.writes() !== writesBefore && data.current() !== before) {
          problems.push(`${what} → refused with ${res.status} but changed the data`);
        }
        const filesAfter = uploadedFiles(walk.server.dataDir);
        if (res.status >= 400 && filesAfter !== files) {
          problems.push(`${what} → refused with ${res.status} but left a file in the uploads folder`);
        }
        files = filesAfter;
        if (sent % HEALTH_EVERY === 0) await health(what);
      }
      rounds++;
    }
    await health("the last request");
    return { seed: options.seed, routes: routes.length, rounds, sent, serverErrors, problems, tally };
  } finally {
    await walk.close();
  }
}
