// `npm run bench` (start-up part): the built app on the real server in Chromium at 390 × 844 with the CPU
// slowed four times: time to the sign-in screen, to a loaded dashboard (LCP), and the initial JavaScript.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { seedDemo } from "../../server/src/cli/seed_demo";
import { createUser } from "../../server/src/auth/users";
import { startTestServer, type TestServer } from "../../server/src/test_support";
import { median, printTable, round } from "../../server/src/bench/bench_table";
import { phoneContext } from "../e2e/support/phone";
import { buildApp, launchChromium } from "./bench_browser";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
// The same starts without the slowdown, beside them, show what the slow CPU adds.
const SLOWDOWNS = [CPU_SLOWDOWN, 1];
const TARGET_LCP_MS = 1000;
const TARGET_JS_KB = 200;

interface Marks {
  authScreen: number | null;
  splashGone: number | null;
  dashboardData: number | null;
  fcp: number | null;
  lcp: number | null;
  /** What the last LCP entry painted: the element's tag and the start of its text. */
  lcpElement: string | null;
  jsBytes: number;
}

// Runs in the page before any of its scripts: records when the screens appear and the paint entries. Kept as
// text, since the bench's own compiled functions may use helpers the page does not have.
const RECORD_MARKS = `
(() => {
  const marks = { authScreen: null, splashSeen: false, splashGone: null, dashboardData: null, lcp: null, lcpElement: null };
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.lcp = entry.startTime;
      const el = entry.element;
      marks.lcpElement = el ? el.tagName.toLowerCase() + " “" + (el.textContent || "").trim().slice(0, 24) + "…”" : entry.url || null;
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  const check = () => {
    const now = performance.now();
    if (marks.authScreen === null && document.querySelector('[data-testid="auth-screen"]')) marks.authScreen = now;
    if (document.querySelector('[data-testid="boot-splash"]')) marks.splashSeen = true;
    else if (marks.splashSeen && marks.splashGone === null) marks.splashGone = now;
    if (marks.dashboardData === null && document.querySelector('[data-testid="overdue-panel"]')) marks.dashboardData = now;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();
`;

async function readMarks(page: Page): Promise<Marks> {
  return page.evaluate(() => {
    const m = (window as unknown as { __benchMarks: Omit<Marks, "fcp" | "jsBytes"> }).__benchMarks;
    const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null;
    const js = performance
      .getEntriesByType("resource")
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === "script" || e.name.endsWith(".js"))
      .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0);
    return { ...m, fcp, jsBytes: js };
  });
}

async function coldStart(
  browser: Browser,
  url: string,
  session: Record<string, string> | null,
  waitFor: string,
  slowdown: number,
): Promise<Marks> {
  // A fresh context each time: no HTTP cache, no service worker, no local database.
  const context = await browser.newContext(phoneContext);
  try {
    if (session) {
      await context.addInitScript({
        content: `for (const [k, v] of Object.entries(${JSON.stringify(session)})) localStorage.setItem(k, v);`,
      });
    }
    await context.addInitScript({ content: RECORD_MARKS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.goto(url);
    await page.locator(waitFor).waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="boot-splash"]').waitFor({ state: "detached", timeout: 60_000 });
    // LCP entries stop once the page has settled.
    await page.waitForTimeout(1500);
    return await readMarks(page);
  } finally {
    await context.close();
  }
}

/** The scripts index.html loads at once (entry and preloads), each gzip-compressed. */
function initialJs(dist: string): { files: number; raw: number; gzip: number } {
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const sources = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const source of new Set(sources)) {
    const bytes = fs.readFileSync(path.join(dist, source.replace(/^\//, "")));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes).length;
  }
  return { files: new Set(sources).size, raw, gzip };
}

async function sessionFor(server: TestServer): Promise<Record<string, string>> {
  const password = "Bench-Parola-2026";
  await createUser(server.app.db, {
    email: "bench@soravi.com.tr",
    password,
    name: "Ölçüm",
    company_name: "Soravi",
  });
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "bench@soravi.com.tr", password }),
  });
  const body = (await res.json()) as { token: string; user: unknown };
  return {
    tarvio_auth_user_type: "company",
    tarvio_auth_company_user: JSON.stringify(body.user),
    tarvio_auth_token: body.token,
  };
}

function mostCommon(values: Array<string | null>): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v ?? "–", (counts.get(v ?? "–") ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "–";
}

const ms = (values: Array<number | null>) => {
  const known = values.filter((v): v is number => v !== null);
  return known.length === 0 ? "–" : round(median(known), 0);
};

async function main(): Promise<void> {
  const dist = await buildApp();
  const server = await startTestServer({ appDistDir: dist });
  await seedDemo(server.app.db, server.app.config);
  const session = await sessionFor(server);
  const browser = await launchChromium();
  try {
    const rows: Array<Array<string | number>> = [];
    const lcpElements: Array<Array<string | number>> = [];
    for (const slowdown of SLOWDOWNS) {
      const signIn: Marks[] = [];
      const dashboard: Marks[] = [];
      for (let i = 0; i < RUNS; i++) {
        signIn.push(
          await coldStart(browser, `${server.url}/`, null, '[data-testid="auth-screen"]', slowdown),
        );
        dashboard.push(
          await coldStart(browser, `${server.url}/`, session, '[data-testid="overdue-panel"]', slowdown),
        );
      }
      const row = (
        name: string,
        runs: Marks[],
        screen: (m: Marks) => number | null,
      ): Array<string | number> => [
        name,
        `${slowdown}×`,
        runs.length,
        ms(runs.map((m) => m.fcp)),
        ms(runs.map(screen)),
        ms(runs.map((m) => m.splashGone)),
        ms(runs.map((m) => m.lcp)),
        round(median(runs.map((m) => m.jsBytes)) / 1024, 0),
      ];
      rows.push(row("signed out → sign-in screen", signIn, (m) => m.authScreen));
      rows.push(row("signed in → dashboard with data", dashboard, (m) => m.dashboardData));
      lcpElements.push([`signed out, ${slowdown}×`, mostCommon(signIn.map((m) => m.lcpElement))]);
      lcpElements.push([`signed in, ${slowdown}×`, mostCommon(dashboard.map((m) => m.lcpElement))]);
    }
    printTable(
      `Cold start of the built app (Chromium, 390 × 844, loopback, median of ${RUNS})`,
      ["start", "CPU", "runs", "FCP ms", "screen in DOM ms", "splash gone ms", "LCP ms", "JS fetched KB"],
      rows,
    );
    printTable("The element of the last LCP entry (most runs)", ["start", "element"], lcpElements);
    const js = initialJs(dist);
    printTable(
      "Initial JavaScript (the scripts index.html loads)",
      ["files", "raw KB", "gzip KB"],
      [[js.files, round(js.raw / 1024, 0), round(js.gzip / 1024, 0)]],
    );
    console.log(`Targets: LCP ≤ ${TARGET_LCP_MS} ms; initial JS ≤ ${TARGET_JS_KB} KB gzip.`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

void main();
