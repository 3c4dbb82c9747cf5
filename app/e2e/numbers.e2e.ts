/*
 * Checks that the room form and the transport calculator read numbers the Turkish way and point
 * out those they cannot read. One server with demo storage data and one signed-in phone serve both
 * tests, and each test opens the screen it needs. In the form, a refused entry is corrected in the
 * same sheet and the stored rent is then read from the database; in the calculator, the displayed
 * total is the evidence.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seed as seedStorage } from "../../server/src/db/seed/demo_storage";
import { startAppServer, type AppServer } from "./support/app_server";
import { storeCompanySession } from "./support/demo_panel";
import { closeBrowser, openApp, openPhone, settle, shot, type Phone } from "./support/phone";

let server: AppServer;
let phone: Phone;
let page: Page;

beforeAll(async () => {
  server = await startAppServer();
  // The branch opened below comes from this seed, so it has to run before the app is used.
  seedStorage(server.app.db, server.app.config);
  phone = await openPhone();
  page = phone.page;
  await storeCompanySession(page, server);
});

afterAll(async () => {
  await phone?.close();
  await closeBrowser();
  await server?.close();
});

describe("numbers typed in Turkish", () => {
  it("a room form with a blank code and an unreadable rent stays open with the messages at the fields", async () => {
    await openApp(page, server.url, "/storage");
    const depot = page.getByRole("article", { name: "Tatlısu Şubesi (250 m²)", exact: true });
    // Matches the beginning of the name, so whatever follows these words on the button does not
    // matter.
    await depot.getByRole("button", { name: /^Odaları Aç/ }).click();
    await page.getByRole("button", { name: "+ Yeni Oda" }).click();
    const sheet = page.getByRole("dialog", { name: "Yeni Depo Odası Ekle" });
    // The last two characters are capital letters O, not zeros: it looks like 5.200 but is not a
    // number. The code is left blank too, so both messages have to appear after one attempt.
    await sheet.getByLabel("Aylık Kira Bedeli").fill("5.2OO");
    await sheet.getByRole("button", { name: "Odayı Oluştur" }).click();
    await sheet.getByText("Lütfen oda kodunu giriniz.").waitFor();
    await sheet.getByText("Geçerli bir tutar giriniz (örn. 1.250,50).").scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, "numbers_room_form_messages");

    // Typed into the sheet that was refused, which shows that it stayed open and can be submitted
    // again.
    await sheet.getByLabel("Oda Kodu *").fill("TAT-150");
    await sheet.getByLabel("Aylık Kira Bedeli").fill("5.200,50");
    await sheet.getByRole("button", { name: "Odayı Oluştur" }).click();
    await page.getByRole("status").filter({ hasText: "Yeni oda başarıyla oluşturuldu." }).waitFor();
    const stored = server.app.db
      .prepare("SELECT monthly_rent FROM storage_units WHERE code = 'TAT-150'")
      .get() as { monthly_rent: number };
    // Dot as thousands mark and comma as decimal mark: 5.200,50 is stored as 5200.5.
    expect(stored.monthly_rent).toBe(5200.5);
  });

  it("the calculator counts 120,5 km and shows a wage it cannot read at its field", async () => {
    await openApp(page, server.url, "/transport/calculator");
    const total = page.getByTestId("total");
    await expect(total.textContent()).resolves.toBe("12.324 ₺");
    // The comma has to be read as a decimal mark; 120 or 1205 kilometres would give another total.
    await page.getByLabel("Mesafe (KM)").fill("120,5");
    await expect(total.textContent()).resolves.toBe("16.703 ₺");
    // Again letters in place of zeros. Leaving the field follows, as a user would do before the
    // message is looked for.
    await page.getByLabel("Günlük Yevmiye").fill("1.6OO");
    await page.getByLabel("Günlük Yevmiye").blur();
    await page.getByText("Geçerli bir tutar giriniz (örn. 1.250,50).").scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, "numbers_calculator_message");
    // The same wage as before the unreadable entry, so the total has to be 16.703 again; read as
    // 1.6 it would come out lower.
    await page.getByLabel("Günlük Yevmiye").fill("1.600");
    await expect(total.textContent()).resolves.toBe("16.703 ₺");
  });
});
