/*
 * Checks that the server sends ready-drawn first screens and that the app continues with them
 * instead of drawing them again. The server chooses the document by the visitor's state, which the
 * tests follow through the soravi_first_screen cookie: none for the sign-in screen, company for
 * the panel, customer for the portal. Error listeners and element marks have to be installed
 * before a page navigates, because they watch what happens during loading. Restarts of the app are
 * played by closing the page and opening another in the same context, which keeps the cookies.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  addCompanyUser,
  addCustomer,
  latestCode,
  startAppServer,
  type AppServer,
} from "./support/app_server";
import { closeBrowser, openPhone, pathOf, shot, waitForSplashToPass, type Phone } from "./support/phone";

/**
 * Registered in beforeAll and typed into the sign-in form later; the company name is also what the
 * dashboard has to show.
 */
const staff = {
  email: "ilk.ekran@soravi.com.tr",
  password: "Ilk-Ekran-2026",
  name: "Deniz Aydın",
  company_name: "Soravi Nakliyat",
};
/**
 * The same number is used for the customer record, the sign-in form and the lookup of the code, so
 * the three have to stay equal.
 */
const TENANT_PHONE = "05327770011";

let server: AppServer;
const phones: Phone[] = [];

/**
 * Opens a phone and registers it for closing; the options go to openPhone unchanged, which lets
 * one test switch scripts off.
 */
async function phone(options: Parameters<typeof openPhone>[0] = {}): Promise<Phone> {
  const p = await openPhone(options);
  phones.push(p);
  return p;
}

/** Errors the page reported (a hydration that did not match would be one). */
function errorsOf(page: Page): string[] {
  // The list is returned empty and filled later by the listeners, so call this before navigating
  // and read the same array at the end.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return errors;
}

/**
 * Remembers the element `selector` finds in the document as the server sent it, before any script ran, so
 * that a later look tells whether React took that very element over or drew another in its place.
 */
async function markPrerendered(page: Page, selector: string): Promise<void> {
  // The function is sent to the page as text and runs there at the start of each document, so the
  // selector travels as an argument instead of being captured.
  await page.addInitScript((s) => {
    // At the time the init script runs the body has not been parsed yet, so the lookup has to wait
    // for this event.
    document.addEventListener("DOMContentLoaded", () => {
      (window as unknown as { __prerendered: Element | null }).__prerendered = document.querySelector(s);
    });
  }, selector);
}

function stillPrerendered(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => {
    const first = (window as unknown as { __prerendered: Element | null }).__prerendered;
    // The null check matters: if the selector matched nothing either time, null would equal null
    // and pass as the same element. Identity is compared, so an identical copy drawn by React
    // gives false.
    return first !== null && first === document.querySelector(s) && first.isConnected;
  }, selector);
}

function firstScreenCookie(p: Phone): Promise<string | undefined> {
  // Gives undefined when the cookie is absent, which is the expected state after signing out.
  return p.context.cookies().then((all) => all.find((c) => c.name === "soravi_first_screen")?.value);
}

beforeAll(async () => {
  // The accounts have to exist before any test signs in: one company user and one customer.
  server = await startAppServer();
  await addCompanyUser(server, staff);
  addCustomer(server, { company_name: "Elif Kaya", contact_name: "Elif Kaya", phone: TENANT_PHONE });
});
afterEach(async () => {
  for (const p of phones.splice(0)) await p.close().catch(() => {});
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

describe("the first screens drawn at build time", () => {
  it("come with the document: the sign-in screen under its splash, with no script at all", async () => {
    // With scripts off, whatever is found can only have come from the HTML and its styles.
    const { page } = await phone({ javaScriptEnabled: false });
    const answer = await page.goto(server.url);
    expect(answer?.headers()["content-encoding"]).toBe("br");
    // Counted rather than checked for visibility, because the splash still lies over the sign-in
    // screen when no script takes it away.
    await expect(page.getByRole("heading", { name: "Müşteri Depo Erişimi" }).count()).resolves.toBe(1);
    await expect(page.getByText("Kiraladığınız depoya ait sözleşme").count()).resolves.toBe(1);
    await expect(page.locator('[data-testid="boot-splash"]').isVisible()).resolves.toBe(true);
    await shot(page, "first_screen_without_script");
  });

  it("are taken over by the app as they are: the sign-in screen hydrates without a mismatch", async () => {
    const { page } = await phone();
    // Both watchers go in before goto; added afterwards they would miss errors from the hydration
    // and the element as it was first parsed.
    const errors = errorsOf(page);
    await markPrerendered(page, '[data-testid="auth-screen"] h1');
    await page.goto(server.url);
    await waitForSplashToPass(page);
    expect(pathOf(page)).toBe("/auth");
    // Looked at after the splash has passed and before anything is clicked, so a replaced heading
    // can only come from the app's start.
    await expect(stillPrerendered(page, '[data-testid="auth-screen"] h1')).resolves.toBe(true);
    // Hydrated means working: the selector turns the pager.
    await page.getByRole("tab", { name: "Üye Firma" }).click();
    await page.getByLabel("Kurumsal E-posta").waitFor();
    expect(errors).toEqual([]);
    await shot(page, "first_screen_sign_in_hydrated");
  });

  it("send a signed-in company the panel's frame, which the app takes over, until it signs out", async () => {
    const p = await phone();
    const { page } = p;
    await page.goto(server.url);
    await waitForSplashToPass(page);
    await page.getByRole("tab", { name: "Üye Firma" }).click();
    await page.getByLabel("Kurumsal E-posta").fill(staff.email);
    await page.getByLabel("Hesap Şifresi").fill(staff.password);
    await page.getByRole("button", { name: "Firma Hesabına Giriş Yap" }).click();
    await page.waitForURL((url) => url.pathname === "/dashboard");
    // The cookie is what remains for the next start, so it has to be set by the time the dashboard
    // opens.
    await expect(firstScreenCookie(p)).resolves.toBe("company");

    // A new start, as from the home screen (the app holds its database in one tab at a time): the server
    // sends the panel's document for "/".
    await page.close();
    // A new page in the same context has the cookies and storage of the closed one, so the company
    // is still signed in.
    const next = await p.context.newPage();
    const errors = errorsOf(next);
    await markPrerendered(next, '[data-testid="dashboard-banner"]');
    const answer = await next.goto(server.url);
    // Reads the body of the response itself, not the live page, so it shows what the server chose
    // before the app could redirect.
    await expect(answer?.text()).resolves.toContain('data-prerendered="/dashboard"');
    await waitForSplashToPass(next);
    expect(pathOf(next)).toBe("/dashboard");
    await expect(stillPrerendered(next, '[data-testid="dashboard-banner"]')).resolves.toBe(true);
    // The frame knew no user; the signed-in firm's name came in once the app had it.
    await next.getByText(staff.company_name).first().waitFor();
    expect(errors).toEqual([]);
    await shot(next, "first_screen_dashboard_hydrated");

    await next.getByRole("button", { name: "Ayarlar" }).click();
    await next.getByRole("button", { name: "Oturumu Kapat & Portala Dön" }).click();
    await next.waitForURL((url) => url.pathname === "/auth");
    // If the cookie outlived the session, the server would go on sending the panel's frame to
    // someone signed out.
    await expect(firstScreenCookie(p)).resolves.toBeUndefined();
    // Loads the root address again to see the server's choice without the cookie: it is now the
    // sign-in document.
    const signedOut = await next.goto(server.url);
    await expect(signedOut?.text()).resolves.toContain('data-prerendered="/auth"');
  });

  it("send a signed-in tenant the portal's frame, which the app takes over", async () => {
    const p = await phone();
    const { page } = p;
    await page.goto(server.url);
    await waitForSplashToPass(page);
    await page.getByLabel("Kayıtlı Telefon Numarası").fill(TENANT_PHONE);
    await page.getByRole("button", { name: "SMS Doğrulama Kodu Gönder" }).click();
    // Types the code key by key starting in the first box; each digit has its own box, so filling
    // one field would not enter the whole code.
    await page.getByLabel("Kodun 1. hanesi").pressSequentially(latestCode(server, TENANT_PHONE));
    await page.waitForURL((url) => url.pathname === "/customer-portal");
    await expect(firstScreenCookie(p)).resolves.toBe("customer");

    await page.close();
    const next = await p.context.newPage();
    const errors = errorsOf(next);
    // Asks for /auth on purpose: a signed-in tenant has to get the portal's document even at the
    // sign-in address.
    const answer = await next.goto(`${server.url}/auth`);
    await expect(answer?.text()).resolves.toContain('data-prerendered="/customer-portal"');
    await waitForSplashToPass(next);
    expect(pathOf(next)).toBe("/customer-portal");
    await next.getByText("Elif Kaya").first().waitFor();
    expect(errors).toEqual([]);
    await shot(next, "first_screen_portal_hydrated");
  });
});
