/*
 * Drives the storage screens through one long session: overview, room map, payments, reminders,
 * then adding and removing a room and a depot. The tests share one server, phone and page and must
 * run in order, because only the first one opens the app and each later one starts on the screen
 * and data the previous one left. Actions go through the page, while results are checked both on
 * screen and by reading the server's database directly. Counts and amounts in the assertions rest
 * on the demo rooms seeded before the first test.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seed as seedStorage } from "../../server/src/db/seed/demo_storage";
import { outbox, startAppServer, type AppServer } from "./support/app_server";
import { storeCompanySession } from "./support/demo_panel";
import { closeBrowser, openApp, openPhone, settle, shot, type Phone } from "./support/phone";

let server: AppServer;
let phone: Phone;
let page: Page;

/**
 * A raw database row; its values are `unknown`, so arithmetic on them needs a cast.
 */
type Row = Record<string, unknown>;

/**
 * Reads the room afresh on each call, so an earlier result stays a snapshot of the old state. For
 * a code with no row the result is undefined despite the cast, which is what the check after the
 * cancelled deletion relies on.
 */
function unit(code: string): Row {
  return server.app.db.prepare("SELECT * FROM storage_units WHERE code = ?").get(code) as Row;
}

/**
 * Matches the accessible name exactly, so a code that is the beginning of another one cannot pick
 * the wrong card.
 */
function roomCard(code: string): Locator {
  return page.getByRole("article", { name: code, exact: true });
}

function branchCard(name: string): Locator {
  return page.getByRole("article", { name, exact: true });
}

/**
 * Waits for a status message containing `text`. The tests also use it as the sign that an action
 * has finished, before they read the database.
 */
async function snack(text: string): Promise<void> {
  await page.getByRole("status").filter({ hasText: text }).waitFor();
}

/**
 * The option is looked up on the whole page, so it is found wherever the list is rendered. Exact
 * matching matters for short options such as "L", which would otherwise match any option
 * containing that letter.
 */
async function choose(label: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/**
 * Settles the page first, so the picture does not catch an animation halfway.
 */
async function still(name: string): Promise<void> {
  await settle(page);
  await shot(page, name);
}

// The order counts: rooms are seeded and the session is stored before the first test opens the
// app.
beforeAll(async () => {
  server = await startAppServer();
  seedStorage(server.app.db, server.app.config);
  phone = await openPhone();
  page = phone.page;
  // A company session as the sign-in leaves it behind.
  await storeCompanySession(page, server);
  // Set on the context rather than the page, because the chat opens in a new page that a
  // page-level route would not cover. The request is answered locally and never reaches the
  // network.
  await phone.context.route("https://wa.me/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<p>WhatsApp</p>" }),
  );
});

afterAll(async () => {
  await phone?.close();
  await closeBrowser();
  await server?.close();
});

describe("storage", () => {
  it("shows the four depots with their figures", async () => {
    await openApp(page, server.url, "/storage");
    await page.getByText("Depo Şubeleri (4)").waitFor();
    // `textContent()` reads once and does not retry on a wrong value; waiting for the depot count
    // above makes sure the figures have loaded.
    await expect(page.getByRole("group", { name: "Oda özeti" }).textContent()).resolves.toContain("52 Oda");
    await expect(branchCard("Tatlısu Şubesi (250 m²)").textContent()).resolves.toContain(
      "Odaları Aç (15 Oda)",
    );
    await shot(page, "storage_overview");
    await page.getByRole("region", { name: "GENEL KONSOLİDE DEPO HESABI" }).scrollIntoViewIfNeeded();
    await still("storage_overview_consolidated");
  });

  it("opens a depot and filters its rooms", async () => {
    await branchCard("Tatlısu Şubesi (250 m²)").getByRole("button", { name: "Odaları Aç (15 Oda)" }).click();
    await page.getByRole("heading", { name: "Şube Oda Haritası" }).waitFor();
    await still("storage_room_map");
    const tabs = page.getByRole("group", { name: "Oda filtresi" });
    await tabs.getByRole("button", { name: /^Borçlu \/ Vade Geçmiş/ }).click();
    // Reads the labels of the listed cards in document order, so the check fails on an extra room,
    // a missing one or a different order.
    const listed = await page
      .getByRole("article")
      .evaluateAll((cards) => cards.map((c) => c.getAttribute("aria-label")));
    expect(listed).toEqual(["TAT-102", "TAT-106"]);
    await still("storage_room_map_debt_filter");
    await tabs.getByRole("button", { name: /^Boş Odalar/ }).click();
    await roomCard("TAT-110").getByRole("button", { name: "Odayı Kirala / Doldur" }).waitFor();
    await still("storage_room_map_empty_filter");
    // Back to the full list, since the following tests need cards that the empty-room filter
    // hides.
    await tabs.getByRole("button", { name: /^Tümü/ }).click();
    await roomCard("TAT-115").waitFor();
  });

  it("collects a month's rent in cash and charges one with the surcharge", async () => {
    // Taken before the payment, so the debt can be checked as a difference and not as a fixed
    // figure.
    const before = unit("TAT-102");
    await roomCard("TAT-102").getByRole("button", { name: "Tahsilat Al" }).click();
    const sheet = page.getByRole("dialog", { name: "TAT-102 Tahsilat Al" });
    // The month's rent is offered; the method and the day are asked.
    await expect(sheet.getByLabel("Tahsil Edilen Tutar *").inputValue()).resolves.toBe("3.500");
    await sheet.getByRole("button", { name: "Nakit" }).click();
    await still("storage_collect_sheet");
    await sheet.getByRole("button", { name: "Tahsilatı Kaydet" }).click();
    await snack("Kira tahsilatı işlendi (₺3.500, Nakit).");
    await sheet.waitFor({ state: "detached" });
    expect(unit("TAT-102").unpaid_debt).toBe((before.unpaid_debt as number) - 3500);
    // Several entries may start with this room's code; the highest id is the payment just
    // recorded.
    const income = server.app.db
      .prepare("SELECT description FROM income_expenses WHERE description LIKE 'TAT-102%' ORDER BY id DESC")
      .get() as Row;
    expect(String(income.description)).toContain("(Nakit)");

    await roomCard("TAT-101").getByRole("button", { name: "Borçlandır (+%5)" }).click();
    await snack("Kira borcu eklendi (+%5).");
    // 5460 is 5200 plus 5 percent (260). The charge also moves the room to the waiting-for-payment
    // status.
    expect(unit("TAT-101")).toMatchObject({ unpaid_debt: 5460, status: "odeme_bekliyor" });
    await roomCard("TAT-101").getByText("ÖDEME BEKLİYOR").waitFor();
  });

  it("sends a first reminder SMS that lands in the outbox", async () => {
    await roomCard("TAT-103").getByRole("button", { name: "1. SMS Gönder" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Bu müşteriye 1. Vade Hatırlatma SMS'i gönderilsin mi?").waitFor();
    await still("storage_sms_dialog");
    // The card's button has the same label, so the search is limited to the dialog.
    await dialog.getByRole("button", { name: "1. SMS Gönder" }).click();
    // The number is masked on screen, while the outbox row checked next holds all its digits.
    await snack("SMS gönderildi: 0542 *** ** 99");
    const sent = outbox(server)[0];
    expect(sent.to).toBe("05427778899");
    expect(sent.text).toContain("TAT-103");
    expect(sent.text).toContain("vadesi gelmiştir");
  });

  it("shows the legal notice, the delete confirmation and opens WhatsApp", async () => {
    await roomCard("TAT-106").getByRole("button", { name: "İcra & Yasal İhtarname Gönder" }).click();
    await page.getByRole("dialog").getByText("Yasal takip ve icra ihtar bildirimi iletilsin mi?").waitFor();
    await still("storage_legal_notice_dialog");
    // Cancelled, so no notice goes out; the dialog must be gone before the next one opens, or the
    // bare dialog lookups could match the old one.
    await page.getByRole("dialog").getByRole("button", { name: "Vazgeç" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await roomCard("TAT-106").getByRole("button", { name: "Odayı Sil" }).click();
    await page
      .getByRole("dialog")
      .getByText("TAT-106 nolu odayı silmek istediğinize emin misiniz?")
      .waitFor();
    await still("storage_delete_room_dialog");
    await page.getByRole("dialog").getByRole("button", { name: "Vazgeç" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // Cancelling must leave the room in the database.
    expect(unit("TAT-106")).toBeTruthy();

    // The wait is set up before the click and awaited after it; otherwise the popup could open
    // before anyone listens.
    const popup = page.waitForEvent("popup");
    await roomCard("TAT-106").getByRole("button", { name: "WhatsApp" }).click();
    const chat = await popup;
    const url = new URL(chat.url());
    // The tenant's national number with "9" in front.
    const digits = String(unit("TAT-106").customer_phone).replace(/\D/g, "");
    expect(url.origin + url.pathname).toBe(`https://wa.me/9${digits}`);
    expect(url.searchParams.get("text")).toContain("TAT-106 nolu kiralık depo odanızın aylık kira bedeli");
    await chat.close();
  });

  it("adds a room and edits it", async () => {
    await page.getByRole("button", { name: "+ Yeni Oda" }).click();
    const sheet = page.getByRole("dialog", { name: "Yeni Depo Odası Ekle" });
    // Typed in lower case on purpose: the room is found as TAT-120 afterwards, while the name made
    // from it keeps the typed form, "Oda tat-120".
    await sheet.getByLabel("Oda Kodu *").fill("tat-120");
    await choose("Tip", "L");
    await choose("Oda Doluluk Durumu", "Dolu (Aktif Kiracılı)");
    await sheet.getByLabel("Kiracı Müşteri Adı / Firma").fill("Deniz Koç");
    await sheet.getByLabel("Müşteri Telefonu").fill("0538 250 66 17");
    // Turkish notation, with a dot for thousands and a comma for decimals; it is stored as 7250.5.
    await sheet.getByLabel("Aylık Kira Bedeli").fill("7.250,50");
    await still("storage_room_form");
    await sheet.getByRole("button", { name: "Odayı Oluştur" }).click();
    await snack("Yeni oda başarıyla oluşturuldu.");
    expect(unit("TAT-120")).toMatchObject({
      name: "Oda tat-120",
      size_type: "L",
      monthly_rent: 7250.5,
      status: "dolu",
    });
    await roomCard("TAT-120").waitFor();

    await roomCard("TAT-120").getByRole("button", { name: "Düzenle" }).click();
    const edit = page.getByRole("dialog", { name: "Depo Odasını Düzenle (TAT-120)" });
    // The form must write the stored 7250.5 back in the notation it was typed in.
    await expect(edit.getByLabel("Aylık Kira Bedeli").inputValue()).resolves.toBe("7.250,50");
    // Digits without a separator are accepted too; the card then shows them as ₺7.800.
    await edit.getByLabel("Aylık Kira Bedeli").fill("7800");
    await edit.getByRole("button", { name: "Değişiklikleri Kaydet" }).click();
    await snack("Oda başarıyla güncellendi.");
    expect(unit("TAT-120")).toMatchObject({ monthly_rent: 7800, name: "Oda tat-120" });
    await roomCard("TAT-120").getByText("₺7.800 / ay").waitFor();
  });

  it("adds a depot, deletes it and is back on the overview", async () => {
    await page.getByRole("button", { name: "Tüm Şubeler" }).click();
    await page.getByRole("heading", { name: "Depo Şubeleri & Harita" }).waitFor();
    await page.getByRole("button", { name: "+ Yeni Şube" }).click();
    const sheet = page.getByRole("dialog", { name: "Yeni Depo Şubesi Ekle" });
    await sheet.getByLabel("Şube Adı *").fill("Kartal Şubesi (200 m²)");
    await sheet.getByLabel("Şehir / İlçe").fill("İstanbul / Kartal");
    await sheet.getByLabel("Toplam Alan (m²)").fill("200");
    // The volume is left blank, yet the stored row holds 600, three cubic metres for each of the
    // 200 square metres entered.
    await sheet.getByLabel("Toplam Hacim (m³)").fill("");
    await still("storage_branch_form");
    await sheet.getByRole("button", { name: "Şubeyi Oluştur" }).click();
    await snack("Yeni şube başarıyla eklendi.");
    await page.getByText("Depo Şubeleri (5)").waitFor();
    const stored = server.app.db
      .prepare("SELECT * FROM storage_branches WHERE name LIKE 'Kartal%'")
      .get() as Row;
    expect(stored).toMatchObject({
      total_area_m2: 200,
      total_volume_m3: 600,
      city_district: "İstanbul / Kartal",
    });

    // A locator is resolved anew at each use, so the same one finds the card now and counts none
    // after the deletion.
    const kartal = branchCard("Kartal Şubesi (200 m²)");
    await kartal.getByRole("button", { name: "Şubeyi Sil" }).click();
    await page
      .getByRole("dialog")
      .getByText(/şubesini ve bu şubeye bağlı tüm odaları silmek/)
      .waitFor();
    await still("storage_delete_branch_dialog");
    await page.getByRole("dialog").getByRole("button", { name: "Sil" }).click();
    await snack("Şube silindi.");
    // `count()` does not wait, so the heading has to show four depots before the card is counted.
    await page.getByText("Depo Şubeleri (4)").waitFor();
    await expect(kartal.count()).resolves.toBe(0);
    // Back to the four seeded depots in the database as well, not just on screen.
    expect(server.app.db.prepare("SELECT COUNT(*) AS n FROM storage_branches").get()).toEqual({ n: 4 });
    await still("storage_overview_after");
  });
});
