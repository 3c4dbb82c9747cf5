/*
 * Tests the cleaning list screen in its two views, companies and buildings, together with the
 * actions on their cards. Most cases run against a loopback server with fixed answers: `backend`
 * serves the tables below, a test may override single requests, and `requests` reads back what the
 * app sent. The last group uses the real server instead and checks its database, where amounts
 * typed in Turkish format, repeated taps and SMS texts matter. Each test starts with a new local
 * database file, and the clock is held on a Friday, which decides what counts as today.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { connectTo, testBackend } from "../../../test/backend";
import { companyRequest } from "../../../test/company_api";
import {
  jsonAnswer,
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
  type RecordedRequest,
} from "../../../test/loopback_server";
import { resetClock } from "../../../core/state/clock";
import { fixClockAt } from "../../../test/clock";
import { CleaningListScreen } from "./cleaning_list_screen";
import { renderScreen } from "../../../test/render_screen";
import { localDatabaseFile } from "../../../test/local_database";

type Json = Record<string, unknown>;

/**
 * Shared by the helpers and hooks: `beforeEach` replaces `local`, and `serve` sets `fixture`. A
 * test that uses the real server leaves `fixture` null.
 */
let local: ReturnType<typeof localDatabaseFile>;
let fixture: LoopbackServer | null = null;

/**
 * The figures agree with the buildings below. The first company's revenue of 7200 is 5200 + 2000,
 * and its profit of 4000 is that less staff costs of 2200 + 1000. Change one table and the other
 * has to follow.
 */
const COMPANIES = [
  {
    id: 1,
    name: "Lorin Yönetim",
    contact_person: "Levent Orhan",
    phone: "0216 555 30 30",
    building_count: 2,
    monthly_revenue: 7200,
    monthly_profit: 4000,
    unpaid_debt: 100,
  },
  {
    id: 2,
    name: "Atlas Site Yönetimi",
    city_district: "Kadıköy / İstanbul",
    building_count: 1,
    monthly_revenue: 6400,
    monthly_profit: 3600,
    unpaid_debt: 0,
  },
];

/**
 * Each row covers a case for the filters. The first two have no status and count as waiting; the
 * second also has a debt, which makes it overdue too. The fourth belongs to no company, so it
 * appears only in the consolidated list and in the totals.
 */
const BUILDINGS = [
  {
    id: 1,
    code: "LORIN-01",
    title: "Lorin Lale Apartmanı",
    cleaning_days: "Her Cuma",
    monthly_price: 5200,
    staff_cost: 2200,
    management_company_id: 1,
    management_company_name: "Lorin Yönetim",
  },
  {
    id: 2,
    code: "LORIN-02",
    title: "Lorin Papatya Apartmanı",
    cleaning_days: "Her Cumartesi",
    monthly_price: 2000,
    staff_cost: 1000,
    unpaid_debt: 100,
    management_company_id: 1,
    management_company_name: "Lorin Yönetim",
  },
  {
    id: 3,
    code: "ATL-01",
    title: "Atlas Koru Sitesi",
    cleaning_days: "Pazartesi, Perşembe",
    monthly_price: 6400,
    staff_cost: 2800,
    status: "yapildi",
    management_company_id: 2,
    management_company_name: "Atlas Site Yönetimi",
  },
  {
    id: 4,
    code: "",
    title: "Bağımsız Apartman",
    cleaning_days: "Her Çarşamba",
    monthly_price: 1000,
    staff_cost: 400,
    status: "gecikti",
    unpaid_debt: 500,
    management_info: "Genel",
  },
];

/**
 * Keeps the server in `fixture`, where `requests` finds what was received and `afterEach` finds
 * what to close.
 */
async function serve(answer: (r: RecordedRequest) => LoopbackAnswer): Promise<LoopbackServer> {
  fixture = await startLoopbackServer(answer);
  await connectTo(fixture.origin);
  return fixture;
}

/** The backend of these tests: the overview above, and a plain success for every change. */
function backend(extra: (r: RecordedRequest) => LoopbackAnswer | null = () => null) {
  // A test's own answer goes first, and null from it means the usual one. Every GET gets buildings
  // and companies together, whatever its path, and every change succeeds with id 77.
  return serve((r) => {
    const special = extra(r);
    if (special) return special;
    if (r.method === "GET")
      return jsonAnswer(200, { success: true, buildings: BUILDINGS, companies: COMPANIES });
    return jsonAnswer(200, { success: true, message: "Tamam.", data: { id: 77 } });
  });
}

function showScreen() {
  renderScreen(<CleaningListScreen />, { path: "/cleaning" });
}

/**
 * The ids in the order the cards appear, so comparing with a list checks the sorting as well as
 * the filter.
 */
const cards = () => screen.queryAllByTestId("cleaning-card").map((c) => Number(c.dataset.buildingId));
const heading = () => screen.getByRole("heading", { level: 1 }).textContent;
/**
 * `hidden` is needed because an open dialog hides the rest of the page from the accessibility
 * tree, and the message may be in that part.
 */
const snackText = () => screen.getByRole("status", { hidden: true }).textContent;

/**
 * Two company cards mean the served answer has arrived, so this fits only tests that use
 * `backend`.
 */
async function loaded() {
  await waitFor(() => expect(screen.getAllByTestId("company-card")).toHaveLength(2));
}

/**
 * The URL has to match exactly, query included. A request without a body is returned as an empty
 * object, which lets a test count such requests too.
 */
function requests(method: string, path: string): Json[] {
  return (fixture?.requests ?? [])
    .filter((r) => r.method === method && r.url === path)
    .map((r): Json => (r.body === "" ? {} : JSON.parse(r.body)));
}

// `localStorage` is emptied as well, since values kept there would outlive the new database file
// and carry over into the next test.
beforeEach(() => {
  local = localDatabaseFile();
  localStorage.clear();
  // Friday 16 October 2026.
  const now = new Date(2026, 9, 16, 10);
  fixClockAt(now);
});

afterEach(async () => {
  cleanup();
  resetClock();
  // One turn of the timer queue lets work already due finish inside `act`, while the server and
  // the database still exist.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  await fixture?.close();
  fixture = null;
  // The database is reset before its file is removed, so the file is not deleted under an open
  // connection.
  await DatabaseHelper.resetForTests();
  local.remove();
});

describe("companies view", () => {
  it("sums up the area and lists the companies with their figures", async () => {
    await backend();
    showScreen();
    await loaded();
    expect(heading()).toBe("Bina Yönetim Firmaları");
    // The companies' own counts add up to 3; the fourth is the building without a company.
    expect(screen.getByText("2 Yönetim Firması · 4 Bina")).toBeTruthy();
    // On this Friday only the first building, cleaned "Her Cuma", is due.
    expect(screen.getByText("1 bugün yapılacak · 0 zam bekleyen")).toBeTruthy();
    // The summary panel comes before the company cards.
    const figure = (label: string) => screen.getAllByText(label)[0].nextElementSibling?.textContent;
    // Revenue is 5200 + 2000 + 6400 + 1000 = 14600 and staff cost 2200 + 1000 + 2800 + 400 = 6400,
    // leaving 8200. The space before the sign is a non-breaking one, which must be spelled out
    // here because `textContent` is compared as it is.
    expect([figure("Toplam Ciro"), figure("Personel"), figure("Net Kâr")]).toEqual([
      "14.600\u00a0₺",
      "6.400\u00a0₺",
      "8.200\u00a0₺",
    ]);
    const [lorin, atlas] = screen.getAllByTestId("company-card");
    expect(within(lorin).getByText("Levent Orhan • 0216 555 30 30")).toBeTruthy();
    expect(within(lorin).getByText("Binaları Aç & Yönet (2 Bina)")).toBeTruthy();
    // A plain space is enough in this lookup: the library's text matching collapses whitespace,
    // non-breaking spaces included, before it compares.
    expect(within(lorin).getByText("100 ₺")).toBeTruthy();
    expect(within(atlas).getByText("Kadıköy / İstanbul")).toBeTruthy();
    // A company with a debt of 0 shows no debt label at all.
    expect(within(atlas).queryByText("Borç")).toBeNull();
    expect(screen.getByText("Firma ayrımı olmaksızın kayıtlı tüm 4 binayı listeler")).toBeTruthy();
  });

  // The rows reach the name, the contact person, the district and the phone number in turn. The
  // second also shows that outer spaces and letter case do not matter.
  it.each([
    ["atlas", ["Atlas Site Yönetimi"]],
    ["  LEVENT ", ["Lorin Yönetim"]],
    ["kadıköy", ["Atlas Site Yönetimi"]],
    ["0216", ["Lorin Yönetim"]],
  ])("searching %j shows %j", async (query, names) => {
    await backend();
    showScreen();
    await loaded();
    fireEvent.change(screen.getByLabelText("Yönetim firması veya yetkili ara..."), {
      target: { value: query },
    });
    // The pattern has to hit one element per card. It finds the company name but not the button,
    // which says "Yönet" and not "Yönetim".
    const shown = screen
      .getAllByTestId("company-card")
      .map((c) => within(c).getByText(/Yönetim|Site/).textContent);
    expect(shown).toEqual(names);
  });

  it("shows the empty state when nothing matches, and the clear button brings all back", async () => {
    await backend();
    showScreen();
    await loaded();
    fireEvent.change(screen.getByLabelText("Yönetim firması veya yetkili ara..."), {
      target: { value: "yok" },
    });
    expect(screen.getByText("Kayıtlı Yönetim Firması Bulunamadı")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Aramayı temizle"));
    expect(screen.getAllByTestId("company-card")).toHaveLength(2);
  });

  // The 503 answer carries no buildings, so the 13 that are counted and listed do not come from
  // the backend. Companies have no such fallback here, hence the 0 beside them.
  it("at a cold start without the backend shows the empty state but counts the mirrored buildings", async () => {
    await serve(() => jsonAnswer(503, { success: false, message: "Bakımda." }));
    showScreen();
    await waitFor(() => expect(screen.getByText("Kayıtlı Yönetim Firması Bulunamadı")).toBeTruthy());
    expect(screen.getByText("0 Yönetim Firması · 13 Bina")).toBeTruthy();
    fireEvent.click(screen.getByText("Tüm Binaları Konsolide Görüntüle"));
    expect(cards()).toHaveLength(13);
  });
});

describe("buildings view", () => {
  async function openCompany(name: string) {
    await backend();
    showScreen();
    await loaded();
    // If no card has the name, the search falls back to the whole page, where two buttons match
    // and `getByText` throws. A wrong name therefore fails here instead of opening some other
    // company.
    const card = screen.getAllByTestId("company-card").find((c) => within(c).queryByText(name) !== null);
    fireEvent.click(within(card ?? document.body).getByText(/^Binaları Aç/));
  }

  it("shows one company's buildings; the day chips change nothing there and searching keeps the count", async () => {
    await openCompany("Lorin Yönetim");
    expect(heading()).toBe("Lorin Yönetim");
    expect(screen.getByText("2 Bina Listeleniyor")).toBeTruthy();
    expect(cards()).toEqual([1, 2]);
    // Neither building is cleaned on a Monday, so an active day filter would have emptied the
    // list.
    fireEvent.click(screen.getByRole("radio", { name: "Pazartesi" }));
    expect(cards()).toEqual([1, 2]);
    fireEvent.change(screen.getByLabelText("Bina, adres, kod veya yönetici ara..."), {
      target: { value: "papatya" },
    });
    expect(cards()).toEqual([2]);
    // This line counts the company's buildings and not the cards left by the search, so it still
    // says 2 with one card shown.
    expect(screen.getByText("2 Bina Listeleniyor")).toBeTruthy();
    fireEvent.click(screen.getAllByLabelText("Yönetim Firmalarına Dön")[0]);
    expect(heading()).toBe("Bina Yönetim Firmaları");
  });

  // The clock stands on a Friday, so "Bugün" and "Cuma" must give the same list. The second
  // building passes both "Bekliyor" and "Gecikti", the latter through its debt of 100. "Perşembe"
  // finds a building whose text names two days, and the last row shows that both filters must
  // hold.
  it.each([
    ["Tümü", "Tümü", [1, 2, 3, 4]],
    // Whole day names: "Cuma" does not list the "Her Cumartesi" building.
    ["Cuma", "Tümü", [1]],
    ["Bugün", "Tümü", [1]],
    ["Cumartesi", "Tümü", [2]],
    ["Perşembe", "Tümü", [3]],
    ["Tümü", "Gecikti", [2, 4]],
    ["Tümü", "Bekliyor", [1, 2]],
    ["Tümü", "Yapıldı", [3]],
    ["Cumartesi", "Gecikti", [2]],
  ])("consolidated, day %s and status %s list %j", async (day, status, ids) => {
    await backend();
    showScreen();
    await loaded();
    fireEvent.click(screen.getByText("Tüm Binaları Konsolide Görüntüle"));
    expect(heading()).toBe("Tüm Binalar");
    // The search stays within each group because "Tümü" is a choice in both, and day or status
    // words can also occur on the cards.
    fireEvent.click(within(screen.getByRole("radiogroup", { name: "Temizlik günü" })).getByText(day));
    fireEvent.click(within(screen.getByRole("radiogroup", { name: "Durum" })).getByText(status));
    expect(cards()).toEqual(ids);
  });

  it("says when no building passes", async () => {
    await backend();
    showScreen();
    await loaded();
    fireEvent.click(screen.getByText("Tüm Binaları Konsolide Görüntüle"));
    // No building in the table is cleaned on a Tuesday.
    fireEvent.click(within(screen.getByRole("radiogroup", { name: "Temizlik günü" })).getByText("Salı"));
    expect(screen.getByText("Bu firmaya ait kayıtlı bina bulunamadı")).toBeTruthy();
  });
});

/** The card with its details and actions open (a compact card shows them after a tap). */
function expanded(card: HTMLElement): HTMLElement {
  // Tapping only a collapsed card makes the helper repeatable: `card(id)` may be called several
  // times in one test without closing what it opened.
  if (card.dataset.expanded !== "true")
    fireEvent.click(within(card).getByLabelText("Ayrıntılar ve işlemler"));
  return card;
}

describe("card actions", () => {
  // Hands back a lookup and not an element, so every `card(id)` call searches the page again and
  // sees the card as it is after the latest render.
  async function consolidated(extra?: (r: RecordedRequest) => LoopbackAnswer | null) {
    await backend(extra);
    showScreen();
    await loaded();
    fireEvent.click(screen.getByText("Tüm Binaları Konsolide Görüntüle"));
    return (id: number) => {
      const card = screen.getAllByTestId("cleaning-card").find((c) => c.dataset.buildingId === String(id));
      if (!card) throw new Error(`no card ${id}`);
      return expanded(card);
    };
  }

  it("asks before taking the fee and reports it", async () => {
    const card = await consolidated();
    fireEvent.click(within(card(1)).getByText("Aidat Al (5.200 ₺)"));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Aidat Tahsilatı")).toBeTruthy();
    expect(
      within(dialog).getByText(
        "Lorin Lale Apartmanı için 5.200 ₺ aidat tahsilatı alındı olarak işlensin mi?",
      ),
    ).toBeTruthy();
    expect(
      within(dialog).getByText("Sunucuda muhasebe gelir kaydı açılacak ve varsa gecikmiş borç düşülecektir."),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByText("Tahsilatı Onayla"));
    await waitFor(() => expect(snackText()).toBe("Aidat tahsilatı başarıyla işlendi."));
    // Exactly one request, with nothing in its body: the amount in the dialog is for the user to
    // read and is not sent along.
    expect(requests("POST", "/api/binalar/1/tahsilat")).toEqual([{}]);
  });

  it.each([
    ["Aidat Al (5.200 ₺)", 1, "Tahsilatı Onayla", "/api/binalar/1/tahsilat", "Aidat tahsilatı işlenmedi"],
    ["Borç Yaz", 2, "Borç Olarak Ekle", "/api/binalar/2/borc", "Borç kaydı işlenmedi"],
  ])("%s that the backend does not take says so in red", async (action, id, confirm, path, lead) => {
    // Only the tested path is refused. Loading still gets the normal answer, so the card is there
    // to tap.
    const card = await consolidated((r) =>
      r.method === "POST" && r.url === path
        ? jsonAnswer(404, { success: false, message: "Bina bulunamadı." })
        : null,
    );
    // The full text is kept for the comparison at the end, which shows that a refused fee or debt
    // leaves no changed figure behind on the card.
    const before = card(id).textContent;
    fireEvent.click(within(card(id)).getByText(action));
    fireEvent.click(within(screen.getByRole("dialog")).getByText(confirm));
    await waitFor(() => expect(snackText()).toBe(`${lead}: Bina bulunamadı.`));
    expect(screen.getByRole("status", { hidden: true }).dataset.color).toBe("error");
    expect(card(id).textContent).toBe(before);
  });

  it("does nothing when the debt dialog is cancelled", async () => {
    const card = await consolidated();
    fireEvent.click(within(card(2)).getByText("Borç Yaz"));
    const dialog = screen.getByRole("dialog");
    expect(
      within(dialog).getByText("Lorin Papatya Apartmanı binasına 2.000 ₺ aidat borcu eklensin mi?"),
    ).toBeTruthy();
    expect(
      within(dialog).getByText(
        'Bina durumu "Gecikti" olarak güncellenecek ve toplam borç hanesine yazılacaktır.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByText("İptal"));
    // An empty request list would pass at once, even with a request still on its way. The short
    // wait gives one that should not exist time to arrive.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(requests("POST", "/api/binalar/2/borc")).toEqual([]);
  });

  // The two answers must lead to different texts, and both appear straight after the tap, with no
  // dialog in between to confirm.
  it.each([
    [200, "Lorin Lale Apartmanı için temizlik yapıldı olarak işaretlendi."],
    // A server error is no verdict: the text says a retry is safe.
    [503, "Hata oluştu: Temizlik durumu güncellenemedi. Tekrar denediğinizde işlem iki kez yapılmaz."],
  ])("marks done without asking (answer %i)", async (status, text) => {
    const card = await consolidated((r) =>
      r.url.endsWith("/yapildi")
        ? jsonAnswer(status, { success: status === 200, next_cleaning_date: "2026-10-23" })
        : null,
    );
    fireEvent.click(within(card(1)).getByText("Yapıldı İşaretle"));
    await waitFor(() => expect(snackText()).toBe(text));
  });

  it("saves a new building from the form with the parsed figures", async () => {
    const card = await consolidated();
    // The lookup throws when the card is absent, so this makes sure the consolidated list is
    // showing before the form is opened.
    expect(card(4)).toBeTruthy();
    fireEvent.click(screen.getByText("Yeni Bina Ekle", { selector: "button" }));
    const sheet = screen.getByRole("dialog");
    fireEvent.change(within(sheet).getByLabelText("Bina / Apartman Adı *"), {
      target: { value: " Doğa Apartmanı " },
    });
    // The comma is the decimal sign, so "3500,50" must be sent as the number 3500.5.
    fireEvent.change(within(sheet).getByLabelText("Aylık Aidat (₺) *"), { target: { value: "3500,50" } });
    // Zero flats is the edge case for the price per flat: the request must carry 0 there, not the
    // result of a division by zero.
    fireEvent.change(within(sheet).getByLabelText("Daire Sayısı"), { target: { value: "0" } });
    fireEvent.click(within(sheet).getByText("Binayı Sisteme Ekle"));
    await waitFor(() => expect(snackText()).toBe("Yeni bina (#77) başarıyla kaydedildi."));
    // `objectContaining` leaves room for further fields, but the outer array still demands a
    // single request. The company, the cleaning day and the status were not touched in the form,
    // so their values here are its defaults; the name has lost its outer spaces.
    expect(requests("POST", "/api/binalar")).toEqual([
      expect.objectContaining({
        title: "Doğa Apartmanı",
        monthly_price: 3500.5,
        apartment_count: 0,
        per_flat_price: 0,
        management_company_id: 1,
        management_info: "Lorin Yönetim",
        cleaning_days: "Her Çarşamba",
        status: "bekliyor",
      }),
    ]);
  });

  it("reports a company that could not be deleted", async () => {
    // Only the deletion fails, with a body that has no message, so the text shown has to come from
    // the app itself.
    await backend((r) => (r.method === "DELETE" ? jsonAnswer(503, {}) : null));
    showScreen();
    await loaded();
    fireEvent.click(within(screen.getAllByTestId("company-card")[1]).getByLabelText("Sil"));
    const dialog = screen.getByRole("dialog");
    expect(
      within(dialog).getByText(
        "Atlas Site Yönetimi yönetim firması silinecektir. Bağlı binalar Genel grubuna aktarılacaktır.",
      ),
    ).toBeTruthy();
    expect(within(dialog).getByText("Emin misiniz?")).toBeTruthy();
    fireEvent.click(within(dialog).getByText("Sil"));
    await waitFor(() =>
      expect(snackText()).toBe(
        "Silinemedi: Silme işlemi başarısız. Tekrar denediğinizde işlem iki kez yapılmaz.",
      ),
    );
    // The card must still be there: a company whose deletion failed may not vanish from the list.
    expect(screen.getAllByTestId("company-card")).toHaveLength(2);
  });
});

// These cases need a server that really stores and calculates, because they check rows after a
// change and not just the request that was sent.
describe("against the real server", () => {
  const server = testBackend();
  let companyId: number;

  // Runs after the outer `beforeEach`, so the local database and the clock are ready before the
  // server starts. The company must exist first, as each building refers to its id.
  beforeEach(async () => {
    await server.startServer();
    companyId = (await companyApi("POST", "/api/temizlik-firmalari", { name: "Lorin Yönetim" })).id as number;
  });

  afterEach(() => server.close());

  // Address and token are read at each call and not when the group is set up, since the server is
  // started only in `beforeEach`.
  const companyApi = (method: string, path: string, body?: unknown) =>
    companyRequest(server.server!.url, server.token, method, path, body);
  // Reads the row directly from the server's database, so a wrong value cannot be hidden by what
  // the app shows or keeps locally.
  const stored = (id: unknown) =>
    server.server!.app.db.prepare("SELECT * FROM cleaning_buildings WHERE id = ?").get(id) as Json;
  // Leaves out the two bookkeeping columns, which a save may move on even when no building data
  // differs.
  const unchanging = ({ updated_at: _updated, version: _version, ...rest }: Json): Json => rest;

  // The default amounts have decimals and a thousands part on purpose of the round trip through
  // the form: they would come back altered if either sign were misread. `fields` comes last and
  // wins over the defaults.
  async function building(fields: Json): Promise<number> {
    const made = await companyApi("POST", "/api/binalar", {
      title: "Lorin Defne Apartmanı",
      code: "LORIN-12",
      monthly_price: 4480.6,
      staff_cost: 1900.5,
      apartment_count: 24,
      floor_count: 6,
      cleaning_days: "Her Cuma",
      management_company_id: companyId,
      contact_person: "Ayla Demir",
      contact_phone: "0532 111 22 33",
      door_code: "**2417",
      address: "Ataşehir / İstanbul",
      notes: "Paspas yıkanacak",
      ...fields,
    });
    return made.id as number;
  }

  async function openCard(id: number) {
    showScreen();
    await waitFor(() => expect(screen.getAllByTestId("company-card")).toHaveLength(1));
    fireEvent.click(screen.getByText("Tüm Binaları Konsolide Görüntüle"));
    // `cardOf` throws until the card exists, and `waitFor` repeats it until it no longer does. The
    // call also expands the card, so its buttons can be reached right away.
    await waitFor(() => cardOf(id));
    return within(cardOf(id));
  }

  function cardOf(id: number): HTMLElement {
    const card = screen.getAllByTestId("cleaning-card").find((c) => c.dataset.buildingId === String(id));
    if (!card) throw new Error(`no card ${id}`);
    return expanded(card);
  }

  it("saving a building opened and left unchanged changes nothing on the server", async () => {
    const id = await building({});
    const before = stored(id);
    const card = await openCard(id);
    fireEvent.click(card.getByText("Düzenle"));
    const sheet = within(await screen.findByRole("dialog"));
    // The form shows 4480.6 as "4.480,60" and has to read that text back as 4480.6 on saving.
    // Taking the dot for a decimal point would turn the fee into 4.48.
    expect((sheet.getByLabelText("Aylık Aidat (₺) *") as HTMLInputElement).value).toBe("4.480,60");
    expect((sheet.getByLabelText("Eleman Gideri (₺)") as HTMLInputElement).value).toBe("1.900,50");
    fireEvent.click(sheet.getByText("Değişiklikleri Kaydet"));
    await waitFor(() => expect(snackText()).toBe("Bina güncellendi."));
    // A save that changes nothing may send nothing at all; either way the row stays as it was.
    expect(unchanging(stored(id))).toEqual(unchanging(before));
  });

  it("applies a yearly increase typed with a thousands dot as that fee, with its SMS", async () => {
    const id = await building({ monthly_price: 3500, contract_start: "2025-01-02" });
    const card = await openCard(id);
    fireEvent.click(card.getByText("Zam & SMS"));
    const sheet = within(await screen.findByRole("dialog"));
    // Here the dot separates thousands: the fee must become 3672, not 3.672.
    fireEvent.change(sheet.getByLabelText("Yeni Aylık Aidat Bedeli (₺) *"), { target: { value: "3.672" } });
    fireEvent.click(sheet.getByText("Zammı Uygula ve Kaydet"));
    await waitFor(() => expect(stored(id).monthly_price).toBe(3672));
    // The column name is quoted because `to` is a keyword in SQL. The outbox is read as soon as
    // the new fee is stored, so the SMS has to be in it by then.
    const sms = server.server!.app.db.prepare('SELECT "to", text FROM sms_outbox').all() as Json[];
    expect(sms).toHaveLength(1);
    expect(sms[0].text).toContain("3672");
  });

  it("asks before a decrease: Vazgeç keeps the sheet with the fee, Yine de Uygula applies it without fuss", async () => {
    const id = await building({ monthly_price: 3500, contract_start: "2025-01-02" });
    const card = await openCard(id);
    fireEvent.click(card.getByText("Zam & SMS"));
    const sheet = within(await screen.findByRole("dialog"));
    fireEvent.change(sheet.getByLabelText("Yeni Aylık Aidat Bedeli (₺) *"), { target: { value: "3.000" } });
    fireEvent.click(sheet.getByText("Zammı Uygula ve Kaydet"));
    // The increase sheet is a dialog too and stays open underneath, so the question has to be
    // found by its name.
    const ask = await screen.findByRole("dialog", { name: "Zammı Onayla" });
    expect(
      within(ask).getByText("Yeni aidat (3.000 ₺) mevcut aidattan (3.500 ₺) düşük: bu bir indirimdir."),
    ).toBeTruthy();
    fireEvent.click(within(ask).getByText("Vazgeç"));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Zammı Onayla" })).toBeNull());
    // Cancelling goes back to the sheet with the typed text intact, and the next line shows that
    // nothing was sent up to then.
    expect((sheet.getByLabelText("Yeni Aylık Aidat Bedeli (₺) *") as HTMLInputElement).value).toBe("3.000");
    expect(server.requests).not.toContain(`POST /api/binalar/${String(id)}/zam-sms`);

    fireEvent.click(sheet.getByText("Zammı Uygula ve Kaydet"));
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Zammı Onayla" })).getByText("Yine de Uygula"),
    );
    await waitFor(() => expect(stored(id).monthly_price).toBe(3000));
    // The cancelled attempt and the confirmed one together make one request.
    expect(server.requests.filter((r) => r === `POST /api/binalar/${String(id)}/zam-sms`)).toHaveLength(1);
  });

  it("applies an unchanged fee only when confirmed, and sends no SMS", async () => {
    const id = await building({ monthly_price: 3500, contract_start: "2025-01-02" });
    const card = await openCard(id);
    fireEvent.click(card.getByText("Zam & SMS"));
    const sheet = within(await screen.findByRole("dialog"));
    fireEvent.change(sheet.getByLabelText("Yeni Aylık Aidat Bedeli (₺) *"), { target: { value: "3.500" } });
    expect(sheet.getByText("Aidat değişmiyor; yöneticiye SMS gönderilmez.")).toBeTruthy();
    // No text is shown for an SMS that will not go.
    expect(sheet.queryByTestId("increase-sms-preview")).toBeNull();
    fireEvent.click(sheet.getByText("Zammı Uygula ve Kaydet"));
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Zammı Onayla" })).getByText("Yine de Uygula"),
    );
    // The fee is 3500 before and after, so it cannot show that the change went through. The date
    // of the last increase can, and waiting for it keeps the checks below from passing too early.
    await waitFor(() => expect(stored(id).last_price_increase_at).not.toBeNull());
    expect(stored(id).monthly_price).toBe(3500);
    expect(server.server!.app.db.prepare("SELECT COUNT(*) AS n FROM sms_outbox").get()).toEqual({ n: 0 });
  });

  it("takes the fee once when its button is tapped twice", async () => {
    const id = await building({ monthly_price: 2500, unpaid_debt: 2500 });
    const card = await openCard(id);
    // The label may sit in an element inside the button, so the button is looked up from it.
    // Keeping that element lets both clicks hit the same one with no wait in between.
    const button = card.getByText("Aidat Al (2.500 ₺)").closest("button")!;
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    fireEvent.click(within(screen.getByRole("dialog")).getByText("Tahsilatı Onayla"));
    await waitFor(() => expect(snackText()).toBe("Aidat tahsilatı başarıyla işlendi."));
    expect(server.requests.filter((r) => r === `POST /api/binalar/${String(id)}/tahsilat`)).toHaveLength(1);
    // One request could still be booked twice, so the ledger is checked as well: it must hold a
    // single income of 2500.
    const income = server.server!.app.db.prepare("SELECT amount FROM income_expenses").all();
    expect(income).toEqual([{ amount: 2500 }]);
  });
});
