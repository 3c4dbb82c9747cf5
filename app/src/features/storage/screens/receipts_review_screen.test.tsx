/*
 * Runs the receipts review page against a real test server and checks both the Turkish text on
 * screen and the rows left in the database. One server lives for the whole run, while every test
 * starts from emptied tables with a single tenant, branch and room and a signed-in company user. A
 * test then uploads a receipt over HTTP, mounts the page and acts on its card. Where the exact
 * request or an odd answer matters, a loopback server takes the backend's place. The session must
 * be set before the page is mounted, because mounting reads the shared `auth` variable.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  followTenancy,
  receiptForm,
  receiptPng,
  startTestServer,
  testBranch,
  testRoom,
  type TestServer,
} from "../../../test/server";
import { ApiService, BASE_URL_KEY } from "../../../core/services/api_service";
import {
  closedPortOrigin,
  jsonAnswer,
  placeDocumentAt,
  startLoopbackServer,
  type LoopbackServer,
} from "../../../test/loopback_server";
import { renderScreen } from "../../../test/render_screen";
import { restoredCompany } from "../../../test/sign_in";
import type { AuthProvider } from "../../auth/providers/auth_provider";
import { ReceiptsReviewScreen } from "./receipts_review_screen";

let backend: TestServer;
/**
 * Stays null unless a test starts one; the teardown closes it and sets it back to null, so a later
 * test does not close the same server again.
 */
let loopback: LoopbackServer | null = null;
/**
 * Read when mount() is called, so a test may sign in a second time to replace the user that the
 * setup restored.
 */
let auth: AuthProvider;
let tenant: number;
let roomId: number;

/**
 * A function and not a constant, because `backend` has no value until beforeAll has run.
 */
const db = () => backend.app.db;

/**
 * Takes the origin apart from the user, so the same helper points a session at the test backend or
 * at a loopback server.
 */
async function signIn(origin: string, user: Record<string, unknown> | null, token: string) {
  auth = await restoredCompany(user, { origin, token });
}

function mount() {
  return renderScreen(<ReceiptsReviewScreen />, { path: "/receipts", auth });
}

/**
 * Uploads as the tenant, with a customer token on the customer's own route, so the receipt gets
 * its status and file from the backend and not from an inserted row. The returned id lets a test
 * change that very row.
 */
async function uploaded(amount: string, notes = ""): Promise<number> {
  const res = await fetch(`${backend.url}/api/musteri/dekont-yukle`, {
    method: "POST",
    headers: { authorization: `Bearer ${await backend.customerToken(tenant)}` },
    body: receiptForm(
      { customer_id: tenant, storage_unit_id: roomId, amount, notes },
      { bytes: receiptPng(8, 8), name: "d.png" },
    ),
  });
  const body = (await res.json()) as { data: { id: number } };
  return body.data.id;
}

/**
 * Looks the article up again on every call, so it reads the card as it is after a re-render. It
 * throws while the article is absent, which is why tests first await it with findByRole.
 */
const card = () => within(screen.getByRole("article", { name: "Emre Çetin GLS-103" }));
const snack = () => screen.findByRole("status").then((el) => el.textContent);

beforeAll(async () => {
  backend = await startTestServer();
});

afterAll(() => backend.close());

beforeEach(async () => {
  // The retry test stores a server address here; left behind, it would reach into the next test.
  localStorage.clear();
  // The DOM environment's fetch keeps to the document's origin.
  placeDocumentAt(backend.url);
  // Rows that refer to others go first: receipts before rooms, and rooms before the branches and
  // customers they name. The order therefore holds under enforced foreign keys too.
  db().exec(
    "DELETE FROM receipts; DELETE FROM account_events; DELETE FROM storage_units; DELETE FROM storage_branches; DELETE FROM customers; DELETE FROM income_expenses; DELETE FROM sms_outbox;",
  );
  const now = new Date().toISOString();
  // The driver may type the row id as a bigint; Number() makes it fit the plain number the form
  // and the room record use.
  tenant = Number(
    db()
      .prepare(
        "INSERT INTO customers (company_name, phone, phone_normalized, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run("Emre Çetin", "0542 777 88 99", "05427778899", now, now).lastInsertRowid,
  );
  const branch = testBranch(
    db(),
    {
      name: "Gülsuyu",
      total_area_m2: 180,
      total_volume_m3: 540,
    },
    now,
  );
  // The debt is two payments of 7350 (2 × 7350 = 14700), so approving one receipt must leave
  // exactly 7350 and not zero.
  roomId = testRoom(
    db(),
    {
      branch_id: branch,
      code: "GLS-103",
      size_type: "L",
      area_m2: 15,
      volume_m3: 38,
      monthly_default_price: 7000,
      monthly_rent: 7000,
      status: "odeme_bekliyor",
      customer_id: tenant,
      customer_name: "Emre Çetin",
      customer_phone: "0542 777 88 99",
      unpaid_debt: 14700,
    },
    now,
  );
  // The first ten characters of the ISO stamp are its date, so the day given here is the UTC day
  // of the same instant.
  followTenancy(db(), roomId, { stamp: now, today: now.slice(0, 10) });
  const user = await backend.companyUser();
  await signIn(backend.url, { id: user.id, name: user.name }, await backend.loginCompany());
});

// The page is unmounted before its server closes, so no mounted page is left talking to a closed
// one.
afterEach(async () => {
  cleanup();
  await loopback?.close();
  loopback = null;
});

describe("ReceiptsReviewScreen", () => {
  it("approves a waiting receipt after the confirmation and shows it approved", async () => {
    await uploaded("7350.0", "Eylül kirası");
    mount();
    await screen.findByRole("article", { name: "Emre Çetin GLS-103" });
    expect(card().getByText("Oda: GLS-103 • 0542 777 88 99")).toBeTruthy();
    expect(card().getByText("7.350 ₺")).toBeTruthy();
    expect(card().getByText("Onay Bekliyor")).toBeTruthy();
    expect(card().getByText('"Eylül kirası"')).toBeTruthy();
    // Only the shape of the date is checked, since the upload happens at the moment the test runs.
    expect(card().getByText(/^Yükleme: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/)).toBeTruthy();

    fireEvent.click(card().getByRole("button", { name: "Onayla" }));
    let dialog = within(await screen.findByRole("dialog"));
    expect(
      dialog.getByText(
        "7.350 ₺ tutarındaki banka havalesini onaylamak istiyor musunuz? Bu işlem depodaki borcu düşecek ve müşteriye onay SMS'i gönderecektir.",
      ),
    ).toBeTruthy();
    // The cancelled round comes first: the row must still be "bekliyor", which proves that opening
    // the dialog alone decides nothing.
    fireEvent.click(dialog.getByRole("button", { name: "İptal" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(db().prepare("SELECT status FROM receipts").get()).toEqual({ status: "bekliyor" });

    // The button waits out its own step (the dialog) before it takes the next tap.
    await waitFor(() =>
      expect((card().getByRole("button", { name: "Onayla" }) as HTMLButtonElement).disabled).toBe(false),
    );
    fireEvent.click(card().getByRole("button", { name: "Onayla" }));
    // Bound anew, because the first dialog has left the document and queries inside it would find
    // nothing.
    dialog = within(await screen.findByRole("dialog"));
    fireEvent.click(dialog.getByRole("button", { name: "Evet, Onayla" }));
    // This is the server's own message, which the page prefers to its built-in text. The rest it
    // names is 14700 − 7350 = 7350.
    expect(await snack()).toBe(
      "Dekont onaylandı; GLS-103 nolu odanın borcu düşüldü (kalan borç ₺7.350). Müşteriye onay SMS'i gönderildi.",
    );
    // The card changes only after the list has been fetched again, which may be later than the
    // snack, hence the wait.
    await waitFor(() => expect(card().getByText("Onaylandı")).toBeTruthy());
    expect(card().queryByRole("button", { name: "Onayla" })).toBeNull();
    expect(card().getByText("Yönetici Notu: Banka havalesi onaylandı.")).toBeTruthy();
    expect(db().prepare("SELECT unpaid_debt FROM storage_units").get()).toEqual({ unpaid_debt: 7350 });
  });

  it("rejects with the reason typed, and with an empty one when the field is cleared", async () => {
    await uploaded("7350.0");
    mount();
    await screen.findByRole("article", { name: "Emre Çetin GLS-103" });
    fireEvent.click(card().getByRole("button", { name: "Reddet" }));
    const dialog = within(await screen.findByRole("dialog"));
    const reason = dialog.getByLabelText("Red gerekçesi") as HTMLTextAreaElement;
    expect(reason.value).toBe("Dekont tutarı veya banka hesap hareketleri eşleşmedi.");
    // Three blanks instead of the preset reason: the decision still goes through and the stored
    // note is null, not blanks.
    fireEvent.change(reason, { target: { value: "   " } });
    fireEvent.click(dialog.getByRole("button", { name: "Reddet & SMS Gönder" }));
    expect(await snack()).toBe("Dekont reddedildi ve müşteriye SMS iletildi.");
    await waitFor(() => expect(card().getByText("Reddedildi")).toBeTruthy());
    expect(db().prepare("SELECT status, admin_note FROM receipts").get()).toEqual({
      status: "reddedildi",
      admin_note: null,
    });
    // The rejection was saved, yet its snack carries the error colour; colour here does not tell
    // whether the request worked.
    expect(screen.getByRole("status").getAttribute("data-color")).toBe("error");
  });

  it("shows the backend's refusal of a receipt decided meanwhile and keeps the list", async () => {
    const id = await uploaded("7350.0");
    mount();
    await screen.findByRole("article", { name: "Emre Çetin GLS-103" });
    // The row changes behind the page's back after loading, so the card still offers its buttons
    // and the refusal has to come from the server.
    db().prepare("UPDATE receipts SET status = 'onaylandi' WHERE id = ?").run(id);
    fireEvent.click(card().getByRole("button", { name: "Onayla" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Evet, Onayla" }));
    expect(await snack()).toBe("Hata: Bu dekont zaten değerlendirilmiş.");
    // A refused decision does not reload the list, so the card keeps the status it was loaded
    // with.
    expect(card().getByText("Onay Bekliyor")).toBeTruthy();
  });

  it("shows the receipt itself on its card, a picture that opens with zoom, a PDF in the viewer", async () => {
    await uploaded("7350.0");
    mount();
    await screen.findByRole("article", { name: "Emre Çetin GLS-103" });
    const picture = card().getByRole("img", { name: "Dekont görseli" }) as HTMLImageElement;
    // The address carries an expiry and a signature that differ from run to run, so the pattern
    // checks their presence and not their values.
    expect(picture.src).toMatch(/\/api\/dosya\/dekont\/\d+\?exp=\d+&sig=/);
    fireEvent.click(card().getByRole("button", { name: "Dekont görselini büyüt" }));
    const viewer = within(await screen.findByRole("dialog"));
    expect(viewer.getByText("Banka Dekontu (7.350 ₺) · GLS-103")).toBeTruthy();
    expect((viewer.getByRole("img", { name: "Belge görseli" }) as HTMLImageElement).src).toBe(picture.src);
    fireEvent.click(viewer.getByRole("button", { name: "Kapat" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // Only the recorded type changes; the uploaded bytes are still a PNG. The page learns of it
    // through the refresh, and then offers the PDF button in place of the picture.
    db().prepare("UPDATE receipts SET mime_type = 'application/pdf'").run();
    fireEvent.click(screen.getByRole("button", { name: "Yenile" }));
    fireEvent.click(await screen.findByRole("button", { name: "PDF dekontu görüntüle" }));
    const pdf = within(await screen.findByRole("dialog"));
    expect(pdf.getByText("Bu resmi belgeyi güvenle açabilir veya cihazınıza indirebilirsiniz.")).toBeTruthy();
    expect(pdf.getByRole("button", { name: "Cihaza İndir" })).toBeTruthy();
  });

  it("shows the empty text", async () => {
    mount();
    expect(await screen.findByText("Henüz incelenecek banka dekontu bulunmuyor.")).toBeTruthy();
  });

  it("shows the error with a retry when the backend is down", async () => {
    // Replaces the address the setup signed in with; init() runs after each change of the stored
    // address so that the service takes it up.
    localStorage.setItem(BASE_URL_KEY, await closedPortOrigin());
    await ApiService.init();
    mount();
    expect((await screen.findByRole("alert")).textContent).toContain(
      "Dekontlar yüklenemedi: Sunucuya bağlanılamadı.",
    );
    // The page stays mounted while the address is put right, so the retry button itself has to
    // bring the list back.
    localStorage.setItem(BASE_URL_KEY, backend.url);
    await ApiService.init();
    fireEvent.click(screen.getByRole("button", { name: "Tekrar Dene" }));
    expect(await screen.findByText("Henüz incelenecek banka dekontu bulunmuyor.")).toBeTruthy();
  });

  it.each([
    ["the company user's id", { id: 7, name: "Elif" }, "/api/firma/dekontlar/7"],
    ["1 without a user id", { name: "Elif" }, "/api/firma/dekontlar/1"],
  ])("asks for the list with %s", async (_name, user, path) => {
    loopback = await startLoopbackServer(() => jsonAnswer(200, { receipts: [] }));
    await signIn(loopback.origin, user, "jeton");
    mount();
    await screen.findByText("Henüz incelenecek banka dekontu bulunmuyor.");
    // Comparing the whole array proves the path and also that mounting asks for the list just
    // once.
    expect(loopback.requests.map((r) => r.url)).toEqual([path]);
  });

  // Three odd records: a text id "12" gives no buttons, an unknown status reads as waiting but
  // gives none either, and a missing status counts as waiting and can be decided.
  it("shows receipts it cannot decide without their buttons", async () => {
    loopback = await startLoopbackServer(() =>
      jsonAnswer(200, {
        data: [
          { id: "12", customer_name: "Metin", unit_code: "A-1", amount: 100 },
          { id: 13, customer_name: "Sevgi", unit_code: "A-2", amount: 200, status: "inceleniyor" },
          { id: 14, unit_code: "A-3", amount: 300 },
        ],
      }),
    );
    await signIn(loopback.origin, { id: 2 }, "jeton");
    mount();
    await screen.findByRole("article", { name: "Metin A-1" });
    expect(within(screen.getByRole("article", { name: "Metin A-1" })).queryByRole("button")).toBeNull();
    const other = within(screen.getByRole("article", { name: "Sevgi A-2" }));
    expect(other.getByText("Onay Bekliyor")).toBeTruthy();
    expect(other.queryByRole("button")).toBeNull();
    const unnamed = within(screen.getByRole("article", { name: "Müşteri A-3" }));
    expect(unnamed.getByRole("button", { name: "Onayla" })).toBeTruthy();
    // Without a phone number nothing follows the bullet; Testing Library trims the text before it
    // compares.
    expect(unnamed.getByText("Oda: A-3 •")).toBeTruthy();
  });
});
