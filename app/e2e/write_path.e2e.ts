// The write path in a real browser: a refused quote, a create whose answer is lost on the way back, and a
// session the server revokes while a change waits on the phone.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startDroppingProxy, type Cut, type DroppingProxy } from "../src/test/loopback_server";
import { addCompanyUser, startAppServer, type AppServer } from "./support/app_server";
import { storeCompanySession } from "./support/demo_panel";
import { closeBrowser, openApp, openPhone, pathOf, settle, shot, type Phone } from "./support/phone";

/**
 * One server and its database serve the whole file, so rows left by one test are still there for
 * the next; phone and proxy belong to a single test and go back to null after it.
 */
let server: AppServer;
let phone: Phone | null = null;
let proxy: DroppingProxy | null = null;
// While set, the proxy cuts every create of a customer: the browser itself tries a request again once when a
// kept-alive connection closes without an answer.
let cutting = false;

/**
 * The account is created once before the tests. The revoked-session test types this e-mail and
 * password into the sign-in form, the password twice.
 */
const STAFF = {
  email: "nur.aksoy@soravi.com.tr",
  password: "Nur-Parola-2026",
  name: "Nur Aksoy",
  company_name: "Soravi Nakliyat",
};

/**
 * Reads the server's own database in this process, past the API and the phone. The SQL has to name
 * its result `n`: under another name the value is undefined, Number gives NaN and the comparison
 * with a count fails.
 */
function count(sql: string, ...params: unknown[]): number {
  return Number((server.app.db.prepare(sql).get(...params) as { n: number }).n);
}

/** The phone reaches the app and its API through a proxy that cuts what `cut` picks. */
async function throughProxy(cut: (method: string, path: string) => Cut): Promise<string> {
  // Kept in the shared variable before the origin is returned, so afterEach can close the proxy
  // even when the test fails halfway.
  proxy = await startDroppingProxy(server.url, cut);
  return proxy.origin;
}

// The order matters: the user is added to a server that is already running.
beforeAll(async () => {
  server = await startAppServer();
  await addCompanyUser(server, STAFF);
});

// The phone closes first, so its page is gone before the proxy it talks through. A failing close
// is swallowed, because otherwise the proxy would stay open and both variables would keep their
// old values for the next test.
afterEach(async () => {
  await phone?.close().catch(() => {});
  phone = null;
  await proxy?.close();
  proxy = null;
});

// The `?.` covers a beforeAll that failed before `server` was assigned; a TypeError here would
// only add noise to the real error.
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

describe("a refused quote", () => {
  it("shows the server's message in red and keeps the calculator with every input", async () => {
    phone = await openPhone();
    await storeCompanySession(phone.context, server);
    const { page } = phone;
    await openApp(page, server.url, "/transport/calculator");
    // Longer than the server keeps a name: it refuses the quote.
    const name = `Şule Karaca ${"Ş".repeat(130)}`;
    // The name is 142 characters: the 12 of "Şule Karaca " with its trailing space, plus 130 times
    // Ş.
    await page.getByRole("textbox", { name: "Müşteri Adı Soyadı *" }).fill(name);
    await page.getByRole("textbox", { name: "Nereye (Boşaltma) *" }).fill("Kartal, İstanbul");
    await page.getByRole("textbox", { name: "Mesafe (KM)" }).fill("35");
    // Read before saving, so the figure on screen after the refusal can be compared with the one
    // the inputs gave.
    const total = await page.getByTestId("total").textContent();
    await page.getByRole("button", { name: "Teklifi Kaydet" }).click();

    const bar = page.getByRole("status");
    await bar.waitFor();
    await expect(bar.getAttribute("data-color")).resolves.toBe("error");
    const text = (await bar.textContent()) ?? "";
    // Neither "saved" nor "on the device" may appear: a refusal must not read as success or as a
    // queued change. The length check is needed too, since an empty message would pass the
    // pattern.
    expect(text).not.toMatch(/kaydedildi|cihazda/i);
    expect(text.length).toBeGreaterThan(0);
    await settle(page);
    await shot(page, "write_path_refused_quote");

    // Still the calculator, with what was typed.
    expect(pathOf(page)).toBe("/transport/calculator");
    await expect(page.getByRole("textbox", { name: "Müşteri Adı Soyadı *" }).inputValue()).resolves.toBe(
      name,
    );
    await expect(page.getByRole("textbox", { name: "Nereye (Boşaltma) *" }).inputValue()).resolves.toBe(
      "Kartal, İstanbul",
    );
    await expect(page.getByRole("textbox", { name: "Mesafe (KM)" }).inputValue()).resolves.toBe("35");
    await expect(page.getByTestId("total").textContent()).resolves.toBe(total);
    // Counts the whole table, so this holds only while no earlier test in this file stores a
    // quote.
    expect(count("SELECT COUNT(*) AS n FROM transport_calculations")).toBe(0);
  });
});

describe("a create whose answer is lost", () => {
  it("appears once, on the phone and on the server", async () => {
    cutting = true;
    // With "answer" the create reaches the server and only the reply is lost. The callback reads
    // `cutting` at each request, so the flag can change mid-test without a new proxy; page loads
    // and other calls pass through.
    const origin = await throughProxy((method, path) =>
      cutting && method === "POST" && path === "/api/firma/musteriler" ? "answer" : false,
    );
    phone = await openPhone();
    await storeCompanySession(phone.context, server);
    const { page } = phone;
    await openApp(page, origin, "/customers");
    await page.getByRole("button", { name: "Yeni müşteri" }).click();
    await page.getByLabel("Firma / müşteri adı").fill("Kayıp Yanıt Lojistik");
    await page.getByLabel("Telefon").fill("0216 444 55 66");
    await page.getByRole("button", { name: "Kaydet" }).click();

    // The server has it; the phone only knows it got no answer, and says so.
    await page.getByText("Müşteri cihazda kaydedildi; bağlantı gelince gönderilecek.").waitFor();
    // Lifted only after the queued message shows. Any earlier, the browser's own second try could
    // get its answer, and the change would never be queued.
    cutting = false;
    // The number of cuts is left open because the browser may repeat the request; the set below
    // folds repeats into one entry and shows that nothing else was cut.
    expect(proxy?.dropped.length).toBeGreaterThan(0);
    expect(new Set(proxy?.dropped)).toEqual(new Set(["POST /api/firma/musteriler"]));
    const card = page.getByTestId("customer-card").filter({ hasText: "Kayıp Yanıt Lojistik" });
    await card.getByText("Cihazda", { exact: true }).waitFor();
    await settle(page);
    await shot(page, "write_path_lost_answer_queued");

    // The next background load sends it again under the same key: the server answers its first answer.
    await card.getByText("Cihazda", { exact: true }).waitFor({ state: "detached", timeout: 60_000 });
    await expect(card.count()).resolves.toBe(1);
    // The create reached the server more than once, yet there must be one row: a second would mean
    // the resend was taken as a new customer.
    expect(count("SELECT COUNT(*) AS n FROM customers WHERE company_name = 'Kayıp Yanıt Lojistik'")).toBe(1);
    await settle(page);
    await shot(page, "write_path_lost_answer_sent");

    // A reload drops what the page held in memory, so a duplicate hidden until then would show.
    // The card is awaited first because count() doesn't wait and could return 0.
    await page.reload();
    await card.waitFor();
    await expect(card.count()).resolves.toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM customers WHERE company_name = 'Kayıp Yanıt Lojistik'")).toBe(1);
  });
});

describe("an edit that meets another phone's change of the same field", () => {
  it("shows both values, and keeping mine saves it over the other phone's", async () => {
    // The other phone is played by plain API calls with a token of their own; no second browser is
    // opened.
    const token = await server.loginCompany();
    const api = async (method: string, path: string, body: unknown) => {
      const res = await fetch(`${server.url}${path}`, {
        method,
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return ((await res.json()) as { data: { id: number } }).data;
    };
    const { id } = await api("POST", "/api/firma/musteriler", {
      company_name: "Çakışma Mobilya",
      phone: "0216 555 00 00",
    });
    phone = await openPhone();
    await storeCompanySession(phone.context, server);
    const { page } = phone;
    await openApp(page, server.url, "/customers");
    const card = page.getByTestId("customer-card").filter({ hasText: "Çakışma Mobilya" });
    // The form must open before the other change lands. It starts from 00 00, the user types 99
    // 99, and the server then moves to 11 11. Were the PUT sent first, the form could start from
    // 11 11 and there would be no conflict to show.
    await card.getByLabel("Düzenle").click();
    await page.getByLabel("Telefon").fill("0216 555 99 99");
    // Meanwhile another phone changes the same field.
    await api("PUT", `/api/firma/musteriler/${id}`, { phone: "0216 555 11 11" });
    await page.getByRole("button", { name: "Kaydet" }).click();

    const dialog = page.getByRole("dialog", { name: "Kayıt başka bir cihazda değiştirildi" });
    await dialog.waitFor();
    const field = dialog.getByTestId("conflict-field");
    await expect(field.textContent()).resolves.toContain("Sizin: 0216 555 99 99");
    await expect(field.textContent()).resolves.toContain("Sunucuda: 0216 555 11 11");
    await settle(page);
    await shot(page, "write_path_conflict");
    await dialog.getByRole("button", { name: "Benimkini Kaydet" }).click();
    await page.getByText("Müşteri güncellendi.").waitFor();
    // Read after the success message, and from the table itself, so it shows what was stored and
    // not just what the phone displays.
    const row = server.app.db.prepare("SELECT phone FROM customers WHERE id = ?").get(id) as {
      phone: string;
    };
    expect(row.phone).toBe("0216 555 99 99");
  });
});

describe("a session the server revokes", () => {
  it("leads to the sign-in screen, and the change made meanwhile is sent after signing in again", async () => {
    // The phone's first try of the customer never reaches the server: no connection.
    cutting = true;
    // Here "request" stops the create before the server, unlike the lost answer above, so the row
    // can come only from a later send.
    const origin = await throughProxy((method, path) =>
      cutting && method === "POST" && path === "/api/firma/musteriler" ? "request" : false,
    );
    phone = await openPhone();
    const { page } = phone;
    await openApp(page, origin, "/auth");
    await page.getByRole("tab", { name: "Üye Firma" }).click();
    await page.getByLabel("Kurumsal E-posta").fill(STAFF.email);
    await page.getByLabel("Hesap Şifresi").fill(STAFF.password);
    await page.getByRole("button", { name: "Firma Hesabına Giriş Yap" }).click();
    await page.waitForURL(/\/dashboard$/);

    // A full page load, still on the proxy's origin; the sign-in has to survive it.
    await page.goto(new URL("/customers", origin).toString());
    await page.getByRole("button", { name: "Yeni müşteri" }).waitFor();
    await page.getByRole("button", { name: "Yeni müşteri" }).click();
    await page.getByLabel("Firma / müşteri adı").fill("Oturum Sonrası Ticaret");
    await page.getByRole("button", { name: "Kaydet" }).click();
    await page.getByText("Müşteri cihazda kaydedildi; bağlantı gelince gönderilecek.").waitFor();
    cutting = false;

    // Meanwhile the session ends on the server (signed out elsewhere, or revoked).
    server.app.db.prepare("DELETE FROM auth_tokens").run();

    // The next load meets a 401: the panel signs out, the change stays on the phone.
    await page.waitForURL(/\/auth$/, { timeout: 60_000 });
    await page.getByText("Oturum süresi doldu, lütfen tekrar giriş yapın.").waitFor();
    // The e-mail is still filled in, which is why the second sign-in below types only the
    // password.
    await expect(page.getByLabel("Kurumsal E-posta").inputValue()).resolves.toBe(STAFF.email);
    await settle(page);
    await shot(page, "write_path_session_ended");
    // Zero rows here show that the later row comes from the send after signing in.
    expect(count("SELECT COUNT(*) AS n FROM customers WHERE company_name = 'Oturum Sonrası Ticaret'")).toBe(
      0,
    );

    await page.getByLabel("Hesap Şifresi").fill(STAFF.password);
    await page.getByRole("button", { name: "Firma Hesabına Giriş Yap" }).click();
    await page.waitForURL(/\/dashboard$/);
    // Sent at the sign-in, without opening the customers screen.
    await expect
      .poll(
        () => count("SELECT COUNT(*) AS n FROM customers WHERE company_name = 'Oturum Sonrası Ticaret'"),
        {
          timeout: 30_000,
        },
      )
      .toBe(1);
    await page.goto(new URL("/customers", origin).toString());
    const card = page.getByTestId("customer-card").filter({ hasText: "Oturum Sonrası Ticaret" });
    await card.waitFor();
    // The card is awaited first: without it, a missing card would also count 0 badges and pass.
    await expect(card.getByText("Cihazda", { exact: true }).count()).resolves.toBe(0);
  });
});
