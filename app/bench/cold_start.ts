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
const TARGET_LCP_MS = 1000;
const TARGET_JS_KB = 200;

interface Marks {
  authScreen: number | null;
  splashGone: number | null;
  dashboardData: number | null;
  fcp: number | null;
  lcp: number | null;
  jsBytes: number;
}

// Runs in the page before any of its scripts: records when the screens appear and the paint entries. Kept as
// text, since the bench's own compiled functions may use helpers the page does not have.
const RECORD_MARKS = `
(() => {
  const marks = { authScreen: null, splashSeen: false, splashGone: null, dashboardData: null, lcp: null };
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime;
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
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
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
    const signIn: Marks[] = [];
    const dashboard: Marks[] = [];
    for (let i = 0; i < RUNS; i++) {
      signIn.push(await coldStart(browser, `${server.url}/`, null, '[data-testid="auth-screen"]'));
      dashboard.push(await coldStart(browser, `${server.url}/`, session, '[data-testid="overdue-panel"]'));
    }
    const row = (
      name: string,
      runs: Marks[],
      screen: (m: Marks) => number | null,
    ): Array<string | number> => [
      name,
      runs.length,
      ms(runs.map((m) => m.fcp)),
      ms(runs.map(screen)),
      ms(runs.map((m) => m.splashGone)),
      ms(runs.map((m) => m.lcp)),
      round(median(runs.map((m) => m.jsBytes)) / 1024, 0),
    ];
    printTable(
      `Cold start of the built app (Chromium, 390 × 844, CPU ${CPU_SLOWDOWN}× slower, loopback, median of ${RUNS})`,
      ["start", "runs", "FCP ms", "screen in DOM ms", "splash gone ms", "LCP ms", "JS fetched KB"],
      [
        row("signed out → sign-in screen", signIn, (m) => m.authScreen),
        row("signed in → dashboard with data", dashboard, (m) => m.dashboardData),
      ],
    );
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
