// @vitest-environment node
// The real server runs in this process, which it cannot under a browser-like global scope.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { ApiService } from "../../../core/services/api_service";
import { installLocalStorage, testBackend } from "../../../test/backend";
import { jsonAnswer } from "../../../test/loopback_server";
import { resetClock } from "../../../core/state/clock";
import { fixClockAt } from "../../../test/clock";
import { CleaningManagementCompany } from "../models/cleaning_management_company";
import { CleaningService } from "../models/cleaning_service";
import { CleaningProvider } from "./cleaning_provider";
import { kept, keptId } from "../../../test/outcomes";
import { localDatabaseFile } from "../../../test/local_database";

type Json = Record<string, unknown>;

/**
 * Replaced before each test and removed after it, so no rows pass from one test to the next.
 */
let local: ReturnType<typeof localDatabaseFile>;
/**
 * Every holder made through newHolder, so that afterEach can dispose it even when its test fails
 * halfway.
 */
const holders: CleaningProvider[] = [];
// Runs before the hooks, since beforeEach already calls localStorage.clear().
installLocalStorage();
const backend = testBackend();
const { pointAt, startServer, goOffline, serveFixture } = backend;

/**
 * Create providers through this function; one made directly would not be disposed at the end and
 * could keep its live sync running.
 */
function newHolder(): CleaningProvider {
  const h = new CleaningProvider();
  holders.push(h);
  return h;
}

/** Every notification's view of the holder. */
function watch(h: CleaningProvider): { loading: boolean; buildings: CleaningService[] }[] {
  // The list is copied at each notification, so a snapshot keeps what the listener saw at that
  // moment, whatever the holder shows later.
  const seen: { loading: boolean; buildings: CleaningService[] }[] = [];
  h.addListener(() => seen.push({ loading: h.isLoading, buildings: [...h.buildings] }));
  return seen;
}

/**
 * Writes through ApiService and past the provider, so a holder learns of the company only at its
 * next load. The server must already be running.
 */
async function serverCompany(body: Json): Promise<number> {
  const answer = await ApiService._post("/api/temizlik-firmalari", body);
  return (answer.data as Json).id as number;
}

/**
 * Like serverCompany, it goes past the provider and returns the id the server gave.
 */
async function serverBuilding(body: Json): Promise<number> {
  const answer = await ApiService._post("/api/binalar", body);
  return (answer.data as Json).id as number;
}

/**
 * Reads the local table directly. The order is by id, so expected rows are listed that way
 * whatever order they were written in.
 */
async function mirror(): Promise<Json[]> {
  return DatabaseHelper.instance.queryAll("cleaning_services", { orderBy: "id ASC" });
}

/** Lets pending I/O (sockets, database) run without touching any timer. */
async function settle() {
  // Each setImmediate lets the event loop take one turn, so finished I/O can run its callbacks.
  // Fifty turns is a limit on patience, not a signal that the work is done.
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
}

/**
 * A minimal backend building. The extra fields come last and can replace a default, even with a
 * wrong type such as a fee written as text.
 */
const buildingMap = (id: number, extra: Json = {}): Json => ({
  id,
  code: `B-${id}`,
  title: `Bina ${id}`,
  monthly_price: 3500,
  staff_cost: 1500,
  ...extra,
});

beforeEach(() => {
  // The new database file has to be in place before a test creates a provider that may open it.
  local = localDatabaseFile();
  localStorage.clear();
});

afterEach(async () => {
  // Timers and clock go back to normal first, so the waits below run on real time.
  vi.useRealTimers();
  resetClock();
  // Holders stop before their backend and database close. The splice also empties the list, so the
  // next test does not dispose them again.
  for (const h of holders.splice(0)) h.dispose();
  await backend.close();
  await DatabaseHelper.resetForTests();
  // The file goes last, after the database helper has been reset.
  local.remove();
});

describe("loadBuildings", () => {
  it("takes buildings and companies from one read and mirrors the buildings with their company link", async () => {
    await startServer();
    const lorin = await serverCompany({ name: "Lorin Yönetim" });
    // Linked by company id only; the company's name is expected back as this building's
    // managementInfo.
    const a = await serverBuilding({
      title: "Lorin Lale Apartmanı",
      monthly_price: 5200,
      management_company_id: lorin,
    });
    const b = await serverBuilding({
      title: "Bağımsız Apartman",
      monthly_price: 2000,
      management_info: "Şube 2",
    });
    const h = newHolder();
    await h.loadBuildings();
    // The linked building shows its company's name, while the independent one keeps its own
    // management text and has no company id.
    expect(h.buildings.map((x) => [x.id, x.title, x.managementCompanyId, x.managementInfo])).toEqual([
      [a, "Lorin Lale Apartmanı", lorin, "Lorin Yönetim"],
      [b, "Bağımsız Apartman", undefined, "Şube 2"],
    ]);
    // The 2000 of the unlinked building is not part of the company's revenue, which stays at 5200.
    expect(h.companies.map((c) => [c.id, c.name, c.buildingCount, c.monthlyRevenue])).toEqual([
      [lorin, "Lorin Yönetim", 1, 5200],
    ]);
    expect(Object.isFrozen(h.buildings)).toBe(true);
    // The mirror write need not be finished when the load returns, so pending work gets time
    // before the table is read.
    await settle();
    const rows = await mirror();
    expect(rows.map((r) => [r.id, r.title, r.monthly_price])).toEqual([
      [a, "Lorin Lale Apartmanı", 5200],
      [b, "Bağımsız Apartman", 2000],
    ]);
    // The link stays with the mirrored building, so a start without the backend still knows its company.
    expect(rows.map((r) => r.management_company_id)).toEqual([lorin, null]);
    await goOffline();
    // A second holder has nothing in memory, so what it shows offline must come from the local
    // table.
    const offline = newHolder();
    await offline.loadBuildings();
    expect(offline.buildings.map((x) => [x.id, x.managementCompanyId])).toEqual([
      [a, lorin],
      [b, undefined],
    ]);
  });

  it("at a cold start without the backend shows the mirror's buildings, no companies, and notifies twice", async () => {
    await goOffline();
    const h = newHolder();
    // Listening starts before the load, so the notification that turns loading on is caught too.
    const seen = watch(h);
    await h.loadBuildings();
    // A fresh local database holds the thirteen sample buildings.
    expect(h.buildings.map((b) => b.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    // The sample rows carry no company link.
    expect(h.buildings[0].managementCompanyId).toBeUndefined();
    expect(h.companies).toEqual([]);
    // Exactly two notifications are allowed: one when loading starts and one when it ends.
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
  });

  it("keeps the last backend state when a later reload fails", async () => {
    await startServer();
    await serverBuilding({ title: "A" });
    const h = newHolder();
    await h.loadBuildings();
    await goOffline();
    await h.loadBuildings({ background: true });
    // The failed read must not put an empty list, or the mirror's, in place of what the backend
    // last gave.
    expect(h.buildings.map((b) => b.title)).toEqual(["A"]);
    // The flag has to drop after a failure as well, or the holder would look busy for good.
    expect(h.isSyncing).toBe(false);
  });

  // Each case gives the answer, then the building ids and company names expected from it. A null
  // list and a missing key both count as empty.
  it.each([
    ["null lists empty both and clear the mirror", { buildings: null, companies: null }, [], []],
    ["no companies key leaves no company", { buildings: [buildingMap(4)] }, [4], []],
    [
      "companies with their figures",
      { buildings: [buildingMap(4)], companies: [{ id: 2, name: "Atlas", building_count: 1 }] },
      [4],
      ["Atlas"],
    ],
  ])("an answer with %s", async (_case, answer, ids, companies) => {
    await serveFixture(() => jsonAnswer(200, { success: true, ...answer }));
    const h = newHolder();
    await h.loadBuildings();
    await settle();
    expect(h.buildings.map((b) => b.id)).toEqual(ids);
    expect(h.companies.map((c) => c.name)).toEqual(companies);
    // The fresh table starts with sample rows, so equal ids show that the mirror is replaced and
    // not merged.
    expect((await mirror()).map((r) => r.id)).toEqual(ids);
  });

  // Each case breaks a different part of the answer, and the load must reject it as a whole.
  it.each([
    ["a fee written as text", { buildings: [buildingMap(4, { monthly_price: "3500" })], companies: [] }],
    ["a company name that is a number", { buildings: [buildingMap(4)], companies: [{ id: 1, name: 5 }] }],
    ["a building that is not an object", { buildings: [7], companies: [] }],
  ])("an answer with %s fails the whole load", async (_case, answer) => {
    // Switches the fixture between a good first answer and the broken second one, so there is an
    // earlier state to keep.
    let bad = false;
    await serveFixture(() =>
      jsonAnswer(200, bad ? answer : { buildings: [buildingMap(1)], companies: [{ id: 9, name: "Eski" }] }),
    );
    const h = newHolder();
    await h.loadBuildings();
    await settle();
    bad = true;
    await h.loadBuildings();
    await settle();
    // In the company case the new building 4 is valid, yet building 1 stays. Both lists must
    // therefore be read completely before either one is shown.
    expect(h.buildings.map((b) => b.id)).toEqual([1]);
    expect(h.companies.map((c) => c.name)).toEqual(["Eski"]);
    // The mirror is held to the same rule: a rejected answer leaves its rows alone.
    expect((await mirror()).map((r) => r.id)).toEqual([1]);
  });
});

describe("saveBuilding and deleteBuilding", () => {
  // Id 0 marks a building not yet saved, and toMap leaves such an id out of the body.
  const draft = (fields: Json = {}) => CleaningService.fromMap({ id: 0, title: "Doğa Apartmanı", ...fields });

  it("creates a new building on the backend and returns its id, with loading shown meanwhile", async () => {
    await startServer();
    const h = newHolder();
    const seen = watch(h);
    const id = keptId(await h.saveBuilding(draft({ monthly_price: 3500, apartment_count: 10 })));
    expect(id).toBeGreaterThan(0);
    // Exactly one entry, under the backend's id: the draft with id 0 must not stay beside it.
    expect(h.buildings.map((b) => [b.id, b.title])).toEqual([[id, "Doğa Apartmanı"]]);
    // The very first notification already shows loading, before the backend has answered.
    expect(seen[0].loading).toBe(true);
    expect(h.isLoading).toBe(false);
  });

  it("updates an existing building", async () => {
    await startServer();
    const id = await serverBuilding({ title: "Eski Ad", monthly_price: 2000 });
    const h = newHolder();
    await h.loadBuildings();
    const saved = keptId(
      await h.saveBuilding(new CleaningService({ ...h.buildings[0].fields(), title: "Yeni Ad" })),
    );
    // An update keeps the id, and the list still holds one building, not an old and a new one.
    expect(saved).toBe(id);
    expect(h.buildings.map((b) => b.title)).toEqual(["Yeni Ad"]);
  });

  it("offline, a new building in a list whose largest id is 12 gets 13 and goes last, in the mirror too", async () => {
    // Takes the place of the sample rows. The ids are given out of order on purpose, so the
    // expected 3, 7, 12 shows sorting by id.
    await DatabaseHelper.instance.replaceAll(
      "cleaning_services",
      [12, 3, 7].map((id) => ({ id, code: `B-${id}`, title: `Bina ${id}` })),
    );
    await goOffline();
    const h = newHolder();
    await h.loadBuildings();
    const id = keptId(await h.saveBuilding(draft()));
    // The device id is the largest known id plus one, 12 + 1 = 13; counting the rows would give 4.
    expect(id).toBe(13);
    expect(h.buildings.map((b) => b.id)).toEqual([3, 7, 12, 13]);
    expect((await mirror()).map((r) => [r.id, r.title])).toEqual([
      [3, "Bina 3"],
      [7, "Bina 7"],
      [12, "Bina 12"],
      [13, "Doğa Apartmanı"],
    ]);
    // The building is marked as waiting for the backend until it has been saved there.
    expect(h.isPending(13)).toBe(true);
  });

  it("an answer without data is no failure: the result is the building's own id and nothing stays behind", async () => {
    // The POST succeeds without a data part, while each other request returns a list with building
    // 5 only.
    await serveFixture((r) =>
      r.method === "POST"
        ? jsonAnswer(200, { success: true })
        : jsonAnswer(200, { buildings: [buildingMap(5)] }),
    );
    const h = newHolder();
    const id = keptId(await h.saveBuilding(draft()));
    // With no id in the answer, the draft's own 0 is the only one to return.
    expect(id).toBe(0);
    expect(h.buildings.map((b) => b.id)).toEqual([5]);
    // A success without data must not leave the draft marked as waiting.
    expect(h.isPending(0)).toBe(false);
  });

  it("deletes at once, also without the backend, and rewrites the mirror without a reload", async () => {
    await startServer();
    const keep = await serverBuilding({ title: "Kalan" });
    const gone = await serverBuilding({ title: "Silinen" });
    const h = newHolder();
    await h.loadBuildings();
    await goOffline();
    // "queued" means the deletion holds on this device and still has to reach the backend.
    expect(await h.deleteBuilding(gone)).toEqual({ kind: "queued", record: gone });
    expect(h.buildings.map((b) => b.id)).toEqual([keep]);
    // No load can explain the missing row here, as the backend is offline; the deletion itself
    // rewrote the table.
    expect((await mirror()).map((r) => r.id)).toEqual([keep]);
  });
});

describe("management companies", () => {
  it("saves a company, reloads the figures, and shows loading meanwhile", async () => {
    await startServer();
    const h = newHolder();
    await h.loadBuildings();
    // Attached after the first load, so the snapshots belong to the company save alone.
    const seen = watch(h);
    // Id 0 asks for a new company; the figures are only placeholders that the constructor needs.
    const company = new CleaningManagementCompany({
      id: 0,
      name: "Atlas Site Yönetimi",
      phone: "0532 000 00 00",
      buildingCount: 0,
      monthlyRevenue: 0,
      monthlyProfit: 0,
      unpaidDebt: 0,
    });
    expect((await h.saveCompany(company)).kind).toBe("saved");
    expect(h.companies.map((c) => [c.name, c.phone, c.buildingCount])).toEqual([
      ["Atlas Site Yönetimi", "0532 000 00 00", 0],
    ]);
    expect(seen[0].loading).toBe(true);
    expect(seen.at(-1)?.loading).toBe(false);
    // The company now carries the id given by the server, taken from the reloaded list.
    const id = h.companies[0].id;
    // Added past the provider, so the company has a linked building when it is deleted.
    await serverBuilding({ title: "X", management_company_id: id });
    expect(await h.deleteCompany(id)).toEqual({ kind: "saved", record: id });
    expect(h.companies).toEqual([]);
    // Deleting the company unlinks its building and does not remove it. "Genel" comes from the
    // backend's answer, since the model's own default is a different text.
    expect(h.buildings.map((b) => [b.managementCompanyId, b.managementInfo])).toEqual([[undefined, "Genel"]]);
  });

  // Both actions aim at company 4, which the fixture lists, so only the lost connection can stop
  // them.
  it.each([
    ["save", (h: CleaningProvider) => h.saveCompany(CleaningManagementCompany.fromMap({ id: 4, name: "Y" }))],
    ["delete", (h: CleaningProvider) => h.deleteCompany(4)],
  ])("a company %s without the backend is not sent and changes nothing", async (_case, act) => {
    await serveFixture(() =>
      jsonAnswer(200, { buildings: [buildingMap(1)], companies: [{ id: 4, name: "Lorin Yönetim" }] }),
    );
    const h = newHolder();
    await h.loadBuildings();
    await goOffline();
    // Company changes are not kept for later: the result is "unsent", where a building deletion
    // gives "queued".
    expect((await act(h)).kind).toBe("unsent");
    expect(h.companies.map((c) => c.name)).toEqual(["Lorin Yönetim"]);
    // Loading must end after a failed send as well.
    expect(h.isLoading).toBe(false);
  });
});

describe("fees and debts", () => {
  it("charges a month's fee twice: 3500 → 7000 and late, on the backend and in the mirror", async () => {
    await startServer();
    const id = await serverBuilding({ title: "X", monthly_price: 3500, unpaid_debt: 0 });
    const h = newHolder();
    await h.loadBuildings();
    expect((await h.chargeDebt(id)).kind).toBe("saved");
    // 0 + 3500 = 3500, and the status moves to late with the first charge.
    expect([h.buildings[0].unpaidDebt, h.buildings[0].status]).toEqual([3500, "gecikti"]);
    await h.chargeDebt(id);
    // The second charge adds to the debt: 3500 + 3500 = 7000.
    expect([h.buildings[0].unpaidDebt, h.buildings[0].status]).toEqual([7000, "gecikti"]);
    expect((await mirror())[0]).toMatchObject({ unpaid_debt: 7000, status: "gecikti" });
    // A new read shows that the backend holds the same 7000, not just this holder.
    await h.loadBuildings();
    expect(h.buildings[0].unpaidDebt).toBe(7000);
  });

  it("a payment never takes the debt below 0, keeps the status, and the backend books the income", async () => {
    await startServer();
    const id = await serverBuilding({
      title: "X",
      monthly_price: 3500,
      unpaid_debt: 2000,
      status: "gecikti",
    });
    const h = newHolder();
    await h.loadBuildings();
    expect((await h.collectPayment(id)).kind).toBe("saved");
    // 2000 - 3500 would be -1500, so the debt stops at 0. The late status stays even though
    // nothing is owed.
    expect([h.buildings[0].unpaidDebt, h.buildings[0].status]).toEqual([0, "gecikti"]);
    const ledger = backend.server?.app.db.prepare("SELECT category, amount FROM income_expenses").all();
    // The income is the full monthly fee of 3500, not the 2000 that was owed.
    expect(ledger).toEqual([{ category: "Bina Temizlik Aidat Geliri", amount: 3500 }]);
  });

  // The last two values are what a success would have shown: 2000 + 3500 = 5500 and late for a
  // charge, 0 and still waiting for a payment.
  it.each([
    ["chargeDebt", (h: CleaningProvider) => h.chargeDebt(1), 5500, "gecikti"],
    ["collectPayment", (h: CleaningProvider) => h.collectPayment(1), 0, "bekliyor"],
  ])("%s without the backend is not sent and changes nothing here", async (_case, act, debt, status) => {
    await serveFixture(() => jsonAnswer(200, { buildings: [buildingMap(1, { unpaid_debt: 2000 })] }));
    const h = newHolder();
    await h.loadBuildings();
    const before = h.buildings[0];
    await goOffline();
    expect(await act(h)).toEqual({
      kind: "unsent",
      message: expect.stringMatching(/Sunucuya bağlanılamadı/),
    });
    // Compares identity, not content: the very same instance must remain, so no changed copy was
    // put in and taken back.
    expect(h.buildings[0]).toBe(before);
    expect([before.unpaidDebt, before.status]).not.toEqual([debt, status]);
    expect((await mirror())[0]).toMatchObject({ unpaid_debt: 2000 });
    // Money actions are not stored for later sending, so the building must not count as waiting.
    expect(h.isPending(1)).toBe(false);
  });

  it("never sends a building kept under a device-only id", async () => {
    const fixture = await serveFixture((r) =>
      r.method === "GET"
        ? jsonAnswer(200, { buildings: [buildingMap(1)] })
        : jsonAnswer(200, { success: true }),
    );
    const h = newHolder();
    await h.loadBuildings();
    await goOffline();
    // Saved while offline, so the building exists only on this device and its id means nothing to
    // the server.
    const id = keptId(await h.saveBuilding(CleaningService.fromMap({ title: "Yerel", monthly_price: 1000 })));
    // The connection is back before the actions run, so a refusal cannot be put down to being
    // offline.
    await pointAt(fixture.origin);
    // Remembers how many requests came earlier, so that only those made by the three actions are
    // checked.
    const before = fixture.requests.length;
    // The awaits in the array run one after another, and each action must be refused by itself.
    for (const outcome of [await h.chargeDebt(id), await h.collectPayment(id), await h.markDone(id)]) {
      expect(outcome).toEqual({
        kind: "refused",
        message: expect.stringMatching(/henüz sunucuya kaydedilmedi/),
      });
    }
    // Refused before sending: the server sees no request at all from the three actions.
    expect(fixture.requests.slice(before)).toEqual([]);
    expect(h.buildings.find((b) => b.id === id)?.unpaidDebt).toBe(0);
  });
});

describe("markDone", () => {
  it("takes the next cleaning date from the backend", async () => {
    await startServer();
    const id = await serverBuilding({ title: "X", cleaning_days: "Her Gün" });
    const h = newHolder();
    await h.loadBuildings();
    expect((await h.markDone(id)).kind).toBe("saved");
    // The expected date is read from the server's own table, so the test holds on whatever day it
    // runs.
    const row = backend.server?.app.db
      .prepare("SELECT next_cleaning_date FROM cleaning_buildings WHERE id = ?")
      .get(id) as {
      next_cleaning_date: string;
    };
    expect(h.buildings[0].status).toBe("yapildi");
    // toMap turns the Date back into a day text, which can be compared directly with the stored
    // column.
    expect(h.buildings[0].toMap().next_cleaning_date).toBe(row.next_cleaning_date);
  });

  // The last value says whether "yapildi" should be visible before the reload. An unreadable date
  // counts the same as a missing one.
  it.each([
    ["with a date, shows it before the reload", { success: true, next_cleaning_date: "2026-10-21" }, true],
    ["without a date, changes nothing until the reload", { success: true }, false],
    ["with an unreadable date, changes nothing", { success: true, next_cleaning_date: "21/10/2026" }, false],
  ])("an answer %s", async (_case, answer, shown) => {
    // Reads keep returning building 1 without a status, which the model takes as "bekliyor"; a
    // "yapildi" can therefore come only from the holder's own early change.
    await serveFixture((r) =>
      r.method === "POST" ? jsonAnswer(200, answer) : jsonAnswer(200, { buildings: [buildingMap(1)] }),
    );
    const h = newHolder();
    await h.loadBuildings();
    // Attached after the first load, so the snapshots cover markDone and its reload only.
    const seen = watch(h);
    // The action counts as saved in all three cases; the date only decides what is shown early.
    expect((await h.markDone(1)).kind).toBe("saved");
    // The early state is gone once the reload ends, so it has to be looked for in the recorded
    // snapshots.
    const doneStates = seen.filter((s) => s.buildings[0]?.status === "yapildi");
    expect(doneStates.length > 0).toBe(shown);
    if (shown) expect(doneStates[0].buildings[0].toMap().next_cleaning_date).toBe("2026-10-21");
    // The reload that follows brings the backend's state.
    expect(h.buildings[0].status).toBe("bekliyor");
  });

  it("is not sent without the backend", async () => {
    await serveFixture(() => jsonAnswer(200, { buildings: [buildingMap(1)] }));
    const h = newHolder();
    await h.loadBuildings();
    await goOffline();
    // The next date comes from the backend, so nothing is guessed here while offline and the
    // status stays as it was.
    expect((await h.markDone(1)).kind).toBe("unsent");
    expect(h.buildings[0].status).toBe("bekliyor");
  });
});

describe("sendSms", () => {
  it("sends only the type and hands back the backend's answer", async () => {
    await startServer();
    // The phone is needed for a real send; the refusal case further down uses a building without
    // one.
    const id = await serverBuilding({ title: "Lorin Lale Apartmanı", contact_phone: "0532 111 22 33" });
    const h = newHolder();
    await h.loadBuildings();
    const answer = kept(await h.sendSms(id, "hatirlatma"));
    expect(answer.message).toBe("Bildirim SMS'i yöneticiye gönderildi.");
    const outbox = backend.server?.app.db.prepare("SELECT text FROM sms_outbox").all() as { text: string }[];
    expect(outbox).toHaveLength(1);
    // Only the type was sent, so the building's title in the text shows that the backend wrote the
    // message.
    expect(outbox[0].text).toContain("Lorin Lale Apartmanı");
  });

  // Both cases use a building without a phone. Online the backend refuses it; offline the request
  // gets no answer, which gives "unsent" and the connection message.
  it.each([
    ["the backend's message", "Yönetici telefon numarası kayıtlı değil.", false],
    ["the connection message", "Sunucu", true],
  ])("is not done, with %s", async (_case, text, offline) => {
    await startServer();
    const id = await serverBuilding({ title: "X" });
    const h = newHolder();
    await h.loadBuildings();
    if (offline) await goOffline();
    expect(await h.sendSms(id, "borc")).toMatchObject({
      kind: offline ? "unsent" : "refused",
      message: expect.stringContaining(text),
    });
  });
});

describe("applyAnnualIncrease", () => {
  // Months count from 0, so this is 14 October 2026 at 15:30. The time of day matters below, where
  // memory keeps it and the mirror does not.
  const today = new Date(2026, 9, 14, 15, 30);

  // Reads always return the old fee of 3500, also after an accepted increase, so a new fee on
  // screen must come from the holder's own change. The fee fits the flats: 10 * 350 = 3500.
  async function increaseFixture(status = 200) {
    return serveFixture((r) =>
      r.method === "POST"
        ? jsonAnswer(status, status === 200 ? { success: true } : { success: false, message: "Hayır." })
        : jsonAnswer(200, {
            buildings: [
              buildingMap(1, {
                apartment_count: 10,
                per_flat_price: 350,
                contract_start: "2024-10-01",
                annual_increase: { is_due: true, years_elapsed: 2 },
              }),
            ],
          }),
    );
  }

  it("sends phone null without a phone, shows the new fee at once and keeps the per-flat price", async () => {
    // Set before the holder acts, because the increase is stamped with this clock.
    fixClockAt(today);
    const fixture = await increaseFixture();
    const h = newHolder();
    await h.loadBuildings();
    // Gives the load's own mirror write time to finish before the increase writes its row.
    await settle();
    expect(h.dueIncreasesCount).toBe(1);
    expect((await h.applyAnnualIncrease(1, undefined, 4725)).kind).toBe("saved");
    const sent = fixture.requests.find((r) => r.url === "/api/binalar/1/zam-sms");
    // The missing phone is sent as an explicit null; a plain undefined would vanish from the JSON
    // text.
    expect(JSON.parse(sent?.body ?? "")).toEqual({ new_price: 4725, phone: null, custom_message: null });
    const b = h.buildings[0];
    // The fee rises from 3500 to 4725, but the per-flat price stays at 350, so the two no longer
    // multiply out.
    expect([b.monthlyPrice, b.perFlatPrice, b.isAnnualIncreaseDue, b.lastPriceIncreaseAt]).toEqual([
      4725,
      350,
      false,
      today,
    ]);
    // The old verdict is replaced as a whole, not merged: years_elapsed is gone, and
    // yearsElapsedAt counts from the contract start again.
    expect(b.annualIncrease).toEqual({ is_due: false, status_label: "Güncel (Zam Yapıldı)" });
    expect(h.dueIncreasesCount).toBe(0);
    // The stamp keeps only its day in the table, as toMap writes days.
    expect((await mirror())[0]).toMatchObject({ monthly_price: 4725, last_price_increase_at: "2026-10-14" });
  });

  it("sends the phone when one is given", async () => {
    const fixture = await increaseFixture();
    const h = newHolder();
    await h.loadBuildings();
    await h.applyAnnualIncrease(1, "0555 123 4567", 5000);
    const sent = fixture.requests.find((r) => r.url === "/api/binalar/1/zam-sms");
    // The number goes out exactly as given, with its spaces.
    expect(JSON.parse(sent?.body ?? "").phone).toBe("0555 123 4567");
  });

  it("changes nothing when the backend refuses", async () => {
    // With a status other than 200 the fixture's POST also answers success false and a message,
    // which must reach the caller unchanged.
    await increaseFixture(422);
    const h = newHolder();
    await h.loadBuildings();
    expect(await h.applyAnnualIncrease(1, undefined, 4725)).toEqual({ kind: "refused", message: "Hayır." });
    expect(h.buildings[0].monthlyPrice).toBe(3500);
    // The backend's verdict stays in place too, so the building still counts as due.
    expect(h.buildings[0].isAnnualIncreaseDue).toBe(true);
  });
});

describe("figures and filters", () => {
  // The days are chosen to collide: "Cuma" (Friday) is also the beginning of "Cumartesi"
  // (Saturday). Buildings 1 and 3 share company 2, and building 2 has none.
  const list = [
    buildingMap(1, {
      cleaning_days: "Her Cuma",
      monthly_price: 4480,
      staff_cost: 1900,
      management_company_id: 2,
    }),
    buildingMap(2, { cleaning_days: "Her Cumartesi", monthly_price: 2000, staff_cost: 1000 }),
    buildingMap(3, {
      cleaning_days: "Her Çarşamba",
      monthly_price: 2240,
      staff_cost: 1100,
      management_company_id: 2,
    }),
  ];

  it("counts 'Her Cuma' but not 'Her Cumartesi' on a Friday, and the day filter lists it alone", async () => {
    // 16 October 2026 is a Friday.
    fixClockAt(new Date(2026, 9, 16, 9));
    await serveFixture(() => jsonAnswer(200, { buildings: list }));
    const h = newHolder();
    await h.loadBuildings();
    // A plain search for "Cuma" inside the text would also find building 2 and give 2.
    expect(h.todayCleaningsCount).toBe(1);
    expect(h.dayFilter).toBe("Tümü");
    expect(h.filteredBuildings.map((b) => b.id)).toEqual([1, 2, 3]);
    let notified = 0;
    // Added after the load, so the count covers the filter change alone.
    h.addListener(() => (notified += 1));
    // "Bugün" follows the clock and picks the Friday building, while a day name such as "Çarşamba"
    // works regardless of the date.
    h.setDayFilter("Bugün");
    expect(notified).toBe(1);
    expect(h.filteredBuildings.map((b) => b.id)).toEqual([1]);
    h.setDayFilter("Çarşamba");
    expect(h.filteredBuildings.map((b) => b.id)).toEqual([3]);
    // Undefined asks for all buildings, not for those without a company: building 2 is listed
    // beside 1 and 3.
    expect(h.getBuildingsForCompany(undefined).map((b) => b.id)).toEqual([1, 2, 3]);
    expect(h.getBuildingsForCompany(2).map((b) => b.id)).toEqual([1, 3]);
    // Revenue is 4480 + 2000 + 2240 = 8720, staff cost 1900 + 1000 + 1100 = 4000, profit 4720. The
    // "Çarşamba" filter is still set and does not narrow these sums.
    expect([h.monthlyRevenue, h.monthlyStaffCost, h.monthlyProfit]).toEqual([8720, 4000, 4720]);
  });
});

describe("live sync", () => {
  it("reloads every 12 seconds, never twice per period, and not after dispose", async () => {
    const fixture = await serveFixture(() => jsonAnswer(200, { buildings: [] }));
    // Only the interval functions are faked; sockets and setImmediate must stay real, or the
    // fixture could not answer.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const h = newHolder();
    h.startLiveSync();
    // A second start must not add a second interval, which would show up as two reads in the first
    // period.
    h.startLiveSync();
    // Counts anew at each call, as requests keep arriving in the fixture's list.
    const gets = () => fixture.requests.filter((r) => r.method === "GET").length;
    await vi.advanceTimersByTimeAsync(11_000);
    // Starting the sync does not read at once; the first read waits for a full period.
    expect(gets()).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    // Moving the fake time fires the interval but does not wait for the real socket answer. The
    // loop gives it up to 200 turns and stops early once syncing ends.
    for (let i = 0; i < 200 && h.isSyncing; i++) await new Promise((r) => setImmediate(r));
    expect(gets()).toBe(1);
    h.dispose();
    // 60 seconds would cover five more periods, so one surviving interval would raise the count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gets()).toBe(1);
  });
});
