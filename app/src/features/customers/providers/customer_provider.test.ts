// @vitest-environment node
// The real server runs in this process, which it cannot under a browser-like global scope.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { ApiService } from "../../../core/services/api_service";
import { installLocalStorage, testBackend } from "../../../test/backend";
import { jsonAnswer } from "../../../test/loopback_server";
import { Customer } from "../models/customer";
import { CustomerProvider } from "./customer_provider";
import { keptId } from "../../../test/outcomes";
import { localDatabaseFile } from "../../../test/local_database";

/**
 * A fresh database file for each test, made in `beforeEach` and removed in `afterEach`.
 */
let local: ReturnType<typeof localDatabaseFile>;
/**
 * Holders made by `newHolder`, kept so that `afterEach` can dispose them even when a test fails
 * halfway.
 */
const holders: CustomerProvider[] = [];
// Must run before the first `beforeEach`, which calls `localStorage.clear()`.
installLocalStorage();
const backend = testBackend();
const { pointAt, startServer, goOffline, serveFixture } = backend;
/** Requests that reached the real server, as "METHOD /path". */
const seen = backend.requests;

function newHolder(): CustomerProvider {
  const h = new CustomerProvider();
  holders.push(h);
  return h;
}

/** Adds a customer on the real server through its API and returns its id. */
async function serverCustomer(fields: Record<string, string>): Promise<number> {
  // Goes past the provider, so the record exists on the server without any holder or the mirror
  // knowing of it.
  const answer = await ApiService._post("/api/firma/musteriler", fields);
  const data = answer.data as { id: number };
  return data.id;
}

/**
 * Asks the server itself, not a holder. The plain `sort()` goes by character code, not by the
 * Turkish alphabet, so "Çevrimdışı" comes after "Düzenlendi" in the expectations.
 */
async function serverNames(): Promise<string[]> {
  const answer = await ApiService.direct({ method: "GET", path: "/api/firma/musteriler" });
  return (answer.data as { company_name: string }[]).map((c) => c.company_name).sort();
}

/**
 * Reads the device's copy as [id, name] pairs in id order, so the expected rows do not depend on
 * the name order a holder shows.
 */
async function mirror(): Promise<[unknown, unknown][]> {
  const rows = await DatabaseHelper.instance.queryAll("customers", { orderBy: "id ASC" });
  return rows.map((r) => [r.id, r.company_name]);
}

/** Lets pending I/O (sockets, database) run without touching any timer. */
async function settle(holder: CustomerProvider) {
  // Waits while a load runs, but for at most 2000 turns, so a stuck load ends in a failed check
  // and not in a hang. The 20 turns after it let follow-up work finish. `setImmediate` must stay
  // real for this.
  for (let i = 0; i < 2000 && holder.isLoading; i++) await new Promise((r) => setImmediate(r));
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

beforeEach(() => {
  local = localDatabaseFile();
  localStorage.clear();
});

// The order matters: real timers return first, holders stop before the backend and database they
// use go away, and the file is removed only after the database has been reset.
afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the shared array while handing over its content, so the next test starts
  // with no holders.
  for (const h of holders.splice(0)) h.dispose();
  await backend.close();
  await DatabaseHelper.resetForTests();
  local.remove();
});

describe("load", () => {
  it("backend down at a cold start: the mirror's rows with their ids, by name, offline", async () => {
    await DatabaseHelper.instance.replaceAll("customers", [
      { id: 7, company_name: "Zirve İnşaat" },
      { id: 3, company_name: "Akdeniz Turizm" },
      { id: 12, company_name: "Marmara Gıda" },
    ]);
    await goOffline();
    const h = newHolder();
    await h.loadCustomers();
    // The rows were stored as 7, 3, 12; the expected order 3, 12, 7 is that of the names.
    expect(h.customers.map((c) => [c.id, c.companyName])).toEqual([
      [3, "Akdeniz Turizm"],
      [12, "Marmara Gıda"],
      [7, "Zirve İnşaat"],
    ]);
    expect(h.isOnline).toBe(false);
    expect(h.isLoading).toBe(false);
  });

  it("a successful load shows the backend's list and rewrites the mirror with its ids", async () => {
    await startServer();
    const a = await serverCustomer({ company_name: "Boğaziçi Lojistik" });
    const b = await serverCustomer({ company_name: "Anadolu Yapı" });
    await DatabaseHelper.instance.replaceAll("customers", [{ id: 99, company_name: "Eski kayıt" }]);
    const h = newHolder();
    await h.loadCustomers();
    // `b` was created second but "Anadolu" sorts before "Boğaziçi", so the list is [b, a], while
    // the mirror below is read by id and gives a first.
    expect(h.customers.map((c) => c.id)).toEqual([b, a]);
    expect(h.isOnline).toBe(true);
    expect(await mirror()).toEqual([
      [a, "Boğaziçi Lojistik"],
      [b, "Anadolu Yapı"],
    ]);
    // The list is handed out frozen, so a caller cannot change the holder's state through it.
    expect(Object.isFrozen(h.customers)).toBe(true);
  });

  it("backend down after a successful load: the list stays and is not reloaded from the mirror", async () => {
    await startServer();
    await serverCustomer({ company_name: "Boğaziçi Lojistik" });
    const h = newHolder();
    await h.loadCustomers();
    const before = h.customers;
    // Row 500 exists only in the mirror. If the failed load fell back to the mirror again, it
    // would show up in the list.
    await DatabaseHelper.instance.replaceAll("customers", [{ id: 500, company_name: "Sadece cihazda" }]);
    await goOffline();
    await h.loadCustomers();
    expect(h.customers).toEqual(before);
    expect(h.isOnline).toBe(false);
  });

  it("a customer map without a company name fails the whole load", async () => {
    await DatabaseHelper.instance.replaceAll("customers", [{ id: 1, company_name: "Yerel" }]);
    // Record 6 has no name and makes the reading throw. The good record 5 is dropped with it, and
    // the holder falls back to the mirror as if the backend were down.
    await serveFixture(() => jsonAnswer(200, { data: [{ id: 5, company_name: "İyi" }, { id: 6 }] }));
    const h = newHolder();
    await h.loadCustomers();
    expect(h.isOnline).toBe(false);
    expect(h.customers.map((c) => c.companyName)).toEqual(["Yerel"]);
  });

  it("a failing mirror write keeps the old mirror whole, while the list shows the answer", async () => {
    await DatabaseHelper.instance.replaceAll("customers", [
      { id: 1, company_name: "Eski A" },
      { id: 2, company_name: "Eski B" },
    ]);
    // Two records under one id cannot both be mirrored.
    await serveFixture(() =>
      jsonAnswer(200, {
        data: [
          { id: 8, company_name: "Yeni" },
          { id: 8, company_name: "Yeni kopya" },
        ],
      }),
    );
    const h = newHolder();
    await h.loadCustomers();
    // The list comes from the answer, so it shows both records even though the mirror could not
    // take them.
    expect(h.customers.map((c) => c.companyName)).toEqual(["Yeni", "Yeni kopya"]);
    expect(h.isOnline).toBe(true);
    // Neither half of the new data may be left behind: the replacement takes effect completely or
    // not at all.
    expect(await mirror()).toEqual([
      [1, "Eski A"],
      [2, "Eski B"],
    ]);
  });
});

describe("save and delete", () => {
  it("an online save creates on the backend and returns the backend's id", async () => {
    await startServer();
    const h = newHolder();
    await h.loadCustomers();
    const id = keptId(
      await h.saveCustomer(Customer.of({ companyName: "Kaya Hukuk", phone: "0216 555 34 56" })),
    );
    expect(await serverNames()).toContain("Kaya Hukuk");
    expect(h.customers.find((c) => c.id === id)?.companyName).toBe("Kaya Hukuk");
    // Pending marks a change the backend does not have yet, so a record saved online must not
    // carry it.
    expect(h.isPending(id)).toBe(false);
    expect((await mirror()).map(([i]) => i)).toContain(id);
  });

  it("an online update changes the backend's record", async () => {
    await startServer();
    const id = await serverCustomer({ company_name: "Eski Ad" });
    const h = newHolder();
    await h.loadCustomers();
    expect(keptId(await h.saveCustomer(Customer.of({ id, companyName: "Yeni Ad" })))).toBe(id);
    expect(await serverNames()).toEqual(["Yeni Ad"]);
    expect(h.customers.map((c) => c.companyName)).toEqual(["Yeni Ad"]);
  });

  // The provisional id is one above the highest known id, not the list length plus one: 41, 7, 12
  // gives 42, and an empty list gives 1.
  it.each([
    { ids: [41, 7, 12], expected: 42 },
    { ids: [3, 9, 4], expected: 10 },
    { ids: [], expected: 1 },
  ])(
    "offline save of a new customer among $ids gets $expected, in name order, mirrored and pending",
    async (c) => {
      await DatabaseHelper.instance.replaceAll(
        "customers",
        c.ids.map((id) => ({ id, company_name: `Firma ${id}` })),
      );
      // Going offline before the first load makes the mirror rows the holder's only source of ids.
      await goOffline();
      const h = newHolder();
      await h.loadCustomers();
      const id = keptId(await h.saveCustomer(Customer.of({ companyName: "Yeni Firma" })));
      expect(id).toBe(c.expected);
      // In Turkish alphabetical order like the backend's list, so it keeps its place once the backend has it.
      expect(h.customers.at(-1)).toMatchObject({ id: c.expected, companyName: "Yeni Firma" });
      expect(h.customers).toHaveLength(c.ids.length + 1);
      expect(await mirror()).toContainEqual([c.expected, "Yeni Firma"]);
      expect(h.isPending(c.expected)).toBe(true);
      // Only the new record is marked; the rows that came from the mirror are not.
      expect(c.ids.some((other) => h.isPending(other))).toBe(false);
    },
  );

  it("an answer without a data object takes the local path, so the record is listed twice until the next load", async () => {
    // The same array answers the list requests, so the record pushed by the POST appears in later
    // reads although the POST's own answer leaves it out.
    const stored = [{ id: 1, company_name: "Var Olan" }];
    let posts = 0;
    await serveFixture((r) => {
      if (r.method === "POST") {
        posts += 1;
        stored.push({ id: 2, company_name: "Yeni" });
        return jsonAnswer(200, { success: true });
      }
      return jsonAnswer(200, { success: true, data: stored });
    });
    const h = newHolder();
    await h.loadCustomers();
    const id = keptId(await h.saveCustomer(Customer.of({ companyName: "Yeni" })));
    // The backend already holds id 2, so the device copy gets the next one, 3.
    expect(id).toBe(3);
    expect(h.customers.map((c) => [c.id, c.companyName])).toEqual([
      [1, "Var Olan"],
      [2, "Yeni"],
      [3, "Yeni"],
    ]);
    expect(h.isPending(3)).toBe(true);
    // This load recognises the stored record as the waiting one: the device copy 3 goes, and the
    // record stays under the backend's id 2.
    await h.loadCustomers();
    // The backend stored it; nothing is sent again and the device copy goes.
    expect(posts).toBe(1);
    expect(h.customers.map((c) => c.id)).toEqual([1, 2]);
    expect(h.isPending(3)).toBe(false);
  });

  it("a record kept on the device is edited and deleted on the device only", async () => {
    await startServer();
    const kept = await serverCustomer({ company_name: "Sunucudaki" });
    const h = newHolder();
    await h.loadCustomers();
    await goOffline();
    const id = keptId(await h.saveCustomer(Customer.of({ companyName: "Cihazdaki" })));
    // `kept` is the only id known to the holder, so the provisional id follows directly after it.
    expect(id).toBe(kept + 1);
    // The server is reachable again, so what follows shows that the record's pending state, not a
    // lost connection, keeps the changes on the device.
    await pointAt(backend.server!.url);
    // Emptied in place, since `seen` is the very array the backend writes its requests to; a new
    // array would miss them.
    seen.length = 0;
    expect(keptId(await h.saveCustomer(Customer.of({ id, companyName: "Cihazdaki (düzeltilmiş)" })))).toBe(
      id,
    );
    expect(h.customers.find((c) => c.id === id)?.companyName).toBe("Cihazdaki (düzeltilmiş)");
    expect(h.isPending(id)).toBe(true);
    await h.deleteCustomer(id);
    expect(seen.filter((s) => s.includes(`/api/firma/musteriler/${id}`))).toEqual([]);
    expect(h.customers.map((c) => c.id)).toEqual([kept]);
    expect(h.isPending(id)).toBe(false);
    // Also rules out a create sent under the collection path, which the filter on the record's own
    // path would not notice.
    expect(await serverNames()).toEqual(["Sunucudaki"]);
  });

  it("an online delete removes the customer on the backend and here", async () => {
    await startServer();
    const a = await serverCustomer({ company_name: "Kalacak" });
    const b = await serverCustomer({ company_name: "Silinecek" });
    const h = newHolder();
    await h.loadCustomers();
    await h.deleteCustomer(b);
    expect(h.customers.map((c) => c.id)).toEqual([a]);
    expect(await serverNames()).toEqual(["Kalacak"]);
    // The mirror must lose the row too, or the next offline start would bring the customer back.
    expect(await mirror()).toEqual([[a, "Kalacak"]]);
  });
});

describe("changes made offline", () => {
  it("survive a restart and reach the backend exactly once at the next load, under the backend's ids", async () => {
    await startServer();
    const edited = await serverCustomer({ company_name: "Düzenlenecek" });
    const removed = await serverCustomer({ company_name: "Silinecek" });
    const first = newHolder();
    await first.loadCustomers();

    await goOffline();
    // One change of each kind is queued while offline: a create, an update and a delete.
    const provisional = keptId(await first.saveCustomer(Customer.of({ companyName: "Çevrimdışı Eklenen" })));
    await first.saveCustomer(Customer.of({ id: edited, companyName: "Düzenlendi" }));
    await first.deleteCustomer(removed);
    expect([provisional, edited].map((id) => first.isPending(id))).toEqual([true, true]);
    // Ends the first holder so that the second can know of the changes only through the database.
    first.dispose();

    // A new start over the same database, still offline: the changes are still shown and marked.
    const second = newHolder();
    await second.loadCustomers();
    // "Silinecek" must be missing here: the offline delete still hides the record after the
    // restart.
    expect(second.customers.map((c) => c.companyName).sort()).toEqual(["Düzenlendi", "Çevrimdışı Eklenen"]);
    expect(second.isPending(provisional)).toBe(true);

    seen.length = 0;
    await pointAt(backend.server!.url);
    // The first load sends the queue. The second would send it again if sent changes stayed
    // queued, and each count of 1 below would then fail.
    await second.loadCustomers();
    await second.loadCustomers();
    expect(await serverNames()).toEqual(["Düzenlendi", "Çevrimdışı Eklenen"]);
    const created = second.customers.find((c) => c.companyName === "Çevrimdışı Eklenen");
    expect(created?.id).not.toBeNull();
    expect(second.customers.every((c) => !second.isPending(c.id))).toBe(true);
    expect(seen.filter((s) => s === "POST /api/firma/musteriler")).toHaveLength(1);
    expect(seen.filter((s) => s === `PUT /api/firma/musteriler/${edited}`)).toHaveLength(1);
    expect(seen.filter((s) => s === `DELETE /api/firma/musteriler/${removed}`)).toHaveLength(1);
    expect(second.takeRejectedChanges()).toEqual([]);
  });

  it("a change the backend refuses is dropped and reported, and the rest is sent", async () => {
    await startServer();
    const h = newHolder();
    await h.loadCustomers();
    await goOffline();
    // An empty company name is accepted while offline, because the refusal comes from the backend
    // when the change is sent.
    const bad = keptId(await h.saveCustomer(Customer.of({ companyName: "" })));
    await h.saveCustomer(Customer.of({ companyName: "Geçerli Firma" }));
    await pointAt(backend.server!.url);
    await h.loadCustomers();
    expect(await serverNames()).toContain("Geçerli Firma");
    expect(h.customers.some((c) => c.id === bad && c.companyName === "")).toBe(false);
    // The refused create stands first in the queue, so the valid one reaching the server shows
    // that a refusal does not stop the rest.
    const rejected = h.takeRejectedChanges();
    expect(rejected).toHaveLength(1);
    expect(rejected[0]).toMatchObject({ op: "create", recordId: bad, label: "İsimsiz" });
    expect(rejected[0].message).toMatch(/adı/);
    // Taking the rejected changes also clears them, so each is reported once.
    expect(h.takeRejectedChanges()).toEqual([]);
  });
});

describe("live sync", () => {
  // Counts only reads of this list path; the creates and checks made by the helpers use
  // /api/firma/musteriler and do not disturb the count.
  const listReads = () => seen.filter((s) => s.startsWith("GET /api/musteriler")).length;

  it("a second startLiveSync does not double the rate, and no reload runs after dispose", async () => {
    await startServer();
    await serverCustomer({ company_name: "Tek Müşteri" });
    const h = newHolder();
    await h.loadCustomers();
    // The load above has already read the list once, and that read must not count as a tick.
    seen.length = 0;
    // Only the interval functions are faked, so sockets, the database and `setImmediate` go on
    // working. It has to come before `startLiveSync`, or a real interval would be created.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    h.startLiveSync();
    h.startLiveSync();
    for (let tick = 1; tick <= 3; tick++) {
      // One period is 15 seconds. Two running intervals would give two reads per step, so the
      // count would pass `tick`.
      await vi.advanceTimersByTimeAsync(15_000);
      await settle(h);
      expect(listReads()).toBe(tick);
    }
    // 14 seconds is one short of the fourth tick, so the count stays at 3.
    await vi.advanceTimersByTimeAsync(14_000);
    await settle(h);
    expect(listReads()).toBe(3);
    h.dispose();
    // A minute would hold four more ticks if the interval were still running.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle(h);
    expect(listReads()).toBe(3);
  });

  it("a tick that comes while a foreground load is still running is skipped", async () => {
    // The handler never answers, which keeps the load open for as long as the test needs it.
    const fixture = await serveFixture(() => "never");
    const h = newHolder();
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    h.startLiveSync();
    // Not awaited yet: the promise can settle only after the fixture is closed further down.
    const loading = h.loadCustomers();
    // Waits until the request has really arrived, so the count of 1 below is that of the
    // foreground load.
    await fixture.nextRequest();
    expect(h.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.advanceTimersByTimeAsync(15_000);
    // Two ticks have passed by now; without the skip there would be up to three requests.
    expect(fixture.requests).toHaveLength(1);
    // The backend goes away: the hanging load ends as a failed one.
    await fixture.close();
    await loading;
    expect([h.isLoading, h.isOnline]).toEqual([false, false]);
  });
});
