/*
 * Runs the calculator screen against an in-memory database and a loopback backend, then checks the
 * prices on screen and the requests that go out. Before a test the firm's record is written to the
 * device copy and also served by the backend, so both sources agree unless the test changes one.
 * Tests steer the backend through `settingsData`, read its recorded requests from `writes`, and
 * refresh settings through `settingsHolder`. The base quote is 4 workers at 1600 plus a 1500 lift:
 * 7900, with 30 % margin 10270, with 20 % VAT 12324.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useLocation, useNavigate } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useEffect } from "react";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { openNodeDriver } from "../../../core/database/node_driver";
import { ApiService, BASE_URL_KEY } from "../../../core/services/api_service";
import {
  jsonAnswer,
  placeDocumentAt,
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from "../../../test/loopback_server";
import { useHolder } from "../../../core/state/holder_scope";
import { snackBackground } from "../../../shared/widgets/snack";
import {
  RECORD_NUMBER_DEFAULTS,
  RECORD_TEXT_DEFAULTS,
  mirrorRows,
  readFirmRecord,
} from "../../settings/models/firm_record";
import { SettingsProvider } from "../../settings/providers/settings_provider";
import { TransportCalculatorScreen } from "./transport_calculator_screen";
import { renderScreen } from "../../../test/render_screen";

/**
 * Null means there is nothing left to close. A test that shuts the server itself sets this to null
 * so that `afterEach` does not close it twice.
 */
let backend: LoopbackServer | null = null;
/**
 * Requests other than GET, in order of arrival. Settings and list reads are left out, so an empty
 * array means nothing was saved.
 */
let writes: RecordedRequest[] = [];
// The firm's record without the driver's day, so the built-in quote of the calculator prices as it always has.
const firstRecord = {
  version: 1,
  ...RECORD_TEXT_DEFAULTS,
  ...RECORD_NUMBER_DEFAULTS,
  driver_daily_wage: 0,
  netgsm_password_set: false,
};
/**
 * The record the backend answers with at the moment of a request. Reassigning it changes later
 * answers; an answer already given stays as it was.
 */
let settingsData: Record<string, unknown> = firstRecord;
let settingsHolder: SettingsProvider | null = null;

/**
 * Rendered beside the calculator to reach the same settings holder the screen uses. The effect has
 * no dependency list, so it runs after each render and the variable follows the current holder.
 */
function GrabSettings() {
  const holder = useHolder(SettingsProvider);
  useEffect(() => {
    settingsHolder = holder;
  });
  return null;
}

/**
 * Stands below the calculator in the history. Its "İş listesi" text appearing is how the tests
 * know the calculator has closed.
 */
function ListStandIn() {
  const navigate = useNavigate();
  return (
    <>
      <p>İş listesi</p>
      <button onClick={() => void navigate("/transport/calculator", { state: { pushed: true } })}>
        Hesapla
      </button>
    </>
  );
}

/**
 * Without `extra` in the route state, `data` is undefined and the screen opens a new quote; with
 * it, the screen edits that job.
 */
function CalculatorRoute() {
  const { state } = useLocation();
  const extra = (state as { extra?: Record<string, unknown> } | null)?.extra;
  return <TransportCalculatorScreen data={extra} />;
}

/** The calculator on its route, once the device's copy of the settings is read and the form is shown. */
async function renderCalculator(extra?: Record<string, unknown>) {
  // Two history entries, with the calculator on top, give the screen something to pop back to
  // after a save.
  const view = renderScreen(<CalculatorRoute />, {
    path: "/transport/calculator",
    routes: { "/transport": <ListStandIn /> },
    entries: ["/transport", { pathname: "/transport/calculator", state: { pushed: true, extra } }],
    beside: <GrabSettings />,
  });
  // The total is not rendered while settings load, so finding it means the form is up and already
  // priced.
  await screen.findByTestId("total");
  return view;
}

const total = () => screen.getByTestId("total").textContent;
const costLine = () => screen.getByTestId("cost-line").textContent;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change event and does not blur the field; a test that needs the blur
 * fires it itself.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * Reads the latest write and throws when there is none, so wait for the request before calling it.
 */
const sentBody = () => JSON.parse(writes[writes.length - 1].body) as Record<string, unknown>;

beforeEach(async () => {
  // The driver factory has to be in place before the settings are written below, since that first
  // access opens the database.
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  writes = [];
  settingsData = firstRecord;
  settingsHolder = null;
  // As a device that has read the record before: its copy is the backend's.
  await DatabaseHelper.instance.setSettings(mirrorRows(readFirmRecord(firstRecord)!));
  backend = await startLoopbackServer((r) => {
    // `settingsData` is looked up when the request arrives, which lets a test swap the record
    // while the screen is open.
    if (r.method === "GET" && r.url === "/api/ayarlar") {
      return jsonAnswer(200, { success: true, data: settingsData });
    }
    if (r.method === "GET") return jsonAnswer(200, { success: true, data: [] });
    // A write is recorded first and then echoed as a stored row: id 31, with the round trip as 1
    // or 0 instead of a boolean.
    writes.push(r);
    const body = JSON.parse(r.body || "{}") as Record<string, unknown>;
    return jsonAnswer(200, {
      success: true,
      data: { ...body, id: 31, is_round_trip: body.is_round_trip ? 1 : 0, has_carpenter: 0 },
    });
  });
  placeDocumentAt(backend.origin);
  // The clearing comes before the address is stored, and the address before `init`; clearing later
  // would wipe the address again.
  localStorage.clear();
  localStorage.setItem(BASE_URL_KEY, backend.origin);
  await ApiService.init();
});

afterEach(async () => {
  // The screen is unmounted before the server and the database go away, so no mounted component
  // works against closed resources.
  cleanup();
  await backend?.close();
  backend = null;
  await DatabaseHelper.resetForTests();
});

describe("pricing as the inputs change", () => {
  it("prices the default quote with the own lift at one facade", async () => {
    await renderCalculator();
    expect(total()).toBe("12.324\u00a0₺");
    expect(costLine()).toBe("Maliyet: 7.900\u00a0₺ • Kâr: +2.370\u00a0₺");
    expect(screen.getByRole("button", { name: "Teklifi Kaydet" })).toBeTruthy();
  });

  // 120 km there and back is 240 km, so fuel is 2.4 × 26 × 44.8 = 2795.52 and the cost 7900 +
  // 2795.52 = 10695.52.
  it("adds the fuel of 120 km there and back, to the last bit", async () => {
    await renderCalculator();
    type("Mesafe (KM)", "120");
    expect(costLine()).toBe("Maliyet: 10.695,52\u00a0₺ • Kâr: +3.208,66\u00a0₺");
    expect(total()).toBe("16.685,01\u00a0₺");
    fireEvent.click(screen.getByRole("button", { name: "Teklifi Kaydet" }));
    await waitFor(() => expect(writes).toHaveLength(1));
    const body = sentBody();
    // `Object.is` demands the identical double, so the expected expression keeps this grouping and
    // order; rearranging the factors could change the last bit.
    expect(Object.is(body.fuel_cost, (240 / 100) * 26 * 44.8)).toBe(true);
    expect(Object.is(body.subtotal, 7900 + (240 / 100) * 26 * 44.8)).toBe(true);
  });

  // The totals follow cost × 1.3 × 1.2. An empty crew gives 2 × 1600 + 1500 = 4700, so 7332; an
  // empty wage gives 4 × 700 + 1500 = 4300, so 6708. The dot in "1.850" separates thousands, while
  // the comma in "120,5" is a decimal mark.
  it.each([
    ["an empty worker field counts as 2 workers", "Taşıma Personeli", "", "7.332\u00a0₺"],
    ["an empty wage counts as 700", "Günlük Yevmiye", "", "6.708\u00a0₺"],
    ["a wage with a thousands dot is that wage", "Günlük Yevmiye", "1.600", "12.324\u00a0₺"],
    ["a wage of 1.850 prices as 1850", "Günlük Yevmiye", "1.850", "13.884\u00a0₺"],
    ["a meal cost adds to the cost", "Personel Yemek Masrafı", "500", "13.104\u00a0₺"],
    ["other costs add to the cost", "Diğer Gider", "1000", "13.884\u00a0₺"],
    ["other costs with a thousands dot", "Diğer Gider", "1.000", "13.884\u00a0₺"],
    ["a distance with a decimal comma counts", "Mesafe (KM)", "120,5", "16.703,18\u00a0₺"],
  ])("%s", async (_name, label, text, expected) => {
    await renderCalculator();
    type(label, text);
    // The field keeps the text exactly as typed, even where the price is worked out from a
    // fallback or a parsed number.
    expect(field(label).value).toBe(text);
    expect(field(label).getAttribute("aria-invalid")).toBe("false");
    expect(total()).toBe(expected);
  });

  // The wage "1.6OO" ends in two letters O, not zeros, so it looks like an amount but is not one.
  it.each([
    ["Taşıma Personeli", "dört", "Geçerli bir tam sayı giriniz."],
    ["Mesafe (KM)", "uzak", "Geçerli bir sayı giriniz (örn. 12,5)."],
    ["Günlük Yevmiye", "1.6OO", "Geçerli bir tutar giriniz (örn. 1.250,50)."],
  ])("%s %j keeps the last price, shows its message and blocks the save", async (label, text, message) => {
    await renderCalculator();
    type(label, text);
    expect(total()).toBe("12.324\u00a0₺");
    fireEvent.blur(field(label));
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Teklifi Kaydet" }));
    // Waiting for this message first gives the save handler time to run, so the empty `writes`
    // below really means that the save was blocked.
    expect(await screen.findByText("Lütfen işaretli alanları düzeltiniz.")).toBeTruthy();
    expect(writes).toEqual([]);
    expect(screen.queryByText("İş listesi")).toBeNull();
  });

  it("the Şehirler Arası chip keeps a typed 80 km and switches the round trip on", async () => {
    await renderCalculator();
    // The round trip starts switched on. It is switched off first so that the later check shows
    // the chip turning it on again.
    fireEvent.click(screen.getByLabelText("Gidiş-Dönüş"));
    expect((screen.getByLabelText("Gidiş-Dönüş") as HTMLInputElement).checked).toBe(false);
    type("Mesafe (KM)", "80");
    // The selector limits the match to chip labels, so another element with the same text, such as
    // a select option, is not hit.
    fireEvent.click(screen.getByText("Şehirler Arası", { selector: ".MuiChip-label" }));
    expect(field("Mesafe (KM)").value).toBe("80");
    expect((screen.getByLabelText("Gidiş-Dönüş") as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText("Taşıma Modu") as HTMLSelectElement).value).toBe("sehirler_arasi");
  });

  it("the Şehirler Arası chip sets 450 km when none is typed", async () => {
    await renderCalculator();
    fireEvent.click(screen.getByText("Şehirler Arası", { selector: ".MuiChip-label" }));
    expect(field("Mesafe (KM)").value).toBe("450");
  });

  // The 1+1 template sets 3 workers: (3 × 1600 + 1500) × 1.3 × 1.2 = 9828.
  it("a room template sets the crew field", async () => {
    await renderCalculator();
    fireEvent.click(screen.getByText("1+1 (18 m³)"));
    expect(field("Taşıma Personeli").value).toBe("3");
    expect((screen.getByLabelText("Ev / Oda Büyüklüğü") as HTMLSelectElement).value).toBe("1+1");
    expect(total()).toBe(`${new Intl.NumberFormat("tr-TR").format((3 * 1600 + 1500) * 1.3 * 1.2)}\u00a0₺`);
  });

  // Labour is 6400 throughout. Two own lifts add 2 × 1500 for 9400, no lift leaves 6400, and two
  // rented lifts add 2 × 2500 for 11400, which shows that the count of 2 survived being hidden.
  it("no lift hides the facade count and its cost; switching back shows the previous count", async () => {
    await renderCalculator();
    fireEvent.change(screen.getByLabelText("Mobil Asansör Cephe Sayısı"), { target: { value: "2" } });
    expect(costLine()).toBe("Maliyet: 9.400\u00a0₺ • Kâr: +2.820\u00a0₺");
    fireEvent.change(screen.getByLabelText("Dış Cephe Asansörü"), { target: { value: "yok" } });
    expect(screen.queryByLabelText("Mobil Asansör Cephe Sayısı")).toBeNull();
    expect(costLine()).toBe("Maliyet: 6.400\u00a0₺ • Kâr: +1.920\u00a0₺");
    fireEvent.change(screen.getByLabelText("Dış Cephe Asansörü"), { target: { value: "kiralik_asansor" } });
    expect((screen.getByLabelText("Mobil Asansör Cephe Sayısı") as HTMLSelectElement).value).toBe("2");
    expect(costLine()).toBe("Maliyet: 11.400\u00a0₺ • Kâr: +3.420\u00a0₺");
  });

  it("the storage card changes no amount", async () => {
    await renderCalculator();
    // The accessible name also contains the subtitle, so the pattern matches the start of the name
    // instead of the whole.
    fireEvent.click(screen.getByRole("button", { name: /^2\. Depolama İşi/ }));
    expect(
      screen.getByRole("button", { name: /^2\. Depolama İşi/ }).querySelector("[data-selected]"),
    ).toHaveProperty("dataset.selected", "true");
    expect(total()).toBe("12.324\u00a0₺");
  });

  it("margin and VAT choices reprice", async () => {
    await renderCalculator();
    fireEvent.click(screen.getByRole("button", { name: "%0 (KDV Hariç)" }));
    // Without VAT the total is 7900 × 1.3 = 10270.
    expect(total()).toBe("10.270\u00a0₺");
  });
});

describe("the firm's settings", () => {
  it("prices the lift from the settings", async () => {
    // The price is changed on the device and in the backend's record alike; otherwise the refresh
    // on opening could bring 1500 back. The result is (6400 + 1800) × 1.3 × 1.2 = 12792.
    await DatabaseHelper.instance.setSetting("own_elevator_cost", "1800");
    settingsData = { ...firstRecord, own_elevator_cost: 1800 };
    await renderCalculator();
    await waitFor(() => expect(total()).toBe("12.792\u00a0₺"));
  });

  it("prices a blank quote with the firm's defaults, the driver's day included", async () => {
    await DatabaseHelper.instance.setSettings(
      mirrorRows(readFirmRecord({ ...firstRecord, driver_daily_wage: 1800 })!),
    );
    settingsData = { ...firstRecord, driver_daily_wage: 1800 };
    await renderCalculator();
    // `findByText` collapses whitespace, no-break spaces included, so a plain space matches here,
    // unlike with `total()`. The amount is (6400 + 1500 + 1800) × 1.3 × 1.2.
    expect(await screen.findByText("15.132 ₺")).toBeTruthy();
    expect(costLine()).toBe("Maliyet: 9.700\u00a0₺ • Kâr: +2.910\u00a0₺");
  });

  const newer = { ...firstRecord, version: 2, worker_daily_wage: 2500, default_origin: "Kartal, İstanbul" };

  /** The record changes on the backend once the reads the opening started have ended. */
  async function recordChangesTo(record: Record<string, unknown>) {
    // The first refresh runs against the old record and lets the opening reads finish; without it,
    // one of them could pick up the new record early. The second refresh delivers the change.
    await act(() => settingsHolder!.refresh());
    settingsData = record;
    await act(() => settingsHolder!.refresh());
  }

  it("applies settings that arrive after the screen opened while no input was touched", async () => {
    await renderCalculator();
    expect(await screen.findByText("12.324 ₺")).toBeTruthy();
    await recordChangesTo(newer);
    // 4 workers at 2500 and the lift: (10000 + 1500) × 1.3 × 1.2.
    await waitFor(() => expect(total()).toBe("17.940\u00a0₺"));
    expect(field("Günlük Yevmiye").value).toBe("2.500");
    expect(field("Nereden (Yükleme)").value).toBe("Kartal, İstanbul");
  });

  it("keeps what the user started once an input was touched", async () => {
    await renderCalculator();
    expect(await screen.findByText("12.324 ₺")).toBeTruthy();
    type("Müşteri Adı Soyadı *", "Derya Kurt");
    await recordChangesTo(newer);
    // Shows that the newer record did arrive, so the unchanged price comes from the touched form
    // and not from a refresh that failed.
    expect(settingsHolder!.version).toBe(2);
    expect(total()).toBe("12.324\u00a0₺");
    expect(field("Günlük Yevmiye").value).toBe("1.600");
    expect(field("Müşteri Adı Soyadı *").value).toBe("Derya Kurt");
  });

  it("leaves an edited job's inputs alone when the settings change", async () => {
    await renderCalculator({
      id: 12,
      worker_count: 4,
      worker_daily_wage: 1600,
      elevator_type: "yok",
      tax_rate: 20,
    });
    await screen.findByText("Teklifi Güncelle");
    // The price is compared with itself before and after, so the test holds whatever this sparse
    // job costs.
    const before = total();
    await recordChangesTo(newer);
    expect(total()).toBe(before);
  });
});

describe("editing a job", () => {
  // An active job whose 18 % VAT matches neither toggle button and whose carpenter is switched on;
  // the tests below depend on these values.
  const job = {
    id: 12,
    reference_code: "NK-20260416-537",
    new_customer_name: "Derya Kurt",
    destination: "Kartal, İstanbul",
    job_status: "aktif",
    worker_count: 4,
    worker_daily_wage: 1600,
    elevator_type: "yok",
    profit_margin: 30,
    tax_rate: 18,
    has_carpenter: 1,
    carpenter_cost: 900,
  };

  it("starts with the carpenter switch on and its cost", async () => {
    await renderCalculator(job);
    expect((screen.getByLabelText("Marangoz / Montaj Ustası") as HTMLInputElement).checked).toBe(true);
    expect(field("Marangoz / Montaj Maliyeti").value).toBe("900");
    expect(screen.getByTestId("carpenter-subtitle").textContent).toBe("900\u00a0₺");
    expect(screen.getByRole("button", { name: "Teklifi Güncelle" })).toBeTruthy();
  });

  it("prices with the job's 18 % VAT until a segment is chosen", async () => {
    await renderCalculator(job);
    // (4 × 1600 + 900) × 1.3 × 1.18, kuruş shown.
    expect(total()).toBe("11.198,20\u00a0₺");
    // 18 is neither 0 nor 20, so no button may look chosen; a pressed button would show a rate the
    // price does not use.
    expect(screen.getByRole("button", { name: "%20 Dahil" }).getAttribute("aria-pressed")).toBe("false");
    expect(screen.getByRole("button", { name: "%0 (KDV Hariç)" }).getAttribute("aria-pressed")).toBe("false");
  });

  it("saves an active job back as a quote through the update, and says so", async () => {
    await renderCalculator(job);
    fireEvent.click(screen.getByRole("button", { name: "Teklifi Güncelle" }));
    await screen.findByText("Teklif canlı olarak güncellendi!");
    // The job has id 12, so saving updates that row with PUT instead of creating one with POST.
    expect(writes[0].method).toBe("PUT");
    expect(writes[0].url).toBe("/api/firma/nakliyat/12");
    // Only what changed from the job as it was opened goes out: the status, not the unchanged code.
    expect(sentBody()).toMatchObject({ job_status: "teklif" });
    expect(sentBody()).not.toHaveProperty("reference_code");
    await screen.findByText("İş listesi");
  });
});

describe("saving", () => {
  it("saves a new quote, says so in green and closes", async () => {
    await renderCalculator();
    type("Müşteri Adı Soyadı *", "Ayşe Yılmaz");
    // The destination is left blank on purpose: the request still carries "Kadıköy, İstanbul",
    // which shows that an empty one is filled in before sending.
    type("Nereye (Boşaltma) *", "");
    fireEvent.click(screen.getByRole("button", { name: "Teklifi Kaydet" }));
    const message = await screen.findByText("Teklif canlı olarak kaydedildi!");
    expect(writes[0].method).toBe("POST");
    expect(sentBody()).toMatchObject({
      new_customer_name: "Ayşe Yılmaz",
      destination: "Kadıköy, İstanbul",
      job_status: "teklif",
      total_price: 12324,
    });
    // The code holds eight digits and then three more, which vary between runs, so just its shape
    // is checked.
    expect(sentBody().reference_code).toMatch(/^NK-\d{8}-\d{3}$/);
    expect(getComputedStyle(message.closest(".MuiSnackbarContent-root") as Element).backgroundColor).toBe(
      snackBackground("success"),
    );
    await screen.findByText("İş listesi");
  });

  it("stays open with the red storage text when the quote cannot be kept anywhere", async () => {
    // With the server closed and the table dropped, the quote can be stored neither on the backend
    // nor on the device. The settings table stays, so the screen still opens and prices.
    await backend?.close();
    backend = null;
    const db = await DatabaseHelper.instance.database;
    await db.run("DROP TABLE transport_calculations");
    await renderCalculator();
    fireEvent.click(screen.getByRole("button", { name: "Teklifi Kaydet" }));
    const message = await screen.findByText(/^Kayıt saklanamadı: /);
    expect(getComputedStyle(message.closest(".MuiSnackbarContent-root") as Element).backgroundColor).toBe(
      snackBackground("error"),
    );
    expect(screen.getByRole("button", { name: "Teklifi Kaydet" })).toBeTruthy();
    expect(screen.queryByText("İş listesi")).toBeNull();
  });
});
