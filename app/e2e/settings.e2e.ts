import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { decryptSecret } from "../../server/src/secrets";
import { startAppServer, type AppServer } from "./support/app_server";
import { closeBrowser, currentPage, openApp, openPhone, pathOf, shot, type Phone } from "./support/phone";

const PASSWORD = "Gizli-NetGSM-Parolasi";
const USERCODE = "8502223344";
const HEADER = "DERVANGRP";
const SAVED = "Tüm ayarlar ve SMS tercihleri başarıyla kaydedildi!";

let server: AppServer;
let phone: Phone;

beforeAll(async () => {
  // The build with test hooks, to read the device's settings table.
  server = await startAppServer({ dist: inject("e2eDist") });
  phone = await openPhone();
  await signIn(phone.page);
});

afterAll(async () => {
  await phone?.close().catch(() => {});
  await closeBrowser();
  await server?.close();
});

/** A company session as a sign-in leaves it on the device; the app restores it at start. */
async function signIn(page: Page): Promise<void> {
  const token = await server.loginCompany();
  const user = await server.companyUser();
  await openApp(page, server.url, "/auth");
  await page.evaluate(
    ({ token, user }) => {
      localStorage.setItem("tarvio_auth_user_type", "company");
      localStorage.setItem("tarvio_auth_company_user", JSON.stringify(user));
      localStorage.setItem("tarvio_auth_token", token);
    },
    { token, user },
  );
  await openApp(page, server.url, "/dashboard");
  expect(pathOf(page)).toBe("/dashboard");
}

/** From the dashboard's settings button, or straight to the page while the dashboard has none. */
async function openSettings(page: Page): Promise<void> {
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

function localSetting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => globalThis.__soraviTest!.getSetting(k), key);
}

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
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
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
    db.close();
    return {
      text: secrets.map((s) => new TextDecoder("utf-8", { fatal: false }).decode(s.data)).join("|"),
      entries: secrets.length,
      keyExtractable: keys.some((k) => k.extractable),
    };
  });
}

describe("settings page", () => {
  it("shows the system pool on a fresh device, with the signed-in firm and the server address", async () => {
    const { page } = phone;
    await openSettings(page);
    await page.getByRole("heading", { name: "Sistem Parametreleri & Ayarlar" }).waitFor();
    await expect(segment(page, "Sistem SMS Altyapısı").getAttribute("aria-checked")).resolves.toBe("true");
    await currentPage(page)
      .getByText("Sistem varsayılan SMS altyapısı aktiftir. SMS'ler ortak havuz üzerinden iletilir.")
      .waitFor();
    await expect(usercodeField(page).count()).resolves.toBe(0);
    await expect(currentPage(page).getByTestId("connected-server").textContent()).resolves.toBe(
      `Bağlı Sunucu: ${server.url}`,
    );
    await currentPage(page).getByText("Soravi Nakliyat Depolama").waitFor();
    for (const title of [
      "Firma & İletişim Bilgileri",
      "SMS Gönderim & NetGSM Ayarları",
      "Yakıt & Birim Fiyatlar",
      "Banka & IBAN Bilgileri",
      "Oturum & Güvenlik",
    ]) {
      await currentPage(page).getByText(title, { exact: true }).waitFor();
    }
    await expect(currentPage(page).getByLabel("Koli Birim Fiyatı").inputValue()).resolves.toBe("35");
    await pageShots(page, "settings_system");
  });

  it("saves the firm's own NetGSM account and brings it back after a restart, the password from the protected store", async () => {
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

    await page.getByRole("button", { name: "Tüm Ayarları Kaydet" }).click();
    await page.getByText(SAVED).waitFor();
    await shot(page, "settings_saved");

    // On the device: the mode and usercode in the table, the password row empty, only ciphertext stored.
    await expect(localSetting(page, "sms_provider_mode")).resolves.toBe("custom");
    await expect(localSetting(page, "netgsm_usercode")).resolves.toBe(USERCODE);
    await expect(localSetting(page, "netgsm_password")).resolves.toBe("");
    await expect(localSetting(page, "box_price")).resolves.toBe("35.0");
    const store = await protectedStoreContents(page);
    expect(store.entries).toBe(1);
    expect(store.text).not.toContain(PASSWORD);
    expect(store.keyExtractable).toBe(false);

    // On the server: the same choice, the password sealed.
    const row = serverSmsRow();
    expect(row).toMatchObject({ sms_provider_mode: "custom", netgsm_usercode: USERCODE });
    expect(row.netgsm_password_sealed).not.toContain(PASSWORD);
    expect(decryptSecret(row.netgsm_password_sealed, server.app.serverKey)).toBe(PASSWORD);

    // A restart of the app: everything is read again from the device.
    await page.reload();
    await openSettings(page);
    await expect(segment(page, "Kendi NetGSM Hesabımız").getAttribute("aria-checked")).resolves.toBe("true");
    await expect(usercodeField(page).inputValue()).resolves.toBe(USERCODE);
    await expect(headerField(page).inputValue()).resolves.toBe(HEADER);
    await expect(passwordField(page).inputValue()).resolves.toBe(PASSWORD);
  });

  it("switching back and forth without saving changes nothing stored", async () => {
    const { page } = phone;
    await openSettings(page);
    await segment(page, "Sistem SMS Altyapısı").click();
    await expect(usercodeField(page).count()).resolves.toBe(0);
    await segment(page, "Kendi NetGSM Hesabımız").click();
    // The fields keep their text while hidden.
    await expect(usercodeField(page).inputValue()).resolves.toBe(USERCODE);
    await usercodeField(page).fill("8509999999");
    await segment(page, "Sistem SMS Altyapısı").click();
    await expect(segment(page, "Sistem SMS Altyapısı").getAttribute("aria-checked")).resolves.toBe("true");

    // Leave without saving.
    await openApp(page, server.url, "/dashboard");
    await expect(localSetting(page, "sms_provider_mode")).resolves.toBe("custom");
    await expect(localSetting(page, "netgsm_usercode")).resolves.toBe(USERCODE);
    expect(serverSmsRow()).toMatchObject({ sms_provider_mode: "custom", netgsm_usercode: USERCODE });

    await openSettings(page);
    await expect(segment(page, "Kendi NetGSM Hesabımız").getAttribute("aria-checked")).resolves.toBe("true");
    await expect(usercodeField(page).inputValue()).resolves.toBe(USERCODE);
  });

  it("signs out from the session card and lands on the sign-in page", async () => {
    const { page } = phone;
    await openSettings(page);
    await page.getByRole("button", { name: "Oturumu Kapat & Portala Dön" }).click();
    await page.getByTestId("auth-screen").waitFor();
    expect(pathOf(page)).toBe("/auth");
    await expect(page.evaluate(() => localStorage.getItem("tarvio_auth_token"))).resolves.toBeNull();
  });
});
