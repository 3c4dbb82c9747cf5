// Updates in every area: versions, stale edits, and partial bodies (left out keeps, null clears).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support.js";
import { manualClock } from "../time.js";
import { companyCalls } from "./route_test_support.js";

type Json = Record<string, unknown>;

/**
 * 14 October 2026, 09:00 UTC, as months count from 0. No test here moves it.
 */
const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
let server: TestServer;
let token: string;
let branchId: number;
let companyId: number;

/**
 * Given as getters because `server` and `token` are filled in by beforeAll, after this line has
 * run. The tests use `ok` and `dataOf` where a call should succeed and `call` where they check a
 * refusal.
 */
const { call, ok, dataOf } = companyCalls(
  () => server,
  () => token,
);

/**
 * One row of the table below: how to make, address and list a record of one area, and which fields
 * the shared tests may touch. `create` has to fill the `clears` field, since a test expects it not
 * to be null at the start, and should fill `kept`, so that losing its value would show.
 */
interface Area {
  name: string;
  create(): Promise<Json>;
  path(id: number): string;
  /** The records as the area's list answers them. */
  list(): Promise<Json[]>;
  /** One field changed, and a field it leaves out that must keep its value. */
  change: Json;
  /**
   * Has to differ from the keys of `change` and from `clears`; otherwise a test that edits or
   * empties the field would also expect it to stay the same.
   */
  kept: string;
  /** A field that may be empty, sent as null. */
  clears: string;
  /** A field every record has, sent as null. */
  required: string;
  /** An operation on the record (a charge, a start), which moves its version too. */
  operation?: (id: number) => Promise<unknown>;
}

/**
 * Seven areas go through the same seven tests, and the three with an operation get one more, which
 * makes 52. The rows hold functions and not records, so nothing is sent before a test runs, and a
 * new area is covered by adding a row.
 */
const AREAS: Area[] = [
  {
    name: "customer",
    create: () =>
      dataOf("POST", "/api/firma/musteriler", {
        company_name: "Kaya Lojistik",
        tax_no: "1234567890",
        notes: "Kurumsal",
        address: "Ataşehir",
      }),
    path: (id) => `/api/firma/musteriler/${id}`,
    list: async () => (await ok("GET", "/api/firma/musteriler")).data as Json[],
    change: { contact_name: "Mehmet Kaya" },
    kept: "tax_no",
    clears: "address",
    required: "company_name",
  },
  {
    name: "transport job",
    // labor_cost is 9000 although 2 workers at 1600 make 3200. The figures are set apart, so a
    // labor cost worked out again during an edit would no longer match the kept one.
    create: () =>
      dataOf("POST", "/api/firma/nakliyat", {
        destination: "Kadıköy",
        origin: "Maltepe",
        total_price: 12000,
        labor_cost: 9000,
        worker_count: 2,
        worker_daily_wage: 1600,
        transport_date: "2026-10-20",
        notes: "Piyano var",
      }),
    path: (id) => `/api/firma/nakliyat/${id}`,
    list: async () => (await ok("GET", "/api/firma/nakliyat")).data as Json[],
    change: { notes: "Piyano ve akvaryum var" },
    kept: "labor_cost",
    clears: "transport_date",
    required: "destination",
    // Approving the job changes the record without a PUT, so it has to move the version as an edit
    // does.
    operation: (id) => ok("POST", `/api/firma/nakliyat/${id}/onayla`, {}),
  },
  {
    name: "storage room",
    // Tests make their own rooms in one shared branch and nothing is deleted in between, so the
    // code gets a random number to make a repeat unlikely. branchId is read when this runs, after
    // beforeAll has set it.
    create: () =>
      dataOf("POST", "/api/firma/depolama/unite", {
        branch_id: branchId,
        code: `TAT-${Math.floor(Math.random() * 1e6)}`,
        name: "Köşe oda",
        monthly_rent: 5200,
        customer_name: "Ayşe Kaya",
        inventory_list: "Koltuk takımı",
        status: "dolu",
      }),
    path: (id) => `/api/firma/depolama/unite/${id}`,
    // Rooms come under `units` in the storage answer; the same address gives the branches that the
    // next area lists.
    list: async () => (await ok("GET", "/api/firma/depolama")).units as Json[],
    change: { inventory_list: "Koltuk takımı, buzdolabı" },
    kept: "monthly_rent",
    clears: "name",
    required: "code",
    operation: (id) => ok("POST", `/api/firma/depolama/unite/${id}/borclandir`, {}),
  },
  {
    name: "storage branch",
    // A branch of its own, apart from the one beforeAll makes, so that these edits do not touch
    // the branch the rooms belong to.
    create: () =>
      dataOf("POST", "/api/firma/depolama/sube", {
        name: "Kozyatağı Şubesi",
        address: "Kozyatağı Mah.",
        phone: "0216 000 00 00",
        monthly_rent_expense: 45000,
      }),
    path: (id) => `/api/firma/depolama/sube/${id}`,
    list: async () => (await ok("GET", "/api/firma/depolama")).branches as Json[],
    change: { city_district: "Kadıköy / İstanbul" },
    kept: "monthly_rent_expense",
    clears: "phone",
    required: "name",
  },
  {
    name: "cleaning building",
    // Uses the company made in beforeAll. It is the kept field, so an edit of the contact person
    // must not detach the building from it.
    create: () =>
      dataOf("POST", "/api/binalar", {
        title: "Lale Apartmanı",
        monthly_price: 3500,
        management_company_id: companyId,
        contact_person: "Ali Bey",
        door_code: "1234",
      }),
    path: (id) => `/api/binalar/${id}`,
    list: async () => (await ok("GET", "/api/binalar")).buildings as Json[],
    change: { contact_person: "Veli Bey" },
    kept: "management_company_id",
    clears: "door_code",
    required: "title",
    operation: (id) => ok("POST", `/api/binalar/${id}/borc`, {}),
  },
  {
    name: "management company",
    create: () =>
      dataOf("POST", "/api/temizlik-firmalari", { name: "Papatya Yönetim", phone: "0216", notes: "Yıllık" }),
    path: (id) => `/api/temizlik-firmalari/${id}`,
    list: async () => (await ok("GET", "/api/temizlik-firmalari")).data as Json[],
    change: { email: "info@papatya.com.tr" },
    kept: "notes",
    clears: "phone",
    required: "name",
  },
  {
    name: "ledger entry",
    // amount serves as both `kept` and `required`: leaving it out keeps 1250.5, while sending null
    // for it is refused.
    create: () =>
      dataOf("POST", "/api/firma/muhasebe", {
        type: "gider",
        category: "Yakıt",
        amount: 1250.5,
        description: "Ekim mazotu",
        date: "2026-10-14",
      }),
    path: (id) => `/api/firma/muhasebe/${id}`,
    list: async () => (await ok("GET", "/api/firma/muhasebe")).data as Json[],
    change: { category: "Araç Yakıtı" },
    kept: "amount",
    clears: "description",
    required: "amount",
  },
];

beforeAll(async () => {
  server = await startTestServer({}, { clock });
  // The login comes before the two creations below, as those calls take the token through the
  // getter.
  token = await server.loginCompany();
  // One branch for the rooms and one company for the buildings, made once and not edited by any
  // test.
  branchId = (await dataOf("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" })).id as number;
  companyId = (await dataOf("POST", "/api/temizlik-firmalari", { name: "Lorin Yönetim" })).id as number;
});

afterAll(() => server.close());

describe.each(AREAS)("$name", (area) => {
  // The lists grow as tests add records, so a record is found by its id and not by its place. The
  // result is undefined when the list lacks it.
  const listed = async (id: number) => (await area.list()).find((r) => r.id === id);

  it("answers version 1 for a new record, in its answer and in the list", async () => {
    const created = await area.create();
    expect(created.version).toBe(1);
    // `?.` turns a record missing from the list into undefined, which then fails against 1.
    expect((await listed(created.id as number))?.version).toBe(1);
  });

  it("applies an update made from the current version, raising it by one and keeping what it leaves out", async () => {
    const created = await area.create();
    const id = created.id as number;
    // A new record has version 1, so this edit is up to date and its answer must carry 2.
    const updated = await dataOf("PUT", area.path(id), { ...area.change, version: 1 });
    expect(updated).toMatchObject({ ...area.change, version: 2, [area.kept]: created[area.kept] });
    // Whole records are compared, so the answer to an update must have the same fields and values
    // as the list.
    expect(await listed(id)).toEqual(updated);
  });

  it("refuses an update made from an older version with 409 and the current record, changing nothing", async () => {
    const created = await area.create();
    const id = created.id as number;
    // Another phone changed it first.
    await ok("PUT", area.path(id), { ...area.change, version: 1 });
    const current = await listed(id);
    // The first edit has moved the record to version 2, so 1 is out of date. This body clears a
    // field and does not repeat the first change, so an edit let through would show in the last
    // comparison.
    const stale = await call("PUT", area.path(id), { [area.clears]: null, version: 1 });
    // The refusal carries the current record as `data`, so a client can show it without asking for
    // the list again.
    expect(stale).toEqual({
      status: 409,
      body: {
        success: false,
        message: "Bu kayıt başka bir cihazda değiştirildi.",
        code: "stale_version",
        data: current,
      },
    });
    expect(await listed(id)).toEqual(current);
  });

  it("applies an update without a version as before", async () => {
    const created = await area.create();
    const id = created.id as number;
    await ok("PUT", area.path(id), { ...area.change, version: 1 });
    // No version is sent, so there is nothing to be stale against. The body repeats what the first
    // edit stored, so the version stays at 2 and does not go to 3.
    const updated = await dataOf("PUT", area.path(id), area.change);
    expect(updated.version).toBe(2);
  });

  it("clears a field sent as null and keeps every other", async () => {
    const created = await area.create();
    const id = created.id as number;
    // Guards the premise: with a field already empty at the start, the clearing below would prove
    // nothing.
    expect(created[area.clears]).not.toBeNull();
    const updated = await dataOf("PUT", area.path(id), { [area.clears]: null });
    expect(updated[area.clears]).toBeNull();
    expect(updated[area.kept]).toEqual(created[area.kept]);
  });

  it("refuses null for a field every record has, changing nothing", async () => {
    const created = await area.create();
    const id = created.id as number;
    const before = await listed(id);
    // The null that empties an optional field is a validation error here, answered with 422 and
    // not with the 409 of a stale version.
    const res = await call("PUT", area.path(id), { [area.required]: null });
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ success: false, code: "validation" });
    // Compared with the record as read before the call, so a partly applied update would be
    // noticed.
    expect(await listed(id)).toEqual(before);
  });

  it("leaves the version alone for an update that changes nothing", async () => {
    const created = await area.create();
    const id = created.id as number;
    // Sends a value the record already holds, with its current version. The update is accepted,
    // but with nothing changed the number stays at 1, so edits open elsewhere do not become stale.
    const same = await dataOf("PUT", area.path(id), { [area.kept]: created[area.kept], version: 1 });
    expect(same.version).toBe(1);
  });

  // Checked while the tests are collected, so an area without an operation gets no such test at
  // all.
  if (area.operation) {
    // Held in a constant because TypeScript does not carry the check on the property into the
    // test's callback.
    const operate = area.operation;
    it("raises the version on its operation too, so an edit opened before it is refused", async () => {
      const created = await area.create();
      const id = created.id as number;
      await operate(id);
      const after = await listed(id);
      // One step, from 1 to 2: an operation counts as a single change, like an edit.
      expect(after?.version).toBe(2);
      // This edit still names the version from before the operation, so it must be refused and
      // handed the record as the operation left it.
      const res = await call("PUT", area.path(id), { ...area.change, version: 1 });
      expect(res.status).toBe(409);
      expect(res.body.data).toEqual(after);
    });
  }
});

// These bodies leave the version out, so what is tested is how left-out fields are kept and not
// the stale check.
describe("the faults partial updates close", () => {
  it("editing a customer's name keeps the tax number and notes the form did not send", async () => {
    const created = await dataOf("POST", "/api/firma/musteriler", {
      company_name: "Demir Ticaret",
      tax_no: "9876543210",
      notes: "Vadeli çalışır",
    });
    // The fields a customer form that knows nothing of them sends.
    const updated = await dataOf("PUT", `/api/firma/musteriler/${created.id as number}`, {
      company_name: "Demir Ticaret Ltd.",
      contact_name: "Can Demir",
      phone: "0532 000 11 22",
    });
    // Neither field was in the second body, so both must come from the stored record.
    expect(updated).toMatchObject({ tax_no: "9876543210", notes: "Vadeli çalışır" });
  });

  it("an edit of a building that names no company keeps it in its company", async () => {
    const created = await dataOf("POST", "/api/binalar", {
      title: "Gül Apt.",
      management_company_id: companyId,
    });
    // Takes the company and the version out of the created record and sends the rest back with a
    // new contact person, like a client that knows neither.
    const { management_company_id: _left, version: _v, ...offline } = created;
    const updated = await dataOf("PUT", `/api/binalar/${created.id as number}`, {
      ...offline,
      contact_person: "Yeni Yönetici",
    });
    // The company's name is checked beside its number, so the answer must still resolve the
    // building to the company from beforeAll.
    expect(updated).toMatchObject({
      management_company_id: companyId,
      management_company_name: "Lorin Yönetim",
      contact_person: "Yeni Yönetici",
    });
  });

  it("a job edit that sends only notes leaves its figures as they were", async () => {
    // The labor cost of 5000 is not the 4800 that 3 workers at 1600 make, so a figure recalculated
    // when just the notes are sent would fail the check below.
    const job = await dataOf("POST", "/api/firma/nakliyat", {
      destination: "Üsküdar",
      total_price: 8000,
      labor_cost: 5000,
      fuel_price: 47.25,
      distance_km: 30,
      fuel_consumption: 26,
      fuel_cost: 700,
      worker_count: 3,
      worker_daily_wage: 1600,
    });
    const updated = await dataOf("PUT", `/api/firma/nakliyat/${job.id as number}`, {
      notes: "Kapıcıya haber ver",
    });
    expect(updated).toMatchObject({
      labor_cost: 5000,
      fuel_price: 47.25,
      total_price: 8000,
      notes: "Kapıcıya haber ver",
    });
  });
});
