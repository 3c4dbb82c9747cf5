// `npm run bench` (server part): list reads over 10,000 rows against a bare Fastify route, with autocannon.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import readline from "node:readline";
import autocannon from "autocannon";
import { printTable, round } from "./bench_table.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 5);
const CONNECTIONS = 10;
const TARGET_RATE = 1000;

interface Started {
  url: string;
  bareUrl: string;
  token: string;
}

function startListServer(): Promise<{ started: Started; stop: () => void }> {
  const tsx = createRequire(import.meta.url).resolve("tsx/cli");
  const child = spawn(process.execPath, [tsx, path.join(here, "list_server.ts")], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    lines.once("line", (line) =>
      resolve({ started: JSON.parse(line) as Started, stop: () => child.kill("SIGTERM") }),
    );
    child.once("exit", (code) => reject(new Error(`list server exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  const { started, stop } = await startListServer();
  try {
    const auth = { authorization: `Bearer ${started.token}`, "accept-encoding": "gzip" };
    const targets: Array<[string, string, Record<string, string>]> = [
      ["bare Fastify JSON route", `${started.bareUrl}/bare`, {}],
      ["transport list, page of 50", `${started.url}/api/firma/nakliyat`, auth],
      [
        "transport list, page of 50, uncompressed",
        `${started.url}/api/firma/nakliyat`,
        { authorization: auth.authorization },
      ],
      ["transport list, page of 200", `${started.url}/api/firma/nakliyat?per_page=200`, auth],
      ["storage read, all 10,000 rooms", `${started.url}/api/firma/depolama`, auth],
    ];
    const rows: Array<Array<string | number>> = [];
    for (const [name, url, headers] of targets) {
      // A short warm-up so the first figures do not include JIT compilation.
      await autocannon({ url, headers, connections: CONNECTIONS, duration: 1 });
      const flat = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S });
      const paced = await autocannon({
        url,
        headers,
        connections: CONNECTIONS,
        duration: DURATION_S,
        overallRate: TARGET_RATE,
      });
      const failures = flat.non2xx + flat.errors + paced.non2xx + paced.errors;
      rows.push([
        name,
        round(flat.requests.average, 0),
        round(flat.latency.p99, 1),
        round(paced.requests.average, 0),
        round(paced.latency.p50, 1),
        round(paced.latency.p99, 1),
        round(flat.throughput.average / 1024 / 1024, 1),
        failures,
      ]);
    }
    printTable(
      `Server list reads with 10,000 rows (autocannon, ${CONNECTIONS} connections, ${DURATION_S} s each, loopback)`,
      [
        "route",
        "max req/s",
        "p99 ms at max",
        "req/s paced",
        "p50 ms @1000/s",
        "p99 ms @1000/s",
        "MB/s at max",
        "errors",
      ],
      rows,
    );
    console.log(`Target: list p99 ≤ 10 ms at ${TARGET_RATE} req/s.`);
  } finally {
    stop();
  }
}

void main();
