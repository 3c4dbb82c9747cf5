/*
 * Signs in as owner, field crew and office on separate phones and checks what each role can see,
 * open and change. All tests share one demonstration server, while each opens its own phones,
 * which are closed after it. Some steps go straight to the server's JSON routes to prepare users
 * or changes, and the screens are then checked against the result. Expected ledger amounts are
 * read from the database, so changes made by an earlier test do not upset a later one.
 */
import fs from "node:fs";
import ExcelJS from "exceljs";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { uploadTenantReceipt } from "../../server/src/routes/portal_test_support";
import { jsonRequest } from "../../server/src/test_support";
import type { AppServer } from "./support/app_server";
import { openSignedInPhone, startDemoServer } from "./support/demo_panel";
import { closeBrowser, currentPage, openApp, openPhone, pathOf, shot, type Phone } from "./support/phone";

let server: AppServer;
const phones: Phone[] = [];

/**
 * Takes the promise of a phone, so a call can open and register it in one expression. The phone is
 * recorded as soon as it is open, which lets the cleanup close it even if the test fails on its
 * next step.
 */
async function track(phone: Promise<Phone>): Promise<Page> {
  const p = await phone;
  phones.push(p);
  return p.page;
}

/**
 * Expects the sign-in screen to be open already. It returns only once the dashboard is reached, so
 * callers can go on to other pages without racing the sign-in.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole("tab", { name: "Üye Firma" }).click();
  await page.getByLabel("Kurumsal E-posta").fill(email);
  await page.getByLabel("Hesap Şifresi").fill(password);
  await page.getByRole("button", { name: "Firma Hesabına Giriş Yap" }).click();
  await page.waitForURL((url) => url.pathname === "/dashboard", { timeout: 15_000 });
}

beforeAll(async () => {
  server = await startDemoServer();
});
afterEach(async () => {
  // `splice(0)` hands over the phones and empties the list in one step, so the next test starts
  // with none. A failing close is swallowed, so the remaining phones are still closed.
  for (const p of phones.splice(0)) await p.close().catch(() => {});
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

describe("roles", () => {
  it("the owner adds a field crew member, who finds no finance tab, no cost figures and no /finance", async () => {
    const owner = await track(openSignedInPhone(server));
    await openApp(owner, server.url, "/settings");
    await owner.getByText("Kullanıcılar", { exact: true }).waitFor();
    await owner.getByRole("button", { name: "Kullanıcı Ekle" }).click();
    await owner.getByLabel("Ad Soyad").fill("Mehmet Saha");
    await owner.getByLabel("E-posta").fill("mehmet.saha@soravi.com.tr");
    await owner.getByLabel("Rol").click();
    await owner.getByRole("option", { name: "Saha" }).click();
    await shot(owner, "roles-add-user");
    await owner.getByRole("button", { name: "Kullanıcıyı Ekle" }).click();
    // The password is taken from the page before the dialog is confirmed, as the new user's
    // sign-in below needs it. Missing text becomes an empty string, which the 14-character pattern
    // then refuses.
    const credential = owner.getByTestId("one-time-credential");
    await credential.waitFor();
    const password = (await credential.textContent())?.trim() ?? "";
    expect(password).toMatch(/^[A-Za-z0-9]{14}$/);
    await shot(owner, "roles-first-password");
    await owner.getByRole("button", { name: "Tamam" }).click();
    // The role has to match exactly, because the user's own name also contains "Saha" and would
    // satisfy a loose search even with a wrong role.
    await owner
      .getByTestId("staff-user")
      .filter({ hasText: "Mehmet Saha" })
      .getByText("Saha", { exact: true })
      .waitFor();
    await shot(owner, "roles-users-list");

    const field = await track(openPhone());
    await openApp(field, server.url, "/");
    await signIn(field, "mehmet.saha@soravi.com.tr", password);
    await field.locator("nav button", { hasText: "Panel" }).waitFor();
    // `allTextContents` does not wait, so the first tab is awaited beforehand. Comparing the whole
    // list fails on a tab too many as well as on a missing or misplaced one.
    const tabs = await field.locator("nav button").allTextContents();
    expect(tabs).toEqual(["Panel", "Sefer", "Depo", "Temizlik"]);
    // The panel shows no money: only the occupancy card, no overdue rents, no finance or receipt links.
    await currentPage(field).getByText("Depo Doluluğu").first().waitFor();
    // `count()` answers at once, and on a page still loading it would be 0 for everything. These
    // checks mean something only because the occupancy card was awaited first.
    for (const text of [
      "Net Kâr",
      "Toplam Gelir",
      "Toplam Gider",
      "Kira Tahsilatı Geciken Odalar",
      "Finans Kasa",
      "Dekont İncele",
    ]) {
      expect(await currentPage(field).getByText(text, { exact: true }).count()).toBe(0);
    }
    // Nor the card payments or the automatic collection.
    for (const id of ["online-collections", "automation-card"]) {
      expect(await currentPage(field).getByTestId(id).count()).toBe(0);
    }
    await shot(field, "roles-saha-dashboard");

    await field.locator("nav button", { hasText: "Sefer" }).click();
    await field.waitForURL((url) => url.pathname === "/transport");
    await currentPage(field).getByRole("button", { name: "Yeni", exact: true }).click();
    await field.waitForURL((url) => url.pathname === "/transport/calculator");
    // Waits for the total, so the calculator is drawn before the missing cost and profit figures
    // are counted.
    await currentPage(field).getByTestId("total").waitFor();
    expect(await currentPage(field).getByTestId("cost-line").count()).toBe(0);
    expect(
      await currentPage(field)
        .getByText(/Maliyet:|Kâr:/)
        .count(),
    ).toBe(0);
    expect(await currentPage(field).getByText("Hedef Kâr Marjı").count()).toBe(0);
    await shot(field, "roles-saha-calculator");

    // Opens the address directly instead of through a tab, since hiding the tab alone would not
    // keep anyone out. The user must land on the dashboard with the message.
    await openApp(field, server.url, "/finance");
    await field.waitForURL((url) => url.pathname === "/dashboard");
    await field.getByText("Bu sayfayı görüntüleme yetkiniz yok.").waitFor();
    expect(pathOf(field)).toBe("/dashboard");
    await shot(field, "roles-saha-deep-link");
    // A page below the settings is refused in the same way, although the settings page itself
    // opens for this role just after.
    await openApp(field, server.url, "/settings/otomatik-islemler");
    await field.waitForURL((url) => url.pathname === "/dashboard");
    await field.getByText("Bu sayfayı görüntüleme yetkiniz yok.").waitFor();

    await openApp(field, server.url, "/settings");
    await field.getByText("Oturum & Güvenlik").waitFor();
    // The session section is there for this role and was awaited above, so the missing sections
    // are not merely late.
    for (const text of ["Otomatik Tahsilat", "Online Ödeme", "Kullanıcılar & Roller"]) {
      expect(await field.getByText(text, { exact: true }).count()).toBe(0);
    }
    expect(await field.getByRole("button", { name: "İşlem Geçmişi" }).count()).toBe(0);
    await shot(field, "roles-saha-settings");

    // The room map is for looking: no collection, SMS or edit buttons.
    await field.locator("nav button", { hasText: "Depo" }).click();
    await field.waitForURL((url) => url.pathname === "/storage");
    await currentPage(field)
      .getByRole("button", { name: /Odaları Aç/ })
      .first()
      .waitFor();
    expect(
      await currentPage(field)
        .getByText(/Yeni Şube/)
        .count(),
    ).toBe(0);
    await shot(field, "roles-saha-branches");
    await currentPage(field)
      .getByRole("button", { name: /Odaları Aç/ })
      .first()
      .click();
    await currentPage(field).locator("article").first().waitFor();
    // These texts are matched loosely, so a longer label containing one of the words would fail
    // the check too.
    for (const text of ["Tahsilat Al", "Düzenle", "WhatsApp"]) {
      expect(await currentPage(field).getByText(text).count()).toBe(0);
    }
    await shot(field, "roles-saha-rooms");

    // The cleaning day list: marking a building cleaned, and no fees, debts, notices or edits.
    await field.locator("nav button", { hasText: "Temizlik" }).click();
    await field.waitForURL((url) => url.pathname === "/cleaning");
    const opener = currentPage(field)
      .getByText(/^Binaları Aç & Yönet/)
      .first();
    await opener.waitFor();
    for (const text of ["Toplam Ciro", "Personel", "Net Kâr", "Aylık Ciro", "Firma Ekle"]) {
      expect(await currentPage(field).getByText(text, { exact: true }).count()).toBe(0);
    }
    expect(await currentPage(field).getByRole("button", { name: "Düzenle" }).count()).toBe(0);
    await shot(field, "roles-saha-companies");
    await opener.click();
    const card = currentPage(field).getByTestId("cleaning-card").first();
    await card.waitFor();
    // Cards open to show their actions.
    await card.getByTestId("cleaning-card-summary").click();
    await card.getByTestId("cleaning-card-details").waitFor();
    // Either label will do, depending on whether a building is already marked as cleaned. Finding
    // at least one also shows that the actions are drawn, which gives the zero counts below their
    // meaning.
    expect(
      await currentPage(field)
        .getByText(/Yapıldı İşaretle|Temizlik Yapıldı/)
        .count(),
    ).toBeGreaterThan(0);
    // Counted over the whole page and not just the opened card. The plain texts match anywhere in
    // a label, while the two patterns match only at its start.
    for (const text of [
      /^Aidat Al/,
      "Borç Yaz",
      "SMS Gönder",
      "Düzenle",
      "Aylık Aidat",
      /^Borç:/,
      "Bina Ekle",
    ]) {
      expect(await currentPage(field).getByText(text).count()).toBe(0);
    }
    expect(await currentPage(field).getByRole("button", { name: "Yeni Bina Ekle" }).count()).toBe(0);
    await shot(field, "roles-saha-cleaning");
  });

  it("shows an approval by one user and an edit by another in İşlem Geçmişi with their names", async () => {
    // The approval below uses this user's token and the edit uses the company login's, so the
    // history has two different names to show.
    const office = await server.staffUser("ofis", "Ayşe Ofis");
    const receipt = await uploadTenantReceipt(server, "1750");
    const approved = await jsonRequest("POST", `${server.url}/api/firma/dekont/${receipt}/onayla`, {
      token: office.token,
      body: {},
    });
    expect(approved.status).toBe(200);
    // Any ledger entry serves; the lowest id makes the choice the same on each run. The new
    // description is what finds the edit in the history later.
    const entry = server.app.db.prepare("SELECT id FROM income_expenses ORDER BY id LIMIT 1").get() as {
      id: number;
    };
    const edited = await jsonRequest("PUT", `${server.url}/api/firma/muhasebe/${entry.id}`, {
      token: await server.loginCompany(),
      body: { description: "Elektrik faturası (düzeltildi)" },
    });
    expect(edited.status).toBe(200);

    const owner = await track(openSignedInPhone(server));
    await openApp(owner, server.url, "/history");
    const list = currentPage(owner);
    const approval = list.getByTestId("history-entry").filter({ hasText: "Dekont onaylandı" }).first();
    await approval.waitFor();
    expect(await approval.getByTestId("history-who").textContent()).toBe("Ayşe Ofis");
    const edit = list
      .getByTestId("history-entry")
      .filter({ hasText: "Elektrik faturası (düzeltildi)" })
      .first();
    await edit.waitFor();
    expect(await edit.getByTestId("history-who").textContent()).toBe("Test Kullanıcı");
    await shot(owner, "roles-history");

    // Narrowed to the office user, only her work is listed.
    await list.getByLabel("Kullanıcı").click();
    await owner.getByRole("option", { name: "Ayşe Ofis" }).click();
    await list.getByTestId("history-entry").first().waitFor();
    const names = await list.getByTestId("history-who").allTextContents();
    expect(names.length).toBeGreaterThan(0);
    // The set folds repeated names, so any number of entries by the office user passes, while a
    // single one by somebody else fails.
    expect(new Set(names)).toEqual(new Set(["Ayşe Ofis"]));
    await shot(owner, "roles-history-filtered");
  });

  it("the office finds no owner's settings in Ayarlar and downloads the month's ledger from Finans", async () => {
    // With the method "sifre" the answer carries the new user's password, which the sign-in below
    // uses. The link test further down asks for "baglanti" and gets a path instead.
    const added = await jsonRequest("POST", `${server.url}/api/firma/kullanicilar`, {
      token: await server.loginCompany(),
      body: { name: "Selin Ofis", email: "selin.ofis@soravi.com.tr", role: "ofis", method: "sifre" },
    });
    expect(added.status).toBe(200);
    const office = await track(openPhone({ acceptDownloads: true }));
    await openApp(office, server.url, "/");
    await signIn(office, "selin.ofis@soravi.com.tr", String(added.body.password));

    await openApp(office, server.url, "/settings");
    await office.getByText("Oturum & Güvenlik").waitFor();
    await office.getByText("Bu cihaz", { exact: true }).waitFor();
    for (const text of [
      "Firma & İletişim Bilgileri",
      "SMS Gönderim & NetGSM Ayarları",
      "Kullanıcılar & Roller",
    ]) {
      expect(await office.getByText(text, { exact: true }).count()).toBe(0);
    }
    // Unlike the field crew, the office does have the history button.
    await office.getByRole("button", { name: "İşlem Geçmişi" }).waitFor();
    // The automatic collection to look at; its policy and the iyzico account are the owner's.
    const automation = office.getByRole("region", { name: "Otomatik Tahsilat" });
    await automation.waitFor();
    // The office sees the switch but cannot move it, and the save button is missing altogether.
    expect(await automation.getByRole("switch", { name: "Otomatik tahsilat" }).isDisabled()).toBe(true);
    expect(await office.getByRole("button", { name: "Otomatik Tahsilatı Kaydet" }).count()).toBe(0);
    await office.getByText("Bu ayarları yalnızca yönetici değiştirebilir.").waitFor();
    expect(await office.getByText("Online Ödeme", { exact: true }).count()).toBe(0);
    await shot(office, "roles-ofis-settings");

    await office.locator("nav button", { hasText: "Finans" }).click();
    await office.waitForURL((url) => url.pathname === "/finance");
    await currentPage(office).getByRole("button", { name: "Gelir-gider listesini indir" }).click();
    await office.getByRole("menuitem", { name: "Excel (XLSX)" }).click();
    const dialog = office.getByRole("dialog", { name: "Dönem Seçin" });
    await dialog.waitFor();
    // Takes the period the dialog proposes and uses the same two dates in the query below, so the
    // test does not depend on the day it runs.
    const from = await dialog.getByLabel("Başlangıç").inputValue();
    const to = await dialog.getByLabel("Bitiş").inputValue();
    await shot(office, "roles-ofis-export-period");
    // Both are started together so that the wait is in place before the click; a download that
    // began earlier would be missed.
    const [download] = await Promise.all([
      office.waitForEvent("download"),
      dialog.getByRole("button", { name: "İndir" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.xlsx$/);
    await office.getByText(`${download.suggestedFilename()} indirildi.`).waitFor();
    await shot(office, "roles-ofis-export-done");

    // The file holds exactly the month's entries of the database.
    const workbook = new ExcelJS.Workbook();
    // `download.path()` waits until the file is complete. Copying into a new `Uint8Array` gives a
    // buffer holding just the file's bytes, whereas a Node buffer may be a slice of a larger one.
    await workbook.xlsx.load(new Uint8Array(fs.readFileSync(await download.path())).buffer);
    const amounts: number[] = [];
    workbook.worksheets[0].eachRow((row, n) => {
      if (n === 1) return;
      // ExcelJS counts columns from 1 and leaves index 0 of `values` empty, so that place is cut
      // off.
      const cells = (row.values as ExcelJS.CellValue[]).slice(1);
      // Takes the first numeric cell of a row as its amount. A row without one becomes `NaN`,
      // which equals no amount from the database and so fails the comparison instead of being
      // skipped.
      amounts.push(cells.find((cell): cell is number => typeof cell === "number") ?? NaN);
    });
    // Both end dates belong to the period. The sorting matters too, because the amounts are
    // compared position by position with the rows of the file.
    const month = server.app.db
      .prepare("SELECT amount FROM income_expenses WHERE date >= ? AND date <= ? ORDER BY date, id")
      .all(from, to) as { amount: number }[];
    expect(month.length).toBeGreaterThan(0);
    // To the kuruş: the demonstration's computed costs carry more decimals than money has.
    expect(amounts).toEqual(month.map((r) => Math.round(r.amount * 100) / 100));
  });

  it("a one-time sign-in link lets the new user set a password and signs them in once", async () => {
    const owner = await server.loginCompany();
    const added = await jsonRequest("POST", `${server.url}/api/firma/kullanicilar`, {
      token: owner,
      body: { name: "Elif Ofis", email: "elif.ofis@soravi.com.tr", role: "ofis", method: "baglanti" },
    });
    expect(added.status).toBe(200);
    const linkPath = String(added.body.link_path);
    const page = await track(openPhone());
    await openApp(page, server.url, linkPath);
    await page.getByTestId("link-password-form").waitFor();
    await shot(page, "roles-link-password");
    // Without `exact` this label would also match the repeat field, whose label starts with the
    // same words, and the fill would fail on two matches.
    await page.getByLabel("Yeni Şifre", { exact: true }).fill("Elif-Sifre-2026");
    await page.getByLabel("Yeni Şifre (Tekrar)").fill("Elif-Sifre-2026");
    await page.getByRole("button", { name: "Şifreyi Kaydet ve Giriş Yap" }).click();
    await page.waitForURL((url) => url.pathname === "/dashboard", { timeout: 15_000 });
    // The office has the finance tab; the link is spent.
    await page.locator("nav button", { hasText: "Finans" }).waitFor();
    // Uses the token a second time, taking everything after "giris=" in the path. The password
    // differs from the first one, and the 401 shows that a used link cannot set another.
    const again = await jsonRequest("POST", `${server.url}/api/auth/baglanti`, {
      body: { token: linkPath.split("giris=")[1], password: "Baska-Sifre-2026" },
    });
    expect(again.status).toBe(401);
  });
});
