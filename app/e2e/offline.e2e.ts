import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer } from "../../server/src/test_support";
import type { AppServer } from "./support/app_server";
import { storeCompanySession } from "./support/demo_panel";
import { appDist } from "./support/paths";
import {
  closeBrowser,
  openApp,
  openPersistentPhone,
  settle,
  shot,
  waitForSplashToPass,
  type Phone,
} from "./support/phone";

let server: AppServer | null = null;
let dataDir = "";
let port = 0;
let phone: Phone;
let page: Page;

/** The real server serving the built app; a second call starts the same one again (data folder, address). */
async function startServer(): Promise<AppServer> {
  server = await startTestServer(
    { appDistDir: appDist, ...(dataDir ? { dataDir, port } : {}) },
    { keepDataDir: true },
  );
  dataDir = server.dataDir;
  port = Number(new URL(server.url).port);
  return server;
}

function storedCustomers(name: string): number {
  const row = server!.app.db.prepare("SELECT COUNT(*) AS n FROM customers WHERE company_name = ?").get(name);
  return (row as { n: number }).n;
}

const card = (name: string) => page.getByTestId("customer-card").filter({ hasText: name });

beforeAll(async () => {
  const first = await startServer();
  const token = await first.loginCompany();
  const res = await fetch(`${first.url}/api/firma/musteriler`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ company_name: "Akdeniz Turizm", phone: "0242 311 22 33" }),
  });
  expect(res.status).toBe(200);
  phone = await openPersistentPhone();
  page = phone.page;
  // A company session as the sign-in leaves it behind.
  await storeCompanySession(page, first);
});

afterAll(async () => {
  // Open pages keep connections alive; close them first so the server stops at once.
  await phone?.close();
  await closeBrowser();
  await server?.close();
  if (dataDir) (await import("node:fs")).rmSync(dataDir, { recursive: true, force: true });
});

describe("a customer added while the server is down", () => {
  it("is kept on the phone across a reload and reaches the server once it is back", async () => {
    await openApp(page, server!.url, "/customers");
    await card("Akdeniz Turizm").waitFor();
    // The service worker must hold the app before the server goes, or the reload would find nothing.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }),
        );
      }
    });

    await server!.close();
    server = null;
    await expect(fetch(`http://127.0.0.1:${port}/api/health`)).rejects.toThrow();

    await page.getByRole("button", { name: "Yeni müşteri" }).click();
    await page.getByLabel("Firma / müşteri adı").fill("Karadeniz Nakliyat");
    await page.getByLabel("Telefon").fill("0462 555 12 34");
    await page.getByRole("button", { name: "Kaydet" }).click();
    await card("Karadeniz Nakliyat").getByText("Cihazda", { exact: true }).waitFor();
    await expect(card("Akdeniz Turizm").getByText("Cihazda", { exact: true }).count()).resolves.toBe(0);
    await settle(page);
    await shot(page, "offline_customer_on_device");

    await page.reload();
    await waitForSplashToPass(page);
    await card("Karadeniz Nakliyat").getByText("Cihazda", { exact: true }).waitFor();
    await settle(page);
    await shot(page, "offline_customer_after_reload");

    await startServer();
    // The next background load (every 15 s) sends the change first, then reads the list back.
    await card("Karadeniz Nakliyat")
      .getByText("Cihazda", { exact: true })
      .waitFor({ state: "detached", timeout: 60_000 });
    expect(storedCustomers("Karadeniz Nakliyat")).toBe(1);
    const stored = server!.app.db
      .prepare("SELECT id, phone FROM customers WHERE company_name = ?")
      .get("Karadeniz Nakliyat") as { id: number; phone: string };
    expect(stored.phone).toBe("0462 555 12 34");
    await expect(page.getByTestId("customer-card").count()).resolves.toBe(2);

    // The card now opens the backend's record.
    await card("Karadeniz Nakliyat").click();
    await page.waitForURL(new RegExp(`/customers/${stored.id}$`));
    await page.getByText("0462 555 12 34").first().waitFor();
    await settle(page);
    await shot(page, "offline_customer_sent");

    // Another round of loads sends nothing again.
    await page.goBack();
    await page.reload();
    await waitForSplashToPass(page);
    await card("Karadeniz Nakliyat").waitFor();
    expect(storedCustomers("Karadeniz Nakliyat")).toBe(1);
  });
});
