/*
 * Exercises the customer list, its search, form sheet and detail page on a phone, comparing the
 * screen with what the server's API returns. The tests share one server and one page and run in
 * order: four customers are created in setup, one is added, one renamed and one deleted. The last
 * test stops the server to add a customer offline, so a test that needs the server has to come
 * before it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer, type AppServer } from "./support/app_server";
import { storeCompanySession } from "./support/demo_panel";
import {
  closeBrowser,
  currentPage,
  openApp,
  openPersistentPhone,
  pathOf,
  settle,
  shot,
  swipe,
  touchDrag,
  waitForSplashToPass,
  type Phone,
} from "./support/phone";
import { serverAnswer } from "./support/server_api";

let server: AppServer;
let phone: Phone;
let token = "";

/**
 * Reads the server address and the token at the time of the call, so it works once setup has
 * assigned both.
 */
const api = (method: string, path: string, body?: unknown) =>
  serverAnswer(server.url, method, path, { body, token });

/**
 * Asks the server and not the page, so a name found here has left the device. Tests poll it,
 * because a new card can appear before the server has the customer.
 */
async function serverNames(): Promise<string[]> {
  const { data } = await api("GET", "/api/firma/musteriler");
  return (data as { company_name: string }[]).map((c) => c.company_name).sort();
}

async function snap(page: Page, name: string): Promise<void> {
  await settle(page);
  await shot(page, name);
}

/**
 * Cards are counted inside the current page, whereas the pill below is sought in the whole
 * document.
 */
const cards = (page: Page) => currentPage(page).locator('[data-testid="customer-card"]');
const countPill = (page: Page) => page.getByText(/^\d+ kayıt$/);

beforeAll(async () => {
  server = await startAppServer();
  token = await server.loginCompany();
  // The fields differ on purpose of the search test: "abc" occurs in the company name "Abc
  // Lojistik" and in the contact name "Murat Kabcı". Changing these rows changes the counts
  // expected there.
  for (const c of [
    { company_name: "Abc Lojistik", contact_name: "Serkan Aydemir", phone: "0532 555 12 34" },
    { company_name: "Deniz Gıda", contact_name: "Elif Korkmaz", email: "info@denizgida.com.tr" },
    { company_name: "Kaya Hukuk Bürosu", contact_name: "Murat Kabcı", address: "Kadıköy / İstanbul" },
    { company_name: "Marmara Yapı", tax_no: "4560012345" },
  ]) {
    await api("POST", "/api/firma/musteriler", c);
  }
  phone = await openPersistentPhone();
  await storeCompanySession(phone.context, server);
});

// The last test has already closed the server, so an error from closing it a second time is
// ignored.
afterAll(async () => {
  await phone?.close();
  await closeBrowser();
  await server?.close().catch(() => {});
});

describe("customers", () => {
  it("lists the customers with the count and live pills", async () => {
    const { page } = phone;
    await openApp(page, server.url, "/customers");
    // The count is polled until the list has loaded; the pill is then read once.
    await expect.poll(() => cards(page).count()).toBe(4);
    await expect(countPill(page).textContent()).resolves.toBe("4 kayıt");
    await expect(page.getByText("CANLI").isVisible()).resolves.toBe(true);
    await snap(page, "customers_list");
  });

  it("narrows the list at every keystroke and updates the count", async () => {
    const { page } = phone;
    const field = page.getByPlaceholder("Müşteri, telefon veya yetkili ara");
    const expected: [string, number][] = [
      ["a", 4],
      ["ab", 2],
      ["abc", 2],
      ["abcd", 0],
    ];
    // Just the last letter is pressed in each round, so the field grows from "a" to "abcd" as if
    // typed. All four customers contain "a", two contain "ab" and "abc", and none contains "abcd".
    for (const [text, n] of expected) {
      await field.press(text.slice(-1));
      await expect.poll(() => cards(page).count()).toBe(n);
      await expect(countPill(page).textContent()).resolves.toBe(`${n} kayıt`);
    }
    await expect(page.getByText("Müşteri bulunamadı").isVisible()).resolves.toBe(true);
    await snap(page, "customers_search_empty");
    // Clears the search, since the tests after this one expect the full list.
    await field.fill("");
    await expect.poll(() => cards(page).count()).toBe(4);
  });

  it("adds a customer through the sheet", async () => {
    const { page } = phone;
    await page.getByLabel("Yeni müşteri").click();
    await page.getByRole("heading", { name: "Yeni müşteri" }).waitFor();
    // The spaces around the name are deliberate: the check on the server's names looks for an
    // exact entry, so it passes only if they were trimmed.
    await page.getByLabel("Firma / müşteri adı").fill("  Boğaziçi Nakliyat  ");
    await page.getByLabel("Yetkili kişi").fill("Ayşe Demirtaş");
    await page.getByLabel("Telefon").fill("0541 555 45 67");
    await page.getByLabel("Adres").fill("Üsküdar / İstanbul");
    await snap(page, "customers_sheet");
    await page.getByRole("button", { name: "Kaydet" }).click();
    await expect.poll(() => cards(page).count()).toBe(5);
    await expect.poll(() => serverNames()).toContain("Boğaziçi Nakliyat");
  });

  it("shows the sheet with its rounded top and handle; a long drag down closes it, a short one does not", async () => {
    const { page } = phone;
    await currentPage(page).getByLabel("Yeni müşteri").click();
    const sheet = page.getByRole("dialog", { name: "Yeni müşteri" });
    await sheet.getByRole("heading", { name: "Yeni müşteri" }).waitFor();
    await settle(page);
    // The handle is drawn as a ::before pseudo-element, which a locator cannot reach, so the
    // styles are read inside the page. Browsers report computed colours as rgb(), hence the form
    // of the expected background.
    const look = await sheet.evaluate((el) => {
      const style = getComputedStyle(el);
      const handle = getComputedStyle(el, "::before");
      return {
        radius: [style.borderTopLeftRadius, style.borderTopRightRadius],
        background: style.backgroundColor,
        handle: [handle.content, handle.width, handle.height],
      };
    });
    expect(look).toEqual({
      radius: ["24px", "24px"],
      background: "rgb(255, 255, 255)",
      handle: ['""', "32px", "4px"],
    });

    // A sideways drag on the sheet belongs to the sheet, not to the page behind it. A mouse, since a touch
    // drag there is taken by the browser anyway.
    await page.mouse.move(330, 600);
    await page.mouse.down();
    await page.mouse.move(60, 600, { steps: 6 });
    await page.mouse.up();
    await settle(page);
    expect(pathOf(page)).toBe("/customers");
    await expect(sheet.isVisible()).resolves.toBe(true);

    // boundingBox() gives null for an element that is not visible; the throw reports that clearly
    // and lets the lines below use the box.
    const handle = await page.getByTestId("sheet-handle").boundingBox();
    if (!handle) throw new Error("the sheet has no drag handle");
    const grip = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    // The short drag, 40 px, comes first because the long one removes the sheet. Both start from
    // the same point, so the sheet has to have returned to its place in between.
    await touchDrag(page, grip, { x: grip.x, y: grip.y + 40 }, 8, 40);
    await settle(page);
    await expect(sheet.isVisible()).resolves.toBe(true);

    await touchDrag(page, grip, { x: grip.x, y: 830 }, 8);
    await sheet.waitFor({ state: "detached" });
    // Still 5 customers: closing the sheet by dragging saved nothing.
    await expect.poll(() => cards(page).count()).toBe(5);
  });

  it("edits a customer", async () => {
    const { page } = phone;
    const card = cards(page).filter({ hasText: "Marmara Yapı" });
    await card.getByLabel("Düzenle").click();
    await page.getByRole("heading", { name: "Müşteriyi düzenle" }).waitFor();
    await page.getByLabel("Firma / müşteri adı").fill("Marmara Yapı Denetim");
    await page.getByRole("button", { name: "Kaydet" }).click();
    // The text filter matches parts, so the old name would also find the renamed card. The full
    // new name found once shows that the edit took effect.
    await expect.poll(() => cards(page).filter({ hasText: "Marmara Yapı Denetim" }).count()).toBe(1);
    await expect.poll(() => serverNames()).toContain("Marmara Yapı Denetim");
  });

  it("opens the detail over the list, which the back button and a right swipe return to", async () => {
    const { page } = phone;
    // The locator is looked up at each use, so it can be made before the click that opens the
    // detail.
    const detail = currentPage(page);
    await cards(page).filter({ hasText: "Kaya Hukuk Bürosu" }).click();
    await detail.getByText("Yetkili: Murat Kabcı").waitFor();
    expect(pathOf(page)).toMatch(/^\/customers\/\d+$/);
    await detail.getByRole("button", { name: "Geri" }).click();
    await expect.poll(() => pathOf(page)).toBe("/customers");
    await expect.poll(() => cards(page).count()).toBe(5);

    await cards(page).filter({ hasText: "Kaya Hukuk Bürosu" }).click();
    await detail.getByText("Yetkili: Murat Kabcı").waitFor();
    // The second visit leaves by swipe where the first used the button; both have to end on the
    // list with its 5 cards.
    await swipe(page, "right");
    await expect.poll(() => pathOf(page)).toBe("/customers");
    await expect.poll(() => cards(page).count()).toBe(5);
  });

  it("opens the detail and deletes the customer from it", async () => {
    const { page } = phone;
    const detail = currentPage(page);
    await cards(page).filter({ hasText: "Kaya Hukuk Bürosu" }).click();
    await detail.getByText("Yetkili: Murat Kabcı").waitFor();
    expect(pathOf(page)).toMatch(/^\/customers\/\d+$/);
    await expect(detail.getByText("Kadıköy / İstanbul").isVisible()).resolves.toBe(true);
    // The count shows once the job list's first load has ended.
    await detail.getByText("NAKLİYAT VE TEKLİF GEÇMİŞİ (0)").waitFor();
    await snap(page, "customer_detail");

    await detail.getByLabel("Sil").click();
    await page.getByText("Kaya Hukuk Bürosu silinsin mi?").waitFor();
    await snap(page, "customer_delete_dialog");
    // Without exact, a button whose name merely contains "Sil" would match too.
    await page.getByRole("button", { name: "Sil", exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe("/customers");
    await expect.poll(() => cards(page).filter({ hasText: "Kaya Hukuk" }).count()).toBe(0);
    await expect.poll(() => serverNames()).not.toContain("Kaya Hukuk Bürosu");
  });

  it("keeps a customer added with the server stopped across a reload, marked as on the device", async () => {
    const { page } = phone;
    // The service worker has to hold the app before the server goes away.
    await page.evaluate(async () => {
      // `ready` resolves once a service worker is active for the page.
      await navigator.serviceWorker.ready;
    });
    await server.close();

    await currentPage(page).getByLabel("Yeni müşteri").click();
    await page.getByLabel("Firma / müşteri adı").fill("Çevrimdışı Müşteri");
    await page.getByLabel("Telefon").fill("0530 555 89 01");
    await page.getByRole("button", { name: "Kaydet" }).click();
    const offlineCard = cards(page).filter({ hasText: "Çevrimdışı Müşteri" });
    await offlineCard.waitFor();
    await expect(offlineCard.getByText("Cihazda").isVisible()).resolves.toBe(true);

    // The server is down by now, so both the app and the customer have to come from what the phone
    // holds.
    await page.reload();
    await waitForSplashToPass(page);
    await offlineCard.waitFor();
    await expect(offlineCard.getByText("Cihazda").isVisible()).resolves.toBe(true);
    // Four customers known from the server and one on the device. With the server gone, the
    // "CANLI" pill must be gone too.
    await expect.poll(() => cards(page).count()).toBe(5);
    await expect(page.getByText("CANLI").count()).resolves.toBe(0);
    await snap(page, "customers_offline_after_reload");
  });
});
