/*
 * Drives receipt decisions over HTTP against one started server: the tenant uploads, the company
 * lists, approves or rejects, and the tests then read the tables directly. Server, company login
 * and clock are set up once and shared, while the tables are emptied and one customer with one
 * indebted room is made anew before each test. Answers are checked together with what they leave
 * behind in the room, the ledger, the account history and the SMS outbox.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createCustomer } from "../db/customers.js";
import { listOutbox } from "../sms/sms_sender.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { manualClock } from "../time.js";
import { receiptForm, receiptPng } from "./portal_test_support.js";
import { getFirmSettings } from "../db/firm_settings.js";
import { approvalSms, rejectionSms } from "../sms/templates.js";
import { testBranch, testRoom } from "./storage_test_support.js";
import { followTenancy } from "../db/tenancies.js";

/**
 * Read at call time, since `server` is assigned in beforeAll; the expected SMS is then written
 * with the same firm settings the route reads.
 */
const voice = () => getFirmSettings(server.app.db);
/**
 * Months count from 0 here, so this is 14 October 2026, 09:00 UTC. The list shows it as 12:00 in
 * the firm's time zone, and income booked on this day carries 2026-10-14.
 */
const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
let server: TestServer;
let company: string;
let tenant: number;
let tenantToken: string;
let roomId: number;

type Json = Record<string, unknown>;

const call = (method: string, path: string, token: string | null, body?: unknown) =>
  jsonRequest(method, server.url + path, { body, token });

/** A receipt uploaded by the tenant the way the app does it; returns its id. */
async function uploaded(amount: string, notes = ""): Promise<number> {
  // The form is multipart, so it is fetched directly and not through `call`. No file type is
  // given: receiptForm then labels the PNG application/octet-stream, and the upload is still
  // expected to succeed.
  const res = await fetch(server.url + "/api/musteri/dekont-yukle", {
    method: "POST",
    headers: { accept: "application/json", authorization: `Bearer ${tenantToken}` },
    body: receiptForm(
      { customer_id: tenant, storage_unit_id: roomId, amount, notes },
      { bytes: receiptPng(), name: "dekont.png" },
    ),
  });
  const body = (await res.json()) as Json;
  // The body is read first so that a failed upload shows the server's answer as the assertion
  // message.
  expect(res.status, JSON.stringify(body)).toBe(200);
  return (body.data as Json).id as number;
}

/**
 * Reads roomId when called, so it follows the room beforeEach made last.
 */
const room = () =>
  server.app.db.prepare("SELECT unpaid_debt, status FROM storage_units WHERE id = ?").get(roomId) as Json;
const income = () =>
  server.app.db
    .prepare("SELECT type, category, amount, date FROM income_expenses ORDER BY id")
    .all() as Json[];
const receipt = (id: number) =>
  server.app.db.prepare("SELECT status, admin_note, income_id FROM receipts WHERE id = ?").get(id) as Json;
/**
 * Action types in the order they were written. The upload itself leaves dekont_yuklendi, so a
 * decision's own event comes second.
 */
const events = () =>
  server.app.db
    .prepare("SELECT action_type FROM account_events ORDER BY id")
    .all()
    .map((r) => (r as Json).action_type);

/**
 * The default note has the same text the route puts in for a blank one, so a test that wants to
 * tell the two apart must pass its own body.
 */
const approve = (id: number, body: unknown = { admin_note: "Banka havalesi onaylandı.", user_id: null }) =>
  call("POST", `/api/firma/dekont/${id}/onayla`, company, body);
const reject = (id: number, note: string) =>
  call("POST", `/api/firma/dekont/${id}/reddet`, company, { admin_note: note, user_id: null });

beforeAll(async () => {
  server = await startTestServer({}, { clock });
  company = await server.loginCompany();
});

afterAll(() => server.close());

beforeEach(async () => {
  const db = server.app.db;
  // The trigger is dropped because the failed-booking test leaves it in place, and it would abort
  // the next income insert. Emptying the tables lets the tests count rows and take the first
  // outbox entry without regard to earlier tests.
  db.exec(
    "DROP TRIGGER IF EXISTS no_income; DELETE FROM receipts; DELETE FROM account_events; DELETE FROM storage_units; DELETE FROM storage_branches; DELETE FROM income_expenses; DELETE FROM sms_outbox; DELETE FROM customers;",
  );
  tenant = createCustomer(db, { company_name: "Emre Çetin", phone: "0542 777 88 99" }).id;
  tenantToken = await server.customerToken(tenant);
  const stamp = new Date(clock.now()).toISOString();
  const branch = testBranch(
    db,
    {
      name: "Gülsuyu Şubesi",
      total_area_m2: 180,
      total_volume_m3: 540,
    },
    stamp,
  );
  // The debt of 14700 is twice 7350, so one approved receipt of 7350 leaves half of it owed, while
  // one of 20000 goes 5300 past it.
  roomId = testRoom(
    db,
    {
      branch_id: branch,
      code: "GLS-103",
      size_type: "L",
      area_m2: 15,
      volume_m3: 38,
      monthly_default_price: 7000,
      monthly_rent: 7000,
      status: "odeme_bekliyor",
      customer_id: tenant,
      customer_name: "Emre Çetin",
      customer_phone: "0542 777 88 99",
      contract_start: "2026-03-01",
      next_payment_date: "2026-10-01",
      unpaid_debt: 14700,
    },
    stamp,
  );
  // An approval lowers the room's debt when the room runs the tenancy the receipt was sent for, so
  // the tenancy has to be there before a receipt is uploaded.
  followTenancy(db, roomId, { stamp, today: "2026-10-14" });
});

describe("GET /api/firma/dekontlar/{id}", () => {
  it("lists every receipt newest first with the tenant, the room and a signed link", async () => {
    const first = await uploaded("7350.0", "Eylül kirası");
    // Gives the two receipts different times, so newest first has one right answer. beforeEach
    // does not put the clock back, so the 12:00 expected below rests on no earlier test having
    // moved it.
    clock.advance(60_000);
    const second = await uploaded("7350.0");
    // The 1 picks nothing out: the route checks that an integer is there and lists the receipts
    // whatever it is.
    const res = await call("GET", "/api/firma/dekontlar/1", company);
    expect(res.status).toBe(200);
    const data = res.body.data as Json[];
    expect(data.map((r) => r.id)).toEqual([second, first]);
    expect(data[1]).toMatchObject({
      status: "bekliyor",
      customer_name: "Emre Çetin",
      unit_code: "GLS-103",
      customer_phone: "0542 777 88 99",
      date: "14.10.2026 12:00",
      amount: 7350,
      customer_note: "Eylül kirası",
      admin_note: null,
      is_pdf: false,
    });
    // Fetched without a bearer token: the signed link alone has to bring back the uploaded bytes
    // unchanged.
    const file = await fetch(String(data[1].url));
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer()).equals(receiptPng())).toBe(true);
  });

  // The tokens are given as functions because this table is built while tests are collected,
  // before beforeEach has set tenantToken.
  it.each([
    ["a tenant token", () => tenantToken],
    ["no token", () => null],
  ])("refuses %s", async (_name, token) => {
    expect((await call("GET", "/api/firma/dekontlar/1", token())).status).toBe(401);
  });
});

describe("approving", () => {
  it("lowers the debt once, books the income once, tells the tenant and records the payment", async () => {
    const id = await uploaded("7350.0");
    const res = await approve(id);
    expect(res).toMatchObject({
      status: 200,
      body: {
        success: true,
        message:
          "Dekont onaylandı; GLS-103 nolu odanın borcu düşüldü (kalan borç ₺7.350). Müşteriye onay SMS'i gönderildi.",
      },
    });
    // 14700 − 7350 = 7350 is still owed, so the room keeps waiting for payment.
    expect(room()).toEqual({ unpaid_debt: 7350, status: "odeme_bekliyor" });
    expect(income()).toEqual([
      { type: "gelir", category: "Aylık Eşya Depolama Kirası", amount: 7350, date: "2026-10-14" },
    ]);
    expect(receipt(id)).toMatchObject({ status: "onaylandi", admin_note: "Banka havalesi onaylandı." });
    expect(listOutbox(server.app.db).map((m) => [m.to, m.text])).toEqual([
      [
        "05427778899",
        approvalSms({ name: "Emre Çetin", amount: 7350 }, { code: "GLS-103", debt: 7350 }, voice()),
      ],
    ]);
    expect(events()).toEqual(["dekont_yuklendi", "tahsilat"]);

    const again = await approve(id);
    expect(again).toEqual({
      status: 409,
      body: { success: false, message: "Bu dekont zaten değerlendirilmiş.", code: "already_done" },
    });
    // A decided receipt cannot be turned the other way either. The checks that follow show that
    // neither refused call moved the debt, the income or the outbox.
    expect((await reject(id, "Tekrar")).status).toBe(409);
    expect(room()).toEqual({ unpaid_debt: 7350, status: "odeme_bekliyor" });
    expect(income()).toHaveLength(1);
    expect(listOutbox(server.app.db)).toHaveLength(1);
  });

  it("stops the debt at 0, marks the room up to date and keeps the rest as the tenant's credit", async () => {
    const id = await uploaded("20000.0");
    const res = await approve(id);
    expect(res.status).toBe(200);
    // 20000 − 14700 = 5300: the debt ends at 0 and the surplus becomes credit, while the income is
    // booked at the full 20000.
    expect(res.body.data).toMatchObject({ unpaid_debt: 0, credit: 5300, unit_code: "GLS-103" });
    expect(room()).toEqual({ unpaid_debt: 0, status: "dolu" });
    expect(income()[0]).toMatchObject({ amount: 20000 });
    expect(listOutbox(server.app.db)[0].text).toContain("kalan borcu: ₺0. Alacağınız: ₺5.300.");
  });

  it("decides two approvals sent together only once", async () => {
    const id = await uploaded("7350.0");
    const answers = await Promise.all([approve(id), approve(id)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(room()).toMatchObject({ unpaid_debt: 7350 });
    expect(income()).toHaveLength(1);
  });

  it("changes nothing when the income cannot be booked", async () => {
    const id = await uploaded("7350.0");
    // Makes the income insert fail after the decision has been written in the same transaction, so
    // the unchanged receipt and room below depend on the rollback.
    server.app.db.exec(
      "CREATE TRIGGER no_income BEFORE INSERT ON income_expenses BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect((await approve(id)).status).toBe(500);
    expect(receipt(id)).toMatchObject({ status: "bekliyor", income_id: null });
    expect(room()).toEqual({ unpaid_debt: 14700, status: "odeme_bekliyor" });
    expect(events()).toEqual(["dekont_yuklendi"]);
    // The SMS goes out after the transaction, so a failed approval must leave the outbox empty.
    expect(listOutbox(server.app.db)).toEqual([]);
  });

  it("answers 404 for a receipt that does not exist", async () => {
    expect(await approve(999)).toEqual({
      status: 404,
      body: { success: false, message: "Dekont bulunamadı.", code: "not_found" },
    });
  });
});

describe("rejecting", () => {
  it("keeps the debt, tells the tenant the reason and records the rejection", async () => {
    const id = await uploaded("7350.0");
    const reason = "Dekont tutarı veya banka hesap hareketleri eşleşmedi.";
    const res = await reject(id, reason);
    expect(res).toMatchObject({
      status: 200,
      body: { message: "Dekont reddedildi ve müşteriye SMS iletildi." },
    });
    expect(receipt(id)).toMatchObject({ status: "reddedildi", admin_note: reason });
    expect(room()).toEqual({ unpaid_debt: 14700, status: "odeme_bekliyor" });
    expect(income()).toEqual([]);
    const sms = listOutbox(server.app.db)[0];
    expect(sms.text).toBe(rejectionSms({ name: "Emre Çetin", amount: 7350 }, reason, voice()));
    expect(sms.text).toContain(reason);
    expect(events()).toEqual(["dekont_yuklendi", "dekont_red"]);
    // A rejection is final too: the receipt has left bekliyor, so approving it gets 409.
    expect(await approve(id)).toMatchObject({ status: 409 });
  });

  it("takes an empty reason", async () => {
    const id = await uploaded("7350.0");
    expect((await reject(id, "")).status).toBe(200);
    // Without a reason the SMS has to drop that part altogether, not print an empty label.
    expect(listOutbox(server.app.db)[0].text).not.toContain("Neden");
  });
});
