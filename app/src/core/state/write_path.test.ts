// @vitest-environment node
// Every area's writes against the real server, through each way a phone on flaky data meets: accepted, refused
// while online, without a connection, with the answer lost after the server saved, and made twice at once.
// Each case says what the server holds, what the list and the outbox hold, and what the holder tells the
// screen. The real server runs in this process, which it cannot under a browser-like global scope.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";
import { CleaningService } from "../../features/cleaning/models/cleaning_service";
import { CleaningProvider } from "../../features/cleaning/providers/cleaning_provider";
import { Customer } from "../../features/customers/models/customer";
import { CustomerProvider } from "../../features/customers/providers/customer_provider";
import { IncomeExpense } from "../../features/finance/models/income_expense";
import { FinanceProvider } from "../../features/finance/providers/finance_provider";
import { StorageBranch, StorageUnit } from "../../features/storage/models/storage_records";
import { StorageProvider } from "../../features/storage/providers/storage_provider";
import { buildCalculation, DEFAULT_CALCULATOR_INPUTS } from "../../features/transport/models/calculator_form";
import { TransportCalculation } from "../../features/transport/models/transport_calculation";
import { transportEditMap } from "../../features/transport/models/transport_edit_map";
import { TransportProvider } from "../../features/transport/providers/transport_provider";
import { DatabaseHelper } from "../database/database_helper";
import { ApiService } from "../services/api_service";
import { connectTo, installLocalStorage } from "../../test/backend";
import { companyRequest } from "../../test/company_api";
import { closedPortOrigin, startDroppingProxy, type DroppingProxy } from "../../test/loopback_server";
import { CachedResource, KEPT_THEIRS, rejectedChangesText } from "./cached_resource";
import type { WriteOutcome } from "./write_outcome";
import { localDatabaseFile } from "../../test/local_database";

// Has to come before the hooks below: `beforeEach` clears `localStorage`, and these tests run in
// the Node environment.
installLocalStorage();

type Holder = CustomerProvider | TransportProvider | StorageProvider | CleaningProvider | FinanceProvider;

let local: ReturnType<typeof localDatabaseFile>;
let server: TestServer;
let token = "";
/**
 * Set only by a test that loses an answer. `afterEach` closes it and puts null back, so the next
 * test starts without one.
 */
let proxy: DroppingProxy | null = null;
const holders: Holder[] = [];
let notices: string[] = [];
let stopListening: () => void = () => undefined;

/**
 * Goes straight to `server.url`, whatever `connectTo` was last given. That lets a test prepare
 * records, or play the other phone, while the holder under test is offline or behind the proxy.
 */
const api = (method: string, path: string, body?: unknown) =>
  companyRequest(server.url, token, method, path, body);

/**
 * Asks the server's own database, not the holder, so it shows what was really stored. The query
 * must name its count `n`; another alias would give NaN.
 */
function count(sql: string, ...params: unknown[]): number {
  return Number((server.app.db.prepare(sql).get(...params) as { n: number }).n);
}

/**
 * Registers a holder for disposal in `afterEach` and returns it with its own type. A holder
 * created without this would outlive its test.
 */
function made<H extends Holder>(holder: H): H {
  holders.push(holder);
  return holder;
}

/**
 * What still waits on the device, oldest first by `seq`. A key that is not text comes back as
 * null, so an entry without a key fails the pattern check in the offline test.
 */
async function outbox(): Promise<{ op: string; key: string | null }[]> {
  const rows = await (
    await DatabaseHelper.instance.database
  ).query("SELECT op, idempotency_key FROM local_outbox ORDER BY seq");
  return rows.map((r) => ({
    op: String(r.op),
    key: typeof r.idempotency_key === "string" ? r.idempotency_key : null,
  }));
}

const online = () => connectTo(server.url, token);
const offline = async () => connectTo(await closedPortOrigin(), token);

/** The phone's requests go through a proxy that lets the server answer the first write and loses the answer. */
async function losingFirstAnswer(): Promise<void> {
  // `proxy` is read when a request arrives, not when this function is created, so it is already
  // assigned by then. The first write finds `dropped` empty and loses its answer; reads pass
  // through, and so does a later write, because `dropped` then holds one.
  proxy = await startDroppingProxy(server.url, (method) =>
    method !== "GET" && proxy?.dropped.length === 0 ? "answer" : false,
  );
  await connectTo(proxy.origin, token);
}

// Each test gets its own local database file, server and login. The order matters: `online` needs
// both the server's address and the token that the login returns.
beforeEach(async () => {
  local = localDatabaseFile();
  localStorage.clear();
  server = await startTestServer();
  token = await server.loginCompany();
  await online();
  notices = [];
  // Taking the rejected changes turns each report into one line of text. Tests that expect no loss
  // compare `notices` with an empty list.
  stopListening = CachedResource.onRejectedChanges((h) => {
    notices.push(rejectedChangesText(h.takeRejectedChanges()));
  });
});

afterEach(async () => {
  stopListening();
  // `splice(0)` empties the shared array while the loop walks the removed holders, so none is
  // disposed twice. They go first, while the server and the local database are still there.
  for (const h of holders.splice(0)) h.dispose();
  await proxy?.close();
  proxy = null;
  await server.close();
  await DatabaseHelper.resetForTests();
  local.remove();
});

/** One act of the user in one area, and how the table looks at it. */
interface Drive {
  /** The act itself: a new record, or an operation that moves money or sends an SMS. */
  act(): Promise<WriteOutcome<unknown>>;
  /** An act of the same kind the server refuses, and the text it refuses it with. */
  refuse(): Promise<WriteOutcome<unknown>>;
  /**
   * Compared word for word where a case gives a text; the refusal test also demands a message that
   * is not empty.
   */
  refusal: string;
  /** What the act did on the server: rows, ledger entries or SMS it made (0 before, 1 after). */
  effect(): number;
  /** The server's state the refused act must leave alone. */
  snapshot(): unknown;
  /** How often the act's record shows in the holder's list; undefined for operations. */
  listed?(): number;
  /**
   * Loads the list again. Once the connection is back, the tests also rely on this call to send
   * what waits in the outbox.
   */
  load(): Promise<void>;
}

/**
 * One kind of write, described so that the same tests can run on every area. `setup` runs inside
 * each test, so a `Drive` belongs to that test's server and holder.
 */
interface AreaCase {
  name: string;
  /** Records wait in the outbox without a connection; operations are only ever sent online. */
  queues: boolean;
  setup(): Promise<Drive>;
}

const customerCase: AreaCase = {
  name: "customers: a new customer",
  queues: true,
  async setup() {
    // This customer owns the phone number that `refuse` tries to use a second time. It is on the
    // server before the holder loads.
    await api("POST", "/api/firma/musteriler", { company_name: "Mevcut Firma", phone: "0532 111 22 33" });
    const h = made(new CustomerProvider());
    await h.loadCustomers();
    return {
      act: () => h.saveCustomer(Customer.of({ companyName: "Kaya Hukuk", phone: "0216 555 00 00" })),
      refuse: () => h.saveCustomer(Customer.of({ companyName: "Kopya Firma", phone: "0532 111 22 33" })),
      refusal: "Bu telefon numarası başka bir müşteride kayıtlı.",
      // Counts by the new name only; the customer made in the setup would otherwise make the
      // effect 1 before the act.
      effect: () => count("SELECT COUNT(*) AS n FROM customers WHERE company_name = 'Kaya Hukuk'"),
      snapshot: () => count("SELECT COUNT(*) AS n FROM customers"),
      listed: () => h.customers.filter((c) => c.companyName === "Kaya Hukuk").length,
      load: () => h.loadCustomers(),
    };
  },
};

/**
 * Built once and shared by the transport cases. Its reference code is therefore the same in each
 * test, which is how the rows it makes are found; every test has a server of its own, so the code
 * does not clash between tests.
 */
const quote = buildCalculation({ ...DEFAULT_CALCULATOR_INPUTS, customerName: "Ayşe Yılmaz" }, {});

const transportCase: AreaCase = {
  name: "transport: a new quote",
  queues: true,
  async setup() {
    const h = made(new TransportProvider());
    await h.loadCalculations();
    // The same quote with a meal cost of -100, which the server must refuse. It also gets another
    // reference code below, so the refusal cannot be taken for a clash with `quote`.
    const negative = TransportCalculation.fromMap({ ...transportEditMap(quote), meal_cost: -100 });
    return {
      act: () => h.saveCalculation(quote),
      refuse: () => h.saveCalculation(negative.copyWith({ referenceCode: "NK-RED-1" })),
      refusal: "",
      effect: () =>
        count(
          "SELECT COUNT(*) AS n FROM transport_calculations WHERE reference_code = ?",
          quote.referenceCode,
        ),
      snapshot: () => count("SELECT COUNT(*) AS n FROM transport_calculations"),
      listed: () => h.calculations.filter((j) => j.referenceCode === quote.referenceCode).length,
      load: () => h.loadCalculations(),
    };
  },
};

const branchCase: AreaCase = {
  name: "storage: a new branch",
  queues: true,
  async setup() {
    const h = made(new StorageProvider());
    await h.loadData();
    return {
      act: () => h.saveBranch(StorageBranch.fromMap({ name: "Kartal Şubesi" })),
      // A name of one space is not an empty string, yet the server is expected to treat it as
      // missing.
      refuse: () => h.saveBranch(StorageBranch.fromMap({ name: " " })),
      refusal: "Şube adı zorunludur.",
      effect: () => count("SELECT COUNT(*) AS n FROM storage_branches WHERE name = 'Kartal Şubesi'"),
      snapshot: () => count("SELECT COUNT(*) AS n FROM storage_branches"),
      listed: () => h.branches.filter((b) => b.name === "Kartal Şubesi").length,
      load: () => h.loadData(),
    };
  },
};

/**
 * Makes a branch and a room in it directly on the server and returns the room's id. `fields` is
 * spread last, so a caller can override the defaults. Holders must load after this call to know
 * the room.
 */
async function serverRoom(fields: Record<string, unknown>): Promise<number> {
  const branch = await api("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" });
  const room = await api("POST", "/api/firma/depolama/unite", {
    branch_id: branch.id,
    code: "TAT-101",
    ...fields,
  });
  return room.id as number;
}

const roomCase: AreaCase = {
  name: "storage: a new room",
  queues: true,
  async setup() {
    const branch = await api("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" });
    const h = made(new StorageProvider());
    await h.loadData();
    const room = (code: string) =>
      StorageUnit.fromMap({ branch_id: branch.id, code, monthly_rent: 5200, status: "bos" });
    return {
      act: () => h.saveUnit(room("TAT-102")),
      refuse: () => h.saveUnit(room(" ")),
      refusal: "Oda kodu zorunludur.",
      effect: () => count("SELECT COUNT(*) AS n FROM storage_units WHERE code = 'TAT-102'"),
      snapshot: () => count("SELECT COUNT(*) AS n FROM storage_units"),
      listed: () => h.units.filter((u) => u.code === "TAT-102").length,
      load: () => h.loadData(),
    };
  },
};

const rentCollectionCase: AreaCase = {
  name: "storage: Tahsilat Al",
  queues: false,
  async setup() {
    // The debt is two months of rent, 2 x 5200 = 10400, so one collection of 5200 leaves a debt
    // and a second one by mistake would still find something to collect.
    const id = await serverRoom({ status: "odeme_bekliyor", monthly_rent: 5200, unpaid_debt: 10400 });
    const h = made(new StorageProvider());
    await h.loadData();
    return {
      act: () => h.collectRent(id, { amount: 5200, method: "Banka / EFT", date: "2026-10-14" }),
      // No room has the id `id + 1000`, so the server answers that it cannot find it. The
      // operation cases for debt and building fees use the same trick.
      refuse: () => h.collectRent(id + 1000, { amount: 5200, method: "Banka / EFT", date: "2026-10-14" }),
      refusal: "Depo odası bulunamadı.",
      // A collection writes one income entry of this category. Counting entries shows a double
      // collection directly, without working it out from the debt.
      effect: () =>
        count("SELECT COUNT(*) AS n FROM income_expenses WHERE category = 'Aylık Eşya Depolama Kirası'"),
      // Reads every room, not just the one in the act, so a refused collection that changed some
      // other room's debt or payment date would show as well.
      snapshot: () => server.app.db.prepare("SELECT unpaid_debt, next_payment_date FROM storage_units").all(),
      load: () => h.loadData(),
    };
  },
};

const rentChargeCase: AreaCase = {
  name: "storage: Borçlandır (+%5)",
  queues: false,
  async setup() {
    const id = await serverRoom({ status: "dolu", monthly_rent: 5200, unpaid_debt: 0 });
    const h = made(new StorageProvider());
    await h.loadData();
    return {
      act: () => h.addDebt(id),
      refuse: () => h.addDebt(id + 1000),
      refusal: "Depo odası bulunamadı.",
      // The charge is counted by its account event: two events would mean that the tenant was
      // charged twice.
      effect: () => count("SELECT COUNT(*) AS n FROM account_events WHERE action_type = 'kira_borc'"),
      snapshot: () => server.app.db.prepare("SELECT unpaid_debt FROM storage_units").all(),
      load: () => h.loadData(),
    };
  },
};

const rentSmsCase: AreaCase = {
  name: "storage: a rent reminder SMS",
  queues: false,
  async setup() {
    const id = await serverRoom({
      status: "odeme_bekliyor",
      customer_phone: "0532 123 45 67",
      unpaid_debt: 100,
    });
    // A room without a `customer_phone`, so a reminder to it has nowhere to go. The branch id is
    // written out as 1; it relies on the branch that `serverRoom` made just before.
    const silent = await api("POST", "/api/firma/depolama/unite", { branch_id: 1, code: "TAT-199" });
    const h = made(new StorageProvider());
    await h.loadData();
    return {
      act: () => h.sendRentSms(id, 1),
      refuse: () => h.sendRentSms(silent.id as number, 1),
      refusal: "Kiracının kayıtlı telefon numarası yok.",
      // Here the SMS itself is the effect, so the test of the double tap checks that the tenant
      // gets one message and not two.
      effect: () => count("SELECT COUNT(*) AS n FROM sms_outbox"),
      snapshot: () => count("SELECT COUNT(*) AS n FROM sms_outbox"),
      load: () => h.loadData(),
    };
  },
};

const buildingCase: AreaCase = {
  name: "cleaning: a new building",
  queues: true,
  async setup() {
    const h = made(new CleaningProvider());
    await h.loadBuildings();
    return {
      act: () => h.saveBuilding(CleaningService.fromMap({ title: "Lale Apartmanı", monthly_price: 2400 })),
      // Refused for the negative monthly price. Its title differs from the accepted building's, so
      // `effect` would not count it even if it were stored.
      refuse: () => h.saveBuilding(CleaningService.fromMap({ title: "Eksi Apartman", monthly_price: -2400 })),
      refusal: "",
      effect: () => count("SELECT COUNT(*) AS n FROM cleaning_buildings WHERE title = 'Lale Apartmanı'"),
      snapshot: () => count("SELECT COUNT(*) AS n FROM cleaning_buildings"),
      listed: () => h.buildings.filter((b) => b.title === "Lale Apartmanı").length,
      load: () => h.loadBuildings(),
    };
  },
};

/**
 * Makes a building directly on the server and returns its id. The cleaning cases share it and
 * override or add fields, such as a debt or a contract start.
 */
async function serverBuilding(fields: Record<string, unknown> = {}): Promise<number> {
  const building = await api("POST", "/api/binalar", {
    title: "Lorin Lale Apartmanı",
    monthly_price: 2400,
    contact_phone: "0532 111 22 33",
    ...fields,
  });
  return building.id as number;
}

const feeCollectionCase: AreaCase = {
  name: "cleaning: Aidat Tahsilatı",
  queues: false,
  async setup() {
    const id = await serverBuilding({ unpaid_debt: 4800 });
    const h = made(new CleaningProvider());
    await h.loadBuildings();
    return {
      act: () => h.collectPayment(id),
      refuse: () => h.collectPayment(id + 1000),
      refusal: "Bina bulunamadı.",
      // As with the rent, one collection makes one income entry, and the entries are counted
      // instead of the debt that is left.
      effect: () =>
        count("SELECT COUNT(*) AS n FROM income_expenses WHERE category = 'Bina Temizlik Aidat Geliri'"),
      snapshot: () => server.app.db.prepare("SELECT unpaid_debt FROM cleaning_buildings").all(),
      load: () => h.loadBuildings(),
    };
  },
};

const increaseCase: AreaCase = {
  name: "cleaning: the yearly increase with its SMS",
  queues: false,
  async setup() {
    const id = await serverBuilding({ contract_start: "2024-10-01" });
    const h = made(new CleaningProvider());
    await h.loadBuildings();
    return {
      // The new price is passed as an amount: 2400 raised by a tenth is 2640. The refused call
      // sends the same figure with a minus sign.
      act: () => h.applyAnnualIncrease(id, "0532 111 22 33", 2640),
      refuse: () => h.applyAnnualIncrease(id, "0532 111 22 33", -2640),
      refusal: "",
      // Setting the price to 2640 twice would leave the same price, so the price cannot tell once
      // from twice. The number of messages can.
      effect: () => count("SELECT COUNT(*) AS n FROM sms_outbox"),
      snapshot: () => server.app.db.prepare("SELECT monthly_price FROM cleaning_buildings").all(),
      load: () => h.loadBuildings(),
    };
  },
};

const ledgerCase: AreaCase = {
  name: "finance: a new expense",
  queues: true,
  async setup() {
    const h = made(new FinanceProvider());
    await h.loadData();
    // Both entries differ only in the amount. 4500 is also what `effect` and `listed` search for,
    // so the refused -4500 is not counted by either.
    const entry = (amount: number) =>
      IncomeExpense.of({ type: "gider", category: "Diğer Gider", amount, date: "2026-03-05" });
    return {
      act: () => h.addEntry(entry(4500)),
      refuse: () => h.addEntry(entry(-4500)),
      refusal: "",
      effect: () => count("SELECT COUNT(*) AS n FROM income_expenses WHERE amount = 4500"),
      snapshot: () => count("SELECT COUNT(*) AS n FROM income_expenses"),
      listed: () => h.entries.filter((e) => e.amount === 4500).length,
      load: () => h.loadData(),
    };
  },
};

const jobStartCase: AreaCase = {
  name: "transport: Seferi başlat",
  queues: false,
  async setup() {
    const job = await api("POST", "/api/firma/nakliyat", quote.toApiMap());
    // A second quote under its own reference code, approved before the holder loads. Starting it
    // again is what the server must refuse, while the first quote is still free to be started.
    const started = await api("POST", "/api/firma/nakliyat", {
      ...quote.copyWith({ referenceCode: "NK-ESKI-1" }).toApiMap(),
    });
    await api("POST", `/api/firma/nakliyat/${started.id as number}/onayla`, {});
    const h = made(new TransportProvider());
    await h.loadCalculations();
    return {
      act: () => h.convertToJob(job.id as number),
      refuse: () => h.convertToJob(started.id as number),
      refusal: "Bu teklif zaten aktif sefere dönüştürülmüş.",
      // Starting a job writes a ledger entry tied to that job. Counting by the job's id leaves out
      // the entry of the quote that the setup has already approved.
      effect: () =>
        count("SELECT COUNT(*) AS n FROM income_expenses WHERE transport_calculation_id = ?", job.id),
      snapshot: () => count("SELECT COUNT(*) AS n FROM income_expenses"),
      load: () => h.loadCalculations(),
    };
  },
};

/**
 * Each case in this list goes through all the tests of the block below. A new area is covered by
 * adding its case here.
 */
const AREAS: readonly AreaCase[] = [
  customerCase,
  transportCase,
  jobStartCase,
  branchCase,
  roomCase,
  rentCollectionCase,
  rentChargeCase,
  rentSmsCase,
  buildingCase,
  feeCollectionCase,
  increaseCase,
  ledgerCase,
];

describe.each(AREAS)("$name", (area) => {
  it("accepted: saved once, listed once, nothing left to send", async () => {
    const d = await area.setup();
    const outcome = await d.act();
    expect(outcome.kind).toBe("saved");
    expect(d.effect()).toBe(1);
    if (d.listed) expect(d.listed()).toBe(1);
    expect(await outbox()).toEqual([]);
  });

  it("refused while online: nothing kept anywhere, and the server's own words", async () => {
    const d = await area.setup();
    // Taken after the setup and before the refused act, so records that the setup made are part of
    // the expected state.
    const before = d.snapshot();
    const shown = d.listed?.();
    const outcome = await d.refuse();
    expect(outcome.kind).toBe("refused");
    if (outcome.kind === "refused" && d.refusal !== "") expect(outcome.message).toBe(d.refusal);
    if (outcome.kind === "refused") expect(outcome.message).not.toBe("");
    expect(d.snapshot()).toEqual(before);
    if (d.listed) expect(d.listed()).toBe(shown);
    expect(await outbox()).toEqual([]);
    // The next load finds nothing to send and nothing to drop.
    await d.load();
    // Checked again after a load because a refused record wrongly kept on the device would be sent
    // only now.
    expect(d.snapshot()).toEqual(before);
    expect(notices).toEqual([]);
  });

  it("without a connection: kept and queued with its key (records) or not sent (operations), then once", async () => {
    const d = await area.setup();
    await offline();
    const outcome = await d.act();
    // Nothing may have reached the server at this point; without this check, the 1 at the end
    // could come from the act made offline.
    expect(d.effect()).toBe(0);
    if (area.queues) {
      expect(outcome.kind).toBe("queued");
      // The record is on screen although the server does not know it yet. After the load it must
      // still be listed once, not once as the local copy and once as the server's row.
      expect(d.listed?.()).toBe(1);
      const [entry] = await outbox();
      // The key is fixed when the record is queued, not when it is sent, so each attempt to send
      // it can carry the same one. It must be 16 to 100 letters, digits, underscores or hyphens.
      expect(entry).toMatchObject({ op: "create", key: expect.stringMatching(/^[A-Za-z0-9_-]{16,100}$/) });
      await online();
      await d.load();
    } else {
      expect(outcome).toMatchObject({
        kind: "unsent",
        message: expect.stringMatching(/Sunucuya bağlanılamadı/),
      });
      expect(await outbox()).toEqual([]);
      await online();
      // An operation is not in the outbox, so only a repeat by the user sends it. This second act
      // is the first one to reach the server.
      expect((await d.act()).kind).toBe("saved");
    }
    expect(d.effect()).toBe(1);
    if (d.listed) expect(d.listed()).toBe(1);
    expect(await outbox()).toEqual([]);
  });

  it("answer lost after the server saved: sent again under the same key, exactly one on the server", async () => {
    const d = await area.setup();
    await losingFirstAnswer();
    const outcome = await d.act();
    // Proves that exactly one answer was lost; had none been, the act would simply count as saved.
    expect(proxy?.dropped).toHaveLength(1);
    // The server did it; the phone cannot know, and says so.
    expect(d.effect()).toBe(1);
    expect(outcome.kind).toBe(area.queues ? "queued" : "unsent");
    await online();
    // A queued record is sent again by the load, an operation by the user's repeat. The server has
    // done the act already, so the effect stays 1 only if it recognises the second request as the
    // same act.
    if (area.queues) await d.load();
    else expect((await d.act()).kind).toBe("saved");
    expect(d.effect()).toBe(1);
    if (d.listed) expect(d.listed()).toBe(1);
    expect(await outbox()).toEqual([]);
    expect(notices).toEqual([]);
  });

  it("made twice at once (a double tap): one on the server, listed once", async () => {
    const d = await area.setup();
    // The second call starts before the first is answered. Both report "saved", since the user
    // must not see an error for a double tap, while the server holds one effect.
    const outcomes = await Promise.all([d.act(), d.act()]);
    expect(outcomes.map((o) => o.kind)).toEqual(["saved", "saved"]);
    expect(d.effect()).toBe(1);
    if (d.listed) expect(d.listed()).toBe(1);
    expect(await outbox()).toEqual([]);
  });
});

it("the request core tells no connection apart from a lost answer only by what the server holds", async () => {
  // A guard on the fixture above: the proxy really lets the server act before it cuts the answer.
  await api("POST", "/api/firma/musteriler", { company_name: "Ön Kayıt" });
  await losingFirstAnswer();
  // Calls the request core without a holder, so no outbox or repeat can hide what happened. The
  // failure is of kind "offline", yet the customer is in the database.
  const failure = await ApiService._post("/api/firma/musteriler", { company_name: "Kayıp Yanıt" }).catch(
    (e: unknown) => e,
  );
  expect(failure).toMatchObject({ kind: "offline" });
  expect(count("SELECT COUNT(*) AS n FROM customers WHERE company_name = 'Kayıp Yanıt'")).toBe(1);
});

/** An edit of a record that another phone changes meanwhile. */
interface EditDrive {
  /** Saves the user's edit of field Y, made on the record as the form opened it. */
  saveMine(): Promise<WriteOutcome<unknown>>;
  /** Saves the form as it was opened. */
  saveUnchanged(): Promise<WriteOutcome<unknown>>;
  /** The other phone changes another field X (or runs an operation on the record). */
  otherMoves(): Promise<void>;
  /** The other phone sets field Y to something else. */
  sameMoves(): Promise<void>;
  /** Field Y and field X as the server holds them. */
  server(): { y: unknown; x: unknown };
  /**
   * The value that `saveMine` gives field Y, and below it the one that `sameMoves` gives it. They
   * must differ, or there would be no conflict to test.
   */
  mineY: unknown;
  theirsY: unknown;
  /** Field X as it is before and after the other phone's change. */
  x: { before: unknown; moved: unknown };
  /** The record's name in a notice. */
  label: string;
  load(): Promise<void>;
}

interface EditCase {
  name: string;
  setup(): Promise<EditDrive>;
}

const editCase = (name: string, setup: () => Promise<EditDrive>): EditCase => ({ name, setup });

/**
 * In each case the user edits Y while X is changed elsewhere, by an edit or by an operation such
 * as a collection. `base` is the record as the form opened it; it is passed with the edit so that
 * the holder can tell which fields the user really changed.
 */
const EDITS: readonly EditCase[] = [
  editCase("customers: the phone, while another phone writes the notes", async () => {
    const c = await api("POST", "/api/firma/musteriler", {
      company_name: "Kaya Hukuk",
      phone: "0216 555 00 00",
    });
    const h = made(new CustomerProvider());
    await h.loadCustomers();
    const base = h.customers[0];
    const row = () =>
      server.app.db.prepare("SELECT phone, notes FROM customers WHERE id = ?").get(c.id) as {
        phone: string;
        notes: string | null;
      };
    return {
      saveMine: () => h.saveCustomer(Customer.of({ ...base, phone: "0216 555 99 99" }), base),
      saveUnchanged: () => h.saveCustomer(base, base),
      // Sends the notes alone. A request that also carried the phone would touch field Y and turn
      // this into the conflict case.
      otherMoves: async () =>
        void (await api("PUT", `/api/firma/musteriler/${c.id}`, { notes: "Öteki telefon" })),
      sameMoves: async () =>
        void (await api("PUT", `/api/firma/musteriler/${c.id}`, { phone: "0216 555 11 11" })),
      server: () => ({ y: row().phone, x: row().notes }),
      mineY: "0216 555 99 99",
      theirsY: "0216 555 11 11",
      x: { before: null, moved: "Öteki telefon" },
      label: "Kaya Hukuk",
      load: () => h.loadCustomers(),
    };
  }),
  editCase("storage: the room's code, while its rent is collected (the payment stays)", async () => {
    // A collection without an amount takes one month's rent: 10400 - 5200 = 5200, the `moved`
    // value below. An edit of the code that sent the old debt along would bring 10400 back.
    const id = await serverRoom({ status: "odeme_bekliyor", monthly_rent: 5200, unpaid_debt: 10400 });
    const h = made(new StorageProvider());
    await h.loadData();
    const base = h.units.find((u) => u.id === id)!;
    const row = () =>
      server.app.db.prepare("SELECT code, unpaid_debt FROM storage_units WHERE id = ?").get(id) as {
        code: string;
        unpaid_debt: number;
      };
    return {
      saveMine: () => h.saveUnit(new StorageUnit({ ...base, code: "TAT-101A" }), base),
      saveUnchanged: () => h.saveUnit(base, base),
      otherMoves: async () => void (await api("POST", `/api/firma/depolama/unite/${id}/tahsilat`, {})),
      sameMoves: async () => void (await api("PUT", `/api/firma/depolama/unite/${id}`, { code: "TAT-101B" })),
      server: () => ({ y: row().code, x: row().unpaid_debt }),
      mineY: "TAT-101A",
      theirsY: "TAT-101B",
      x: { before: 10400, moved: 5200 },
      // Named as the user left it.
      label: "TAT-101A nolu oda",
      load: () => h.loadData(),
    };
  }),
  editCase(
    "cleaning: the manager's name, while the yearly increase is applied (the increase stays)",
    async () => {
      const id = await serverBuilding({ contract_start: "2024-10-01", contact_person: "Ayşe Yılmaz" });
      const h = made(new CleaningProvider());
      await h.loadBuildings();
      const base = h.buildings.find((b) => b.id === id)!;
      const row = () =>
        server.app.db
          .prepare("SELECT contact_person, monthly_price FROM cleaning_buildings WHERE id = ?")
          .get(id) as {
          contact_person: string;
          monthly_price: number;
        };
      return {
        // Builds a new building from the fields of `base` and changes only the manager's name, so
        // the old price of 2400 is still in the object being saved. It must not reach the server
        // over the new 2640.
        saveMine: () =>
          h.saveBuilding(new CleaningService({ ...base.fields(), contactPerson: "Mehmet Demir" }), base),
        saveUnchanged: () => h.saveBuilding(base, base),
        otherMoves: async () =>
          void (await api("POST", `/api/binalar/${id}/zam-sms`, {
            new_price: 2640,
            phone: null,
            custom_message: null,
          })),
        sameMoves: async () =>
          void (await api("PUT", `/api/binalar/${id}`, { contact_person: "Zeynep Kaya" })),
        server: () => ({ y: row().contact_person, x: row().monthly_price }),
        mineY: "Mehmet Demir",
        theirsY: "Zeynep Kaya",
        x: { before: 2400, moved: 2640 },
        label: "Lorin Lale Apartmanı",
        load: () => h.loadBuildings(),
      };
    },
  ),
  editCase("finance: an entry's note, while another phone corrects its amount", async () => {
    const e = await api("POST", "/api/firma/muhasebe", {
      type: "gider",
      category: "Yakıt",
      amount: 1450,
      date: "2026-03-05",
    });
    const h = made(new FinanceProvider());
    await h.loadData();
    const base = h.entries.find((x) => x.id === e.id)!;
    const row = () =>
      server.app.db.prepare("SELECT description, amount FROM income_expenses WHERE id = ?").get(e.id) as {
        description: string | null;
        amount: number;
      };
    return {
      // The edited entry still carries the old amount of 1450, while the other phone has stored
      // 1540. Only the note may be sent.
      saveMine: () => h.updateEntry(IncomeExpense.of({ ...base, description: "Kartal seferi" }), base),
      saveUnchanged: () => h.updateEntry(base, base),
      otherMoves: async () => void (await api("PUT", `/api/firma/muhasebe/${e.id}`, { amount: 1540 })),
      sameMoves: async () =>
        void (await api("PUT", `/api/firma/muhasebe/${e.id}`, { description: "Tuzla seferi" })),
      server: () => ({ y: row().description, x: row().amount }),
      mineY: "Kartal seferi",
      theirsY: "Tuzla seferi",
      x: { before: 1450, moved: 1540 },
      label: "Yakıt",
      load: () => h.loadData(),
    };
  }),
];

describe.each(EDITS)("$name", (c) => {
  it("opened before the other change: only the edited field goes, the other one stays", async () => {
    const d = await c.setup();
    // The holder is not loaded again after this, so it saves from an outdated record. X must end
    // as the other phone left it, which a save of the whole record would undo.
    await d.otherMoves();
    const outcome = await d.saveMine();
    expect(outcome.kind).toBe("saved");
    expect(d.server()).toEqual({ y: d.mineY, x: d.x.moved });
  });

  it("both changed the same field: both values shown; keeping mine saves it against the new version", async () => {
    const d = await c.setup();
    await d.sameMoves();
    const outcome = await d.saveMine();
    // A throw instead of an `expect`, because it also narrows the type: `fields` and `keepMine`
    // exist only on a conflict.
    if (outcome.kind !== "conflict") throw new Error(`expected a conflict, got ${outcome.kind}`);
    expect(outcome.fields).toHaveLength(1);
    expect(outcome.fields[0]).toMatchObject({ mine: String(d.mineY), theirs: String(d.theirsY) });
    // Until the user picks a side, the server keeps the other phone's value. Only `keepMine` then
    // replaces it, and X stays as it was because nobody changed it.
    expect(d.server().y).toBe(d.theirsY);
    expect((await outcome.keepMine()).kind).toBe("saved");
    expect(d.server()).toEqual({ y: d.mineY, x: d.x.before });
  });

  it("both changed the same field: taking theirs sends nothing and shows theirs", async () => {
    const d = await c.setup();
    await d.sameMoves();
    const outcome = await d.saveMine();
    if (outcome.kind !== "conflict") throw new Error(`expected a conflict, got ${outcome.kind}`);
    // The outcome is "saved" although the user's change is dropped: the form ends with a record
    // that the server holds.
    expect((await outcome.takeTheirs()).kind).toBe("saved");
    expect(d.server()).toEqual({ y: d.theirsY, x: d.x.before });
  });

  it("queued offline, the other phone changed another field: applied on the new version", async () => {
    const d = await c.setup();
    await offline();
    expect((await d.saveMine()).kind).toBe("queued");
    // `api` does not use the phone's connection, so this change reaches the server while the edit
    // is still waiting in the outbox. The load then has to apply the edit to a record that has
    // moved on.
    await d.otherMoves();
    await online();
    await d.load();
    expect(d.server()).toEqual({ y: d.mineY, x: d.x.moved });
    expect(await outbox()).toEqual([]);
    expect(notices).toEqual([]);
  });

  it("queued offline, the other phone changed the same field: the server's stays and the record is named", async () => {
    const d = await c.setup();
    await offline();
    expect((await d.saveMine()).kind).toBe("queued");
    await d.sameMoves();
    await online();
    await d.load();
    // No form is open to ask when a queued edit is sent, so a clash is settled for the server's
    // value. The edit leaves the outbox, and a single notice names the record so that the loss is
    // not silent.
    expect(d.server()).toEqual({ y: d.theirsY, x: d.x.before });
    expect(await outbox()).toEqual([]);
    expect(notices).toEqual([`"${d.label}" sunucuya gönderilemedi: ${KEPT_THEIRS}`]);
  });

  it("saved unchanged: nothing is sent and nothing moves on the server", async () => {
    const d = await c.setup();
    const before = d.server();
    // Passes the same record as edit and as base, so there is no difference to send. The form
    // still gets "saved" and can close as usual.
    expect((await d.saveUnchanged()).kind).toBe("saved");
    expect(d.server()).toEqual(before);
  });
});
