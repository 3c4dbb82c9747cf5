// `npm run bench -- sync`: a five-year firm, synced the way phones do it now (changes after a number) against
// the whole-table way, side by side in one run: a tick with no change, a tick after one change, the first full
// sync in Chromium on OPFS, and a mixed load of phones of which a third write.
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import type { Page } from "playwright-core";
import { median, printTable, round } from "../../server/src/bench/bench_table";
import { FIRM } from "../../server/src/bench/five_year_firm";
import { buildInto, launchProfile } from "./bench_browser";
import type { SyncRun } from "./sync/sync_page";

const here = path.dirname(fileURLToPath(import.meta.url));
const LOAD_S = Number(process.env.BENCH_DURATION_S ?? 5);
const PHONES = 50;
/**
 * With 50 phones this rounds 16.7 up to 17 writers, which leaves 33 readers in the mixed load.
 */
const WRITERS = Math.round(PHONES / 3);
/**
 * A tick is timed far more often than a whole read because its 99th percentile is printed too, and
 * that says little from a handful of runs. Whole reads give a median only.
 */
const SERVER_RUNS = 200;
const WHOLE_RUNS = 10;
const MIRROR_RUNS = 10;
/**
 * Slows the browser for the first full sync alone; the rate goes back to 1 before the ticks and
 * rewrites are timed.
 */
const THROTTLE = 4;
// BENCH_PARTS=ticks,phone,load runs some of the parts only.
const PARTS = new Set((process.env.BENCH_PARTS ?? "ticks,phone,load").split(","));

/**
 * The one line of JSON the server process prints when it is ready. `url` serves both the bench
 * page and the API; `controlUrl` answers the bench's own questions: handler times, the current
 * sequence and CPU used.
 */
interface Started {
  url: string;
  controlUrl: string;
  token: string;
  filledMs: number;
}

/** An area's list read as the app asks for it, and one edit the staff make in it. */
interface Area {
  name: string;
  path: string;
  /**
   * Gives the route and body of a PUT. The number goes into the text as well, so a row that comes
   * round again still gets a value it did not have.
   */
  edit: (n: number) => [string, Record<string, unknown>];
}

const AREAS: Area[] = [
  {
    name: "customers",
    path: "/api/firma/musteriler",
    // Ids are taken to run from 1 to the firm's count. The remainder wraps the counter: n equal to
    // FIRM.customers gives id 1 again, and one less gives the last customer.
    edit: (n) => [`/api/firma/musteriler/${1 + (n % FIRM.customers)}`, { notes: `not ${n}` }],
  },
  {
    name: "jobs",
    path: "/api/firma/nakliyat?per_page=200",
    edit: (n) => [`/api/firma/nakliyat/${1 + (n % FIRM.jobs)}`, { notes: `not ${n}` }],
  },
  {
    name: "storage",
    path: "/api/firma/depolama",
    edit: (n) => [`/api/firma/depolama/unite/${1 + (n % FIRM.rooms)}`, { name: `Oda ${n}` }],
  },
  {
    name: "cleaning",
    path: "/api/binalar",
    edit: (n) => [`/api/binalar/${1 + (n % FIRM.buildings)}`, { notes: `not ${n}` }],
  },
  {
    name: "ledger",
    path: "/api/firma/muhasebe",
    edit: (n) => [`/api/firma/muhasebe/${1 + (n % FIRM.ledger)}`, { description: `düzenleme ${n}` }],
  },
];
/**
 * Taken by position, so the ledger has to stay fifth in AREAS; the writers of the mixed load and
 * the phone's change ticks both edit through it.
 */
const LEDGER = AREAS[4];

/**
 * Runs the server as a process of its own, so that its CPU time and event loop are apart from the
 * load client's. Its stderr goes straight to this terminal, while stdout is piped because the
 * start-up message is read from it.
 */
function startSyncServer(dist: string): Promise<{ started: Started; stop: () => void }> {
  const child = spawn(
    process.execPath,
    // BENCH_SERVER_PROFILE=folder: the server writes a CPU profile there when it stops.
    [
      ...(process.env.BENCH_SERVER_PROFILE
        ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_SERVER_PROFILE}`]
        : []),
      "--import",
      "tsx",
      path.join(here, "../../server/src/bench/sync_server.ts"),
      dist,
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  // Whichever comes first settles the promise: a line on stdout means ready, an exit before that
  // means the start failed. The exit caused later by `stop` also calls reject, which does nothing
  // on a settled promise. The first line must be the JSON, so nothing else may be printed before
  // it.
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    lines.once("line", (line) =>
      resolve({ started: JSON.parse(line) as Started, stop: () => child.kill("SIGTERM") }),
    );
    child.once("exit", (code) => reject(new Error(`sync server exited with ${code}`)));
  });
}

/**
 * The jobs path already carries a query and gets "&since=7&limit=2000"; "/api/binalar" has none
 * and gets "?since=7&limit=2000".
 */
const withQuery = (p: string, query: string) => `${p}${p.includes("?") ? "&" : "?"}${query}`;
const tickPath = (area: Area, since: number) => withQuery(area.path, `since=${since}&limit=2000`);

/**
 * Connections are reused so that the timings hold no connection set-up after the first requests.
 * Each phone waits for its answer before asking again, so one socket per phone is enough and none
 * queues for another's.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: PHONES });

interface Answer {
  status: number;
  /** Status line, headers and body as they crossed the wire. */
  wireBytes: number;
  /**
   * Still compressed as received, since node:http does not unpack bodies; `decoded` does that when
   * the content is needed.
   */
  body: Buffer;
  encoding: string | undefined;
  ms: number;
}

/**
 * Sends one request over the shared agent and resolves with any HTTP status, so callers check
 * `status` themselves; only a failed connection or a broken answer rejects. Plain node:http is
 * used because fetch would hand over the body already unpacked, and its size on the wire would be
 * lost.
 */
function request(
  base: string,
  method: string,
  route: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Answer> {
  const url = new URL(route, base);
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: {
          ...headers,
          ...(payload ? { "content-type": "application/json", "content-length": payload.length } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          // The head is rebuilt by length, as Node keeps only its parsed parts. rawHeaders is a
          // flat list of names and values in turn: etag with the value "a" in quotes counts 4 + 2
          // and 3 + 2, the 11 characters of its line. The last 2 are the blank line before the
          // body.
          const head =
            `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length +
            // Each name and value comes with its colon and space, or its line end.
            res.rawHeaders.reduce((sum, v) => sum + v.length + 2, 0) +
            2;
          const data = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            wireBytes: head + data.length,
            body: data,
            encoding: res.headers["content-encoding"],
            ms: performance.now() - start,
          });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

/**
 * Unpacks outside the measured time, since `ms` is fixed once the last byte is in. An encoding
 * other than br or gzip is read as plain JSON.
 */
function decoded(answer: Answer): Record<string, unknown> {
  const raw =
    answer.encoding === "br"
      ? zlib.brotliDecompressSync(answer.body)
      : answer.encoding === "gzip"
        ? zlib.gunzipSync(answer.body)
        : answer.body;
  return JSON.parse(raw.toString("utf8")) as Record<string, unknown>;
}

/** The rows of a changes answer, over all its lists. */
function rowsIn(answer: Record<string, unknown>): number {
  // Only arrays count, so a number such as `sequence` is passed over, and `deleted` is left out
  // because it holds no rows. An answer with a list of two, a list of one and three deletions
  // gives 3.
  return Object.entries(answer)
    .filter(([key, value]) => key !== "deleted" && Array.isArray(value))
    .reduce((sum, [, value]) => sum + (value as unknown[]).length, 0);
}

/** What Chromium on Android sends with the app's requests. */
function phoneHeaders(token: string): Record<string, string> {
  return {
    accept: "application/json",
    "accept-encoding": "gzip, deflate, br, zstd",
    "accept-language": "tr-TR,tr;q=0.9",
    "user-agent":
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Mobile Safari/537.36",
    authorization: `Bearer ${token}`,
  };
}

const kb = (bytes: number) => round(bytes / 1024, 2);
/**
 * Sorts a copy, so the caller's order is kept. 200 values give index 198, the second largest; with
 * 100 or fewer it is simply the largest.
 */
const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
};

/**
 * Builds the page, starts the server that serves it, then runs the chosen parts one after another
 * against the same firm, so they do not compete for the processor. Edits from one part stay for
 * the next, but they change fields of existing rows and leave the row counts as they were.
 */
async function main(): Promise<void> {
  console.log("Building the bench page and a five-year firm…");
  const dist = await buildInto({
    root: path.join(here, "sync"),
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: { format: "es" },
    esbuild: { jsx: "automatic" },
    // A profile names the app's own functions.
    ...(process.env.BENCH_APP_PROFILE ? { build: { minify: false } } : {}),
  });
  const { started, stop } = await startSyncServer(dist);
  const phone = phoneHeaders(started.token);
  const get = (route: string) => request(started.url, "GET", route, phone);
  // Has the server time the route itself, `runs` times, which keeps the network and this client
  // out of the figure. The phone's headers go along so that the same compression work is included.
  const serverTimes = async (route: string, runs: number) => {
    const res = await fetch(`${started.controlUrl}/time`, {
      method: "POST",
      body: JSON.stringify({ method: "GET", path: route, runs, headers: phone }),
    });
    if (res.status !== 200) throw new Error(`${route}: ${await res.text()}`);
    return (await res.json()) as number[];
  };
  // One counter for every part and writer. It is raised before any await, so writers running side
  // by side never take the same number.
  let edits = 0;
  const edit = async (area: Area) => {
    const [route, body] = area.edit(++edits);
    const answer = await request(started.url, "PUT", route, phone, body);
    if (answer.status !== 200) throw new Error(`PUT ${route}: ${answer.status} ${answer.body.toString()}`);
  };
  // The change number the server stands at now; a tick asking from it gets only what changes
  // afterwards.
  const currentSequence = async () => Number(await (await fetch(`${started.controlUrl}/sequence`)).text());
  // A running total in microseconds; the mixed load reads it before and after and uses the
  // difference.
  const serverCpuUs = async () => Number(await (await fetch(`${started.controlUrl}/cpu`)).text());
  // A new, empty folder for each run, so the first sync starts with no mirror left from an earlier
  // one.
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "soravi-bench-profile-"));
  try {
    console.log(`Firm filled in ${round(started.filledMs / 1000, 1)} s.`);
    // Server side: every area, whole read against tick, with no change and after one.
    if (PARTS.has("ticks")) await ticks();
    if (PARTS.has("phone")) await onThePhone();
    if (PARTS.has("load")) await mixedLoad();
  } finally {
    // Runs after a failed part too; otherwise the server process would live on and the temporary
    // folders would stay behind.
    stop();
    agent.destroy();
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(profileDir, { recursive: true, force: true });
  }

  async function ticks(): Promise<void> {
    const rows: Array<Array<string | number>> = [];
    for (const area of AREAS) {
      const whole = await get(area.path);
      if (whole.status !== 200) throw new Error(`${area.path}: ${whole.status}`);
      const wholeTimes = await serverTimes(area.path, WHOLE_RUNS);
      // Read before the edit and used for both ticks. The first must then be empty, and the second
      // holds just what the edit changed; a number taken after the edit would miss it.
      const now = await currentSequence();
      const idle = await get(tickPath(area, now));
      const idleBody = decoded(idle);
      // Stops the bench when the server sends rows nobody changed, as the idle figures would then
      // measure something else.
      if (rowsIn(idleBody) !== 0) throw new Error(`${area.name}: a tick without change has rows`);
      const idleTimes = await serverTimes(tickPath(area, now), SERVER_RUNS);
      await edit(area);
      const changed = await get(tickPath(area, now));
      const changedRows = rowsIn(decoded(changed));
      if (changedRows < 1) throw new Error(`${area.name}: the change is not in the tick`);
      rows.push([
        area.name,
        kb(whole.wireBytes),
        round(median(wholeTimes), 1),
        kb(idle.wireBytes),
        round(median(idleTimes), 2),
        round(p99(idleTimes), 2),
        kb(changed.wireBytes),
        changedRows,
      ]);
    }
    printTable(
      "Ticks of each area (five-year firm; bytes on the wire with headers, br as Chromium asks; server time by inject)",
      [
        "area",
        "whole read KB",
        "whole read ms",
        "tick, no change KB",
        "tick, no change ms (median)",
        "p99 ms",
        "tick after one change KB",
        "rows in it",
      ],
      rows,
    );
    console.log("Target: a tick with no change ≤ 1 KB and ≤ 2 ms; after one change ≤ 2 KB.");
  }

  async function onThePhone(): Promise<void> {
    // The phone: the app's holders in Chromium on an on-disk profile (OPFS files as on a phone).
    const context = await launchProfile(profileDir);
    const page: Page = await context.newPage();
    await page.goto(`${started.url}/index.html`);
    // The page writes this word in the last statement of its script, so the functions it puts on
    // window exist by then.
    await page.waitForFunction(() => document.getElementById("state")?.textContent === "Hazır");
    // Opens the database and creates the holders before the throttle and the clock, so neither is
    // part of the first sync's time.
    await page.evaluate((token) => window.syncSetup(token), started.token);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    // BENCH_APP_PROFILE=folder: the page's CPU profile of the first sync is written there.
    const appProfile = process.env.BENCH_APP_PROFILE;
    if (appProfile) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }
    const first: SyncRun = await page.evaluate(() => window.syncAll(false));
    if (appProfile) {
      const { profile } = await cdp.send("Profiler.stop");
      fs.mkdirSync(appProfile, { recursive: true });
      fs.writeFileSync(path.join(appProfile, `first-sync-${Date.now()}.cpuprofile`), JSON.stringify(profile));
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // Compared as JSON text, so the keys must stand in the same order as in the page's `counted`;
    // the same numbers in another order would fail.
    const expected = {
      customers: FIRM.customers,
      jobs: FIRM.jobs,
      rooms: FIRM.rooms,
      buildings: FIRM.buildings,
      ledger: FIRM.ledger,
    };
    if (first.errors.length > 0 || JSON.stringify(first.rows) !== JSON.stringify(expected))
      throw new Error(`first sync incomplete: ${JSON.stringify(first)}`);
    console.log(
      `first sync by area (ms): ${JSON.stringify(first.areaMs)}; answers ${round(first.fetchMs, 0)} ms, mirror transactions ${first.mirrorMs.map((m) => round(m, 0)).join(", ")} ms`,
    );
    const idleTick: SyncRun = await page.evaluate(() => window.syncAll(true));
    const changeTicks: SyncRun[] = [];
    // The edit is awaited before the page is asked to sync, so its own time is not measured and
    // each tick finds one new change.
    for (let i = 0; i < MIRROR_RUNS; i++) {
      await edit(LEDGER);
      changeTicks.push(await page.evaluate(() => window.syncLedger()));
    }
    const rewrites: number[] = [];
    for (let i = 0; i < 3; i++) rewrites.push((await page.evaluate(() => window.rewriteLedger())).ms);
    // Closed before the profile folder is removed in `main`, as the browser keeps files open
    // there.
    await context.close();
    // Adds up the transactions of one run: 12 and 3 ms give 15. A run that wrote none gives 0.
    const mirrorOf = (run: SyncRun) => run.mirrorMs.reduce((a, b) => a + b, 0);
    printTable(
      "The phone: the app's holders in Chromium, OPFS on an on-disk profile",
      ["step", "way", "ms (median)", "of which mirror ms"],
      [
        [
          `first full sync, ${FIRM.customers + FIRM.jobs + FIRM.rooms + FIRM.branches + FIRM.buildings + FIRM.companies + FIRM.ledger} rows, ${THROTTLE}× CPU throttle`,
          "pages of changes",
          round(first.ms, 0),
          round(mirrorOf(first), 0),
        ],
        ["tick of all five areas, no change", "changes", round(idleTick.ms, 1), round(mirrorOf(idleTick), 1)],
        [
          "ledger tick after one change",
          "changes, one transaction",
          round(median(changeTicks.map((r) => r.ms)), 1),
          round(median(changeTicks.map(mirrorOf)), 1),
        ],
        [
          `ledger after one change, ${FIRM.ledger} rows`,
          "whole mirror rewritten",
          round(median(rewrites), 0),
          round(median(rewrites), 0),
        ],
      ],
    );
    console.log(
      `Target: the first full sync ≤ 10,000 ms at ${THROTTLE}× throttle (with the progress bar); a tick after one change ≤ 20 ms of mirror work.`,
    );
  }

  async function mixedLoad(): Promise<void> {
    // Mixed load: phones ticking through the areas, a third of them editing ledger entries meanwhile.
    const load: Array<Array<string | number>> = [];
    // With BENCH_WAYS unset both ways run, one after the other; set to "whole" or "since", only
    // that one does.
    for (const way of (["whole", "since"] as const).filter(
      (w) => !process.env.BENCH_WAYS || process.env.BENCH_WAYS === w,
    )) {
      const reads: number[] = [];
      const writes: number[] = [];
      let failures = 0;
      let bytes = 0;
      // Every reader starts from this number, so the ticks carry only edits made during the load,
      // not those of earlier parts or of the way before.
      const start = await currentSequence();
      const serverCpu = await serverCpuUs();
      const end = performance.now() + LOAD_S * 1000;
      const cpu = process.cpuUsage();
      // Each reader is a phone that asks for one area, waits for the answer and goes on to the
      // next. Starting at its own index spreads the phones: reader 7 begins at 7 % 5 = 2, storage.
      // The time is checked before a request, so the last one may end a little after the limit.
      const readers = Array.from({ length: PHONES - WRITERS }, async (_, p) => {
        // One cursor per area, private to the phone. It moves to the answer's `sequence` only
        // after a 200, so a failed tick is asked again from the same number.
        const cursors = AREAS.map(() => start);
        for (let n = p; performance.now() < end; n++) {
          const a = n % AREAS.length;
          const answer = await get(way === "whole" ? AREAS[a].path : tickPath(AREAS[a], cursors[a]));
          reads.push(answer.ms);
          bytes += answer.wireBytes;
          if (answer.status !== 200) failures++;
          else if (way === "since") cursors[a] = decoded(answer).sequence as number;
        }
      });
      const writers = Array.from({ length: WRITERS }, async () => {
        while (performance.now() < end) {
          const [route, body] = LEDGER.edit(++edits);
          const answer = await request(started.url, "PUT", route, phone, body);
          writes.push(answer.ms);
          // Failures are counted here rather than thrown as in `edit`, so one bad answer does not
          // end the run and shows in the table.
          if (answer.status !== 200) failures++;
        }
      });
      await Promise.all([...readers, ...writers]);
      const serverUs = (await serverCpuUs()) - serverCpu;
      const used = process.cpuUsage(cpu);
      // Shows whether the client itself was the limit. Microseconds divided by 10,000 and by the
      // seconds give percent: 2,500,000 µs over 5 s is 50 %.
      console.log(`load client CPU: ${round((used.user + used.system) / 1e4 / LOAD_S, 0)} % of a core`);
      const all = [...reads, ...writes];
      load.push([
        way === "whole" ? "whole tables (as before)" : "changes after a number",
        round(all.length / LOAD_S, 0),
        round(median(all), 1),
        round(p99(all), 1),
        round(p99(reads), 1),
        round(p99(writes), 1),
        round(reads.length > 0 ? bytes / reads.length / 1024 : 0, 1),
        round(serverUs / Math.max(1, all.length), 0),
        failures,
      ]);
    }
    printTable(
      `Mixed load: ${PHONES} phones on keep-alive connections, ${WRITERS} of them editing ledger entries, the rest ticking through the five areas, ${LOAD_S} s each`,
      [
        "way",
        "req/s",
        "p50 ms",
        "p99 ms",
        "reads p99 ms",
        "writes p99 ms",
        "KB per read",
        "server CPU µs per request",
        "failures",
      ],
      load,
    );
    console.log("Target: ≥ 3,000 requests a second with p99 ≤ 50 ms.");
  }
}

// Sets the exit code instead of calling process.exit, so pending output is still written and the
// process ends by itself.
void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
