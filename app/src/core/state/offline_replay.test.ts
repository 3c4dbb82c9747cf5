// @vitest-environment node
// Changes made in every area while the backend is down reach it once it is back, across a restart of both.
// The real server runs in this process, which it cannot under a browser-like global scope.
import { Window } from "happy-dom";
import { rmSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";
import { CleaningProvider } from "../../features/cleaning/providers/cleaning_provider";
import { Customer } from "../../features/customers/models/customer";
import { CustomerProvider } from "../../features/customers/providers/customer_provider";
import { IncomeExpense } from "../../features/finance/models/income_expense";
import { FinanceProvider } from "../../features/finance/providers/finance_provider";
import { StorageBranch, StorageUnit } from "../../features/storage/models/storage_records";
import { StorageProvider } from "../../features/storage/providers/storage_provider";
import { buildCalculation, DEFAULT_CALCULATOR_INPUTS } from "../../features/transport/models/calculator_form";
import { TransportProvider } from "../../features/transport/providers/transport_provider";
import { DatabaseHelper } from "../database/database_helper";
import { openNodeDriver } from "../database/node_driver";
import { ApiService, BASE_URL_KEY } from "../services/api_service";
import { companyRequest } from "../../test/company_api";
import { closedPortOrigin } from "../../test/loopback_server";
import { CachedResource, rejectedChangesText } from "./cached_resource";
import { keptId } from "../../test/outcomes";
import { localDatabaseFile } from "../../test/local_database";

// The preference store of the request core, as a browser page has it.
Object.defineProperty(globalThis, "localStorage", { value: new Window().localStorage, configurable: true });

/**
 * The area holders these tests create, joined in one type so that a single list can keep them for
 * disposal.
 */
type Holder = CustomerProvider | TransportProvider | StorageProvider | CleaningProvider | FinanceProvider;

let local: ReturnType<typeof localDatabaseFile>;
let file: string;
let server: TestServer | null = null;
/**
 * Empty until the first startServer of a test; after that it names the folder a restarted server
 * has to reuse.
 */
let dataDir = "";
let port = 0;
let token = "";
const holders: Holder[] = [];
let notices: string[] = [];
let stopListening: () => void = () => undefined;

/** The real server; a second call is the same server started again: same data folder, same address. */
async function startServer(): Promise<TestServer> {
  // The first call passes no options and records the folder and port it was given. A later call
  // passes both back, so records survive the restart and the address stored in the app still
  // reaches the server. keepDataDir leaves the folder to afterEach, which removes it.
  server = await startTestServer(dataDir ? { dataDir, port } : {}, { keepDataDir: true });
  dataDir = server.dataDir;
  port = Number(new URL(server.url).port);
  return server;
}

async function stopServer(): Promise<void> {
  // Tolerates a server that is already stopped, because afterEach calls this even when the test
  // has stopped it itself. Clearing the variable makes db() throw instead of handing out the
  // database of a closed server.
  await server?.close();
  server = null;
}

function db() {
  if (!server) throw new Error("the server is not running");
  return server.app.db;
}

/**
 * Talks to the server without going through the app's ApiService or its outbox, so it can set up
 * records and play another device. Port and token are read at each call, so it follows a restart.
 */
const api = (method: string, path: string, body?: unknown) =>
  companyRequest(`http://127.0.0.1:${port}`, token, method, path, body);

/**
 * The default is evaluated at each call, so it is the token of the latest login. The address has
 * to be stored before init, which reads it from the preference store.
 */
async function pointAt(origin: string, withToken = token) {
  localStorage.setItem(BASE_URL_KEY, origin);
  await ApiService.init();
  await ApiService.setAuthToken(withToken);
}

/** The app's start: the database file opened afresh and the request core read from the preference store. */
async function startApp() {
  // splice(0) empties the list while handing out its contents, so afterEach does not dispose these
  // holders a second time. A disposed holder no longer notifies, which keeps the old app run quiet
  // during the new one.
  for (const h of holders.splice(0)) h.dispose();
  await DatabaseHelper.resetForTests();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a static setter, not a React hook
  DatabaseHelper.useDriverFactory(() => openNodeDriver(file));
  await ApiService.init();
}

/**
 * Holders are made through here so that they land in the list that startApp and afterEach dispose.
 */
function holder<H extends Holder>(make: () => H): H {
  const h = make();
  holders.push(h);
  return h;
}

function areas() {
  return {
    customers: holder(() => new CustomerProvider()),
    transport: holder(() => new TransportProvider()),
    storage: holder(() => new StorageProvider()),
    cleaning: holder(() => new CleaningProvider()),
    finance: holder(() => new FinanceProvider()),
  };
}

type Areas = ReturnType<typeof areas>;

/**
 * Loads run one after another. A load is also what sends a holder's queued changes, so after the
 * restart this call is the replay under test.
 */
async function loadAll(a: Areas) {
  await a.customers.loadCustomers();
  await a.transport.loadCalculations();
  await a.storage.loadData();
  await a.cleaning.loadBuildings();
  await a.finance.loadData();
}

/**
 * Reads the outbox table itself, so the number covers the queued changes of all areas together,
 * whichever holder made them.
 */
async function outboxSize(): Promise<number> {
  const rows = await (await DatabaseHelper.instance.database).query("SELECT COUNT(*) AS n FROM local_outbox");
  return Number(rows[0].n);
}

/**
 * The query must name its result n. It runs on the server's own database, so it needs a running
 * server and shows what really arrived, not what the app believes.
 */
function count(sql: string, ...params: unknown[]): number {
  return Number(
    (
      db()
        .prepare(sql)
        .get(...params) as { n: number }
    ).n,
  );
}

beforeEach(() => {
  local = localDatabaseFile();
  file = local.file;
  localStorage.clear();
  dataDir = "";
  port = 0;
  token = "";
  notices = [];
  // takeRejectedChanges empties the holder's list as it reads, so a refused change is noted once.
  // One call is one entry in notices, even when it covers several changes.
  stopListening = CachedResource.onRejectedChanges((h) => {
    notices.push(rejectedChangesText(h.takeRejectedChanges()));
  });
});

// The order matters: holders go first, then the server and the local database are closed, and only
// then are the files beneath them deleted. The rejection listener is registered on the class, so
// it would carry over into the next test if it stayed.
afterEach(async () => {
  stopListening();
  for (const h of holders.splice(0)) h.dispose();
  await stopServer();
  await DatabaseHelper.resetForTests();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  local.remove();
});

describe("changes made in every area while the backend is down", () => {
  it.each([
    { name: "all reach the backend", refusedCustomer: false },
    { name: "one the backend refuses is dropped and named, the rest reach it", refusedCustomer: true },
  ])("$name, exactly once, after a restart of the app and the server", async ({ refusedCustomer }) => {
    await startServer();
    token = await server!.loginCompany();
    await pointAt(server!.url);
    // These records are made while the server is up and loaded before it stops, so the offline
    // edit and the offline deletion below act on records that already have backend ids.
    const branch = await api("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" });
    const room = await api("POST", "/api/firma/depolama/unite", {
      branch_id: branch.id,
      code: "TAT-101",
      monthly_rent: 5200,
      status: "dolu",
    });
    const building = await api("POST", "/api/binalar", { title: "Lale Apartmanı", monthly_price: 2400 });

    const before = areas();
    await loadAll(before);
    await stopServer();

    const quote = buildCalculation({ ...DEFAULT_CALCULATOR_INPUTS, customerName: "Ayşe Yılmaz" }, {});
    // The refused customer has an empty name: the app queues it like the other one, and only the
    // backend turns it down, during the replay.
    const provisional = {
      customer: keptId(
        await before.customers.saveCustomer(Customer.of({ companyName: "Boğaziçi Lojistik" })),
      ),
      refused: refusedCustomer ? await before.customers.saveCustomer(Customer.of({ companyName: "" })) : null,
      entry: keptId(
        await before.finance.addEntry(
          IncomeExpense.of({ type: "gider", category: "Yakıt", amount: 1450, date: "2026-03-05" }),
        ),
      ),
    };
    expect((await before.transport.saveCalculation(quote)).kind).toBe("queued");
    // The quote's id on this device is found through its reference code, which also identifies it
    // on the server later, when the id may differ.
    const quoteId = before.transport.calculations.find((j) => j.referenceCode === quote.referenceCode)?.id;
    const shownRoom = before.storage.units.find((u) => u.id === room.id);
    await before.storage.saveUnit(new StorageUnit({ ...shownRoom!, monthlyRent: 6100 }));
    await before.cleaning.deleteBuilding(building.id as number);
    // The deleted building has no row left to carry a pending mark, so its absence from the list
    // is checked instead.
    expect([
      before.customers.isPending(provisional.customer),
      before.transport.isPending(quoteId ?? null),
      before.storage.isUnitPending(room.id as number),
      before.finance.isPending(provisional.entry),
    ]).toEqual([true, true, true, true]);
    expect(before.cleaning.buildings.some((b) => b.id === building.id)).toBe(false);
    // Five changes are queued: a new customer, a new entry, a new quote, the room's rent and the
    // building's deletion. The nameless customer makes it six.
    expect(await outboxSize()).toBe(refusedCustomer ? 6 : 5);

    // Both sides start again: the app over the same database file, the server over the same data folder.
    await startApp();
    await startServer();
    const after = areas();
    await loadAll(after);

    // A count of exactly one catches both a change that was lost and one that was sent twice.
    expect(count("SELECT COUNT(*) AS n FROM customers WHERE company_name = ?", "Boğaziçi Lojistik")).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM customers WHERE company_name = ''")).toBe(0);
    expect(
      count("SELECT COUNT(*) AS n FROM transport_calculations WHERE reference_code = ?", quote.referenceCode),
    ).toBe(1);
    expect(
      count("SELECT COUNT(*) AS n FROM income_expenses WHERE category = 'Yakıt' AND amount = 1450"),
    ).toBe(1);
    expect(db().prepare("SELECT monthly_rent FROM storage_units WHERE id = ?").get(room.id)).toEqual({
      monthly_rent: 6100,
    });
    expect(count("SELECT COUNT(*) AS n FROM cleaning_buildings WHERE id = ?", building.id)).toBe(0);

    // The lists carry the backend's ids and nothing is marked any more.
    const idOf = (sql: string, ...params: unknown[]) =>
      (
        db()
          .prepare(sql)
          .get(...params) as { id: number }
      ).id;
    const customerId = idOf("SELECT id FROM customers WHERE company_name = ?", "Boğaziçi Lojistik");
    const jobId = idOf("SELECT id FROM transport_calculations WHERE reference_code = ?", quote.referenceCode);
    const entryId = idOf("SELECT id FROM income_expenses WHERE category = 'Yakıt'");
    // The whole list is compared, so a leftover row under a provisional id or the refused customer
    // would fail here.
    expect(after.customers.customers.map((c) => [c.id, c.companyName])).toEqual([
      [customerId, "Boğaziçi Lojistik"],
    ]);
    expect(after.transport.calculations.map((j) => j.id)).toEqual([jobId]);
    expect(after.finance.entries.filter((e) => e.category === "Yakıt").map((e) => e.id)).toEqual([entryId]);
    expect(after.storage.units.map((u) => [u.id, u.monthlyRent])).toEqual([[room.id, 6100]]);
    expect(after.cleaning.buildings.some((b) => b.id === building.id)).toBe(false);
    expect([
      after.customers.isPending(customerId),
      after.transport.isPending(jobId),
      after.storage.isUnitPending(room.id as number),
      after.finance.isPending(entryId),
    ]).toEqual([false, false, false, false]);
    expect(await outboxSize()).toBe(0);
    // The local mirror is checked apart from the holder's list: it too must hold the customer
    // under the backend's id and nothing else.
    const mirrored = await DatabaseHelper.instance.queryAll("customers");
    expect(mirrored.map((r) => r.id)).toEqual([customerId]);

    expect(notices).toEqual(
      refusedCustomer ? ['"İsimsiz" sunucuya gönderilemedi: Firma / müşteri adı gereklidir.'] : [],
    );

    // A further round sends nothing again.
    await loadAll(after);
    expect(count("SELECT COUNT(*) AS n FROM customers")).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM transport_calculations")).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM income_expenses WHERE category = 'Yakıt'")).toBe(1);
  });
});

describe("rooms made offline in branches made offline", () => {
  it.each([
    { name: "a room follows its branch to the id the backend gives it", branches: ["Kartal Şubesi"] },
    {
      name: "with two branches, whose ids the backend gives out in another order, each room follows its own",
      branches: ["Kartal Şubesi", "Pendik Şubesi"],
    },
    { name: "a room is dropped and named with the branch the backend refuses", branches: [""] },
  ])("$name", async ({ branches }) => {
    await startServer();
    token = await server!.loginCompany();
    await pointAt(server!.url);
    await api("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" });
    const first = holder(() => new StorageProvider());
    await first.loadData();
    await stopServer();

    // All branches first, then their rooms: every room waits behind every branch in the queue.
    const branchIds: number[] = [];
    for (const name of branches)
      branchIds.push(keptId(await first.saveBranch(StorageBranch.fromMap({ name }))));
    const made: { branch: string; branchId: number; code: string; roomId: number }[] = [];
    for (const [i, name] of branches.entries()) {
      const code = `YNI-10${i + 1}`;
      const roomId = keptId(
        await first.saveUnit(
          StorageUnit.fromMap({ branch_id: branchIds[i], code, monthly_rent: 4800, status: "bos" }),
        ),
      );
      made.push({ branch: name, branchId: branchIds[i], code, roomId });
    }
    // Confirms the starting point: branches and rooms are all still unsent, so the replay has to
    // carry both.
    expect(made.every((m) => first.isBranchPending(m.branchId) && first.isUnitPending(m.roomId))).toBe(true);

    await startApp();
    await startServer();
    // Another phone adds a branch first: it takes the id this device gave its first branch.
    const other = await api("POST", "/api/firma/depolama/sube", { name: "Tuzla Şubesi" });
    // Without this clash the test would prove little: the first branch would simply keep its id
    // and no room would need relinking.
    expect(other.id).toBe(made[0].branchId);
    const h = holder(() => new StorageProvider());
    await h.loadData();

    // Rooms are matched to branches by name, since the ids given on this device need not be the
    // ones the server ends up with.
    const roomsOnServer = db()
      .prepare(
        "SELECT u.code, b.name AS branch FROM storage_units u JOIN storage_branches b ON b.id = u.branch_id ORDER BY u.code",
      )
      .all();
    const branchOf = (code: string) => {
      const room = h.units.find((u) => u.code === code);
      return h.branches.find((b) => b.id === room?.branchId)?.name;
    };
    // Refusing the branch's creation also drops the room that depends on it, from the list and the
    // mirror alike. Both are collected during one replay and reported after it, hence a single
    // notice with two sentences.
    if (branches[0] === "") {
      expect(roomsOnServer).toEqual([]);
      expect(h.units).toEqual([]);
      expect(await DatabaseHelper.instance.queryAll("storage_units")).toEqual([]);
      expect(notices).toEqual([
        '"Depo şubesi" sunucuya gönderilemedi: Şube adı zorunludur. ' +
          '"YNI-101 nolu oda" sunucuya gönderilemedi: Bağlı olduğu kayıt sunucuya kaydedilemediği için gönderilmedi.',
      ]);
    } else {
      // The codes rise with the index (YNI-101, then YNI-102), so the server's order by code
      // matches the order in which the rooms were made.
      expect(roomsOnServer).toEqual(made.map((m) => ({ code: m.code, branch: m.branch })));
      expect(made.map((m) => branchOf(m.code))).toEqual(branches);
      const mirrored = await DatabaseHelper.instance.queryAll("storage_units", { orderBy: "code ASC" });
      expect(mirrored.map((r) => [r.code, r.branch_id])).toEqual(
        made.map((m) => [m.code, h.branches.find((b) => b.name === m.branch)?.id]),
      );
      expect(
        h.units.some((u) => h.isUnitPending(u.id)) || h.branches.some((b) => h.isBranchPending(b.id)),
      ).toBe(false);
      expect(notices).toEqual([]);
    }
    expect(await outboxSize()).toBe(0);
  });
});

describe("sessions", () => {
  it("a session the backend does not accept keeps the changes for a later load", async () => {
    await startServer();
    token = await server!.loginCompany();
    await pointAt(server!.url);
    const h = holder(() => new CustomerProvider());
    await h.loadCustomers();
    // The server keeps running; the app is merely pointed at a port where nothing listens, so the
    // save is queued.
    await pointAt(await closedPortOrigin());
    const id = keptId(await h.saveCustomer(Customer.of({ companyName: "Gebze Metal" })));

    // Now the server answers but does not accept the session. That must count as "later", not as a
    // refusal: the change stays queued and pending, and no notice appears.
    await pointAt(server!.url, "gecersiz-oturum");
    await h.loadCustomers();
    expect(count("SELECT COUNT(*) AS n FROM customers")).toBe(0);
    expect(h.isPending(id)).toBe(true);
    expect(notices).toEqual([]);

    // With the valid token back, the same holder sends the kept change on its next load, without a
    // restart.
    await pointAt(server!.url);
    await h.loadCustomers();
    expect(count("SELECT COUNT(*) AS n FROM customers WHERE company_name = 'Gebze Metal'")).toBe(1);
    expect(h.customers.map((c) => c.companyName)).toEqual(["Gebze Metal"]);
    expect(await outboxSize()).toBe(0);
  });
});

describe("records made offline and held open while the backend renumbers them", () => {
  it.each([
    { name: "one record", made: ["Boğaziçi Lojistik"] },
    {
      name: "two records, the second moved aside for the id the first gets",
      made: ["Boğaziçi Lojistik", "Kadıköy Mobilya"],
    },
  ])("$name: the renames are told and saves through the followed ids reach them", async ({ made }) => {
    await startServer();
    token = await server!.loginCompany();
    await pointAt(server!.url);
    const h = holder(() => new CustomerProvider());
    await h.loadCustomers();
    await pointAt(await closedPortOrigin());
    const held: number[] = [];
    for (const companyName of made) held.push(keptId(await h.saveCustomer(Customer.of({ companyName }))));
    expect(held.every((id) => h.isPending(id))).toBe(true);

    // What an open sheet holds, and what it is told.
    const trail = h.follow("customers");
    const told: [string, number, number][] = [];
    const stop = h.onRenamed((table, from, to) => told.push([table, from, to]));

    // Another phone takes the first provisional id on the server meanwhile.
    await pointAt(server!.url);
    // SQLite keeps the last AUTOINCREMENT id of a table here and adds one for the next row. With a
    // held id of 5 the stored value becomes 4, so the other phone's customer gets 5. Deleting
    // before inserting works whether or not the table already has an entry.
    db().prepare("DELETE FROM sqlite_sequence WHERE name = 'customers'").run();
    db()
      .prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('customers', ?)")
      .run(held[0] - 1);
    const other = await api("POST", "/api/firma/musteriler", { company_name: "Öteki Telefon" });
    expect(other.id).toBe(held[0]);
    await h.loadCustomers();
    stop();
    // Releasing only ends the listening. The moves collected so far stay in the trail, so
    // current() still answers below.
    trail.release();

    const serverIdOf = (companyName: string) =>
      (db().prepare("SELECT id FROM customers WHERE company_name = ?").get(companyName) as { id: number }).id;
    const now = made.map(serverIdOf);
    expect(held.map((id) => trail.current(id))).toEqual(now);
    // Say the held ids are 5 and 6. The other phone took 5, so the first record gets 6; the second
    // moves from 6 to 7 before that, then 5 becomes 6. The backend next gives out 7, which the
    // second already has, so no third rename is told.
    expect(told[told.length - 1]).toEqual(["customers", held[0], now[0]]);
    // The second record is moved aside first: the backend gives the first one the id it had here.
    expect(told.map(([table, from]) => [table, from])).toEqual(
      [...held].reverse().map((id) => ["customers", id]),
    );

    // Saves through the followed ids, as an open sheet would. An id that was not followed would
    // write over the other phone's customer, which now owns the first held id.
    for (const [i, companyName] of made.entries()) {
      await h.saveCustomer(
        Customer.of({ id: trail.current(held[i]), companyName, phone: `0532 000 00 0${i}` }),
      );
    }
    const row = (id: number) =>
      db().prepare("SELECT company_name, phone FROM customers WHERE id = ?").get(id);
    // The other phone's record must keep its name and its empty phone, while each followed record
    // carries the number saved for it.
    expect(row(held[0])).toEqual({ company_name: "Öteki Telefon", phone: null });
    expect(now.map(row)).toEqual(
      made.map((companyName, i) => ({ company_name: companyName, phone: `0532 000 00 0${i}` })),
    );
    expect(await outboxSize()).toBe(0);
  });
});
