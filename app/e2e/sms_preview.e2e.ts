// Every SMS the panel previews: the text in the dialog is the text the server then keeps in its outbox.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { outbox, type AppServer } from "./support/app_server";
import { openedBuildingCard } from "./support/cleaning_cards";
import { openSignedInPhone, startDemoServer } from "./support/demo_panel";
import { closeBrowser, openApp, shot, type Phone } from "./support/phone";

/**
 * Each entry runs the whole suite below once, in CSS pixels.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
] as const;

/**
 * Reassigned by `beforeAll` for each size. The helpers below read them at call time, so they work
 * on the current size's server and page; cases running side by side would mix them up.
 */
let server: AppServer;
let phone: Phone;
let page: Page;

// Registered at file level, so it runs once after both sizes; each size closes its own phone and
// server before that.
afterAll(async () => {
  await closeBrowser();
});

/** The preview once the backend's text for this kind is in it. */
async function previewed(box: Locator, phrase: string): Promise<string> {
  await box.getByText(phrase, { exact: false }).waitFor();
  return box.innerText();
}

/** What the server kept of the next SMS sent by `send`. */
async function sentBy(send: () => Promise<void>): Promise<string> {
  const before = outbox(server).length;
  await send();
  // A click resolves without waiting for the server to store the SMS, hence the polling: with 3
  // messages before, it waits up to ten seconds for 4.
  await expect.poll(() => outbox(server).length, { timeout: 10_000 }).toBe(before + 1);
  return outbox(server)[0].text;
}

async function dialogGone(): Promise<void> {
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

describe.each(SIZES)("the SMS a dialog shows is the SMS that is sent, at $width × $height", (size) => {
  // A demonstration firm of its own for each size: sending moves a room's reminders on.
  beforeAll(async () => {
    server = await startDemoServer();
    phone = await openSignedInPhone(server, { viewport: size });
    page = phone.page;
  });

  afterAll(async () => {
    // A setup that failed halfway leaves `phone` undefined, and an error while closing it is
    // swallowed, so the server still gets closed.
    await phone?.close().catch(() => {});
    await server?.close();
  });

  // Each row pairs the button of a reminder kind with a phrase its text must contain before it is
  // read.
  it.each([
    ["1. Vade", "vadesi gelmiştir"],
    ["2. Borç", "gecikmiş kira borcunuz"],
    ["3. İhtar", "yasal takip (icra)"],
  ])("dashboard reminder %s", async (kind, phrase) => {
    await openApp(page, server.url, "/dashboard");
    const row = page.getByTestId("overdue-row").first();
    await row.getByRole("button", { name: "SMS Gönder" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: kind }).click();
    // Filling replaces whatever number the field holds, so the case does not depend on the
    // tenant's own number.
    await dialog.getByLabel("Telefon Numarası *").fill("0532 123 45 67");
    const shown = await previewed(dialog.getByTestId("sms-preview"), phrase);
    const sent = await sentBy(() => dialog.getByRole("button", { name: "Onayla ve Gönder" }).click());
    // An exact comparison: a difference in a single space or line break fails it.
    expect(sent).toBe(shown);
    await dialogGone();
  });

  it.each([
    ["Temizlik Yapıldı", "tamamlanmıştır"],
    ["Vade Hatırlatma", "ödeme vadesi yaklaşmaktadır"],
    ["Borç Bildirimi", "aidat borcu"],
  ])("cleaning notice %s", async (type, phrase) => {
    await openApp(page, server.url, "/cleaning");
    await page
      .getByText(/^Binaları Aç & Yönet/)
      .first()
      .click();
    const card = await openedBuildingCard(page, "LORIN-01");
    await card.getByText("SMS Gönder").click();
    const sheet = page.getByRole("dialog");
    // The exact match keeps longer texts that merely contain the label from being clicked.
    await sheet.getByText(type, { exact: true }).click();
    const shown = await previewed(sheet.getByTestId("notice-preview"), phrase);
    const sent = await sentBy(() => sheet.getByText("SMS Gönder", { exact: true }).click());
    expect(sent).toBe(shown);
    await dialogGone();
  });

  it("cleaning yearly increase, whose text follows the fee typed", async () => {
    await openApp(page, server.url, "/cleaning");
    // The pattern is anchored only at the start, so the label may go on after these words.
    // `first()` is needed because a click on a locator with several matches throws.
    await page
      .getByText(/^Binaları Aç & Yönet/)
      .first()
      .click();
    const card = await openedBuildingCard(page, "LORIN-02");
    await card.getByText("Zam & SMS").click();
    const sheet = page.getByRole("dialog");
    const box = sheet.getByTestId("increase-sms-preview");
    // The dialog opens with a raised fee already filled in: 5200 × 1.35 = 7020. Seeing that text
    // first shows that the later change comes from the typed fee.
    await previewed(box, "5200 TL'den 7020 TL'ye güncellenmiştir");
    await sheet.getByLabel("Yeni Aylık Aidat Bedeli (₺) *").fill("6500");
    // Waiting for 6500 keeps the read from returning the text that still says 7020.
    const shown = await previewed(box, "5200 TL'den 6500 TL'ye güncellenmiştir");
    // The width in the name keeps the two sizes from overwriting each other's picture.
    await shot(page, `cleaning_increase_preview_${size.width}`);
    const sent = await sentBy(() => sheet.getByText("Zammı Uygula ve Kaydet").click());
    expect(sent).toBe(shown);
    await dialogGone();
  });

  // Columns: room code, button on its card, test id of the preview, phrase to wait for.
  it.each([
    ["TAT-103", "1. SMS Gönder", "rent-sms-preview", "vadesi gelmiştir"],
    ["TAT-102", "2. SMS Gönder", "rent-sms-preview", "gecikmiş kira borcunuz"],
    ["TAT-102", "İcra & Yasal İhtarname Gönder", "legal-notice-preview", "yasal takip (icra)"],
  ])("storage room %s, %s", async (code, button, preview, phrase) => {
    await openApp(page, server.url, "/storage");
    await page
      .getByRole("button", { name: /^Odaları Aç/ })
      .first()
      .click();
    const card = page.getByRole("article", { name: code, exact: true });
    await card.getByRole("button", { name: button }).click();
    const dialog = page.getByRole("dialog");
    const shown = await previewed(dialog.getByTestId(preview), phrase);
    if (preview === "legal-notice-preview") await shot(page, `storage_legal_notice_preview_${size.width}`);
    // The SMS dialogs confirm with the same label as the card's button, while the legal notice has
    // its own. Looking inside `dialog` keeps the card's button out of the match.
    const confirm = button.startsWith("İcra") ? "İhtarname Bildir" : button;
    const sent = await sentBy(() => dialog.getByRole("button", { name: confirm }).click());
    expect(sent).toBe(shown);
    await dialogGone();
  });

  it("signs what it sends with the names saved in Ayarlar", async () => {
    const token = await server.loginCompany();
    // Saved before the dashboard is opened, so that the page loads with the new names.
    const saved = await fetch(`${server.url}/api/ayarlar`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ storage_signature: "Yıldız Depo", cleaning_signature: "Yıldız Temizlik" }),
    });
    // A refused save stops the case here instead of showing up later as a wrong preview.
    expect(saved.status).toBe(200);

    await openApp(page, server.url, "/dashboard");
    await page.getByTestId("overdue-row").first().getByRole("button", { name: "SMS Gönder" }).click();
    const dialog = page.getByRole("dialog");
    const shown = await previewed(dialog.getByTestId("sms-preview"), "Yıldız Depo");
    expect(shown).not.toContain("Soravi Depo");
    await dialog.getByRole("button", { name: "Vazgeç" }).click();
    await dialogGone();

    // The tenant's WhatsApp message carries the same name; the phone holds the record since the dashboard read it.
    await phone.context.route("https://wa.me/**", (route) => route.fulfill({ status: 200, body: "wa" }));
    await openApp(page, server.url, "/storage");
    await page
      .getByRole("button", { name: /^Odaları Aç/ })
      .first()
      .click();
    // Listening starts together with the click; awaiting the click first could miss the new page's
    // event.
    const [chat] = await Promise.all([
      phone.context.waitForEvent("page"),
      page
        .getByRole("article", { name: "TAT-103", exact: true })
        .getByRole("button", { name: "WhatsApp" })
        .click(),
    ]);
    // `searchParams` undoes the URL encoding, so the message can be compared as plain text.
    const text = new URL(chat.url()).searchParams.get("text") ?? "";
    await chat.close();
    expect(text).toContain("Yıldız Depo TAT-103 nolu kiralık depo odanızın");
    expect(text).not.toMatch(/Dervan|Kalvo|Soravi/);
  });
});
