// Real tenants: two rooms with a debt on one, a receipt for it approved after the picture was seen, a new
// tenant let a room who signs in with the code, and a move-out that asks first when a debt is left.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { receiptPng } from "../../server/src/routes/portal_test_support";
import { latestCode, latestSms, outbox, startAppServer, type AppServer } from "./support/app_server";
import { openSignedInPhone } from "./support/demo_panel";
import { closeBrowser, openApp, openPhone, settle, shot, type Phone } from "./support/phone";

/**
 * The phone is what gets typed and stored, spaces included; digits is the same number without
 * spaces, the form in which the server's sent messages are looked up.
 */
const AYSE = { name: "Ayşe Yılmaz", phone: "0532 111 22 33", digits: "05321112233" };
const DENIZ = { name: "Deniz Koç", phone: "0538 250 66 17", digits: "05382506617" };

/**
 * The tests share this state and run in order, each going on from what the one before left: the
 * receipt uploaded in one is approved in the next, and pages stay signed in between them. A test
 * run alone does not find its starting point.
 */
let server: AppServer;
let staff: Phone;
let ayse: Phone;
let deniz: Phone;
let company: string;
/**
 * Room code to the id the server gave it, filled during the set-up; the routes and the stored rows
 * know a room by this id, not by its code.
 */
const rooms: Record<string, number> = {};

type Row = Record<string, unknown>;

/**
 * Calls the server as the company, so it works once `company` holds the token. Any status but 200
 * throws with the whole answer, which makes a failed set-up step show up where it happened and not
 * as a missing card later.
 */
async function api(method: string, path: string, body?: unknown): Promise<Row> {
  const res = await fetch(server.url + path, {
    method,
    headers: { authorization: `Bearer ${company}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as Row;
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(answer)}`);
  return answer.data as Row;
}

/**
 * Reads the stored row directly, so a check on it tells what the server kept, whatever the app
 * shows.
 */
const room = (code: string) =>
  server.app.db.prepare("SELECT * FROM storage_units WHERE code = ?").get(code) as Row;

/**
 * Without `exact` a name also matches as part of a longer one, and a locator that finds two
 * elements makes the wait fail.
 */
const region = (page: Page, name: string): Locator => page.getByRole("region", { name, exact: true });

/**
 * The wait is the check: it fails when no such message appears in time. `first()` allows for the
 * text standing in more than one status element.
 */
async function snack(page: Page, text: string | RegExp): Promise<void> {
  await page.getByRole("status").filter({ hasText: text }).first().waitFor();
}

/**
 * `shot` waits two seconds at most and then takes the picture anyway; settling first gives
 * animations the longer limit and fails the test if they never end.
 */
async function still(page: Page, name: string): Promise<void> {
  await settle(page);
  await shot(page, name);
}

/** The tenant's sign-in with the code the server sent to the phone. */
async function signIn(page: Page, phone: string, digits: string): Promise<void> {
  await openApp(page, server.url);
  await page.getByLabel("Kayıtlı Telefon Numarası").fill(phone);
  await page.getByRole("button", { name: "SMS Doğrulama Kodu Gönder" }).click();
  // The code is read from the server after the page confirms the sending; read any earlier, it
  // could be absent or belong to a previous request.
  await page.getByText(`${phone} numarasına SMS kodu gönderildi.`).waitFor();
  // Keys are pressed one at a time from the first digit's box. Nothing here focuses another box or
  // presses a button, so the app itself has to spread the digits and submit the full code.
  await page.getByLabel("Kodun 1. hanesi").pressSequentially(latestCode(server, digits));
  await page.waitForURL((url) => url.pathname === "/customer-portal", { timeout: 15_000 });
  await region(page, "Kiracı").waitFor();
}

async function openRooms(page: Page): Promise<void> {
  await openApp(page, server.url, "/storage");
  await page
    .getByRole("article", { name: "Tatlısu Şubesi", exact: true })
    .getByRole("button", { name: /^Odaları Aç/ })
    .click();
  await page.getByRole("heading", { name: "Şube Oda Haritası" }).waitFor();
}

/**
 * Finds a room in the list view; the grid shows rooms as list items, which this does not match.
 */
const card = (page: Page, code: string) => page.getByRole("article", { name: code, exact: true });

beforeAll(async () => {
  server = await startAppServer();
  company = await server.loginCompany();
  const branch = await api("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" });
  for (const [code, price] of [
    ["TAT-101", 3500],
    ["TAT-102", 5200],
    ["TAT-103", 7000],
  ] as const) {
    rooms[code] = (
      await api("POST", "/api/firma/depolama/unite", {
        branch_id: branch.id,
        code,
        monthly_default_price: price,
        status: "bos",
      })
    ).id as number;
  }
  // Ayşe rents two rooms; only the second owes (a late month, surcharge included).
  for (const code of ["TAT-101", "TAT-102"]) {
    // The rent is taken from the stored room, so it follows the price table above: 3500 for the
    // first and 5200 for the second.
    await api("POST", `/api/firma/depolama/unite/${rooms[code]}/kirala`, {
      customer_name: AYSE.name,
      customer_phone: AYSE.phone,
      contract_months: 12,
      monthly_rent: Number(room(code).monthly_default_price),
      send_sms: false,
    });
  }
  // Charging just this room is what makes the two differ; the portal's order, the receipt sheet's
  // choice and the approval below all depend on it.
  await api("POST", `/api/firma/depolama/unite/${rooms["TAT-102"]}/borclandir`, {});
  staff = await openSignedInPhone(server);
  ayse = await openPhone();
  deniz = await openPhone();
});

afterAll(async () => {
  // When the set-up fails halfway some phones were never opened, hence the optional calls. Pages
  // close before the browser, and the server goes last.
  for (const phone of [staff, ayse, deniz]) await phone?.close();
  await closeBrowser();
  await server?.close();
});

describe("a tenant with two rooms and a debt only on the second", () => {
  it("sees the total on top and the room that owes it first", async () => {
    const page = ayse.page;
    await signIn(page, AYSE.phone, AYSE.digits);
    const summary = region(page, "Hesap Özeti");
    await summary.getByText("Toplam Borcunuz · 2 Depo Odası").waitFor();
    // The total is the 5200 rent plus 260, which is 5 % of it; the other room adds nothing.
    await summary.getByText("₺5.460", { exact: true }).waitFor();
    // `evaluateAll` does not wait, so it comes after the summary has appeared. It gives the labels
    // in document order, and TAT-102 must lead although it was created second.
    const order = await page
      .getByRole("region", { name: /^Depo Odam / })
      .evaluateAll((cards) => cards.map((c) => c.getAttribute("aria-label")));
    expect(order).toEqual(["Depo Odam TAT-102", "Depo Odam TAT-101"]);
    await region(page, "Depo Odam TAT-102").getByText("Ödeme Bekliyor").waitFor();
    await region(page, "Depo Odam TAT-101").getByText("Ödemeler Güncel").waitFor();
    await still(page, "tenancy_portal_two_rooms");
  });

  it("uploads a receipt for that room, offered first in the sheet", async () => {
    const page = ayse.page;
    await region(page, "Havale / EFT ile Ödeme & Dekont")
      .getByRole("button", { name: "Dekontu Yükle" })
      .click();
    const sheet = page.getByRole("dialog", { name: "Dekontu Yükle" });
    const choice = sheet.getByRole("combobox", { name: "Dekontun Ait Olduğu Oda *" });
    // Nothing has been chosen yet: the sheet has to open with the owing room already selected.
    await expect(choice.textContent()).resolves.toBe("TAT-102 · Borç ₺5.460");
    await sheet.getByLabel("Dekont Tutarı (₺) *").fill("5.460");
    // The wait for the file chooser starts before the click, since an event fired during the click
    // would otherwise be missed.
    const chooser = page.waitForEvent("filechooser");
    await sheet.getByRole("button", { name: "PDF / Belge" }).click();
    await (await chooser).setFiles({ name: "havale.png", mimeType: "image/png", buffer: receiptPng() });
    await sheet.getByText("havale.png").waitFor();
    await still(page, "tenancy_portal_upload_for_room");
    await sheet.getByRole("button", { name: "Dekontu Yükle" }).click();
    await page
      .getByRole("status")
      .getByText("Dekont başarıyla yüklendi! Muhasebe onayına iletildi.")
      .waitFor();
    const stored = server.app.db.prepare("SELECT unit_id, amount, status FROM receipts").get() as Row;
    // The typed "5.460" uses the dot as thousands separator and must be stored as 5460, not 5.46.
    // The receipt hangs on the owing room and still waits for approval.
    expect(stored).toEqual({ unit_id: rooms["TAT-102"], amount: 5460, status: "bekliyor" });
  });

  it("staff see the waiting count, look at the picture, then approve it for that room", async () => {
    const page = staff.page;
    await openApp(page, server.url, "/receipts");
    await page.getByRole("status", { name: "1 dekont onay bekliyor" }).first().waitFor();
    const receipt = page.getByRole("article", { name: `${AYSE.name} TAT-102` });
    await receipt.waitFor();
    // A visible card does not mean a loaded picture. `complete` is also true for an image that
    // failed to load, so the natural width has to be above zero too.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[alt="Dekont görseli"]');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    await still(page, "tenancy_receipt_card_with_picture");
    await receipt.getByRole("button", { name: "Dekont görselini büyüt" }).click();
    const viewer = page.getByRole("dialog", { name: /^Banka Dekontu/ });
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[alt="Belge görseli"]');
      return img !== null && img.complete && img.naturalWidth === 240;
    });
    await still(page, "tenancy_receipt_viewer");
    await viewer.getByRole("button", { name: "Kapat" }).click();
    // The viewer must be gone before the approval, because the confirmation below is looked up as
    // a dialog without a name and a second open one would make that ambiguous.
    await viewer.waitFor({ state: "detached" });

    await receipt.getByRole("button", { name: "Onayla" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Evet, Onayla" }).click();
    await snack(page, "Dekont onaylandı; TAT-102 nolu odanın borcu düşüldü (kalan borç ₺0).");
    await receipt.getByText("Onaylandı", { exact: true }).waitFor();
    // 5460 owed less 5460 paid leaves 0, with nothing over to become credit. The next check shows
    // the payment did not touch the tenant's other room.
    expect(room("TAT-102")).toMatchObject({ unpaid_debt: 0, credit: 0, status: "dolu" });
    expect(room("TAT-101")).toMatchObject({ unpaid_debt: 0, credit: 0 });
    expect(latestSms(server, AYSE.digits)?.text).toContain("TAT-102 nolu depo odanızın kalan borcu: ₺0.");
    // The count goes with the receipt it counted.
    await page
      .getByRole("status", { name: /dekont onay bekliyor$/ })
      .first()
      .waitFor({ state: "detached" });
  });

  it("staff attach a photo to the room with the phone's file choice, and its tenant sees it", async () => {
    const page = staff.page;
    await openRooms(page);
    await card(page, "TAT-101").getByRole("button", { name: "Belgeler" }).click();
    const sheet = page.getByRole("dialog", { name: "TAT-101 Fotoğraf & Belgeler" });
    await sheet.getByText("Bu odaya henüz fotoğraf veya belge eklenmemiş.").waitFor();
    // The camera button asks the phone for its camera; the other takes a file.
    await expect(page.locator('input[type="file"][capture="environment"]').count()).resolves.toBe(1);
    // The name goes in before the file is picked: no save button is pressed after the choice, and
    // the document must then appear under this name.
    await sheet.getByLabel("Belge adı (isteğe bağlı)").fill("Teslim alınan koliler");
    const chooser = page.waitForEvent("filechooser");
    await sheet.getByRole("button", { name: "Dosya Seç" }).click();
    await (
      await chooser
    ).setFiles({ name: "koliler.png", mimeType: "image/png", buffer: receiptPng(120, 90) });
    await sheet.getByRole("button", { name: "Teslim alınan koliler aç" }).waitFor();
    await still(page, "tenancy_room_documents");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await ayse.page.getByRole("button", { name: "Yenile" }).click();
    const documents = region(ayse.page, "Sözleşme ve Eşya Görsellerim");
    await documents.getByText("Teslim alınan koliler").waitFor();
    const stored = server.app.db.prepare("SELECT unit_id, tenancy_id FROM unit_documents").all() as Row[];
    // The document belongs to the room's current tenancy as well as to the room.
    expect(stored).toEqual([{ unit_id: rooms["TAT-101"], tenancy_id: room("TAT-101").tenancy_id }]);
  });
});

describe("letting a room and emptying one", () => {
  it("lets an empty room to a new tenant, who signs in with the code the welcome SMS leads to", async () => {
    const page = staff.page;
    await openRooms(page);
    await page.getByRole("button", { name: "Izgara" }).click();
    await page.getByRole("list", { name: "Oda ızgarası" }).waitFor();
    await still(page, "tenancy_room_grid");
    await page.getByRole("listitem", { name: "TAT-103 Boş" }).click();
    const tile = page.getByRole("dialog", { name: "TAT-103" });
    await tile.getByRole("button", { name: "Odayı Kirala / Doldur" }).click();
    const sheet = page.getByRole("dialog", { name: "TAT-103 Odayı Kirala" });
    await expect(sheet.getByLabel("Aylık Kira *").inputValue()).resolves.toBe("7.000");
    await sheet.getByLabel("Telefon (portal girişi) *").fill(DENIZ.phone);
    await sheet.getByLabel("Kiracı Adı / Firma *").fill(DENIZ.name);
    await sheet.getByLabel("Depozito").fill("7.000");
    // The welcome the backend will send, rendered before anything is saved.
    const preview = sheet.getByTestId("welcome-sms-preview");
    await preview.getByText(/^Sayın Deniz Koç, TAT-103 nolu depo odanız/).waitFor();
    // Kept before submitting, to be compared word for word with the message the server really
    // sends.
    const previewed = await preview.textContent();
    await preview.scrollIntoViewIfNeeded();
    await still(page, "tenancy_move_in_sheet");
    await sheet.getByRole("button", { name: "Odayı Kirala & SMS Gönder" }).click();
    await snack(page, "TAT-103 nolu oda Deniz Koç adına kiralandı. Hoş geldin SMS'i gönderildi.");
    // The debt is 7000 and not 14000: rent and deposit are both 7000, but they are not added
    // together in `unpaid_debt`.
    expect(room("TAT-103")).toMatchObject({ status: "odeme_bekliyor", unpaid_debt: 7000, deposit: 7000 });
    const welcome = latestSms(server, DENIZ.digits)?.text ?? "";
    expect(welcome).toBe(previewed);
    expect(welcome).toContain(`${server.url} adresinden "Depo Müşterisi" girişiyle`);
    // Back to the list, where `card` can find rooms; the next test also starts from this view
    // without opening the page again.
    await page.getByRole("button", { name: "Liste", exact: true }).click();
    await card(page, "TAT-103").getByText("Deniz Koç").waitFor();

    await signIn(deniz.page, DENIZ.phone, DENIZ.digits);
    const shown = region(deniz.page, "Depo Odam TAT-103");
    await shown.getByText("₺7.000", { exact: true }).first().waitFor();
    // `count()` answers at once, so it is asked after the room's amount is on screen. With a
    // single room there is no summary, unlike for the tenant with two.
    await expect(deniz.page.getByRole("region", { name: "Hesap Özeti" }).count()).resolves.toBe(0);
    await still(deniz.page, "tenancy_new_tenant_portal");
    // Two messages in all: the welcome and the sign-in code.
    expect(outbox(server).filter((m) => m.to === DENIZ.digits)).toHaveLength(2);
  });

  it("asks before emptying a room with a debt, and empties it once confirmed", async () => {
    const page = staff.page;
    await card(page, "TAT-103").getByRole("button", { name: "Odayı Boşalt" }).click();
    // A locator is looked up afresh at each use, so this one also serves the second opening of the
    // dialog.
    const dialog = page.getByRole("dialog", { name: "Odayı Boşalt" });
    await dialog.getByText("Kalan borç: ₺7.000").waitFor();
    await still(page, "tenancy_move_out_question");
    await dialog.getByRole("button", { name: "Vazgeç" }).click();
    await dialog.waitFor({ state: "detached" });
    // Cancelling must leave both the status and the debt as they were.
    expect(room("TAT-103")).toMatchObject({ status: "odeme_bekliyor", unpaid_debt: 7000 });

    await card(page, "TAT-103").getByRole("button", { name: "Odayı Boşalt" }).click();
    await dialog.getByRole("button", { name: "Odayı Boşalt" }).click();
    await snack(page, "TAT-103 nolu oda boşaltıldı. Kiracının geçmişinde kalan borç ₺7.000 kaldı.");
    await card(page, "TAT-103").getByText("BOŞ · MÜSAİT").waitFor();
    // The room itself is free of debt again, ready for another tenant, while the 7000 stays in the
    // history of the one who left.
    expect(room("TAT-103")).toMatchObject({ status: "bos", customer_id: null, unpaid_debt: 0 });
    await still(page, "tenancy_after_move_out");

    // The tenant who left sees no room, and the move-out in the history.
    await deniz.page.getByRole("button", { name: "Yenile" }).click();
    await deniz.page.getByText("Aktif Depo Odası Bulunamadı").waitFor();
    await region(deniz.page, "İşlem ve Bildirim Geçmişiniz").getByText("Depo odası boşaltıldı").waitFor();
  });
});
