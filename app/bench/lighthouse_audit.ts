// Lighthouse's mobile audit (simulated slow 4G, 4× CPU, the default config) of a page, on Debian's Chromium.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../e2e/support/phone";

export interface AuditFigures {
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  fcpMs: number | null;
  lcpMs: number | null;
  tbtMs: number | null;
  cls: number | null;
  speedIndexMs: number | null;
  transferKb: number | null;
  /** Audits of the four categories that did not pass, by id, for the reader to follow up. */
  failing: string[];
}

const CATEGORIES = ["performance", "accessibility", "best-practices"];

/** One audit in a fresh headless Chromium (no cache, no service worker). */
export async function auditPage(url: string): Promise<AuditFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    // As Playwright does: Chromium refuses to start as root with its sandbox.
    chromeFlags: ["--headless=new", "--no-sandbox", "--no-first-run", "--disable-background-networking"],
    logLevel: "silent",
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error("Lighthouse returned nothing");
    const { categories, audits } = result.lhr;
    const value = (id: string) => audits[id]?.numericValue ?? null;
    const failing = Object.values(categories)
      .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => audits[r.id]))
      .filter((a) => a && a.score !== null && a.score < 0.9)
      .map((a) => `${a.id} (${a.displayValue ?? a.score})`);
    return {
      performance: categories.performance?.score ?? null,
      accessibility: categories.accessibility?.score ?? null,
      bestPractices: categories["best-practices"]?.score ?? null,
      fcpMs: value("first-contentful-paint"),
      lcpMs: value("largest-contentful-paint"),
      tbtMs: value("total-blocking-time"),
      cls: value("cumulative-layout-shift"),
      speedIndexMs: value("speed-index"),
      transferKb: value("total-byte-weight") === null ? null : value("total-byte-weight")! / 1024,
      failing,
    };
  } finally {
    await chrome.kill();
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

export interface StartedApp {
  url: string;
  stop(): Promise<void>;
}

/** `npm start` itself (it builds the app when its build is stale) on a free port with a throwaway data folder. */
export async function npmStart(root: string): Promise<StartedApp> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "soravi-bench-data-"));
  const child: ChildProcess = spawn(process.execPath, [path.join(root, "scripts", "start.mjs")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      ADMIN_EMAIL: "bench@soravi.com.tr",
      ADMIN_PASSWORD: "Bench-Parola-2026",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      process.kill(-child.pid, "SIGTERM");
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // A build on the way may take a few minutes.
  for (let i = 0; i < 3000; i++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error("npm start did not come up");
}
