/*
 * Drives the transport list screen through a real router, an in-memory database and real HTTP
 * requests. Most tests talk to a loopback server whose handler answers from `stored` and logs
 * every non-GET request in `writes`, so a test can shape what the screen loads and then check what
 * it sent. Both are reset, and a new server started, before each test; changes to `stored` must
 * come before the request that should see them. The last group replaces the loopback server with
 * the real backend and compares database rows before and after a save.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { LocalOutbox } from "../../../core/database/local_outbox";
import { openNodeDriver } from "../../../core/database/node_driver";
import { ApiService, BASE_URL_KEY } from "../../../core/services/api_service";
import { restartAt, testBackend } from "../../../test/backend";
import {
  closedPortOrigin,
  jsonAnswer,
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from "../../../test/loopback_server";
import { TransportCalculatorScreen } from "./transport_calculator_screen";
import { TransportListScreen } from "./transport_list_screen";
import { renderScreen } from "../../../test/render_screen";

/**
 * Null means there is nothing left to close. A test that shuts the server down itself sets this to
 * null, so the optional call in afterEach does not close it a second time.
 */
let backend: LoopbackServer | null = null;
/**
 * The handler reads this variable at request time, so reassigning it in a test, even after the
 * list has rendered, changes the next answer.
 */
let stored: Record<string, unknown>[] = [];
let writes: RecordedRequest[] = [];

/**
 * Only pads to two digits, so the minute must stay within 0 to 59: at(3) gives
 * 2026-04-16T10:03:00.000. Jobs pass their id here, which makes a higher id newer.
 */
const at = (minute: number) => `2026-04-16T10:${String(minute).padStart(2, "0")}:00.000`;

/**
 * `change` is spread last, so it overrides any default. Number fields follow the id: job(2, {})
 * has reference NK-20260416-102, price 10002 and a creation time of 10:02.
 */
function job(id: number, change: Record<string, unknown>): Record<string, unknown> {
  return {
    id,
    reference_code: `NK-20260416-${100 + id}`,
    new_customer_name: `Müşteri ${id}`,
    origin: "Maltepe, İstanbul",
    destination: "Ataşehir, İstanbul",
    distance_km: 12,
    worker_count: 4,
    room_count: "3+1",
    total_price: 10000 + id,
    job_status: "teklif",
    created_at: at(id),
    ...change,
  };
}

/**
 * The list hands a job over as router state under `extra`. Navigation without state leaves `state`
 * null, so `data` becomes undefined and the calculator opens empty.
 */
function CalculatorRoute() {
  const { state } = useLocation();
  return <TransportCalculatorScreen data={(state as { extra?: Record<string, unknown> } | null)?.extra} />;
}

function renderList() {
  return renderScreen(<TransportListScreen />, {
    path: "/transport",
    routes: { "/transport/calculator": <CalculatorRoute /> },
  });
}

/**
 * queryAll returns an empty array where getAll would throw, which lets tests assert zero entries
 * and lets waitFor poll while the list loads.
 */
const entries = () => screen.queryAllByTestId("transport-entry");
/**
 * Looks the card up afresh on each call, so call it again after a change instead of keeping the
 * element. The thrown error names the missing reference.
 */
const entryOf = (reference: string) => {
  const entry = entries().find((e) => within(e).queryByText(reference) !== null);
  if (!entry) throw new Error(`no entry for ${reference}`);
  return entry;
};

async function serve() {
  backend = await startLoopbackServer((r) => {
    const path = r.url.split("?")[0];
    // Must come before the general GET branch, which would otherwise answer the config request
    // with the job list.
    if (r.method === "GET" && path === "/api/firma/nakliyat/config") return jsonAnswer(200, { data: {} });
    if (r.method === "GET") return jsonAnswer(200, { success: true, data: stored });
    // Logged before any answer is chosen, so refused requests are in `writes` too.
    writes.push(r);
    // "/api/firma/nakliyat/1/onayla" splits into "", "api", "firma", "nakliyat", "1", "onayla", so
    // index 4 is the id. Without an id segment this is NaN, which equals no job's id.
    const id = Number(path.split("/")[4]);
    if (r.method === "DELETE") {
      stored = stored.filter((j) => j.id !== id);
      return jsonAnswer(200, { success: true });
    }
    if (path.endsWith("/onayla")) {
      // Only a job still in "teklif" can be started; an unknown id gets the same 409 as one
      // already started.
      if (!stored.some((j) => j.id === id && j.job_status === "teklif")) {
        return jsonAnswer(409, { success: false, message: "Bu teklif zaten aktif sefere dönüştürülmüş." });
      }
      stored = stored.map((j) => (j.id === id ? { ...j, job_status: "onaylandi" } : j));
      return jsonAnswer(200, { success: true, data: stored.find((j) => j.id === id) });
    }
    // Every create is refused, which is what the offline quote test relies on.
    if (r.method === "POST" && path === "/api/firma/nakliyat") {
      return jsonAnswer(422, { success: false, message: "Varış adresi (Nereye) girilmelidir." });
    }
    return jsonAnswer(404, { success: false, message: "yok" });
  });
  // The origin is known only once the server is listening, so this has to follow the start.
  await restartAt(backend.origin);
}

beforeEach(async () => {
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  localStorage.clear();
  writes = [];
  // Three quotes, two active jobs and one finished job; the header counts in the tests come from
  // this mix. Jobs 2, 3 and 5 carry the extra fields that individual card tests look at.
  stored = [
    job(1, {}),
    job(2, {
      destination: "Kadıköy, İstanbul",
      quote_url: "https://panel.example/api/firma/nakliyat/2/teklif",
    }),
    job(3, { distance_km: 0, total_price: 1234567.6 }),
    job(4, { job_status: "onaylandi" }),
    job(5, { job_status: "onaylandi", transport_date: "2026-05-02T09:00:00.000" }),
    job(6, { job_status: "tamamlandi" }),
  ];
  await serve();
});

afterEach(async () => {
  // Unmounts the screen before its server and database are taken away.
  cleanup();
  await backend?.close();
  backend = null;
  await DatabaseHelper.resetForTests();
});

describe("the list", () => {
  it("counts every job in the header whatever the filter, newest first", async () => {
    renderList();
    await waitFor(() => expect(entries()).toHaveLength(6));
    // The total of 6 includes the finished job, which the split of 2 active and 3 waiting leaves
    // out.
    expect(screen.getByTestId("header-total").textContent).toBe("6 teklif / sefer");
    expect(screen.getByTestId("header-split").textContent).toBe("2 aktif · 3 bekleyen");
    expect(screen.getByText("CANLI OPERASYON")).toBeTruthy();
    expect(entries().map((e) => within(e).getByTestId("card-name").textContent)).toEqual([
      "Müşteri 6",
      "Müşteri 5",
      "Müşteri 4",
      "Müşteri 3",
      "Müşteri 2",
      "Müşteri 1",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Aktif" }));
    expect(entries()).toHaveLength(2);
    expect(screen.getByTestId("header-total").textContent).toBe("6 teklif / sefer");
  });

  it("finds a job by its destination", async () => {
    renderList();
    await waitFor(() => expect(entries()).toHaveLength(6));
    fireEvent.change(screen.getByLabelText("Teklif ara"), { target: { value: "kadıköy" } });
    expect(entries().map((e) => within(e).getByTestId("card-name").textContent)).toEqual(["Müşteri 2"]);
  });

  it("shows the empty card for a filter nothing passes, while the header counts all", async () => {
    stored = stored.filter((j) => j.job_status !== "tamamlandi");
    renderList();
    await waitFor(() => expect(entries()).toHaveLength(5));
    // Scoped to the filter bar because active cards have a "Tamamlandı" button too, and a
    // screen-wide lookup would match several.
    fireEvent.click(within(screen.getByTestId("status-filters")).getByRole("button", { name: "Tamamlandı" }));
    expect(entries()).toHaveLength(0);
    expect(screen.getByText("Kayıt bulunamadı")).toBeTruthy();
    expect(screen.getByText("Arama veya filtreyi değiştirin.")).toBeTruthy();
    expect(screen.getByTestId("header-total").textContent).toBe("5 teklif / sefer");
  });

  const ACTIONS = ["Gönder", "Teklifi aç", "Seferi başlat", "Tamamlandı", "İptal Et", "Sil"];

  it("offers each job only its actions", async () => {
    renderList();
    await waitFor(() => expect(entries()).toHaveLength(6));
    const actions = (reference: string) =>
      within(entryOf(reference))
        .getAllByRole("button")
        .map((b) => b.textContent)
        .filter((t) => t !== null && ACTIONS.includes(t));
    // Job 2 has a `quote_url` and job 1 has none, hence the two extra actions for sending and
    // opening the quote.
    expect(actions("NK-20260416-102")).toEqual(["Gönder", "Teklifi aç", "Seferi başlat", "Sil"]);
    expect(actions("NK-20260416-101")).toEqual(["Seferi başlat", "Sil"]);
    expect(actions("NK-20260416-104")).toEqual(["Tamamlandı", "İptal Et", "Sil"]);
    expect(actions("NK-20260416-106")).toEqual(["Sil"]);
  });

  it("shows the card's price, distance and date as the job has them", async () => {
    renderList();
    await waitFor(() => expect(entries()).toHaveLength(6));
    const three = entryOf("NK-20260416-103");
    // The comparison is exact: dots group thousands, a comma starts the decimals, 1234567.6 is
    // filled to two places, and a no-break space precedes the currency sign.
    expect(within(three).getByTestId("card-total").textContent).toBe("1.234.567,60\u00a0₺");
    // A distance of 0 hides the field instead of showing "0 km".
    expect(within(three).queryByTestId("card-distance")).toBeNull();
    // Job 3 has a `created_at` but no `transport_date`, so the card must not fall back to the
    // creation time.
    expect(within(three).getByText("Tarih yok")).toBeTruthy();
    const one = entryOf("NK-20260416-101");
    expect(within(one).getByTestId("card-distance").textContent).toBe("12 km");
    expect(within(one).getByTestId("card-route").textContent).toBe("Maltepe, İstanbul → Ataşehir, İstanbul");
    expect(within(one).getByText("4 ekip")).toBeTruthy();
    expect(within(entryOf("NK-20260416-105")).getByText("02.05.2026 09:00")).toBeTruthy();
    expect(within(entryOf("NK-20260416-104")).getByText("Aktif")).toBeTruthy();
  });

  it("shows the cache badge when the backend cannot be reached", async () => {
    await backend?.close();
    backend = null;
    // Set before init() runs, so the service starts with an address where nothing listens.
    localStorage.setItem(BASE_URL_KEY, await closedPortOrigin());
    await ApiService.init();
    renderList();
    expect(await screen.findByText("ÖNBELLEK")).toBeTruthy();
    // Waits for loading to end, so that the missing live badge is checked on the settled screen.
    await waitFor(() => expect(screen.queryByLabelText("Yükleniyor")).toBeNull());
    expect(screen.queryByText("CANLI OPERASYON")).toBeNull();
  });
});

describe("actions", () => {
  it("deleting with Vazgeç changes nothing", async () => {
    renderList();
    await waitFor(() => expect(entries()).toHaveLength(6));
    fireEvent.click(within(entryOf("NK-20260416-101")).getByText("Sil"));
    expect(await screen.findByText("NK-20260416-101 kaydı silinecek. Bu işlem geri alınamaz.")).toBeTruthy();
    fireEvent.click(screen.getByText("Vazgeç"));
    await waitFor(() => expect(screen.queryByText("Teklifi sil")).toBeNull());
    expect(entries()).toHaveLength(6);
    expect(writes).toEqual([]);
  });

  it("confirming removes the job, also when the backend is unreachable, and says the delete waits", async () => {
    renderList();
    await waitFor(() => expect(entries()).toHaveLength(6));
    // Closed only after the list has loaded, so the delete itself is the request that fails.
    await backend?.close();
    backend = null;
    fireEvent.click(within(entryOf("NK-20260416-101")).getByText("Sil"));
    // Scoped to the dialog because every card also has a "Sil" button.
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("Sil"));
    expect(
      await screen.findByText("Teklif cihazdan silindi; bağlantı gelince sunucudan da silinecek."),
    ).toBeTruthy();
    expect(entries()).toHaveLength(5);
    expect(screen.getByTestId("header-total").textContent).toBe("5 teklif / sefer");
  });

  it("starts a quote as a live job after the confirmation", async () => {
    renderList();
    await waitFor(() => expect(entries()).toHaveLength(6));
    fireEvent.click(within(entryOf("NK-20260416-101")).getByText("Seferi başlat"));
    const dialog = await screen.findByRole("dialog");
    expect(
      within(dialog).getByText(
        "NK-20260416-101 teklifini onaylayıp canlı sefere dönüştürelim mi? Muhasebe kaydı da sunucuda oluşturulur.",
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByText("Onayla"));
    expect(await screen.findByText("Sefer canlı olarak aktifleştirildi.")).toBeTruthy();
    expect(writes.map((w) => `${w.method} ${w.url}`)).toEqual(["POST /api/firma/nakliyat/1/onayla"]);
    // One job moves between the counts: 2 active and 3 waiting become 3 and 2.
    await waitFor(() => expect(screen.getByTestId("header-split").textContent).toBe("3 aktif · 2 bekleyen"));
    expect(within(entryOf("NK-20260416-101")).queryByText("Seferi başlat")).toBeNull();
  });

  it("a refused start shows the backend's text", async () => {
    renderList();
    await waitFor(() => expect(entries()).toHaveLength(6));
    // Started meanwhile from another device.
    stored = stored.map((j) => (j.id === 1 ? { ...j, job_status: "onaylandi" } : j));
    // The screen still holds the list loaded earlier, so job 1 keeps its start button although the
    // server now answers 409.
    fireEvent.click(within(entryOf("NK-20260416-101")).getByText("Seferi başlat"));
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("Onayla"));
    expect(await screen.findByText("Bu teklif zaten aktif sefere dönüştürülmüş.")).toBeTruthy();
  });

  it("opens a job with a carpenter in the calculator with its stored values", async () => {
    stored = [job(7, { has_carpenter: 1, carpenter_cost: 900, other_costs: 350, weight_ton: 2.5 })];
    renderList();
    await waitFor(() => expect(entries()).toHaveLength(1));
    fireEvent.click(screen.getByTestId("transport-card"));
    expect(await screen.findByText("Nakliyat Teklif Hesaplayıcı")).toBeTruthy();
    expect((screen.getByLabelText("Marangoz / Montaj Ustası") as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText("Marangoz / Montaj Maliyeti") as HTMLInputElement).value).toBe("900");
    expect((screen.getByLabelText("Diğer Gider") as HTMLInputElement).value).toBe("350");
    // The stored number 2.5 is shown with a decimal comma.
    expect((screen.getByLabelText("Tahmini Ağırlık") as HTMLInputElement).value).toBe("2,5");
    expect(screen.getByRole("button", { name: "Teklifi Güncelle" })).toBeTruthy();
  });

  it("says which quote kept offline the backend refused when it was sent", async () => {
    const kept = { ...job(1776333600, { reference_code: "NK-20260416-777" }), destination: "" };
    // Queued before rendering, so opening the list is what triggers the send.
    await new LocalOutbox("transport_calculations").add("create", 1776333600, kept);
    renderList();
    expect(
      await screen.findByText(
        '"NK-20260416-777" sunucuya gönderilemedi: Varış adresi (Nereye) girilmelidir.',
      ),
    ).toBeTruthy();
    expect(writes.map((w) => `${w.method} ${w.url}`)).toEqual(["POST /api/firma/nakliyat"]);
    // The refused quote does not appear as a seventh entry.
    await waitFor(() => expect(entries()).toHaveLength(6));
  });

  it("Yeni opens an empty calculator", async () => {
    renderList();
    fireEvent.click(screen.getByRole("button", { name: "Yeni" }));
    expect(await screen.findByRole("button", { name: "Teklifi Kaydet" })).toBeTruthy();
  });
});

describe("against the real server", () => {
  const server = testBackend();

  // Runs after the file-level beforeEach, so the loopback server is already up and has to be
  // closed before the real one takes over.
  beforeEach(async () => {
    await backend?.close();
    backend = null;
    await server.startServer();
  });

  afterEach(() => server.close());

  // Reads the table directly, bypassing the API. It is a function because `server.server` is set
  // only once the server has started.
  const rows = () =>
    server.server!.app.db.prepare("SELECT * FROM transport_calculations").all() as Record<string, unknown>[];
  // Drops the two bookkeeping columns that may differ after an update, leaving the fields that
  // must stay equal.
  const unchanging = ({ updated_at: _updated, version: _version, ...rest }: Record<string, unknown>) => rest;
  const type = (label: string, text: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

  it("saves the numbers as typed in Turkish, and saving the job opened unchanged changes nothing", async () => {
    renderList();
    fireEvent.click(await screen.findByRole("button", { name: "Yeni" }));
    // The calculator opens once the device's copy of the firm's prices is read.
    await screen.findByLabelText("Müşteri Adı Soyadı *");
    type("Müşteri Adı Soyadı *", "Derya Kurt");
    type("Mesafe (KM)", "120,5");
    // In Turkish notation the dot groups thousands and the comma marks decimals: "1.650,50" must
    // be stored as 1650.5, and "4.500" means 4500, not 4.5.
    type("Günlük Yevmiye", "1.650,50");
    type("Diğer Gider", "4.500");
    type("Tahmini Ağırlık", "2,5");
    fireEvent.click(screen.getByRole("button", { name: "Teklifi Kaydet" }));
    await screen.findByText("Teklif canlı olarak kaydedildi!");
    await waitFor(() => expect(rows()).toHaveLength(1));
    const before = rows()[0];
    expect(before).toMatchObject({ distance_km: 120.5, worker_daily_wage: 1650.5 });

    await waitFor(() => expect(entries()).toHaveLength(1));
    fireEvent.click(screen.getByTestId("transport-card"));
    expect(((await screen.findByLabelText("Mesafe (KM)")) as HTMLInputElement).value).toBe("120,5");
    expect((screen.getByLabelText("Günlük Yevmiye") as HTMLInputElement).value).toBe("1.650,50");
    fireEvent.click(screen.getByRole("button", { name: "Teklifi Güncelle" }));
    await screen.findByText("Teklif canlı olarak güncellendi!");
    // Without proof that the PUT reached the server, the comparison below could pass simply
    // because no update was sent.
    await waitFor(() => expect(server.requests).toContain(`PUT /api/firma/nakliyat/${String(before.id)}`));
    // Comparing whole arrays also fails if the second save added a row instead of updating the
    // first.
    expect(rows().map(unchanging)).toEqual([unchanging(before)]);
  });
});
