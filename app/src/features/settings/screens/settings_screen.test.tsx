import { IDBFactory } from "fake-indexeddb";
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { openNodeDriver } from "../../../core/database/node_driver";
import { SecureStore } from "../../../core/platform/secure_store";
import { testBackend } from "../../../core/services/test_backend";
import { companyRequest } from "../../../core/services/test_company_api";
import { AuthProvider, COMPANY_USER_KEY, USER_TYPE_KEY } from "../../auth/providers/auth_provider";
import { renderScreen } from "../../finance/screen_test_support";
import { SettingsScreen } from "./settings_screen";

const server = testBackend();

async function localSettings(): Promise<Record<string, unknown>[]> {
  return (await DatabaseHelper.instance.database).query("SELECT key, value FROM settings ORDER BY key");
}

async function signedIn(): Promise<AuthProvider> {
  const user = server.server!.app.db.prepare("SELECT id, name FROM users").get() as Record<string, unknown>;
  localStorage.setItem(USER_TYPE_KEY, "company");
  localStorage.setItem(COMPANY_USER_KEY, JSON.stringify(user));
  const auth = new AuthProvider();
  await auth.initAuth();
  return auth;
}

const userId = () => (server.server!.app.db.prepare("SELECT id FROM users").get() as { id: number }).id;
const smsSettings = () =>
  (server.server!.app.db.prepare("SELECT * FROM firm_sms_settings").all() as Record<string, unknown>[]).map(
    ({ updated_at: _at, updated_by: _by, ...rest }) => rest,
  );
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

beforeEach(async () => {
  localStorage.clear();
  await DatabaseHelper.resetForTests();
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  const idb = new IDBFactory();
  SecureStore.useIndexedDbFactory(() => idb);
  await server.startServer();
  const db = DatabaseHelper.instance;
  await db.setSetting("fuel_price", "43.0");
  await db.setSetting("worker_daily_wage", "1650.5");
  // Kept as typed by an older version of the page.
  await db.setSetting("box_price", "37,5");
});

afterEach(async () => {
  cleanup();
  await server.close();
  await DatabaseHelper.resetForTests();
  await SecureStore.resetForTests();
});

describe("the base prices", () => {
  it("open in Turkish form, and saving the page unchanged changes nothing", async () => {
    const auth = await signedIn();
    // The server holds the SMS choice the page shows, as after any earlier save.
    await companyRequest(server.server!.url, server.token, "POST", `/api/ayarlar/sms/${userId()}`, {
      sms_provider_mode: "system",
      netgsm_usercode: "",
      netgsm_password: "",
      netgsm_header: "RIZEVIDUDIV",
    });
    const before = await localSettings();
    const smsBefore = smsSettings();
    renderScreen(<SettingsScreen />, { auth });
    expect((await screen.findByLabelText("İşçi Günlük Yevmiye")) as HTMLInputElement).toHaveProperty(
      "value",
      "1.650,50",
    );
    expect(field("Mazot Litre Fiyatı").value).toBe("43");
    expect(field("Koli Birim Fiyatı").value).toBe("37,50");
    fireEvent.click(screen.getByRole("button", { name: "Tüm Ayarları Kaydet" }));
    expect(await screen.findByText("Tüm ayarlar ve SMS tercihleri başarıyla kaydedildi!")).toBeTruthy();
    // The priming one above, and the page's.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.startsWith("POST /api/ayarlar/sms/"))).toHaveLength(2),
    );
    const after = await localSettings();
    // Saving writes the two copies of the lines too; everything that was there is as it was.
    expect(after).toEqual(expect.arrayContaining(before));
    expect(smsSettings()).toEqual(smsBefore);
  });

  it("keeps a wage typed with a thousands dot as the number the calculator reads", async () => {
    const auth = await signedIn();
    renderScreen(<SettingsScreen />, { auth });
    fireEvent.change(await screen.findByLabelText("İşçi Günlük Yevmiye"), { target: { value: "1.600" } });
    fireEvent.change(field("Patpat / Naylon"), { target: { value: "elli" } });
    fireEvent.click(screen.getByRole("button", { name: "Tüm Ayarları Kaydet" }));
    expect(await screen.findByText("Geçerli bir tutar giriniz (örn. 1.250,50).")).toBeTruthy();
    expect(await localSettings()).toEqual(
      expect.arrayContaining([{ key: "worker_daily_wage", value: "1650.5" }]),
    );

    fireEvent.change(field("Patpat / Naylon"), { target: { value: "55" } });
    fireEvent.click(screen.getByRole("button", { name: "Tüm Ayarları Kaydet" }));
    expect(await screen.findByText("Tüm ayarlar ve SMS tercihleri başarıyla kaydedildi!")).toBeTruthy();
    expect(await localSettings()).toEqual(
      expect.arrayContaining([
        { key: "worker_daily_wage", value: "1600" },
        { key: "bubble_wrap_price", value: "55" },
      ]),
    );
  });
});
