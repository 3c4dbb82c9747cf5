/*
 * Checks the company dashboard in a browser against a demo server shared by the tests. Expected
 * values are not fixed in the code: they come from the dashboard API, from SQL on the server's
 * database or from the text in the dialog, and money() puts amounts into the form the screen uses.
 * Each test opens its own signed-in phone, which is closed after that test, while the server lives
 * until the end. The tests cover the normal figures, a reminder sent by SMS, and the figures shown
 * when the dashboard call fails.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { outbox, type AppServer } from "./support/app_server";
import { openSignedInPhone, startDemoServer } from "./support/demo_panel";
import { closeBrowser, openApp, pathOf, settle, shot, type Phone } from "./support/phone";

/**
 * Assigned once in beforeAll and shared by the tests, so a message sent in one test is still on
 * the server in the next.
 */
let server: AppServer;
/**
 * Phones opened by the running test; afterEach closes and forgets them, even when the test failed
 * halfway.
 */
const phones: Phone[] = [];

async function signedInPhone(): Promise<Phone> {
  const phone = await openSignedInPhone(server);
  phones.push(phone);
  return phone;
}

// Turkish currency form: whole lira without decimals, else kuruş after the comma.
const money = (n: number) => {
  // Rounding to kuruş comes before the whole-number check, so floating-point noise does not bring
  // decimals in: 1199.9999999 becomes 1200 and is shown without a comma part.
  const kurus = Math.round(n * 100) / 100;
  // 1250 gets no decimals and becomes ₺1.250, while 1250.5 gets two and becomes ₺1.250,50.
  const digits = Number.isInteger(kurus) ? 0 : 2;
  return new Intl.NumberFormat("tr-TR", {
    style: "currency",
    currency: "TRY",
    maximumFractionDigits: digits,
    minimumFractionDigits: digits,
  }).format(kurus);
};

/** Opens the dashboard and waits until its first refresh, dashboard read included, has finished. */
async function openDashboard(page: Page): Promise<void> {
  // The wait is set up before the page is opened and awaited after it; started later, it could
  // miss a quick answer and run into its timeout.
  const answered = page.waitForResponse((res) => new URL(res.url()).pathname === "/api/firma/dashboard/1");
  await openApp(page, server.url, "/dashboard");
  await answered;
  // The answer alone is not enough, since the refresh may still be running. An indicator that is
  // already gone also satisfies this wait.
  await page.getByLabel("Yenileniyor").waitFor({ state: "detached" });
}

/**
 * Finds the label by its exact text and reads the element right after it, so the markup has to
 * keep each value as the label's next sibling. The text is read once it exists, with no retry
 * until it has the expected value, which is why openDashboard has to finish first.
 */
function kpiValue(page: Page, label: string): Promise<string> {
  return page.getByText(label, { exact: true }).locator("xpath=following-sibling::*[1]").innerText();
}

beforeAll(async () => {
  server = await startDemoServer();
});
afterEach(async () => {
  // splice(0) empties the shared list and hands over what was in it, so no phone is closed twice.
  // A failed close is ignored so that the remaining phones are still closed.
  for (const phone of phones.splice(0)) await phone.close().catch(() => {});
});
afterAll(async () => {
  await closeBrowser();
  // The server is undefined when beforeAll failed to start it; the optional call keeps that first
  // error from being followed by a second one here.
  await server?.close();
});

describe("company dashboard with demo data", () => {
  it("shows the firm's figures, the overdue rooms and the quick links", async () => {
    const { page } = await signedInPhone();
    await openDashboard(page);
    // The expected figures are fetched with a company login of the test's own, so the screen is
    // compared with what the server answers rather than with numbers tied to the demo data.
    const kpi = (
      await (
        await fetch(`${server.url}/api/firma/dashboard/1`, {
          headers: { authorization: `Bearer ${await server.loginCompany()}` },
        })
      ).json()
    ).data.kpi as Record<string, number>;

    await page.getByTestId("overdue-panel").waitFor();
    await expect(kpiValue(page, "Net Kâr")).resolves.toBe(money(kpi.net_balance));
    await expect(kpiValue(page, "Toplam Gelir")).resolves.toBe(money(kpi.total_income));
    await expect(kpiValue(page, "Toplam Gider")).resolves.toBe(money(kpi.total_expense));
    await expect(kpiValue(page, "Depo Doluluğu")).resolves.toBe(`%${kpi.occupancy_rate}`);
    await expect(page.getByTestId("dashboard-banner-line").innerText()).resolves.toContain(
      `%${kpi.occupancy_rate} depo doluluğu (${kpi.occupied_units}/${kpi.total_units} ünite)`,
    );
    // Counts a room as overdue when it has unpaid debt or when its status says payment is awaited;
    // a room that meets both conditions counts once.
    const overdueCount = (
      server.app.db
        .prepare("SELECT COUNT(*) AS n FROM storage_units WHERE unpaid_debt > 0 OR status = 'odeme_bekliyor'")
        .get() as { n: number }
    ).n;
    // Without an overdue room the row check below would compare 0 with 0 and prove nothing.
    expect(overdueCount).toBeGreaterThan(0);
    await expect(
      page.getByTestId("overdue-panel").getByText(`${overdueCount} Ünite`).isVisible(),
    ).resolves.toBe(true);
    // The panel lists at most five rooms while its badge gives the full count: 8 overdue rooms
    // mean 5 rows, 3 mean 3 rows.
    await expect(page.getByTestId("overdue-row").count()).resolves.toBe(Math.min(5, overdueCount));
    await page.getByTestId("cleaning-card").waitFor();
    await settle(page);
    await shot(page, "dashboard_top");

    await page.getByText("HIZLI AKIŞLAR").scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, "dashboard_bottom");

    await page.getByText("Finans Kasa", { exact: true }).click();
    await page.waitForURL((url) => url.pathname === "/finance");
    await page.getByText("Finans & Kasa Yönetimi").waitFor();
    expect(pathOf(page)).toBe("/finance");
  });

  it("sends an overdue reminder after confirmation and the server keeps it in the outbox", async () => {
    const { page, context } = await signedInPhone();
    await openDashboard(page);
    const firstRow = page.getByTestId("overdue-row").first();
    await firstRow.waitFor();
    // The room code is taken from the row itself, so the dialog title can be checked whichever
    // room comes first.
    const code = await firstRow.locator("p").first().innerText();
    await firstRow.getByRole("button", { name: "SMS Gönder" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText(`${code} Kira SMS Gönderimi`).waitFor();

    // WhatsApp opens the chat outside the app with the preview; the dialog stays.
    await context.route("https://wa.me/**", (route) => route.fulfill({ status: 200, body: "wa" }));
    await dialog.getByLabel("Telefon Numarası *").fill("0532 123 45 67");
    await dialog.getByRole("button", { name: "3. İhtar" }).click();
    // The backend's own text of the third step.
    await dialog.getByTestId("sms-preview").getByText("yasal takip (icra)", { exact: false }).waitFor();
    const preview = await dialog.getByTestId("sms-preview").innerText();
    // Waiting for the new page starts together with the click, so a chat that opens at once is not
    // missed.
    const [chat] = await Promise.all([
      context.waitForEvent("page"),
      dialog.getByRole("button", { name: "WhatsApp" }).click(),
    ]);
    const chatUrl = new URL(chat.url());
    // The typed 0532 123 45 67 has to reach the link in international form: spaces gone and the
    // leading 0 replaced by 90.
    expect(chatUrl.pathname).toBe("/905321234567");
    expect(chatUrl.searchParams.get("text")).toBe(preview);
    await chat.close();
    await expect(dialog.isVisible()).resolves.toBe(true);
    await shot(page, "dashboard_sms_dialog");

    // Counted just before sending, so the check below holds whatever the outbox already contains.
    const before = outbox(server).length;
    await dialog.getByRole("button", { name: "Onayla ve Gönder" }).click();
    await page.getByRole("status").filter({ hasText: "SMS" }).first().waitFor();
    const messages = outbox(server);
    expect(messages.length).toBe(before + 1);
    // Compares digits alone and without the leading zero, so 0532…, 90532… and +90 532… would all
    // match. Index 0 is taken as the message just sent, which relies on the outbox listing the
    // newest first.
    expect(messages[0].to.replace(/\D/g, "")).toContain("5321234567");
    expect(messages[0].text).toBe(preview);
  });

  it("falls back to the holders' figures when the dashboard answers for no firm", async () => {
    const { page, context } = await signedInPhone();
    // Answers in place of the server with an error whose body is HTML, so the app gets neither a
    // good status nor JSON. The route belongs to this phone's context and ends with it.
    await context.route("**/api/firma/dashboard/1", (route) =>
      route.fulfill({ status: 503, contentType: "text/html", body: "<h1>bakım</h1>" }),
    );
    await openApp(page, server.url, "/dashboard");
    // The CASE gives NULL for entries of the other type, which SUM skips; COALESCE turns the NULL
    // of a sum without matching rows into 0.
    const ledger = server.app.db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN type = 'gelir' THEN amount END), 0) AS income,
                COALESCE(SUM(CASE WHEN type = 'gider' THEN amount END), 0) AS expense FROM income_expenses`,
      )
      .get() as { income: number; expense: number };
    // The function runs inside the page and cannot see this file's variables, so the formatted
    // income is passed in. Once it is on screen, the expense can be read without a further wait.
    await page.waitForFunction(
      (expected) => document.body.innerText.includes(expected),
      money(ledger.income),
    );
    await expect(kpiValue(page, "Toplam Gider")).resolves.toBe(money(ledger.expense));
  });
});
