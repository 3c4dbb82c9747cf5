/*
 * Drives StorageProvider against a real backend, loopback servers with prepared answers, and a
 * closed port that plays a backend that is down. A test points the app's connection at one of
 * these, lets the provider load or write, and then compares the provider's lists with the local
 * database's rows, the backend's tables or the requests received. The backend is started once and
 * reset before each test, as is the local database. Providers and loopback servers made through
 * the helpers are registered in shared arrays, which the clean-up after each test empties.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import {
  closedPortOrigin,
  jsonAnswer,
  startLoopbackServer,
  type LoopbackReply,
  type LoopbackServer,
} from "../../../core/services/test_loopback_server";
import { StorageBranch, StorageUnit } from "../models/storage_records";
import { StorageProvider } from "./storage_provider";
import {
  startStorageBackend,
  freshLocalDatabase,
  type Json,
  type StorageBackend,
} from "../storage_test_support";
import { connectTo } from "../../../core/services/test_backend";
import { kept, keptId } from "../../../core/state/test_outcomes";
import type { WriteOutcome } from "../../../core/state/write_outcome";

/**
 * One backend process state serves the whole run, so a test may rely only on rows it made itself
 * after the reset.
 */
let backend: StorageBackend;
const providers: StorageProvider[] = [];
const loopbacks: LoopbackServer[] = [];

/**
 * Create providers through this helper: the registration is what gets them disposed after the
 * test, along with a live sync timer they may still hold.
 */
function newProvider(): StorageProvider {
  const provider = new StorageProvider();
  providers.push(provider);
  return provider;
}

/**
 * The real backend's token is used for loopback servers too, so a provider is signed in the same
 * way whichever server answers.
 */
async function connect(origin: string, withToken = true): Promise<void> {
  await connectTo(origin, withToken ? backend.token : null);
}

/**
 * The full URL is looked up first, then the path without its query, so the key "/api/depolar" also
 * answers "/api/depolar?since=0&limit=2000". Any other path gets a 404, which is how a test makes
 * a path unavailable. The app is already connected to the server when this returns.
 */
async function serveByPath(answers: Record<string, LoopbackReply>): Promise<LoopbackServer> {
  const server = await startLoopbackServer(
    (r) =>
      answers[r.url] ??
      answers[r.url.split("?")[0]] ??
      jsonAnswer(404, { success: false, message: "Bulunamadı." }),
  );
  loopbacks.push(server);
  await connect(server.origin);
  return server;
}

/**
 * Nothing listens on this port, so requests fail to connect instead of getting an error status.
 * The provider treats these two differently: a write is "unsent" here but "refused" after an error
 * answer.
 */
async function backendDown(): Promise<void> {
  await connect(await closedPortOrigin());
}

const api = (method: string, path: string, body?: unknown) => backend.api(method, path, body);

/**
 * Creates the room directly on the backend, past the provider, so the provider learns of it only
 * through a load. The fields given override the defaults, and the id returned is the one the
 * backend assigned.
 */
async function serverRoom(branchId: number, fields: Json): Promise<number> {
  const room = await api("POST", "/api/firma/depolama/unite", {
    branch_id: branchId,
    code: "TAT-101",
    monthly_default_price: 5200,
    status: "dolu",
    ...fields,
  });
  return room.id as number;
}

/**
 * Reads the local database itself, so a test can tell what was stored apart from what the provider
 * holds in memory.
 */
async function mirror(table: "storage_units" | "storage_branches") {
  return DatabaseHelper.instance.queryAll(table);
}

/**
 * Each room is placed in branch 1, occupied, at a rent of 5200. Only id and code vary, for tests
 * that look at order, ids or presence.
 */
const unitsOf = (codes: readonly [number, string][]) =>
  codes.map(([id, code]) => ({ id, branch_id: 1, code, status: "dolu", monthly_rent: 5200 }));

beforeAll(async () => {
  backend = await startStorageBackend();
});

afterAll(() => backend.close());

// No connection is made here: a test must call connect, serveByPath or backendDown before its
// first load.
beforeEach(async () => {
  localStorage.clear();
  await freshLocalDatabase();
  backend.reset();
});

afterEach(async () => {
  // Real timers come back even when a test failed while they were faked. Providers are disposed
  // before servers and database go, so that a live sync tick cannot start a load against something
  // already closed.
  vi.useRealTimers();
  // splice(0) hands over the entries and empties the shared array in one step, so the next test
  // does not dispose or close them again.
  providers.splice(0).forEach((p) => p.dispose());
  await Promise.all(loopbacks.splice(0).map((s) => s.close()));
  await DatabaseHelper.resetForTests();
});

describe("loading", () => {
  it("takes the backend's branches and rooms and mirrors them with their tenants' names and phones", async () => {
    await connect(backend.server.url);
    const branch = await api("POST", "/api/firma/depolama/sube", {
      name: "Tatlısu Şubesi",
      city_district: "Ümraniye",
    });
    await serverRoom(branch.id as number, { customer_name: "Ayşe Kaya", customer_phone: "0532 111 22 33" });
    const provider = newProvider();
    await provider.loadData();
    expect(provider.branches.map((b) => [b.id, b.name, b.cityDistrict])).toEqual([
      [branch.id, "Tatlısu Şubesi", "Ümraniye"],
    ]);
    expect(provider.units).toHaveLength(1);
    expect(provider.units[0]).toMatchObject({ code: "TAT-101", customerName: "Ayşe Kaya" });
    // The list handed out is frozen, so a caller cannot change rooms in place and has to go
    // through the provider.
    expect(Object.isFrozen(provider.units)).toBe(true);
    const rooms = await mirror("storage_units");
    expect(rooms).toHaveLength(1);
    expect(rooms[0]).toMatchObject({
      id: provider.units[0].id,
      code: "TAT-101",
      customer_name: "Ayşe Kaya",
      customer_phone: "0532 111 22 33",
    });
    expect((await mirror("storage_branches")).map((b) => b.id)).toEqual([branch.id]);
    expect(provider.isLoading).toBe(false);
  });

  it("uses a first path with an empty room list and puts in the four default branches", async () => {
    // An empty "units" list still counts as a storage answer. The answer has no branches, so the
    // defaults 1 to 4 are shown and also written to the mirror.
    const server = await serveByPath({ "/api/depolar": jsonAnswer(200, { units: [] }) });
    const provider = newProvider();
    await provider.loadData();
    expect(provider.units).toEqual([]);
    expect(provider.branches.map((b) => b.id)).toEqual([1, 2, 3, 4]);
    // A single request shows that the search stopped at the first path, although it brought no
    // rooms.
    expect(server.requests.map((r) => r.url)).toEqual(["/api/depolar?since=0&limit=2000"]);
    expect((await mirror("storage_branches")).map((b) => b.id)).toEqual([1, 2, 3, 4]);
  });

  it("skips a first path that answers a data list and takes the next", async () => {
    // A list under "data" is not taken for storage data even with status 200; the answer needs
    // "units" to be used. The two requests below show the order in which the paths are tried.
    const server = await serveByPath({
      "/api/depolar": jsonAnswer(200, { data: [{ id: 1 }] }),
      "/api/depo": jsonAnswer(200, {
        branches: [{ id: 7, name: "Kartal" }],
        units: unitsOf([[3, "KRT-101"]]),
      }),
    });
    const provider = newProvider();
    await provider.loadData();
    expect(provider.branches.map((b) => b.name)).toEqual(["Kartal"]);
    expect(provider.units.map((u) => u.code)).toEqual(["KRT-101"]);
    expect(server.requests.map((r) => r.url)).toEqual([
      "/api/depolar?since=0&limit=2000",
      "/api/depo?since=0&limit=2000",
    ]);
  });

  it("builds the fallback set when no path offers storage data: 52 rooms, 47 occupied", async () => {
    // The storage paths all answer 404 and the dashboard answers without overdue rooms, so the
    // whole set comes from the provider: 47 occupied and 5 empty make 52.
    await serveByPath({ "/api/firma/dashboard/1": jsonAnswer(200, { success: true, data: {} }) });
    const provider = newProvider();
    await provider.loadData();
    expect(provider.branches).toHaveLength(4);
    expect(provider.units).toHaveLength(52);
    expect(provider.occupiedRooms).toBe(47);
    expect(provider.emptyRooms).toBe(5);
    expect(provider.units.filter((u) => u.isEmpty).map((u) => u.code)).toEqual([
      "SGN-108",
      "SGN-109",
      "SGN-111",
      "SGN-112",
      "SGN-113",
    ]);
    // The fallback set is mirrored as well, so the local database holds the same 52 rooms
    // afterwards.
    expect(await mirror("storage_units")).toHaveLength(52);
  });

  it("merges an overdue GLS-110 from the dashboard into the fallback set", async () => {
    await serveByPath({
      "/api/firma/dashboard/1": jsonAnswer(200, {
        data: { overdue_units: [{ id: 90, code: "GLS-110", customer_name: "Deniz Koç", unpaid_debt: 9000 }] },
      }),
    });
    const provider = newProvider();
    await provider.loadData();
    // Searching by code checks that the merge leaves exactly one GLS-110, under the dashboard's id
    // 90. Branch, status and name are not in the dashboard's answer, so the provider has to supply
    // them.
    const rooms = provider.units.filter((u) => u.code === "GLS-110");
    expect(rooms).toHaveLength(1);
    expect(rooms[0]).toMatchObject({
      id: 90,
      branchId: 3,
      status: "odeme_bekliyor",
      name: "Depolama Ünitesi",
    });
  });

  it("backend down at a cold start: the mirror's rows with their ids, defaults where no branch was stored", async () => {
    // Going through fromMap and toMap gives the row the same shape the provider stores, so reading
    // it back follows the normal path.
    await DatabaseHelper.instance.replaceAll("storage_units", [
      StorageUnit.fromMap({ id: 14, code: "TAT-102", status: "odeme_bekliyor", unpaid_debt: 3500 }).toMap(),
    ]);
    // With no branch row left, the four branches expected below can only be the provider's
    // defaults, not something read from the mirror.
    await DatabaseHelper.instance.deleteAll("storage_branches");
    await backendDown();
    const provider = newProvider();
    await provider.loadData();
    expect(provider.units.map((u) => [u.id, u.code, u.unpaidDebt])).toEqual([[14, "TAT-102", 3500]]);
    expect(provider.branches.map((b) => b.id)).toEqual([1, 2, 3, 4]);
    expect(provider.isLoading).toBe(false);
  });

  it("backend down after the backend's rooms were mirrored: the same rooms in the same Turkish order", async () => {
    await connect(backend.server.url);
    const first = await api("POST", "/api/firma/depolama/sube", { name: "Kartal Şubesi" });
    const second = await api("POST", "/api/firma/depolama/sube", { name: "Ümraniye Şubesi" });
    // Made in an order that is neither the codes' nor the branches'.
    for (const [branch, code] of [
      [second, "A-1"],
      [first, "DAL-1"],
      [first, "ÇAM-10"],
      [first, "ÇAM-9"],
      [first, "CEM-1"],
    ] as const) {
      await serverRoom(branch.id as number, { code, status: "bos" });
    }
    const online = newProvider();
    await online.loadData();
    const order = online.units.map((u) => [u.branchId, u.code, u.id]);
    // The first branch's rooms come before the second's, which puts A-1 last. Within a branch Ç
    // sorts after C and before D, and numbers sort by value, so ÇAM-9 precedes ÇAM-10.
    expect(order.map(([, code]) => code)).toEqual(["CEM-1", "ÇAM-9", "ÇAM-10", "DAL-1", "A-1"]);
    online.dispose();

    await backendDown();
    const offline = newProvider();
    await offline.loadData();
    // isLive being false shows that this list came from the mirror. Ids are compared along with
    // codes, so an offline room still points at the same backend room.
    expect(offline.isLive).toBe(false);
    expect(offline.units.map((u) => [u.branchId, u.code, u.id])).toEqual(order);
  });

  it("all paths and the dashboard failing keeps rooms already shown and leaves the mirror alone", async () => {
    const server = await serveByPath({
      "/api/depolar": jsonAnswer(200, {
        branches: [{ id: 5, name: "Kartal" }],
        units: unitsOf([[1, "A-1"]]),
      }),
    });
    const provider = newProvider();
    await provider.loadData();
    await server.close();
    // Memory and mirror are made to differ on purpose. If the failed load read the mirror, A-1
    // would vanish from the screen; if it wrote to it, a row would appear.
    await DatabaseHelper.instance.replaceAll("storage_units", []);
    await backendDown();
    await provider.loadData();
    expect(provider.units.map((u) => u.code)).toEqual(["A-1"]);
    expect(await mirror("storage_units")).toEqual([]);
  });

  // These answers have status 200 and still fail as a whole. An id sent as the text "5" is not
  // converted, and one bad quote spoils the load even when the room list is fine.
  it.each<[string, Json]>([
    ["a room id sent as text", { units: [{ id: "5", code: "A-1" }] }],
    ["a room that is not an object", { units: ["A-1"] }],
    ["units that are not a list", { units: { id: 1 } }],
    ["a quote with a text id", { units: [], calculations: [{ id: "x" }] }],
  ])("an unreadable answer (%s) fails the load and falls back to the mirror", async (_label, answer) => {
    // M-8 exists only in the mirror, so finding it alone proves both the fallback and that nothing
    // from the bad answer was kept.
    await DatabaseHelper.instance.replaceAll("storage_units", [
      StorageUnit.fromMap({ id: 8, code: "M-8" }).toMap(),
    ]);
    await serveByPath({ "/api/depolar": jsonAnswer(200, answer) });
    const provider = newProvider();
    await provider.loadData();
    expect(provider.units.map((u) => u.code)).toEqual(["M-8"]);
  });
});

describe("saving and deleting", () => {
  it("a new room saved while the backend is unreachable gets 1 + the highest id and goes last", async () => {
    // The ids have gaps so that the rule shows: the new id is 120 + 1 = 121, whereas counting the
    // rooms would give 4.
    await serveByPath({
      "/api/depolar": jsonAnswer(200, {
        units: unitsOf([
          [14, "A"],
          [61, "B"],
          [120, "C"],
        ]),
      }),
    });
    const provider = newProvider();
    await provider.loadData();
    await backendDown();
    const id = keptId(await provider.saveUnit(new StorageUnit({ code: "NEW-1", status: "bos" })));
    expect(id).toBe(121);
    expect(provider.units.map((u) => u.id)).toEqual([14, 61, 120, 121]);
    // The local id was never given out by the backend. This mark tells such a room apart from one
    // that exists on the server.
    expect(provider.isUnitOnDeviceOnly(121)).toBe(true);
    expect((await mirror("storage_units")).map((r) => r.id)).toEqual([14, 61, 120, 121]);
  });

  it("a room saved on the backend comes back with the backend's id", async () => {
    await connect(backend.server.url);
    const branch = await api("POST", "/api/firma/depolama/sube", { name: "Esenşehir" });
    const provider = newProvider();
    await provider.loadData();
    const id = keptId(
      await provider.saveUnit(
        new StorageUnit({ branchId: branch.id as number, code: "ESN-101", status: "bos" }),
      ),
    );
    // Reads the backend's own table, so the id returned by saveUnit is checked against the stored
    // row and not against the provider's copy.
    const stored = backend.server.app.db.prepare("SELECT id, code FROM storage_units").all();
    expect(stored).toEqual([{ id, code: "ESN-101" }]);
    expect(provider.units.map((u) => u.id)).toEqual([id]);
  });

  // A branch update needs no data in the answer: success is enough, and the branch keeps the id it
  // was sent with.
  it.each<[string, Json | null, number | "local"]>([
    ["an update answered without data keeps its own id", { success: true }, 5],
    ["an update answered with null data keeps its own id", { success: true, data: null }, 5],
    ["an update answered with the branch keeps its id", { success: true, data: { id: 5, name: "Yeni" } }, 5],
  ])("branch: %s", async (_label, answer, expected) => {
    const server = await serveByPath({
      "/api/depolar": jsonAnswer(200, { branches: [{ id: 5, name: "Eski" }], units: [] }),
      "/api/firma/depolama/sube/5": jsonAnswer(200, answer),
    });
    const provider = newProvider();
    await provider.loadData();
    const id = keptId(await provider.saveBranch(StorageBranch.fromMap({ id: 5, name: "Yeni" })));
    expect(id).toBe(expected);
    expect(server.requests.some((r) => r.method === "PUT" && r.url === "/api/firma/depolama/sube/5")).toBe(
      true,
    );
    // The branch counts as saved, not as waiting to be sent. For a room, the same bare success has
    // the opposite result in the next test.
    expect(provider.isBranchPending(5)).toBe(false);
  });

  it("a room answered without data takes the local path", async () => {
    await serveByPath({
      "/api/depolar": jsonAnswer(200, { units: unitsOf([[4, "A"]]) }),
      "/api/firma/depolama/unite/4": jsonAnswer(200, { success: true }),
    });
    const provider = newProvider();
    await provider.loadData();
    const id = keptId(await provider.saveUnit(StorageUnit.fromMap({ id: 4, code: "A", status: "bos" })));
    expect(id).toBe(4);
    expect(provider.isUnitPending(4)).toBe(true);
  });

  it("deleting branch 2 removes its rooms even with the backend down", async () => {
    // Three of the four rooms belong to branch 2 and one of those has no id, so the removal has to
    // go by branch and not by a list of room ids.
    await serveByPath({
      "/api/depolar": jsonAnswer(200, {
        branches: [
          { id: 1, name: "A" },
          { id: 2, name: "B" },
        ],
        units: [
          { id: 1, branch_id: 1, code: "A-1" },
          { id: 2, branch_id: 2, code: "B-1" },
          { id: 3, branch_id: 2, code: "B-2" },
          { branch_id: 2, code: "B-3" },
        ],
      }),
    });
    const provider = newProvider();
    await provider.loadData();
    // The load has to finish first: the deletion works on the branches and rooms already held, and
    // from here on no request can get through.
    await backendDown();
    await provider.deleteBranch(2);
    expect(provider.branches.map((b) => b.id)).toEqual([1]);
    expect(provider.units.map((u) => u.code)).toEqual(["A-1"]);
    expect((await mirror("storage_units")).map((r) => r.code)).toEqual(["A-1"]);
  });

  it("a room without an id is removed from the device only", async () => {
    const server = await serveByPath({
      "/api/depolar": jsonAnswer(200, { units: [{ code: "X-1" }, { id: 2, code: "X-2" }] }),
    });
    const provider = newProvider();
    await provider.loadData();
    await provider.forgetUnit(provider.units[0]);
    expect(provider.units.map((u) => u.code)).toEqual(["X-2"]);
    // The server is still reachable at this point, so the absence of a DELETE is the provider's
    // choice: a room without an id has nothing to name on the backend.
    expect(server.requests.filter((r) => r.method === "DELETE")).toEqual([]);
  });
});

/**
 * The amount is fixed at 5200 whatever rent the room has, which lets the cases below tell a
 * payment from the month's rent.
 */
const PAYMENT = { amount: 5200, method: "Nakit", date: "2026-10-14" } as const;

describe("receipts waiting for review", () => {
  // null means that the count is not known, while 0 means that nothing waits. A fraction or a
  // number sent as text is treated as not known and is neither rounded nor converted.
  it.each<[string, unknown, number | null]>([
    ["a count", 3, 3],
    ["none", 0, 0],
    ["an answer without it", undefined, null],
    ["a count that is no whole number", 2.5, null],
    ["a count as text", "3", null],
  ])("reads %s from the storage read", async (_name, pending, expected) => {
    const answer: Json = { units: [] };
    // The key is left out entirely for the case without a count, rather than being sent with an
    // empty value.
    if (pending !== undefined) answer.pending_receipts = pending;
    await serveByPath({ "/api/depolar": jsonAnswer(200, answer) });
    const provider = newProvider();
    // Before the first load the count is null too, so a screen can tell "not read yet" from
    // "none".
    expect(provider.pendingReceipts).toBeNull();
    await provider.loadData();
    expect(provider.pendingReceipts).toBe(expected);
  });

  it("counts the real backend's waiting receipts", async () => {
    await connect(backend.server.url);
    const db = backend.server.app.db;
    const customer = db
      .prepare("INSERT INTO customers (company_name, created_at, updated_at) VALUES ('Ayşe', '', '')")
      .run().lastInsertRowid;
    const insert = db.prepare(
      "INSERT INTO receipts (customer_id, amount, status, stored_name, mime_type, size_bytes, created_at, updated_at) VALUES (?, 100, ?, ?, 'image/png', 1, '', '')",
    );
    // Two receipts have the waiting status and one has another, so the answer 2 shows that the
    // backend filters by status.
    insert.run(customer, "bekliyor", "a.png");
    insert.run(customer, "bekliyor", "b.png");
    insert.run(customer, "onaylandi", "c.png");
    try {
      const provider = newProvider();
      await provider.loadData();
      expect(provider.pendingReceipts).toBe(2);
    } finally {
      // The backend outlives this test, so the receipts are deleted even when the expectation
      // fails.
      db.exec("DELETE FROM receipts");
    }
  });
});

describe("rent", () => {
  type Balance = { debt: number; credit: number; status: string };
  // The payment of 5200 goes to the debt first. With 3000 owed, 2200 is left as credit and the
  // room returns to "dolu". With 8000 owed, 2800 remains and the status stays, although the rent
  // is 5000.
  it.each<[string, Json, Balance, Balance]>([
    [
      "debt 3000, rent 5200: the rest is kept as credit",
      { unpaid_debt: 3000, monthly_rent: 5200, status: "odeme_bekliyor" },
      { debt: 0, credit: 2200, status: "dolu" },
      { debt: 0, credit: 2200, status: "dolu" },
    ],
    [
      "debt 8000, rent 5000",
      { unpaid_debt: 8000, monthly_rent: 5000, status: "odeme_bekliyor" },
      { debt: 2800, credit: 0, status: "odeme_bekliyor" },
      { debt: 2800, credit: 0, status: "odeme_bekliyor" },
    ],
  ])("collectRent with %s", async (_label, fields, local, stored) => {
    await connect(backend.server.url);
    const branch = await api("POST", "/api/firma/depolama/sube", { name: "Tatlısu" });
    const id = await serverRoom(branch.id as number, fields);
    const provider = newProvider();
    await provider.loadData();
    await provider.collectRent(id, PAYMENT);
    const unit = provider.units.find((u) => u.id === id);
    // The provider's room, the mirror row and the backend row are checked one after another, so a
    // balance that is right in only one of them fails.
    expect({ debt: unit?.unpaidDebt, credit: unit?.credit, status: unit?.status }).toEqual(local);
    // A credit of 0 is left out of the row, as every value a room does not have.
    expect((await mirror("storage_units")).find((r) => r.id === id)).toMatchObject({
      unpaid_debt: local.debt,
      credit: local.credit === 0 ? null : local.credit,
    });
    const row = backend.server.app.db
      .prepare("SELECT unpaid_debt, credit, status FROM storage_units WHERE id = ?")
      .get(id);
    expect(row).toEqual({ unpaid_debt: stored.debt, credit: stored.credit, status: stored.status });
  });

  it("addDebt shows the room as the backend answers it, surcharge included, at once", async () => {
    await connect(backend.server.url);
    const branch = await api("POST", "/api/firma/depolama/sube", { name: "Tatlısu" });
    const id = await serverRoom(branch.id as number, { status: "dolu", monthly_rent: 5200, unpaid_debt: 0 });
    const provider = newProvider();
    await provider.loadData();
    // The rent of 5200 becomes a debt of 5460, so the surcharge is 260. The outcome, the
    // provider's list and the mirror must agree before any reload.
    expect(kept(await provider.addDebt(id))).toMatchObject({ unpaidDebt: 5460, status: "odeme_bekliyor" });
    expect(provider.units[0]).toMatchObject({ unpaidDebt: 5460, status: "odeme_bekliyor" });
    expect((await mirror("storage_units"))[0]).toMatchObject({ unpaid_debt: 5460, status: "odeme_bekliyor" });
    const row = backend.server.app.db.prepare("SELECT unpaid_debt FROM storage_units WHERE id = ?").get(id);
    expect(row).toEqual({ unpaid_debt: 5460 });
    // Loading again must give the same 5460: the debt is replaced by the backend's value, not
    // added to what is already shown.
    await provider.loadData();
    expect(provider.units[0].unpaidDebt).toBe(5460);
  });

  it.each<[string, (p: StorageProvider) => Promise<WriteOutcome<unknown>>]>([
    ["addDebt", (p) => p.addDebt(7)],
    ["collectRent", (p) => p.collectRent(7, PAYMENT)],
  ])("%s is not sent while the backend is down and changes nothing here", async (_name, act) => {
    await serveByPath({ "/api/depolar": jsonAnswer(200, { units: unitsOf([[7, "A"]]) }) });
    const provider = newProvider();
    await provider.loadData();
    // Both the room object and the stored rows are kept from before the connection drops, as the
    // reference for "nothing changed".
    const before = provider.units[0];
    const mirrored = await mirror("storage_units");
    await backendDown();
    expect(await act(provider)).toEqual({
      kind: "unsent",
      message: expect.stringMatching(/Sunucuya bağlanılamadı/),
    });
    // toBe compares identity, so even an equal copy would fail: the room must not have been
    // replaced at all.
    expect(provider.units[0]).toBe(before);
    expect(await mirror("storage_units")).toEqual(mirrored);
    // Unlike a saved room, a charge or payment is not kept for later sending, so the room must not
    // be marked as pending.
    expect(provider.isUnitPending(7)).toBe(false);
  });

  it.each<[string, (p: StorageProvider) => Promise<WriteOutcome<unknown>>]>([
    ["addDebt", (p) => p.addDebt(7)],
    ["collectRent", (p) => p.collectRent(7, PAYMENT)],
  ])("%s refused by the backend is refused with its text and changes nothing", async (_name, act) => {
    await serveByPath({
      "/api/depolar": jsonAnswer(200, { units: unitsOf([[7, "A"]]) }),
      "/api/firma/depolama/unite/7/borclandir": jsonAnswer(404, {
        success: false,
        message: "Oda bulunamadı.",
      }),
      "/api/firma/depolama/unite/7/tahsilat": jsonAnswer(404, { success: false, message: "Oda bulunamadı." }),
    });
    const provider = newProvider();
    await provider.loadData();
    const before = provider.units[0];
    // The server was reached and said no, so the kind is "refused" and the text is the backend's
    // own, not the provider's connection message.
    expect(await act(provider)).toEqual({ kind: "refused", message: "Oda bulunamadı." });
    expect(provider.units[0]).toBe(before);
  });

  it("sendRentSms answers with the backend's message and reloads", async () => {
    await connect(backend.server.url);
    const branch = await api("POST", "/api/firma/depolama/sube", { name: "Tatlısu" });
    const id = await serverRoom(branch.id as number, { customer_phone: "0532 123 45 67", unpaid_debt: 100 });
    const provider = newProvider();
    await provider.loadData();
    // Changes the debt behind the provider's back. The provider still holds 100, so seeing 200
    // after the message proves that it loaded again.
    backend.server.app.db.prepare("UPDATE storage_units SET unpaid_debt = 200 WHERE id = ?").run(id);
    const answer = kept(await provider.sendRentSms(id, 2));
    // The message shows the number with its middle digits hidden, while the outbox row below holds
    // the full number that is written to.
    expect(answer.message).toBe("SMS gönderildi: 0532 *** ** 67");
    expect(provider.units[0].unpaidDebt).toBe(200);
    const outbox = backend.server.app.db.prepare('SELECT "to" FROM sms_outbox').all();
    expect(outbox).toEqual([{ to: "05321234567" }]);
  });

  it.each<[string, Json, string]>([
    ["a tenant without a phone", {}, "Kiracının kayıtlı telefon numarası yok."],
  ])(
    "sendRentSms is refused with the backend's text for %s and notifies",
    async (_label, fields, message) => {
      await connect(backend.server.url);
      const branch = await api("POST", "/api/firma/depolama/sube", { name: "Tatlısu" });
      const id = await serverRoom(branch.id as number, fields);
      const provider = newProvider();
      await provider.loadData();
      const seen = vi.fn();
      // The listener is added after the load, so the calls it counts come from sendRentSms and not
      // from loading.
      provider.addListener(seen);
      expect(await provider.sendRentSms(id, 1)).toMatchObject({ kind: "refused", message });
      expect(seen).toHaveBeenCalled();
    },
  );

  it("a room kept only on the device is never messaged", async () => {
    const server = await serveByPath({ "/api/depolar": jsonAnswer(200, { units: [] }) });
    const provider = newProvider();
    await provider.loadData();
    await backendDown();
    // Saving while the backend is down leaves the room with a local id only, which could mean
    // nothing, or another room, to the server.
    const id = keptId(
      await provider.saveUnit(new StorageUnit({ code: "N-1", status: "dolu", customerPhone: "0532" })),
    );
    // The connection is restored before sending, so the refusal comes from the provider's own
    // check and not from a failed request. The request log confirms that no message was asked for.
    await connect(server.origin);
    expect(await provider.sendRentSms(id, 1)).toEqual({
      kind: "refused",
      message: "Bu oda henüz sunucuya kaydedilmedi.",
    });
    expect(server.requests.some((r) => r.url.includes("/sms"))).toBe(false);
  });
});

/** A storage read that answers only when the test lets it. */
async function heldServer() {
  // Responses wait here unanswered, which keeps the provider's load running for as long as the
  // test needs it.
  const held: http.ServerResponse[] = [];
  let count = 0;
  const server = http.createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      // Counted once the request has fully arrived, so a test that sees the number rise knows that
      // the load is under way.
      count += 1;
      held.push(res);
    });
  });
  // Port 0 lets the system choose a free port, so the address can only be read after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    // A getter, because the number changes after the object is returned; a plain property would
    // stay at 0.
    get count() {
      return count;
    },
    release() {
      // Emptying the list while answering means that a response is ended only once, so release can
      // be called again, as the clean-up of the test does.
      for (const res of held.splice(0)) {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ units: [] }));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections to end, and a held response or an idle kept-alive
        // connection would delay it, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe("live sync", () => {
  it("reloads every 10 s; a tick during a running load does nothing; a second start adds no timer", async () => {
    const server = await heldServer();
    try {
      await connect(server.origin);
      // Only the interval functions are faked, because the HTTP exchange needs the rest to run
      // normally. This must come before startLiveSync, or the sync would get a real timer that
      // advancing cannot reach.
      vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
      const provider = newProvider();
      const first = provider.loadData();
      // The first request must be at the server before any tick, so that the ticks below really
      // fall within a running load.
      await vi.waitFor(() => expect(server.count).toBe(1));
      provider.startLiveSync();
      provider.startLiveSync();
      // Two ticks pass while the answer is held. A tick that ignored the running load would send
      // another request, but the count is still 1 after the release.
      vi.advanceTimersByTime(10_000);
      vi.advanceTimersByTime(10_000);
      expect(provider.isLoading).toBe(true);
      server.release();
      await first;
      expect(server.count).toBe(1);

      // With the first load finished, the next tick is free to load, and the second request
      // arrives without anyone calling loadData.
      vi.advanceTimersByTime(10_000);
      await vi.waitFor(() => expect(server.count).toBe(2));
      server.release();
      await vi.waitFor(() => expect(provider.isLoading).toBe(false));

      provider.stopLiveSync();
      // Stopping twice must do no harm. The 30 seconds that follow would hold three ticks if the
      // timer were still alive.
      provider.stopLiveSync();
      vi.advanceTimersByTime(30_000);
      // Sync is started again so that dispose has a timer to clear. After both pauses the count
      // must still be 2.
      provider.startLiveSync();
      provider.dispose();
      vi.advanceTimersByTime(30_000);
      expect(server.count).toBe(2);
    } finally {
      // If an expectation fails while an answer is held, the load would stay open. Releasing here
      // lets it end before the server closes.
      server.release();
      await server.close();
    }
  });
});
