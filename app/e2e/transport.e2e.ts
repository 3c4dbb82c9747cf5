/*
 * Takes one transport quote through its whole life on a signed-in phone, checking it on screen and
 * in the server's database. The server and phone are started once, before the test. The test is
 * one chain: the reference code read off the saved card finds the database row, and that row's id
 * finds the income entries and the expected PDF address. Counts such as "1 teklif / sefer" need a
 * server that starts with no transport records, and reading the PDF needs the pdftotext program
 * installed.
 */
import { execFileSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer, type AppServer } from "./support/app_server";
import { artifactsDir } from "./support/paths";
import { openSignedInPhone } from "./support/demo_panel";
import { closeBrowser, openApp, pathOf, shot, type Phone } from "./support/phone";

let server: AppServer;
let phone: Phone;

/** Waits until the page change has finished and only the new page is shown. */
async function settled(page: Phone["page"]): Promise<void> {
  // Waiting for "detached" returns at once when nothing is leaving, so this may also follow a
  // change that has already ended.
  await page.locator('[data-leaving="true"]').waitFor({ state: "detached" });
}

/**
 * Gives undefined when no row has the reference, which the test uses at its end to show that the
 * record is gone.
 */
function jobRow(reference: string) {
  return server.app.db
    .prepare(
      "SELECT id, job_status, customer_name, destination, total_price FROM transport_calculations WHERE reference_code = ?",
    )
    .get(reference) as
    | { id: number; job_status: string; customer_name: string; destination: string; total_price: number }
    | undefined;
}

function incomeOf(jobId: number) {
  return server.app.db
    .prepare("SELECT type, category, amount FROM income_expenses WHERE transport_calculation_id = ?")
    .all(jobId);
}

beforeAll(async () => {
  server = await startAppServer();
  phone = await openSignedInPhone(server);
});

afterAll(async () => {
  // A failed start leaves these unset, hence the optional calls. An error from closing the phone
  // is dropped so that the browser and the server are still closed.
  await phone?.close().catch(() => {});
  await closeBrowser();
  await server?.close();
});

describe("transport", () => {
  it("prices a quote, saves it, starts it as a live job, opens its PDF and deletes it", async () => {
    const { page, context } = phone;
    await openApp(page, server.url, "/dashboard");
    expect(pathOf(page)).toBe("/dashboard");
    await page.getByText("Yeni teklif", { exact: true }).click();
    await page.getByRole("heading", { name: "Nakliyat Teklif Hesaplayıcı" }).waitFor();
    await settled(page);
    expect(pathOf(page)).toBe("/transport/calculator");
    await page.getByRole("textbox", { name: "Müşteri Adı Soyadı *" }).fill("Şule Karaca");
    await page.getByRole("textbox", { name: "Telefon Numarası" }).fill("0532 444 55 66");
    await page.getByRole("textbox", { name: "Nereye (Boşaltma) *" }).fill("Kartal, İstanbul");
    await page.getByRole("textbox", { name: "Mesafe (KM)" }).fill("35");
    await shot(page, "transport_calculator_top");

    // The server's configuration has its say: the driver's day joins the crew, diesel and consumption as set.
    const config = (await (
      await context.request.get(`${server.url}/api/firma/nakliyat/config`, {
        headers: { authorization: `Bearer ${await server.loginCompany()}` },
      })
    ).json()) as { data: { defaults: Record<string, number> } };
    const d = config.data.defaults;
    // 70 is the 35 km entered above, doubled; dividing by 100 fits a consumption given per 100 km.
    // The test never fills in the crew, so the four wages rest on the calculator's starting value.
    const subtotal =
      (70 / 100) * d.highway_fuel_consumption * d.fuel_price +
      4 * d.worker_daily_wage +
      d.driver_daily_wage +
      d.own_elevator_cost;
    // Grouped the Turkish way, kuruş after the comma unless whole.
    const total = Math.round(subtotal * 1.3 * 1.2 * 100) / 100;
    // A subtotal of 10000 gives a total of 15600 and the text "15.600 ₺"; a total of 15600.5 gives
    // "15.600,50 ₺". The space before the sign is a no-break one, and toBe would fail on a plain
    // space.
    const digits = Number.isInteger(total) ? 0 : 2;
    const totalText = `${new Intl.NumberFormat("tr-TR", { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(total)}\u00a0₺`;
    await expect(page.getByTestId("total").textContent()).resolves.toBe(totalText);

    await page.getByRole("button", { name: "%20 Dahil" }).scrollIntoViewIfNeeded();
    await shot(page, "transport_calculator_bottom");
    await page.getByRole("button", { name: "Teklifi Kaydet" }).click();
    await page.getByText("Teklif canlı olarak kaydedildi!").waitFor();
    await page.getByRole("heading", { name: "Nakliyat & Seferler" }).waitFor();
    await settled(page);

    const entry = page.getByTestId("transport-entry").filter({ hasText: "Şule Karaca" });
    await entry.waitFor();
    const reference = (await entry.getByText(/^NK-\d{8}-\d{3}$/).textContent()) ?? "";
    const saved = jobRow(reference);
    expect(saved).toMatchObject({
      job_status: "teklif",
      customer_name: "Şule Karaca",
      destination: "Kartal, İstanbul",
    });
    await expect(entry.getByTestId("card-total").textContent()).resolves.toBe(totalText);
    await page.getByText("1 teklif / sefer").waitFor();
    await shot(page, "transport_list");
    await entry.screenshot({ path: `${artifactsDir}/transport_card.png` });

    await entry.getByRole("button", { name: "Seferi başlat" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Onayla" }).click();
    await page.getByText("Sefer canlı olarak aktifleştirildi.").waitFor();
    await entry.getByText("Aktif", { exact: true }).waitFor();
    // count() does not wait, so the wait for "Aktif" has to come first.
    await expect(entry.getByRole("button", { name: "Seferi başlat" }).count()).resolves.toBe(0);
    await page.getByText("1 aktif · 0 bekleyen").waitFor();
    const jobId = saved?.id ?? 0;
    expect(jobRow(reference)?.job_status).toBe("onaylandi");
    // Comparing the whole list shows that starting the job books exactly one entry, for the full
    // saved price.
    expect(incomeOf(jobId)).toEqual([
      { type: "gelir", category: "Evden Eve Nakliyat Geliri", amount: saved?.total_price },
    ]);
    await shot(page, "transport_list_live");

    // The wait for the new page is set up before the click; set up afterwards, it could miss a
    // page that opened at once.
    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      entry.getByRole("button", { name: "Teklifi aç" }).click(),
    ]);
    const quoteUrl = popup.url();
    await popup.close();
    expect(quoteUrl).toMatch(new RegExp(`/api/firma/nakliyat/${jobId}/teklif\\?exp=\\d+&sig=`));
    const pdf = await context.request.get(quoteUrl);
    expect(pdf.status()).toBe(200);
    expect(pdf.headers()["content-type"]).toBe("application/pdf");
    // The two dashes make pdftotext read the PDF from standard input and write the text to
    // standard output.
    const text = execFileSync("pdftotext", ["-", "-"], { input: await pdf.body() }).toString("utf8");
    expect(text).toContain(reference);
    expect(text).toContain("Şule Karaca");
    expect(text).toContain("Kartal, İstanbul");
    // Only the signature is replaced, up to the next "&". The id and expiry stay as they were, so
    // the 403 comes from the signature.
    const forged = await context.request.get(quoteUrl.replace(/sig=[^&]+/, "sig=sahte"));
    expect(forged.status()).toBe(403);

    await entry.getByRole("button", { name: "Sil" }).click();
    await page.getByText(`${reference} kaydı silinecek. Bu işlem geri alınamaz.`).waitFor();
    await page.getByRole("dialog").getByRole("button", { name: "Sil" }).click();
    await page.getByText("Teklif silindi.").waitFor();
    await page.getByText("0 teklif / sefer").waitFor();
    expect(jobRow(reference)).toBeUndefined();
    // Deleting the job has to take its income entry with it, or the ledger would keep money for a
    // job that is gone.
    expect(incomeOf(jobId)).toEqual([]);
  });
});
