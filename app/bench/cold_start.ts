// `npm run bench` (start-up part): the built app on the real server in Chromium at 390 × 844 with the CPU
// slowed four times: time to the sign-in screen and to a loaded dashboard (LCP), each beside the floor of its
// screen (the same prerendered document without any script), where the start-up's main-thread time goes, the
// start-up JavaScript, and Lighthouse's mobile audit of the sign-in screen served by `npm start`.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { seedDemo } from "../../server/src/cli/seed_demo";
import { createUser } from "../../server/src/auth/users";
import { startTestServer, type TestServer } from "../../server/src/test_support";
import { median, printTable, round } from "../../server/src/bench/bench_table";
import { appDir, repoRoot } from "../e2e/support/paths";
import { phoneContext } from "../e2e/support/phone";
import { buildInto, launchChromium } from "./bench_browser";
import { auditPage, npmStart, type AuditFigures } from "./lighthouse_audit";
import { breakdown, TRACE_CATEGORIES, type StartupBreakdown } from "./startup_trace";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
// The same starts without the slowdown, beside them, show what the slow CPU adds.
const SLOWDOWNS = [CPU_SLOWDOWN, 1];
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const TARGET_LCP_MS = 1000;
const TARGET_JS_KB = 200;
const TARGET_FLOOR_RATIO = 1.3;
// The sign-in screen's cookie-less start, and a company session's (its cookie picks the panel's document).
const FIRST_SCREEN_COOKIE = "soravi_first_screen";

interface Marks {
  authScreen: number | null;
  splashGone: number | null;
  dashboardData: number | null;
  fcp: number | null;
  lcp: number | null;
  /** What the last LCP entry painted: the element's tag and the start of its text. */
  lcpElement: string | null;
  /** Layout shifts summed (none came from input). */
  cls: number;
  jsBytes: number;
  /** The scripts the start fetched, by path. */
  jsFiles: string[];
}

// Runs in the page before any of its scripts: records when the screens appear and the paint entries. Kept as
// text, since the bench's own compiled functions may use helpers the page does not have.
const RECORD_MARKS = `
(() => {
  const marks = { authScreen: null, splashSeen: false, splashGone: null, dashboardData: null, lcp: null, lcpElement: null, cls: 0 };
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.lcp = entry.startTime;
      const el = entry.element;
      marks.lcpElement = el ? el.tagName.toLowerCase() + " “" + (el.textContent || "").trim().slice(0, 24) + "…”" : entry.url || null;
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) marks.cls += entry.value;
  }).observe({ type: "layout-shift", buffered: true });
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
    const m = (window as unknown as { __benchMarks: Omit<Marks, "fcp" | "jsBytes" | "jsFiles"> })
      .__benchMarks;
    const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null;
    // The page's own scripts; the database worker's script is fetched for the worker (initiator "other").
    const scripts = performance
      .getEntriesByType("resource")
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === "script");
    const js = scripts.reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0);
    return { ...m, fcp, jsBytes: js, jsFiles: scripts.map((e) => new URL(e.name).pathname) };
  });
}

interface Start {
  url: string;
  session: Record<string, string> | null;
  /** Waited for: the screen's element, and the splash gone. A floor has no script: its load is waited for. */
  waitFor: string | null;
}

async function coldStart(
  browser: Browser,
  start: Start,
  slowdown: number,
  trace?: (events: unknown[]) => void,
): Promise<Marks> {
  // A fresh context each time: no HTTP cache, no service worker, no local database.
  const context = await browser.newContext(phoneContext);
  try {
    if (start.session) {
      await context.addInitScript({
        content: `for (const [k, v] of Object.entries(${JSON.stringify(start.session)})) localStorage.setItem(k, v);`,
      });
      await context.addCookies([{ name: FIRST_SCREEN_COOKIE, value: "company", url: start.url }]);
    }
    await context.addInitScript({ content: RECORD_MARKS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(start.url);
    if (start.waitFor) {
      await page.locator(start.waitFor).waitFor({ timeout: 60_000 });
      await page.locator('[data-testid="boot-splash"]').waitFor({ state: "detached", timeout: 60_000 });
    }
    // LCP entries stop once the page has settled.
    await page.waitForTimeout(1500);
    if (trace) trace(JSON.parse((await browser.stopTracing()).toString("utf8")).traceEvents);
    return await readMarks(page);
  } finally {
    await context.close();
  }
}

/**
 * The floor of a first screen: its prerendered document with every script left out, so that the browser
 * draws it from HTML and CSS alone; served by the same server as the app.
 */
function writeFloor(dist: string, document: string): string {
  const html = fs
    .readFileSync(path.join(dist, document), "utf8")
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, "")
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, "");
  const name = `bench-floor-${document}`;
  fs.writeFileSync(path.join(dist, name), html);
  return `/${name}`;
}

/** The scripts a start fetched, each gzip- and brotli-compressed as the build ships them. */
function startupJs(
  dist: string,
  files: readonly string[],
): { files: number; raw: number; gzip: number; br: number } {
  let raw = 0;
  let gzip = 0;
  let br = 0;
  for (const file of new Set(files)) {
    const at = path.join(dist, file.replace(/^\//, ""));
    raw += fs.statSync(at).size;
    gzip += fs.statSync(`${at}.gz`).size;
    br += fs.statSync(`${at}.br`).size;
  }
  return { files: new Set(files).size, raw, gzip, br };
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

const ms = (values: Array<number | null>) => figure(values, 0);

const top = (map: Map<string, number>, n: number) =>
  [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);

function printBreakdown(name: string, b: StartupBreakdown): void {
  const total = b.byKind.get("all tasks") ?? 0;
  printTable(
    `Main thread of one traced start at ${CPU_SLOWDOWN}×: ${name} (${round(total, 0)} ms in tasks; ${b.longTasks} tasks over 50 ms after FCP, ${round(b.blockingMs, 0)} ms of them beyond 50 ms)`,
    ["work", "ms"],
    [
      ...top(b.byKind, 12)
        .filter(([kind]) => kind !== "all tasks")
        .map(([kind, v]) => [kind, round(v, 0)]),
      ...top(b.byOrigin, 14).map(([origin, v]) => [`script: ${origin}`, round(v, 0)]),
    ],
  );
}

const figure = (values: Array<number | null>, digits: number) => {
  const known = values.filter((v): v is number => v !== null);
  return known.length === 0 ? "–" : round(median(known), digits);
};

async function lighthouse(): Promise<void> {
  const app = await npmStart(repoRoot);
  const audits: AuditFigures[] = [];
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) audits.push(await auditPage(`${app.url}/`));
  } finally {
    await app.stop();
  }
  const col = (pick: (a: AuditFigures) => number | null, digits = 0) => figure(audits.map(pick), digits);
  printTable(
    `Lighthouse 12, mobile (simulated slow 4G, 4× CPU), sign-in screen served by npm start, median of ${audits.length}`,
    ["performance", "accessibility", "best practices", "FCP ms", "LCP ms", "TBT ms", "CLS", "SI ms", "KiB"],
    [
      [
        col((a) => a.performance, 2),
        col((a) => a.accessibility, 2),
        col((a) => a.bestPractices, 2),
        col((a) => a.fcpMs),
        col((a) => a.lcpMs),
        col((a) => a.tbtMs),
        col((a) => a.cls, 3),
        col((a) => a.speedIndexMs),
        col((a) => a.transferKb),
      ],
    ],
  );
  const failing = mostCommon(audits.map((a) => (a.failing.length > 0 ? a.failing.join(", ") : null)));
  console.log(`Audits under 0.9 (most runs): ${failing}`);
  console.log(
    "Targets: performance ≥ 0.95, LCP ≤ 1500 ms, TBT ≤ 150 ms, CLS 0, accessibility and best practices ≥ 0.95.",
  );
}

async function main(): Promise<void> {
  // Source maps beside the files (not named in them) let the trace tell packages apart.
  const dist = await buildInto({
    configFile: path.join(appDir, "vite.config.ts"),
    root: appDir,
    build: { sourcemap: "hidden" },
  });
  const server = await startTestServer({ appDistDir: dist });
  await seedDemo(server.app.db, server.app.config);
  const session = await sessionFor(server);
  const starts = {
    signIn: { url: `${server.url}/`, session: null, waitFor: '[data-testid="auth-screen"]' },
    dashboard: { url: `${server.url}/`, session, waitFor: '[data-testid="overdue-panel"]' },
    signInFloor: { url: server.url + writeFloor(dist, "index.html"), session: null, waitFor: null },
    dashboardFloor: { url: server.url + writeFloor(dist, "dashboard.html"), session: null, waitFor: null },
  } satisfies Record<string, Start>;
  const browser = await launchChromium();
  try {
    const rows: Array<Array<string | number>> = [];
    const floorRows: Array<Array<string | number>> = [];
    const lcpElements: Array<Array<string | number>> = [];
    let signInFiles: string[] = [];
    for (const slowdown of SLOWDOWNS) {
      const runs: Record<keyof typeof starts, Marks[]> = {
        signIn: [],
        dashboard: [],
        signInFloor: [],
        dashboardFloor: [],
      };
      // Interleaved, so that a busy spell of the machine falls on all four alike.
      for (let i = 0; i < RUNS; i++) {
        for (const [name, start] of Object.entries(starts)) {
          runs[name as keyof typeof starts].push(await coldStart(browser, start, slowdown));
        }
      }
      signInFiles = runs.signIn[0].jsFiles;
      const row = (
        name: string,
        marks: Marks[],
        screen: (m: Marks) => number | null,
      ): Array<string | number> => [
        name,
        `${slowdown}×`,
        marks.length,
        ms(marks.map((m) => m.fcp)),
        ms(marks.map(screen)),
        ms(marks.map((m) => m.splashGone)),
        ms(marks.map((m) => m.lcp)),
        figure(
          marks.map((m) => m.cls),
          3,
        ),
        round(median(marks.map((m) => m.jsBytes)) / 1024, 0),
      ];
      rows.push(row("signed out → sign-in screen", runs.signIn, (m) => m.authScreen));
      rows.push(row("signed in → dashboard with data", runs.dashboard, (m) => m.dashboardData));
      const lcp = (marks: Marks[]) => median(marks.map((m) => m.lcp ?? Number.NaN));
      for (const [name, app, floor] of [
        ["sign-in screen", runs.signIn, runs.signInFloor],
        ["dashboard", runs.dashboard, runs.dashboardFloor],
      ] as const) {
        floorRows.push([
          name,
          `${slowdown}×`,
          round(lcp(app), 0),
          round(lcp(floor), 0),
          round(lcp(app) / lcp(floor), 2),
        ]);
      }
      lcpElements.push([`signed out, ${slowdown}×`, mostCommon(runs.signIn.map((m) => m.lcpElement))]);
      lcpElements.push([`signed in, ${slowdown}×`, mostCommon(runs.dashboard.map((m) => m.lcpElement))]);
    }
    printTable(
      `Cold start of the built app (Chromium, 390 × 844, loopback, median of ${RUNS})`,
      [
        "start",
        "CPU",
        "runs",
        "FCP ms",
        "screen in DOM ms",
        "splash gone ms",
        "LCP ms",
        "CLS",
        "JS fetched KB",
      ],
      rows,
    );
    printTable(
      `LCP beside the floor: the same document without scripts (median of ${RUNS})`,
      ["screen", "CPU", "app LCP ms", "floor LCP ms", "app ÷ floor"],
      floorRows,
    );
    printTable("The element of the last LCP entry (most runs)", ["start", "element"], lcpElements);
    const js = startupJs(dist, signInFiles);
    printTable(
      "Start-up JavaScript (the scripts a signed-out start fetches)",
      ["files", "raw KB", "gzip KB", "br KB"],
      [[js.files, round(js.raw / 1024, 0), round(js.gzip / 1024, 0), round(js.br / 1024, 0)]],
    );
    for (const [name, start] of [
      ["signed out", starts.signIn],
      ["signed in", starts.dashboard],
    ] as const) {
      let events: unknown[] = [];
      await coldStart(browser, start, CPU_SLOWDOWN, (traced) => (events = traced));
      // BENCH_TRACE_DIR keeps the traces, to open in the Performance panel of Chromium's developer tools.
      if (process.env.BENCH_TRACE_DIR) {
        const file = path.join(process.env.BENCH_TRACE_DIR, `start-${name.replace(" ", "-")}.json`);
        fs.writeFileSync(file, JSON.stringify({ traceEvents: events }));
      }
      try {
        printBreakdown(name, breakdown(events as Parameters<typeof breakdown>[0], dist, server.url));
      } catch (error) {
        // A trace Chromium cut short is no reason to skip the audit after it.
        console.log(`\nMain thread of the ${name} start: not read (${String(error)})`);
      }
    }
    console.log(
      `Targets: LCP ≤ ${TARGET_LCP_MS} ms and within ${TARGET_FLOOR_RATIO}× of the floor at ${CPU_SLOWDOWN}×; start-up JS ≤ ${TARGET_JS_KB} KB gzip.`,
    );
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
  if (LIGHTHOUSE_RUNS > 0) await lighthouse();
}

void main();
