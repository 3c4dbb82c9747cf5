/*
 * Walks a demonstration tenant through the portal in a phone browser and compares each screen with
 * the server's own database. The tests run in order and build on each other: the sign-in leaves
 * `page` on the portal, the upload creates a receipt of 3.500 lira, the staff approve that receipt
 * from a second phone, and the later tests look for it in its approved state. The server, the
 * tenant's phone and the ids of the tenant and the room are set once before the first test. A test
 * run on its own would lack the session or the receipt it expects.
 */
import type { Locator, Page, Response } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { receiptPng } from "../../server/src/routes/portal_test_support";
import { latestCode, type AppServer } from "./support/app_server";
import { openSignedInPhone, startDemoServer } from "./support/demo_panel";
import { closeBrowser, openApp, openPhone, settle, shot, type Phone } from "./support/phone";

// A demonstration tenant with several rooms, some in arrears; the one owing most is shown first.
const TENANT_PHONE = "0533 444 55 66";

let server: AppServer;
let tenant: Phone;
/**
 * Opened only in the approval test, so it stays undefined when the run ends earlier; the cleanup
 * uses `?.` for that reason.
 */
let staff: Phone;
let page: Page;
let tenantId: number;
let roomId: number;

type Row = Record<string, unknown>;

/**
 * Whole lira in Turkish grouping, so 3500 is written with 3.500. The expected texts come from
 * database numbers, and an amount with kuruş is rounded to the lira before it is compared.
 */
const lira = (n: number) =>
  new Intl.NumberFormat("tr-TR", { style: "currency", currency: "TRY", maximumFractionDigits: 0 }).format(n);

/**
 * Reads the row afresh on every call, because the approval changes `unpaid_debt` halfway through
 * the tests. Call it again after a change instead of keeping an earlier result.
 */
function room(): Row {
  return server.app.db.prepare("SELECT * FROM storage_units WHERE id = ?").get(roomId) as Row;
}

/**
 * With a string name the match is exact, so a room coded A-1 would not also find A-10. A regular
 * expression ignores `exact` and matches by its own anchors.
 */
function region(p: Page, name: string | RegExp): Locator {
  return p.getByRole("region", { name, exact: true });
}

/** Screenshots the portal from the top down, one screen at a time. */
async function shootPortal(prefix: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  // Takes 844 pixels as the screen height and lets neighbouring shots overlap by 140, giving steps
  // of 704. A portal 2000 pixels high is shot at 0, 704 and 1408, where 1408 + 844 passes the end.
  const step = 844 - 140;
  let index = 1;
  for (let y = 0; y < height; y += step, index++) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    await shot(page, `${prefix}_${index}`);
    // Stops once the bottom has been on screen. At a height of 1500 the second shot, from 704,
    // already reaches 1548; without this line a third from 1408 would show the same bottom again.
    if (y + 844 >= height) break;
  }
  await page.evaluate(() => window.scrollTo(0, 0));
}

beforeAll(async () => {
  server = await startDemoServer();
  // Looks the tenant up by the digits of `TENANT_PHONE` without spaces, so the two must be changed
  // together. With no such customer, reading `customer.id` throws and the setup fails at this
  // point.
  const customer = server.app.db
    .prepare("SELECT id FROM customers WHERE phone_normalized = '05334445566'")
    .get() as { id: number };
  tenantId = customer.id;
  // In the portal's order: the largest debt first, then the oldest letting.
  roomId = (
    server.app.db
      .prepare(
        `SELECT u.id FROM storage_units u JOIN storage_tenancies t ON t.id = u.tenancy_id
          WHERE t.customer_id = ? AND t.end_date IS NULL ORDER BY u.unpaid_debt DESC, t.start_date, u.id`,
      )
      .get(tenantId) as { id: number }
  ).id;
  tenant = await openPhone();
  page = tenant.page;
  // Answers the chat address locally, so no test depends on the outside network. The route sits on
  // the context because the chat opens in a popup, which is a new page that a route on `page`
  // alone would not cover.
  for (const phone of [tenant.context]) {
    await phone.route("https://wa.me/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<p>WhatsApp</p>" }),
    );
  }
});

// The phones close before the browser, and the server goes last. The `?.` keeps a failed setup
// from adding a second error here.
afterAll(async () => {
  await tenant?.close();
  await staff?.close();
  await closeBrowser();
  await server?.close();
});

describe("the tenant portal", () => {
  it("signs the tenant in with the SMS code and shows the room, rent and debt", async () => {
    await openApp(page, server.url);
    await page.getByLabel("Kayıtlı Telefon Numarası").fill(TENANT_PHONE);
    await page.getByRole("button", { name: "SMS Doğrulama Kodu Gönder" }).click();
    await page.getByText(`${TENANT_PHONE} numarasına SMS kodu gönderildi.`).waitFor();
    // Reads the code only after the confirmation message, when it has been sent. All digits are
    // typed starting in the first field and no button is pressed afterwards, so the form itself
    // must move from field to field and submit after the last digit.
    await page.getByLabel("Kodun 1. hanesi").pressSequentially(latestCode(server, TENANT_PHONE));
    await page.waitForURL((url) => url.pathname === "/customer-portal", { timeout: 15_000 });
    await region(page, "Kiracı").waitFor();

    const unit = room();
    const card = region(page, `Depo Odam ${String(unit.code)}`);
    // The room owing most comes first.
    await expect(
      page
        .getByRole("region", { name: /^Depo Odam / })
        .first()
        .getAttribute("aria-label"),
    ).resolves.toBe(`Depo Odam ${String(unit.code)}`);
    await expect(card.getByRole("heading").textContent()).resolves.toBe(
      `${String(unit.code)} • ${String(unit.name)}`,
    );
    // Looks for the amounts inside the rent and debt group only, since the same figures may stand
    // elsewhere in the portal.
    const figures = card.getByRole("group", { name: "Kira ve borç" });
    await figures.getByText(lira(Number(unit.monthly_rent)), { exact: true }).waitFor();
    await figures.getByText(lira(Number(unit.unpaid_debt)), { exact: true }).waitFor();
    await card.getByText("Ödeme Bekliyor").waitFor();
    // The demo's rejected receipt is in the history.
    await region(page, "İşlem ve Bildirim Geçmişiniz").getByText("Dekont Onaylanmadı").first().waitFor();
    // The sign-in's own message goes after 3 seconds.
    await page
      .getByText("Giriş başarılı! Depo müşteri paneline yönlendiriliyorsunuz...")
      .waitFor({ state: "detached" });
    await settle(page);
    await shootPortal("portal");
  });

  it("uploads a PNG receipt through the sheet", async () => {
    await region(page, "Havale / EFT ile Ödeme & Dekont")
      .getByRole("button", { name: "Dekontu Yükle" })
      .click();
    const sheet = page.getByRole("dialog", { name: "Dekontu Yükle" });
    await sheet.waitFor();
    await settle(page);
    await shot(page, "portal_upload_sheet");

    // Sends the sheet while the amount is still empty, to see it refuse and stay open. The same
    // sheet is then filled in and sent properly.
    await sheet.getByRole("button", { name: "Dekontu Yükle" }).click();
    // The amount's message shows at its field.
    await sheet.getByText("Lütfen geçerli bir ödeme tutarı giriniz.").waitFor();
    // A dot before three digits groups thousands: three thousand five hundred lira.
    await sheet.getByLabel("Dekont Tutarı (₺) *").fill("3.500");
    await sheet.getByLabel("Açıklama / Notunuz (İsteğe Bağlı)").fill("Ekim ayı kira bedeli");
    // Starts waiting before the click, because the file chooser event could otherwise pass
    // unnoticed. The file is handed over from memory, so nothing has to exist on disk.
    const chooser = page.waitForEvent("filechooser");
    await sheet.getByRole("button", { name: "PDF / Belge" }).click();
    await (await chooser).setFiles({ name: "ekim-dekont.png", mimeType: "image/png", buffer: receiptPng() });
    await sheet.getByText("ekim-dekont.png").waitFor();
    await shot(page, "portal_upload_sheet_filled");

    await sheet.getByRole("button", { name: "Dekontu Yükle" }).click();
    await page
      .getByRole("status")
      .getByText("Dekont başarıyla yüklendi! Muhasebe onayına iletildi.")
      .waitFor();
    await sheet.waitFor({ state: "detached" });
    const receipts = region(page, "Yüklenen Dekontlar & Sonuçları");
    // The pattern ties the amount and the state together in one button name. `\s` also accepts a
    // no-break space before the currency sign.
    await receipts.getByRole("button", { name: /^3\.500\s₺ .*İnceleniyor$/ }).waitFor();
    // The demonstration has receipts of its own, so the highest id picks out the one just
    // uploaded.
    const stored = server.app.db.prepare("SELECT * FROM receipts ORDER BY id DESC").get() as Row;
    // An amount of 3500 shows that the dot was read as grouping and not as a decimal point, which
    // would have given 3.5. The test never picked a room, so `unit_id` shows that the receipt went
    // to the room listed first.
    expect(stored).toMatchObject({
      customer_id: tenantId,
      unit_id: roomId,
      amount: 3500,
      status: "bekliyor",
      customer_note: "Ekim ayı kira bedeli",
      mime_type: "image/png",
    });
    await settle(page);
    await shot(page, "portal_after_upload");
  });

  it("shows the receipt in the viewer and opens the contract PDF", async () => {
    const receipts = region(page, "Yüklenen Dekontlar & Sonuçları");
    await receipts.getByRole("button", { name: /^3\.500\s₺ .*İnceleniyor$/ }).click();
    const viewer = page.getByRole("dialog", { name: "Banka Dekontu (3.500 ₺)" });
    await viewer.waitFor();
    // `complete` is also true for a picture that failed to load, whose natural width is 0.
    // Requiring the expected width of 240 proves that the image was really decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[alt="Belge görseli"]');
      return img !== null && img.complete && img.naturalWidth === 240;
    });
    await settle(page);
    await shot(page, "portal_viewer_receipt");
    await viewer.getByRole("button", { name: "Kapat" }).click();
    await viewer.waitFor({ state: "detached" });

    await region(page, `Depo Odam ${String(room().code)}`)
      .getByRole("button", { name: /^Resmi Depolama Sözleşmesi/ })
      .click();
    const contract = page.getByRole("dialog", {
      name: `Resmi Eşya Depolama Sözleşmesi (${String(room().code)})`,
    });
    await contract
      .getByText(
        "Depolama sözleşmenizi görüntüleyebilir, resmi çıktısını alabilir veya cihazınıza kaydedebilirsiniz.",
      )
      .waitFor();
    await settle(page);
    await shot(page, "portal_viewer_contract");

    // Listens before the click, and on the whole context, so the answer is caught whichever page
    // of this phone asks for the file.
    const answered = tenant.context.waitForEvent("response", (r: Response) =>
      r.url().includes("/api/sozlesme/"),
    );
    await contract.getByRole("button", { name: "Cihaza İndir" }).click();
    const pdf = await answered;
    expect(pdf.status()).toBe(200);
    expect(pdf.headers()["content-type"]).toBe("application/pdf");
    expect(pdf.headers()["content-disposition"]).toMatch(/^attachment; filename="depolama-sozlesmesi-/);
    expect(new URL(pdf.url()).searchParams.get("download")).toBe("1");
    await contract.getByRole("button", { name: "Kapat" }).click();

    // The same link without download=1 opens the PDF in the browser.
    const inline = new URL(pdf.url());
    inline.searchParams.delete("download");
    // Requests made through the context carry its cookies, and the link keeps its other
    // parameters. The first five bytes are enough to tell a PDF from an error page.
    const bytes = await (await tenant.context.request.get(inline.toString())).body();
    expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    const reader = await tenant.context.newPage();
    const shown = await reader.goto(inline.toString());
    expect(shown?.status()).toBe(200);
    expect(shown?.headers()["content-type"]).toBe("application/pdf");
    expect(shown?.headers()["content-disposition"]).toMatch(/^inline;/);
    // The browser's own PDF viewer tells the page nothing when it has drawn; only the screenshot waits.
    await reader.waitForTimeout(1500);
    await shot(reader, "portal_contract_pdf");
    await reader.close();
  });

  it("lets the staff approve it under /receipts", async () => {
    // A second phone with its own session, so the tenant stays signed in on `page` for the tests
    // that follow.
    staff = await openSignedInPhone(server);
    const review = staff.page;
    await openApp(review, server.url, "/receipts");
    // The room code at the end of the card's name is not enough when a room has several receipts;
    // the quoted note narrows it to the one uploaded above.
    const card = review
      .getByRole("article", { name: new RegExp(`${String(room().code)}$`) })
      .filter({ hasText: '"Ekim ayı kira bedeli"' });
    await card.waitFor();
    await card.getByText("Onay Bekliyor", { exact: true }).waitFor();
    await card.getByText('"Ekim ayı kira bedeli"').waitFor();
    await settle(review);
    await shot(review, "receipts_review");

    // Must be read before the approval, which lowers the stored debt. The first button only opens
    // a dialog; the change comes with the confirmation.
    const debtBefore = Number(room().unpaid_debt);
    await card.getByRole("button", { name: "Onayla" }).click();
    await review
      .getByRole("dialog")
      .getByText(/^3\.500\s₺ tutarındaki banka havalesini onaylamak/)
      .waitFor();
    await settle(review);
    await shot(review, "receipts_approve_dialog");
    await review.getByRole("dialog").getByRole("button", { name: "Evet, Onayla" }).click();
    await review
      .getByRole("status")
      .getByText(new RegExp(`^Dekont onaylandı; ${String(room().code)} nolu odanın borcu düşüldü `))
      .waitFor();
    await card.getByText("Onaylandı", { exact: true }).waitFor();
    await expect(card.getByRole("button", { name: "Onayla" }).count()).resolves.toBe(0);
    // The debt never goes below zero: 5000 becomes 1500, while 2000 becomes 0 and not -1500.
    expect(Number(room().unpaid_debt)).toBe(Math.max(0, debtBefore - 3500));
    const income = server.app.db
      .prepare(
        "SELECT COUNT(*) AS n FROM income_expenses WHERE category = 'Aylık Eşya Depolama Kirası' AND amount = 3500 AND description LIKE '%dekont%'",
      )
      .get();
    // Exactly one income entry, so the approval was booked and not booked twice.
    expect(income).toEqual({ n: 1 });
    await settle(review);
    await shot(review, "receipts_review_after_approval");

    // The seeded PDF receipt of another tenant shows the rejection dialog.
    const other = review.getByRole("article").filter({ hasText: "Onay Bekliyor" }).first();
    await other.getByRole("button", { name: "Reddet" }).click();
    await review.getByRole("dialog").getByLabel("Red gerekçesi").waitFor();
    await settle(review);
    await shot(review, "receipts_reject_dialog");
    // Leaves the dialog without rejecting, as only its look is wanted here.
    await review.getByRole("dialog").getByRole("button", { name: "Vazgeç" }).click();
  });

  it("shows the tenant the lower debt and the payment in the history", async () => {
    // The portal was loaded before the staff approved, so it has to be refreshed before the new
    // debt and state can show.
    await page.getByRole("button", { name: "Yenile" }).click();
    const figures = region(page, `Depo Odam ${String(room().code)}`).getByRole("group", {
      name: "Kira ve borç",
    });
    await figures.getByText(lira(Number(room().unpaid_debt)), { exact: true }).waitFor();
    await region(page, "Yüklenen Dekontlar & Sonuçları")
      .getByRole("button", { name: /^3\.500\s₺ .*Onaylandı$/ })
      .waitFor();
    const history = region(page, "İşlem ve Bildirim Geçmişiniz");
    // The payment must be the first item, which means the history puts the latest event on top.
    await expect(history.getByRole("listitem").first().getAttribute("aria-label")).resolves.toBe(
      "Kira Ödemeniz Alındı (Tahsil Edildi)",
    );
    await settle(page);
    await shot(page, "portal_after_approval");
  });

  it("opens the support chat on WhatsApp with the room in the message", async () => {
    // Waits for the popup from before the click. `searchParams` decodes the message, so it can be
    // compared as plain text below.
    const popup = page.waitForEvent("popup");
    await region(page, "Destek").getByRole("button", { name: "WhatsApp Destek" }).click();
    const chat = await popup;
    const url = new URL(chat.url());
    expect(url.origin + url.pathname).toBe("https://wa.me/905325554720");
    expect(url.searchParams.get("text")).toBe(
      `Merhaba Dervan Group Nakliyat & Depolama, ${String(room().code)} nolu depo odam hakkında bilgi almak istiyorum.`,
    );
    await chat.close();
  });

  it("shows a picture that cannot be loaded as such in the viewer", async () => {
    // Cuts off the receipt files for this test only, and the route is lifted again at the end. The
    // receipt is looked up as approved, so the approval test must have run.
    await tenant.context.route("**/api/dosya/dekont/**", (route) => route.abort());
    await region(page, "Yüklenen Dekontlar & Sonuçları")
      .getByRole("button", { name: /^3\.500\s₺ .*Onaylandı$/ })
      .click();
    const viewer = page.getByRole("dialog", { name: "Banka Dekontu (3.500 ₺)" });
    await viewer.getByText("Görsel yüklenemedi").waitFor();
    await settle(page);
    await shot(page, "portal_viewer_broken_picture");
    await viewer.getByRole("button", { name: "Kapat" }).click();
    await tenant.context.unroute("**/api/dosya/dekont/**");
  });
});
