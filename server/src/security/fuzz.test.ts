/*
 * Spreads a run of generated API requests over one or more lanes and fails when a lane reports a
 * problem. The environment variables are read once at load and fix the seed, the number of cases,
 * the time budget and the lane count. A single lane runs inside the test process, while several
 * run in forked children that each send back one result message. The test then adds up the counts,
 * tags each problem with the seed of its lane, and expects the joined list to be empty.
 */
import { fork } from "node:child_process";
import crypto from "node:crypto";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { repoRoot } from "../config.js";
import { runFuzzLane, type LaneOptions, type LaneResult } from "./fuzz_lane.js";

// CI runs a short pass; `npm run fuzz` raises both bounds.
const CASES_PER_ROUTE = Number(process.env.FUZZ_CASES ?? 12);
const TIME_BUDGET_MS = Number(process.env.FUZZ_TIME_MS ?? 15_000);
// The short pass keeps one seed so CI repeats itself; `npm run fuzz` draws a new one each run.
const SEED = Number(
  process.env.FUZZ_SEED ?? (process.env.FUZZ_RANDOM ? crypto.randomInt(1, 2 ** 31) : 20261219),
);
// A long run shares its rounds among child processes, each with its own server, so it uses most of the cores.
const LANES = Math.max(
  1,
  Number(
    process.env.FUZZ_LANES ?? (CASES_PER_ROUTE >= 100 ? Math.min(12, os.availableParallelism() - 2) : 1),
  ),
);
/**
 * The cap holds for each lane, not for the whole run, and a lane checks it before a request, so it
 * can end slightly above 40.
 */
const MAX_REPORTED = 40;
const LANE_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), "fuzz_lane_main.ts");

/**
 * Options travel as one JSON argument, so they must stay plain data. The child inherits stdout and
 * stderr, and the "ipc" slot is what makes its process.send work.
 */
function inChild(options: LaneOptions): Promise<LaneResult> {
  return new Promise((resolve, reject) => {
    const child = fork(LANE_ENTRY, [JSON.stringify(options)], {
      cwd: repoRoot,
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    let settled = false;
    child.on("message", (message: { result?: LaneResult; error?: string }) => {
      settled = true;
      if (message.result) resolve(message.result);
      else reject(new Error(`fuzz lane ${options.seed} failed: ${message.error}`));
    });
    // A child that dies before sending a message would otherwise leave the promise pending until
    // the test times out.
    child.on("exit", (code) => {
      if (!settled) reject(new Error(`fuzz lane ${options.seed} exited with ${code} before it answered`));
    });
  });
}

it(
  "answers every generated request with a Turkish envelope below 500 and changes nothing it refuses",
  async () => {
    console.info(
      `fuzz seed ${SEED}, ${LANES} lane(s) (FUZZ_SEED=${SEED} FUZZ_LANES=${LANES} repeats this run)`,
    );
    const started = Date.now();
    // One absolute time is shared by the lanes, so a child that starts slowly gets less time, not
    // a later end.
    const deadline = started + TIME_BUDGET_MS;
    // Lane i takes every LANES-th round, with the seed SEED + i.
    const lanes: LaneOptions[] = Array.from({ length: LANES }, (_, i) => ({
      seed: SEED + i,
      rounds: Math.floor(CASES_PER_ROUTE / LANES) + (i < CASES_PER_ROUTE % LANES ? 1 : 0),
      deadline,
      maxReported: MAX_REPORTED,
    })).filter((lane) => lane.rounds > 0);
    // With 100 cases and 12 lanes, the first four lanes run 9 rounds and the other eight run 8,
    // which makes 100.
    const results = await Promise.all(lanes.map((lane) => (LANES === 1 ? runFuzzLane(lane) : inChild(lane))));

    const sent = results.reduce((sum, r) => sum + r.sent, 0);
    const rounds = results.reduce((sum, r) => sum + r.rounds, 0);
    const serverErrors = results.reduce((sum, r) => sum + r.serverErrors, 0);
    const problems = results.flatMap((r) => r.problems.map((problem) => `[seed ${r.seed}] ${problem}`));
    const seconds = (Date.now() - started) / 1000;
    console.info(
      `fuzz sent ${sent} requests to ${results[0]?.routes ?? 0} routes: ${rounds} of ${CASES_PER_ROUTE} cases per route ` +
        `in ${seconds.toFixed(0)} s (${Math.round(sent / seconds)} requests/s), ${serverErrors} answers of 500 or above`,
    );
    if (process.env.FUZZ_TALLY) {
      const tally: Record<string, Record<string, number>> = {};
      for (const result of results) {
        for (const [name, counts] of Object.entries(result.tally)) {
          const total = (tally[name] ??= {});
          for (const [status, n] of Object.entries(counts)) total[status] = (total[status] ?? 0) + n;
        }
      }
      for (const [name, counts] of Object.entries(tally))
        console.info(`  ${name.padEnd(48)} ${JSON.stringify(counts)}`);
    }
    // Guards against a run that passes because it hardly sent anything: more than one full round
    // is needed, so FUZZ_CASES=1 fails here.
    expect(sent).toBeGreaterThan(results[0]?.routes ?? 0);
    expect(problems, `fuzz seed ${SEED}`).toEqual([]);
  },
  TIME_BUDGET_MS + 60_000,
);
