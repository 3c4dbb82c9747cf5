/*
 * Drives the app in a browser against a running server to check three features: ending other
 * sessions, lifting a tenant's code lock, and confirming a new phone number by SMS. One server,
 * one staff user and one tenant are shared by the tests, while phones are opened per test and
 * closed after it. What a user does goes through the page; the second device, the wrong codes and
 * the clock shifts go through the API or straight into the database. Order matters: the last test
 * clears the codes left by the lock test, then changes the tenant's number.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  addCompanyUser,
  addCustomer,
  latestCode,
  latestSms,
  startAppServer,
  type AppServer,
} from "./support/app_server";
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

const staff = {
  email: "guvenlik@soravi.com.tr",
  password: "Guvenli-Sifre-2026",
  name: "Selin Aydın",
  company_name: "Soravi Lojistik",
};
const TENANT = { company_name: "Kaya Ev Eşyası", contact_name: "Ayşe Kaya", phone: "0532 111 22 33" };
/**
 * The page text and the database row are both compared with this exact string, so its spacing is
 * part of what is checked.
 */
const NEW_PHONE = "0544 123 45 67";
/**
 * Sent as the user agent of the API sign-in; the session list is expected to show it as "Safari ·
 * iOS".
 */
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1";

let server: AppServer;
let tenantId: number;
const phones: Phone[] = [];

/**
 * Records the phone before handing out its page, so afterEach can close it even when the test
 * fails halfway.
 */
async function phone(): Promise<Page> {
  const p = await openPhone();
  phones.push(p);
  return p.page;
}

/**
 * Returns once the path is /dashboard. The click itself does not wait for the sign-in, so a caller
 * that opened another page at once could leave while the request was still running.
 */
async function signInAsStaff(page: Page): Promise<void> {
  await openApp(page, server.url);
  await page.getByRole("tab", { name: "Üye Firma" }).click();
  await page.getByLabel("Kurumsal E-posta").fill(staff.email);
  await page.getByLabel("Hesap Şifresi").fill(staff.password);
  await page.getByRole("button", { name: "Firma Hesabına Giriş Yap" }).click();
  await page.waitForURL((url) => url.pathname === "/dashboard", { timeout: 15_000 });
}

/** A sign-in on another phone, straight against the API. */
async function signInElsewhere(): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json", "user-agent": IPHONE },
    body: JSON.stringify({ email: staff.email, password: staff.password }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Asks for the session list with the given token and keeps just the HTTP status; 401 means the
 * server no longer accepts that token.
 */
const statusWith = async (token: string) =>
  (await fetch(`${server.url}/api/firma/oturumlar`, { headers: { authorization: `Bearer ${token}` } }))
    .status;

beforeAll(async () => {
  server = await startAppServer();
  await addCompanyUser(server, staff);
  // The id is needed later for the customer page's path and for reading the phone column back.
  tenantId = addCustomer(server, TENANT);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its phones, so none is closed again after the
  // next test. A failing close is swallowed and the loop goes on to the rest.
  for (const p of phones.splice(0)) await p.close().catch(() => {});
});

afterAll(async () => {
  await closeBrowser();
  // The server is still undefined when startAppServer failed, hence the optional call.
  await server?.close();
});

describe("Ayarlar: Oturumlar", () => {
  it("lists this phone and the other one, and ends the other", async () => {
    // With this API sign-in and the page's own below, the server holds two sessions; no earlier
    // test in the file has signed staff in.
    const other = await signInElsewhere();
    const page = await phone();
    await signInAsStaff(page);
    await openApp(page, server.url, "/settings");
    const sessions = currentPage(page).getByRole("region", { name: "Oturumlar" });
    await sessions.scrollIntoViewIfNeeded();
    const rows = sessions.getByRole("listitem");
    // count() answers at once without waiting, so the second row must be there before the rows are
    // counted.
    await rows.nth(1).waitFor();
    await expect(rows.count()).resolves.toBe(2);
    await expect(rows.nth(0).textContent()).resolves.toMatch(/Bu cihaz/);
    // textContent joins neighbouring elements without a space, which is why "iOS" runs straight
    // into "Son kullanım".
    await expect(rows.nth(1).textContent()).resolves.toMatch(/^Safari · iOSSon kullanım: /);
    await settle(page);
    await shot(page, "settings_sessions");

    await sessions.getByRole("button", { name: "Diğer Oturumları Kapat" }).click();
    const dialog = page.getByRole("dialog", { name: "Diğer Oturumları Kapat" });
    await dialog.waitFor();
    await shot(page, "settings_sessions_confirm");
    await dialog.getByRole("button", { name: "Oturumları Kapat" }).click();
    await page.getByText("1 oturum kapatıldı.").waitFor();
    await sessions.getByText("Bu cihaz dışında açık oturum yok.").waitFor();
    await expect(rows.count()).resolves.toBe(1);
    await shot(page, "settings_sessions_ended");
    // The shorter list proves only what the screen shows. This asks the server whether the other
    // device's token has really ended.
    expect(await statusWith(other)).toBe(401);
    expect(pathOf(page)).toBe("/settings");
  });
});

describe("a tenant locked out after wrong codes", () => {
  it("shows the lock on the customer's page and lifts it", async () => {
    const post = (path: string, body: unknown) =>
      fetch(server.url + path, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      }).then((res) => res.status);
    // Ten wrong codes over two codes (a code takes five); the code requests are 120 s apart on the server's
    // clock, so the second one is written straight in.
    expect(await post("/api/musteri/otp-talep", { phone: TENANT.phone })).toBe(200);
    // Collects the answers to all ten wrong codes; the check below is on the tenth, which must be
    // 429.
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push(await post("/api/musteri/otp-dogrula", { phone: TENANT.phone, code: "99999" }));
    }
    // Moves the stored request times back by 120,000 ms, the full 120 s, so the next request is
    // accepted without a real wait.
    server.app.db.prepare("UPDATE otp_codes SET requested_at = requested_at - 120000").run();
    expect(await post("/api/musteri/otp-talep", { phone: TENANT.phone })).toBe(200);
    for (let i = 0; i < 5; i++) {
      statuses.push(await post("/api/musteri/otp-dogrula", { phone: TENANT.phone, code: "99999" }));
    }
    expect(statuses.at(-1)).toBe(429);

    const page = await phone();
    await signInAsStaff(page);
    await openApp(page, server.url, `/customers/${tenantId}`);
    const card = currentPage(page).getByRole("region", { name: "Kod ile giriş kilitli" });
    await card.waitFor();
    await expect(card.textContent()).resolves.toMatch(/saatine kadar kapalı\./);
    await settle(page);
    await shot(page, "customer_sign_in_locked");
    await card.getByRole("button", { name: "Kilidi Kaldır" }).click();
    await page.getByText("Kod ile giriş kilidi kaldırıldı.").waitFor();
    await card.waitFor({ state: "detached" });
    await shot(page, "customer_sign_in_unlocked");
    // The second code was requested moments ago, so its time is moved back too. Otherwise a
    // refusal here could come from the 120 s gap and would say nothing about the lock.
    server.app.db.prepare("UPDATE otp_codes SET requested_at = requested_at - 120000").run();
    expect(await post("/api/musteri/otp-talep", { phone: TENANT.phone })).toBe(200);
  });
});

describe("the portal's new phone", () => {
  it("changes the tenant's phone once the code sent to the new number is entered", async () => {
    // The lock test used the same phone number, so its code requests and checks are removed before
    // this sign-in asks for a new code.
    server.app.db.exec("DELETE FROM otp_codes; DELETE FROM otp_checks;");
    const page = await phone();
    await openApp(page, server.url);
    await page.getByLabel("Kayıtlı Telefon Numarası").fill(TENANT.phone);
    await page.getByRole("button", { name: "SMS Doğrulama Kodu Gönder" }).click();
    await page.getByText(`${TENANT.phone} numarasına SMS kodu gönderildi.`).waitFor();
    // Read after the page has reported the code as sent, so the lookup finds this request's code.
    // The keys go in one at a time, which lets the form move from box to box.
    await page.getByLabel("Kodun 1. hanesi").pressSequentially(latestCode(server, TENANT.phone));
    await page.waitForURL((url) => url.pathname === "/customer-portal", { timeout: 15_000 });
    await page.getByRole("region", { name: "Kiracı", exact: true }).waitFor();

    await page.getByRole("button", { name: "Bilgilerimi Düzenle" }).click();
    const form = page.getByRole("dialog", { name: "Müşteri Bilgilerini Düzenle" });
    // A foreign number is refused inside the dialog, which stays open, so the same form locator
    // takes the corrected number next.
    await form.getByLabel("Telefon Numarası").fill("+1 415 555 01 23");
    await form.getByRole("button", { name: "Güncelle & Kaydet" }).click();
    await form.getByText("Lütfen geçerli bir cep telefonu numarası giriniz (05XX XXX XX XX).").waitFor();
    await shot(page, "portal_profile_phone_refused");
    await form.getByLabel("Telefon Numarası").fill(NEW_PHONE);
    await form.getByRole("button", { name: "Güncelle & Kaydet" }).click();

    const dialog = page.getByRole("dialog", { name: "Yeni Numaranızı Doğrulayın" });
    // Waiting for the dialog to name the new number comes first, because latestSms reads the
    // server once and does not wait for a message.
    await dialog.getByText(NEW_PHONE, { exact: true }).waitFor();
    expect(latestSms(server, NEW_PHONE)?.text).toMatch(/^Soravi telefon doğrulama kodunuz: \d{4}\./);
    await settle(page);
    await shot(page, "portal_phone_code");
    await page.getByLabel("Kodun 1. hanesi").pressSequentially(latestCode(server, NEW_PHONE));
    await page.getByText("Telefon numaranız doğrulandı ve güncellendi.").waitFor();
    await page.getByRole("region", { name: "Kiracı", exact: true }).getByText(NEW_PHONE).waitFor();
    await shot(page, "portal_phone_changed");
    // From here on the tenant signs in with NEW_PHONE, so a test added after this one could not
    // use TENANT.phone for the same customer.
    expect(server.app.db.prepare("SELECT phone FROM customers WHERE id = ?").get(tenantId)).toEqual({
      phone: NEW_PHONE,
    });
  });
});
