/*
 * Tests the settings page end to end: what it shows, refuses, saves and keeps on the device, and
 * how two devices of one firm share and merge changes. A check typically changes fields through
 * the page, taps save, then compares the screen with the server's database and the device's own
 * settings table. The first group runs on one server and one long-lived phone, joined later by a
 * second, and its order counts because later tests build on values saved earlier. The tablet group
 * opens its own devices but starts from the wage saved before it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { decryptSecret } from "../../server/src/secrets";
import { startAppServer, type AppServer } from "./support/app_server";
import { closeBrowser, currentPage, openApp, openPhone, pathOf, shot, type Phone } from "./support/phone";

const PASSWORD = "Gizli-NetGSM-Parolasi";
const USERCODE = "8502223344";
const HEADER = "DERVANGRP";
const SAVED = "Tüm ayarlar ve SMS tercihleri başarıyla kaydedildi!";

const INCOMPLETE = "Kendi NetGSM hesabınızı seçmek için NetGSM kullanıcı kodu ve API şifresi gereklidir.";

let server: AppServer;
let phone: Phone;
/**
 * Stays null until a test first asks for the second phone.
 */
let other: Phone | null = null;

beforeAll(async () => {
  // The build with test hooks, to read the device's settings table.
  server = await startAppServer({ dist: inject("e2eDist") });
  phone = await openPhone();
  await signIn(phone.page);
});

afterAll(async () => {
  await phone?.close().catch(() => {});
  await other?.close().catch(() => {});
  await closeBrowser();
  await server?.close();
});

/** The second phone of the firm, signed in as the same user. */
async function secondPhone(): Promise<Page> {
  // The phone is opened on the first call and reused afterwards, but the sign-in is repeated each
  // time, so the app starts anew on /dashboard with a fresh token.
  other ??= await openPhone();
  await signIn(other.page);
  return other.page;
}

/**
 * Reads the database directly, so it works even while the phone is offline. A key without a row
 * gives undefined, which is how the wage reads before its first save although the page already
 * shows 1.600.
 */
function serverSetting(key: string): string | undefined {
  return (
    server.app.db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as
      { value: string } | undefined
  )?.value;
}

/**
 * Matches part of the message, and only inside a status element, so the same words elsewhere on
 * the page do not count.
 */
const snackWith = (page: Page, text: string) => page.locator('[role="status"]', { hasText: text });
/**
 * An exact label keeps a field from being confused with one whose longer label contains the same
 * words.
 */
const priceField = (page: Page, label: string) => currentPage(page).getByLabel(label, { exact: true });

/**
 * Only taps the button. A save can end in success, a refusal, a conflict dialog or "nothing to
 * save", so each test waits for the outcome it expects.
 */
async function save(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Tüm Ayarları Kaydet" }).click();
}

/** A company session as a sign-in leaves it on the device; the app restores it at start. */
async function signIn(page: Page): Promise<void> {
  const token = await server.loginCompany();
  const user = await server.companyUser();
  // localStorage belongs to an origin, so a page of the server must be open before the session can
  // be written.
  await openApp(page, server.url, "/auth");
  await page.evaluate(
    ({ token, user }) => {
      localStorage.setItem("tarvio_auth_user_type", "company");
      localStorage.setItem("tarvio_auth_company_user", JSON.stringify(user));
      localStorage.setItem("tarvio_auth_token", token);
    },
    { token, user },
  );
  // The values were written behind the running app's back. Opening it again makes it read them,
  // and the path check fails here if the session was not taken up.
  await openApp(page, server.url, "/dashboard");
  expect(pathOf(page)).toBe("/dashboard");
}

/** From the dashboard's settings button, or straight to the page while the dashboard has none. */
async function openSettings(page: Page): Promise<void> {
  // Going through the dashboard also leaves a settings page that was still open, so the form is
  // filled again from what is stored and loses unsaved text.
  await openApp(page, server.url, "/dashboard");
  const button = page.getByRole("button", { name: /ayarlar/i });
  if ((await button.count()) > 0) await button.first().click();
  else await openApp(page, server.url, "/settings");
  await currentPage(page).getByTestId("settings-screen").waitFor();
  expect(pathOf(page)).toBe("/settings");
}

/** The page scrolls inside the shell, so the lower sections get shots of their own. */
async function pageShots(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await currentPage(page).getByText("Yakıt & Birim Fiyatlar", { exact: true }).scrollIntoViewIfNeeded();
  await shot(page, `${name}_middle`);
  await page.getByRole("button", { name: "Oturumu Kapat & Portala Dön" }).scrollIntoViewIfNeeded();
  await shot(page, `${name}_bottom`);
}

const segment = (page: Page, name: string) => page.getByRole("radio", { name });
const usercodeField = (page: Page) => currentPage(page).getByLabel("NetGSM Kullanıcı Kodu (Usercode)");
const passwordField = (page: Page) => currentPage(page).getByLabel("NetGSM API Şifresi");
const headerField = (page: Page) => currentPage(page).getByLabel("SMS Başlığı (Originator / Gönderici Adı)");

/**
 * The key is handed over as an argument because the function runs in the page. The hook exists
 * only in the build chosen in beforeAll; with another build the call would throw.
 */
function localSetting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => globalThis.__soraviTest!.getSetting(k), key);
}

/**
 * Has no WHERE clause and takes the first row, which is enough while the server holds one firm.
 * The row is there before any save, with the mode "system" and an empty user code.
 */
function serverSmsRow(): {
  sms_provider_mode: string;
  netgsm_usercode: string;
  netgsm_password_sealed: string;
} {
  return server.app.db
    .prepare("SELECT sms_provider_mode, netgsm_usercode, netgsm_password_sealed FROM firm_sms_settings")
    .get() as { sms_provider_mode: string; netgsm_usercode: string; netgsm_password_sealed: string };
}

/** What the protected store holds in the browser's IndexedDB, as text, and whether its key can be exported. */
function protectedStoreContents(
  page: Page,
): Promise<{ text: string; entries: number; keyExtractable: boolean }> {
  // The work is done inside the page, since IndexedDB can be reached only from the app's own
  // origin. What comes back is plain data, because buffers and key objects are of no use to the
  // test.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so an existing database keeps its own. If there were none, an
      // empty one would be created and reading its missing store would reject, not report zero
      // entries.
      const request = indexedDB.open("tarvio_secure_store");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = (store: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(store, "readonly").objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const secrets = (await all("secrets")) as { data: ArrayBuffer }[];
    const keys = (await all("keys")) as CryptoKey[];
    // An open connection could hold up a later upgrade or deletion of the database by the app.
    db.close();
    // The decoder replaces invalid bytes and does not throw, so encrypted data turns into harmless
    // noise while a password stored as plain text would still be readable.
    return {
      text: secrets.map((s) => new TextDecoder("utf-8", { fatal: false }).decode(s.data)).join("|"),
      entries: secrets.length,
      keyExtractable: keys.some((k) => k.extractable),
    };
  });
}

describe("settings page", () => {
  it("shows the firm's record on a fresh device, with the signed-in firm and the server address", async () => {
    const { page } = phone;
    await openSettings(page);
    await page.getByRole("heading", { name: "Sistem Parametreleri & Ayarlar" }).waitFor();
    await expect(segment(page, "Sistem SMS Altyapısı").getAttribute("aria-checked")).resolves.toBe("true");
    await currentPage(page)
      .getByText("Sistem varsayılan SMS altyapısı aktiftir. SMS'ler ortak havuz üzerinden iletilir.")
      .waitFor();
    // With the system account chosen, the fields of the firm's own account are not on the page at
    // all.
    await expect(usercodeField(page).count()).resolves.toBe(0);
    await expect(currentPage(page).getByTestId("connected-server").textContent()).resolves.toBe(
      `Bağlı Sunucu: ${server.url}`,
    );
    await currentPage(page).getByText("Soravi Nakliyat Depolama").waitFor();
    for (const title of [
      "Firma & İletişim Bilgileri",
      "Müşteriye Giden Metinlerdeki Adlar",
      "SMS Gönderim & NetGSM Ayarları",
      "Yakıt & Birim Fiyatlar",
      "Banka & IBAN Bilgileri",
      "Oturum & Güvenlik",
    ]) {
      await currentPage(page).getByText(title, { exact: true }).waitFor();
    }
    // The backend's values in the Turkish form, never "700.0".
    await expect(priceField(page, "İşçi Günlük Yevmiye").inputValue()).resolves.toBe("1.600");
    await expect(priceField(page, "Koli Birim Fiyatı").inputValue()).resolves.toBe("35");
    // A comma marks decimals and a dot marks thousands, so 44,80 is below forty-five while 1.600
    // above is sixteen hundred.
    await expect(priceField(page, "Mazot Litre Fiyatı").inputValue()).resolves.toBe("44,80");
    await expect(priceField(page, "Yıllık Kira Artışı (TÜFE)").inputValue()).resolves.toBe("38,5");
    await expect(currentPage(page).getByLabel("Depo Mesajları İmzası").inputValue()).resolves.toBe(
      "Soravi Depo",
    );
    await pageShots(page, "settings_system");
  });

  it("refuses the firm's own NetGSM account without a password and keeps what was typed", async () => {
    const { page } = phone;
    await openSettings(page);
    await segment(page, "Kendi NetGSM Hesabımız").click();
    // Only the user code is filled in; the missing password is what the save must refuse.
    await usercodeField(page).fill(USERCODE);
    await save(page);
    await snackWith(page, INCOMPLETE).waitFor();
    // Checked after the refusal has appeared, since a count of 0 right after the tap would prove
    // nothing.
    await expect(page.getByText(SAVED).count()).resolves.toBe(0);
    await expect(usercodeField(page).inputValue()).resolves.toBe(USERCODE);
    // The server row must still hold its first values, so a refused save has not stored the user
    // code on its own.
    expect(serverSmsRow()).toMatchObject({ sms_provider_mode: "system", netgsm_usercode: "" });
    await shot(page, "settings_custom_refused");
  });

  it("saves the own account: the password sealed on the server and kept nowhere on the device", async () => {
    const { page } = phone;
    await openSettings(page);
    await segment(page, "Kendi NetGSM Hesabımız").click();
    await currentPage(page)
      .getByText(
        "Kendi NetGSM aboneliğinizi kullanarak sınırsız ve kendi onaylı SMS başlığınızla gönderim yapabilirsiniz.",
      )
      .waitFor();
    await usercodeField(page).fill(USERCODE);
    await passwordField(page).fill(PASSWORD);
    await headerField(page).fill(HEADER);

    // Hidden while the crossed eye shows; the eye button toggles it.
    await expect(passwordField(page).getAttribute("type")).resolves.toBe("password");
    await page.getByRole("button", { name: "Şifreyi göster" }).click();
    await expect(passwordField(page).getAttribute("type")).resolves.toBe("text");
    await page.getByRole("button", { name: "Şifreyi gizle" }).click();
    await expect(passwordField(page).getAttribute("type")).resolves.toBe("password");
    await pageShots(page, "settings_custom");

    await save(page);
    await page.getByText(SAVED).waitFor();
    await shot(page, "settings_saved");

    // On the server: the choice, the password sealed.
    const row = serverSmsRow();
    // The first check proves that the choice arrived, the next that the stored text does not show
    // the password, and the last that the server can still get it back with its key.
    expect(row).toMatchObject({ sms_provider_mode: "custom", netgsm_usercode: USERCODE });
    expect(row.netgsm_password_sealed).not.toContain(PASSWORD);
    expect(decryptSecret(row.netgsm_password_sealed, server.app.serverKey)).toBe(PASSWORD);

    // On the device: the record's copy without the password, and nothing in the protected store.
    await expect(localSetting(page, "sms_provider_mode")).resolves.toBe("custom");
    await expect(localSetting(page, "netgsm_usercode")).resolves.toBe(USERCODE);
    // The device learns that a password exists without receiving it: the value is empty and a
    // separate flag is "1". The form uses this after a restart to say that one is kept.
    await expect(localSetting(page, "netgsm_password")).resolves.toBe("");
    await expect(localSetting(page, "netgsm_password_set")).resolves.toBe("1");
    const store = await protectedStoreContents(page);
    expect(store.text).not.toContain(PASSWORD);
    expect(store.entries).toBe(0);

    // A restart of the app: the choice comes back, the password field stays empty and says one is kept.
    await page.reload();
    // openSettings loads the app again and fills the form from stored values, so nothing typed
    // before the reload can make these checks pass.
    await openSettings(page);
    await expect(segment(page, "Kendi NetGSM Hesabımız").getAttribute("aria-checked")).resolves.toBe("true");
    await expect(usercodeField(page).inputValue()).resolves.toBe(USERCODE);
    await expect(headerField(page).inputValue()).resolves.toBe(HEADER);
    await expect(passwordField(page).inputValue()).resolves.toBe("");
    await currentPage(page).getByText("Şifre sunucuda saklı; değiştirmek için yenisini yazın.").waitFor();
  });

  it("says so and stores nothing when the server cannot be reached", async () => {
    const { page, context } = phone;
    await openSettings(page);
    // Cuts off the browser context only. The test process still reaches the database, so the
    // server side can be checked below.
    await context.setOffline(true);
    try {
      await priceField(page, "İşçi Günlük Yevmiye").fill("2.750");
      await save(page);
      await snackWith(page, "Ayarların kaydedildiği doğrulanamadı: Sunucuya bağlanılamadı.").waitFor();
      await expect(page.getByText(SAVED).count()).resolves.toBe(0);
      // The typed value stays in the form to be saved later by hand.
      await expect(priceField(page, "İşçi Günlük Yevmiye").inputValue()).resolves.toBe("2.750");
      await shot(page, "settings_offline_refused");
    } finally {
      // The phone is shared with the tests that follow, so the network must come back even when a
      // check above fails.
      await context.setOffline(false);
    }
    // No row was written on the server, and the device keeps 1600. The stored form has no
    // thousands dot, unlike the 2.750 typed into the field.
    expect(serverSetting("worker_daily_wage")).toBeUndefined();
    await expect(localSetting(page, "worker_daily_wage")).resolves.toBe("1600");
  });

  it("switching back and forth without saving changes nothing stored", async () => {
    const { page } = phone;
    await openSettings(page);
    // Starts from the own account saved by an earlier test. The device, the server and the
    // reopened form must still hold it at the end.
    await segment(page, "Sistem SMS Altyapısı").click();
    await expect(usercodeField(page).count()).resolves.toBe(0);
    await segment(page, "Kendi NetGSM Hesabımız").click();
    // The fields keep their text while hidden.
    await expect(usercodeField(page).inputValue()).resolves.toBe(USERCODE);
    // This user code is never saved. It differs from the stored one, so it would show up below if
    // switching the mode wrote anything.
    await usercodeField(page).fill("8509999999");
    await segment(page, "Sistem SMS Altyapısı").click();
    await expect(segment(page, "Sistem SMS Altyapısı").getAttribute("aria-checked")).resolves.toBe("true");

    // Leave without saving.
    await openApp(page, server.url, "/dashboard");
    // Read after leaving the page, so a save made on the way out would be noticed as well.
    await expect(localSetting(page, "sms_provider_mode")).resolves.toBe("custom");
    await expect(localSetting(page, "netgsm_usercode")).resolves.toBe(USERCODE);
    expect(serverSmsRow()).toMatchObject({ sms_provider_mode: "custom", netgsm_usercode: USERCODE });

    await openSettings(page);
    await expect(segment(page, "Kendi NetGSM Hesabımız").getAttribute("aria-checked")).resolves.toBe("true");
    await expect(usercodeField(page).inputValue()).resolves.toBe(USERCODE);
  });

  it("a change saved on one phone is seen on the other and priced by its calculator", async () => {
    const { page } = phone;
    const otherPage = await secondPhone();
    await openSettings(otherPage);
    // The second phone has already loaded the old wage, so showing 2.500 later means that it
    // picked up the change and did not just start with it.
    await expect(priceField(otherPage, "İşçi Günlük Yevmiye").inputValue()).resolves.toBe("1.600");

    await openSettings(page);
    await priceField(page, "İşçi Günlük Yevmiye").fill("2.500");
    await currentPage(page).getByLabel("Depo Mesajları İmzası").fill("Yıldız Depo");
    await save(page);
    await page.getByText(SAVED).waitFor();
    // Typed as 2.500 and stored as 2500, without the thousands dot.
    expect(serverSetting("worker_daily_wage")).toBe("2500");

    await openSettings(otherPage);
    await expect(priceField(otherPage, "İşçi Günlük Yevmiye").inputValue()).resolves.toBe("2.500");
    await expect(currentPage(otherPage).getByLabel("Depo Mesajları İmzası").inputValue()).resolves.toBe(
      "Yıldız Depo",
    );

    // A blank quote: four workers at 2500, the driver's day and the own lift, 30 % margin and 20 % VAT.
    await openApp(otherPage, server.url, "/transport/calculator");
    await currentPage(otherPage).getByTestId("total").waitFor();
    await expect(currentPage(otherPage).getByLabel("Günlük Yevmiye").inputValue()).resolves.toBe("2.500");
    // Worked backwards, 20.748 / 1,20 is 17.290 and / 1,30 is 13.300. Four workers at 2500 make
    // 10.000 of that, which leaves 3.300 for the driver and the lift. The old wage of 1600 would
    // give 15.132. The amount and the currency sign are joined by a no-break space, and the wait
    // allows for a total that is worked out again.
    await otherPage.waitForFunction(
      () => document.querySelector('[data-testid="total"]')?.textContent === "20.748\u00a0₺",
    );
    await shot(otherPage, "settings_used_by_calculator");
  });

  it("a field both phones changed shows both values and keeps the one chosen", async () => {
    const { page } = phone;
    const otherPage = await secondPhone();
    // Both forms are opened before either saves, so both start from the same box price of 35 and
    // the second save meets a value it has not seen.
    await openSettings(page);
    await openSettings(otherPage);

    await priceField(page, "Koli Birim Fiyatı").fill("40");
    await save(page);
    await page.getByText(SAVED).waitFor();

    await priceField(otherPage, "Koli Birim Fiyatı").fill("45");
    await save(otherPage);
    const dialog = otherPage.getByRole("dialog");
    await dialog.getByText("Ayarlar başka bir cihazda değiştirildi").waitFor();
    await dialog.getByText("Bu cihaz: 45").waitFor();
    await dialog.getByText("Diğer cihaz: 40").waitFor();
    await shot(otherPage, "settings_conflict");
    // Taking the other phone's value leaves nothing to save.
    await dialog.getByRole("button", { name: "Diğer Cihazınkini Al" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect(priceField(otherPage, "Koli Birim Fiyatı").inputValue()).resolves.toBe("40");
    await save(otherPage);
    await snackWith(otherPage, "Kaydedilecek bir değişiklik yok.").waitFor();

    await priceField(page, "Patpat / Naylon").fill("90");
    await save(page);
    await page.getByText(SAVED).waitFor();
    // The second round repeats the clash on another field: 90 is already stored when 95 is saved.
    // The dialog locator is looked up anew at each use, so it finds this new dialog too.
    await priceField(otherPage, "Patpat / Naylon").fill("95");
    await save(otherPage);
    await dialog.getByText("Bu cihaz: 95").waitFor();
    await dialog.getByRole("button", { name: "Benimkini Kaydet" }).click();
    await otherPage.getByText(SAVED).waitFor();
    // One field per choice: the box price kept the other phone's 40, and the wrap price was
    // overwritten with this phone's 95.
    expect([serverSetting("box_price"), serverSetting("bubble_wrap_price")]).toEqual(["40", "95"]);
  });

  it("a change the other phone made to another field is taken without asking", async () => {
    const { page } = phone;
    const otherPage = await secondPhone();
    await openSettings(page);
    // Opened before the first phone saves, so this form still holds the old stretch film price
    // when it saves its own change.
    await openSettings(otherPage);
    await priceField(page, "Streç Film").fill("65");
    await save(page);
    await page.getByText(SAVED).waitFor();
    await priceField(otherPage, "Askılı Gardırop Kolisi").fill("130");
    await save(otherPage);
    // The success text is awaited directly. A conflict dialog would hold the save back and this
    // wait would time out.
    await otherPage.getByText(SAVED).waitFor();
    expect([serverSetting("stretch_price"), serverSetting("wardrobe_box_price")]).toEqual(["65", "130"]);
    // The form was not opened again, so 65 can only have come in with the save: the other phone's
    // change is merged into it.
    await expect(priceField(otherPage, "Streç Film").inputValue()).resolves.toBe("65");
  });

  // Comes last in this group because it ends the session of the phone the other tests share.
  it("signs out from the session card and lands on the sign-in page", async () => {
    const { page } = phone;
    await openSettings(page);
    await page.getByRole("button", { name: "Oturumu Kapat & Portala Dön" }).click();
    await page.getByTestId("auth-screen").waitFor();
    expect(pathOf(page)).toBe("/auth");
    await expect(page.evaluate(() => localStorage.getItem("tarvio_auth_token"))).resolves.toBeNull();
  });
});

describe("on two tablets at 768 × 1024", () => {
  it("a change saved on one is seen on the other and priced by its calculator", async () => {
    // These tablets are not the phones from above, so they need their own sign-in and are closed
    // in the finally block, also when a check fails.
    const tablets = [
      await openPhone({ viewport: { width: 768, height: 1024 } }),
      await openPhone({ viewport: { width: 768, height: 1024 } }),
    ];
    try {
      const [first, second] = tablets.map((t) => t.page);
      for (const page of [first, second]) await signIn(page);
      const total = async (page: Page) => {
        await openApp(page, server.url, "/transport/calculator");
        const shown = currentPage(page).getByTestId("total");
        await shown.waitFor();
        // The settings are fetched after the page opens. Waiting for the network to go quiet
        // avoids reading a total worked out with the older values.
        await page.waitForLoadState("networkidle");
        return shown.innerText();
      };
      // Taken on the second tablet before the first one saves, as the price that has to change.
      const before = await total(second);
      // Needs a stored wage, which an earlier test leaves as 2500; without a row the sum would be
      // NaN. Here it gives 3000, typed as "3.000" and stored as "3000". Adding to the current
      // value guarantees a real change to save.
      const wage = Number(serverSetting("worker_daily_wage")) + 500;
      const typed = wage.toLocaleString("tr-TR");

      await openSettings(first);
      await priceField(first, "İşçi Günlük Yevmiye").fill(typed);
      await save(first);
      await first.getByText(SAVED).waitFor();
      expect(serverSetting("worker_daily_wage")).toBe(String(wage));
      await shot(first, "settings_tablet_saved");

      // Opening the settings on the second tablet shows the new wage there before its calculator
      // is asked for a price again.
      await openSettings(second);
      await expect(priceField(second, "İşçi Günlük Yevmiye").inputValue()).resolves.toBe(typed);
      const after = await total(second);
      await expect(currentPage(second).getByLabel("Günlük Yevmiye").inputValue()).resolves.toBe(typed);
      // Compares only before and after, not a fixed amount, so this test does not depend on the
      // other prices saved above.
      expect(after).not.toBe(before);
      // The same blank quote on both tablets: one price from one record.
      expect(await total(first)).toBe(after);
      await shot(second, "settings_tablet_used_by_calculator");
    } finally {
      for (const tablet of tablets) await tablet.close().catch(() => {});
    }
  });
});
