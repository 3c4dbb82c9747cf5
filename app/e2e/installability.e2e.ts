/*
 * Opens the app once in a persistent browser profile and checks that Chromium finds it installable
 * and that it asks for lasting storage exactly once.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startAppServer, type AppServer } from "./support/app_server";
import fs from "node:fs";
import { openApp, openPersistentPhone, type Phone } from "./support/phone";

let server: AppServer;
let phone: Phone;

beforeAll(async () => {
  server = await startAppServer();
  // An off-the-record window cannot install apps; a phone's normal profile can.
  phone = await openPersistentPhone();
  // Counts the app's requests for persistent storage; the browser's own answer is passed on unchanged.
  await phone.context.addInitScript({
    content: `
      const persist = StorageManager.prototype.persist;
      window.__persistRequests = 0;
      StorageManager.prototype.persist = function () {
        window.__persistRequests += 1;
        return persist.call(this);
      };`,
  });
  // Comes after the init script, since the counter has to be in place before the app's own code
  // can call persist().
  await openApp(phone.page, server.url);
});

afterAll(async () => {
  // The browser is closed before its profile folder is deleted, as it keeps files there while
  // running. The optional calls cover a setup that failed partway.
  await phone?.close();
  if (phone?.profileDir) fs.rmSync(phone.profileDir, { recursive: true, force: true });
  await server?.close();
});

it("passes Chromium's installability check once its service worker runs", async () => {
  // The ready promise resolves once a service worker is active for the page; checking sooner could
  // report errors that would vanish a moment later.
  await phone.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // These checks are commands of Chromium's DevTools protocol, so the test needs a Chromium
  // browser.
  const cdp = await phone.context.newCDPSession(phone.page);
  const manifest = await cdp.send("Page.getAppManifest");
  expect(manifest.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);
});

it("asks the browser to keep its storage", async () => {
  // The counter starts at 0 with each document and the page was loaded once in beforeAll, so this
  // test depends on no other test reloading it.
  expect(
    await phone.page.evaluate(() => (window as unknown as { __persistRequests: number }).__persistRequests),
  ).toBe(1);
});
