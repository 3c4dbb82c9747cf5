// A day's work with the demonstration firm: moves planned for today, a live job finished and one cancelled,
// the crew's cleaning list, and the ledger's twelve months as a chart on a phone.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { today } from "../../server/src/time";
import { outbox, type AppServer } from "./support/app_server";
import { openSignedInPhone, startDemoServer } from "./support/demo_panel";
import { closeBrowser, currentPage, openApp, settle, shot, type Phone } from "./support/phone";
import { serverData, type Row } from "./support/server_api";

let server: AppServer;
let token: string;
/**
 * Phones opened by the running test; phoneAt() adds to it and afterEach empties it.
 */
const phones: Phone[] = [];

/**
 * Returns the answer's data, from which tests take the id and the reference code of what they
 * created.
 */
const api = (method: string, path: string, body?: unknown) =>
  serverData(server.url, method, path, { body, token });

/** The firm's day shifted by `days`, "yyyy-MM-dd". */
function firmDay(days = 0): string {
  // The day comes from the server's configuration, so the tests agree with the server on what
  // "today" is.
  const day = today(server.app.config);
  const [y, m, d] = day.split("-").map(Number);
  // Date.UTC carries a day past the month's end into the next month: 31 January plus 1 becomes day
  // 32, which is 1 February. Building and printing both in UTC keeps the machine's time zone from
  // moving the date.
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * Creates a quote for a new customer over the API. The given fields are spread last and replace
 * the defaults; a test that sets total_price leaves the other amounts as they are.
 */
async function quote(name: string, fields: Row = {}): Promise<Row> {
  return api("POST", "/api/firma/nakliyat", {
    new_customer_name: name,
    customer_name: name,
    new_customer_phone: "0532 111 22 33",
    origin: "Maltepe, İstanbul",
    destination: "Kadıköy, İstanbul",
    total_price: 12324,
    subtotal: 7900,
    profit_amount: 2370,
    ...fields,
  });
}

/**
 * Opens a separate signed-in phone at the path. It is recorded before the steps that may fail, so
 * it gets closed even then, and the size is set before the app loads so that the first layout
 * already uses it.
 */
async function phoneAt(path: string, size?: { width: number; height: number }): Promise<Page> {
  const phone = await openSignedInPhone(server);
  phones.push(phone);
  if (size) await phone.page.setViewportSize(size);
  await openApp(phone.page, server.url, path);
  return phone.page;
}

/**
 * Takes the first match, because other elements can have the status role as well; a finished stop
 * in the crew's list is one.
 */
async function snack(page: Page, text: string): Promise<void> {
  await page.locator('[role="status"]', { hasText: text }).first().waitFor({ timeout: 10_000 });
}

beforeAll(async () => {
  server = await startDemoServer();
  token = await server.loginCompany();
});
afterEach(async () => {
  // splice(0) hands over the phones and empties the list in one step. A phone that fails to close
  // does not keep the others open.
  for (const phone of phones.splice(0)) await phone.close().catch(() => {});
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

describe("a move's life", () => {
  it("a quote saved with today's move date and time is listed under Bugün, tomorrow's is not", async () => {
    // Stored before the page opens, so that the filter for today has an entry to leave out.
    await quote("Yarınki Müşteri", { transport_date: `${firmDay(1)}T09:00:00.000` });
    const page = await phoneAt("/transport/calculator");
    await page.getByRole("textbox", { name: "Müşteri Adı Soyadı *" }).fill("Bugünkü Taşınma");
    await page.getByRole("textbox", { name: "Nereye (Boşaltma) *" }).fill("Ataşehir, İstanbul");
    await page.getByLabel("Taşıma Tarihi ve Saati").fill(`${firmDay()}T14:30`);
    await shot(page, "daily_calculator_move_date");
    await page.getByRole("button", { name: "Teklifi Kaydet" }).click();
    await snack(page, "Teklif canlı olarak kaydedildi!");
    await page.getByRole("heading", { name: "Nakliyat & Seferler" }).waitFor();

    // The form gives minutes, "T14:30"; the stored value has seconds and milliseconds added and no
    // time zone, so the hour stays as typed.
    const stored = server.app.db
      .prepare("SELECT transport_date FROM transport_calculations WHERE customer_name = 'Bugünkü Taşınma'")
      .get() as { transport_date: string };
    expect(stored.transport_date).toBe(`${firmDay()}T14:30:00.000`);

    const list = currentPage(page);
    const entry = list.getByTestId("transport-entry").filter({ hasText: "Bugünkü Taşınma" });
    // Turns the date round for the screen: "2030-03-05" becomes "05.03.2030".
    const dayText = `${firmDay().slice(8, 10)}.${firmDay().slice(5, 7)}.${firmDay().slice(0, 4)}`;
    await entry.getByText(`${dayText} 14:30`).waitFor();
    await list.getByRole("button", { name: "Bugün", exact: true }).click();
    await entry.waitFor();
    // Today's entry was visible before the filter too, so it is tomorrow's entry leaving that
    // proves the filter works.
    await list
      .getByTestId("transport-entry")
      .filter({ hasText: "Yarınki Müşteri" })
      .waitFor({ state: "detached" });
    await settle(page);
    await shot(page, "daily_transport_today");

    // Picking tomorrow swaps the two entries; "Tüm Tarihler" then brings today's back.
    await list.getByLabel("Taşıma günü seç").fill(firmDay(1));
    await list.getByTestId("transport-entry").filter({ hasText: "Yarınki Müşteri" }).waitFor();
    await entry.waitFor({ state: "detached" });
    await list.getByRole("button", { name: "Tüm Tarihler" }).click();
    await entry.waitFor();
  });

  it("finishes one live job and cancels another; the ledger shows the cancelled income taken back", async () => {
    const finished = await quote("Tamamlanacak Sefer", { total_price: 8100 });
    const cancelled = await quote("İptal Edilecek Sefer", { total_price: 9250 });
    // Approval makes the quotes live jobs and books their income, which the cancellation below has
    // to take back. It is done before the page opens, so the list loads them as live.
    for (const job of [finished, cancelled])
      await api("POST", `/api/firma/nakliyat/${String(job.id)}/onayla`, {});
    const page = await phoneAt("/transport");
    const list = currentPage(page);

    const done = list.getByTestId("transport-entry").filter({ hasText: "Tamamlanacak Sefer" });
    await done.getByRole("button", { name: "Tamamlandı" }).click();
    const ask = page.getByRole("dialog");
    await ask
      .getByText(`${String(finished.reference_code)} seferi "Tamamlandı" olarak işaretlensin mi?`, {
        exact: false,
      })
      .waitFor();
    await shot(page, "daily_finish_confirm");
    await ask.getByRole("button", { name: "Tamamlandı" }).click();
    await snack(page, "Sefer tamamlandı.");
    await done.getByText("Tamamlandı", { exact: true }).first().waitFor();
    // The count is read once, without retrying, so the wait for the "Tamamlandı" label has to come
    // first.
    await expect(done.getByRole("button", { name: "İptal Et" }).count()).resolves.toBe(0);

    const gone = list.getByTestId("transport-entry").filter({ hasText: "İptal Edilecek Sefer" });
    await gone.getByRole("button", { name: "İptal Et" }).click();
    await page
      .getByRole("dialog")
      .getByText("Gelir kaydı silinmez; muhasebeye ters kayıt olarak işlenir.", {
        exact: false,
      })
      .waitFor();
    await shot(page, "daily_cancel_confirm");
    // The button on the entry has the same name, so the search is limited to the dialog.
    await page.getByRole("dialog").getByRole("button", { name: "İptal Et" }).click();
    await snack(page, "Sefer iptal edildi; gelir kaydı ters kayıtla geri alındı.");
    await gone.getByText("İptal Edildi").waitFor();
    await settle(page);
    await shot(page, "daily_transport_ended");

    // Ordered by id, the rows appear as they were booked: the income first, then its reversal. The
    // first row stays in the ledger, and 9250 − 9250 leaves nothing.
    const ledger = server.app.db
      .prepare(
        "SELECT amount, reverses_id FROM income_expenses WHERE transport_calculation_id = ? ORDER BY id",
      )
      .all(cancelled.id) as { amount: number; reverses_id: number | null }[];
    expect(ledger.map((e) => e.amount)).toEqual([9250, -9250]);
    // Reads the job's status from the database by id, so that the two outcomes can be compared
    // side by side.
    const status = (id: unknown) =>
      (
        server.app.db.prepare("SELECT job_status FROM transport_calculations WHERE id = ?").get(id) as {
          job_status: string;
        }
      ).job_status;
    expect([status(finished.id), status(cancelled.id)]).toEqual(["tamamlandi", "iptal"]);

    // A second phone loads the ledger afresh, so the reversal shown there comes from the server
    // and not from the first page's state.
    const finance = await phoneAt("/finance");
    const reversal = currentPage(finance)
      .getByTestId("finance-row")
      .filter({ hasText: `İptal edilen sefer ${String(cancelled.reference_code)}` });
    await reversal.getByText("Ters Kayıt", { exact: true }).waitFor();
    await reversal.getByText("- ₺9.250").waitFor();
    await reversal.scrollIntoViewIfNeeded();
    await settle(finance);
    await shot(finance, "daily_finance_reversal");
  });

  it("sends the quote link to the customer by SMS", async () => {
    const job = await quote("Bağlantı Bekleyen", { new_customer_phone: "0533 444 55 66" });
    const page = await phoneAt("/transport");
    const entry = currentPage(page).getByTestId("transport-entry").filter({ hasText: "Bağlantı Bekleyen" });
    await entry.getByRole("button", { name: "Gönder" }).click();
    const dialog = page.getByRole("dialog");
    await dialog
      .getByTestId("quote-message")
      .getByText(String(job.reference_code), { exact: false })
      .waitFor();
    await settle(page);
    await shot(page, "daily_quote_send");
    await dialog.getByRole("button", { name: "SMS Gönder" }).click();
    await snack(page, "Teklif bağlantısı SMS ile gönderildi.");
    const sms = outbox(server)[0];
    // Confirms that the message at index 0 is the one to this customer before its link is used.
    expect(sms.to).toMatch(/5334445566$/);
    // Picks out the quote link by its exp and sig parameters. If the text holds none, the fallback
    // makes the URL constructor below throw.
    const link = /(https?:\/\/\S+teklif\?exp=\d+&sig=\S+)/.exec(sms.text)?.[1] ?? "";
    const exp = Number(new URL(link).searchParams.get("exp"));
    // exp counts in seconds and Date.now() in milliseconds, hence the factor of 1000. The link
    // must stay valid for more than 29 days from now.
    expect(exp * 1000 - Date.now()).toBeGreaterThan(29 * 24 * 60 * 60 * 1000);
    // The request carries no token, so the link alone has to be enough to get the PDF.
    expect((await fetch(link)).headers.get("content-type")).toBe("application/pdf");
  });
});

describe("the crew's day", () => {
  it("lists today's buildings with their map links and marks one done", async () => {
    // Due today and cleaned daily, so the building is in today's list and, once done, moves on by
    // a single day.
    const building = await api("POST", "/api/binalar", {
      title: "Ekip Deneme Apartmanı",
      code: "EKIP-01",
      monthly_price: 3500,
      cleaning_days: "Her Gün",
      frequency: "gunluk",
      address: "Bağdat Cad. No 12, Kadıköy / İstanbul",
      next_cleaning_date: firmDay(),
    });
    const page = await phoneAt("/cleaning");
    await currentPage(page).getByRole("button", { name: "Ekip Planı: Bugün / Yarın" }).click();
    await page.getByRole("heading", { name: "Ekip Günlük Planı" }).waitFor();
    const stop = currentPage(page).getByTestId("crew-stop").filter({ hasText: "Ekip Deneme Apartmanı" });
    await stop.getByRole("link", { name: /Bağdat Cad\. No 12/ }).waitFor();
    await settle(page);
    await shot(page, "daily_crew_today");
    await stop.getByRole("button", { name: "Temizlik Yapıldı" }).click();
    await snack(page, "Ekip Deneme Apartmanı için temizlik yapıldı olarak işaretlendi.");
    await stop.getByRole("status").getByText("Temizlik Yapıldı").waitFor();
    const stored = server.app.db
      .prepare("SELECT status, last_cleaned_at, next_cleaning_date FROM cleaning_buildings WHERE id = ?")
      .get(building.id);
    // With "Her Gün" the next cleaning is the day after this one, which is why the building turns
    // up again under tomorrow below.
    expect(stored).toEqual({ status: "yapildi", last_cleaned_at: firmDay(), next_cleaning_date: firmDay(1) });
    await shot(page, "daily_crew_done");
    // The pattern is tied to the start of the name, since "Ekip Planı: Bugün / Yarın" contains the
    // word as well.
    await currentPage(page)
      .getByRole("button", { name: /^Yarın/ })
      .click();
    await currentPage(page).getByTestId("crew-stop").filter({ hasText: "Ekip Deneme Apartmanı" }).waitFor();
    await shot(page, "daily_crew_tomorrow");
  });

  it("shows compact building cards that open with their actions", async () => {
    const page = await phoneAt("/cleaning");
    await currentPage(page).getByText("Tüm Binaları Konsolide Görüntüle").click();
    const cards = currentPage(page).getByTestId("cleaning-card");
    await cards.first().waitFor();
    await settle(page);
    // evaluateAll measures what is there at that moment and does not wait. Without the wait for
    // the first card the list could be empty, and the maximum of nothing is -Infinity, which would
    // pass the limit.
    const heights = await cards.evaluateAll((all) =>
      all.slice(0, 5).map((c) => c.getBoundingClientRect().height),
    );
    expect(Math.max(...heights)).toBeLessThan(160);
    await shot(page, "daily_cleaning_compact");
    // The actions are reached by opening the card, which is what keeps the closed ones under 160
    // px.
    await cards.first().getByRole("button", { name: "Ayrıntılar ve işlemler" }).click();
    await cards.first().getByText("Yapıldı İşaretle").waitFor();
    await settle(page);
    await shot(page, "daily_cleaning_opened");
  });
});

describe("the ledger's twelve months", () => {
  // Each pair is a viewport's width and height. Both go into the screenshot names, so the second
  // run does not overwrite the first.
  it.each([
    [390, 844],
    [360, 740],
  ])("draws income, expense and net at %i × %i, with the figures as text", async (width, height) => {
    const page = await phoneAt("/finance", { width, height });
    const chart = currentPage(page).getByTestId("ledger-chart");
    await chart.locator("svg").first().waitFor();
    // Polled, as the bars and the line may be drawn after the svg element itself appears.
    await expect.poll(() => chart.locator("svg rect").count()).toBeGreaterThan(3);
    await expect.poll(() => chart.locator("svg path").count()).toBeGreaterThan(0);
    const table = currentPage(page).getByRole("table", { name: "Son 12 ayın gelir, gider ve net tutarları" });
    // One header row and twelve months make 13.
    await expect(table.getByRole("row").count()).resolves.toBe(13);
    const box = await chart.boundingBox();
    // The chart must not be wider than the phone's screen.
    expect(box?.width ?? 0).toBeLessThanOrEqual(width);
    await chart.scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, `daily_finance_chart_${width}x${height}`);

    await currentPage(page).getByRole("button", { name: "Bu Ay", exact: true }).click();
    await currentPage(page)
      .getByText(/^Dönem Net Sonucu · Bu Ay/)
      .waitFor();
    await currentPage(page).getByTestId("period-choice").scrollIntoViewIfNeeded();
    await shot(page, `daily_finance_this_month_${width}x${height}`);

    // The dashboard is opened on a second phone of the same size; afterEach closes both.
    const dashboard = await phoneAt("/dashboard", { width, height });
    const trend = currentPage(dashboard).getByTestId("ledger-trend");
    await trend.locator("svg").first().waitFor();
    await trend.scrollIntoViewIfNeeded();
    await settle(dashboard);
    await shot(dashboard, `daily_dashboard_trend_${width}x${height}`);
  });
});
