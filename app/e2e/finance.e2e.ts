/*
 * Drives the finance screen in a browser and compares it with the income_expenses table read
 * straight from the demo server's database. openFinance gives each test a freshly signed-in page
 * whose entries have been answered, and ledger() supplies the stored rows before and after an
 * action. The server is shared by the tests, so the one that writes removes its entry again and
 * the refused entry must leave the row count as it was. Success is checked twice: by the message
 * or row on screen and by the stored data.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { AppServer } from "./support/app_server";
import { openSignedInPhone, startDemoServer } from "./support/demo_panel";
import { closeBrowser, openApp, settle, shot, type Phone } from "./support/phone";

let server: AppServer;
/**
 * Holds the phones of the running test so that afterEach can close them whatever the outcome.
 */
const phones: Phone[] = [];

interface LedgerRow {
  id: number;
  type: string;
  category: string;
  amount: number;
  description: string | null;
  date: string;
}

/**
 * Runs the query anew on each call, so a result taken before an action is a snapshot and a later
 * call shows the change. It bypasses the API, which makes it an independent check of what was
 * really stored.
 */
function ledger(): LedgerRow[] {
  return server.app.db
    .prepare("SELECT id, type, category, amount, description, date FROM income_expenses ORDER BY id")
    .all() as LedgerRow[];
}

async function openFinance(): Promise<Page> {
  const phone = await openSignedInPhone(server);
  phones.push(phone);
  const { page } = phone;
  // Listening starts before the navigation, since the entries may be answered while openApp is
  // still waiting. The path is compared without its query string, so parameters do not matter.
  const answered = page.waitForResponse((res) => new URL(res.url()).pathname === "/api/muhasebe");
  await openApp(page, server.url, "/finance");
  await answered;
  await page.getByText("GÜNCEL FİNANS KASASI").waitFor();
  return page;
}

/**
 * Matches any row containing the text and is looked up again on each use, so the same call finds
 * the entry after its amount has been edited. The text has to be unique among the rows shown.
 */
const row = (page: Page, text: string) => page.getByTestId("finance-row").filter({ hasText: text });

beforeAll(async () => {
  server = await startDemoServer();
});
afterEach(async () => {
  // Takes the phones out of the list while closing them; a close that fails does not stop the
  // others.
  for (const phone of phones.splice(0)) await phone.close().catch(() => {});
});
afterAll(async () => {
  await closeBrowser();
  // Skipped when the server never started, so the original error stays the one reported.
  await server?.close();
});

describe("finance screen with demo data", () => {
  it("shows the ledger with its totals and filters it by kind", async () => {
    const page = await openFinance();
    const rows = ledger();
    const incomes = rows.filter((r) => r.type === "gelir").length;
    const expenses = rows.filter((r) => r.type === "gider").length;
    // The tab label carries the number of entries, so waiting for it also waits until the list has
    // been filled from the server.
    await page.getByText(`Tümü (${rows.length})`).waitFor();
    await expect(page.getByText(`${rows.length} Hareket`).isVisible()).resolves.toBe(true);
    // The list draws at most 100 rows while the labels give the full number: 140 entries would
    // show 100 rows, 60 would show 60.
    await expect(page.getByTestId("finance-row").count()).resolves.toBe(Math.min(100, rows.length));
    await settle(page);
    await shot(page, "finance_screen");

    await page.getByText(`Gelir (${incomes})`).click();
    await expect(page.getByTestId("finance-row").count()).resolves.toBe(Math.min(100, incomes));
    // Counting alone could not tell a wrong filter from a right one when both kinds are equally
    // many; here no row may carry the mark of the other kind.
    await expect(page.getByTestId("finance-row").getByLabel("Gider").count()).resolves.toBe(0);
    await page.getByText(`Gider (${expenses})`).click();
    await expect(page.getByTestId("finance-row").count()).resolves.toBe(Math.min(100, expenses));
    await expect(page.getByTestId("finance-row").getByLabel("Gelir").count()).resolves.toBe(0);
  });

  it("adds, edits and deletes an entry that the server keeps", async () => {
    const page = await openFinance();
    // Add, edit and delete are one chain on the same entry, and this count is what the table must
    // return to at the end.
    const before = ledger().length;

    await page.getByRole("button", { name: "Ekle" }).click();
    // Picks the layer by its title, because other layers may share the presentation role.
    const sheet = page.getByRole("presentation").filter({ hasText: "Yeni Finans Hareketi" });
    await sheet.getByText("HIZLI ŞABLONLAR").waitFor();
    await settle(page);
    await shot(page, "finance_entry_sheet");
    await sheet.getByRole("button", { name: "Gelir Girişi (+)" }).click();
    // The template is expected to fill in the category, which is why the test never types one.
    await sheet.getByRole("button", { name: "Depo Kira" }).click();
    await expect(sheet.getByLabel("İşlem Kategorisi *").inputValue()).resolves.toBe(
      "Aylık Eşya Depolama Kirası",
    );
    // Turkish notation, with a dot for thousands and a comma for decimals: 1.250,50 has to be
    // stored as 1250.5.
    await sheet.getByLabel("Tutar (₺) *").fill("1.250,50");
    await sheet.getByLabel("Açıklama / Not").fill("Tarayıcı denemesi kira");
    // The last day the picker allows; the ledger lists it first, so it stays among the first 100 rows.
    await sheet.getByLabel("İşlem tarihi seç").fill("2030-01-01");
    // Waits until the sheet shows the chosen day in its own format, so that saving does not run
    // ahead of the date.
    await sheet.getByText("01.01.2030").waitFor();
    await sheet.getByRole("button", { name: "Kaydet ve Kasaya İşle" }).click();
    await page.getByText("Finans hareketi kasaya işlendi!").waitFor();
    await row(page, "Tarayıcı denemesi kira").waitFor();
    // Found by its description, which the test made up; the id is kept for checking the edit.
    const added = ledger().find((r) => r.description === "Tarayıcı denemesi kira");
    expect(ledger()).toHaveLength(before + 1);
    expect(added).toMatchObject({
      type: "gelir",
      category: "Aylık Eşya Depolama Kirası",
      amount: 1250.5,
      date: "2030-01-01",
    });

    await row(page, "Tarayıcı denemesi kira").getByLabel("İşlemler").click();
    await page.getByRole("menuitem", { name: "Düzenle" }).click();
    const edit = page.getByRole("presentation").filter({ hasText: "Finans Hareketini Düzenle" });
    // The stored 1250.5 has to come back into the field in the form it was typed, otherwise
    // opening and saving an entry could change its amount.
    await expect(edit.getByLabel("Tutar (₺) *").inputValue()).resolves.toBe("1.250,50");
    // Two thousand, not two: a dot followed by three digits separates thousands, and the stored
    // amount below must be 2000.
    await edit.getByLabel("Tutar (₺) *").fill("2.000");
    await edit.getByRole("button", { name: "Kaydı Güncelle" }).click();
    await page.getByText("Finans kaydı güncellendi!").waitFor();
    await row(page, "Tarayıcı denemesi kira").getByText("+ ₺2.000").waitFor();
    // Looked up by the id from the first save, so an edit that created a new entry in place of the
    // old one would fail here.
    expect(ledger().find((r) => r.id === added?.id)?.amount).toBe(2000);

    await row(page, "Tarayıcı denemesi kira").getByLabel("İşlemler").click();
    await page.getByRole("menuitem", { name: "Sil" }).click();
    const dialog = page.getByRole("dialog");
    // The question has to name the category and the edited amount, which shows that the dialog
    // works with the updated entry and not the one first saved.
    await dialog
      .getByText("Aylık Eşya Depolama Kirası (₺2.000) tutarındaki kaydı silmek istediğinize emin misiniz?")
      .waitFor();
    // The search is limited to the dialog, as the menu item clicked before has the same name.
    await dialog.getByRole("button", { name: "Sil" }).click();
    await page.getByText("Kayıt silindi.").waitFor();
    await row(page, "Tarayıcı denemesi kira").waitFor({ state: "detached" });
    expect(ledger()).toHaveLength(before);
  });

  it("refuses an amount of zero and keeps the sheet open", async () => {
    const page = await openFinance();
    const before = ledger().length;
    await page.getByRole("button", { name: "Ekle" }).click();
    const sheet = page.getByRole("presentation").filter({ hasText: "Yeni Finans Hareketi" });
    // Zero is a readable number, so this tests the rule on the amount and not the parsing.
    await sheet.getByLabel("Tutar (₺) *").fill("0");
    await sheet.getByRole("button", { name: "Kaydet ve Kasaya İşle" }).click();
    await page.getByText("Lütfen geçerli bir tutar giriniz.").waitFor();
    // Checked after the message has appeared, when a sheet that closes on saving would have had
    // its chance; the unchanged row count shows that nothing was stored.
    await expect(sheet.isVisible()).resolves.toBe(true);
    expect(ledger()).toHaveLength(before);
  });
});
