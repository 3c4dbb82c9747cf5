/*
 * Checks the company dashboard endpoint against figures worked out by hand from rows each test
 * inserts itself. One server and company token serve the whole file, and the tables behind the
 * figures are emptied before each test, so totals and lists can be compared exactly. Rooms,
 * customers and jobs are inserted with plain SQL, which allows mixed states such as an empty room
 * with debt, while income and expenses are booked through the ledger functions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { bookExpense, bookIncome } from "../db/ledger.js";
import { startTestServer, type TestServer } from "../test_support.js";
import { FOREIGN_FIRM } from "./dashboard.js";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.loginCompany();
});

afterAll(async () => {
  await server.close();
});

/**
 * A fixed time for rows whose age plays no part in a test; jobs carry their own, because the list
 * of recent jobs is ordered by it.
 */
const STAMP = "2026-03-01T09:00:00.000Z";

function clearAll(): void {
  const db = server.app.db;
  // Children go before parents: rooms before the branches they belong to, and jobs and rooms
  // before the customers they point to through customer_id, which are deleted last.
  for (const table of ["income_expenses", "transport_calculations", "storage_units", "storage_branches"]) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
  db.prepare("DELETE FROM customers").run();
}

function addBranch(): number {
  // Some SQLite drivers can return the row id as a bigint; Number makes it comparable with the ids
  // in the JSON answer.
  return Number(
    server.app.db
      .prepare("INSERT INTO storage_branches (name, created_at, updated_at) VALUES ('Tatlısu Şubesi', ?, ?)")
      .run(STAMP, STAMP).lastInsertRowid,
  );
}

function addCustomer(name: string, phone: string): number {
  return Number(
    server.app.db
      .prepare("INSERT INTO customers (company_name, phone, created_at, updated_at) VALUES (?, ?, ?, ?)")
      .run(name, phone, STAMP, STAMP).lastInsertRowid,
  );
}

/**
 * Only code and status are required. Fields left out are filled in by addRoom: no debt, no agreed
 * rent, a list price of 2000 and no tenant.
 */
interface Room {
  code: string;
  status: string;
  debt?: number;
  rent?: number | null;
  listPrice?: number;
  name?: string | null;
  phone?: string | null;
  customerId?: number | null;
}

/**
 * An agreed rent left out is stored as null, not 0, which is what lets the dashboard fall back to
 * the list price.
 */
function addRoom(branchId: number, room: Room): number {
  return Number(
    server.app.db
      .prepare(
        `INSERT INTO storage_units (branch_id, code, status, unpaid_debt, monthly_rent, monthly_default_price,
           customer_name, customer_phone, customer_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        branchId,
        room.code,
        room.status,
        room.debt ?? 0,
        room.rent ?? null,
        room.listPrice ?? 2000,
        room.name ?? null,
        room.phone ?? null,
        room.customerId ?? null,
        STAMP,
        STAMP,
      ).lastInsertRowid,
  );
}

/**
 * createdAt fills both time columns, and a job without customerId is stored with null, so its own
 * name is the only one it has.
 */
function addJob(job: {
  ref: string;
  name: string;
  origin: string;
  destination: string;
  price: number;
  status: string;
  createdAt: string;
  customerId?: number;
}): number {
  return Number(
    server.app.db
      .prepare(
        `INSERT INTO transport_calculations (reference_code, customer_name, origin, destination, total_price,
           job_status, customer_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        job.ref,
        job.name,
        job.origin,
        job.destination,
        job.price,
        job.status,
        job.customerId ?? null,
        job.createdAt,
        job.createdAt,
      ).lastInsertRowid,
  );
}

/**
 * A null token leaves the header out altogether instead of sending an empty one. Status and body
 * come back together, so refusals can be checked the same way as answers.
 */
async function dashboard(path = "/api/firma/dashboard/1", auth: string | null = token) {
  const res = await fetch(server.url + path, {
    headers: { accept: "application/json", ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
  });
  return {
    status: res.status,
    body: (await res.json()) as { success: boolean; message?: string; data?: Data },
  };
}

/**
 * Only the parts the tests read one by one are typed; the empty-firm test compares the full
 * answer, online_collections included.
 */
interface Data {
  kpi: Record<string, number>;
  recent_transports: Record<string, unknown>[];
  overdue_units: Record<string, unknown>[];
}

beforeEach(clearAll);

describe("GET /api/firma/dashboard/:id", () => {
  // With no rooms the occupancy rate must come out as 0, not as the result of a division by zero.
  it("answers empty figures for an empty firm", async () => {
    const { status, body } = await dashboard();
    expect(status).toBe(200);
    expect(body).toEqual({
      success: true,
      data: {
        kpi: {
          net_balance: 0,
          total_income: 0,
          total_expense: 0,
          occupancy_rate: 0,
          total_units: 0,
          occupied_units: 0,
          active_jobs: 0,
        },
        recent_transports: [],
        overdue_units: [],
        online_collections: { enabled: false, amount: 0, count: 0 },
      },
    });
  });

  it("takes income, expense and net from the ledger", async () => {
    const db = server.app.db;
    bookIncome(db, { category: "Evden Eve Nakliyat Geliri", amount: 12500.1, date: "2026-02-01" });
    bookIncome(db, { category: "Aylık Eşya Depolama Kirası", amount: 0.2, date: "2026-02-02" });
    bookExpense(db, { category: "Depo Elektrik Faturası", amount: 15000, date: "2026-02-03" });
    const { body } = await dashboard();
    // Numbers are compared exactly, so a sum left with a binary rounding tail would fail: 12500.1
    // + 0.2 must read 12500.3, and less 15000 it must read -2499.7.
    expect(body.data?.kpi).toMatchObject({
      total_income: 12500.3,
      total_expense: 15000,
      net_balance: -2499.7,
    });
  });

  it("counts rooms by the occupancy rules", async () => {
    const branch = addBranch();
    // 40 + 7 + 4 + 1 = 52 rooms. Those awaiting payment count as occupied, so 47 of 52 is 90.4 %,
    // shown as 90. Leaving the room under maintenance out of the total would give 92 instead.
    const statuses = [
      ...Array.from({ length: 40 }, () => "dolu"),
      ...Array.from({ length: 7 }, () => "odeme_bekliyor"),
      ...Array.from({ length: 4 }, () => "bos"),
      "bakimda",
    ];
    statuses.forEach((status, i) => addRoom(branch, { code: `TAT-${100 + i}`, status }));
    const { body } = await dashboard();
    expect(body.data?.kpi).toMatchObject({ total_units: 52, occupied_units: 47, occupancy_rate: 90 });
  });

  it("lists every room in debt with its tenant, the largest debt first", async () => {
    const branch = addBranch();
    const linked = addCustomer("Ayşe Demir", "0532 111 22 33");
    // Occupied and without debt: the one room that must stay off the list.
    const a = addRoom(branch, { code: "TAT-101", status: "dolu", debt: 0, rent: 5200 });
    // Listed for its status alone, since its debt is 0. It has no phone and no linked customer, so
    // the phone stays null.
    const b = addRoom(branch, {
      code: "TAT-102",
      status: "odeme_bekliyor",
      debt: 0,
      rent: 3500,
      name: "Ali Kaya",
    });
    // Listed for its debt although its status is empty. Name and phone come from the linked
    // customer, and the rent from the list price of 3000, as none was agreed.
    const c = addRoom(branch, {
      code: "TAT-103",
      status: "bos",
      debt: 800,
      listPrice: 3000,
      customerId: linked,
    });
    // Has both its own tenant details and a linked customer; the room's own name and phone win.
    const d = addRoom(branch, {
      code: "TAT-104",
      status: "odeme_bekliyor",
      debt: 12000,
      rent: 6000,
      name: "Veli Yılmaz",
      phone: "0555 000 11 22",
      customerId: linked,
    });
    const { body } = await dashboard();
    // The order is part of the check: debts of 12000, 800 and 0, though the rooms were inserted
    // the other way round.
    expect(body.data?.overdue_units).toEqual([
      {
        id: d,
        code: "TAT-104",
        customer_name: "Veli Yılmaz",
        customer_phone: "0555 000 11 22",
        unpaid_debt: 12000,
        monthly_rent: 6000,
        version: 1,
      },
      {
        id: c,
        code: "TAT-103",
        customer_name: "Ayşe Demir",
        customer_phone: "0532 111 22 33",
        unpaid_debt: 800,
        monthly_rent: 3000,
        version: 1,
      },
      {
        id: b,
        code: "TAT-102",
        customer_name: "Ali Kaya",
        customer_phone: null,
        unpaid_debt: 0,
        monthly_rent: 3500,
        version: 1,
      },
    ]);
    expect(body.data?.overdue_units.map((room) => room.id)).not.toContain(a);
  });

  it("lists the ten newest jobs with their route", async () => {
    const customer = addCustomer("Kurumsal Lojistik A.Ş.", "0212 000 00 00");
    // Twelve jobs on twelve successive days, so the two oldest must drop out. Job 12 has no name
    // but a linked customer, and job 11 has no origin. The day digit in the reference wraps after
    // 9, so sorting by reference would give a different order.
    for (let i = 1; i <= 12; i++) {
      addJob({
        ref: `NK-2026030${i % 10}-${100 + i}`,
        name: i === 12 ? "" : `Müşteri ${i}`,
        origin: i === 11 ? "" : "Maltepe, İstanbul",
        destination: "Kadıköy, İstanbul",
        price: 1000 * i,
        status: i % 2 === 0 ? "onaylandi" : "teklif",
        createdAt: `2026-03-${String(i).padStart(2, "0")}T10:00:00`,
        customerId: i === 12 ? customer : undefined,
      });
    }
    const { body } = await dashboard();
    const jobs = body.data?.recent_transports ?? [];
    expect(jobs).toHaveLength(10);
    // The price is 1000 times the job's number, so the prices alone show which jobs came back and
    // in what order: 12 down to 3.
    expect(jobs.map((job) => job.total_price)).toEqual(
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => n * 1000),
    );
    // Job 12's empty name is filled from the linked customer.
    expect(jobs[0]).toMatchObject({
      customer_name: "Kurumsal Lojistik A.Ş.",
      route: "Maltepe, İstanbul → Kadıköy, İstanbul",
      job_status: "onaylandi",
    });
    // An empty origin is shown as a dash, so the route keeps both ends.
    expect(jobs[1]).toMatchObject({
      customer_name: "Müşteri 11",
      route: "- → Kadıköy, İstanbul",
      job_status: "teklif",
    });
    // The exact set of keys is checked, so a column added to the answer by accident fails here.
    expect(Object.keys(jobs[0]).sort()).toEqual(
      ["customer_name", "id", "job_status", "reference_code", "route", "total_price", "version"].sort(),
    );
  });

  it("counts every live job, however many are newer than the ten listed", async () => {
    // 17 jobs on days 1 to 17. The ten newest cover days 8 to 17, while the five approved ones sit
    // on days 1 to 5, so counting within the list would give 0.
    const statuses = [
      ...Array.from({ length: 5 }, () => "onaylandi"),
      ...Array.from({ length: 9 }, () => "teklif"),
      "tamamlandi",
      "tamamlandi",
      "iptal",
    ];
    // The live jobs are the oldest, so none of them is among the ten newest.
    statuses.forEach((status, i) =>
      addJob({
        ref: `NK-20260301-${100 + i}`,
        name: `Müşteri ${i}`,
        origin: "Maltepe, İstanbul",
        destination: "Kadıköy, İstanbul",
        price: 1000,
        status,
        createdAt: `2026-03-${String(i + 1).padStart(2, "0")}T10:00:00`,
      }),
    );
    const { body } = await dashboard();
    const live = server.app.db
      .prepare("SELECT COUNT(*) AS n FROM transport_calculations WHERE job_status = 'onaylandi'")
      .get() as { n: number };
    // Makes sure the comparison below is not between two zeros.
    expect(live.n).toBe(5);
    expect(body.data?.kpi.active_jobs).toBe(live.n);
    expect(body.data?.recent_transports.filter((job) => job.job_status === "onaylandi")).toHaveLength(0);
  });

  // "valid" stands in for the real token, because the table is built before beforeAll has fetched
  // one. A foreign firm gets 403, since the token itself is good; a missing or made-up one gets
  // 401.
  it.each([
    ["no token", "/api/firma/dashboard/1", null, 401],
    ["a made-up token", "/api/firma/dashboard/1", "abc", 401],
    ["another firm", "/api/firma/dashboard/2", "valid", 403],
    ["a firm id that is not a number", "/api/firma/dashboard/bir", "valid", 422],
  ])("refuses %s", async (_name, path, auth, status) => {
    const res = await dashboard(path, auth === "valid" ? token : auth);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    // A refusal must carry no figures at all, not even empty ones.
    expect(res.body.data).toBeUndefined();
    if (status === 403) expect(res.body.message).toBe(FOREIGN_FIRM);
  });

  it("refuses a customer token", async () => {
    const customer = addCustomer("Kiracı", "0533 000 00 00");
    // The token belongs to an existing customer, so the 401 is for its kind: a tenant's sign-in
    // does not open the firm's figures.
    const res = await dashboard("/api/firma/dashboard/1", await server.customerToken(customer));
    expect(res.status).toBe(401);
  });
});
