// Debts, due dates and ledger links move only through their operations; an edit carrying them leaves them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCustomer } from "../db/customers.js";
import { startTestServer, type TestServer } from "../test_support.js";
import { manualClock } from "../time.js";
import { companyCalls } from "./route_test_support.js";
import { receiptForm, receiptPng } from "./portal_test_support.js";

type Json = Record<string, unknown>;

/**
 * Months count from zero, so 9 is October: the server's clock starts at 2026-10-14 09:00 UTC.
 * Nothing here moves it, which is why tests can expect exact dates.
 */
const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
let server: TestServer;
let token: string;
let branchId: number;

/**
 * Passed as functions because server and token get their values only in beforeAll, after this line
 * has run.
 */
const { call, ok, dataOf } = companyCalls(
  () => server,
  () => token,
);
const db = () => server.app.db;

/**
 * Reads the row straight from the database, so a test can confirm what was stored apart from what
 * the route answered.
 */
const room = (id: number) =>
  db()
    .prepare("SELECT unpaid_debt, status, next_payment_date, version FROM storage_units WHERE id = ?")
    .get(id) as Json;
const building = (id: number) =>
  db()
    .prepare(
      "SELECT unpaid_debt, status, monthly_price, last_price_increase_at, contract_start, version FROM cleaning_buildings WHERE id = ?",
    )
    .get(id) as Json;
/**
 * Ordered by id, so the events come in the order they were written and a test can compare the
 * whole list.
 */
const eventsOfRoom = (id: number) =>
  db()
    .prepare(
      "SELECT action_type, title, description, amount FROM account_events WHERE unit_id = ? ORDER BY id",
    )
    .all(id) as Json[];
const eventsOfBuilding = (id: number) =>
  db()
    .prepare(
      "SELECT action_type, title, description, amount, customer_id, unit_id FROM account_events WHERE building_id = ? ORDER BY id",
    )
    .all(id) as Json[];

/**
 * The defaults describe a room two months behind: 10400 owed at a rent of 5200, due on 2026-10-01.
 * The amounts expected in the tests follow from these numbers. `fields` is spread last, so it
 * overrides them.
 */
async function newRoom(fields: Json = {}): Promise<Json> {
  return dataOf("POST", "/api/firma/depolama/unite", {
    branch_id: branchId,
    code: `TAT-${Math.floor(Math.random() * 1e6)}`,
    monthly_rent: 5200,
    status: "odeme_bekliyor",
    unpaid_debt: 10400,
    next_payment_date: "2026-10-01",
    ...fields,
  });
}

/**
 * No debt is set by default; a test that needs one passes unpaid_debt or charges the fee first.
 */
async function newBuilding(fields: Json = {}): Promise<Json> {
  return dataOf("POST", "/api/binalar", {
    title: "Lale Apartmanı",
    monthly_price: 3500,
    contact_person: "Ali Bey",
    contract_start: "2025-09-01",
    ...fields,
  });
}

// The branch is created here because newRoom puts its id into each room.
beforeAll(async () => {
  server = await startTestServer({}, { clock });
  token = await server.loginCompany();
  branchId = (await dataOf("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" })).id as number;
});

afterAll(() => server.close());

describe("a room's debt", () => {
  it("a room form opened before a receipt approval cannot write the old debt back", async () => {
    const tenant = createCustomer(db(), { company_name: "Ayşe Kaya", phone: "0532 111 22 33" });
    // Kept as the copy a form would hold: debt 10400 and version 1. Both saves further down are
    // built from it.
    const opened = await newRoom({ customer_phone: "0532 111 22 33", customer_name: "Ayşe Kaya" });
    const id = opened.id as number;
    const upload = await fetch(server.url + "/api/musteri/dekont-yukle", {
      method: "POST",
      headers: { authorization: `Bearer ${await server.customerToken(tenant.id)}` },
      body: receiptForm(
        { customer_id: tenant.id, storage_unit_id: id, amount: "5200" },
        { bytes: receiptPng(), name: "dekont.png", type: "image/png" },
      ),
    });
    const receipt = ((await upload.json()) as { data: { id: number } }).data.id;
    await ok("POST", `/api/firma/dekont/${receipt}/onayla`, { admin_note: null, user_id: null });
    // The approved receipt of 5200 brings the debt from 10400 to 5200, and the version goes from 1
    // to 2.
    expect(room(id)).toMatchObject({ unpaid_debt: 5200, version: 2 });

    // The whole record as the form read it before the approval, as an app without versions sends it.
    const { version: _v, ...asOpened } = opened;
    const saved = await dataOf("PUT", `/api/firma/depolama/unite/${id}`, {
      ...asOpened,
      inventory_list: "Koli",
    });
    // The body still said 10400, yet the debt stays at 5200 while the inventory is saved. A save
    // without a version is accepted, but it cannot carry the debt with it.
    expect(saved).toMatchObject({ unpaid_debt: 5200, inventory_list: "Koli", version: 3 });
    // With its version the same save is refused outright.
    const stale = await call("PUT", `/api/firma/depolama/unite/${id}`, {
      ...opened,
      inventory_list: "Koli 2",
    });
    expect(stale.status).toBe(409);
    // The body sent version 1 while the row is at 3. The refusal brings the current row along, so
    // the client can see what it missed.
    expect(stale.body).toMatchObject({ code: "stale_version", data: { unpaid_debt: 5200, version: 3 } });
    expect(room(id)).toMatchObject({ unpaid_debt: 5200, version: 3 });
  });

  it("an edit never writes the debt or the due date a payment set", async () => {
    const created = await newRoom();
    const id = created.id as number;
    // The debt and a month ahead: the month paid moves the due date on.
    await ok("POST", `/api/firma/depolama/unite/${id}/tahsilat`, { amount: 15600, payment_method: "Nakit" });
    // 15600 covers the 10400 owed plus one rent of 5200, so the debt is gone and the due date
    // moves one month, from 2026-10-01 to 2026-11-01.
    expect(room(id)).toMatchObject({ unpaid_debt: 0, next_payment_date: "2026-11-01" });
    const saved = await dataOf("PUT", `/api/firma/depolama/unite/${id}`, {
      unpaid_debt: 99999,
      next_payment_date: "2020-01-01",
      name: "Köşe oda",
    });
    expect(saved).toMatchObject({ unpaid_debt: 0, next_payment_date: "2026-11-01", name: "Köşe oda" });
    // Even a value an amount could never be is no error there: an older app still saves the rest.
    const odd = await call("PUT", `/api/firma/depolama/unite/${id}`, { unpaid_debt: -5, name: "Oda" });
    // The same kind of value is refused with 422 when a room is created; on an edit the field is
    // ignored, so its value does not matter.
    expect(odd.status).toBe(200);
    expect(room(id)).toMatchObject({ unpaid_debt: 0 });
  });

  // Each row holds a name, the body to send and the exact message expected. The last one is a
  // single character over the 500 allowed.
  it.each<[string, Json, string]>([
    [
      "a negative debt",
      { unpaid_debt: -1, reason: "Hata" },
      "Yeni borç 0 ile 1.000.000.000 ₺ arasında bir tutar olmalıdır.",
    ],
    [
      "a debt as text",
      { unpaid_debt: "500", reason: "Hata" },
      "Yeni borç 0 ile 1.000.000.000 ₺ arasında bir tutar olmalıdır.",
    ],
    ["no reason", { unpaid_debt: 500 }, "Borç düzeltmesinin nedeni yazılmalıdır (en fazla 500 karakter)."],
    [
      "a blank reason",
      { unpaid_debt: 500, reason: "   " },
      "Borç düzeltmesinin nedeni yazılmalıdır (en fazla 500 karakter).",
    ],
    [
      "an over-long reason",
      { unpaid_debt: 500, reason: "x".repeat(501) },
      "Borç düzeltmesinin nedeni yazılmalıdır (en fazla 500 karakter).",
    ],
  ])("Borç Düzelt refuses %s and changes nothing", async (_name, body, message) => {
    // A fresh room for each case. The empty event list at the end also shows that creating a room
    // with a debt writes no account event.
    const id = (await newRoom()).id as number;
    const before = room(id);
    const res = await call("POST", `/api/firma/depolama/unite/${id}/borc-duzelt`, body);
    expect(res).toEqual({ status: 422, body: { success: false, message, code: "validation" } });
    expect(room(id)).toEqual(before);
    expect(eventsOfRoom(id)).toEqual([]);
  });

  it("Borç Düzelt sets the debt, writes its account event with the reason, and raises the version", async () => {
    const id = (await newRoom()).id as number;
    const res = await ok("POST", `/api/firma/depolama/unite/${id}/borc-duzelt`, {
      unpaid_debt: 2600.5,
      reason: "Elden yapılan ödeme",
      version: 1,
    });
    expect(res.message).toBe("Borç düzeltildi.");
    expect(res.data).toMatchObject({ id, unpaid_debt: 2600.5, status: "odeme_bekliyor", version: 2 });
    // The event's amount is the new debt minus the old one: 2600.5 − 10400 = −7799.5. A reduction
    // is therefore negative.
    expect(eventsOfRoom(id)).toEqual([
      {
        action_type: "borc_duzeltme",
        title: "Borç düzeltildi",
        description: expect.stringContaining("Neden: Elden yapılan ödeme") as unknown,
        amount: -7799.5,
      },
    ]);
    // Down to nothing: the room is up to date again.
    const cleared = await dataOf("POST", `/api/firma/depolama/unite/${id}/borc-duzelt`, {
      unpaid_debt: 0,
      reason: "Borç silindi",
    });
    // With nothing owed, the status changes from odeme_bekliyor to dolu; the first correction left
    // some debt and so kept the status. This second call sends no version and is still accepted.
    expect(cleared).toMatchObject({ unpaid_debt: 0, status: "dolu" });
    expect(eventsOfRoom(id)).toHaveLength(2);
  });

  it("Borç Düzelt made from an older version is refused with the current room", async () => {
    const id = (await newRoom()).id as number;
    // The charge raises the debt to 15860 and the version to 2, which makes the version 1 sent
    // below out of date.
    await ok("POST", `/api/firma/depolama/unite/${id}/borclandir`, {});
    const res = await call("POST", `/api/firma/depolama/unite/${id}/borc-duzelt`, {
      unpaid_debt: 0,
      reason: "Eski ekrandan",
      version: 1,
    });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ code: "stale_version", data: { id, unpaid_debt: 15860, version: 2 } });
    // Only the charge's event is there, so the refused correction left no trace in the account.
    expect(eventsOfRoom(id).map((e) => e.action_type)).toEqual(["kira_borc"]);
  });

  it("Borç Düzelt to the debt there already is changes nothing and writes no event", async () => {
    const id = (await newRoom()).id as number;
    const res = await ok("POST", `/api/firma/depolama/unite/${id}/borc-duzelt`, {
      unpaid_debt: 10400,
      reason: "Kontrol",
    });
    // The version stays at 1, so a correction that changes nothing does not make other open copies
    // of the room stale.
    expect(res.data).toMatchObject({ unpaid_debt: 10400, version: 1 });
    expect(eventsOfRoom(id)).toEqual([]);
  });

  // Creation is where a debt may be given directly, as newRoom does, so here a bad value is an
  // error instead of being ignored.
  it("refuses a negative debt on a new room", async () => {
    const res = await call("POST", "/api/firma/depolama/unite", {
      branch_id: branchId,
      code: "N-1",
      unpaid_debt: -100,
    });
    expect(res.status).toBe(422);
    expect(res.body.code).toBe("validation");
  });
});

describe("a building's fee and debt", () => {
  it("a yearly increase then an edit opened before it keeps the new fee", async () => {
    const opened = await newBuilding();
    const id = opened.id as number;
    await ok("POST", `/api/binalar/${id}/zam-sms`, { new_price: 3675, phone: null, custom_message: null });
    // The fee goes from 3500 to 3675, and the increase day is the manual clock's date.
    expect(building(id)).toMatchObject({
      monthly_price: 3675,
      last_price_increase_at: "2026-10-14",
      version: 2,
    });
    // `opened` still holds the old fee of 3500 and version 1. Being refused is what keeps this
    // save from putting the old fee back.
    const stale = await call("PUT", `/api/binalar/${id}`, { ...opened, contact_person: "Veli Bey" });
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ code: "stale_version", data: { monthly_price: 3675, version: 2 } });
    expect(building(id)).toMatchObject({ monthly_price: 3675, version: 2 });
    // Saved again from the version it now has, the edit goes through and the fee stays.
    const saved = await dataOf("PUT", `/api/binalar/${id}`, { contact_person: "Veli Bey", version: 2 });
    expect(saved).toMatchObject({ monthly_price: 3675, contact_person: "Veli Bey", version: 3 });
  });

  it("an edit never writes the debt, status, contract start or increase day", async () => {
    const id = (await newBuilding()).id as number;
    // Charging first gives the building a debt, so an edit that did write unpaid_debt: 0 would
    // show up in the comparison below.
    await ok("POST", `/api/binalar/${id}/borc`, {});
    const before = building(id);
    const saved = await dataOf("PUT", `/api/binalar/${id}`, {
      unpaid_debt: 0,
      status: "bekliyor",
      contract_start: "2020-01-01",
      last_price_increase_at: "2026-10-01",
      next_cleaning_date: "2027-01-01",
      notes: "Anahtar kapıcıda",
    });
    expect(saved).toMatchObject({ notes: "Anahtar kapıcıda" });
    // The whole row as read before the edit must come back, with only the version one higher.
    expect(building(id)).toEqual({ ...before, version: (before.version as number) + 1 });
  });

  it("charging and collecting the fee each write an account event of the building", async () => {
    const id = (await newBuilding()).id as number;
    await ok("POST", `/api/binalar/${id}/borc`, {});
    await ok("POST", `/api/binalar/${id}/tahsilat`, {});
    // Both calls send an empty body, so the 3500 in each event is the building's own monthly fee.
    // The event belongs to the building, with no customer or unit attached.
    expect(eventsOfBuilding(id)).toEqual([
      expect.objectContaining({ action_type: "aidat_borc", amount: 3500, customer_id: null, unit_id: null }),
      expect.objectContaining({ action_type: "aidat_tahsilat", amount: 3500 }),
    ]);
  });

  it("Borç Düzelt sets the debt and writes its event; a negative one or none without a reason is refused", async () => {
    const id = (await newBuilding({ unpaid_debt: 7000 })).id as number;
    // None of these refusals may raise the version, because the accepted correction after the loop
    // still sends version 1.
    for (const body of [
      { unpaid_debt: -1, reason: "X" },
      { unpaid_debt: 100 },
      { unpaid_debt: 100, reason: "" },
    ]) {
      const res = await call("POST", `/api/binalar/${id}/borc-duzelt`, body);
      expect(res.status).toBe(422);
      expect(res.body.code).toBe("validation");
    }
    expect(building(id)).toMatchObject({ unpaid_debt: 7000 });
    const res = await ok("POST", `/api/binalar/${id}/borc-duzelt`, {
      unpaid_debt: 3500,
      reason: "Yönetici ile mutabakat",
      version: 1,
    });
    expect(res.data).toMatchObject({ unpaid_debt: 3500, version: 2 });
    // Again new minus old: 3500 − 7000 = −3500.
    expect(eventsOfBuilding(id)).toEqual([
      {
        action_type: "borc_duzeltme",
        title: "Borç düzeltildi",
        description: expect.stringContaining("Neden: Yönetici ile mutabakat") as unknown,
        amount: -3500,
        customer_id: null,
        unit_id: null,
      },
    ]);
    // Version 1 was right for the previous correction, which raised it to 2, so sending it again
    // is refused and the debt stays at 3500.
    const stale = await call("POST", `/api/binalar/${id}/borc-duzelt`, {
      unpaid_debt: 0,
      reason: "Eski",
      version: 1,
    });
    expect(stale.status).toBe(409);
    expect(building(id)).toMatchObject({ unpaid_debt: 3500 });
  });

  it("refuses a negative debt on a new building", async () => {
    const res = await call("POST", "/api/binalar", { title: "Eksi Apt.", unpaid_debt: -1 });
    expect(res.status).toBe(422);
  });
});

describe("a job's income entry", () => {
  it("edited on the finance screen, keeps its job, so the job's edit and delete still move it", async () => {
    const job = await dataOf("POST", "/api/firma/nakliyat", { destination: "Kadıköy", total_price: 12000 });
    const jobId = job.id as number;
    await ok("POST", `/api/firma/nakliyat/${jobId}/onayla`, {});
    // Approving the job booked an income entry, found here by its link to the job. Its id is kept
    // to follow the same row through the edits and the delete.
    const entry = ((await ok("GET", "/api/firma/muhasebe")).data as Json[]).find(
      (e) => e.transport_calculation_id === jobId,
    ) as Json;
    // The finance form's record knows nothing of the job, or sends the link cleared.
    for (const change of [
      { description: "Düzeltildi" },
      { transport_calculation_id: null, storage_calculation_id: 9 },
    ]) {
      const saved = await dataOf("PUT", `/api/firma/muhasebe/${entry.id as number}`, {
        type: "gelir",
        category: entry.category,
        amount: entry.amount,
        date: entry.date,
        ...change,
      });
      // Even the change that clears the job link and names storage record 9 leaves both links as
      // they were. The ledger's edit route copies only LEDGER_EDITABLE_KEYS, so the link fields
      // must stay out of that list.
      expect(saved).toMatchObject({ transport_calculation_id: jobId, storage_calculation_id: null });
    }
    await ok("PUT", `/api/firma/nakliyat/${jobId}`, { total_price: 13500 });
    // The new job price of 13500 lands in the same ledger row, which works only because the
    // finance edits kept its link.
    expect(db().prepare("SELECT amount FROM income_expenses WHERE id = ?").pluck().get(entry.id)).toBe(13500);
    await ok("DELETE", `/api/firma/nakliyat/${jobId}`);
    // Deleting the job removes the entry itself; the count by its id drops to zero.
    expect(db().prepare("SELECT COUNT(*) FROM income_expenses WHERE id = ?").pluck().get(entry.id)).toBe(0);
  });
});
