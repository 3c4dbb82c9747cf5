import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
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
  type WalkServer,
} from "./route_walk.js";

// CI runs a short pass; `npm run fuzz` raises both bounds.
const CASES_PER_ROUTE = Number(process.env.FUZZ_CASES ?? 12);
const TIME_BUDGET_MS = Number(process.env.FUZZ_TIME_MS ?? 15_000);
// The short pass keeps one seed so CI repeats itself; `npm run fuzz` draws a new one each run.
const SEED = Number(
  process.env.FUZZ_SEED ?? (process.env.FUZZ_RANDOM ? crypto.randomInt(1, 2 ** 31) : 20261219),
);
const HEALTH_EVERY = 25;
const MAX_REPORTED = 40;

// Security bookkeeping that a refused request is meant to change (failed logins, wrong code tries).
const BOOKKEEPING_TABLES = new Set(["login_failures", "otp_codes", "otp_requests"]);

let walk: WalkServer;

beforeAll(async () => {
  walk = await startWalkServer();
});

afterAll(() => walk.close());

function businessTables(db: Db): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
}

/** Puts every row back as it was in the snapshot file, so deletes do not empty the demo firm for later rounds. */
function restore(db: Db, snapshot: string): void {
  db.pragma("foreign_keys = OFF");
  try {
    db.prepare("ATTACH DATABASE ? AS snap").run(snapshot);
    db.transaction(() => {
      for (const name of businessTables(db)) {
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

function checksum(db: Db): string {
  const hash = crypto.createHash("sha256");
  for (const name of businessTables(db)) {
    if (BOOKKEEPING_TABLES.has(name)) continue;
    hash.update(name);
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).iterate()) {
      hash.update(JSON.stringify(row));
    }
  }
  return hash.digest("hex");
}

// Framework and library texts are English; ours are Turkish.
const ENGLISH =
  /\b(the|is|must|should|required|property|invalid|error|undefined|null|NaN|cannot|failed|found|body|params|querystring|unexpected|token|object|string|number|expected)\b/i;

/** What is wrong with an answer, or null when it is a proper envelope. */
function envelopeFault(status: number, contentType: string, text: string, method: string): string | null {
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

it(
  "answers every generated request with a Turkish envelope below 500 and changes nothing it refuses",
  async () => {
    console.info(`fuzz seed ${SEED} (FUZZ_SEED=${SEED} repeats this run)`);
    const fuzzer = new Fuzzer(new Prng(SEED));
    const p = fuzzer.prng;
    const db = walk.server.app.db;
    const routes = walk.routes.filter((route) => route.url.startsWith("/api/"));
    const deadline = Date.now() + TIME_BUDGET_MS;
    const problems: string[] = [];
    let sent = 0;

    const health = async (after: string) => {
      const res = await fetch(`${walk.server.url}/api/health`);
      if (res.status !== 200) problems.push(`health ${res.status} after ${after}`);
    };

    const snapshot = path.join(walk.server.dataDir, "fuzz-snapshot.db");
    db.prepare("VACUUM INTO ?").run(snapshot);
    const tally = new Map<string, Record<string, number>>();
    const usedKeys: string[] = [];

    outer: for (let round = 0; round < CASES_PER_ROUTE; round++) {
      restore(db, snapshot);
      for (const route of routes) {
        if (Date.now() > deadline || problems.length >= MAX_REPORTED) break outer;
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
                {
                  png: PNG_BYTES,
                  pdf: PDF_BYTES,
                },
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
              ? `fuzz-${SEED}-${sent}-${p.int(0, 1e9)}`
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
        const before = checksum(db);
        const filesBefore = uploadedFiles(walk.server.dataDir);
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
        const counts = tally.get(routeName(route)) ?? {};
        counts[res.status] = (counts[res.status] ?? 0) + 1;
        tally.set(routeName(route), counts);
        const sentBody = body
          ? `[${body.label}] ${clip(body.text)}`
          : form
            ? `[form: ${form.label}] ${clip(JSON.stringify(form.fields))}`
            : "";
        const what = `${routeName(route)} ${clip(url.slice(walk.server.url.length), 120)} ${sentBody}`;
        const fault = envelopeFault(res.status, res.headers.get("content-type") ?? "", text, route.method);
        if (fault) problems.push(`${what} → ${fault}: ${clip(text)}`);
        if (res.status >= 400 && checksum(db) !== before) {
          problems.push(`${what} → refused with ${res.status} but changed the data`);
        }
        if (res.status >= 400 && uploadedFiles(walk.server.dataDir) !== filesBefore) {
          problems.push(`${what} → refused with ${res.status} but left a file in the uploads folder`);
        }
        if (sent % HEALTH_EVERY === 0) await health(what);
      }
    }
    await health("the last request");
    console.info(`fuzz sent ${sent} requests to ${routes.length} routes`);
    if (process.env.FUZZ_TALLY) {
      for (const [name, counts] of tally) console.info(`  ${name.padEnd(48)} ${JSON.stringify(counts)}`);
    }
    expect(sent).toBeGreaterThan(routes.length);
    expect(problems, `fuzz seed ${SEED}`).toEqual([]);
  },
  TIME_BUDGET_MS + 30_000,
);
