// @vitest-environment node
// Two phones on one account against one real server: whatever each does (creates, edits, deletes, offline
// changes replayed later, restarts, a long absence), once both have synced their mirrors equal the server row for
// row. Each phone has its own database file and its own holders; the process switches between them, as both
// share the one process-wide database helper and request core.
import { Window } from "happy-dom";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  manualClock,
  type ManualClock,
  pruneTombstones,
  startTestServer,
  type TestServer,
  TOMBSTONE_KEEP_MS,
} from "../../test/server";
import { CleaningService } from "../../features/cleaning/models/cleaning_service";
import { CleaningProvider } from "../../features/cleaning/providers/cleaning_provider";
import { Customer } from "../../features/customers/models/customer";
import { CustomerProvider } from "../../features/customers/providers/customer_provider";
import { IncomeExpense } from "../../features/finance/models/income_expense";
import { FinanceProvider } from "../../features/finance/providers/finance_provider";
import { StorageUnit } from "../../features/storage/models/storage_records";
import { StorageProvider } from "../../features/storage/providers/storage_provider";
import { DatabaseHelper } from "../database/database_helper";
import { openNodeDriver } from "../database/node_driver";
import { ApiService, BASE_URL_KEY } from "../services/api_service";
import { companyRequest } from "../../test/company_api";
import { closedPortOrigin } from "../../test/loopback_server";
import type { CachedResource } from "./cached_resource";

// Both phones share this one storage, so an address or token one of them leaves there is what the
// other would find. switchTo therefore sets both anew each time.
Object.defineProperty(globalThis, "localStorage", { value: new Window().localStorage, configurable: true });

type Json = Record<string, unknown>;
type AreaName = "customers" | "ledger" | "rooms" | "buildings";

/**
 * One phone's set of data holders. They live in memory only; what has to outlast a restart is in
 * the phone's database file.
 */
interface Holders {
  customers: CustomerProvider;
  finance: FinanceProvider;
  storage: StorageProvider;
  cleaning: CleaningProvider;
}

/**
 * All that tells one phone from the other. The offline flag takes effect only at the next
 * switchTo, which picks the server address by it, and holders is null until the phone is first
 * used or after a restart.
 */
interface Device {
  name: "A" | "B";
  file: string;
  token: string;
  offline: boolean;
  holders: Holders | null;
  /** Paths of the list reads this phone made, with their queries. */
  reads: string[];
}

let dir: string;
let server: TestServer;
let clock: ManualClock;
/**
 * An origin where nothing listens. A phone is offline by being pointed at it, so its requests fail
 * as they would without a connection while the server keeps serving the other phone.
 */
let closed: string;
let branchId: number;
let devices: Record<"A" | "B", Device>;
/**
 * The phone whose database is open now. null means that none is, and makes the next switchTo open
 * one even for the phone used last.
 */
let active: Device | null = null;

const sql = <T>(query: string, ...params: unknown[]) => server.app.db.prepare(query).all(...params) as T[];

/** Makes `d` the phone whose database file and server address the process uses now. */
async function switchTo(d: Device): Promise<void> {
  if (active !== d) {
    // The phone being left must finish first, or a reload still under way would write its rows
    // into the other phone's database.
    if (active?.holders) await idle(active.holders);
    await DatabaseHelper.resetForTests();
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a static setter, not a React hook
    DatabaseHelper.useDriverFactory(() => openNodeDriver(d.file));
    active = d;
  }
  // Done even when the phone stays the same, since its offline flag or its token may have changed
  // since the last switch.
  localStorage.setItem(BASE_URL_KEY, d.offline ? closed : server.url);
  await ApiService.init();
  // Comes after init, which may have read back the other phone's token from the shared storage.
  await ApiService.setAuthToken(d.token);
}

/**
 * Holders are made at first use and kept until a restart. Callers switch to the phone first, so
 * that anything a holder reads comes from the right database file.
 */
function holdersOf(d: Device): Holders {
  d.holders ??= {
    customers: new CustomerProvider(),
    finance: new FinanceProvider(),
    storage: new StorageProvider(),
    cleaning: new CleaningProvider(),
  };
  return d.holders;
}

const all = (h: Holders): CachedResource[] => [h.customers, h.finance, h.storage, h.cleaning];

/** Waits for the reloads a save starts and does not wait for, before another phone takes the database. */
async function idle(h: Holders): Promise<void> {
  // Looks every 5 ms and stops after 200 rounds, about a second. It returns then without an error,
  // so a holder that never comes to rest shows up in the checks that follow.
  for (let i = 0; i < 200 && all(h).some((x) => x.isSyncing || x.isLoading); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The areas load one after the other, and the phone is left idle, so the next step may switch to
 * the other one.
 */
async function sync(d: Device): Promise<void> {
  await switchTo(d);
  const h = holdersOf(d);
  await h.customers.loadCustomers({ background: true });
  await h.finance.loadData({ background: true });
  await h.storage.loadData({ background: true });
  await h.cleaning.loadBuildings({ background: true });
  await idle(h);
}

/** The app started again on the phone: new holders over the same database file. */
async function restart(d: Device): Promise<void> {
  await switchTo(d);
  // The old holders finish and are disposed while their own database is still open. Only then is
  // it closed, so nothing they were writing is cut off.
  if (d.holders) {
    await idle(d.holders);
    for (const h of all(d.holders)) h.dispose();
  }
  d.holders = null;
  await DatabaseHelper.resetForTests();
  // Without this, switchTo would take the phone for the current one and skip setting up the driver
  // for its file again.
  active = null;
  await switchTo(d);
}

/**
 * One data area seen from three places. Server, mirror and list give rows of the same four values
 * in the same order, so the same expected rows can be compared with both the mirror and the list.
 * The writing methods return the kind of outcome, such as saved or queued.
 */
interface Area {
  /** Server rows as [id, name, value, version], by id. */
  server(): unknown[][];
  /** The phone's mirror rows alike. */
  mirror(): Promise<unknown[][]>;
  /** The phone's list alike. */
  list(h: Holders): unknown[][];
  create(h: Holders, name: string): Promise<string>;
  edit(h: Holders, name: string, value: number): Promise<string>;
  remove(h: Holders, name: string): Promise<string>;
}

/**
 * name and value are the columns that fill the second and third places of each row. The cast only
 * satisfies the type; the query runs on the table that was passed in.
 */
async function mirrorRows(table: string, name: string, value: string): Promise<unknown[][]> {
  const rows = await DatabaseHelper.instance.queryAll(table as "customers", { orderBy: "id ASC" });
  return rows.map((r) => [r.id, r[name], r[value], r.version]);
}

/**
 * Copies before sorting, because sort works in place and would otherwise reorder the array it was
 * given, which may be the holder's own.
 */
const byId = (rows: unknown[][]) => [...rows].sort((a, b) => (a[0] as number) - (b[0] as number));

/**
 * Throws when the phone does not have the record, so a scenario stops at the step that names it
 * and not at a later comparison.
 */
function find<T>(list: readonly T[], pick: (t: T) => string, name: string): T {
  const found = list.find((t) => pick(t) === name);
  if (!found) throw new Error(`${name} yok`);
  return found;
}

/**
 * Names serve as keys here because ids differ between phones until the offline creates are
 * replayed. Each scenario therefore has to keep its names unique within an area.
 */
const AREAS: Record<AreaName, Area> = {
  customers: {
    server: () =>
      sql<Json>("SELECT id, company_name, notes, version FROM customers ORDER BY id").map((r) => [
        r.id,
        r.company_name,
        r.notes,
        r.version,
      ]),
    mirror: () => mirrorRows("customers", "company_name", "notes"),
    // A missing version is turned into null, since toEqual would not take undefined for the null
    // that a database row holds.
    list: (h) => byId(h.customers.customers.map((c) => [c.id, c.companyName, c.notes, c.version ?? null])),
    create: async (h, name) => (await h.customers.saveCustomer(Customer.of({ companyName: name }))).kind,
    // Finds the record as this phone currently has it, changes one field and passes the original
    // along as the base. That lets the save tell the edited field from those that were merely
    // carried along.
    edit: async (h, name, value) => {
      const c = find(h.customers.customers, (x) => x.companyName, name);
      return (
        await h.customers.saveCustomer(Customer.fromMap({ ...Customer.toMap(c), notes: `not ${value}` }), c)
      ).kind;
    },
    remove: async (h, name) => {
      const c = find(h.customers.customers, (x) => x.companyName, name);
      return (await h.customers.deleteCustomer(c.id ?? 0)).kind;
    },
  },
  ledger: {
    // The description stands in for the name in this area and the amount for the value, so the
    // type, category and date can be the same for every entry.
    server: () =>
      sql<Json>("SELECT id, description, amount, version FROM income_expenses ORDER BY id").map((r) => [
        r.id,
        r.description,
        r.amount,
        r.version,
      ]),
    // The mirror is read by the server's column names, description and amount, while the list
    // beside it uses the model's properties.
    mirror: () => mirrorRows("income_expenses", "description", "amount"),
    list: (h) => byId(h.finance.entries.map((e) => [e.id, e.description, e.amount, e.version ?? null])),
    create: async (h, name) =>
      (
        await h.finance.addEntry(
          IncomeExpense.of({
            type: "gelir",
            category: "Kira",
            amount: 100,
            description: name,
            date: "2026-10-14",
          }),
        )
      ).kind,
    edit: async (h, name, value) => {
      // A description may be null in the model. It is read as empty text here, which no scenario
      // uses as a name.
      const e = find(h.finance.entries, (x) => x.description ?? "", name);
      return (
        await h.finance.updateEntry(IncomeExpense.fromMap({ ...IncomeExpense.toMap(e), amount: value }), e)
      ).kind;
    },
    remove: async (h, name) => {
      const e = find(h.finance.entries, (x) => x.description ?? "", name);
      return (await h.finance.deleteEntry(e.id ?? 0)).kind;
    },
  },
  rooms: {
    server: () =>
      sql<Json>("SELECT id, code, monthly_rent, version FROM storage_units ORDER BY id").map((r) => [
        r.id,
        r.code,
        r.monthly_rent,
        r.version,
      ]),
    mirror: () => mirrorRows("storage_units", "code", "monthly_rent"),
    list: (h) => byId(h.storage.units.map((u) => [u.id, u.code, u.monthlyRent, u.version ?? null])),
    // A room belongs to a branch, so this relies on the branch that beforeEach creates on the
    // server before any step runs.
    create: async (h, name) =>
      (
        await h.storage.saveUnit(
          StorageUnit.fromMap({ branch_id: branchId, code: name, monthly_rent: 4000, status: "bos" }),
        )
      ).kind,
    // Only the rent differs from the record found, so a changed code or status in a later
    // comparison would have come from the other phone or from the sync.
    edit: async (h, name, value) => {
      const u = find(h.storage.units, (x) => x.code, name);
      return (await h.storage.saveUnit(StorageUnit.fromMap({ ...u.toMap(), monthly_rent: value }), u)).kind;
    },
    remove: async (h, name) => {
      const u = find(h.storage.units, (x) => x.code, name);
      return (await h.storage.deleteUnit(u.id ?? 0)).kind;
    },
  },
  buildings: {
    // The server keeps these rows in cleaning_buildings, while the phone's mirror table is
    // cleaning_services. The columns compared have the same names in both.
    server: () =>
      sql<Json>("SELECT id, title, monthly_price, version FROM cleaning_buildings ORDER BY id").map((r) => [
        r.id,
        r.title,
        r.monthly_price,
        r.version,
      ]),
    mirror: () => mirrorRows("cleaning_services", "title", "monthly_price"),
    list: (h) => byId(h.cleaning.buildings.map((b) => [b.id, b.title, b.monthlyPrice, b.version ?? null])),
    create: async (h, name) =>
      (await h.cleaning.saveBuilding(CleaningService.fromMap({ title: name, monthly_price: 2000 }))).kind,
    edit: async (h, name, value) => {
      const b = find(h.cleaning.buildings, (x) => x.title, name);
      return (
        await h.cleaning.saveBuilding(CleaningService.fromMap({ ...b.toMap(), monthly_price: value }), b)
      ).kind;
    },
    remove: async (h, name) => {
      const b = find(h.cleaning.buildings, (x) => x.title, name);
      return (await h.cleaning.deleteBuilding(b.id ?? 0)).kind;
    },
  },
};

/**
 * One action on one phone. A step that writes may state the outcome it expects; without that, run
 * expects queued on an offline phone and saved on one that is online.
 */
type Step =
  | { on: "A" | "B"; do: "create" | "delete"; area: AreaName; name: string; expect?: string }
  | { on: "A" | "B"; do: "edit"; area: AreaName; name: string; value: number; expect?: string }
  | { on: "A" | "B"; do: "offline" | "online" | "sync" | "restart" };

async function run(step: Step): Promise<void> {
  const d = devices[step.on];
  switch (step.do) {
    case "offline":
    case "online":
      // Sets the flag first, since switchTo chooses the address by it. Nothing is synced here:
      // queued changes are left for a later sync step or for settleBoth.
      d.offline = step.do === "offline";
      await switchTo(d);
      return;
    case "sync":
      await sync(d);
      return;
    case "restart":
      await restart(d);
      return;
    case "create":
    case "delete":
    case "edit": {
      // Every step switches to its phone itself, so a scenario can alternate between A and B
      // freely.
      await switchTo(d);
      const h = holdersOf(d);
      const area = AREAS[step.area];
      const kind =
        step.do === "create"
          ? await area.create(h, step.name)
          : step.do === "edit"
            ? await area.edit(h, step.name, step.value)
            : await area.remove(h, step.name);
      // The outcome is checked at once, with the phone, the action and the record in the message,
      // so a failure points at its step and not at the comparison at the end.
      expect(kind, `${step.on} ${step.do} ${step.name}`).toBe(
        step.expect ?? (d.offline ? "queued" : "saved"),
      );
      // A save may start a reload that it does not wait for. Letting it end here keeps the next
      // step from acting on a half-updated list.
      await idle(h);
      return;
    }
  }
}

/** Both phones online and synced, twice round (a replay of one can change what the other must fetch). */
async function settleBoth(): Promise<void> {
  // Only the flags change here; the address follows when sync switches to the phone.
  for (const d of [devices.A, devices.B]) d.offline = false;
  // A's first sync may send changes that B then fetches, and B's may send changes that A has not
  // seen, so A needs its second turn. B's second turn picks up anything that one brought about.
  for (const d of [devices.A, devices.B, devices.A, devices.B]) await sync(d);
}

/**
 * Checks the mirror and the list separately, because one can be right while the other is stale.
 * Versions are part of the rows, so a copy with the right values but an old version fails too.
 */
async function expectEqualToServer(d: Device): Promise<void> {
  await switchTo(d);
  const h = holdersOf(d);
  for (const [name, area] of Object.entries(AREAS)) {
    const expected = area.server();
    expect(await area.mirror(), `${d.name} mirror of ${name}`).toEqual(expected);
    expect(area.list(h), `${d.name} list of ${name}`).toEqual(expected);
  }
  // Equal rows alone would not show a change that is still waiting to be sent, so the phone's
  // outbox has to be empty as well.
  const queued = await (
    await DatabaseHelper.instance.database
  ).query("SELECT COUNT(*) AS n FROM local_outbox");
  expect(Number(queued[0].n), `${d.name} outbox`).toBe(0);
}

/**
 * Each phone gets its own file in the test's directory. It has to be a file, as the data must
 * still be there after the database is closed at every switch and restart.
 */
function device(name: "A" | "B", token: string): Device {
  return { name, file: join(dir, `${name}.db`), token, offline: false, holders: null, reads: [] };
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tarvio-two-phones-"));
  // The server runs on this clock, so the test of a long absence can move its time forward by
  // months without waiting.
  clock = manualClock(Date.parse("2026-10-14T09:00:00.000Z"));
  server = await startTestServer({}, { clock });
  closed = await closedPortOrigin();
  // Two sign-ins of one account, one per phone.
  devices = { A: device("A", await server.loginCompany()), B: device("B", await server.loginCompany()) };
  // Assigns each request to a phone by its token, looked up when the request comes in, so a later
  // sign-in needs no new listener. Requests of an offline phone go elsewhere and are not recorded.
  server.app.server.on("request", (req: { url?: string; headers: Record<string, unknown> }) => {
    const token = String(req.headers.authorization ?? "").replace("Bearer ", "");
    for (const d of Object.values(devices)) if (d.token === token && req.url) d.reads.push(req.url);
  });
  // Created by a direct request under A's token, past the phones' holders. B can use the same
  // branch, as both tokens belong to one account.
  const branch = await companyRequest(server.url, devices.A.token, "POST", "/api/firma/depolama/sube", {
    name: "Tatlısu Şubesi",
  });
  branchId = branch.id as number;
  active = null;
});

afterEach(async () => {
  for (const d of Object.values(devices)) {
    // A phone that no step used has no holders to stop. For the others the order is: finish,
    // dispose, close the database, close the server, and only then delete the directory with the
    // database files.
    if (!d.holders) continue;
    await idle(d.holders);
    for (const h of all(d.holders)) h.dispose();
  }
  active = null;
  await DatabaseHelper.resetForTests();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Scenarios are plain data, played in order by run. They need not end in a synced state, since
 * settleBoth follows each of them; what they vary is who is offline, who writes the same record
 * and when a phone restarts. In the third, both phones create offline from the same starting
 * point, so their provisional ids collide until the server numbers the records.
 */
const SCENARIOS: { name: string; steps: Step[] }[] = [
  {
    name: "what one phone creates in every area reaches the other",
    steps: [
      { on: "A", do: "sync" },
      { on: "B", do: "sync" },
      ...(["customers", "ledger", "rooms", "buildings"] as const).map((area): Step => ({
        on: "A",
        do: "create",
        area,
        name: `${area}-1`,
      })),
      { on: "B", do: "sync" },
    ],
  },
  {
    name: "edits on both phones to different records, and a delete the other phone sees",
    steps: [
      { on: "A", do: "create", area: "customers", name: "Abc Lojistik" },
      { on: "A", do: "create", area: "customers", name: "Kadıköy Mobilya" },
      { on: "A", do: "create", area: "rooms", name: "TAT-101" },
      { on: "B", do: "sync" },
      { on: "A", do: "edit", area: "customers", name: "Abc Lojistik", value: 1 },
      { on: "B", do: "edit", area: "customers", name: "Kadıköy Mobilya", value: 2 },
      { on: "B", do: "edit", area: "rooms", name: "TAT-101", value: 4500 },
      { on: "A", do: "sync" },
      { on: "A", do: "delete", area: "customers", name: "Abc Lojistik" },
      { on: "B", do: "sync" },
    ],
  },
  {
    name: "offline creates on both phones, under the same provisional ids, replayed later",
    steps: [
      { on: "A", do: "sync" },
      { on: "B", do: "sync" },
      { on: "A", do: "offline" },
      { on: "B", do: "offline" },
      { on: "A", do: "create", area: "customers", name: "A müşterisi" },
      { on: "B", do: "create", area: "customers", name: "B müşterisi" },
      { on: "A", do: "create", area: "ledger", name: "A kira" },
      { on: "B", do: "create", area: "ledger", name: "B kira" },
      { on: "A", do: "create", area: "buildings", name: "A apartmanı" },
      { on: "B", do: "create", area: "buildings", name: "B apartmanı" },
      { on: "A", do: "online" },
      { on: "A", do: "sync" },
      { on: "B", do: "online" },
      { on: "B", do: "sync" },
    ],
  },
  {
    name: "an offline edit, a delete and a create replayed while the other phone kept writing",
    steps: [
      { on: "A", do: "create", area: "rooms", name: "TAT-101" },
      { on: "A", do: "create", area: "rooms", name: "TAT-102" },
      { on: "A", do: "create", area: "ledger", name: "Ekim kirası" },
      { on: "B", do: "sync" },
      { on: "B", do: "offline" },
      { on: "B", do: "edit", area: "rooms", name: "TAT-101", value: 6100 },
      { on: "B", do: "delete", area: "rooms", name: "TAT-102" },
      { on: "B", do: "create", area: "rooms", name: "TAT-103" },
      { on: "B", do: "edit", area: "ledger", name: "Ekim kirası", value: 250 },
      { on: "A", do: "create", area: "rooms", name: "TAT-104" },
      { on: "A", do: "edit", area: "ledger", name: "Ekim kirası", value: 150 },
      { on: "B", do: "online" },
      { on: "B", do: "sync" },
    ],
  },
  {
    name: "an offline edit of a record the other phone deleted is dropped; restarts between syncs",
    steps: [
      { on: "A", do: "create", area: "buildings", name: "Lale Apartmanı" },
      { on: "A", do: "create", area: "buildings", name: "Gül Apartmanı" },
      { on: "B", do: "sync" },
      { on: "B", do: "restart" },
      { on: "B", do: "offline" },
      { on: "B", do: "sync" },
      { on: "B", do: "edit", area: "buildings", name: "Lale Apartmanı", value: 3100 },
      { on: "A", do: "delete", area: "buildings", name: "Lale Apartmanı" },
      { on: "A", do: "edit", area: "buildings", name: "Gül Apartmanı", value: 2600 },
      { on: "A", do: "restart" },
      { on: "B", do: "restart" },
      { on: "B", do: "online" },
      { on: "B", do: "sync" },
    ],
  },
];

describe("two phones on one account", () => {
  it.each(SCENARIOS)("$name: both mirrors equal the server row for row", async ({ steps }) => {
    // One step at a time, because the phones share one process and its one open database.
    for (const step of steps) await run(step);
    await settleBoth();
    await expectEqualToServer(devices.A);
    await expectEqualToServer(devices.B);
    // After the first full read, each phone asked only for changes.
    for (const d of [devices.A, devices.B]) {
      // The customer list stands for all areas here. The phone's reads survive a restart, so a
      // restarted phone that began again from 0 would raise this count to 2.
      const lists = d.reads.filter((url) => url.startsWith("/api/musteriler"));
      expect(lists.filter((url) => url.includes("since=0")).length, d.name).toBe(1);
    }
  });

  it("a phone away longer than the tombstones are kept reads everything again, and matches the server", async () => {
    for (const area of ["customers", "ledger", "rooms", "buildings"] as const) {
      // Two records in each area: one to be deleted while B is away and one to stay, so the end
      // shows both that the deletion arrived and that nothing else was lost.
      await run({ on: "A", do: "create", area, name: `${area}-eski` });
      await run({ on: "A", do: "create", area, name: `${area}-kalan` });
    }
    // B has to have both records and a number of its own before the deletions; a phone that had
    // never synced would ask from 0 anyway.
    await sync(devices.B);
    for (const area of ["customers", "ledger", "rooms", "buildings"] as const) {
      await run({ on: "A", do: "delete", area, name: `${area}-eski` });
    }
    pruneTombstones(server.app.db, clock.now());
    clock.advance(TOMBSTONE_KEEP_MS + 24 * 60 * 60 * 1000);
    // Shows that the deletions really are forgotten on the server. From here on it cannot tell B
    // which records went, so only a full read can remove them.
    expect(pruneTombstones(server.app.db, clock.now())).toBeGreaterThan(0);
    // The sessions of three months ago are over: both phones sign in again.
    devices.A.token = await server.loginCompany();
    devices.B.token = await server.loginCompany();
    // Empties the same array that the request listener writes to, so the check below sees only
    // what B asks after its absence.
    devices.B.reads.length = 0;
    await sync(devices.B);
    // B asked with its old number and was answered in full; the deleted records are gone from it.
    expect(devices.B.reads.some((url) => /^\/api\/musteriler\?since=[1-9]/.test(url))).toBe(true);
    await switchTo(devices.B);
    // Checked before settleBoth, so this single sync has to have removed the deleted customer,
    // without help from the rounds that follow.
    expect(holdersOf(devices.B).customers.customers.map((c) => c.companyName)).toEqual(["customers-kalan"]);
    await settleBoth();
    await expectEqualToServer(devices.A);
    await expectEqualToServer(devices.B);
  });
});
