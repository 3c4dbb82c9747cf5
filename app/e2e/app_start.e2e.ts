/*
 * Checks in a real browser how the app starts: under its splash, after a reload, without a server,
 * in a second tab and on a wide screen. Most tests share one server, while those that need another
 * build or must shut the server down start their own. Each opened phone is registered in a shared
 * list that is emptied after every test, so a failed test leaves no browser window behind for the
 * next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { startAppServer, type AppServer } from "./support/app_server";
import {
  closeBrowser,
  makeProfileDir,
  openPersistentPhone,
  openPhone,
  openApp,
  shot,
  waitForSplashToPass,
  type Phone,
} from "./support/phone";

/**
 * The part of the app's local database that a test build exposes on the global object. The calls
 * run inside the page, so arguments and results have to survive being passed between browser and
 * test.
 */
interface TestHooks {
  setSetting(key: string, value: string): Promise<void>;
  getSetting(key: string): Promise<string | null>;
  settingsCount(): Promise<number>;
}
declare global {
  // Declared with var because only var declarations become typed properties of globalThis; let or
  // const would not.
  var __soraviTest: TestHooks | undefined;
}

let server: AppServer;
const phones: Phone[] = [];

/**
 * Registers the phone only once it is open; if opening fails, the rejection reaches the test and
 * nothing is added to the list.
 */
async function track(phone: Promise<Phone>): Promise<Phone> {
  const p = await phone;
  phones.push(p);
  return p;
}

beforeAll(async () => {
  server = await startAppServer();
});
afterEach(async () => {
  // splice(0) hands over the phones and empties the list in one step. A phone the test has closed
  // itself may be closed again here, which is why errors are ignored.
  for (const phone of phones.splice(0)) await phone.close().catch(() => {});
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

describe("start-up", () => {
  it("lays the splash over the already built sign-in screen, then removes it", async () => {
    const { page } = await track(openPhone());
    await page.goto(server.url);
    const splash = page.locator('[data-testid="boot-splash"]');
    // Has to be seen before the checks below, which look at the moment when splash and sign-in
    // screen are both in the document.
    await splash.waitFor({ state: "visible" });
    // The splash's animation runs longer than the splash stays: waiting for it would miss the splash.
    await shot(page, "start_splash", { settled: false });
    // The first screen is built beneath the splash from its first frame.
    const both = await page.evaluate(() => ({
      splash: document.querySelector('[data-testid="boot-splash"]') !== null,
      signIn: document.querySelector('[data-testid="auth-screen"]') !== null,
    }));
    expect(both).toEqual({ splash: true, signIn: true });
    await expect(splash.textContent()).resolves.toContain("Soravi");
    await splash.waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/auth");
    await expect(page.locator('[data-testid="auth-screen"]').isVisible()).resolves.toBe(true);
  });

  it("keeps what was written to the local database across a reload and a new browser start", async () => {
    // Uses the separate build handed in by the test setup, because the hooks called below are
    // absent from the production build that the shared server delivers.
    const e2eServer = await startAppServer({ dist: inject("e2eDist") });
    // Both browser starts get this same folder; with a fresh one the second start would find an
    // empty database.
    const profile = makeProfileDir();
    try {
      let phone = await track(openPersistentPhone(profile));
      await openApp(phone.page, e2eServer.url);
      await expect(phone.page.evaluate(() => globalThis.__soraviTest!.settingsCount())).resolves.toBe(22);
      await phone.page.evaluate(() => globalThis.__soraviTest!.setSetting("company_phone", "0216 555 44 33"));

      await phone.page.reload();
      await waitForSplashToPass(phone.page);
      await expect(
        phone.page.evaluate(() => globalThis.__soraviTest!.getSetting("company_phone")),
      ).resolves.toBe("0216 555 44 33");

      // The first browser has to let go of the profile folder before another one can open it. It
      // also makes the next read come from disk and not from a running page.
      await phone.close();
      phone = await track(openPersistentPhone(profile));
      await openApp(phone.page, e2eServer.url);
      await expect(
        phone.page.evaluate(() => globalThis.__soraviTest!.getSetting("company_phone")),
      ).resolves.toBe("0216 555 44 33");
      // Still 22, so setting the phone number changed an existing entry instead of adding one, and
      // the new start did not insert the defaults a second time.
      await expect(phone.page.evaluate(() => globalThis.__soraviTest!.settingsCount())).resolves.toBe(22);
    } finally {
      // Open pages keep connections alive; close them first so the server stops at once.
      for (const phone of phones.splice(0)) await phone.close().catch(() => {});
      await e2eServer.close();
    }
  });

  it("has no test hooks in the production build", async () => {
    const { page } = await track(openPhone());
    await openApp(page, server.url);
    await expect(page.evaluate(() => typeof globalThis.__soraviTest)).resolves.toBe("undefined");
  });

  it("starts from the service worker while the server is down", async () => {
    // A server of its own, since this test shuts it down and the shared one is still needed by the
    // tests that follow.
    const own = await startAppServer();
    const { page } = await track(openPersistentPhone());
    await openApp(page, own.url);
    await page.evaluate(async () => {
      // An active worker does not yet control the page that installed it; that happens when it
      // claims its clients. Without waiting for the controller, the reload could go past the
      // worker and fail. The controller is checked first because the event may already have fired.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }),
        );
      }
    });
    await own.close();
    // Proves that the server really is unreachable, so the reload below can only succeed from the
    // cache.
    await expect(fetch(`${own.url}/api/health`)).rejects.toThrow();

    await page.reload();
    await waitForSplashToPass(page);
    await expect(page.locator('[data-testid="auth-screen"]').isVisible()).resolves.toBe(true);
    await shot(page, "start_offline");
  });

  it("tells a second tab that the app is open elsewhere and starts there once the first is gone", async () => {
    const first = await track(openPersistentPhone());
    await openApp(first.page, server.url);
    // Opened in the same context, so both tabs share one browser storage; a separate phone would
    // have its own and never meet the conflict.
    const second = await first.context.newPage();
    await second.goto(server.url);
    await second.getByText("Uygulama başka bir sekmede açık.").waitFor();
    await shot(second, "start_other_tab");
    // The first tab must be closed before the retry, as it is what keeps the second one from
    // starting.
    await first.page.close();
    await second.getByRole("button", { name: "Tekrar Dene" }).click();
    await waitForSplashToPass(second);
    await expect(second.locator('[data-testid="auth-screen"]').isVisible()).resolves.toBe(true);
  });

  // The panel uses a desk screen's width for its lists; the sign-in keeps its narrow card in the middle.
  it("takes the whole width on a desk screen, with the sign-in card centred", async () => {
    const { page } = await track(
      openPhone({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false }),
    );
    await openApp(page, server.url);
    const root = await page.locator("#root").boundingBox();
    expect(root?.width).toBe(1280);
    const card = await page.locator('[data-testid="auth-screen"] > div').first().boundingBox();
    expect(card?.width).toBe(420);
    // Equal margins on both sides: (1280 - 420) / 2 = 430 pixels to the left of the card.
    expect(card?.x).toBe((1280 - 420) / 2);
    await shot(page, "start_desk");
  });

  it("serves a portrait manifest with both icons", async () => {
    const manifest = (await (await fetch(`${server.url}/manifest.webmanifest`)).json()) as {
      orientation: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest.orientation).toBe("portrait");
    expect(manifest.theme_color).toBe("#0F172A");
    for (const size of ["192x192", "512x512"]) {
      const icon = manifest.icons.find((i) => i.sizes === size);
      expect(icon).toBeDefined();
      // Fetches the icon itself, so a manifest entry that points to a missing file or to another
      // content type fails too.
      const res = await fetch(`${server.url}${icon!.src}`);
      expect(res.headers.get("content-type")).toBe("image/png");
    }
  });
});
