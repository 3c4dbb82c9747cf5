/*
 * Tests the user list and the role-dependent parts of the settings screen against a backend
 * started anew for each test. The signed-in role is set up in browser storage before rendering,
 * actions go through the visible controls, and the results are checked both on screen and in the
 * server's own table. The helpers need the running server, so they work only after the
 * `beforeEach` hook has finished.
 */
import { IDBFactory } from "fake-indexeddb";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { openNodeDriver } from "../../../core/database/node_driver";
import { SecureStore } from "../../../core/platform/secure_store";
import { testBackend } from "../../../core/services/test_backend";
import { AuthProvider, COMPANY_USER_KEY, USER_TYPE_KEY } from "../../auth/providers/auth_provider";
import { renderScreen } from "../../finance/screen_test_support";
import { SettingsScreen } from "../screens/settings_screen";
import { UsersSection } from "./users_section";

const server = testBackend();

/**
 * Takes a user that exists on the server but writes the wanted role only into the stored copy; the
 * row in the users table keeps its role. The keys have to be stored before `initAuth` runs, and
 * the returned provider is what the screen is rendered with.
 */
async function signedInAs(role: string): Promise<AuthProvider> {
  const user = server.server!.app.db.prepare("SELECT id, name FROM users").get() as Record<string, unknown>;
  localStorage.setItem(USER_TYPE_KEY, "company");
  localStorage.setItem(COMPANY_USER_KEY, JSON.stringify({ ...user, role }));
  const auth = new AuthProvider();
  await auth.initAuth();
  return auth;
}

/**
 * Reads the table directly, bypassing the client. A null `disabled_at` marks a user who can still
 * be used.
 */
const users = () =>
  server
    .server!.app.db.prepare("SELECT name, email, role, disabled_at FROM users ORDER BY id")
    .all() as Array<{
    name: string;
    email: string;
    role: string;
    disabled_at: string | null;
  }>;

beforeEach(async () => {
  localStorage.clear();
  await DatabaseHelper.resetForTests();
  // An in-memory database starts empty and leaves no file behind for the next test.
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  // Created once per test, outside the callback, so repeated calls within a test get the same
  // store while the next test gets a new one.
  const idb = new IDBFactory();
  SecureStore.useIndexedDbFactory(() => idb);
  await server.startServer();
});

// The screen is unmounted first, so no mounted component is still using the server or the stores
// when they are closed and reset.
afterEach(async () => {
  cleanup();
  await server.close();
  await DatabaseHelper.resetForTests();
  await SecureStore.resetForTests();
});

describe("Kullanıcılar", () => {
  it("adds a field crew member and shows the first password once; it signs them in", async () => {
    renderScreen(<UsersSection />, { auth: await signedInAs("yonetici") });
    // The existing user's row shows that the first read is done before the test starts acting.
    await screen.findByText("Test Kullanıcı");
    fireEvent.click(screen.getByRole("button", { name: "Kullanıcı Ekle" }));
    fireEvent.change(await screen.findByLabelText("Ad Soyad"), { target: { value: "Mehmet Saha" } });
    fireEvent.change(screen.getByLabelText("E-posta"), { target: { value: "mehmet@soravi.com.tr" } });
    fireEvent.click(screen.getByRole("button", { name: "Kullanıcıyı Ekle" }));
    const credential = await screen.findByTestId("one-time-credential");
    // Taken now because the password is gone from the page once the dialog is closed.
    const password = credential.textContent ?? "";
    // The test picks no role, so "saha" here also pins the form's default.
    expect(users()).toContainEqual({
      name: "Mehmet Saha",
      email: "mehmet@soravi.com.tr",
      role: "saha",
      disabled_at: null,
    });
    // A plain request outside the app's client, so it proves the shown password works without
    // touching the session the screen runs on.
    const signIn = await fetch(`${server.server!.url}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "mehmet@soravi.com.tr", password }),
    });
    expect(signIn.status).toBe(200);
    fireEvent.click(screen.getByRole("button", { name: "Tamam" }));
    await waitFor(() => expect(screen.queryByTestId("one-time-credential")).toBeNull());
    // The new row comes with a refreshed list, so the search is repeated until it is there; a
    // missing row or a missing "Saha" label just means another try.
    await waitFor(() => {
      const row = screen.getAllByTestId("staff-user").find((r) => r.textContent?.includes("Mehmet Saha"));
      expect(row && within(row).getByText("Saha")).toBeTruthy();
    });
  });

  it("an empty name or a bad e-mail stays in the sheet and sends nothing", async () => {
    renderScreen(<UsersSection />, { auth: await signedInAs("yonetici") });
    await screen.findByText("Test Kullanıcı");
    fireEvent.click(screen.getByRole("button", { name: "Kullanıcı Ekle" }));
    // Leaves the name empty as well, so both fields are wrong. The name error is expected first;
    // with the name filled in, the same "eposta" then brings up the e-mail error.
    fireEvent.change(await screen.findByLabelText("E-posta"), { target: { value: "eposta" } });
    fireEvent.click(screen.getByRole("button", { name: "Kullanıcıyı Ekle" }));
    expect(await screen.findByText("Ad soyad zorunludur.")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Ad Soyad"), { target: { value: "Ali" } });
    fireEvent.click(screen.getByRole("button", { name: "Kullanıcıyı Ekle" }));
    expect(await screen.findByText("Geçerli bir e-posta adresi giriniz.")).toBeTruthy();
    // Still only the signed-in user, so neither attempt created a row.
    expect(users()).toHaveLength(1);
  });

  it("disables a user after asking, and their row says so", async () => {
    // Added before rendering, so the first read of the list already includes this user.
    const { user } = await server.server!.staffUser("ofis", "Ayşe Ofis");
    renderScreen(<UsersSection />, { auth: await signedInAs("yonetici") });
    fireEvent.click(await screen.findByRole("button", { name: "Ayşe Ofis için işlemler" }));
    // The menu entry and the confirm button carry the same label; the role, first `menuitem` and
    // then `button`, tells them apart.
    fireEvent.click(await screen.findByRole("menuitem", { name: "Devre Dışı Bırak" }));
    fireEvent.click(await screen.findByRole("button", { name: "Devre Dışı Bırak" }));
    await waitFor(() => expect(users().find((u) => u.email === user.email)?.disabled_at).not.toBeNull());
    const row = (await screen.findAllByTestId("staff-user")).find((r) =>
      r.textContent?.includes("Ayşe Ofis"),
    );
    // The table can change before the list is drawn again, so the label is waited for separately.
    await waitFor(() => expect(row && within(row).queryByText("Devre dışı")).toBeTruthy());
  });
});

describe("Ayarlar by role", () => {
  // The columns are the role, whether the firm's settings and users are visible, and whether the
  // history button is. For "ofis", false and true mean the three owner headings are absent but the
  // button is there.
  it.each([
    ["yonetici", true, true],
    ["ofis", false, true],
    ["saha", false, false],
  ])("as %s shows the firm's settings and users: %s, İşlem Geçmişi: %s", async (role, owner, history) => {
    renderScreen(<SettingsScreen />, { auth: await signedInAs(role) });
    await screen.findByText("Oturum & Güvenlik");
    // Its own reads done, so none is left running when the server closes.
    await screen.findByText("Bu cihaz");
    // Waited for only where the list is expected; for the other roles the search would time out.
    if (owner) await screen.findAllByTestId("staff-user");
    // Comparing presence with the flag lets one line check both that a heading is shown and that
    // it is not. The waits above must come first, or a heading could count as absent merely
    // because the screen was not ready.
    expect(screen.queryByText("Firma & İletişim Bilgileri") !== null).toBe(owner);
    expect(screen.queryByText("SMS Gönderim & NetGSM Ayarları") !== null).toBe(owner);
    expect(screen.queryByText("Kullanıcılar & Roller") !== null).toBe(owner);
    expect(screen.queryByRole("button", { name: "İşlem Geçmişi" }) !== null).toBe(history);
  });
});
