// `npm run bench` (server part): list reads over 10,000 rows against a bare Fastify route, with autocannon.
// Requests carry what the app's requests carry in Chromium on a phone; the load runs in worker threads, since
// one load thread cannot take in more than about 90 MB/s of answers.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import readline from "node:readline";
import autocannon, { type Result } from "autocannon";
import { median, printTable, round } from "./bench_table.js";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Seconds per measured run. Each target takes two such runs and a one-second warm-up, so the eight
 * targets need about 88 seconds at the default.
 */
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 5);
const CONNECTIONS = 10;
const WORKERS = 5;
const TARGET_RATE = 1000;
const AFTER_WRITE_RUNS = 20;

interface Started {
  url: string;
  bareUrl: string;
  token: string;
}

/**
 * Runs list_server.ts through tsx under the same Node binary. Its stdout is piped because the
 * addresses and token arrive there; stderr goes straight to the terminal, so a failing start shows
 * its message.
 */
function startListServer(): Promise<{ started: Started; stop: () => void }> {
  const tsx = createRequire(import.meta.url).resolve("tsx/cli");
  const child = spawn(process.execPath, [tsx, path.join(here, "list_server.ts")], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Whichever comes first settles the promise: the line of JSON, or an exit before it. The exit
  // caused later by stop() changes nothing, since a promise settles only once.
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    lines.once("line", (line) =>
      resolve({ started: JSON.parse(line) as Started, stop: () => child.kill("SIGTERM") }),
    );
    child.once("exit", (code) => reject(new Error(`list server exited with ${code}`)));
  });
}

/** What Chromium on Android sends with the app's GET requests. */
function phoneHeaders(token: string | null): Record<string, string> {
  return {
    accept: "application/json",
    "accept-encoding": "gzip, deflate, br, zstd",
    "accept-language": "tr-TR,tr;q=0.9",
    "user-agent":
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Mobile Safari/537.36",
    "sec-fetch-mode": "cors",
    "sec-fetch-site": "same-origin",
    "sec-fetch-dest": "empty",
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
}

/**
 * Without a rate the connections send as fast as answers come back, which finds the maximum. With
 * one, the total is split over the workers: 1,000 over 5 gives 200 each.
 */
function load(url: string, headers: Record<string, string>, rate?: number): Promise<Result> {
  return autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: DURATION_S,
    // The rate is per worker.
    ...(rate ? { overallRate: rate / WORKERS } : {}),
  });
}

/**
 * 3xx answers stay out of the sum because the If-None-Match target is meant to get 304.
 */
function failures(...results: Result[]): number {
  return results.reduce((sum, r) => sum + r.errors + r.timeouts + r["4xx"] + r["5xx"], 0);
}

/** One edit through the app's own routes, every intervalMs, until stopped. */
function editEvery(intervalMs: number, edit: (n: number) => Promise<void>): () => Promise<number> {
  let n = 0;
  // Edits are chained on this promise, so a slow one delays the next instead of overlapping it.
  let running = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(() => edit(++n));
  }, intervalMs);
  // Clearing the timer stops new edits; waiting for the chain lets those already queued finish
  // before the caller moves on. The result is the number of edits run.
  return async () => {
    clearInterval(timer);
    await running;
    return n;
  };
}

async function main(): Promise<void> {
  const { started, stop } = await startListServer();
  const phone = phoneHeaders(started.token);
  const write = async (method: string, route: string, body: unknown) => {
    const res = await fetch(started.url + route, {
      method,
      headers: { ...phone, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    // A refused edit must end the benchmark, or the "edited every second" rows would measure an
    // unchanged list.
    if (res.status !== 200) throw new Error(`${method} ${route}: ${res.status}`);
    // Reads the answer to its end, so the write is wholly over before the caller goes on.
    await res.arrayBuffer();
  };
  // Cycles through jobs 1 to 50: edit 1 changes job 2, edit 50 changes job 1. The number in the
  // note makes each write differ from the one before.
  const editJob = (n: number) =>
    write("PUT", `/api/firma/nakliyat/${1 + (n % 50)}`, { notes: `düzenleme ${n}` });
  const chargeRoom = (n: number) =>
    write("POST", `/api/firma/depolama/unite/${1 + (n % 100)}/borclandir`, {});

  try {
    const transport50 = `${started.url}/api/firma/nakliyat`;
    const transport200 = `${started.url}/api/firma/nakliyat?per_page=200`;
    const storage = `${started.url}/api/firma/depolama`;
    const etagOf = async (url: string) => (await fetch(url, { headers: phone })).headers.get("etag") ?? "";

    // The order matters: the storage ETag is fetched while this array is built, and the target
    // that charges rooms comes last, so no charge changes the storage list before the 304 target
    // has run. The tag is asked for with the same headers as the load, since an ETag may differ
    // between encodings.
    const targets: Array<[string, string, Record<string, string>, ((n: number) => Promise<void>)?]> = [
      ["bare Fastify JSON route", `${started.bareUrl}/bare`, phoneHeaders(null)],
      ["transport list, page of 50", transport50, phone],
      ["transport list, page of 200 (as the app asks)", transport200, phone],
      [
        "transport list, page of 200, uncompressed",
        transport200,
        { ...phone, "accept-encoding": "identity" },
      ],
      ["transport list, page of 200, a job edited every second", transport200, phone, editJob],
      ["storage read, all 10,000 rooms", storage, phone],
      [
        "storage read, unchanged (If-None-Match → 304)",
        storage,
        { ...phone, "if-none-match": await etagOf(storage) },
      ],
      ["storage read, a room charged every second", storage, phone, chargeRoom],
    ];
    const rows: Array<Array<string | number>> = [];
    for (const [name, url, headers, edit] of targets) {
      // A short warm-up so the first figures do not include JIT compilation.
      await autocannon({ url, headers, connections: CONNECTIONS, duration: 1 });
      // Edits start after the warm-up and run through both measurements, about ten of them at the
      // default duration.
      const stopEdits = edit ? editEvery(1000, edit) : null;
      const flat = await load(url, headers);
      // At full speed latency includes waiting behind other requests, so the target is judged by
      // this second run at a set rate.
      const paced = await load(url, headers, TARGET_RATE);
      // Waits for the last edit so that none spills into the next target.
      await stopEdits?.();
      // Bytes per second over requests per second gives bytes per answer: 10,240,000 over 1,000 is
      // 10,240, or 10 KB. 3xx counts as answered, so the 304 target shows its size too, and a run
      // without answers shows 0 instead of dividing by zero.
      const answers = flat["2xx"] + flat["3xx"];
      rows.push([
        name,
        round(flat.requests.average, 0),
        round(flat.latency.p99, 1),
        `${round(paced.latency.p50, 1)} / ${round(paced.latency.p99, 1)}`,
        round(paced.requests.average, 0),
        round(answers > 0 ? flat.throughput.average / flat.requests.average / 1024 : 0, 1),
        failures(flat, paced),
      ]);
    }
    printTable(
      `Server list reads with 10,000 rows (autocannon, ${CONNECTIONS} connections in ${WORKERS} threads, ${DURATION_S} s each, loopback)`,
      [
        "route",
        "max req/s",
        "p99 ms at max",
        `p50 / p99 ms at ${TARGET_RATE} req/s asked`,
        "req/s reached",
        "KB per answer",
        "errors",
      ],
      rows,
    );
    console.log(`Target: list p99 ≤ 10 ms at ${TARGET_RATE} req/s.`);

    // The first read after a write builds the answer again: what one phone waits then.
    const afterWrite: Array<Array<string | number>> = [];
    for (const [name, url, edit] of [
      ["transport list, page of 200", transport200, editJob],
      ["storage read, all 10,000 rooms", storage, chargeRoom],
    ] as const) {
      const times: number[] = [];
      for (let n = 0; n < AFTER_WRITE_RUNS; n++) {
        // The edit is finished before the clock starts, so only the read is timed.
        await edit(n);
        const start = performance.now();
        const res = await fetch(url, { headers: phone });
        // The clock runs until the whole body is in, not just the headers.
        await res.arrayBuffer();
        times.push(performance.now() - start);
      }
      // With 20 runs the median is the mean of the 10th and 11th times; the maximum beside it
      // shows the worst wait.
      afterWrite.push([name, round(median(times), 1), round(Math.max(...times), 1)]);
    }
    printTable(
      `First read after a write (${AFTER_WRITE_RUNS} writes, one read each, br as Chromium asks)`,
      ["route", "median ms", "max ms"],
      afterWrite,
    );
  } finally {
    // Runs on failure too, so the child server does not outlive the benchmark.
    stop();
  }
}

void main();
