/*
 * Drives the rendered customer portal against a real test backend and checks both what the tenant
 * sees and which rows the database holds afterwards. One server is started for all tests, while
 * each test gets emptied tables, one seeded customer with one indebted room, and a restored
 * session. A test first adjusts the rows, the session or the server address, then calls `mount()`,
 * waits with `loaded()` and acts through roles and labels. `mount()` reads the shared `auth`, so a
 * session change has to come before it. Where the backend's answer itself must be scripted, a
 * loopback server takes its place.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  closeTenancy,
  exeBytes,
  followTenancy,
  listOutbox,
  receiptPng,
  startTestServer,
  testBranch,
  testRoom,
  type TestServer,
  today,
} from "../../../test/server";
import { ApiService, BASE_URL_KEY } from "../../../core/services/api_service";
import {
  closedPortOrigin,
  jsonAnswer,
  startLoopbackServer,
  type LoopbackServer,
} from "../../../test/loopback_server";
import { renderScreen } from "../../../test/render_screen";
import { restoredTenant } from "../../../test/sign_in";
import { AuthProvider, PORTAL_PANEL_KEY } from "../../auth/providers/auth_provider";
import { CustomerPortalScreen } from "./customer_portal_screen";

type Json = Record<string, unknown>;

let backend: TestServer;
/**
 * Set by the tests that script the answers themselves; `afterEach` closes it and puts null back,
 * so a later test does not close it a second time.
 */
let loopback: LoopbackServer | null = null;
let tenant: number;
let roomId: number;
/**
 * Assigned again in `beforeEach`; a test that needs another session replaces it before `mount()`,
 * which passes on whatever is here at render time.
 */
let auth: AuthProvider;

/**
 * A function, not a constant: `backend` has no value until `beforeAll` has run.
 */
const db = () => backend.app.db;

/**
 * The origin decides which server the session talks to: the shared backend or a test's own
 * loopback server. The token may be null where no call is meant to succeed.
 */
async function signIn(origin: string, customerId: number, token: string | null) {
  auth = await restoredTenant({ id: customerId, name: "Ayşe Yılmaz" }, { origin, token });
}

/**
 * The sign-in route is a stub with a fixed text, so a test can see that the sign-out led there
 * without rendering the real sign-in screen.
 */
function mount() {
  return renderScreen(<CustomerPortalScreen />, {
    path: "/customer-portal",
    routes: { "/auth": <div>Giriş ekranı</div> },
    auth,
  });
}

/**
 * The tenant card stands for a panel that has arrived. When loading fails with nothing to show, an
 * alert appears instead, so those tests wait for the alert and do not call this.
 */
async function loaded() {
  await screen.findByRole("region", { name: "Kiracı" });
}

/**
 * Writes the row straight into the table, so the test controls its age: `minutesAgo` 2 gives a
 * `created_at` 120,000 ms before now. A larger number means an older event.
 */
function event(actionType: string, title: string, minutesAgo: number, description: string | null = null) {
  db()
    .prepare(
      "INSERT INTO account_events (customer_id, unit_id, action_type, title, description, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(
      tenant,
      roomId,
      actionType,
      title,
      description,
      new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    );
}

/** The room emptied as "Odayı Boşalt" does: the tenant rents nothing any more. */
function moveOut() {
  // The day comes from the backend's configuration, as in the seeding below, so the closing date
  // and the contract's start are counted by the same calendar.
  const now = new Date().toISOString();
  closeTenancy(db(), roomId, today(backend.app.config), { stamp: now, today: today(backend.app.config) });
}

/**
 * Waits for the status message to appear. The tests await it before they read the database,
 * because a save or an upload is still running right after the click.
 */
const banner = () => screen.findByRole("status").then((el) => el.textContent);

beforeAll(async () => {
  backend = await startTestServer();
});

afterAll(() => backend.close());

// Storage is emptied before the sign-in at the end, which would otherwise lose its session. Rows
// that point to others are deleted first: receipts and events, then tenancies, units and branches,
// with customers last. The SMS outbox and the phone codes are not in this list, so the phone tests
// clear them themselves.
beforeEach(async () => {
  localStorage.clear();
  db().exec(
    "DELETE FROM receipts; DELETE FROM account_events; DELETE FROM storage_tenancies; DELETE FROM storage_units; DELETE FROM storage_branches; DELETE FROM auth_tokens; DELETE FROM customers;",
  );
  // One stamp for the customer, the branch, the room and its tenancy, so the seeded rows agree on
  // their time.
  const now = new Date().toISOString();
  // The row id is needed as a plain number for the room, the token and the session. The null tax
  // number is deliberate input: it makes the owner card show its placeholder and the "Gir" button.
  tenant = Number(
    db()
      .prepare(
        "INSERT INTO customers (company_name, phone, phone_normalized, email, address, tax_no, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        "Ayşe Yılmaz",
        "0532 111 22 33",
        "05321112233",
        "ayse@example.com",
        "Moda Cad. No: 42, Kadıköy",
        null,
        now,
        now,
      ).lastInsertRowid,
  );
  const branch = testBranch(
    db(),
    {
      name: "Tatlısu Şubesi (250 m²)",
      address: "Tatlısu Mah. Arif Paşa Cad. No:18, Ümraniye / İstanbul",
      total_area_m2: 250,
      total_volume_m3: 750,
    },
    now,
  );
  // The figures here are the ones the tests look for: rent 2500, debt 5460 and next payment
  // 05.11.2026. The contract starts today, so the header says the tenant is in the first month.
  roomId = testRoom(
    db(),
    {
      branch_id: branch,
      code: "TAT-112",
      name: "Ev Eşyası Odası",
      monthly_rent: 2500,
      status: "odeme_bekliyor",
      customer_id: tenant,
      customer_name: "Ayşe Yılmaz",
      customer_phone: "0532 111 22 33",
      contract_start: today(backend.app.config),
      next_payment_date: "2026-11-05",
      unpaid_debt: 5460,
    },
    now,
  );
  // Has to follow `testRoom`, whose returned id it takes; the sign-in comes last because the token
  // is issued for the customer inserted above.
  followTenancy(db(), roomId, { stamp: now, today: today(backend.app.config) });
  await signIn(backend.url, tenant, await backend.customerToken(tenant));
});

// The screen is unmounted before the loopback server closes, so no mounted component is left to
// call a server that is gone.
afterEach(async () => {
  cleanup();
  await loopback?.close();
  loopback = null;
});

describe("the portal", () => {
  it("shows every card in order with the room, rent, debt and the yearly increase", async () => {
    mount();
    await loaded();
    // Matches come in document order and the whole list is compared, so this also proves that no
    // summary card appears for one room and no receipts card before the first upload.
    expect(screen.getAllByRole("region").map((r) => r.getAttribute("aria-label"))).toEqual([
      "Kiracı",
      "Depo Odam TAT-112",
      "Havale / EFT ile Ödeme & Dekont",
      "İşlem ve Bildirim Geçmişiniz",
      "Sözleşme ve Eşya Görsellerim",
      "Enflasyona Göre Yıllık Zam Oranınız",
      "Depo Şubemiz ve Açık Adres Bilgisi",
      "Kayıtlı Müşteri & Sözleşme Sahibi",
      "Destek",
    ]);
    const header = within(screen.getByRole("region", { name: "Kiracı" }));
    expect(header.getByText("Ayşe Yılmaz")).toBeTruthy();
    expect(header.getByText("0532 111 22 33")).toBeTruthy();
    expect(header.getByText("1. ayımdayım")).toBeTruthy();

    const room = within(screen.getByRole("region", { name: "Depo Odam TAT-112" }));
    expect(room.getByText("TAT-112 • Ev Eşyası Odası")).toBeTruthy();
    expect(room.getByText("Tatlısu Şubesi (250 m²) • 25 m³")).toBeTruthy();
    expect(room.getByText("Ödeme Bekliyor")).toBeTruthy();
    // The search is limited to this group because the same amount may stand elsewhere on the page,
    // and `getByText` throws on more than one match.
    const figures = within(room.getByRole("group", { name: "Kira ve borç" }));
    expect(figures.getByText("₺2.500")).toBeTruthy();
    expect(figures.getByText("₺5.460")).toBeTruthy();
    expect(figures.getByText("05.11.2026")).toBeTruthy();

    // The rate is applied to the seeded rent: 38.5% of 2500 is 962.5, shown rounded as 963, and
    // 2500 + 962.5 = 3462.5 is shown as 3.463.
    const increase = within(screen.getByRole("region", { name: "Enflasyona Göre Yıllık Zam Oranınız" }));
    expect(increase.getByText("TÜFE %38,50")).toBeTruthy();
    expect(increase.getByText("Zam Farkı (+%38,5)")).toBeTruthy();
    expect(increase.getByText("+₺963")).toBeTruthy();
    expect(increase.getByText("₺3.463")).toBeTruthy();

    const bank = within(screen.getByRole("region", { name: "Havale / EFT ile Ödeme & Dekont" }));
    expect(bank.getByText("TR73 0006 4010 3420 0075 4812 30")).toBeTruthy();
    expect(bank.getByText("Dervan Group Nakliyat Depolama Ltd. Şti.")).toBeTruthy();

    const owner = within(screen.getByRole("region", { name: "Kayıtlı Müşteri & Sözleşme Sahibi" }));
    // The missing tax number shows as this placeholder, and the button then offers to enter it;
    // once a number is saved the same button reads "Düzenle".
    expect(owner.getByText("Belirtilmedi")).toBeTruthy();
    expect(owner.getByRole("button", { name: "Gir" })).toBeTruthy();
    expect(screen.getByText("Dervan Group Nakliyat & Depolama")).toBeTruthy();
    expect(screen.getByText("Henüz kayıtlı bir işlem geçmişi bulunmuyor.")).toBeTruthy();
    expect(screen.getByText("1 Dosya")).toBeTruthy();
  });

  /** A second room of the tenant, TAT-101, owing nothing, with its own tenancy. */
  const addSecondRoom = () => {
    const now = new Date().toISOString();
    // The branch id is local to `beforeEach`, so it is read back from the first room to put both
    // rooms in the same branch.
    const branch = (db().prepare("SELECT branch_id FROM storage_units WHERE id = ?").get(roomId) as Json)
      .branch_id;
    // Its contract began earlier than the first room's, which lets a test tell the longer stay
    // from the room with the debt. Its code also sorts before TAT-112, so an order by code would
    // put it first.
    const second = testRoom(
      db(),
      {
        branch_id: Number(branch),
        code: "TAT-101",
        name: "Kişisel Depo Odası",
        size_type: "S",
        area_m2: 7,
        volume_m3: 18,
        monthly_default_price: 3500,
        monthly_rent: 3500,
        status: "dolu",
        customer_id: tenant,
        customer_name: "Ayşe Yılmaz",
        customer_phone: "0532 111 22 33",
        contract_start: "2025-01-05",
        next_payment_date: "2026-11-05",
      },
      now,
    );
    followTenancy(db(), second, { stamp: now, today: today(backend.app.config) });
  };

  it("shows a tenant of two rooms the total debt first and the room that owes it above the other", async () => {
    addSecondRoom();
    mount();
    await loaded();
    // TAT-101 has the lower code and the older contract, so TAT-112 can stand first here on
    // account of its debt. The slice leaves the cards below the rooms to the first test.
    expect(
      screen
        .getAllByRole("region")
        .map((r) => r.getAttribute("aria-label"))
        .slice(0, 4),
    ).toEqual(["Kiracı", "Hesap Özeti", "Depo Odam TAT-112", "Depo Odam TAT-101"]);
    // The total is the sum over both rooms: 5460 + 0.
    const summary = within(screen.getByRole("region", { name: "Hesap Özeti" }));
    expect(summary.getByText("Toplam Borcunuz · 2 Depo Odası")).toBeTruthy();
    expect(summary.getByText("₺5.460")).toBeTruthy();
    // The header counts the longer stay.
    expect(within(screen.getByRole("region", { name: "Kiracı" })).queryByText("1. ayımdayım")).toBeNull();
    // The owner card names the tenancy that began first, not the room listed first.
    const owner = within(screen.getByRole("region", { name: "Kayıtlı Müşteri & Sözleşme Sahibi" }));
    expect(owner.getByText(/^TAT-101 \(Başlangıç: 05\.01\.2025\)$/)).toBeTruthy();

    // The upload asks which room, the one owing most chosen.
    fireEvent.click(screen.getByRole("button", { name: "Dekontu Yükle" }));
    const sheet = within(await screen.findByRole("dialog", { name: "Dekontu Yükle" }));
    // The test does not touch this choice; the `unit_id` checked at the end shows that the
    // preselected room is the one sent.
    const room = sheet.getByRole("combobox", { name: "Dekontun Ait Olduğu Oda *" });
    expect(room.textContent).toBe("TAT-112 · Borç ₺5.460");
    fireEvent.change(sheet.getByLabelText("Dekont Tutarı (₺) *"), { target: { value: "5.460" } });
    fireEvent.change(sheet.getByLabelText("Belge"), {
      target: {
        files: [new File([new Uint8Array(receiptPng(10, 10))], "dekont.png", { type: "image/png" })],
      },
    });
    fireEvent.click(sheet.getByRole("button", { name: "Dekontu Yükle" }));
    expect(await banner()).toContain("Dekont başarıyla yüklendi!");
    expect(db().prepare("SELECT unit_id, amount FROM receipts").get()).toEqual({
      unit_id: roomId,
      amount: 5460,
    });
  });

  it("shows the no-room card without the increase card to a tenant without rooms", async () => {
    // The room is emptied before the screen mounts, so the first panel that loads already has no
    // room.
    moveOut();
    mount();
    await loaded();
    expect(screen.getByText("Aktif Depo Odası Bulunamadı")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Enflasyona Göre Yıllık Zam Oranınız" })).toBeNull();
    expect(screen.getByText("Odanıza ait ek güvenlik fotoğrafı bulunmuyor.")).toBeTruthy();
    expect(screen.getByText("0 Dosya")).toBeTruthy();
  });

  it("shows at most eight history rows with their headings, newest first", async () => {
    // Fourteen events in all: twelve rent entries 100 to 111 minutes old and two newer ones. Eight
    // rows then mean the two newest plus six rent entries, and the rest are cut.
    for (let i = 0; i < 12; i++) event("kira_borc", "Aylık kira borcu eklendi", 100 + i);
    event("dekont_red", "Dekont reddedildi", 2, "Tutar eşleşmedi.");
    event("sms", "1. Vade Hatırlatma SMS'i", 1);
    mount();
    await loaded();
    const history = within(screen.getByRole("region", { name: "İşlem ve Bildirim Geçmişiniz" }));
    const rows = history.getAllByRole("listitem");
    expect(rows).toHaveLength(8);
    // The headings are not the stored titles: "Dekont reddedildi" appears as "Dekont Onaylanmadı".
    // The description, checked below, is shown as it was stored.
    expect(rows.slice(0, 3).map((r) => r.getAttribute("aria-label"))).toEqual([
      "Kira Hatırlatma SMS'i Aldınız",
      "Dekont Onaylanmadı",
      "Yeni Dönem Kira Tahakkuk Etti",
    ]);
    expect(within(rows[1]).getByText("Tutar eşleşmedi.")).toBeTruthy();
  });

  it("shows the connection text with a retry when the backend is down, and loads once it is back", async () => {
    const down = await closedPortOrigin();
    // The address is written before `init()`, which makes it count for the calls that follow;
    // `mount()` comes after both, so the first load already meets the closed port.
    localStorage.setItem(BASE_URL_KEY, down);
    await ApiService.init();
    mount();
    expect((await screen.findByRole("alert")).textContent).toContain("Sunucuya bağlanılamadı.");
    expect(screen.getByRole("button", { name: "Çıkış Yap & Girişe Dön" })).toBeTruthy();
    // The screen stays mounted while the address changes back, so it is the retry button that has
    // to load the panel.
    localStorage.setItem(BASE_URL_KEY, backend.url);
    await ApiService.init();
    fireEvent.click(screen.getByRole("button", { name: "Tekrar Dene" }));
    await loaded();
  });

  it("never points a tenant to a settings page they do not have", async () => {
    const down = await closedPortOrigin();
    localStorage.setItem(BASE_URL_KEY, down);
    await ApiService.init();
    mount();
    const alert = (await screen.findByRole("alert")).textContent ?? "";
    // The expected text is checked first, so the negative check below cannot pass on an empty or
    // unrelated alert.
    expect(alert).toContain("Sunucuya bağlanılamadı.");
    expect(alert).not.toContain("Ayarlar");
  });

  it("keeps the last panel on the device and shows it offline, every room, under the time it is from", async () => {
    addSecondRoom();
    mount();
    await loaded();
    // Unmounts the first screen but leaves localStorage alone, so the second mount has nothing but
    // the kept panel to draw from.
    cleanup();
    const down = await closedPortOrigin();
    localStorage.setItem(BASE_URL_KEY, down);
    await ApiService.init();
    mount();
    const line = await screen.findByTestId("portal-offline");
    // The time depends on when the test runs, so the pattern checks its shape; the anchors make
    // sure nothing else stands on the line.
    expect(line.textContent).toMatch(/^çevrimdışı, \d{2}\.\d{2}\.\d{4} \d{2}:\d{2} itibarıyla$/);
    const room = within(screen.getByRole("region", { name: "Depo Odam TAT-112" }));
    expect(room.getByText("TAT-112 • Ev Eşyası Odası")).toBeTruthy();
    expect(within(room.getByRole("group", { name: "Kira ve borç" })).getByText("₺5.460")).toBeTruthy();
    const other = within(screen.getByRole("region", { name: "Depo Odam TAT-101" }));
    expect(within(other.getByRole("group", { name: "Kira ve borç" })).getByText("₺3.500")).toBeTruthy();
    const summary = within(screen.getByRole("region", { name: "Hesap Özeti" }));
    expect(summary.getByText("Toplam Borcunuz · 2 Depo Odası")).toBeTruthy();
    expect(summary.getByText("₺5.460")).toBeTruthy();
    const bank = within(screen.getByRole("region", { name: "Havale / EFT ile Ödeme & Dekont" }));
    expect(bank.getByText("TR73 0006 4010 3420 0075 4812 30")).toBeTruthy();
    // With a kept panel to show, the failed load gives the offline line in place of the connection
    // alert that an empty device gets.
    expect(screen.queryByRole("alert")).toBeNull();

    // Back online, the backend's panel replaces it and the line goes.
    db().prepare("UPDATE storage_units SET unpaid_debt = 0").run();
    localStorage.setItem(BASE_URL_KEY, backend.url);
    await ApiService.init();
    fireEvent.click(screen.getByRole("button", { name: "Yenile" }));
    // The offline line must be gone before the figures are read, since the old cards stay on the
    // page until the new answer arrives. The debts were set to 0 in the database meanwhile, so ₺0
    // can come from the backend and not from the kept panel, which says ₺5.460.
    await waitFor(() => expect(screen.queryByTestId("portal-offline")).toBeNull());
    const fresh = within(screen.getByRole("region", { name: "Depo Odam TAT-112" }));
    expect(within(fresh.getByRole("group", { name: "Kira ve borç" })).getByText("₺0")).toBeTruthy();
    expect(within(screen.getByRole("region", { name: "Hesap Özeti" })).getByText("₺0")).toBeTruthy();
  });

  it("keeps no panel of another tenant, and the sign-out removes the kept one", async () => {
    mount();
    await loaded();
    expect(localStorage.getItem(PORTAL_PANEL_KEY)).not.toBeNull();
    cleanup();
    // An id different from the kept panel's owner. The sign-in is given the working backend's
    // origin, so the closed port is set after it; that way the load fails and the kept panel would
    // be the one thing left to show.
    await signIn(backend.url, tenant + 1000, null);
    const down = await closedPortOrigin();
    localStorage.setItem(BASE_URL_KEY, down);
    await ApiService.init();
    mount();
    expect((await screen.findByRole("alert")).textContent).toContain("Sunucuya bağlanılamadı.");
    expect(screen.queryByText("TAT-112 • Ev Eşyası Odası")).toBeNull();
    await auth.logout();
    expect(localStorage.getItem(PORTAL_PANEL_KEY)).toBeNull();
  });

  it("asks the tenant to sign in again when the session has no customer id", async () => {
    // Replaces the session from `beforeEach` with one that has a name but no id, so there is no
    // customer whose panel could be asked for.
    auth = await restoredTenant({ name: "Ayşe" });
    mount();
    expect((await screen.findByRole("alert")).textContent).toContain(
      "Oturum bilgisi bulunamadı. Lütfen tekrar giriş yapınız.",
    );
  });

  it("copies the IBAN without blanks", async () => {
    mount();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "IBAN Kopyala" }));
    expect(await banner()).toContain("IBAN panoya kopyalandı.");
    // The card shows the number in groups of four, while the clipboard gets it as one run of
    // characters.
    await expect(navigator.clipboard.readText()).resolves.toBe("TR730006401034200075481230");
  });

  it("signs out only on the dialog's confirm button", async () => {
    mount();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Çıkış Yap" }));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText("Müşteri portalı oturumunuzu sonlandırmak istiyor musunuz?")).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling must leave the session as it was; the dialog is then opened again to confirm.
    expect(auth.authType).toBe("customer");
    fireEvent.click(screen.getByRole("button", { name: "Çıkış Yap" }));
    // The page's own button has the same name as the dialog's, so the confirm button is looked up
    // inside the dialog.
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Çıkış Yap" }));
    await screen.findByText("Giriş ekranı");
    expect(auth.authType).toBe("unauthenticated");
    expect(localStorage.getItem("tarvio_auth_token")).toBeNull();
  });
});

describe("the receipt upload", () => {
  // Looks the dialog up on each call, so the queries do not hold on to an element from an earlier
  // render. The page has a button with the same name as the sheet's, which is why the upload tests
  // search inside it.
  function sheet() {
    return within(screen.getByRole("dialog", { name: "Dekontu Yükle" }));
  }

  async function openSheet() {
    mount();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Dekontu Yükle" }));
    await screen.findByRole("dialog", { name: "Dekontu Yükle" });
  }

  // The sheet has two file inputs, told apart by label. Name and type are given separately from
  // the bytes, so a test can hand over content that does not match them.
  function pick(label: "Belge" | "Galeriden fotoğraf", bytes: Uint8Array, name: string, type: string) {
    fireEvent.change(sheet().getByLabelText(label), {
      target: { files: [new File([new Uint8Array(bytes)], name, { type })] },
    });
  }

  function press() {
    fireEvent.click(sheet().getByRole("button", { name: "Dekontu Yükle" }));
  }

  it("checks the amount and the file, then uploads, closes, reports and shows the receipt", async () => {
    await openSheet();
    expect((sheet().getByLabelText("Gönderilen Banka") as HTMLInputElement).value).toBe("Türkiye İş Bankası");
    const amount = sheet().getByLabelText("Dekont Tutarı (₺) *");
    // A valid picture is chosen first, so the amount is the one thing that can stop the upload in
    // the loop below.
    pick("Galeriden fotoğraf", receiptPng(30, 30), "dekont.png", "image/png");
    expect(sheet().getByTestId("chosen-picture")).toBeTruthy();
    // Each input has its own reason: no number, zero, a negative one, and too many decimals.
    // "0,004" gets the message about kuruş digits, not the one for an amount that is not above 0.
    for (const [typed, message] of [
      ["beş bin", "Lütfen geçerli bir ödeme tutarı giriniz."],
      ["0", "Lütfen geçerli bir ödeme tutarı giriniz."],
      ["-5", "Tutar eksi olamaz."],
      ["0,004", "Kuruş en fazla iki hane olabilir."],
    ]) {
      fireEvent.change(amount, { target: { value: typed } });
      press();
      // At the field, and nothing is sent.
      expect(sheet().getByText(message)).toBeTruthy();
      expect(amount.getAttribute("aria-invalid")).toBe("true");
      expect(db().prepare("SELECT COUNT(*) AS n FROM receipts").get()).toEqual({ n: 0 });
    }
    // A dot before three digits groups thousands: five thousand two hundred lira, not 5,2.
    fireEvent.change(amount, { target: { value: "5.200" } });
    // The error goes as soon as the text is valid, without another press.
    expect(amount.getAttribute("aria-invalid")).toBe("false");
    expect(sheet().queryByRole("alert")).toBeNull();
    // Now the amount is right and the file is missing, so the next press must fail on the file
    // alone.
    fireEvent.click(sheet().getByRole("button", { name: "Dosyayı kaldır" }));
    press();
    expect(sheet().getByRole("alert").textContent).toBe("Lütfen dekont görseli veya PDF belgesi seçiniz.");
    // A PNG chosen through the document input still gets the picture preview, so the input used
    // does not decide the preview.
    pick("Belge", receiptPng(30, 30), "ekim.png", "image/png");
    expect(sheet().getByTestId("chosen-picture")).toBeTruthy();
    fireEvent.change(sheet().getByLabelText("Açıklama / Notunuz (İsteğe Bağlı)"), {
      target: { value: " Ekim kirası " },
    });
    press();
    expect(await banner()).toContain("Dekont başarıyla yüklendi! Muhasebe onayına iletildi.");
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Dekontu Yükle" })).toBeNull());
    // The dot in "5.200" was read as a thousands mark, giving 5200, and the note lost the blanks
    // around it. The status stored as "bekliyor" is what the card below shows as "İnceleniyor".
    expect(db().prepare("SELECT unit_id, amount, customer_note, status FROM receipts").get()).toEqual({
      unit_id: roomId,
      amount: 5200,
      customer_note: "Ekim kirası",
      status: "bekliyor",
    });
    const receipts = within(await screen.findByRole("region", { name: "Yüklenen Dekontlar & Sonuçları" }));
    expect(receipts.getByText("5.200 ₺")).toBeTruthy();
    expect(receipts.getByText("İnceleniyor")).toBeTruthy();
    const history = within(screen.getByRole("region", { name: "İşlem ve Bildirim Geçmişiniz" }));
    expect(history.getByText("Ödeme Dekontunuz Alındı (İnceleniyor)")).toBeTruthy();
  });

  it("keeps the sheet and what was typed when the backend refuses the file", async () => {
    await openSheet();
    fireEvent.change(sheet().getByLabelText("Dekont Tutarı (₺) *"), { target: { value: "900" } });
    // The name and type say PDF but the bytes are a program's. The sheet accepts it as a PDF, so
    // the refusal has to come from the backend, which looks at the content.
    pick("Belge", exeBytes(), "dekont.pdf", "application/pdf");
    expect(sheet().getByTestId("chosen-pdf")).toBeTruthy();
    press();
    await waitFor(() =>
      expect(sheet().getByRole("alert").textContent).toBe(
        "Yalnızca JPEG, PNG, WebP görsel veya PDF belge yüklenebilir.",
      ),
    );
    // The sheet stays open with the amount and the file in place, so the tenant can change the
    // file and send again.
    expect((sheet().getByLabelText("Dekont Tutarı (₺) *") as HTMLInputElement).value).toBe("900");
    expect(sheet().getByText("dekont.pdf")).toBeTruthy();
    expect(db().prepare("SELECT COUNT(*) AS n FROM receipts").get()).toEqual({ n: 0 });
  });

  it("refuses a file over 10 MB on the device, before anything is sent", async () => {
    await openSheet();
    fireEvent.change(sheet().getByLabelText("Dekont Tutarı (₺) *"), { target: { value: "900" } });
    // 10,485,761 bytes, one above `MAX_RECEIPT_BYTES` (10,485,760): the smallest size that must be
    // refused.
    const big = new Uint8Array(10 * 1024 * 1024 + 1);
    // A PDF header in front of the zero bytes leaves the size as the reason for the refusal.
    big.set(new TextEncoder().encode("%PDF-1.4\n"));
    pick("Belge", big, "buyuk.pdf", "application/pdf");
    press();
    await waitFor(() => expect(sheet().getByRole("alert").textContent).toBe("Dosya 10 MB'tan büyük olamaz."));
    expect(sheet().getByText("buyuk.pdf")).toBeTruthy();
    expect(db().prepare("SELECT COUNT(*) AS n FROM receipts").get()).toEqual({ n: 0 });
  });

  it("sends unit id 0 for a tenant without rooms", async () => {
    moveOut();
    await openSheet();
    fireEvent.change(sheet().getByLabelText("Dekont Tutarı (₺) *"), { target: { value: "5000" } });
    pick("Belge", receiptPng(10, 10), "dekont.png", "image/png");
    press();
    expect(await banner()).toContain("Dekont başarıyla yüklendi!");
    // The receipt of a tenant without rooms is kept with no unit at all: the column holds null,
    // not 0.
    expect(db().prepare("SELECT unit_id, amount FROM receipts").get()).toEqual({
      unit_id: null,
      amount: 5000,
    });
  });
});

describe("the contract owner's details", () => {
  it("checks the fields, saves them and shows them", async () => {
    mount();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Bilgilerimi Düzenle" }));
    const dialog = within(await screen.findByRole("dialog"));
    expect((dialog.getByLabelText("E-Posta Adresi") as HTMLInputElement).value).toBe("ayse@example.com");
    // The card's placeholder for a missing tax number must not land in the field, or it would be
    // sent as data; `prefill` turns it into an empty text.
    expect((dialog.getByLabelText("T.C. Kimlik / Vergi No") as HTMLInputElement).value).toBe("");
    fireEvent.change(dialog.getByLabelText("Ad Soyad / Firma Ünvanı *"), { target: { value: "  " } });
    // The dash is dropped while typing, which leaves nine digits. `profileErrors` accepts 10 or
    // 11, so this gives the length message, and the blank name gives its own in the same pass.
    fireEvent.change(dialog.getByLabelText("T.C. Kimlik / Vergi No"), { target: { value: "12345-6789" } });
    expect((dialog.getByLabelText("T.C. Kimlik / Vergi No") as HTMLInputElement).value).toBe("123456789");
    fireEvent.click(dialog.getByRole("button", { name: "Güncelle & Kaydet" }));
    expect(dialog.getByText("Ad Soyad / Firma Ünvanı gereklidir")).toBeTruthy();
    expect(dialog.getByText("10 veya 11 haneli olmalıdır")).toBeTruthy();
    fireEvent.change(dialog.getByLabelText("Ad Soyad / Firma Ünvanı *"), {
      target: { value: "Ayşe Yılmaz Demir" },
    });
    // Pasted with blanks, the number keeps all eleven digits: the field has no length the browser would cut at.
    const tax = dialog.getByLabelText("T.C. Kimlik / Vergi No") as HTMLInputElement;
    // -1 is what the DOM reports when no maximum is set. The pasted text below has 14 characters
    // for 11 digits; a browser limit of 11 would keep "184 523 907" and so lose the last two
    // digits.
    expect(tax.maxLength).toBe(-1);
    fireEvent.change(tax, { target: { value: "184 523 907 16" } });
    expect(tax.value).toBe("18452390716");
    fireEvent.click(dialog.getByRole("button", { name: "Güncelle & Kaydet" }));
    expect(await banner()).toContain("Müşteri profil bilgileriniz başarıyla güncellendi.");
    // A function, because the card is looked up again after the save until it shows the new
    // number.
    const owner = () => within(screen.getByRole("region", { name: "Kayıtlı Müşteri & Sözleşme Sahibi" }));
    await waitFor(() => expect(owner().getByText("18452390716")).toBeTruthy());
    expect(owner().getByText("Ayşe Yılmaz Demir")).toBeTruthy();
    expect(owner().getByRole("button", { name: "Düzenle" })).toBeTruthy();
    expect(db().prepare("SELECT company_name, tax_no FROM customers WHERE id = ?").get(tenant)).toEqual({
      company_name: "Ayşe Yılmaz Demir",
      tax_no: "18452390716",
    });
  });

  // Takes the first message to this number, so the outbox must be emptied before the test, or an
  // older code could be returned. Without a message or a four-digit code the result is an empty
  // text.
  const codeSentTo = (phone: string) => {
    const sms = listOutbox(db()).find((row) => row.to === phone);
    return /kodunuz: (\d{4})/.exec(sms?.text ?? "")?.[1] ?? "";
  };
  // The whole code goes into the first digit's box, as a paste would put it there. The tests press
  // no button afterwards: the dialog checks the code once it is complete.
  const typeCode = (dialog: ReturnType<typeof within>, code: string) =>
    fireEvent.change(dialog.getByLabelText("Kodun 1. hanesi"), { target: { value: code } });

  it("changes the phone only once the code sent to the new number is entered", async () => {
    db().exec("DELETE FROM sms_outbox; DELETE FROM phone_change_codes;");
    mount();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Bilgilerimi Düzenle" }));
    const form = within(await screen.findByRole("dialog"));
    fireEvent.change(form.getByLabelText("Telefon Numarası"), { target: { value: "0544 123 45 67" } });
    fireEvent.click(form.getByRole("button", { name: "Güncelle & Kaydet" }));

    const dialog = within(await screen.findByRole("dialog", { name: "Yeni Numaranızı Doğrulayın" }));
    expect(dialog.getByText("0544 123 45 67")).toBeTruthy();
    // The message goes to the new number alone, in its form without blanks, while the customer row
    // still has the old phone.
    expect(listOutbox(db()).map((row) => row.to)).toEqual(["05441234567"]);
    const stored = () => db().prepare("SELECT phone FROM customers WHERE id = ?").get(tenant);
    expect(stored()).toEqual({ phone: "0532 111 22 33" });

    const code = codeSentTo("05441234567");
    // The code is not known beforehand, so the wrong one is chosen against it: "0000", or "1111"
    // should the real code be "0000".
    typeCode(dialog, code === "0000" ? "1111" : "0000");
    expect((await dialog.findByRole("alert")).textContent).toBe("Geçersiz doğrulama kodu.");
    expect(stored()).toEqual({ phone: "0532 111 22 33" });

    // A wrong try does not use up the code: the same one is accepted in the same dialog.
    typeCode(dialog, code);
    expect(await banner()).toContain("Telefon numaranız doğrulandı ve güncellendi.");
    expect(stored()).toEqual({ phone: "0544 123 45 67" });
    await waitFor(() =>
      expect(within(screen.getByRole("region", { name: "Kiracı" })).getByText("0544 123 45 67")).toBeTruthy(),
    );
  });

  it("keeps the old phone when the code dialog is left, and says so", async () => {
    db().exec("DELETE FROM sms_outbox; DELETE FROM phone_change_codes;");
    mount();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Bilgilerimi Düzenle" }));
    const form = within(await screen.findByRole("dialog"));
    fireEvent.change(form.getByLabelText("Telefon Numarası"), { target: { value: "0544 123 45 67" } });
    // The e-mail is changed along with the phone to show that the two are saved at different
    // moments: the e-mail with the form, the phone with the code.
    fireEvent.change(form.getByLabelText("E-Posta Adresi"), { target: { value: "ayse.yeni@example.com" } });
    fireEvent.click(form.getByRole("button", { name: "Güncelle & Kaydet" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Yeni Numaranızı Doğrulayın" }));
    fireEvent.click(dialog.getByRole("button", { name: "Vazgeç" }));
    expect((await screen.findByRole("alert")).textContent).toContain(
      "Bilgileriniz güncellendi. Telefon numaranız, doğrulama kodu girilmediği için değişmedi.",
    );
    // Leaving the code dialog does not undo the first save, so the new e-mail stays beside the old
    // phone.
    expect(db().prepare("SELECT phone, email FROM customers WHERE id = ?").get(tenant)).toEqual({
      phone: "0532 111 22 33",
      email: "ayse.yeni@example.com",
    });
  });

  it("takes only a Turkish mobile number as the new phone, and sends nothing otherwise", async () => {
    db().exec("DELETE FROM sms_outbox;");
    mount();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Bilgilerimi Düzenle" }));
    const form = within(await screen.findByRole("dialog"));
    // The number differs from the one on record, so `profileErrors` requires a Turkish mobile and
    // sets `MOBILE_REQUIRED`. The dialog stays open and the outbox stays empty.
    fireEvent.change(form.getByLabelText("Telefon Numarası"), { target: { value: "+1 415 555 01 23" } });
    fireEvent.click(form.getByRole("button", { name: "Güncelle & Kaydet" }));
    expect(form.getByText("Lütfen geçerli bir cep telefonu numarası giriniz (05XX XXX XX XX).")).toBeTruthy();
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(listOutbox(db())).toEqual([]);
  });

  it("never shows a database text from the backend", async () => {
    // The panel loads normally and any other method gets a 500 with a database message, so the
    // failure hits the save and not the page.
    loopback = await startLoopbackServer((request) =>
      request.method === "GET"
        ? jsonAnswer(200, { customer: { id: 5, name: "Ayşe" }, units: [] })
        : jsonAnswer(500, {
            success: false,
            message: "SQLSTATE[23000]: Integrity constraint violation: storage_unit_id",
          }),
    );
    // Signs in again, since the session from `beforeEach` points at the shared backend. The id
    // matches the customer in the scripted panel and reappears in the request path below.
    await signIn(loopback.origin, 5, "jeton");
    mount();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Bilgilerimi Düzenle" }));
    // The form is sent as it was filled in: the name is present, and the blank phone and tax
    // number pass the dialog's checks, so the request really goes out.
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Güncelle & Kaydet" }),
    );
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain(
      "İşlem sırasında bir sistem uyuşmazlığı oluştu. Lütfen müşteri temsilcinizle iletişime geçiniz.",
    );
    expect(alert.textContent).not.toContain("SQLSTATE");
    // The full list shows one load and one save: the failed save is not repeated and the panel is
    // not loaded again.
    expect(loopback.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "GET /api/musteri/panel/5",
      "POST /api/musteri/bilgi-guncelle",
    ]);
    expect(loopback.requests[1].headers.authorization).toBe("Bearer jeton");
  });

  it("offers no editing for a customer without an id", async () => {
    // The session has an id but the panel's customer has none, and it is the panel's customer that
    // the editing depends on.
    loopback = await startLoopbackServer(() => jsonAnswer(200, { customer: { name: "Ayşe" }, units: [] }));
    await signIn(loopback.origin, 5, "jeton");
    mount();
    await loaded();
    expect(screen.queryByRole("button", { name: "Bilgilerimi Düzenle" })).toBeNull();
    // The tax number's button is still drawn but disabled, whereas the edit button is left out
    // altogether.
    expect((screen.getByRole("button", { name: "Gir" }) as HTMLButtonElement).disabled).toBe(true);
    const owner = within(screen.getByRole("region", { name: "Kayıtlı Müşteri & Sözleşme Sahibi" }));
    expect(owner.getByText("Ayşe")).toBeTruthy();
  });
});
