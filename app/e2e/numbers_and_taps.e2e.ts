/*
 * Checks on a slowed connection that a double tap books a payment or a charge once, and repeats
 * the checks on Turkish number entry through the same proxy. The app is opened at the proxy's
 * address, which holds back the two booking requests and records the requests it passes. The tests
 * share one page and run in order: the first opens the room map on which the next two tap. Each
 * booking is judged by the state of the button, the number of requests sent and the rows and debt
 * in the database.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seed as seedStorage } from "../../server/src/db/seed/demo_storage";
import { billedRent, debtAfterCharge } from "../../server/src/routes/storage_rules";
import { startAppServer, type AppServer } from "./support/app_server";
import { startDelayingProxy, type DelayingProxy } from "./support/delaying_proxy";
import { storeCompanySession } from "./support/demo_panel";
import { closeBrowser, openApp, openPhone, settle, shot, type Phone } from "./support/phone";

// Long enough for a second tap to land while the first request is still on its way.
const SLOW_MS = 1500;

let server: AppServer;
let proxy: DelayingProxy;
let phone: Phone;
let page: Page;

type Row = Record<string, unknown>;

/**
 * Returns the row as it is at this moment; the tests keep one from before an action and call again
 * afterwards to compare.
 */
function unit(code: string): Row {
  return server.app.db.prepare("SELECT * FROM storage_units WHERE code = ?").get(code) as Row;
}

/**
 * The query has to name its count n, since that is the column read here.
 */
function count(sql: string, ...params: unknown[]): number {
  return (server.app.db.prepare(sql).get(...params) as { n: number }).n;
}

function roomCard(code: string): Locator {
  // The exact match keeps a short code from also finding longer ones that contain it.
  return page.getByRole("article", { name: code, exact: true });
}

/** Two taps on the button's middle, the second right after the first, as a thumb does. */
async function doubleTap(button: Locator): Promise<void> {
  // Raw touches land on viewport coordinates and do not scroll by themselves, so the button has to
  // be brought into view before it is measured.
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  // There is no box when the element is not visible; stopping here gives a clearer error than a
  // tap on nothing.
  if (!box) throw new Error("the button is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Uses the touchscreen directly, because a locator's tap waits until the button is enabled. The
  // second tap would then wait for the first request to end, and the case under test would never
  // occur.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

beforeAll(async () => {
  server = await startAppServer();
  seedStorage(server.app.db, server.app.config);
  // Holds back POST requests whose path ends in tahsilat or borclandir; the rest pass without
  // delay, so opening the screens stays quick.
  proxy = await startDelayingProxy(server.url, (method, path) =>
    method === "POST" && /\/(tahsilat|borclandir)$/.test(path) ? SLOW_MS : 0,
  );
  phone = await openPhone();
  page = phone.page;
  await storeCompanySession(page, server);
});

afterAll(async () => {
  await phone?.close();
  await closeBrowser();
  await proxy?.close();
  await server?.close();
});

describe("a double tap on a slow network", () => {
  // A step the next two tests build on: they tap on the map it leaves open, so running one of them
  // alone would find no room cards.
  it("opens the room map through the slow network", async () => {
    await openApp(page, proxy.origin, "/storage");
    const depot = page.getByRole("article", { name: "Tatlısu Şubesi (250 m²)", exact: true });
    await depot.getByRole("button", { name: /^Odaları Aç/ }).click();
    await page.getByRole("heading", { name: "Şube Oda Haritası" }).waitFor();
    await roomCard("TAT-102").waitFor();
  });

  it("on Tahsilat Al takes the rent once and books one income entry", async () => {
    // Taken before the tap, because the expected debt is worked out from the old debt and rent.
    const room = unit("TAT-102");
    const path = `/api/firma/depolama/unite/${String(room.id)}/tahsilat`;
    const incomeBefore = count("SELECT COUNT(*) AS n FROM income_expenses");
    const eventsBefore = count("SELECT COUNT(*) AS n FROM account_events WHERE unit_id = ?", room.id);
    // This click opens the sheet and books nothing yet; the double tap goes to the button inside
    // it.
    await roomCard("TAT-102").getByRole("button", { name: "Tahsilat Al" }).click();
    const sheet = page.getByRole("dialog", { name: "TAT-102 Tahsilat Al" });
    const button = sheet.getByRole("button", { name: "Tahsilatı Kaydet" });

    await doubleTap(button);
    // While the request is on its way the button shows progress and takes no tap.
    await expect(button.getAttribute("aria-busy")).resolves.toBe("true");
    // Both states are read once, without retries, so they have to be read while the delayed
    // request is still under way.
    await expect(button.isDisabled()).resolves.toBe(true);
    await shot(page, "double_tap_collect_busy");
    await page.getByRole("status").filter({ hasText: "Kira tahsilatı işlendi" }).waitFor();
    await sheet.waitFor({ state: "detached" });

    // Exactly one request must have left the app. Counting here tells a button that blocks the
    // second tap from a server that merely ignores a repeated booking.
    expect(proxy.requests.filter((r) => r === `POST ${path}`)).toHaveLength(1);
    // The server's side of the same rule: one income entry and, below, one event on this room's
    // account.
    expect(count("SELECT COUNT(*) AS n FROM income_expenses")).toBe(incomeBefore + 1);
    expect(count("SELECT COUNT(*) AS n FROM account_events WHERE unit_id = ?", room.id)).toBe(
      eventsBefore + 1,
    );
    // The month's rent offered by the sheet, taken off the debt once.
    const rent = billedRent(room as { monthly_rent: number | null; monthly_default_price: number });
    // The debt stops at zero: with a rent of 5000, a debt of 8000 becomes 3000 and a debt of 3000
    // becomes 0. Taking the rent off twice would give a different result only if debt was left
    // after the first time.
    expect(unit("TAT-102").unpaid_debt).toBe(Math.max(0, (room.unpaid_debt as number) - rent));
  });

  it("on Borçlandır (+%5) charges the month once", async () => {
    // Another room than in the test before, so the payment booked there does not affect the debt
    // compared here.
    const room = unit("TAT-101");
    const path = `/api/firma/depolama/unite/${String(room.id)}/borclandir`;
    const eventsBefore = count("SELECT COUNT(*) AS n FROM account_events WHERE unit_id = ?", room.id);
    const button = roomCard("TAT-101").getByRole("button", { name: "Borçlandır (+%5)" });

    // Here the button on the card books directly, with no sheet in between, so the first tap
    // already sends the request.
    await doubleTap(button);
    await expect(button.getAttribute("aria-busy")).resolves.toBe("true");
    await shot(page, "double_tap_charge_busy");
    await page.getByRole("status").filter({ hasText: "Kira borcu eklendi (+%5)." }).waitFor();

    // The recorded path contains this room's id, so requests for other rooms do not count.
    expect(proxy.requests.filter((r) => r === `POST ${path}`)).toHaveLength(1);
    expect(count("SELECT COUNT(*) AS n FROM account_events WHERE unit_id = ?", room.id)).toBe(
      eventsBefore + 1,
    );
    const billed = billedRent(room as { monthly_rent: number | null; monthly_default_price: number });
    // The expected debt comes from the server's own rule applied once to the old debt and the
    // billed rent, so this checks how often it was applied and not the rule itself.
    expect(unit("TAT-101").unpaid_debt).toBe(debtAfterCharge(room.unpaid_debt as number, billed).debt);
    await settle(page);
    await shot(page, "double_tap_after");
  });
});

describe("numbers typed in Turkish", () => {
  it("a room form with a blank code and an unreadable rent stays open with the messages at the fields", async () => {
    // Loads the screen anew, so sheets or messages left by the tap tests are gone; the branch has
    // to be opened again.
    await openApp(page, proxy.origin, "/storage");
    const depot = page.getByRole("article", { name: "Tatlısu Şubesi (250 m²)", exact: true });
    await depot.getByRole("button", { name: /^Odaları Aç/ }).click();
    await page.getByRole("button", { name: "+ Yeni Oda" }).click();
    const sheet = page.getByRole("dialog", { name: "Yeni Depo Odası Ekle" });
    // Ends in two letters O, which makes the rent unreadable while it looks like 5.200.
    await sheet.getByLabel("Aylık Kira Bedeli").fill("5.2OO");
    await sheet.getByRole("button", { name: "Odayı Oluştur" }).click();
    await sheet.getByText("Lütfen oda kodunu giriniz.").waitFor();
    await sheet.getByText("Geçerli bir tutar giriniz (örn. 1.250,50).").scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, "numbers_room_form_messages");

    // Both faults are corrected in the sheet that stayed open, and the same button is pressed
    // again.
    await sheet.getByLabel("Oda Kodu *").fill("TAT-150");
    await sheet.getByLabel("Aylık Kira Bedeli").fill("5.200,50");
    await sheet.getByRole("button", { name: "Odayı Oluştur" }).click();
    await page.getByRole("status").filter({ hasText: "Yeni oda başarıyla oluşturuldu." }).waitFor();
    const stored = server.app.db
      .prepare("SELECT monthly_rent FROM storage_units WHERE code = 'TAT-150'")
      .get() as { monthly_rent: number };
    // The stored number shows how the text was read: 5.200,50 is 5200.5, not 5.2 and not 520050.
    expect(stored.monthly_rent).toBe(5200.5);
  });

  it("the calculator counts 120,5 km and shows a wage it cannot read at its field", async () => {
    await openApp(page, proxy.origin, "/transport/calculator");
    const total = page.getByTestId("total");
    // The firm's defaults: four workers at 1600, the driver's day (1800) and the own lift (1500).
    const priced = (km: number) => {
      // 9700 is 4 × 1600 + 1800 + 1500. For 0 km the result is 9700 × 1.3 × 1.2 = 15132. For 120.5
      // km the distance counts twice, 241 / 100 × 26 × 44.8 = 2807.168 is added, and the product
      // is rounded to 19511.18. Inside this function, total is that number and hides the locator
      // of the same name.
      const total = Math.round((9700 + ((km * 2) / 100) * 26 * 44.8) * 1.3 * 1.2 * 100) / 100;
      // Whole amounts are shown without decimals and others with two, so 0 km gives 15.132 and
      // 120.5 km gives 19.511,18.
      const digits = Number.isInteger(total) ? 0 : 2;
      // The space before the sign is a non-breaking one; an ordinary space would look the same and
      // fail the exact comparison.
      return `${new Intl.NumberFormat("tr-TR", { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(total)}\u00a0₺`;
    };
    await expect(total.textContent()).resolves.toBe(priced(0));
    await page.getByLabel("Mesafe (KM)").fill("120,5");
    // The expected text is computed from 120.5, so a comma that was dropped or cut the number
    // short would show as a different total.
    await expect(total.textContent()).resolves.toBe(priced(120.5));
    await page.getByLabel("Günlük Yevmiye").fill("1.6OO");
    await page.getByLabel("Günlük Yevmiye").blur();
    await page.getByText("Geçerli bir tutar giriniz (örn. 1.250,50).").scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, "numbers_calculator_message");
    // 1600 is the wage already contained in the 9700, so a correct reading brings back the total
    // from before the unreadable entry.
    await page.getByLabel("Günlük Yevmiye").fill("1.600");
    await expect(total.textContent()).resolves.toBe(priced(120.5));
  });
});
