// `npm run bench` (mirror part): rewriting the transport mirror in Chromium on OPFS, one transaction against
// one statement per row, on an on-disk profile (as on a phone) and on an off-the-record one.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext } from "playwright-core";
import { startTestServer } from "../../server/src/test_support";
import { median, printTable, round } from "../../server/src/bench/bench_table";
import { buildInto, launchChromium, launchProfile } from "./bench_browser";
import type { MirrorVariant } from "./mirror/mirror_page";

/**
 * Runs by variant, then by row count. The counts must cover those `measure` loops over: a missing
 * one would read as undefined, and its loop would make no runs.
 */
const RUNS: Record<MirrorVariant, Record<number, number>> = {
  replaceAll: { 300: 9, 1000: 5 },
  // Seconds per run; one is enough to see the difference.
  rowByRow: { 300: 1, 1000: 1 },
};
/**
 * Only printed beside the results; a slower median does not fail the bench.
 */
const TARGET_MS = 50;

/**
 * Opens and closes its own page, but leaves the context to the caller. Returns one table row for
 * each pair of row count and variant, labelled with `profile`.
 */
async function measure(
  context: BrowserContext,
  url: string,
  profile: string,
): Promise<Array<Array<string | number>>> {
  const page = await context.newPage();
  await page.goto(url);
  // Waits until the database is open, so that opening it is not part of the first run; a failed
  // opening rejects here.
  await page.evaluate(() => window.mirrorReady);
  const rows: Array<Array<string | number>> = [];
  for (const count of [300, 1000]) {
    for (const variant of ["replaceAll", "rowByRow"] as const) {
      const times: number[] = [];
      for (let i = 0; i < RUNS[variant][count]; i++) {
        // The callback runs inside the page and cannot see this loop's variables, so both travel
        // as an argument. The time comes from the page's own clock, which leaves out the round
        // trip between the processes.
        times.push(await page.evaluate(([v, n]) => window.mirrorBench(v, n), [variant, count] as const));
      }
      // With a single run, as for row by row, median, min and max are the same figure.
      rows.push([
        profile,
        variant === "replaceAll" ? "replaceAll (one transaction)" : "row by row (delete, insert each)",
        count,
        times.length,
        round(median(times), 0),
        round(Math.min(...times), 0),
        round(Math.max(...times), 0),
      ]);
    }
  }
  await page.close();
  return rows;
}

async function main(): Promise<void> {
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "mirror");
  // `buildInto` turns the config file off by default, so the app's own Vite config plays no part
  // in this build.
  const dist = await buildInto({
    root,
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: { format: "es" },
  });
  const server = await startTestServer({ appDistDir: dist });
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "soravi-bench-profile-"));
  const url = `${server.url}/index.html`;
  try {
    const onDisk = await launchProfile(profileDir);
    const rows = await measure(onDisk, url, "on-disk profile");
    // The first browser is closed before the second starts, so the two never compete for the
    // machine while being timed.
    await onDisk.close();
    const browser = await launchChromium();
    rows.push(...(await measure(await browser.newContext(), url, "off-the-record")));
    await browser.close();
    printTable(
      "Mirror rewrite of transport_calculations in Chromium (OPFS SAH-pool, the app's browser driver)",
      ["profile", "variant", "rows", "runs", "median ms", "min ms", "max ms"],
      rows,
    );
    console.log(`Target: 300 rows ≤ ${TARGET_MS} ms (on-disk profile, as on a phone).`);
  } finally {
    // The server stops before the folder it serves is deleted.
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}

void main();
