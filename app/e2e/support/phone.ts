import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from "playwright-core";
import { artifactsDir } from "./paths";

export const chromiumPath = process.env.CHROME_PATH || "/usr/bin/chromium";

const chromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

export const phoneContext: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "tr-TR",
  timezoneId: "Europe/Istanbul",
  serviceWorkers: "allow",
};

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** The profile folder of a persistent phone; kept across `close()` so that a new phone can reopen it. */
  profileDir: string | null;
  close(): Promise<void>;
}

let sharedBrowser: Browser | null = null;

async function browser(): Promise<Browser> {
  sharedBrowser ??= await chromium.launch({
    executablePath: chromiumPath,
    args: chromiumArgs,
    headless: true,
  });
  return sharedBrowser;
}

/** A fresh phone-sized browser context (390 × 844, touch, tr-TR, Europe/Istanbul). */
export async function openPhone(overrides: BrowserContextOptions = {}): Promise<Phone> {
  const context = await (await browser()).newContext({ ...phoneContext, ...overrides });
  const page = await context.newPage();
  return { context, page, profileDir: null, close: () => context.close() };
}

export function makeProfileDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "soravi-profile-"));
}

/** A phone on a browser profile kept on disk, like a real device between visits. */
export async function openPersistentPhone(profileDir: string = makeProfileDir()): Promise<Phone> {
  const context = await chromium.launchPersistentContext(profileDir, {
    ...phoneContext,
    executablePath: chromiumPath,
    args: chromiumArgs,
    headless: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, profileDir, close: () => context.close() };
}

export async function closeBrowser(): Promise<void> {
  await sharedBrowser?.close();
  sharedBrowser = null;
}

/** Waits until every running animation with an end has ended (endless spinners do not count). */
export async function settle(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout },
  );
}

/**
 * Saves a screenshot as artifacts/<name>.png, once running transitions (not endless spinners) are done;
 * `{ settled: false }` takes it at once (the splash, whose own animation outlasts it).
 */
export async function shot(page: Page, name: string, { settled = true } = {}): Promise<string> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  if (settled) await settle(page, 2000).catch(() => {});
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Waits until the start-up splash has been shown and has gone again. */
export async function waitForSplashToPass(page: Page): Promise<void> {
  await page.locator('[data-testid="boot-splash"]').waitFor({ state: "attached", timeout: 30_000 });
  await page.locator('[data-testid="boot-splash"]').waitFor({ state: "detached", timeout: 30_000 });
}

/** Opens `path` of the app and waits past the splash. */
export async function openApp(page: Page, baseUrl: string, pathname = "/"): Promise<void> {
  await page.goto(new URL(pathname, baseUrl).toString());
  await waitForSplashToPass(page);
}

/**
 * The page the shell shows now. During a page change the page being left stays in the document for a moment
 * (marked data-leaving, inert), so page content is looked up through this.
 */
export function currentPage(page: Page): Locator {
  return page.locator("[data-page]:not([data-leaving])");
}

/** Current path of the page. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export interface Point {
  x: number;
  y: number;
}

/** One finger from `from` to `to` in `steps` moves, `pauseMs` apart (0: as fast as the browser takes them). */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 6, pauseMs = 0): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await session.detach();
}

/** A horizontal touch swipe across the middle of the screen, fast enough to count as a flick. */
export async function swipe(page: Page, direction: "left" | "right"): Promise<void> {
  const y = 420;
  const [from, to] = direction === "left" ? [330, 60] : [60, 330];
  await touchDrag(page, { x: from, y }, { x: to, y });
}
