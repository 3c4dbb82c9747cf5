/*
 * Checks in a browser how staff and tenants sign in, which pages each kind of session may open,
 * and how the navigation bar reacts to taps and swipes. The tests share one server with its staff
 * user and tenants, but each opens its own phone, which afterEach closes. The helpers come in two
 * kinds: some act on the page and others wait for a path or a highlighted tab. Most checks read
 * the path once, so a wait for the path, the splash or a message has to come first.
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
  openApp,
  openPhone,
  pathOf,
  shot,
  swipe,
  waitForSplashToPass,
  type Phone,
} from "./support/phone";

const staff = {
  email: "depo.yonetici@soravi.com.tr",
  password: "Guvenli-Sifre-2026",
  name: "Selin Aydın",
  company_name: "Soravi Lojistik",
};
/**
 * Two tests request a code, each with its own tenant. The server wants 120 s between code
 * requests, so sharing one number could make the later test fail.
 */
const tenants = {
  signIn: { company_name: "Kaya Ev Eşyası", contact_name: "Ayşe Kaya", phone: "0532 111 22 33" },
  switching: { company_name: "Demir Arşiv", contact_name: "Mert Demir", phone: "0533 444 55 66" },
};

let server: AppServer;
const phones: Phone[] = [];

async function phone(): Promise<Page> {
  const p = await openPhone();
  phones.push(p);
  return p.page;
}

/**
 * Compares the path alone, so a query or hash does not matter, and fails after 15 seconds.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

/** Waits until `label` is the highlighted half of the sign-in selector. */
async function selectedPortal(page: Page, label: string): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the label is passed
  // as an argument. The text must match in full.
  await page.waitForFunction(
    (name) => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === name,
    label,
  );
}

/** Waits until `label` is the highlighted tab of the navigation bar. */
async function selectedTab(page: Page, label: string): Promise<void> {
  // hasText also matches part of a text, so the count afterwards makes sure that a single tab is
  // highlighted, not the old and the new one together.
  await page.locator("nav button.Mui-selected", { hasText: label }).waitFor();
  await expect(page.locator("nav button.Mui-selected").count()).resolves.toBe(1);
}

/**
 * Stops after the tap without waiting for a result, since it serves both the refused and the
 * accepted password. Callers wait for the error text or for /dashboard.
 */
async function signInAsCompany(page: Page, password = staff.password): Promise<void> {
  await page.getByRole("tab", { name: "Üye Firma" }).click();
  await selectedPortal(page, "Üye Firma");
  await page.getByLabel("Kurumsal E-posta").fill(staff.email);
  await page.getByLabel("Hesap Şifresi").fill(password);
  await page.getByRole("button", { name: "Firma Hesabına Giriş Yap" }).click();
}

/**
 * Returns once the page confirms the sending, so a caller can read the code from the server
 * straight away.
 */
async function requestCode(page: Page, phoneNumber: string): Promise<void> {
  await page.getByLabel("Kayıtlı Telefon Numarası").fill(phoneNumber);
  await page.getByRole("button", { name: "SMS Doğrulama Kodu Gönder" }).click();
  await page.getByText(`${phoneNumber} numarasına SMS kodu gönderildi.`).waitFor();
}

beforeAll(async () => {
  server = await startAppServer();
  await addCompanyUser(server, staff);
  addCustomer(server, tenants.signIn);
  addCustomer(server, tenants.switching);
});
afterEach(async () => {
  for (const p of phones.splice(0)) await p.close().catch(() => {});
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

describe("sign-in and the routes of each session", () => {
  it("opens on the tenant form and refuses a wrong company password", async () => {
    const page = await phone();
    await openApp(page, server.url);
    expect(pathOf(page)).toBe("/auth");
    await expect(
      page.getByRole("tab", { name: "Depo Müşterisi" }).getAttribute("aria-selected"),
    ).resolves.toBe("true");
    await expect(page.getByLabel("Kayıtlı Telefon Numarası").isVisible()).resolves.toBe(true);
    // No contact picker in this browser, so its button is not offered.
    await expect(page.getByRole("button", { name: "Numarayı Cihazdan Otomatik Seç" }).count()).resolves.toBe(
      0,
    );
    await shot(page, "auth_customer_form");

    // The form card is a pager: a swipe turns to the company form and the selector follows.
    await swipe(page, "left");
    // Waiting for the selector between the swipes keeps the second one from starting while the
    // pager is still turning.
    await selectedPortal(page, "Üye Firma");
    await swipe(page, "right");
    await selectedPortal(page, "Depo Müşterisi");

    await signInAsCompany(page, "yanlis-sifre");
    await page.getByText("E-posta veya şifre hatalı!").waitFor();
    // Read after the error text has appeared; before that the path would be /auth even for a
    // password that was accepted.
    expect(pathOf(page)).toBe("/auth");
    await expect(page.getByRole("tab", { name: "Üye Firma" }).getAttribute("aria-selected")).resolves.toBe(
      "true",
    );
    await expect(page.getByLabel("Hesap Şifresi").inputValue()).resolves.toBe("yanlis-sifre");
    await shot(page, "auth_company_form_error");
  });

  it("signs staff in to the panel, which a reload keeps, and signs them out from the settings", async () => {
    const page = await phone();
    await openApp(page, server.url);
    await signInAsCompany(page);
    await waitForPath(page, "/dashboard");
    await page.getByText("Giriş başarılı. Yönetim paneline yönlendiriliyorsunuz...").waitFor();
    await page.getByRole("button", { name: "Panel" }).waitFor();
    await shot(page, "shell_dashboard");

    // A reload drops what the app holds in memory, so staying on /dashboard shows that the session
    // is restored from the device.
    await page.reload();
    await waitForSplashToPass(page);
    expect(pathOf(page)).toBe("/dashboard");

    // A company session is never shown the sign-in or the portal.
    for (const path of ["/auth", "/customer-portal", "/"]) {
      // goto loads the app afresh, so the redirect is tested as it happens at start and not as a
      // move inside the running app.
      await page.goto(new URL(path, server.url).toString());
      await waitForSplashToPass(page);
      expect(pathOf(page)).toBe("/dashboard");
    }

    await page.goto(new URL("/settings", server.url).toString());
    await waitForSplashToPass(page);
    await page.getByRole("button", { name: "Oturumu Kapat & Portala Dön" }).click();
    await waitForPath(page, "/auth");
    // Reaching /auth alone would not show that the token is gone from the device; a token left
    // there could restore the session at the next start.
    await expect(page.evaluate(() => localStorage.getItem("tarvio_auth_token"))).resolves.toBeNull();
  });

  it("moves between the tabs with swipes and taps", async () => {
    const page = await phone();
    await openApp(page, server.url);
    await signInAsCompany(page);
    await waitForPath(page, "/dashboard");

    // Starts from /customers, so the left swipes must pass /transport and then /storage, and a
    // right swipe must lead back to /transport.
    await page.goto(new URL("/customers", server.url).toString());
    await waitForSplashToPass(page);
    await swipe(page, "left");
    await waitForPath(page, "/transport");
    await selectedTab(page, "Sefer");
    await shot(page, "shell_transport");

    await swipe(page, "left");
    await waitForPath(page, "/storage");
    await selectedTab(page, "Depo");
    await swipe(page, "right");
    await waitForPath(page, "/transport");
    await selectedTab(page, "Sefer");

    await page.getByRole("button", { name: "Finans" }).click();
    await waitForPath(page, "/finance");
    await selectedTab(page, "Finans");
    // A path that must not change gives nothing to wait for. The fixed 400 ms pause leaves time
    // for a wrong move to show before the path is read.
    await swipe(page, "left");
    // Finance is the last tab: a left swipe stays.
    await page.waitForTimeout(400);
    expect(pathOf(page)).toBe("/finance");
    await page.goto(new URL("/receipts", server.url).toString());
    await waitForSplashToPass(page);
    // The receipts page has to highlight the storage tab, although its path is not the one that
    // tab opens.
    await selectedTab(page, "Depo");
    await page.getByRole("button", { name: "Panel" }).click();
    await waitForPath(page, "/dashboard");
    await selectedTab(page, "Panel");
    // The dashboard is the other end of the row, so a right swipe must stay here just as the left
    // one stayed on finance.
    await swipe(page, "right");
    await page.waitForTimeout(400);
    expect(pathOf(page)).toBe("/dashboard");
  });

  it("signs a tenant in with the SMS code and keeps the tenant on the portal", async () => {
    const page = await phone();
    await openApp(page, server.url);
    await requestCode(page, tenants.signIn.phone);
    await page.getByText(/Yeni kod için bekleyin \(\d+s\)/).waitFor();
    const sms = latestSms(server, tenants.signIn.phone);
    expect(sms?.text).toMatch(/\n@127\.0\.0\.1 #\d{4}$/);
    await shot(page, "auth_code_state");

    // Typing the four digits signs in without a tap on the button.
    await page.getByLabel("Kodun 1. hanesi").pressSequentially(latestCode(server, tenants.signIn.phone));
    await waitForPath(page, "/customer-portal");
    await page.getByText("Giriş başarılı! Depo müşteri paneline yönlendiriliyorsunuz...").waitFor();
    await shot(page, "portal_after_sign_in");

    // Both a plain staff path and one with a customer id must lead a tenant back to the portal.
    await page.goto(new URL("/finance", server.url).toString());
    await waitForSplashToPass(page);
    expect(pathOf(page)).toBe("/customer-portal");
    await page.goto(new URL("/customers/4", server.url).toString());
    await waitForSplashToPass(page);
    expect(pathOf(page)).toBe("/customer-portal");
  });

  it("drops a pending code request when the company form is chosen", async () => {
    const page = await phone();
    await openApp(page, server.url);
    await requestCode(page, tenants.switching.phone);
    await page.getByRole("tab", { name: "Üye Firma" }).click();
    await selectedPortal(page, "Üye Firma");
    await page.getByRole("tab", { name: "Depo Müşterisi" }).click();
    await selectedPortal(page, "Depo Müşterisi");
    // The phone field must be back before the next check, because a count of 0 would also be met
    // while the forms are still changing over.
    await page.getByLabel("Kayıtlı Telefon Numarası").waitFor();
    await expect(page.getByText("numarasına SMS kodu gönderildi.").count()).resolves.toBe(0);
    // The pending request is dropped, but the number typed for it stays in the field.
    await expect(page.getByLabel("Kayıtlı Telefon Numarası").inputValue()).resolves.toBe(
      tenants.switching.phone,
    );
    await shot(page, "auth_back_to_phone_form");
  });

  it("refuses an incomplete code and sends nothing", async () => {
    const page = await phone();
    const other = { company_name: "Yıldız Depo", contact_name: "Can Yıldız", phone: "0542 777 88 99" };
    // Added here and not in beforeAll, since no other test needs this tenant; its own number keeps
    // the code request apart from the earlier ones.
    addCustomer(server, other);
    await openApp(page, server.url);
    await requestCode(page, other.phone);
    // Three digits do not start the sign-in that a fourth would, so the button has to be tapped to
    // bring up the message.
    await page.getByLabel("Kodun 1. hanesi").pressSequentially("123");
    await page.getByRole("button", { name: "Doğrula & Giriş Yap" }).click();
    await page.getByText("Lütfen 4 haneli SMS kodunu eksiksiz giriniz.").waitFor();
    expect(pathOf(page)).toBe("/auth");
  });
});
