/*
 * Runs the settings screen against a real test backend and a local database, and checks how base
 * prices are shown, validated and saved. Each test starts from the record that beforeEach writes,
 * edits fields by their labels and presses the save button. The outcome is then read from three
 * places: the messages on screen, the backend's record and the log of requests.
 */
import { IDBFactory } from "fake-indexeddb";
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { SecureStore } from "../../../core/platform/secure_store";
import { testBackend } from "../../../test/backend";
import { companyRequest } from "../../../test/company_api";
import type { AuthProvider } from "../../auth/providers/auth_provider";
import { renderScreen } from "../../../test/render_screen";
import { restoredCompany } from "../../../test/sign_in";
import { SettingsScreen } from "./settings_screen";
import { freshLocalDatabase } from "../../../test/local_database";

/**
 * Shared by the tests but started anew in beforeEach, so the helpers that use server.server! may
 * be called only from inside a test or after startServer.
 */
const server = testBackend();

async function localSettings(): Promise<Record<string, unknown>[]> {
  return (await DatabaseHelper.instance.database).query("SELECT key, value FROM settings ORDER BY key");
}

function signedIn(): Promise<AuthProvider> {
  return restoredCompany(server.server!.app.db.prepare("SELECT id, name FROM users").get());
}

/**
 * Asks the backend directly instead of reading the screen, so it shows what was really stored.
 */
const record = () =>
  companyRequest(server.server!.url, server.token, "GET", "/api/ayarlar") as Promise<Record<string, unknown>>;
const puts = () => server.requests.filter((r) => r === "PUT /api/ayarlar");
/**
 * getByLabelText throws while the label is absent, so the first read after rendering sits inside
 * waitFor.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

beforeEach(async () => {
  localStorage.clear();
  await freshLocalDatabase();
  const idb = new IDBFactory();
  SecureStore.useIndexedDbFactory(() => idb);
  await server.startServer();
  // The firm's record as another phone left it.
  await companyRequest(server.server!.url, server.token, "PUT", "/api/ayarlar", {
    fuel_price: 43,
    worker_daily_wage: 1650.5,
    box_price: 37.5,
  });
  // Drops the setup's own PUT from the log; otherwise puts() would count it as a save made by the
  // screen.
  server.requests.length = 0;
});

// The screen is unmounted first, so it is gone before its backend and databases are closed.
afterEach(async () => {
  cleanup();
  await server.close();
  await DatabaseHelper.resetForTests();
  await SecureStore.resetForTests();
});

describe("the base prices", () => {
  it("open in Turkish form from the backend's record, and saving the page unchanged sends nothing", async () => {
    const auth = await signedIn();
    const before = await record();
    renderScreen(<SettingsScreen />, { auth });
    await waitFor(() => expect(field("İşçi Günlük Yevmiye").value).toBe("1.650,50"));
    expect(field("Mazot Litre Fiyatı").value).toBe("43");
    expect(field("Koli Birim Fiyatı").value).toBe("37,50");
    fireEvent.click(screen.getByRole("button", { name: "Tüm Ayarları Kaydet" }));
    expect(await screen.findByText("Kaydedilecek bir değişiklik yok.")).toBeTruthy();
    expect(puts()).toEqual([]);
    // Compares the whole record, version included, so even a save that rewrote the same values
    // would show.
    expect(await record()).toEqual(before);
  });

  it("keeps a wage typed with a thousands dot as the number the calculator reads", async () => {
    const auth = await signedIn();
    renderScreen(<SettingsScreen />, { auth });
    await waitFor(() => expect(field("İşçi Günlük Yevmiye").value).toBe("1.650,50"));
    // In Turkish form the dot groups thousands, so "1.600" has to arrive as 1600 and not as 1.6.
    fireEvent.change(field("İşçi Günlük Yevmiye"), { target: { value: "1.600" } });
    fireEvent.change(field("Patpat / Naylon"), { target: { value: "elli" } });
    fireEvent.click(screen.getByRole("button", { name: "Tüm Ayarları Kaydet" }));
    expect(await screen.findByText("Geçerli bir tutar giriniz (örn. 1.250,50).")).toBeTruthy();
    // One bad field holds back the whole save: the valid wage isn't sent either, and the record
    // stays at version 2 with 1650.5.
    expect(puts()).toEqual([]);
    expect(await record()).toMatchObject({ version: 2, worker_daily_wage: 1650.5 });

    fireEvent.change(field("Patpat / Naylon"), { target: { value: "55" } });
    fireEvent.click(screen.getByRole("button", { name: "Tüm Ayarları Kaydet" }));
    expect(await screen.findByText("Tüm ayarlar ve SMS tercihleri başarıyla kaydedildi!")).toBeTruthy();
    // Both edits travel in a single PUT, which moves the version by one, from 2 to 3.
    expect(puts()).toHaveLength(1);
    expect(await record()).toMatchObject({ version: 3, worker_daily_wage: 1600, bubble_wrap_price: 55 });
    // The device's copy follows, for the calculator and an offline start.
    expect(await localSettings()).toEqual(
      expect.arrayContaining([
        { key: "worker_daily_wage", value: "1600" },
        { key: "bubble_wrap_price", value: "55" },
        { key: "firm_settings_version", value: "3" },
      ]),
    );
  });
});
