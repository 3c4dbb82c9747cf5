/*
 * Drives the storage screen through its visible controls and checks both what the user sees and
 * what the backend stored. Each test starts from an empty device and a reset backend seeded with
 * two branches and four rooms, so the literal figures below follow from that seed. Tests about
 * failures swap the connection for a loopback server with fixed answers or for a closed port.
 * Controls are found by role and Turkish label, which makes those labels part of what is tested.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { LocalOutbox } from "../../../core/database/local_outbox";
import {
  closedPortOrigin,
  jsonAnswer,
  startLoopbackServer,
  type LoopbackServer,
} from "../../../core/services/test_loopback_server";
import { HolderScope, useHolder } from "../../../core/state/holder_scope";
import { AppTheme } from "../../../core/theme/app_theme";
import { SnackProvider } from "../../../shared/widgets/snack";
import { AuthProvider } from "../../auth/providers/auth_provider";
import { StorageBranch } from "../models/storage_records";
import { StorageProvider } from "../providers/storage_provider";
import { StorageScreen } from "./storage_screen";
import {
  startStorageBackend,
  freshLocalDatabase,
  type Json,
  type StorageBackend,
} from "../storage_test_support";
import { connectTo } from "../../../core/services/test_backend";
import { keptId } from "../../../core/state/test_outcomes";

let backend: StorageBackend;
/**
 * Set by the tests that need canned answers; afterEach closes it and puts null back, so one test's
 * server does not leak into the next.
 */
let loopback: LoopbackServer | null = null;

/**
 * Reads the backend's token at call time, so it must not be called before beforeAll has started
 * the backend. The origin can be any server, while the token stays the same.
 */
const connect = (origin: string) => connectTo(origin, backend.token);
const api = (method: string, path: string, body?: unknown) => backend.api(method, path, body);

/**
 * Creates a room over the API, occupied at a rent of 5200 unless `fields` says otherwise. The
 * fields are spread last, so they override the defaults: `monthly_rent: null` really sends null
 * and leaves the list price at 5200.
 */
function room(branchId: number, code: string, fields: Json = {}) {
  return api("POST", "/api/firma/depolama/unite", {
    branch_id: branchId,
    code,
    monthly_default_price: 5200,
    monthly_rent: 5200,
    status: "dolu",
    ...fields,
  });
}

/** A stored row without the columns every write stamps. */
function unchanging(stored: Json): Json {
  // A save may raise the version and the timestamp even when the user changed nothing, so these
  // two are dropped before rows are compared.
  const { updated_at: _updated, version: _version, ...rest } = stored;
  return rest;
}

/**
 * Reads straight from the backend's database, past the API and the screen. A deleted room gives
 * undefined, which the deletion test relies on.
 */
function row(id: unknown) {
  return backend.server.app.db.prepare("SELECT * FROM storage_units WHERE id = ?").get(id) as Json;
}

/**
 * The screen needs a router, the theme, the snack bar and the holders around it. A new
 * AuthProvider is made for each mount, so no holder state is carried over between tests.
 */
function mount() {
  return render(
    <MemoryRouter initialEntries={["/storage"]}>
      <ThemeProvider theme={AppTheme.light}>
        <SnackProvider>
          <HolderScope auth={new AuthProvider()}>
            <StorageScreen />
          </HolderScope>
        </SnackProvider>
      </ThemeProvider>
    </MemoryRouter>,
  );
}

/**
 * Waits for a snack bar to appear and returns the text it has at that moment. Where an earlier bar
 * may still be on show, a test has to wait for the text itself instead.
 */
const snackText = () => screen.findByRole("status").then((el) => el.textContent);

/**
 * Scopes queries to one room's card, since the same button labels repeat on every card. It throws
 * at once if the card is not there, so the room map must already be open.
 */
function card(code: string) {
  return within(screen.getByRole("article", { name: code }));
}

/**
 * The button is matched by its beginning because its label ends with a room count, as in "Odaları
 * Aç (3 Oda)". Waiting for the map's heading makes it safe to query the cards right after.
 */
async function openBranch(name: string) {
  const branchCard = within(await screen.findByRole("article", { name }));
  fireEvent.click(branchCard.getByRole("button", { name: /^Odaları Aç/ }));
  await screen.findByText("Şube Oda Haritası");
}

/**
 * A MUI select opens on mouse down, not on click. Its options are rendered outside the form, in a
 * popup, so they are looked up on the whole screen even when the field sits in a sheet.
 */
async function chooseOption(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: label }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
}

let branchA: number;
let branchB: number;
let rooms: Record<string, Json>;

// One backend serves the whole run; beforeEach resets its data instead of starting it again.
beforeAll(async () => {
  backend = await startStorageBackend();
});

afterAll(() => backend.close());

// The order matters: device storage and backend are emptied first, then the connection is made,
// then the branches are created, because the rooms need their ids. Rooms are made one after
// another, so they are stored in the order listed.
beforeEach(async () => {
  localStorage.clear();
  await freshLocalDatabase();
  backend.reset();
  await connect(backend.server.url);
  branchA = (
    await api("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi", monthly_rent_expense: 0 })
  ).id as number;
  branchB = (
    await api("POST", "/api/firma/depolama/sube", { name: "Gülsuyu Şubesi", monthly_rent_expense: 9000 })
  ).id as number;
  // The seed covers the cases the figures depend on: a1 is occupied with no debt set, a2 is
  // occupied and owes 3500, a3 is empty yet owes 400, and b1 is the other branch's single room,
  // whose rent of 5200 is below that branch's expense of 9000.
  rooms = {
    a1: await room(branchA, "TAT-101", { customer_name: "Ayşe Kaya", customer_phone: "0532 123 45 67" }),
    a2: await room(branchA, "TAT-102", {
      status: "odeme_bekliyor",
      unpaid_debt: 3500,
      monthly_rent: 3500,
      customer_name: "Murat Aksoy",
      customer_phone: "0535 604 91 12",
    }),
    a3: await room(branchA, "TAT-103", { status: "bos", monthly_rent: null, unpaid_debt: 400 }),
    b1: await room(branchB, "GLS-101"),
  };
});

// Unmounts the screen before its server and its local database go away, so no component is left
// using them.
afterEach(async () => {
  cleanup();
  await loopback?.close();
  loopback = null;
  await DatabaseHelper.resetForTests();
});

describe("branch overview", () => {
  // All figures here are derived from the seed, so a change there has to be carried through to
  // these texts.
  it("shows the totals, a card per branch with its figures, and the consolidated card", async () => {
    mount();
    expect(await screen.findByText("Depo Şubeleri (2)")).toBeTruthy();
    expect(screen.getByText("Depo Şubeleri & Harita")).toBeTruthy();
    // Of the four rooms a1, a2 and b1 are let and a3 is empty, which gives 3 and 1. The room
    // waiting for payment counts as occupied.
    const totals = within(screen.getByRole("group", { name: "Oda özeti" }));
    expect(totals.getByText("4 Oda")).toBeTruthy();
    expect(totals.getByText("3 Dolu")).toBeTruthy();
    expect(totals.getByText("1 Boş")).toBeTruthy();

    // Two of three rooms are let, 66.7 rounded to 67 percent. Rent is 5200 + 3500 = 8700 with no
    // expense to take off. The overdue sum is 3500 + 400 = 3900, so it includes the debt left on
    // the empty room.
    const tatlisu = within(screen.getByRole("article", { name: "Tatlısu Şubesi" }));
    expect(tatlisu.getByText("1 Boş Oda")).toBeTruthy();
    expect(tatlisu.getByText("Doluluk: %67")).toBeTruthy();
    expect(tatlisu.getByText("Öz Mülk (0 ₺)")).toBeTruthy();
    expect(tatlisu.getByText("+₺8.700")).toBeTruthy();
    expect(tatlisu.getByText("Vadesi Geçmiş Alacak: ₺3.900")).toBeTruthy();
    expect(tatlisu.getByRole("button", { name: "Odaları Aç (3 Oda)" })).toBeTruthy();

    // The only room brings 5200 against an expense of 9000, so the branch shows a loss of 3800,
    // although it has no empty room.
    const gulsuyu = within(screen.getByRole("article", { name: "Gülsuyu Şubesi" }));
    expect(gulsuyu.getByText("Boş Oda Yok")).toBeTruthy();
    expect(gulsuyu.getByText("Mülk Kirası")).toBeTruthy();
    expect(gulsuyu.getByText("-₺3.800")).toBeTruthy();
    expect(gulsuyu.getByText("Aylık Zarar")).toBeTruthy();
    expect(gulsuyu.getByRole("progressbar").dataset.color).toBe("red");

    // The two branch results add up: 8700 - 3800 = 4900, with three of the four rooms let.
    const consolidated = within(screen.getByRole("region", { name: "GENEL KONSOLİDE DEPO HESABI" }));
    expect(consolidated.getByText("Tüm Şubeler Toplamı (2 Şube · 4 Oda)")).toBeTruthy();
    expect(consolidated.getByText("3/4 Dolu")).toBeTruthy();
    expect(consolidated.getByText("+₺4.900")).toBeTruthy();
  });
});

describe("room map", () => {
  it("filters by tab, keeps the filter when another branch is chosen, and goes back", async () => {
    mount();
    await openBranch("Tatlısu Şubesi");
    const tabs = within(screen.getByRole("group", { name: "Oda filtresi" }));
    // The counts overlap on purpose: TAT-103 is both empty and in debt, so 1 + 2 + 2 is more than
    // the 3 rooms of the branch.
    expect(tabs.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Tümü (3)",
      "Boş Odalar (1)",
      "Dolu Odalar (2)",
      "Borçlu / Vade Geçmiş (2)",
    ]);
    expect(screen.getByText("2 Borçlu / Vadesi Geçmiş")).toBeTruthy();
    fireEvent.click(tabs.getByRole("button", { name: "Borçlu / Vade Geçmiş (2)" }));
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual([
      "TAT-102",
      "TAT-103",
    ]);
    // The empty room with a debt is drawn as empty.
    expect(card("TAT-103").getByText("BOŞ · MÜSAİT")).toBeTruthy();
    expect(card("TAT-102").getByText("ÖDEME BEKLİYOR")).toBeTruthy();

    // Gülsuyu has a room but none in debt. The notice for an empty result can therefore appear
    // only if the debt filter survived the change of branch.
    await chooseOption("Şube", "Gülsuyu Şubesi");
    expect(screen.getByText("Bu kriterde oda bulunamadı")).toBeTruthy();
    expect(
      within(screen.getByRole("group", { name: "Oda filtresi" })).getByText("Borçlu / Vade Geçmiş (0)"),
    ).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Tüm Şubeler" }));
    expect(await screen.findByText("Depo Şubeleri & Harita")).toBeTruthy();
  });

  it("Borçlandır (+%5) on TAT-101, tapped twice, runs once", async () => {
    mount();
    await openBranch("Tatlısu Şubesi");
    const button = card("TAT-101").getByRole("button", { name: "Borçlandır (+%5)" });
    // The two taps follow each other with no await between them, so the second arrives while the
    // first request is still open. The busy mark is checked straight after for the same reason.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button.getAttribute("aria-busy")).toBe("true");
    const bar = await screen.findByRole("status");
    expect(bar.textContent).toBe("Kira borcu eklendi (+%5).");
    // A plain notice, not a success message.
    expect(bar.dataset.color).toBe("default");
    // The month's rent plus five percent: 5200 x 1.05 = 5460. The room also moves from occupied to
    // waiting for payment.
    expect(row(rooms.a1.id)).toMatchObject({ unpaid_debt: 5460, status: "odeme_bekliyor" });
    // The snack bar alone would not reveal a second charge, so the requests that reached this
    // room's endpoint are counted.
    expect(backend.requests().filter((r) => r.endsWith(`/${String(rooms.a1.id)}/borclandir`))).toHaveLength(
      1,
    );
  });

  // Each row holds the name, the amount typed, the payment method, the row expected in the
  // database and the message. Against a debt of 3500, paying 1000 leaves 2500 owing; paying 4000
  // clears it, and the extra 500 becomes credit.
  it.each<[string, string, string, Json, string]>([
    [
      "a part of the debt, in cash",
      "1.000",
      "Nakit",
      { unpaid_debt: 2500, credit: 0, status: "odeme_bekliyor" },
      "Kira tahsilatı işlendi (₺1.000, Nakit). Kalan borç: ₺2.500.",
    ],
    [
      "more than the debt, by card",
      "4.000",
      "Kredi Kartı",
      { unpaid_debt: 0, credit: 500, status: "dolu" },
      "Kira tahsilatı işlendi (₺4.000, Kredi Kartı). Kalan borç: ₺0, alacak: ₺500.",
    ],
  ])(
    "Tahsilat Al books %s once, however often its button is tapped",
    async (_name, typed, method, stored, told) => {
      // Emptied first so that the count of one further down means this collection and nothing
      // booked before it.
      backend.server.app.db.exec("DELETE FROM income_expenses");
      mount();
      await openBranch("Tatlısu Şubesi");
      fireEvent.click(card("TAT-102").getByRole("button", { name: "Tahsilat Al" }));
      const sheet = within(await screen.findByRole("dialog", { name: "TAT-102 Tahsilat Al" }));
      const amount = sheet.getByRole("textbox", { name: "Tahsil Edilen Tutar *" });
      // The month's rent is offered, and the debt as a quick amount.
      expect((amount as HTMLInputElement).value).toBe("3.500");
      fireEvent.change(amount, { target: { value: typed } });
      fireEvent.click(sheet.getByRole("button", { name: method }));
      const save = sheet.getByRole("button", { name: "Tahsilatı Kaydet" });
      // Two taps in a row without waiting, as a hurried user might do. One request and one income
      // entry must come of them.
      fireEvent.click(save);
      fireEvent.click(save);
      // The button shows the request under way and takes no second tap.
      expect(save.getAttribute("aria-busy")).toBe("true");
      expect(await snackText()).toBe(told);
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(row(rooms.a2.id)).toMatchObject(stored);
      expect(backend.requests().filter((r) => r.endsWith(`/${String(rooms.a2.id)}/tahsilat`))).toHaveLength(
        1,
      );
      // The collection has to appear in the books as well as on the room, once, with the payment
      // method named in its description.
      const income = backend.server.app.db
        .prepare("SELECT amount, description FROM income_expenses")
        .all() as Json[];
      expect(income).toHaveLength(1);
      expect(String(income[0].description)).toContain(method);
      if (Number(stored.credit) > 0) expect(card("TAT-102").getByText("Alacak: ₺500")).toBeTruthy();
    },
  );

  // "0" is a readable number but not a sum that can be collected. The message belongs to the sheet
  // and no request is sent, which the empty list of collection requests confirms.
  it("Tahsilat Al keeps the sheet open with a message at an amount that is no amount", async () => {
    mount();
    await openBranch("Tatlısu Şubesi");
    fireEvent.click(card("TAT-102").getByRole("button", { name: "Tahsilat Al" }));
    const sheet = within(await screen.findByRole("dialog", { name: "TAT-102 Tahsilat Al" }));
    fireEvent.change(sheet.getByRole("textbox", { name: "Tahsil Edilen Tutar *" }), {
      target: { value: "0" },
    });
    fireEvent.click(sheet.getByRole("button", { name: "Tahsilatı Kaydet" }));
    expect(await sheet.findByText("Lütfen geçerli bir tahsilat tutarı giriniz.")).toBeTruthy();
    expect(backend.requests().filter((r) => r.endsWith("/tahsilat"))).toEqual([]);
  });

  // Two ways of refusing and one of confirming go through the same steps, so Escape is held to the
  // same result as the cancel button.
  it.each([
    ["Vazgeç", false],
    ["Escape", false],
    ["Sil", true],
  ] as const)("room delete closed with %s deletes: %s", async (how, deletes) => {
    mount();
    await openBranch("Tatlısu Şubesi");
    fireEvent.click(card("TAT-101").getByRole("button", { name: "Odayı Sil" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("TAT-101 nolu odayı silmek istediğinize emin misiniz?")).toBeTruthy();
    if (how === "Escape") fireEvent.keyDown(dialog, { key: "Escape" });
    else fireEvent.click(within(dialog).getByRole("button", { name: how }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // A refusal has to leave three things alone: no snack bar, the card still on the map, and the
    // row still in the database. A confirmation has to change all three.
    if (deletes) {
      const bar = await screen.findByRole("status");
      expect(bar.textContent).toBe("Oda silindi.");
      expect(bar.dataset.color).toBe("default");
      await waitFor(() => expect(screen.queryByRole("article", { name: "TAT-101" })).toBeNull());
      expect(row(rooms.a1.id)).toBeUndefined();
    } else {
      expect(screen.queryByRole("status")).toBeNull();
      expect(screen.getByRole("article", { name: "TAT-101" })).toBeTruthy();
      expect(row(rooms.a1.id)).toBeTruthy();
    }
  });

  it("sends the second reminder of a room in debt and shows the backend's answer", async () => {
    mount();
    await openBranch("Tatlısu Şubesi");
    fireEvent.click(card("TAT-102").getByRole("button", { name: "2. SMS Gönder" }));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText("TAT-102 Kira SMS")).toBeTruthy();
    expect(dialog.getByText("Gecikmiş Borç: ₺3.500")).toBeTruthy();
    const preview = dialog.getByTestId("rent-sms-preview");
    // The preview comes from the backend, so its text arrives after the dialog opens. It must be
    // waited for before it is copied, or the comparison below would use a placeholder.
    await waitFor(() => expect(preview.textContent).toMatch(/^Sayın Murat Aksoy, TAT-102 nolu depo odanıza/));
    const shown = preview.textContent;
    fireEvent.click(dialog.getByRole("button", { name: "2. SMS Gönder" }));
    // The message masks the middle of the number: 0535 604 91 12 is shown as 0535 *** ** 12.
    expect(await snackText()).toBe("SMS gönderildi: 0535 *** ** 12");
    const outbox = backend.server.app.db.prepare('SELECT "to", text FROM sms_outbox').all() as Json[];
    expect(outbox).toHaveLength(1);
    // The point of the test: the text sent is the very text the user read in the preview, not
    // merely a similar one.
    expect(outbox[0].text).toBe(shown);
    expect(outbox[0].text).toContain("gecikmiş kira borcunuz");
  });

  it("the legal notice sends the legal text it shows", async () => {
    mount();
    await openBranch("Tatlısu Şubesi");
    fireEvent.click(card("TAT-102").getByRole("button", { name: "İcra & Yasal İhtarname Gönder" }));
    const dialog = within(await screen.findByRole("dialog"));
    const preview = dialog.getByTestId("legal-notice-preview");
    // Waits for the legal wording before the text is copied, because the preview is filled in
    // after the dialog has opened.
    await waitFor(() => expect(preview.textContent).toContain("yasal takip (icra) süreci başlatılacaktır"));
    const shown = preview.textContent;
    fireEvent.click(dialog.getByRole("button", { name: "İhtarname Bildir" }));
    expect(await snackText()).toBe("SMS gönderildi: 0535 *** ** 12");
    const outbox = backend.server.app.db.prepare("SELECT text FROM sms_outbox").all() as Json[];
    // Comparing the whole outbox proves two things at once: a single message went out, and it is
    // the one shown.
    expect(outbox).toEqual([{ text: shown }]);
    // The newest event is taken, so entries written before the notice do not matter here.
    expect(
      backend.server.app.db.prepare("SELECT action_type FROM account_events ORDER BY id DESC LIMIT 1").get(),
    ).toEqual({ action_type: "icra_sms" });
  });

  it("cancelling the legal notice sends nothing", async () => {
    mount();
    await openBranch("Tatlısu Şubesi");
    fireEvent.click(card("TAT-102").getByRole("button", { name: "İcra & Yasal İhtarname Gönder" }));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText(/TAT-102 - Murat Aksoy için toplam ₺3.500 borç bulunmaktadır./)).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked in the outbox after the dialog has gone, so a message sent in spite of the refusal
    // would be found.
    expect(backend.server.app.db.prepare("SELECT COUNT(*) AS n FROM sms_outbox").get()).toEqual({ n: 0 });
  });

  it("sends the legal notice as the third step's text and records it as such", async () => {
    mount();
    await openBranch("Tatlısu Şubesi");
    fireEvent.click(card("TAT-102").getByRole("button", { name: "İcra & Yasal İhtarname Gönder" }));
    const dialog = within(await screen.findByRole("dialog"));
    // Confirms at once, without waiting for the preview. The right text must go out even if the
    // user does not wait to read it.
    fireEvent.click(dialog.getByRole("button", { name: "İhtarname Bildir" }));
    expect(await snackText()).toBe("SMS gönderildi: 0535 *** ** 12");
    const db = backend.server.app.db;
    const outbox = db.prepare("SELECT text FROM sms_outbox").all() as Json[];
    expect(outbox).toHaveLength(1);
    expect(String(outbox[0].text)).toContain("yasal takip (icra) süreci başlatılacaktır");
    // The events are limited to this room and compared as a complete list, so an additional entry
    // for the same notice would fail the test.
    expect(
      db.prepare("SELECT action_type, title FROM account_events WHERE unit_id = ?").all(rooms.a2.id),
    ).toEqual([{ action_type: "icra_sms", title: "İcra / Yasal İhtar SMS'i" }]);
  });
});

describe("letting and emptying a room", () => {
  // Follows one letting through its stages: a refused empty form, a preview for the typed tenant,
  // then the save with its SMS. The room's row is read before and after, to show that the preview
  // alone stores nothing.
  it("Odayı Kirala lets the empty room to a new tenant typed by phone and sends the welcome SMS", async () => {
    mount();
    await openBranch("Tatlısu Şubesi");
    fireEvent.click(card("TAT-103").getByRole("button", { name: "Odayı Kirala / Doldur" }));
    const sheet = within(await screen.findByRole("dialog", { name: "TAT-103 Odayı Kirala" }));
    // The room's list price is offered as the rent.
    expect((sheet.getByRole("textbox", { name: "Aylık Kira *" }) as HTMLInputElement).value).toBe("5.200");
    fireEvent.click(sheet.getByRole("button", { name: "Odayı Kirala & SMS Gönder" }));
    expect(await sheet.findByText("Kiracının adını yazınız.")).toBeTruthy();
    const preview = sheet.getByTestId("welcome-sms-preview");
    // Until the tenant and rent details are complete there is nothing to render, so the preview
    // shows a hint in place of a message.
    expect(preview.textContent).toBe("Kiracı ve kira bilgileri tamamlanınca SMS metni burada görünür.");
    fireEvent.change(sheet.getByRole("textbox", { name: "Telefon (portal girişi) *" }), {
      target: { value: "0538 250 66 17" },
    });
    fireEvent.change(sheet.getByRole("textbox", { name: "Kiracı Adı / Firma *" }), {
      target: { value: "Deniz Koç" },
    });
    fireEvent.change(sheet.getByRole("textbox", { name: "Depozito" }), { target: { value: "2.000" } });
    // The backend renders the welcome for the tenant typed, before anything is saved.
    await waitFor(() =>
      expect(sheet.getByTestId("welcome-sms-preview").textContent).toMatch(/^Sayın Deniz Koç, .*TAT-103/),
    );
    const shown = sheet.getByTestId("welcome-sms-preview").textContent;
    // The room must still be empty although the preview already names the new tenant.
    expect(row(rooms.a3.id)).toMatchObject({ status: "bos" });
    fireEvent.click(sheet.getByRole("button", { name: "Odayı Kirala & SMS Gönder" }));
    expect(await snackText()).toBe(
      "TAT-103 nolu oda Deniz Koç adına kiralandı. Hoş geldin SMS'i gönderildi.",
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The new tenancy starts with one month's rent of 5200 as debt. The 400 that was on the empty
    // room is not added, or the sum would be 5600. The deposit typed as 2.000 is stored as 2000.
    expect(row(rooms.a3.id)).toMatchObject({
      status: "odeme_bekliyor",
      customer_name: "Deniz Koç",
      unpaid_debt: 5200,
      deposit: 2000,
    });
    expect(card("TAT-103").getByText("Deniz Koç")).toBeTruthy();
    const sms = backend.server.app.db.prepare('SELECT "to", text FROM sms_outbox').all() as Json[];
    // The number is stored without the spaces it was typed with, and the message is the one the
    // preview showed.
    expect(sms).toEqual([{ to: "05382506617", text: expect.stringContaining('"Depo Müşterisi" girişiyle') }]);
    expect(sms[0]?.text).toBe(shown);
  });

  it("Odayı Kirala links a phone already on record to that customer without asking a name", async () => {
    mount();
    await openBranch("Tatlısu Şubesi");
    fireEvent.click(card("TAT-103").getByRole("button", { name: "Odayı Kirala / Doldur" }));
    const sheet = within(await screen.findByRole("dialog", { name: "TAT-103 Odayı Kirala" }));
    // The same number as Ayşe Kaya's, typed with the country code instead of the leading zero. The
    // match has to work across both spellings.
    fireEvent.change(sheet.getByRole("textbox", { name: "Telefon (portal girişi) *" }), {
      target: { value: "+90 532 123 45 67" },
    });
    expect(
      await sheet.findByText("Bu numara kayıtlı: Ayşe Kaya. Oda bu müşteriye kiralanacak."),
    ).toBeTruthy();
    fireEvent.click(sheet.getByRole("button", { name: "Odayı Kirala & SMS Gönder" }));
    expect(await snackText()).toMatch(/^TAT-103 nolu oda Ayşe Kaya adına kiralandı\./);
    // Sharing a1's customer id shows that the room was linked to the existing customer, and that
    // no second record with the same phone was made for it.
    expect(row(rooms.a3.id)).toMatchObject({ customer_id: rooms.a1.customer_id });
  });

  // The room owes 3500, so emptying it asks first. The same label names the card's button, the
  // dialog and its confirm button, which is why the second click is scoped to the dialog.
  it.each([
    ["Vazgeç", false],
    ["Odayı Boşalt", true],
  ] as const)("Odayı Boşalt on a room with a debt asks first; %s empties it: %s", async (how, empties) => {
    mount();
    await openBranch("Tatlısu Şubesi");
    fireEvent.click(card("TAT-102").getByRole("button", { name: "Odayı Boşalt" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Odayı Boşalt" }));
    expect(dialog.getByText("Kalan borç: ₺3.500")).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: how }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    if (empties) {
      expect(await snackText()).toBe(
        "TAT-102 nolu oda boşaltıldı. Kiracının geçmişinde kalan borç ₺3.500 kaldı.",
      );
      // The room starts clean for the next tenant: no customer and a debt of 0. The message tells
      // that the 3500 stays in the former tenant's history.
      expect(row(rooms.a2.id)).toMatchObject({ status: "bos", customer_id: null, unpaid_debt: 0 });
      await waitFor(() => expect(card("TAT-102").getByText("BOŞ · MÜSAİT")).toBeTruthy());
    } else {
      expect(row(rooms.a2.id)).toMatchObject({ status: "odeme_bekliyor", unpaid_debt: 3500 });
    }
  });

  it("Odayı Boşalt on a room with nothing owed empties it without asking", async () => {
    mount();
    await openBranch("Tatlısu Şubesi");
    // TAT-101 has neither debt nor credit, so the click leads directly to the result with no
    // question between.
    fireEvent.click(card("TAT-101").getByRole("button", { name: "Odayı Boşalt" }));
    expect(await snackText()).toBe("TAT-101 nolu oda boşaltıldı.");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(row(rooms.a1.id)).toMatchObject({ status: "bos", tenancy_id: null });
  });

  // Covers the other layout: what a tile shows, and the way from a tile through the room's card to
  // an action.
  it("the grid shows a tile per room coloured by state, and a tile opens the room's card", async () => {
    mount();
    await openBranch("Tatlısu Şubesi");
    fireEvent.click(screen.getByRole("button", { name: "Izgara" }));
    const grid = within(screen.getByRole("list", { name: "Oda ızgarası" }));
    // TAT-103 owes 400 but is empty, and its tile says empty: for the tile's state, emptiness
    // outranks debt. TAT-102 is let and owes money, so it is drawn as debt.
    expect(grid.getAllByRole("listitem").map((t) => [t.getAttribute("aria-label"), t.dataset.case])).toEqual([
      ["TAT-101 Dolu", "active"],
      ["TAT-102 Borçlu", "debt"],
      ["TAT-103 Boş", "empty"],
    ]);
    // The cards give way to the tiles, so a card found after the click must be the one in the
    // sheet.
    expect(screen.queryByRole("article", { name: "TAT-102" })).toBeNull();
    fireEvent.click(grid.getByRole("listitem", { name: "TAT-102 Borçlu" }));
    const sheet = within(await screen.findByRole("dialog", { name: "TAT-102" }));
    expect(sheet.getByRole("article", { name: "TAT-102" })).toBeTruthy();
    // An action of the card closes the tile's sheet and opens its own.
    fireEvent.click(sheet.getByRole("button", { name: "Tahsilat Al" }));
    expect(await screen.findByRole("dialog", { name: "TAT-102 Tahsilat Al" })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "TAT-102" })).toBeNull());
  });
});

describe("room form", () => {
  it("creates a room with the upper-cased code, a Turkish rent and the size class fill", async () => {
    mount();
    await openBranch("Gülsuyu Şubesi");
    fireEvent.click(screen.getByRole("button", { name: "+ Yeni Oda" }));
    const sheet = within(await screen.findByRole("dialog", { name: "Yeni Depo Odası Ekle" }));
    // The spaces and small letters are deliberate. The code is stored as GLS-120, while the room's
    // name is made from the trimmed text as typed, "Oda gls-120".
    fireEvent.change(sheet.getByLabelText("Oda Kodu *"), { target: { value: "  gls-120 " } });
    // Choosing a size fills rent and area. The rent is typed over afterwards, so the stored row
    // shows that the user's 5.200,75 wins while the area of 15 and the volume of 38 stay from the
    // size.
    await chooseOption("Tip", "L");
    expect((sheet.getByLabelText("Aylık Kira Bedeli") as HTMLInputElement).value).toBe("7.000");
    expect((sheet.getByLabelText("Alan (m²)") as HTMLInputElement).value).toBe("15");
    await chooseOption("Oda Doluluk Durumu", "Dolu (Aktif Kiracılı)");
    fireEvent.change(sheet.getByLabelText("Kiracı Müşteri Adı / Firma"), { target: { value: "Deniz Koç" } });
    fireEvent.change(sheet.getByLabelText("Müşteri Telefonu"), { target: { value: "0538 250 66 17" } });
    fireEvent.change(sheet.getByLabelText("Aylık Kira Bedeli"), { target: { value: "5.200,75" } });
    fireEvent.click(sheet.getByRole("button", { name: "Odayı Oluştur" }));
    expect(await snackText()).toBe("Yeni oda başarıyla oluşturuldu.");
    const stored = backend.server.app.db
      .prepare("SELECT * FROM storage_units WHERE code = 'GLS-120'")
      .get() as Json;
    expect(stored).toMatchObject({
      branch_id: branchB,
      name: "Oda gls-120",
      size_type: "L",
      area_m2: 15,
      volume_m3: 38,
      monthly_rent: 5200.75,
      status: "dolu",
      customer_name: "Deniz Koç",
    });
    // The id itself is not known in advance; any number shows that the tenant typed into the form
    // was linked to a customer record.
    expect(stored.customer_id).toEqual(expect.any(Number));
    expect(await screen.findByRole("article", { name: "GLS-120" })).toBeTruthy();
  });

  it("keeps the sheet open with the field's message for a blank code or an unreadable number", async () => {
    mount();
    await openBranch("Gülsuyu Şubesi");
    fireEvent.click(screen.getByRole("button", { name: "+ Yeni Oda" }));
    const sheet = within(await screen.findByRole("dialog", { name: "Yeni Depo Odası Ekle" }));
    // The last two characters are the letter O, not zeros. The amount looks right but cannot be
    // read, so it must be refused and not cut down to a smaller number.
    fireEvent.change(sheet.getByLabelText("Aylık Kira Bedeli"), { target: { value: "5.2OO" } });
    fireEvent.click(sheet.getByRole("button", { name: "Odayı Oluştur" }));
    expect(await sheet.findByText("Lütfen oda kodunu giriniz.")).toBeTruthy();
    expect(sheet.getByText("Geçerli bir tutar giriniz (örn. 1.250,50).")).toBeTruthy();
    expect(sheet.getByLabelText("Aylık Kira Bedeli").getAttribute("aria-invalid")).toBe("true");

    fireEvent.change(sheet.getByLabelText("Oda Kodu *"), { target: { value: "GLS-130" } });
    // Typing in a field removes that field's message at once, without a new attempt to save.
    expect(sheet.queryByText("Lütfen oda kodunu giriniz.")).toBeNull();
    // The code is now valid but the rent still is not, so the sheet has to stay and no snack bar
    // may appear.
    fireEvent.click(sheet.getByRole("button", { name: "Odayı Oluştur" }));
    expect(screen.getByRole("dialog", { name: "Yeni Depo Odası Ekle" })).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();

    fireEvent.change(sheet.getByLabelText("Aylık Kira Bedeli"), { target: { value: "5.200" } });
    fireEvent.click(sheet.getByRole("button", { name: "Odayı Oluştur" }));
    expect(await snackText()).toBe("Yeni oda başarıyla oluşturuldu.");
    // The dot is a thousands separator: "5.200" is stored as 5200, not as 5.2.
    expect(
      backend.server.app.db.prepare("SELECT monthly_rent FROM storage_units WHERE code = 'GLS-130'").get(),
    ).toEqual({ monthly_rent: 5200 });
  });

  // Guards the round trip from number to text and back. The values have decimals, such as 6250.5,
  // shown as 6.250,50, because a form that misread its own formatting would alter them without the
  // user noticing.
  it("saving a room opened and left unchanged changes nothing on the server", async () => {
    const id = (
      await room(branchA, "TAT-110", {
        monthly_rent: 6250.5,
        monthly_default_price: 6250.5,
        unpaid_debt: 1250.75,
        area_m2: 12.5,
        volume_m3: 30.25,
        customer_name: "Selin Acar",
        // A room saved through the form has both; without them the form stamps them (the name, today).
        name: "Oda TAT-110",
        contract_start: "2026-01-05",
      })
    ).id;
    // Taken before the screen is mounted, so anything the form changes afterwards shows up as a
    // difference.
    const before = row(id);
    mount();
    await openBranch("Tatlısu Şubesi");
    fireEvent.click(card("TAT-110").getByRole("button", { name: "Düzenle" }));
    const sheet = within(await screen.findByRole("dialog", { name: "Depo Odasını Düzenle (TAT-110)" }));
    expect((sheet.getByLabelText("Aylık Kira Bedeli") as HTMLInputElement).value).toBe("6.250,50");
    expect((sheet.getByLabelText("Birikmiş Borç") as HTMLInputElement).value).toBe("1.250,75");
    expect((sheet.getByLabelText("Alan (m²)") as HTMLInputElement).value).toBe("12,5");
    fireEvent.click(sheet.getByRole("button", { name: "Değişiklikleri Kaydet" }));
    expect(await snackText()).toBe("Oda başarıyla güncellendi.");
    // A save that changes nothing may send nothing at all; either way the row stays as it was.
    expect(unchanging(row(id))).toEqual(unchanging(before));
  });

  it("a dismissed sheet saves nothing", async () => {
    mount();
    await openBranch("Gülsuyu Şubesi");
    fireEvent.click(card("GLS-101").getByRole("button", { name: "Düzenle" }));
    const sheet = await screen.findByRole("dialog", { name: "Depo Odasını Düzenle (GLS-101)" });
    // Escape is a dismissal, so no snack bar may follow; its absence is checked only after the
    // sheet has gone.
    fireEvent.keyDown(sheet, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("branches", () => {
  it("floats a field's label only once the field holds text", async () => {
    mount();
    await screen.findByText("Depo Şubeleri (2)");
    fireEvent.click(screen.getByRole("button", { name: "+ Yeni Şube" }));
    const sheet = await screen.findByRole("dialog", { name: "Yeni Depo Şubesi Ekle" });
    // Reads MUI's `data-shrink` mark, which is the text "true" or "false". The label is looked up
    // anew on each call, so the helper sees the state after a change.
    const label = (text: string) =>
      [...sheet.querySelectorAll("label")].find((l) => l.textContent?.trim() === text)?.dataset.shrink;
    expect(label("Şube Adı *")).toBe("false");
    expect(label("Şube Telefonu")).toBe("false");
    // This field starts out floated, because the new branch form opens with text already in it,
    // unlike the other two.
    expect(label("Şehir / İlçe")).toBe("true");
    fireEvent.change(within(sheet).getByLabelText("Şube Adı *"), { target: { value: "Kartal Şubesi" } });
    expect(label("Şube Adı *")).toBe("true");
  });

  it("keeps the sheet open with the field's message for a blank name", async () => {
    mount();
    await screen.findByText("Depo Şubeleri (2)");
    fireEvent.click(screen.getByRole("button", { name: "+ Yeni Şube" }));
    const sheet = within(await screen.findByRole("dialog", { name: "Yeni Depo Şubesi Ekle" }));
    // Typed before the refused attempt and not again afterwards. Finding 12500 in the database at
    // the end shows that the sheet kept it.
    fireEvent.change(sheet.getByLabelText("Aylık Şube Kira Gideri (₺)"), { target: { value: "12.500" } });
    fireEvent.click(sheet.getByRole("button", { name: "Şubeyi Oluştur" }));
    expect(await sheet.findByText("Lütfen şube adını giriniz.")).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "Yeni Depo Şubesi Ekle" })).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
    fireEvent.change(sheet.getByLabelText("Şube Adı *"), { target: { value: "Kartal Şubesi" } });
    fireEvent.click(sheet.getByRole("button", { name: "Şubeyi Oluştur" }));
    expect(await snackText()).toBe("Yeni şube başarıyla eklendi.");
    expect(
      backend.server.app.db
        .prepare("SELECT monthly_rent_expense FROM storage_branches WHERE name = 'Kartal Şubesi'")
        .get(),
    ).toEqual({ monthly_rent_expense: 12500 });
  });

  it("saving a branch opened and left unchanged changes nothing on the server", async () => {
    // Uses half values such as 9000.5 and 180.5 for the same reason as the room test: a slip in
    // reading the Turkish decimals would change the stored row.
    const id = (
      await api("POST", "/api/firma/depolama/sube", {
        name: "Kartal Şubesi",
        city_district: "İstanbul / Kartal",
        phone: "0216 000 00 00",
        address: "Yakacık Mah. 5",
        monthly_rent_expense: 9000.5,
        total_area_m2: 180.5,
        total_volume_m3: 541.5,
      })
    ).id;
    // A function and not a value, since the row is read twice, before and after the save.
    const stored = () =>
      backend.server.app.db.prepare("SELECT * FROM storage_branches WHERE id = ?").get(id) as Json;
    const before = stored();
    mount();
    fireEvent.click(
      within(await screen.findByRole("article", { name: "Kartal Şubesi" })).getByRole("button", {
        name: "Şubeyi Düzenle",
      }),
    );
    const sheet = within(await screen.findByRole("dialog", { name: "Depo Şubesini Düzenle" }));
    expect((sheet.getByLabelText("Aylık Şube Kira Gideri (₺)") as HTMLInputElement).value).toBe("9.000,50");
    expect((sheet.getByLabelText("Toplam Alan (m²)") as HTMLInputElement).value).toBe("180,5");
    fireEvent.click(sheet.getByRole("button", { name: "Değişiklikleri Kaydet" }));
    expect(await snackText()).toBe("Şube güncellendi.");
    // A save that changes nothing may send nothing at all; either way the row stays as it was.
    expect(unchanging(stored())).toEqual(unchanging(before));
  });

  it("adds a branch, opens its empty map, and deletes it from the overview", async () => {
    mount();
    await screen.findByText("Depo Şubeleri (2)");
    fireEvent.click(screen.getByRole("button", { name: "+ Yeni Şube" }));
    const sheet = within(await screen.findByRole("dialog", { name: "Yeni Depo Şubesi Ekle" }));
    fireEvent.change(sheet.getByLabelText("Şube Adı *"), { target: { value: "Kartal Şubesi" } });
    fireEvent.change(sheet.getByLabelText("Toplam Alan (m²)"), { target: { value: "200" } });
    // Clears the volume so that it has to be derived. It comes out as three times the area: 200 x
    // 3 = 600.
    fireEvent.change(sheet.getByLabelText("Toplam Hacim (m³)"), { target: { value: "" } });
    fireEvent.click(sheet.getByRole("button", { name: "Şubeyi Oluştur" }));
    expect(await snackText()).toBe("Yeni şube başarıyla eklendi.");
    expect(
      backend.server.app.db
        .prepare("SELECT total_volume_m3 FROM storage_branches WHERE name = 'Kartal Şubesi'")
        .get(),
    ).toEqual({
      total_volume_m3: 600,
    });

    // Goes to the new branch by both routes, through the picker on another branch's map and from
    // its own card. With no rooms in it, the map must still open.
    await openBranch("Tatlısu Şubesi");
    await chooseOption("Şube", "Kartal Şubesi");
    fireEvent.click(screen.getByRole("button", { name: "Tüm Şubeler" }));
    const kartal = within(await screen.findByRole("article", { name: "Kartal Şubesi" }));
    fireEvent.click(kartal.getByRole("button", { name: /^Odaları Aç/ }));
    await screen.findByText("Şube Oda Haritası");
    fireEvent.click(screen.getByRole("button", { name: "Tüm Şubeler" }));
    fireEvent.click(
      within(await screen.findByRole("article", { name: "Kartal Şubesi" })).getByRole("button", {
        name: "Şubeyi Sil",
      }),
    );
    const dialog = within(await screen.findByRole("dialog"));
    expect(
      dialog.getByText(
        "Kartal Şubesi şubesini ve bu şubeye bağlı tüm odaları silmek istediğinize emin misiniz?",
      ),
    ).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "Sil" }));
    // The bar about the new branch may still be on show, so taking the first bar found could
    // return the old message. Retrying until the text matches waits for the deletion's own bar.
    const bar = await waitFor(() => {
      const shown = screen.getByRole("status");
      expect(shown.textContent).toBe("Şube silindi.");
      return shown;
    });
    expect(bar.dataset.color).toBe("default");
    // Three branches existed after the creation, so 2 means that just one was removed and the
    // seeded pair is still there.
    expect(backend.server.app.db.prepare("SELECT COUNT(*) AS n FROM storage_branches").get()).toEqual({
      n: 2,
    });
    expect(screen.queryByRole("article", { name: "Kartal Şubesi" })).toBeNull();
  });
});

describe("changes kept on the device", () => {
  it("mark their room and branch with 'Cihazda' until the backend has them", async () => {
    // Fills the device's own tables directly. With the connection set to a closed port before the
    // mount, the screen has to show these rows.
    await DatabaseHelper.instance.replaceAll("storage_branches", [
      { id: 1, name: "Tatlısu Şubesi" },
      { id: 2, name: "Kartal Şubesi" },
    ]);
    await DatabaseHelper.instance.replaceAll("storage_units", [
      { id: 5, branch_id: 1, code: "TAT-101", status: "dolu" },
      { id: 6, branch_id: 1, code: "TAT-102", status: "bos" },
    ]);
    // Two changes wait in the outbox, the creation of branch 2 and an update of room 5. Those two
    // records should carry the mark, and the others should not.
    await new LocalOutbox("storage_branches").add("create", 2, { id: 2, name: "Kartal Şubesi" });
    await new LocalOutbox("storage_units").add("update", 5, { id: 5, branch_id: 1, code: "TAT-101" });
    await connect(await closedPortOrigin());
    mount();
    const kartal = within(await screen.findByRole("article", { name: "Kartal Şubesi" }));
    expect(kartal.getByText("Cihazda")).toBeTruthy();
    // Room 5 belongs to this branch and is waiting, yet the branch has no mark: it stands for the
    // record itself and does not pass from a room to its branch.
    expect(within(screen.getByRole("article", { name: "Tatlısu Şubesi" })).queryByText("Cihazda")).toBeNull();
    await openBranch("Tatlısu Şubesi");
    expect(card("TAT-101").getByText("Cihazda")).toBeTruthy();
    expect(card("TAT-102").queryByText("Cihazda")).toBeNull();
  });
});

describe("money steps while the backend is down", () => {
  it.each([
    ["Tahsilat Al", "Tahsilat işlenmedi"],
    ["Borçlandır (+%5)", "Borç eklenmedi"],
  ])("%s shows the red notice and changes nothing", async (action, lead) => {
    // The data comes from a small server with one room owing 100, so the screen loads normally
    // first. The connection is cut only after the map is open, which makes the money step itself
    // the call that fails.
    loopback = await startLoopbackServer(() =>
      jsonAnswer(200, {
        branches: [{ id: 1, name: "Tatlısu Şubesi" }],
        units: [{ id: 5, branch_id: 1, code: "TAT-101", status: "dolu", unpaid_debt: 100 }],
      }),
    );
    await connect(loopback.origin);
    mount();
    await openBranch("Tatlısu Şubesi");
    await connect(await closedPortOrigin());
    fireEvent.click(card("TAT-101").getByRole("button", { name: action }));
    // The collection is asked for in its sheet, which stays open with what was typed.
    if (action === "Tahsilat Al") {
      const sheet = within(await screen.findByRole("dialog", { name: "TAT-101 Tahsilat Al" }));
      fireEvent.click(sheet.getByRole("button", { name: "Tahsilatı Kaydet" }));
    }
    // Behind a sheet left open the bar is outside the modal's accessible tree.
    const bar = await screen.findByRole("status", { hidden: true });
    expect(bar.textContent).toMatch(new RegExp(`^${lead}: Sunucuya bağlanılamadı`));
    expect(bar.dataset.color).toBe("error");
    // The collection's sheet stays so the user can try again, and the charge had no sheet to begin
    // with, hence 1 and 0.
    expect(screen.queryAllByRole("dialog")).toHaveLength(action === "Tahsilat Al" ? 1 : 0);
    const room = within(screen.getByRole("article", { name: "TAT-101", hidden: true }));
    // The debt still reads 100, so the screen did not book the step ahead of an answer that never
    // came.
    expect(room.getByText("Borç: ₺100")).toBeTruthy();
  });
});

describe("rooms the backend sent without an id", () => {
  it.each(["Tahsilat Al", "Borçlandır (+%5)"])(
    "%s shows the red notice and changes nothing",
    async (action) => {
      // The query string is cut off before the path is compared. Every other address answers 404,
      // so an unexpected call would not be mistaken for success.
      loopback = await startLoopbackServer((r) =>
        r.url.split("?")[0] === "/api/depolar"
          ? jsonAnswer(200, {
              branches: [{ id: 1, name: "Tatlısu Şubesi" }],
              units: [{ branch_id: 1, code: "TAT-101", status: "dolu", unpaid_debt: 100 }],
            })
          : jsonAnswer(404, { success: false, message: "Yok." }),
      );
      await connect(loopback.origin);
      mount();
      await openBranch("Tatlısu Şubesi");
      fireEvent.click(card("TAT-101").getByRole("button", { name: action }));
      const bar = await screen.findByRole("status");
      // The backend can be reached here; the refusal comes from the missing id, and the message
      // says so.
      expect(bar.textContent).toBe("Bu oda henüz sunucuya kaydedilmedi.");
      expect(bar.dataset.color).toBe("error");
      // The plain lookup finds the card without asking for hidden elements, which shows that no
      // sheet was left open over it.
      expect(card("TAT-101").getByText("Borç: ₺100")).toBeTruthy();
      // No POST at all reached the server, so the step was stopped on the device.
      expect(loopback.requests.filter((r) => r.method === "POST")).toEqual([]);
    },
  );
});

describe("a branch made offline and on show while the backend gives it another id", () => {
  // Reproduces a clash of ids. This device numbers a branch while offline, another phone gets the
  // same number from the server, and the sync then has to give the first branch a new one. The
  // selection and a new room must follow the branch, not the number.
  it("stays on show, and a room added to it lands in it, not in the other phone's branch", async () => {
    let provider: StorageProvider | null = null;
    // Renders nothing. It hands the test the provider that the screen uses, which works because
    // both sit under the same HolderScope.
    function Probe() {
      provider = useHolder(StorageProvider);
      return null;
    }
    render(
      <MemoryRouter initialEntries={["/storage"]}>
        <ThemeProvider theme={AppTheme.light}>
          <SnackProvider>
            <HolderScope auth={new AuthProvider()}>
              <Probe />
              <StorageScreen />
            </HolderScope>
          </SnackProvider>
        </ThemeProvider>
      </MemoryRouter>,
    );
    await screen.findByRole("article", { name: "Tatlısu Şubesi" });
    await connect(await closedPortOrigin());
    let kept = 0;
    await act(async () => {
      // The port is closed, so this is the id the device itself gave the branch. The act wrapper
      // lets the screen take in the new branch before it is opened.
      kept = keptId(await provider!.saveBranch(StorageBranch.fromMap({ name: "Kartal Şubesi" })));
    });
    await openBranch("Kartal Şubesi");

    // Another phone takes the id on the server that this device gave its branch.
    await connect(backend.server.url);
    const db = backend.server.app.db;
    // Makes SQLite hand out `kept` next. If `kept` is 7, the sequence is set to 6 and the next
    // branch becomes 7. The old entry is deleted first, so the table does not end up with two for
    // the same name.
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'storage_branches'").run();
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('storage_branches', ?)").run(kept - 1);
    // Checks the setup: without this equality there would be no clash, and the rest would prove
    // nothing.
    expect((await api("POST", "/api/firma/depolama/sube", { name: "Tuzla Şubesi" })).id).toBe(kept);
    // Loading now, with the server back, sends the waiting branch, which receives an id of its
    // own.
    await act(() => provider!.loadData());
    const kartal = (db.prepare("SELECT id FROM storage_branches WHERE name = 'Kartal Şubesi'").get() as Json)
      .id;
    expect(kartal).not.toBe(kept);
    // The map was not reopened, so the picker can name Kartal only if the selection moved along to
    // the new id.
    await waitFor(() =>
      expect(screen.getByRole("combobox", { name: "Şube" }).textContent).toBe("Kartal Şubesi"),
    );

    fireEvent.click(screen.getByRole("button", { name: "+ Yeni Oda" }));
    const sheet = within(await screen.findByRole("dialog", { name: "Yeni Depo Odası Ekle" }));
    fireEvent.change(sheet.getByLabelText("Oda Kodu *"), { target: { value: "KRT-101" } });
    fireEvent.click(sheet.getByRole("button", { name: "Odayı Oluştur" }));
    expect(await snackText()).toBe("Yeni oda başarıyla oluşturuldu.");
    // The decisive check: the room carries Kartal's new id. Under the old number it would belong
    // to Tuzla, the other phone's branch.
    await waitFor(() =>
      expect(db.prepare("SELECT branch_id FROM storage_units WHERE code = 'KRT-101'").get()).toEqual({
        branch_id: kartal,
      }),
    );
  });
});
