/*
 * Tests the storage routes over HTTP: branches, rooms, the tenants linked to them, rent charges
 * and payments, rent messages, and the room list that the server keeps between writes. The tests
 * share one server on a hand-set clock, so expected dates are fixed, and the tables are emptied
 * before each of them. Small helpers create a branch and a room through the API and fail at once
 * if that is refused. Side effects are checked directly in the database: ledger rows, account
 * events and queued messages. The last group checks that a write replaces the kept answer and that
 * callers without a company session never receive it.
 */
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { COMPANY_IDLE_MS, issueToken } from "../auth/tokens.js";
import { openDatabase } from "../db/database.js";
import { listOutbox } from "../sms/sms_sender.js";
import { expectKeptAnswerRefused, expectWriteSeen } from "../http/cached_answer_test_support.js";
import { decodedBody, jsonRequest, rawGet, startTestServer, type TestServer } from "../test_support.js";
import { manualClock } from "../time.js";
import { codeOfStatus } from "../http/errors.js";

// 14 October 2026, noon in Istanbul.
const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
/**
 * One server and one company session serve the whole run; only table contents are renewed between
 * tests.
 */
let server: TestServer;
let token: string;

type Json = Record<string, unknown>;

/**
 * The session defaults to the company token as it stands at the time of the call, and null sends
 * none. Here path is the URL path and hides the node:path import of the same name.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = token) =>
  jsonRequest(method, server.url + path, { body, token: auth });

function data(answer: { body: Json }): Json {
  return answer.body.data as Json;
}

/**
 * Returns just the id, as the tests read the branch back through the list. The status check makes
 * a failed setup show up here and not in a later assertion.
 */
async function createBranch(fields: Json = {}): Promise<number> {
  const res = await call("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi", ...fields });
  expect(res.status).toBe(200);
  return data(res).id as number;
}

/**
 * Without overrides the room is occupied, costs 5200 a month and carries no debt or tenant. Fields
 * are spread last, so a test states just what matters to it.
 */
async function createRoom(branchId: number, fields: Json = {}): Promise<Json> {
  const res = await call("POST", "/api/firma/depolama/unite", {
    branch_id: branchId,
    code: "TAT-101",
    size_type: "M",
    area_m2: 10,
    volume_m3: 25,
    monthly_default_price: 5200,
    monthly_rent: 5200,
    status: "dolu",
    contract_months: 1,
    unpaid_debt: 0,
    ...fields,
  });
  // The answer is added as the failure text, because the status alone would not tell which field
  // was refused.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return data(res);
}

/**
 * Sorted by id, so rows come in the order they were written.
 */
function ledgerRows() {
  return server.app.db.prepare("SELECT * FROM income_expenses ORDER BY id").all() as Json[];
}

/**
 * Selects just the columns the tests compare, so exact comparisons don't depend on ids or times.
 */
function eventsOf(unitId: number) {
  return server.app.db
    .prepare("SELECT action_type, customer_id, amount FROM account_events WHERE unit_id = ? ORDER BY id")
    .all(unitId) as Json[];
}

beforeAll(async () => {
  // The hand-set clock makes dates that the server fills in, such as a payment day or a tenancy's
  // end, come out as 14 October 2026.
  server = await startTestServer({}, { clock });
  token = await server.loginCompany();
});

afterAll(() => server.close());

// Rooms are deleted before the branches and customers they refer to. Company users are kept,
// because the token from beforeAll must stay valid for the next test.
beforeEach(() => {
  const db = server.app.db;
  db.exec(
    "DELETE FROM storage_units; DELETE FROM storage_branches; DELETE FROM income_expenses; DELETE FROM account_events; DELETE FROM sms_outbox; DELETE FROM otp_codes; DELETE FROM customers;",
  );
});

describe("storage read", () => {
  // Three addresses lead to the same list, and clients of any of them need the same keys,
  // including the empty calculations array.
  it.each(["/api/depolar", "/api/depo", "/api/firma/depolama"])(
    "%s answers branches, units and no quotes",
    async (path) => {
      const branchId = await createBranch({
        city_district: "İstanbul / Ümraniye",
        monthly_rent_expense: 45000,
      });
      await createRoom(branchId);
      const res = await call("GET", path);
      expect(res.status).toBe(200);
      expect(res.body.success).toBe(true);
      expect(res.body.calculations).toEqual([]);
      const branches = res.body.branches as Json[];
      expect(branches).toHaveLength(1);
      expect(branches[0]).toMatchObject({
        id: branchId,
        city_district: "İstanbul / Ümraniye",
        monthly_rent_expense: 45000,
      });
      const units = res.body.units as Json[];
      expect(units).toHaveLength(1);
      // Both tenant keys are present even without a tenant.
      expect(units[0]).toHaveProperty("customer_name", null);
      // The check is for null and not for a missing key: a plain undefined comparison would not
      // tell the two apart.
      expect(units[0]).toHaveProperty("customer_phone", null);
    },
  );

  it("needs a company session", async () => {
    const res = await call("GET", "/api/depolar", undefined, null);
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
  });
});

describe("branches", () => {
  // A name made of spaces counts as missing and gets the same message.
  it.each<[string, Json]>([
    ["missing name", {}],
    ["blank name", { name: "   " }],
  ])("%s → 422 in Turkish", async (_label, body) => {
    const res = await call("POST", "/api/firma/depolama/sube", body);
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ success: false, message: "Şube adı zorunludur.", code: "validation" });
  });

  it("creates with defaults and updates what is sent", async () => {
    const id = await createBranch({ total_area_m2: 200 });
    const created = (await call("GET", "/api/depolar")).body.branches as Json[];
    // No volume was sent: 200 m² of area gave 600 m³, three times the area. The rent expense falls
    // back to 0.
    expect(created[0]).toMatchObject({
      name: "Tatlısu Şubesi",
      total_area_m2: 200,
      total_volume_m3: 600,
      monthly_rent_expense: 0,
    });
    // The update leaves the area out, and it must still be 200 afterwards. The name is sent with
    // spaces to show that it is trimmed.
    const res = await call("PUT", `/api/firma/depolama/sube/${id}`, {
      name: " Esenşehir ",
      phone: "0216 000 00 00",
    });
    expect(res.status).toBe(200);
    expect(data(res)).toMatchObject({ id, name: "Esenşehir", phone: "0216 000 00 00", total_area_m2: 200 });
  });

  // The second branch and its room are there to catch a delete that reaches too far.
  it("deleting a branch deletes its rooms only", async () => {
    const a = await createBranch();
    const b = await createBranch({ name: "Gülsuyu" });
    await createRoom(a, { code: "TAT-101" });
    await createRoom(a, { code: "TAT-102" });
    await createRoom(b, { code: "GLS-101" });
    const res = await call("DELETE", `/api/firma/depolama/sube/${a}`);
    expect(res.status).toBe(200);
    const after = (await call("GET", "/api/depolar")).body;
    expect((after.branches as Json[]).map((x) => x.id)).toEqual([b]);
    expect((after.units as Json[]).map((x) => x.code)).toEqual(["GLS-101"]);
  });

  // The PUT body is valid, so the answer can only be about the unknown id.
  it.each<[string, string, unknown]>([
    ["PUT", "/api/firma/depolama/sube/999", { name: "X" }],
    ["DELETE", "/api/firma/depolama/sube/999", undefined],
  ])("%s %s → 404", async (method, path, body) => {
    const res = await call(method, path, body);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ success: false, message: "Depo şubesi bulunamadı.", code: "not_found" });
  });
});

describe("rooms", () => {
  // An undefined code is dropped when the body becomes JSON, so that case sends no code at all. An
  // unknown branch is a 422 and not a 404, because it is a value in the body and not the address.
  it.each<[string, Json, string]>([
    ["missing code", { code: undefined }, "Oda kodu zorunludur."],
    ["blank code", { code: "  " }, "Oda kodu zorunludur."],
    ["unknown branch", { branch_id: 999 }, "Seçilen depo şubesi bulunamadı."],
    ["unknown status", { status: "rezerve" }, "Geçersiz oda durumu."],
  ])("%s → 422", async (_label, fields, message) => {
    const branchId = await createBranch();
    // Posts directly, because createRoom would stop at its own check for 200.
    const res = await call("POST", "/api/firma/depolama/unite", {
      branch_id: branchId,
      code: "TAT-101",
      status: "bos",
      ...fields,
    });
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ success: false, message, code: "validation" });
  });

  it("answers the stored room under data and keeps fields the room form never sends", async () => {
    const branchId = await createBranch();
    const room = await createRoom(branchId, { inventory_list: "Koltuk takımı", start_date: "2026-01-01" });
    expect(room).toMatchObject({ branch_id: branchId, code: "TAT-101", monthly_rent: 5200, status: "dolu" });
    const id = room.id as number;
    // The inventory and the start date are left out here. An absent key has to mean unchanged, or
    // saving the room form would wipe both.
    const res = await call("PUT", `/api/firma/depolama/unite/${id}`, {
      id,
      branch_id: branchId,
      code: "TAT-101",
      size_type: "L",
      area_m2: 15,
      volume_m3: 38,
      monthly_default_price: 7000,
      monthly_rent: 7000,
      status: "dolu",
      contract_months: 1,
      unpaid_debt: 0,
    });
    expect(res.status).toBe(200);
    expect(data(res)).toMatchObject({
      id,
      size_type: "L",
      monthly_rent: 7000,
      inventory_list: "Koltuk takımı",
      start_date: "2026-01-01",
    });
  });

  // The actions on a room are covered as well as its edit and delete, so a charge, payment or
  // message for an unknown room also ends in 404.
  it.each<[string, string, unknown]>([
    ["PUT", "/api/firma/depolama/unite/999", { code: "X" }],
    ["DELETE", "/api/firma/depolama/unite/999", undefined],
    ["POST", "/api/firma/depolama/unite/999/borclandir", {}],
    ["POST", "/api/firma/depolama/unite/999/tahsilat", { payment_method: "Banka / EFT" }],
    ["POST", "/api/firma/depolama/unite/999/sms", { sms_step: 1 }],
  ])("%s %s → 404", async (method, path, body) => {
    const res = await call(method, path, body);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ success: false, message: "Depo odası bulunamadı.", code: "not_found" });
  });

  it("deletes a room", async () => {
    const room = await createRoom(await createBranch());
    expect((await call("DELETE", `/api/firma/depolama/unite/${room.id as number}`)).status).toBe(200);
    expect((await call("GET", "/api/depolar")).body.units).toEqual([]);
  });
});

describe("tenant linking", () => {
  it("links rooms to one customer per normalised phone, and that phone can sign in", async () => {
    const branchId = await createBranch();
    // The two rooms carry the same number in different spellings. Both reduce to 05321112233, so
    // the second room must find the customer that the first one created.
    const first = await createRoom(branchId, {
      customer_name: "Ayşe Kaya",
      customer_phone: "0532 111 22 33",
    });
    const second = await createRoom(branchId, {
      code: "TAT-102",
      customer_name: "Ayşe Kaya",
      customer_phone: "+90 532 111 22 33",
    });
    expect(first.customer_id).toEqual(expect.any(Number));
    expect(second.customer_id).toBe(first.customer_id);
    // The room still shows the phone as it was typed; the reduced form is used for matching.
    expect(first).toMatchObject({ customer_name: "Ayşe Kaya", customer_phone: "0532 111 22 33" });
    const customers = server.app.db.prepare("SELECT id, company_name, phone_normalized FROM customers").all();
    expect(customers).toEqual([
      { id: first.customer_id, company_name: "Ayşe Kaya", phone_normalized: "05321112233" },
    ]);

    const asked = await call("POST", "/api/musteri/otp-talep", { phone: "05321112233" }, null);
    expect(asked.status).toBe(200);
    // The sign-in code exists only in the queued message, so it is read from there: the first run
    // of four digits in the text. Without a message the code stays undefined and the next step
    // fails.
    const sms = listOutbox(server.app.db).find((row) => row.to === "05321112233");
    const code = /(\d{4})/.exec(sms?.text ?? "")?.[1];
    const verified = await call("POST", "/api/musteri/otp-dogrula", { phone: "0532 111 22 33", code }, null);
    expect(verified.status).toBe(200);
    // The portal signs in the very customer the room created, so no second account comes into
    // being.
    expect((verified.body.customer as Json).id).toBe(first.customer_id);
  });

  it("an existing customer with that phone is reused, and clearing the tenant unlinks the room", async () => {
    const db = server.app.db;
    // Written directly, with the reduced phone filled in by hand, since that column is what the
    // room's number is matched against.
    const existing = Number(
      db
        .prepare(
          "INSERT INTO customers (company_name, phone, phone_normalized, created_at, updated_at) VALUES ('Kaya Lojistik', '0533 444 55 66', '05334445566', '', '')",
        )
        .run().lastInsertRowid,
    );
    const branchId = await createBranch();
    const room = await createRoom(branchId, {
      customer_name: "Mehmet Kaya",
      customer_phone: "0533-444-55-66",
    });
    // The name on the room differs from the customer's, so the match rests on the phone alone.
    expect(room.customer_id).toBe(existing);
    // Emptying the room through its form ends the tenancy: the room keeps no tenant, the customer stays.
    const emptied = await call("PUT", `/api/firma/depolama/unite/${room.id as number}`, { status: "bos" });
    expect(data(emptied)).toMatchObject({
      customer_id: null,
      customer_name: null,
      customer_phone: null,
      status: "bos",
      tenancy_id: null,
    });
    // Still the one customer from before: neither linking nor emptying added or removed any.
    expect(db.prepare("SELECT id FROM customers").all()).toEqual([{ id: existing }]);
    // The tenancy is closed and not deleted. Its end date is the clock's day.
    expect(db.prepare("SELECT customer_id, end_date FROM storage_tenancies").all()).toEqual([
      { customer_id: existing, end_date: "2026-10-14" },
    ]);
  });

  // A name alone does not identify anyone, so no customer may be created from it.
  it("a room without a phone links nobody", async () => {
    const room = await createRoom(await createBranch(), { customer_name: "Ayşe Kaya" });
    expect(room.customer_id).toBeNull();
    expect(server.app.db.prepare("SELECT COUNT(*) AS n FROM customers").get()).toEqual({ n: 0 });
  });
});

describe("charging and collecting rent", () => {
  // The expected debt is the old debt plus the rent times 1.05. For 5200 that is 5460; for the
  // list price of 2000 it is 2100, plus 100 already owed makes 2200; 3333.33 gives 3499.9965,
  // which with 0.5 rounds to 3500.5.
  it.each<[string, Json, number]>([
    ["agreed rent", { monthly_rent: 5200, unpaid_debt: 0 }, 5460],
    [
      "list price without agreed rent",
      { monthly_rent: null, monthly_default_price: 2000, unpaid_debt: 100 },
      2200,
    ],
    ["kuruş rounding", { monthly_rent: 3333.33, unpaid_debt: 0.5 }, 3500.5],
  ])("borclandir with %s", async (_label, fields, expected) => {
    const room = await createRoom(await createBranch(), { customer_phone: "0542 777 88 99", ...fields });
    const id = room.id as number;
    const res = await call("POST", `/api/firma/depolama/unite/${id}/borclandir`, {});
    expect(res.status).toBe(200);
    // The rooms start as occupied; the charge itself moves them to waiting for payment.
    expect(data(res)).toMatchObject({ unpaid_debt: expected, status: "odeme_bekliyor" });
    expect(eventsOf(id)).toEqual([
      { action_type: "kira_borc", customer_id: room.customer_id, amount: expect.any(Number) },
    ]);
    // A charge is money owed, not income, so the ledger stays empty until a payment comes in.
    expect(ledgerRows()).toEqual([]);
  });

  // Paying 5200 on a debt of 3000 leaves 2200 of credit, less than a month, so the due date stays.
  // Paying 5000 on 8000 leaves 3000 owed and the room still waiting. With no debt, 5200 is a whole
  // month: it is used up, credit ends at 0, and the first due date falls a month after the clock's
  // day.
  it.each<[string, Json, Json, string]>([
    // A month's rent is paid when no amount is sent; beyond the debt it is credit, a whole month of which pays
    // the month due.
    [
      "debt 3000, rent 5200",
      { unpaid_debt: 3000, monthly_rent: 5200, status: "odeme_bekliyor", next_payment_date: "2026-10-01" },
      { unpaid_debt: 0, credit: 2200, status: "dolu", next_payment_date: "2026-10-01" },
      "Kira tahsilatı işlendi (₺5.200, Banka / EFT). Kalan borç: ₺0, alacak: ₺2.200.",
    ],
    [
      "debt 8000, rent 5000",
      { unpaid_debt: 8000, monthly_rent: 5000, status: "odeme_bekliyor", next_payment_date: "2026-01-31" },
      { unpaid_debt: 3000, credit: 0, status: "odeme_bekliyor", next_payment_date: "2026-01-31" },
      "Kira tahsilatı işlendi (₺5.000, Banka / EFT). Kalan borç: ₺3.000.",
    ],
    [
      "no due date yet",
      { unpaid_debt: 0, monthly_rent: 5200, status: "dolu" },
      { unpaid_debt: 0, credit: 0, status: "dolu", next_payment_date: "2026-11-14" },
      "Kira tahsilatı işlendi (₺5.200, Banka / EFT). Kalan borç: ₺0.",
    ],
  ])("tahsilat with %s", async (_label, fields, expected, message) => {
    const room = await createRoom(await createBranch(), {
      customer_name: "Ayşe Kaya",
      customer_phone: "0532 111 22 33",
      ...fields,
    });
    const id = room.id as number;
    // No amount is sent, so the server has to take the room's monthly rent.
    const res = await call("POST", `/api/firma/depolama/unite/${id}/tahsilat`, {
      payment_method: "Banka / EFT",
    });
    expect(res.status).toBe(200);
    // The message names the credit only when there is some; the other two cases end after the
    // remaining debt.
    expect(res.body.message).toBe(message);
    expect(data(res)).toMatchObject(expected);
    const ledger = ledgerRows();
    expect(ledger).toHaveLength(1);
    // The ledger records the whole sum received, 5200 in the first case, and not just the 3000
    // that paid off debt.
    expect(ledger[0]).toMatchObject({
      type: "gelir",
      category: "Aylık Eşya Depolama Kirası",
      amount: fields.monthly_rent,
      date: "2026-10-14",
    });
    expect(ledger[0].description).toContain("TAT-101");
    // The event carries the same sum and the tenant's id, so the customer's history agrees with
    // the ledger.
    expect(eventsOf(id)).toEqual([
      { action_type: "tahsilat", customer_id: room.customer_id, amount: fields.monthly_rent },
    ]);
  });
});

describe("rent SMS", () => {
  // Each step has its own event type and wording, and step 3 is the legal notice. A phrase found
  // in just one of the texts shows that the right one was chosen.
  it.each<[1 | 2 | 3, string, string]>([
    [1, "sms", "vadesi gelmiştir"],
    [2, "sms_2", "gecikmiş kira borcunuz"],
    [3, "icra_sms", "yasal takip (icra)"],
  ])("step %d goes to the tenant's phone through the outbox", async (step, eventType, phrase) => {
    const room = await createRoom(await createBranch(), {
      customer_name: "Ayşe Kaya",
      customer_phone: "0532 123 45 67",
      unpaid_debt: 7175,
    });
    const id = room.id as number;
    const res = await call("POST", `/api/firma/depolama/unite/${id}/sms`, { sms_step: step });
    expect(res.status).toBe(200);
    // The answer masks the number down to its first four and last two digits, while the outbox
    // below holds it in full.
    expect(res.body).toEqual({ success: true, message: "SMS gönderildi: 0532 *** ** 67" });
    const outbox = listOutbox(server.app.db);
    expect(outbox).toHaveLength(1);
    expect(outbox[0].to).toBe("05321234567");
    expect(outbox[0].text).toContain("Sayın Ayşe Kaya");
    expect(outbox[0].text).toContain("TAT-101");
    expect(outbox[0].text).toContain(phrase);
    // Exactly one event is written for one message.
    expect(eventsOf(id).map((e) => e.action_type)).toEqual([eventType]);
  });

  it("a phone in the body wins over the tenant's", async () => {
    const room = await createRoom(await createBranch(), { customer_phone: "0532 123 45 67" });
    const res = await call("POST", `/api/firma/depolama/unite/${room.id as number}/sms`, {
      sms_step: 2,
      phone: "0533 444 55 66",
    });
    expect(res.body.message).toBe("SMS gönderildi: 0533 *** ** 66");
    // Just one message is queued: the number in the body replaces the tenant's and is not added to
    // it.
    expect(listOutbox(server.app.db).map((r) => r.to)).toEqual(["05334445566"]);
  });

  it.each<[string, Json, number, string]>([
    ["no phone anywhere", { sms_step: 1 }, 422, "Kiracının kayıtlı telefon numarası yok."],
    ["blank phone in the body", { sms_step: 1, phone: "  " }, 422, "Kiracının kayıtlı telefon numarası yok."],
    ["step 4", { sms_step: 4 }, 422, "Geçersiz SMS adımı (1, 2 veya 3 olmalıdır)."],
  ])("%s → %d", async (_label, body, status, message) => {
    // The room has a tenant name but no phone, so a blank number in the body has nothing to fall
    // back on.
    const room = await createRoom(await createBranch(), { customer_name: "Ayşe Kaya" });
    const res = await call("POST", `/api/firma/depolama/unite/${room.id as number}/sms`, body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, message, code: codeOfStatus(status) });
    // A refused request must leave no trace: a queued message would still go out, and an event
    // would claim one had.
    expect(listOutbox(server.app.db)).toEqual([]);
    expect(eventsOf(room.id as number)).toEqual([]);
  });
});

describe("storage read kept between writes", () => {
  const READ = "/api/firma/depolama";
  // Uses the raw request so that headers such as the tag and encoding can be checked, and the body
  // arrives still compressed. Extra headers are added after the session's.
  const read = (headers: Record<string, string> = {}) =>
    rawGet(server.url + READ, { authorization: `Bearer ${token}`, ...headers });

  interface TenantRoom {
    branchId: number;
    roomId: number;
    customerId: number;
    /** A receipt of the tenant waiting for review. */
    receiptId: number;
  }

  /**
   * A branch and a room with a debt, whose tenant is known only by phone, so its name comes from the linked
   * customer; and a receipt of that tenant waiting for review.
   */
  async function tenantRoom(): Promise<TenantRoom> {
    const branchId = await createBranch();
    // No name is given, just a phone: the room then depends on the customer's row, which the
    // rename cases below need. The debt gives the payment and the receipt something to lower.
    const room = await createRoom(branchId, { customer_phone: "0532 444 55 66", unpaid_debt: 8000 });
    // Inserted directly, since only the row matters here. It has to name the same customer and
    // room, so that approving it changes that room.
    const receipt = server.app.db
      .prepare(
        `INSERT INTO receipts (customer_id, unit_id, amount, stored_name, mime_type, size_bytes, created_at, updated_at)
         VALUES (?, ?, 5200, 'dekont-1.png', 'image/png', 10, '2026-10-14T09:00:00.000Z', '2026-10-14T09:00:00.000Z')`,
      )
      .run(room.customer_id, room.id);
    return {
      branchId,
      roomId: room.id as number,
      customerId: room.customer_id as number,
      receiptId: Number(receipt.lastInsertRowid),
    };
  }

  // Makes a failed write stand out by itself; otherwise it would look like a read that missed the
  // change.
  const expectOk = async (reply: Promise<{ status: number }>) => expect((await reply).status).toBe(200);

  // Each case is a function of the ids because these exist only once the test has created its
  // room. Some writes never touch the room's row, such as renaming the customer, yet they change
  // what the list shows.
  it.each<[string, (ids: TenantRoom) => Promise<void>]>([
    ["a new room", ({ branchId }) => createRoom(branchId, { code: "TAT-102" }).then(() => undefined)],
    [
      "an edited room",
      ({ roomId }) => expectOk(call("PUT", `/api/firma/depolama/unite/${roomId}`, { code: "TAT-9" })),
    ],
    ["a deleted room", ({ roomId }) => expectOk(call("DELETE", `/api/firma/depolama/unite/${roomId}`))],
    [
      "a rent charge",
      ({ roomId }) => expectOk(call("POST", `/api/firma/depolama/unite/${roomId}/borclandir`)),
    ],
    [
      "a rent payment",
      ({ roomId }) => expectOk(call("POST", `/api/firma/depolama/unite/${roomId}/tahsilat`, {})),
    ],
    ["a new branch", () => createBranch({ name: "Kozyatağı" }).then(() => undefined)],
    [
      "an edited branch",
      ({ branchId }) => expectOk(call("PUT", `/api/firma/depolama/sube/${branchId}`, { name: "Yeni Ad" })),
    ],
    ["a deleted branch", ({ branchId }) => expectOk(call("DELETE", `/api/firma/depolama/sube/${branchId}`))],
    [
      "a renamed customer, whose name the room shows",
      ({ customerId }) =>
        expectOk(
          call("PUT", `/api/firma/musteriler/${customerId}`, {
            company_name: "Selin Arslan",
            phone: "0532 444 55 66",
          }),
        ),
    ],
    [
      "a deleted customer, once the room is emptied, whose waiting receipt goes with them",
      async ({ customerId, roomId }) => {
        // The move-out comes first, so the customer is no longer a sitting tenant when the
        // deletion is asked for.
        await expectOk(call("POST", `/api/firma/depolama/unite/${roomId}/bosalt`, {}));
        await expectOk(call("DELETE", `/api/firma/musteriler/${customerId}`));
      },
    ],
    ["a move-out", ({ roomId }) => expectOk(call("POST", `/api/firma/depolama/unite/${roomId}/bosalt`, {}))],
    [
      "a move-in",
      async ({ branchId }) => {
        const room = await createRoom(branchId, { code: "TAT-120", status: "bos" });
        const body = {
          customer_name: "Deniz Koç",
          customer_phone: "0538 250 66 17",
          contract_months: 6,
          monthly_rent: 4000,
        };
        await expectOk(call("POST", `/api/firma/depolama/unite/${room.id as number}/kirala`, body));
      },
    ],
    [
      "an approved receipt, which lowers the room's debt",
      async ({ receiptId }) => expectOk(call("POST", `/api/firma/dekont/${receiptId}/onayla`, {})),
    ],
    [
      "a tenant's own profile change in the portal",
      async ({ customerId }) => {
        // This change is made with the tenant's own session on a portal route, so the kept list
        // has to notice writes from outside the company's routes.
        const tenant = await server.customerToken(customerId);
        const body = { customer_id: customerId, name: "Selin Arslan", phone: "0532 444 55 66" };
        await expectOk(call("POST", "/api/musteri/bilgi-guncelle", body, tenant));
      },
    ],
    [
      "a change made on another connection, as a command does",
      async ({ roomId }) => {
        // Opens the same database file a second time. The server's own connection never sees this
        // statement, so the kept answer can't depend on the routes reporting their changes.
        const other = openDatabase(path.join(server.dataDir, "server.db"));
        try {
          other.prepare("UPDATE storage_units SET inventory_list = 'Koli x12' WHERE id = ?").run(roomId);
        } finally {
          // Closed even when the update throws, so that no second connection stays open on the
          // file for later tests.
          other.close();
        }
      },
    ],
  ])("after %s the next read shows it, and the old tag no longer answers 304", async (_name, write) => {
    const ids = await tenantRoom();
    // The write is handed over as a function, so the helper can read the list before it as well as
    // after.
    await expectWriteSeen(server, server.url + READ, token, () => write(ids));
  });

  it("the room takes the linked customer's name until it has its own", async () => {
    const { customerId } = await tenantRoom();
    // Reads the list anew at each call, so the two checks below compare separate answers.
    const units = async () =>
      (JSON.parse(decodedBody(await read()).toString("utf8")) as { units: Json[] }).units;
    expect((await units())[0]).toMatchObject({ customer_id: customerId, customer_name: "Depo Kiracısı" });
    await call("PUT", `/api/firma/musteriler/${customerId}`, {
      company_name: "Selin Arslan",
      phone: "0532 444 55 66",
    });
    // The room was not edited in between. Its name follows the customer's because it never stored
    // one itself.
    expect((await units())[0]).toMatchObject({ customer_name: "Selin Arslan" });
  });

  // The second column is the expected content-encoding header: br is chosen when several are
  // offered, and identity means no such header at all.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
  ])("Accept-Encoding %s is answered as %s, holding the same answer", async (accepted, encoding) => {
    const branchId = await createBranch();
    // The codes run from TAT-100 to TAT-129, so no two of the thirty rooms share one.
    for (let i = 0; i < 30; i++) await createRoom(branchId, { code: `TAT-${100 + i}` });
    const plain = await read({ "accept-encoding": "identity" });
    const reply = await read({ "accept-encoding": accepted });
    expect(reply.headers["content-encoding"]).toBe(encoding);
    // The tag stands for the content and not for its compressed form, so it has to be equal across
    // encodings.
    expect(reply.headers.etag).toBe(plain.headers.etag);
    // After decoding, the bytes must equal the plain answer exactly, not just parse to the same
    // values.
    expect(decodedBody(reply)).toEqual(plain.body);
    expect((JSON.parse(plain.body.toString("utf8")) as { units: Json[] }).units).toHaveLength(30);
  });

  // Tokens are made by functions because the server they come from starts after this table is
  // built. The expired one is dated back by the full idle span, so it has run out by the clock's
  // present time.
  it.each<[string, () => Promise<string | null>]>([
    ["no token", async () => null],
    ["a tenant's token", async () => server.customerToken((await tenantRoom()).customerId)],
    [
      "an expired company token",
      async () =>
        issueToken(
          server.app.db,
          { kind: "company", userId: (await server.companyUser()).id },
          clock.now() - COMPANY_IDLE_MS,
        ),
    ],
  ])("%s gets 401 and never the kept answer, not even a 304", async (_name, tokenOf) => {
    // Puts a room in the list, so there is real content that a wrongly served answer would give
    // away.
    await createRoom(await createBranch());
    // The valid company token goes along with the refused one, so that the list can be fetched
    // properly first and then asked for without the right to it.
    await expectKeptAnswerRefused(server.url + READ, token, await tokenOf());
  });
});
