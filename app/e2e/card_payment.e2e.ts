// Card payments through iyzico's Checkout Form, with a local fake of iyzico whose payment page the browser
// really visits: the owner's setup in Ayarlar, a tenant paying part of a debt from the portal, a declined card,
// the rest paid from the reminder SMS's link (used once), and what staff see afterwards.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeIyzico, type FakeIyzico } from "../../server/src/payments/fake_iyzico";
import { accessibilityFindings } from "./support/accessibility";
import { latestCode, latestSms, startAppServer, type AppServer } from "./support/app_server";
import { openSignedInPhone } from "./support/demo_panel";
import {
  closeBrowser,
  currentPage,
  openApp,
  openPhone,
  pathOf,
  settle,
  shot,
  type Phone,
} from "./support/phone";
import { serverAnswer, type Row } from "./support/server_api";
import { touchTargetFindings } from "./support/touch_targets";

/**
 * The digits are the same phone number without spaces, the form in which the codes and messages
 * sent to the tenant are looked up.
 */
const TENANT = { name: "Selin Aydın", phone: "0533 418 27 90", digits: "05334182790" };
const CODE = "KRT-201";
/**
 * The fake is started with this pair and the owner types the same pair into the settings. If they
 * differed, the signatures of the two sides would not agree.
 */
const API_KEY = "sandbox-e2e-api-key";
const SECRET_KEY = "sandbox-e2e-secret-key";

let fake: FakeIyzico;
let server: AppServer;
let staff: Phone;
let tenant: Phone;
let stranger: Phone;
let company: string;
let roomId: number;

/**
 * Returns the whole answer, so callers that need the created record take it from data. It needs
 * the company token, so it is usable only after the login in the setup.
 */
const api = (method: string, path: string, body?: unknown) =>
  serverAnswer(server.url, method, path, { body, token: company, idempotent: true });

const room = () =>
  server.app.db
    .prepare("SELECT unpaid_debt, credit, status FROM storage_units WHERE id = ?")
    .get(roomId) as Row;
/**
 * Picks out the income entries booked for card payments by their category; the order by id makes
 * them come in the order of payment, which the tests compare.
 */
const cardIncomes = () =>
  server.app.db
    .prepare(
      "SELECT amount, description FROM income_expenses WHERE category = 'Kredi Kartı (iyzico)' ORDER BY id",
    )
    .all() as { amount: number; description: string }[];
const cardPayments = () =>
  server.app.db.prepare("SELECT payment_id, amount FROM card_payments ORDER BY id").all() as {
    payment_id: string;
    amount: number;
  }[];

const region = (page: Page, name: string): Locator => page.getByRole("region", { name, exact: true });

async function still(page: Page, name: string): Promise<void> {
  await settle(page);
  await shot(page, name);
}

/** A shot of a screen this feature added, which must read well and be easy to tap. */
async function looked(page: Page, name: string): Promise<void> {
  await still(page, name);
  // The checks come after the shot, when the page has settled, and an empty list of findings is
  // the only accepted result.
  expect(await accessibilityFindings(page)).toEqual([]);
  expect(await touchTargetFindings(page)).toEqual([]);
}

/** The tenant's sign-in with the code the server sent to the phone. */
async function signIn(page: Page): Promise<void> {
  await openApp(page, server.url);
  await page.getByLabel("Kayıtlı Telefon Numarası").fill(TENANT.phone);
  await page.getByRole("button", { name: "SMS Doğrulama Kodu Gönder" }).click();
  // Waits for the confirmation that the code was sent before reading it, as otherwise there might
  // be no message to read yet.
  await page.getByText(`${TENANT.phone} numarasına SMS kodu gönderildi.`).waitFor();
  // Typing goes key by key from the first box, so the form itself has to carry the digits on to
  // the next boxes. No button is pressed afterwards: a complete code signs the tenant in.
  await page.getByLabel("Kodun 1. hanesi").pressSequentially(latestCode(server, TENANT.digits));
  await page.waitForURL((url) => url.pathname === "/customer-portal", { timeout: 15_000 });
  await region(page, `Depo Odam ${CODE}`).waitFor();
}

/** On iyzico's page (the fake's): the amount it was started for, then the tenant's choice. */
async function payOnIyzico(page: Page, amount: string, choice: "pay" | "decline", name: string) {
  // The origin is checked as well as the path, so the test knows the browser has really left the
  // app for the payment page.
  await page.waitForURL((url) => url.origin === fake.url && url.pathname === "/odeme", { timeout: 15_000 });
  await page.getByText(`Ödenecek tutar: ${amount}`).waitFor();
  await still(page, name);
  // The pay button carries the amount in its name, so a click with the wrong sum finds no button
  // and fails.
  await page
    .getByRole("button", { name: choice === "pay" ? `${amount} Öde` : "Kart reddedilsin", exact: true })
    .click();
}

beforeAll(async () => {
  // The fake has to run first, because the server is given its address at the start.
  fake = await startFakeIyzico({ apiKey: API_KEY, secretKey: SECRET_KEY });
  server = await startAppServer({ config: { paymentDriver: "iyzico", iyzicoBaseUrl: fake.url } });
  company = await server.loginCompany();
  const branch = (await api("POST", "/api/firma/depolama/sube", { name: "Kartal Şubesi" })).data as Row;
  roomId = (
    (await api("POST", "/api/firma/depolama/unite", {
      branch_id: branch.id,
      code: CODE,
      monthly_default_price: 5200,
      status: "bos",
    })) as { data: Row }
  ).data.id as number;
  // The room is let without an SMS and without a payment. The late charge below adds 5200 and 5
  // per cent of it, 260, so every test starts from a debt of 5460 or what is left of it.
  await api("POST", `/api/firma/depolama/unite/${roomId}/kirala`, {
    customer_name: TENANT.name,
    customer_phone: TENANT.phone,
    contract_months: 12,
    monthly_rent: 5200,
    send_sms: false,
  });
  // A late month: 5.200 ₺ and its 5 per cent.
  await api("POST", `/api/firma/depolama/unite/${roomId}/borclandir`, {});
  staff = await openSignedInPhone(server);
  tenant = await openPhone();
  // This phone never signs in; it opens the link from the SMS and so shows that no session is
  // needed for it.
  stranger = await openPhone();
});

afterAll(async () => {
  // Phones that were never opened are skipped, so a setup that failed half-way can still be
  // cleaned up.
  for (const phone of [staff, tenant, stranger]) await phone?.close();
  await closeBrowser();
  await server?.close();
  await fake?.close();
});

describe("card payments through iyzico", () => {
  // The payments in the following tests need the keys saved here, so this test has to run first.
  it("the owner turns card payments on in Ayarlar with the firm's iyzico keys", async () => {
    const page = staff.page;
    await openApp(page, server.url, "/settings");
    await currentPage(page).getByTestId("settings-screen").waitFor();
    const section = page.getByText("Kartla Ödeme (iyzico)");
    await section.scrollIntoViewIfNeeded();
    await page.getByLabel("Kartla ödeme açık").check();
    await page.getByLabel("iyzico API Anahtarı").fill(API_KEY);
    await page.getByLabel("iyzico Gizli Anahtar").fill(SECRET_KEY);
    await section.scrollIntoViewIfNeeded();
    await still(page, "card_settings_filled");
    await page.getByRole("button", { name: "Online Ödeme Ayarlarını Kaydet" }).click();
    await page.getByText("Online ödeme ayarları kaydedildi.").waitFor();
    // The secret field empties and tells only that a key is kept.
    await expect(page.getByLabel("iyzico Gizli Anahtar").inputValue()).resolves.toBe("");
    await section.scrollIntoViewIfNeeded();
    await looked(page, "card_settings_saved");

    // The settings are checked twice, in the API's answer and in the stored row. The API key may
    // be stored as it is, but the secret must appear in neither as readable text.
    const read = (await api("GET", "/api/ayarlar/online-odeme")) as Row;
    expect(JSON.stringify(read)).not.toContain(SECRET_KEY);
    const stored = JSON.stringify(server.app.db.prepare("SELECT * FROM online_payment_settings").all());
    expect(stored).toContain(API_KEY);
    expect(stored).not.toContain(SECRET_KEY);
  });

  it("a tenant pays part of the debt by card on iyzico's page and comes back to the lower debt", async () => {
    const page = tenant.page;
    await signIn(page);
    const card = region(page, `Depo Odam ${CODE}`);
    // The same amount can stand in several places on the card, so the first match is enough.
    await card.getByText("₺5.460", { exact: true }).first().waitFor();
    await card.getByRole("button", { name: "Kartla Öde" }).click();
    const sheet = page.getByRole("dialog", { name: "Kartla Öde" });
    const amount = sheet.getByLabel("Ödenecek Tutar (₺) *");
    await expect(amount.inputValue()).resolves.toBe("5.460");
    // More than the debt is refused before anything is started.
    await amount.fill("6.000");
    await sheet.getByRole("button", { name: "Ödemeye Geç" }).click();
    await sheet.getByText("Tutar odanın borcundan (₺5.460) fazla olamaz.").waitFor();
    // The refusal has to come before iyzico is contacted: the fake has recorded no payment form at
    // all.
    expect(fake.forms).toHaveLength(0);
    await amount.fill("2.000");
    await looked(page, "card_portal_sheet");
    await sheet.getByRole("button", { name: "Ödemeye Geç" }).click();

    await payOnIyzico(page, "₺2.000,00", "pay", "card_iyzico_page");
    // The fake sends the browser back to the server's own address, and the app must then land on
    // the portal again.
    await page.waitForURL((url) => url.origin === server.url && url.pathname === "/customer-portal", {
      timeout: 15_000,
    });
    await page.getByText(`Ödemeniz alındı. ${CODE} nolu odanın kalan borcu: ₺3.460.`).waitFor();
    await card.getByText("₺3.460", { exact: true }).first().waitFor();
    // A reload asks nothing again: the return's mark is gone from the address.
    expect(new URL(page.url()).search).toBe("");
    await looked(page, "card_portal_paid");

    // 5460 - 2000 leaves 3460, and nothing may be turned into credit.
    expect(room()).toMatchObject({ unpaid_debt: 3460, credit: 0 });
    // The payment number is given out by the fake, so it is read from the table first and then
    // looked for in the history, the ledger entry and the payment itself.
    const [paid] = cardPayments();
    // The tenant's own history tells the payment with iyzico's number.
    await region(page, "İşlem ve Bildirim Geçmişiniz")
      .getByText(`kartla ödemeniz alındı (iyzico ödeme no ${paid.payment_id})`, { exact: false })
      .waitFor();
    // Exactly one row may exist, so a return that booked the same payment twice would fail here.
    expect(cardPayments()).toEqual([{ payment_id: paid.payment_id, amount: 2000 }]);
    expect(cardIncomes()).toEqual([{ amount: 2000, description: expect.stringContaining(paid.payment_id) }]);
    expect(latestSms(server, TENANT.digits)?.text).toContain("₺2.000 tutarındaki kartla ödemeniz alınmıştır");
    // The fake counts the requests whose signature it could not confirm, so zero means that the
    // server signed with the keys entered in the settings.
    expect(fake.signatureFailures).toBe(0);
  });

  it("iyzico out of reach is said in the sheet; a declined card books nothing and the portal tells why", async () => {
    const page = tenant.page;
    const card = region(page, `Depo Odam ${CODE}`);
    await card.getByRole("button", { name: "Kartla Öde" }).click();
    const sheet = page.getByRole("dialog", { name: "Kartla Öde" });
    await expect(sheet.getByLabel("Ödenecek Tutar (₺) *").inputValue()).resolves.toBe("3.460");
    // iyzico down: a closed port.
    const down = await startFakeIyzico();
    // Starting a fake and closing it at once gives a well-formed address on which nothing listens
    // any more.
    await down.close();
    // The configuration of the running server is changed in place, so the next attempt goes to the
    // closed port without a restart.
    server.app.config.iyzicoBaseUrl = down.url;
    try {
      await sheet.getByRole("button", { name: "Ödemeye Geç" }).click();
      await sheet
        .getByRole("alert")
        .getByText("Ödeme sistemine (iyzico) şu an ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.")
        .waitFor();
      await looked(page, "card_portal_iyzico_down");
    } finally {
      // Put back even when a check above fails, since the rest of this test and the later ones use
      // the same server.
      server.app.config.iyzicoBaseUrl = fake.url;
    }
    expect(pathOf(page)).toBe("/customer-portal");
    expect(cardPayments()).toHaveLength(1);
    // The sheet is still open after the failure, so the same form is sent again and this time
    // reaches the fake.
    await sheet.getByRole("button", { name: "Ödemeye Geç" }).click();
    await payOnIyzico(page, "₺3.460,00", "decline", "card_iyzico_page_rest");
    await page.waitForURL((url) => url.origin === server.url && url.pathname === "/customer-portal", {
      timeout: 15_000,
    });
    await page.getByText("Ödeme alınamadı: Kart limiti yetersiz, yetersiz bakiye").waitFor();
    await card.getByText("₺3.460", { exact: true }).first().waitFor();
    await still(page, "card_portal_declined");
    // The debt stays at 3460 and the single payment and income entry from the previous test remain
    // the only ones.
    expect(room()).toMatchObject({ unpaid_debt: 3460 });
    expect(cardPayments()).toHaveLength(1);
    expect(cardIncomes()).toHaveLength(1);
  });

  it("the reminder SMS's link pays the rest without a sign-in, and says so when opened again", async () => {
    // Sending the reminder as staff produces the SMS from which the payment link is taken.
    await api("POST", `/api/firma/depolama/unite/${roomId}/sms`, { sms_step: 1 });
    const text = latestSms(server, TENANT.digits)?.text ?? "";
    // The link is everything after the label up to the next space or line end.
    const link = /Kartla ödemek için: (\S+)/.exec(text)?.[1] ?? "";
    expect(new URL(link).origin).toBe(server.url);
    expect(new URL(link).pathname).toMatch(/^\/o\/[A-Za-z0-9_-]+$/);

    const page = stranger.page;
    // Only the path of the link is opened, as its origin was compared with the server's just
    // above.
    await openApp(page, server.url, new URL(link).pathname);
    await page.getByText(CODE).first().waitFor();
    await page.getByText("₺3.460", { exact: true }).first().waitFor();
    await looked(page, "card_link_page");
    await page.getByRole("button", { name: "Kartla Öde", exact: true }).click();
    await payOnIyzico(page, "₺3.460,00", "pay", "card_link_iyzico_page");
    // Someone who came by the link has no portal to return to, so the payment leads back to the
    // link's own page.
    await page.waitForURL((url) => url.origin === server.url && url.pathname === new URL(link).pathname, {
      timeout: 15_000,
    });
    await page.getByText(`Ödemeniz alındı. ${CODE} nolu odanın kalan borcu: ₺0.`).waitFor();
    await still(page, "card_link_paid");
    // The remaining 3460 is paid in full, which brings the debt to 0 without leaving a credit.
    expect(room()).toMatchObject({ unpaid_debt: 0, credit: 0 });
    expect(cardIncomes().map((r) => r.amount)).toEqual([2000, 3460]);

    // The link is opened once more after the payment. It must keep its address and say it was
    // used, and the two payments so far must not become three.
    await openApp(page, server.url, new URL(link).pathname);
    await page.getByText("Bu ödeme bağlantısı kullanıldı; ödemeniz alınmıştır.").waitFor();
    await looked(page, "card_link_used");
    expect(pathOf(page)).toBe(new URL(link).pathname);
    expect(cardPayments()).toHaveLength(2);
  });

  it("staff see the card payments in the ledger, the dashboard and the room's history, and find one by id", async () => {
    const page = staff.page;
    // In order of id, first is the portal payment of 2000 and second is the link payment of 3460.
    const [first, second] = cardPayments();

    // The wait is set up before the page is opened, because an answer that arrived earlier would
    // be missed.
    const ledger = page.waitForResponse((res) => new URL(res.url()).pathname === "/api/muhasebe");
    await openApp(page, server.url, "/finance");
    await ledger;
    const rows = page.getByTestId("finance-row").filter({ hasText: "Kredi Kartı (iyzico)" });
    await rows.filter({ hasText: "+ ₺3.460" }).waitFor();
    await rows.filter({ hasText: "+ ₺2.000" }).waitFor();
    await still(page, "card_staff_ledger");
    // From the ledger, a payment is found by iyzico's number.
    await page.getByRole("button", { name: "Kart Ödemeleri (iyzico)" }).click();
    const sheet = page.getByRole("dialog", { name: "Kart Ödemeleri (iyzico)" });
    const list = sheet.getByRole("list", { name: "Kart ödemeleri" });
    // Counting does not wait for the list to load, so the second item is awaited before the count
    // is taken.
    await list.getByRole("listitem").nth(1).waitFor();
    await expect(list.getByRole("listitem").count()).resolves.toBe(2);
    await sheet.getByLabel("iyzico ödeme no ile ara").fill(first.payment_id);
    await list.getByText(`iyzico ödeme no ${first.payment_id}`, { exact: false }).waitFor();
    // Waits for the other payment to leave the list, which shows that the search has really
    // filtered it.
    await list
      .getByText(`iyzico ödeme no ${second.payment_id}`, { exact: false })
      .waitFor({ state: "detached" });
    await looked(page, "card_staff_search");
    await sheet.getByLabel("iyzico ödeme no ile ara").fill("99999999");
    await sheet.getByText("Bu ödeme numarasıyla bir kart ödemesi bulunamadı.").waitFor();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    const dashboard = page.waitForResponse((res) => new URL(res.url()).pathname === "/api/firma/dashboard/1");
    await openApp(page, server.url, "/dashboard");
    await dashboard;
    const tile = page.getByTestId("online-collections");
    await tile.getByText("Bugün · 2 kart ödemesi (iyzico)").waitFor();
    // 2000 + 3460 = 5460: both payments of today, which together make up the whole original debt.
    await tile.getByText("₺5.460").waitFor();
    await tile.scrollIntoViewIfNeeded();
    await looked(page, "card_staff_dashboard");
    await tile.click();
    // The tile opens the same dialog as the button in the ledger. The locators made earlier are
    // looked up afresh at each use, so they work on this screen too.
    await list.getByRole("listitem").nth(1).waitFor();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await openApp(page, server.url, "/storage");
    await page
      .getByRole("article", { name: "Kartal Şubesi", exact: true })
      .getByRole("button", { name: /^Odaları Aç/ })
      .click();
    await page
      .getByRole("article", { name: CODE, exact: true })
      .getByRole("button", { name: "Hareketler" })
      .click();
    const history = page.getByRole("dialog", { name: `${CODE} Hesap Hareketleri` });
    // Both payments must appear in the room's history under their iyzico numbers, whether they
    // came through the portal or the link.
    await history.getByText(`iyzico ödeme no ${second.payment_id}`, { exact: false }).first().waitFor();
    await history.getByText(`iyzico ödeme no ${first.payment_id}`, { exact: false }).first().waitFor();
    await looked(page, "card_staff_room_history");
  });
});
