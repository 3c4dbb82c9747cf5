/*
 * Walks through the cleaning screens in a phone browser against an app server running in the test
 * process, and checks the changes by what the screen shows and, for most of them, by what the
 * database holds. One server, one signed-in page and one seeded database serve the whole run, so
 * the tests depend on their order. The company opened early stays open for the building tests
 * after it, a debt written in one test is filtered on in a later one, and the final totals hold
 * because the building added in between is deleted again.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seed } from "../../server/src/db/seed/demo_cleaning";
import { nextCleaningDate } from "../../server/src/routes/cleaning_rules";
import { today } from "../../server/src/time";
import { outbox, startAppServer, type AppServer } from "./support/app_server";
import { buildingCard, openedBuildingCard } from "./support/cleaning_cards";
import { storeCompanySession } from "./support/demo_panel";
import { closeBrowser, openApp, openPhone, shot, type Phone } from "./support/phone";

let server: AppServer;
let phone: Phone;
let page: Page;
/**
 * Addresses of the pages opened after setup, oldest first; the WhatsApp test reads the last one.
 */
const popups: string[] = [];

/**
 * The columns that row() selects. The query result is cast to this shape without a check, so a
 * field added here has to be added to the SELECT as well.
 */
interface BuildingRow {
  id: number;
  status: string;
  unpaid_debt: number;
  monthly_price: number;
  next_cleaning_date: string | null;
  last_price_increase_at: string | null;
}

/**
 * Reads the building straight from the server's database, past the API and the screen, so a test
 * sees what was stored. The result is undefined when no row has the code, which is how the
 * deletion test proves that the row is gone.
 */
function row(code: string): BuildingRow | undefined {
  return server.app.db
    .prepare(
      "SELECT id, status, unpaid_debt, monthly_price, next_cleaning_date, last_price_increase_at FROM cleaning_buildings WHERE code = ?",
    )
    .get(code) as BuildingRow | undefined;
}

function card(code: string): Locator {
  return buildingCard(page, code);
}

/**
 * Resolves to a locator, so callers await it in parentheses before they chain a lookup inside the
 * card.
 */
function opened(code: string): Promise<Locator> {
  return openedBuildingCard(page, code);
}

/**
 * Finds whichever dialog is on screen, since sheets and confirmations share the role. Playwright
 * refuses to act when a lookup matches two elements, so a dialog still on its way out could break
 * the next step; closed() guards against that.
 */
function sheet(): Locator {
  return page.getByRole("dialog");
}

/**
 * Matches part of the message, so a caller may give just its ending, as "başarıyla kaydedildi."
 * does. Tests wait here before they read the database, which gives the click time to reach the
 * server.
 */
async function snack(text: string): Promise<void> {
  await page.locator('[role="status"]', { hasText: text }).waitFor({ timeout: 10_000 });
}

/** No message on screen and every opening transition done, for a clean screenshot. */
async function quiet(): Promise<void> {
  await page.locator('[role="status"]').waitFor({ state: "detached", timeout: 10_000 });
  // Nothing on the page is awaited here, so a transition longer than 450 ms would still show in
  // the screenshot.
  await page.waitForTimeout(450);
}

/** Waits until the sheet or dialog has gone, so the next one opens on a quiet screen. */
async function closed(): Promise<void> {
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

// The database is filled and the session stored before the app opens, so its first load finds the
// companies and a signed-in user. The route and the page listener are also in place before a test
// can click a WhatsApp link.
beforeAll(async () => {
  server = await startAppServer();
  seed(server.app.db, server.app.config);
  phone = await openPhone();
  page = phone.page;
  // Signed in as a company user, as a restored session; WhatsApp links stay inside the test.
  await storeCompanySession(phone.context, server);
  // Set on the context, because the link opens in a new page that a route on `page` would not
  // cover.
  await phone.context.route("https://wa.me/**", (route) =>
    route.fulfill({ body: "WhatsApp", contentType: "text/plain" }),
  );
  // The app's own page exists by now, so it does not land in the list.
  phone.context.on("page", (p) => popups.push(p.url()));
  await openApp(page, server.url, "/cleaning");
});

// The optional calls cover a setup that failed half-way and left phone or server unassigned. The
// server goes last, so the page does not lose it while closing.
afterAll(async () => {
  await phone?.close();
  await closeBrowser();
  await server?.close();
});

describe("cleaning", () => {
  // The seed's 13 buildings under one company and 3 under the other make the 16. The number due
  // today is left unchecked: the pattern is tied to the end of the text, not to its start.
  it("shows the management companies with the area's totals", async () => {
    await page.getByRole("heading", { name: "Bina Yönetim Firmaları" }).waitFor();
    await page.getByText("2 Yönetim Firması · 16 Bina").waitFor();
    await page.getByText("Binaları Aç & Yönet (13 Bina)").waitFor();
    // Only the thirteen first-year contracts are due; the second company raised this year.
    await page.getByText(/bugün yapılacak · 13 zam bekleyen$/).waitFor();
    await page.waitForTimeout(500);
    await shot(page, "cleaning_companies");
  });

  // Leaves Lorin Yönetim open, and the tests down to the building edit look for their cards there.
  it("opens a company, whose buildings carry the yearly-increase banner", async () => {
    await page.getByText("Binaları Aç & Yönet (13 Bina)").click();
    await page.getByRole("heading", { name: "Lorin Yönetim" }).waitFor();
    await page.getByText("13 Bina Listeleniyor").waitFor();
    await card("LORIN-01").waitFor();
    await page.waitForTimeout(600);
    await shot(page, "cleaning_buildings_company");
    // The increase test later waits for this banner to go. That wait would pass at once for a
    // banner that was not there to begin with, so its presence is established here.
    const banner = (await opened("LORIN-03")).locator('[data-testid="increase-banner"]');
    await banner.waitFor();
    await card("LORIN-03").screenshot({ path: "artifacts/cleaning_card_increase.png" });
  });

  it("marks a building done and takes the next cleaning date from the server", async () => {
    await (await opened("LORIN-01")).getByText("Yapıldı İşaretle").click();
    await snack("Lorin Papatya Apartmanı için temizlik yapıldı olarak işaretlendi.");
    await (await opened("LORIN-01")).getByText("Temizlik Yapıldı").waitFor();
    // The expected date comes from the server's own rule, so this proves that the stored date
    // follows the rule, not that the rule is right. "Her Çarşamba" has to agree with the cleaning
    // days seeded for LORIN-01.
    expect(row("LORIN-01")).toMatchObject({
      status: "yapildi",
      next_cleaning_date: nextCleaningDate(today(server.app.config), "Her Çarşamba"),
    });
  });

  it("collects a fee after the confirmation, and the server books the income", async () => {
    await (await opened("LORIN-02")).getByText("Aidat Al (5.200 ₺)").click();
    await sheet()
      .getByText("Lorin Lale Apartmanı için 5.200 ₺ aidat tahsilatı alındı olarak işlensin mi?")
      .waitFor();
    await quiet();
    await shot(page, "cleaning_dialog_collect");
    await sheet().getByText("Tahsilatı Onayla").click();
    await snack("Aidat tahsilatı başarıyla işlendi.");
    await closed();
    await card("LORIN-02").getByText("Borç: 5.200 ₺").waitFor({ state: "detached" });
    expect(row("LORIN-02")?.unpaid_debt).toBe(0);
    // Comparing the whole list proves that the fee was booked once, and it needs a seed without
    // rows in this category. The 5200 equals the debt that has just fallen to 0.
    const income = server.app.db
      .prepare("SELECT category, amount FROM income_expenses WHERE category = 'Bina Temizlik Aidat Geliri'")
      .all();
    expect(income).toEqual([{ category: "Bina Temizlik Aidat Geliri", amount: 5200 }]);
  });

  it("charges a month's fee as debt", async () => {
    await (await opened("LORIN-12")).getByText("Borç Yaz").click();
    await sheet().getByText("Lorin Mimoza Apartmanı binasına 4.480 ₺ aidat borcu eklensin mi?").waitFor();
    await quiet();
    await shot(page, "cleaning_dialog_debt");
    await sheet().getByText("Borç Olarak Ekle").click();
    await snack("Borç kaydı işlendi.");
    await closed();
    await (await opened("LORIN-12")).getByText("Borç: 4.480 ₺").waitFor();
    // LORIN-12 had no debt before, so one monthly fee gives 0 + 4480 = 4480. The status turns to
    // "gecikti" along with it, and the filter in the consolidated view relies on that.
    expect(row("LORIN-12")).toMatchObject({ unpaid_debt: 4480, status: "gecikti" });
  });

  it("sends a notice to the manager by SMS and opens WhatsApp with the preview", async () => {
    await (await opened("LORIN-01")).getByText("SMS Gönder").click();
    await sheet().getByText("Yöneticiye Bildirim Gönder").waitFor();
    await sheet().getByText("Borç Bildirimi").click();
    await sheet().getByText("gecikmiş temizlik aidat borcu 5200 TL'dir", { exact: false }).waitFor();
    await quiet();
    await shot(page, "cleaning_sheet_notice");
    // Read while the sheet is still open, so that the message sent can be compared with the
    // preview character by character.
    const shown = await sheet().getByTestId("notice-preview").innerText();
    await sheet().getByText("SMS Gönder").click();
    await snack("Bildirim SMS'i yöneticiye gönderildi.");
    // Index 0 has to be the newest message: the increase test reads the same index after this one
    // has been sent.
    const sent = outbox(server)[0];
    expect(sent.to).toMatch(/5325556101$/);
    expect(sent.text).toBe(shown);
    expect(sent.text).toContain(
      "Sayın Ayla Demir, Lorin Papatya Apartmanı binanızın gecikmiş temizlik aidat borcu",
    );

    await (await opened("LORIN-01")).getByText("SMS Gönder").click();
    await sheet().getByText("Vade Hatırlatma").click();
    await sheet().getByText("ödeme vadesi yaklaşmaktadır", { exact: false }).waitFor();
    const reminder = await sheet().getByTestId("notice-preview").innerText();
    // Listening starts before the click and is awaited after it; a page opened before the listener
    // existed would be missed and the wait would time out.
    const popup = phone.context.waitForEvent("page");
    await sheet().getByText("WhatsApp Aç").click();
    await popup;
    await closed();
    // If no page was recorded, the fallback makes the URL constructor throw and the test fails
    // here. Reading the text through searchParams undoes the link's encoding, so it compares
    // directly with the preview.
    const link = new URL(popups.at(-1) ?? "");
    expect(link.origin + link.pathname).toBe("https://wa.me/905325556101");
    expect(link.searchParams.get("text")).toBe(reminder);
    expect(reminder).toContain(
      "5200 TL tutarındaki aylık temizlik hizmet bedelinin ödeme vadesi yaklaşmaktadır",
    );
  });

  it("applies a yearly increase with an SMS, and the banner goes", async () => {
    await (await opened("LORIN-03")).getByText("Zam & SMS").click();
    await sheet().getByText("Lorin Manolya Apartmanı • Mevcut Fiyat: 2.480 ₺").waitFor();
    // The offers are 25, 35, 40 and 50 percent above 2.480 ₺; 2480 × 1.35 = 3348 is the one
    // already filled in as the new price.
    for (const offer of ["3.100 ₺", "3.348 ₺", "3.472 ₺", "3.720 ₺"])
      await sheet().getByText(offer).waitFor();
    expect(await sheet().getByLabel("Yeni Aylık Aidat Bedeli (₺) *").inputValue()).toBe("3.348");
    await quiet();
    await shot(page, "cleaning_sheet_increase");
    await sheet().getByText("Zammı Uygula ve Kaydet").click();
    await snack("Lorin Manolya Apartmanı fiyatı 3.348 ₺ olarak güncellendi.");
    await closed();
    await (
      await opened("LORIN-03")
    )
      .locator('[data-testid="increase-banner"]')
      .waitFor({ state: "detached" });
    await (await opened("LORIN-03")).getByText("Aidat Al (3.348 ₺)").waitFor();
    expect(row("LORIN-03")).toMatchObject({
      monthly_price: 3348,
      last_price_increase_at: today(server.app.config),
    });
    // The SMS writes amounts without the thousands dot that the screen uses.
    expect(outbox(server)[0].text).toContain("2480 TL'den 3348 TL'ye güncellenmiştir");
  });

  it("adds a building to the open company and deletes it again", async () => {
    // More than one button can carry this name, so the last is taken.
    await page.getByRole("button", { name: "Yeni Bina Ekle" }).last().click();
    await sheet().getByText("Yeni Temizlik Binası Ekle").waitFor();
    await sheet().getByLabel("Bina / Apartman Adı *").fill("Doğa Apartmanı");
    await sheet().getByLabel("Bina Kodu").fill("LORIN-14");
    await sheet().getByLabel("Aylık Aidat (₺) *").fill("3000");
    await sheet().getByLabel("Daire Sayısı").fill("12");
    await sheet().getByText("Salı, Cuma").click();
    await quiet();
    await shot(page, "cleaning_sheet_building");
    await sheet().getByText("Binayı Sisteme Ekle").click();
    await snack("başarıyla kaydedildi.");
    await closed();
    await card("LORIN-14").waitFor();
    expect(row("LORIN-14")).toMatchObject({ monthly_price: 3000 });
    await (await opened("LORIN-14")).getByText("Salı, Cuma • Haftada 1 Gün").waitFor();

    // Deleting the building brings the total back to 16, which the consolidated view and the last
    // test count on.
    await (await opened("LORIN-14")).getByLabel("Binayı Sil").click();
    await sheet()
      .getByText(
        "Doğa Apartmanı (LORIN-14) sistemden ve canlı sunucudan tamamen silinecektir. Bu işlem geri alınamaz. Emin misiniz?",
      )
      .waitFor();
    await quiet();
    await shot(page, "cleaning_dialog_delete_building");
    // Looked up by role, since a text search for "Sil" ignores case and would also match
    // "silinecektir" in the question.
    await sheet().getByRole("button", { name: "Sil" }).click();
    await snack("Doğa Apartmanı binası silindi.");
    await card("LORIN-14").waitFor({ state: "detached" });
    expect(row("LORIN-14")).toBeUndefined();
  });

  it("edits a building through its form", async () => {
    await (await opened("LORIN-05")).getByText("Düzenle").click();
    await sheet().getByText("Binayı Düzenle").waitFor();
    await sheet().getByLabel("Kapı Şifresi").fill("#9999");
    await quiet();
    await shot(page, "cleaning_sheet_building_edit");
    await sheet().getByText("Değişiklikleri Kaydet").click();
    await snack("Bina güncellendi.");
    await (await opened("LORIN-05")).getByText("Şifre: #9999").waitFor();
  });

  it("shows every building in the consolidated view", async () => {
    await page.getByRole("button", { name: "Yönetim Firmalarına Dön" }).first().click();
    await page.getByText("Tüm Binaları Konsolide Görüntüle").click();
    await page.getByRole("heading", { name: "Tüm Binalar" }).waitFor();
    // 13 + 3 buildings again.
    await page.getByText("16 Bina Listeleniyor").waitFor();
    await page.waitForTimeout(600);
    await shot(page, "cleaning_buildings_all");
    // LORIN-12 is late because of the debt written earlier. The proof that the filter works is
    // ATL-01 leaving the list.
    await page.getByRole("radio", { name: "Gecikti" }).click();
    await card("LORIN-12").waitFor();
    await card("ATL-01").waitFor({ state: "detached" });
    // Returns to the company list, where the next test begins.
    await page.getByRole("button", { name: "Yönetim Firmalarına Dön" }).first().click();
  });

  it("adds a management company and deletes it, its buildings going to no company", async () => {
    await page.getByRole("button", { name: "Yeni Firma Ekle" }).click();
    await sheet().getByText("Yeni Yönetim Firması Ekle").waitFor();
    expect(await sheet().getByLabel("Şehir / İlçe").inputValue()).toBe("İstanbul");
    await sheet().getByLabel("Yönetim / Firma Adı *").fill("Marmara Yönetim");
    await sheet().getByLabel("Yetkili Kişi").fill("Deniz Aksoy");
    await quiet();
    await shot(page, "cleaning_sheet_company");
    await sheet().getByText("Yönetim Firmasını Oluştur").click();
    await snack("Yönetim firması başarıyla eklendi.");
    await closed();
    // A locator is looked up afresh at each use, so the same one serves to find the card and later
    // to see it gone.
    const marmara = page.locator('[data-testid="company-card"]', { hasText: "Marmara Yönetim" });
    await marmara.getByText("Binaları Aç & Yönet (0 Bina)").waitFor();

    await marmara.getByLabel("Sil").click();
    await sheet().getByText("Marmara Yönetim yönetim firması silinecektir.", { exact: false }).waitFor();
    await quiet();
    await shot(page, "cleaning_dialog_delete_company");
    await sheet().getByRole("button", { name: "Sil" }).click();
    await snack("Marmara Yönetim silindi.");
    await marmara.waitFor({ state: "detached" });

    const atlas = page.locator('[data-testid="company-card"]', { hasText: "Atlas Site Yönetimi" });
    await atlas.getByLabel("Sil").click();
    await sheet().getByRole("button", { name: "Sil" }).click();
    await snack("Atlas Site Yönetimi silindi.");
    // The buildings outlive their company: the 3 of Atlas lose the company id and get "Genel" as
    // their management text. The count of exactly 3 also needs no building to have been in that
    // state before.
    const moved = server.app.db
      .prepare(
        "SELECT COUNT(*) AS n FROM cleaning_buildings WHERE management_company_id IS NULL AND management_info = 'Genel'",
      )
      .get();
    expect(moved).toEqual({ n: 3 });
    // 2 companies + 1 added − 2 deleted leaves 1, while the buildings stay at 16.
    await page.getByText("1 Yönetim Firması · 16 Bina").waitFor();
  });
});
