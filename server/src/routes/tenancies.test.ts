// Tenants as they are: several rooms each, rooms let again to someone else, payments of any size.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { listOutbox } from "../sms/sms_sender.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { manualClock } from "../time.js";
import { receiptForm, receiptPng } from "./portal_test_support.js";

// 14 October 2026, noon in Istanbul.
const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
/**
 * One server and one staff sign-in serve the whole file. The rows are wiped before each test, so
 * `branchId` changes from test to test while `company` stays.
 */
let server: TestServer;
let company: string;
let branchId: number;

type Json = Record<string, unknown>;

/**
 * The default is evaluated on each call, so `company` may be filled in later by `beforeAll`. Pass
 * null for requests made before anyone has signed in.
 */
const call = (method: string, path: string, body?: unknown, token: string | null = company) =>
  jsonRequest(method, server.url + path, { body, token });

/**
 * For steps that must succeed: anything but 200 fails at once and prints the answer's body.
 */
async function ok(method: string, path: string, body?: unknown, token: string | null = company) {
  const res = await call(method, path, body, token);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

/**
 * A function, because `server` is not set until `beforeAll` has run.
 */
const db = () => server.app.db;
/**
 * Reads the stored row past the API, so a test can tell what was saved from what was answered.
 * Dates come in the ISO form here.
 */
const roomRow = (id: number) =>
  db()
    .prepare(
      "SELECT code, status, unpaid_debt, credit, next_payment_date, customer_id, tenancy_id FROM storage_units WHERE id = ?",
    )
    .get(id) as Json;
/**
 * Turned round so that the oldest message comes first: index 0 is the first one sent, `at(-1)` the
 * latest.
 */
const outbox = () => listOutbox(db()).reverse();

/**
 * Needs the branch made in `beforeEach`. The price is the room's list price; the rent agreed at
 * move-in may differ from it.
 */
async function emptyRoom(code: string, price = 5200): Promise<number> {
  const body = await ok("POST", "/api/firma/depolama/unite", {
    branch_id: branchId,
    code,
    monthly_default_price: price,
    status: "bos",
  });
  return (body.data as Json).id as number;
}

interface Tenant {
  name: string;
  phone: string;
}
/**
 * Customers are matched by phone, so moving the same tenant into two rooms gives one customer with
 * two rooms.
 */
const AYSE: Tenant = { name: "Ayşe Yılmaz", phone: "0532 111 22 33" };
const DENIZ: Tenant = { name: "Deniz Koç", phone: "0538 250 66 17" };

/** "Odayı Kirala" as the sheet sends it; returns the room as answered. */
async function moveIn(roomId: number, tenant: Tenant, fields: Json = {}): Promise<Json> {
  // `fields` is spread last, so a test can replace a default or blank it with null. Without
  // `start_date` the tenancy starts on the clock's day, 14 October 2026.
  const body = await ok("POST", `/api/firma/depolama/unite/${roomId}/kirala`, {
    customer_name: tenant.name,
    customer_phone: tenant.phone,
    contract_months: 12,
    monthly_rent: 5200,
    ...fields,
  });
  return body.data as Json;
}

/**
 * Takes a customer token from the test server directly. The sign-in by SMS code is run on its own
 * in the first moving-in test.
 */
async function tokenOf(customerId: number): Promise<string> {
  return server.customerToken(customerId);
}

/**
 * Reads the portal as the customer, not as staff, so it shows what the tenant may see. The
 * undefined body only fills the place before the token.
 */
async function panel(customerId: number): Promise<Json> {
  return ok("GET", `/api/musteri/panel/${customerId}`, undefined, await tokenOf(customerId));
}

/**
 * Sends a form with a file, hence `fetch` and not `jsonRequest`. The status is returned unchecked
 * because callers expect 200, 403 or 422, and the amount is text as in any form field.
 */
async function uploadReceipt(customerId: number, unitId: number, amount: string) {
  const res = await fetch(server.url + "/api/musteri/dekont-yukle", {
    method: "POST",
    headers: { accept: "application/json", authorization: `Bearer ${await tokenOf(customerId)}` },
    body: receiptForm(
      { customer_id: customerId, storage_unit_id: unitId, amount },
      { bytes: receiptPng(), name: "dekont.png" },
    ),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

beforeAll(async () => {
  // A fixed public origin makes the links in SMS texts and portal answers predictable. Tests that
  // open such a link swap the origin for `server.url`.
  server = await startTestServer({ publicOrigin: "https://depo.example.com.tr" }, { clock });
  company = await server.loginCompany();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Months count from 0 in `Date.UTC`, so 9 is October. Dates expected below, such as the next
  // payment, rest on this day.
  clock.set(Date.UTC(2026, 9, 14, 9, 0, 0));
  // Rooms go before the tenancies, branches and customers they point to, which keeps the order
  // valid where foreign keys are enforced. The staff sign-in is not among the wiped tables, so
  // `company` stays usable.
  db().exec(
    `DELETE FROM receipts; DELETE FROM unit_documents; DELETE FROM account_events; DELETE FROM storage_units;
     DELETE FROM storage_tenancies; DELETE FROM storage_branches; DELETE FROM income_expenses;
     DELETE FROM sms_outbox; DELETE FROM otp_codes; DELETE FROM customers;`,
  );
  // Comes after the wipe, which takes the previous branch with it.
  branchId = ((await ok("POST", "/api/firma/depolama/sube", { name: "Tatlısu Şubesi" })).data as Json)
    .id as number;
});

describe("moving in", () => {
  it("lets the room from the start day, links the tenant by phone and texts how to sign in", async () => {
    const id = await emptyRoom("TAT-101");
    // The start lies six days ahead of the clock, and the deposit equals the rent, so a mix-up of
    // dates or a deposit booked as debt would show.
    const room = await moveIn(id, AYSE, { start_date: "2026-10-20", deposit: 5200, contract_months: 6 });
    // The room counts as let at once, although the start is still to come. The first payment falls
    // on the start day, and the deposit stays apart from `unpaid_debt`, which is 0.
    expect(room).toMatchObject({
      status: "dolu",
      customer_name: "Ayşe Yılmaz",
      customer_phone: "0532 111 22 33",
      start_date: "2026-10-20",
      contract_start: "2026-10-20",
      contract_months: 6,
      monthly_rent: 5200,
      deposit: 5200,
      unpaid_debt: 0,
      credit: 0,
      next_payment_date: "2026-10-20",
      tenancy_id: expect.any(Number),
    });
    // The SMS goes to the number as bare digits, while the room keeps the phone with the spaces
    // typed.
    expect(outbox().map((m) => [m.to, m.text])).toEqual([
      [
        "05321112233",
        'Sayın Ayşe Yılmaz, TAT-101 nolu depo odanız 20.10.2026 tarihinden itibaren adınıza kiralanmıştır. Kira, borç ve belgelerinizi https://depo.example.com.tr adresinden "Depo Müşterisi" girişiyle görebilirsiniz: bu telefon numarasını yazın, SMS ile gelen 4 haneli kodu girin. Soravi Depo',
      ],
    ]);

    // The number the SMS went to signs in with a code and sees the room.
    await ok("POST", "/api/musteri/otp-talep", { phone: "05321112233" }, null);
    // The second message is the one with the code, since the welcome SMS came first. The pattern
    // takes the first run of four digits in the text.
    const code = /(\d{4})/.exec(outbox()[1].text)?.[1];
    // The phone is written with spaces here and without them in the request before; both must lead
    // to the same customer.
    const verified = await ok("POST", "/api/musteri/otp-dogrula", { phone: "0532 111 22 33", code }, null);
    const customerId = (verified.customer as Json).id as number;
    expect(customerId).toBe(room.customer_id);
    const shown = await panel(customerId);
    // The portal shows dates as day.month.year, whereas the staff answer above has the ISO form.
    expect((shown.units as Json[]).map((u) => [u.code, u.contract_start, u.deposit])).toEqual([
      ["TAT-101", "20.10.2026", 5200],
    ]);
  });

  it("previews the welcome SMS it then sends, creating no customer for the preview", async () => {
    const id = await emptyRoom("TAT-107");
    // Must carry the same terms as the `moveIn` below, or the two texts could differ for a reason
    // other than the preview.
    const body = {
      customer_name: DENIZ.name,
      customer_phone: DENIZ.phone,
      contract_months: 6,
      monthly_rent: 4000,
    };
    const preview = await ok("POST", `/api/firma/depolama/unite/${id}/kirala/onizleme`, body);
    // Nothing may be left behind by a preview: no customer, no tenancy on the room, no message in
    // the outbox.
    expect(db().prepare("SELECT COUNT(*) AS n FROM customers").get()).toEqual({ n: 0 });
    expect(roomRow(id)).toMatchObject({ status: "bos", tenancy_id: null });
    expect(outbox()).toEqual([]);
    await moveIn(id, DENIZ, { contract_months: 6, monthly_rent: 4000 });
    // Exactly one message, and its text is the previewed one word for word.
    expect(outbox().map((m) => m.text)).toEqual([(preview.data as Json).text]);
    // The preview shows the phone as it was typed, with its spaces.
    expect(preview.data).toMatchObject({ to: DENIZ.phone });
  });

  // Uncharged, the first payment is due on the start day, 14 October. Charging the first month
  // puts 4,000 on the room, sets it waiting for payment and moves the due date on by one month, to
  // 14 November.
  it.each<[string, Json, Json]>([
    ["without the first month", {}, { unpaid_debt: 0, status: "dolu", next_payment_date: "2026-10-14" }],
    [
      "with the first month charged now",
      { charge_first_month: true },
      { unpaid_debt: 4000, status: "odeme_bekliyor", next_payment_date: "2026-11-14" },
    ],
  ])("%s", async (_name, fields, expected) => {
    const id = await emptyRoom("TAT-102");
    // The rent of 4,000 differs from the room's list price of 5,200, so the expected debt shows
    // that the agreed rent is charged.
    const room = await moveIn(id, DENIZ, { monthly_rent: 4000, ...fields });
    expect(room).toMatchObject(expected);
  });

  it("takes a customer picked from the list, and an existing one found by the phone typed", async () => {
    const picked = await ok("POST", "/api/firma/musteriler", {
      company_name: "Kaya Lojistik",
      phone: "0533 444 55 66",
    });
    const pickedId = (picked.data as Json).id as number;
    // With a customer picked, the empty name and phone are not refused; the answer takes the name
    // from the customer's record.
    const first = await moveIn(
      await emptyRoom("TAT-103"),
      { name: "", phone: "" },
      { customer_id: pickedId },
    );
    expect(first).toMatchObject({ customer_id: pickedId, customer_name: "Kaya Lojistik" });
    // The name typed does not rename the customer the phone belongs to.
    const second = await moveIn(await emptyRoom("TAT-104"), { name: "Başka Ad", phone: "+90 533 444 55 66" });
    // +90 533 and 0533 are two spellings of one number, so the existing customer is found.
    expect(second).toMatchObject({ customer_id: pickedId, customer_name: "Kaya Lojistik" });
    // Two rooms let, one customer: neither move-in made a second record.
    expect(db().prepare("SELECT COUNT(*) AS n FROM customers").get()).toEqual({ n: 1 });
  });

  // Each row spoils one part of a body that is otherwise valid, so the message belongs to that
  // fault. A name of spaces counts as missing, 30 February has the right form but is no day, and a
  // rent sent as text is not converted to a number.
  it.each<[string, Json, number, string]>([
    [
      "no tenant",
      { customer_name: null, customer_phone: null },
      422,
      "Kiracı için bir müşteri seçiniz veya adını ve telefonunu yazınız.",
    ],
    [
      "a landline, which gets no code",
      { customer_phone: "0216 555 47 21" },
      422,
      "Lütfen geçerli bir cep telefonu numarası giriniz (05XX XXX XX XX).",
    ],
    [
      "a phone too short to sign in with",
      { customer_phone: "0532 11" },
      422,
      "Lütfen geçerli bir cep telefonu numarası giriniz (05XX XXX XX XX).",
    ],
    ["a new phone without a name", { customer_name: "  " }, 422, "Yeni kiracının adını yazınız."],
    ["a customer that does not exist", { customer_id: 99999 }, 422, "Seçilen müşteri bulunamadı."],
    ["a start that is no day", { start_date: "2026-02-30" }, 422, "Geçerli bir tarih giriniz (gg.aa.yyyy)."],
    ["a rent as text", { monthly_rent: "5200" }, 422, "Aylık kira 0 ile 1.000.000.000 ₺ arasında olmalıdır."],
    ["a negative deposit", { deposit: -1 }, 422, "Depozito 0 ile 1.000.000.000 ₺ arasında olmalıdır."],
  ])("refuses %s and changes nothing", async (_name, fields, status, message) => {
    const id = await emptyRoom("TAT-105");
    // Valid as it stands; `fields` overrides it, and null there stands for a field left empty.
    const res = await call("POST", `/api/firma/depolama/unite/${id}/kirala`, {
      customer_name: "Deniz Koç",
      customer_phone: "0538 250 66 17",
      contract_months: 12,
      monthly_rent: 5200,
      ...fields,
    });
    expect(res).toMatchObject({ status, body: { success: false, message } });
    // The refusal must come before the room is touched: still empty, no customer and no tenancy
    // linked.
    expect(roomRow(id)).toMatchObject({ status: "bos", customer_id: null, tenancy_id: null });
    expect(outbox()).toEqual([]);
  });

  it("refuses a room that is let already", async () => {
    const id = await emptyRoom("TAT-106");
    await moveIn(id, AYSE);
    // The body is valid in itself, so the 409 can only come from the state of the room.
    const res = await call("POST", `/api/firma/depolama/unite/${id}/kirala`, {
      customer_name: DENIZ.name,
      customer_phone: DENIZ.phone,
      contract_months: 1,
      monthly_rent: 100,
    });
    expect(res).toMatchObject({
      status: 409,
      body: { message: "Bu oda zaten kiralı; yeni kiracı için önce odayı boşaltın." },
    });
    expect(roomRow(id)).toMatchObject({ customer_id: expect.any(Number) });
    // Just the first tenant's welcome message; the refused one was sent nothing.
    expect(outbox()).toHaveLength(1);
  });
});

describe("a tenant with one or several rooms", () => {
  interface RoomPlan {
    code: string;
    /** Late charges (+5 %) made on it. */
    charges: number;
  }
  interface Case {
    name: string;
    rooms: RoomPlan[];
    /** The room the receipt names (its code), or 0 as an app with one room may send. */
    pays: string | 0;
    /**
     * Sent as text in the form, in lira without separators.
     */
    amount: number;
    /**
     * Room codes in the order the portal lists them before the receipt. A room in debt comes ahead
     * of one without; with equal debts TAT-101 precedes ESN-102, so the code does not decide.
     */
    order: string[];
    /**
     * The sum over all rooms of the tenant, taken before the receipt is sent.
     */
    totalDebt: number;
    /**
     * The code of the room the receipt is booked on. It differs from `pays` only where that is 0
     * and the tenant's single room is meant.
     */
    touched: string;
    /**
     * Expected columns by room code, read from the database after approval. Columns left out are
     * not checked, and rooms the receipt must leave alone can be listed too.
     */
    after: Record<string, Json>;
    sms: string;
  }

  // One late charge on a rent of 5,200 is 5,200 + 260 = 5,460, and two make 10,920 with nothing
  // compounded. A receipt of 5,200 then leaves 5,720, and one of 6,000 against 5,460 leaves 540 as
  // credit on that room, even while the other room still owes. Without any debt, 5,200 pays the
  // month due and moves the date on to 14 November.
  it.each<Case>([
    {
      name: "one room without debt: the receipt pays the month due",
      rooms: [{ code: "TAT-101", charges: 0 }],
      pays: 0,
      amount: 5200,
      order: ["TAT-101"],
      totalDebt: 0,
      touched: "TAT-101",
      after: { "TAT-101": { unpaid_debt: 0, credit: 0, next_payment_date: "2026-11-14" } },
      sms: "TAT-101 nolu depo odanızın kalan borcu: ₺0.",
    },
    {
      name: "one room in debt: the receipt lowers it",
      rooms: [{ code: "TAT-101", charges: 1 }],
      pays: "TAT-101",
      amount: 5000,
      order: ["TAT-101"],
      totalDebt: 5460,
      touched: "TAT-101",
      after: { "TAT-101": { unpaid_debt: 460, credit: 0, status: "odeme_bekliyor" } },
      sms: "TAT-101 nolu depo odanızın kalan borcu: ₺460.",
    },
    {
      name: "two rooms, a debt only on the second: it comes first and the receipt pays it",
      rooms: [
        { code: "TAT-101", charges: 0 },
        { code: "ESN-102", charges: 2 },
      ],
      pays: "ESN-102",
      amount: 5200,
      order: ["ESN-102", "TAT-101"],
      totalDebt: 10920,
      touched: "ESN-102",
      after: {
        "ESN-102": { unpaid_debt: 5720, credit: 0, status: "odeme_bekliyor" },
        "TAT-101": { unpaid_debt: 0, credit: 0, next_payment_date: "2026-10-14" },
      },
      sms: "ESN-102 nolu depo odanızın kalan borcu: ₺5.720.",
    },
    {
      name: "two rooms, a receipt above the debt of the one it names: the rest is that room's credit",
      rooms: [
        { code: "TAT-101", charges: 1 },
        { code: "ESN-102", charges: 1 },
      ],
      pays: "TAT-101",
      amount: 6000,
      order: ["TAT-101", "ESN-102"],
      totalDebt: 10920,
      touched: "TAT-101",
      after: {
        "TAT-101": { unpaid_debt: 0, credit: 540, status: "dolu" },
        "ESN-102": { unpaid_debt: 5460, credit: 0, status: "odeme_bekliyor" },
      },
      sms: "TAT-101 nolu depo odanızın kalan borcu: ₺0. Alacağınız: ₺540.",
    },
  ])("$name", async (plan) => {
    const ids = new Map<string, number>();
    let customerId = 0;
    for (const room of plan.rooms) {
      const id = await emptyRoom(room.code);
      ids.set(room.code, id);
      // Overwritten on each round with the same id, because both rooms go to the same phone
      // number.
      customerId = (await moveIn(id, AYSE)).customer_id as number;
      // The empty body leaves the charge to the server's defaults, which add 5,460 each time.
      for (let i = 0; i < room.charges; i++)
        await ok("POST", `/api/firma/depolama/unite/${id}/borclandir`, {});
    }
    // Read before the receipt is sent, as order and total describe the debts it is meant to lower.
    const shown = await panel(customerId);
    expect((shown.units as Json[]).map((u) => u.code)).toEqual(plan.order);
    expect(shown.total_debt).toBe(plan.totalDebt);

    // 0 is passed on as it is, and the server has to find the only room by itself.
    const unitId = plan.pays === 0 ? 0 : (ids.get(plan.pays) as number);
    const uploaded = await uploadReceipt(customerId, unitId, String(plan.amount));
    expect(uploaded.status, JSON.stringify(uploaded.body)).toBe(200);
    expect((uploaded.body.data as Json).unit_code).toBe(plan.touched);
    const receiptId = (uploaded.body.data as Json).id as number;

    const listed = (await ok("GET", "/api/firma/dekontlar/1")).data as Json[];
    // The uploaded receipt waits with the status `bekliyor` until staff approve it in the next
    // step.
    expect(listed[0]).toMatchObject({ id: receiptId, unit_code: plan.touched, status: "bekliyor" });
    const approved = await ok("POST", `/api/firma/dekont/${receiptId}/onayla`, {});
    expect(approved.message).toContain(`${plan.touched} nolu odanın borcu düşüldü`);
    // Goes through each room listed, so a payment booked on the wrong one is noticed.
    for (const [code, expected] of Object.entries(plan.after)) {
      expect(roomRow(ids.get(code) as number), code).toMatchObject(expected);
    }
    // The latest message, since the welcome texts came before it. The empty fallback turns a
    // missing SMS into a plain failed comparison.
    const sms = outbox().at(-1)?.text ?? "";
    // The Turkish locale groups thousands with a dot, so 5200 is expected as 5.200 in the text.
    expect(sms).toContain(
      `₺${plan.amount.toLocaleString("tr-TR")} tutarındaki banka havaleniz onaylanmıştır.`,
    );
    expect(sms).toContain(plan.sms);
  });

  // The room number 0 is accepted from a tenant with one room; with two it no longer says which is
  // meant and is refused.
  it("asks which room a receipt pays when there are several", async () => {
    const first = await emptyRoom("TAT-101");
    const customerId = (await moveIn(first, AYSE)).customer_id as number;
    await moveIn(await emptyRoom("TAT-102"), AYSE);
    const res = await uploadReceipt(customerId, 0, "5200");
    expect(res).toMatchObject({
      status: 422,
      body: { message: "Lütfen dekontun ait olduğu depo odasını seçiniz." },
    });
  });
});

describe("a room let again", () => {
  it("shows the new tenant nothing of the earlier tenancy: no document, link, receipt, history or date", async () => {
    const id = await emptyRoom("GLS-107");
    // An earlier start than the new tenancy's gives the first one a date of its own, which the
    // search further down can look for.
    const first = await moveIn(id, AYSE, { start_date: "2026-03-01" });
    const ayse = first.customer_id as number;
    // A photo of her goods, her receipt, her history.
    const form = new FormData();
    // The title carries her name, so the search for "Ayşe" would also find this document.
    form.append("title", "Ayşe'nin kolileri");
    form.append("file", new Blob([new Uint8Array(receiptPng())], { type: "image/png" }), "koliler.png");
    const photo = await fetch(`${server.url}/api/firma/depolama/unite/${id}/belge`, {
      method: "POST",
      headers: { authorization: `Bearer ${company}` },
      body: form,
    });
    const photoId = (((await photo.json()) as Json).data as Json).id as number;
    expect((await uploadReceipt(ayse, id, "5200")).status).toBe(200);
    const oldPanel = await panel(ayse);
    // Collects the links from the whole answer, wherever they stand in it. `match` gives null when
    // there are none, hence the empty list.
    const oldLinks = JSON.stringify(oldPanel).match(/https?:\/\/[^"]+/g) ?? [];
    // Proves that the photo was offered to her while she rented; otherwise its absence for the
    // next tenant would say nothing.
    expect(oldLinks.some((link) => link.includes(`/api/dosya/belge/${photoId}`))).toBe(true);

    // The room must be emptied first, as a room that is let refuses a new tenant. The same room id
    // then goes to the second tenant.
    await ok("POST", `/api/firma/depolama/unite/${id}/bosalt`, {});
    const second = await moveIn(id, DENIZ);
    const deniz = second.customer_id as number;

    const shown = await panel(deniz);
    const unit = (shown.units as Json[])[0];
    // Start and duration count from the new tenancy, so he is in his first month although the room
    // was let since March.
    expect(unit).toMatchObject({
      code: "GLS-107",
      contract_start: "14.10.2026",
      duration_in_storage: "1. ayımdayım",
    });
    // The list is compared as a whole: his own contract and nothing beside it.
    expect((shown.documents as Json[]).map((d) => [d.title, d.is_contract])).toEqual([
      ["Depolama Sözleşmesi (GLS-107)", true],
    ]);
    expect(shown.receipts).toEqual([]);
    expect((shown.activities as Json[]).map((a) => a.action_type)).toEqual(["kiralama_basladi"]);
    // Searching the answer as text catches a leak in any field, including ones added later.
    const text = JSON.stringify(shown);
    expect(text).not.toContain("Ayşe");
    expect(text).not.toContain(`/api/dosya/belge/${photoId}`);
    expect(text).not.toContain(`/api/sozlesme/kiralama/${first.tenancy_id as number}`);
    expect(text).not.toContain("01.03.2026");
    // Staff see the new tenancy's papers on the room, none of the earlier one's.
    expect((await ok("GET", `/api/firma/depolama/unite/${id}/belgeler`)).data).toEqual([]);

    // Her old contract link still shows her tenancy, never the new tenant's; her history keeps the move-out.
    const oldLink = String((oldPanel.units as Json[])[0].contract_url).replace(
      "https://depo.example.com.tr",
      server.url,
    );
    // Opened without a token, so the link itself must carry what is needed.
    const oldContract = await fetch(oldLink);
    // Reads the body to its end so that the connection is not left open.
    await oldContract.arrayBuffer();
    expect(oldContract.status).toBe(200);
    const hers = await panel(ayse);
    expect(hers.units).toEqual([]);
    // Looks for one entry among others, since her history also holds what happened before the
    // move-out.
    expect((hers.activities as Json[]).map((a) => a.action_type)).toContain("kiralama_bitti");
    // She cannot send a receipt for the room any more.
    expect((await uploadReceipt(ayse, id, "100")).status).toBe(403);
  });

  it("a receipt of the earlier tenant approved after the move-out lowers what she still owed, not the room", async () => {
    const id = await emptyRoom("GLS-108");
    const ayse = (await moveIn(id, AYSE)).customer_id as number;
    await ok("POST", `/api/firma/depolama/unite/${id}/borclandir`, {});
    // Uploaded while she still rents the room, but approved only after it has gone to someone
    // else.
    const receipt = ((await uploadReceipt(ayse, id, "2000")).body.data as Json).id as number;
    const out = await ok("POST", `/api/firma/depolama/unite/${id}/bosalt`, {});
    // The debt of 5,460 leaves with the tenancy; the waiting receipt does not lower it yet.
    expect(out.message).toBe("GLS-108 nolu oda boşaltıldı. Kiracının geçmişinde kalan borç ₺5.460 kaldı.");
    // Gives the new tenant a debt of 5,200. Were the receipt booked on the room, 3,200 would be
    // left, and the check below would fail.
    await moveIn(id, DENIZ, { charge_first_month: true });
    await ok("POST", `/api/firma/dekont/${receipt}/onayla`, {});
    expect(roomRow(id)).toMatchObject({ unpaid_debt: 5200, credit: 0 });
    // Selected by customer, because the room now has two tenancies. The approval lowers hers from
    // 5,460 to 3,460.
    expect(
      db().prepare("SELECT closing_debt FROM storage_tenancies WHERE customer_id = ?").get(ayse),
    ).toEqual({
      closing_debt: 3460,
    });
    // The money still enters the ledger once, with the full amount of the receipt.
    expect(db().prepare("SELECT amount FROM income_expenses").all()).toEqual([{ amount: 2000 }]);
  });
});

describe("collecting rent", () => {
  // Each row holds the payment, the room afterwards and the ledger entry. From a debt of 5,460,
  // paying 2,000 leaves 3,460, paying 5,460 leaves nothing, and 8,000 leaves 2,540 as credit. The
  // due date is 14 November in each case, whatever was paid.
  it.each<[string, Json, Json, Json]>([
    [
      "a part of the debt",
      { amount: 2000, payment_method: "Nakit" },
      { unpaid_debt: 3460, credit: 0, status: "odeme_bekliyor", next_payment_date: "2026-11-14" },
      { amount: 2000, date: "2026-10-14" },
    ],
    [
      "the whole debt, by card, on an earlier day",
      { amount: 5460, payment_method: "Kredi Kartı", date: "2026-10-10" },
      { unpaid_debt: 0, credit: 0, status: "dolu", next_payment_date: "2026-11-14" },
      { amount: 5460, date: "2026-10-10" },
    ],
    [
      "more than the debt: the rest is kept as credit",
      { amount: 8000, payment_method: "Banka / EFT" },
      { unpaid_debt: 0, credit: 2540, status: "dolu", next_payment_date: "2026-11-14" },
      { amount: 8000, date: "2026-10-14" },
    ],
  ])("of %s", async (_name, body, expected, ledger) => {
    const id = await emptyRoom("TAT-101");
    await moveIn(id, AYSE);
    // Builds the debt of 5,460 that the three payments are measured against.
    await ok("POST", `/api/firma/depolama/unite/${id}/borclandir`, {});
    const res = await ok("POST", `/api/firma/depolama/unite/${id}/tahsilat`, body);
    expect(res.data).toMatchObject(expected);
    const entries = db().prepare("SELECT amount, date, description FROM income_expenses").all() as Json[];
    // One entry with the amount received, not just the part that met the debt: 8,000 is booked as
    // 8,000. Its date is the day given, or the clock's day when none is.
    expect(entries).toEqual([expect.objectContaining(ledger)]);
    expect(String(entries[0].description)).toContain(String(body.payment_method));
  });

  it("the credit kept is used first by the next charge, and shows in the portal", async () => {
    const id = await emptyRoom("TAT-101");
    const ayse = (await moveIn(id, AYSE)).customer_id as number;
    await ok("POST", `/api/firma/depolama/unite/${id}/borclandir`, {});
    await ok("POST", `/api/firma/depolama/unite/${id}/tahsilat`, { amount: 8000 });
    // 8,000 paid against 5,460 leaves 2,540, which the tenant can see as well.
    expect((await panel(ayse)).units).toEqual([expect.objectContaining({ unpaid_debt: 0, credit: 2540 })]);
    const charged = await ok("POST", `/api/firma/depolama/unite/${id}/borclandir`, {});
    // The new charge of 5,460 uses up the 2,540 first, so 2,920 is owed and no credit remains.
    expect(charged.data).toMatchObject({ unpaid_debt: 2920, credit: 0, status: "odeme_bekliyor" });
    const history = (await panel(ayse)).activities as Json[];
    // The history lists the newest entry first.
    expect(history[0]).toMatchObject({ action_type: "kira_borc" });
    expect(String(history[0].description)).toContain("Alacaktan düşülen: ₺2.540.");
  });

  // The clock stands at 14 October, so the 15th is already too late for a payment date. The amount
  // "100" is refused as text and not converted.
  it.each<[string, Json, number, string]>([
    [
      "a payment dated tomorrow",
      { amount: 100, date: "2026-10-15" },
      422,
      "Ödeme tarihi bugünden sonra olamaz.",
    ],
    [
      "a method not on the list",
      { amount: 100, payment_method: "Çek" },
      422,
      "Ödeme yöntemi Banka / EFT, Nakit veya Kredi Kartı olmalıdır.",
    ],
    ["an amount as text", { amount: "100" }, 422, "Tutar 0 ile 1.000.000.000 ₺ arasında olmalıdır."],
  ])("refuses %s", async (_name, body, status, message) => {
    const id = await emptyRoom("TAT-101");
    await moveIn(id, AYSE);
    const res = await call("POST", `/api/firma/depolama/unite/${id}/tahsilat`, body);
    expect(res).toMatchObject({ status, body: { message } });
    // A refused payment must leave no entry in the ledger.
    expect(db().prepare("SELECT COUNT(*) AS n FROM income_expenses").get()).toEqual({ n: 0 });
  });

  // Both operations need a tenancy to book on; the answer is 409 because the state of the room is
  // at fault, not the body.
  it.each(["tahsilat", "borclandir"])("refuses %s on an empty room", async (op) => {
    const id = await emptyRoom("TAT-101");
    const res = await call("POST", `/api/firma/depolama/unite/${id}/${op}`, {});
    expect(res).toMatchObject({ status: 409, body: { message: "Bu oda boş; önce odayı kiralayın." } });
  });
});

describe("moving out", () => {
  it("keeps the debt and credit with the tenancy, empties the room and keeps the tenant's history", async () => {
    const id = await emptyRoom("TAT-101");
    const room = await moveIn(id, AYSE, { deposit: 5000 });
    await ok("POST", `/api/firma/depolama/unite/${id}/borclandir`, {});
    const after = await ok("POST", `/api/firma/depolama/unite/${id}/bosalt`, { end_date: "2026-10-14" });
    // The room is left as if never let: tenant, rent, dates, debt, credit and deposit are all
    // cleared.
    expect(after.data).toMatchObject({
      status: "bos",
      customer_id: null,
      customer_name: null,
      unpaid_debt: 0,
      credit: 0,
      deposit: 0,
      monthly_rent: null,
      next_payment_date: null,
      tenancy_id: null,
    });
    // What was cleared on the room is kept here. No condition is needed, as the wipe and the
    // single move-in leave just one tenancy.
    expect(
      db().prepare("SELECT end_date, closing_debt, closing_credit, deposit FROM storage_tenancies").get(),
    ).toEqual({
      end_date: "2026-10-14",
      closing_debt: 5460,
      closing_credit: 0,
      deposit: 5000,
    });
    // The portal still opens for a customer without rooms, and the move-out heads the history.
    const history = (await panel(room.customer_id as number)).activities as Json[];
    expect(history[0]).toMatchObject({
      action_type: "kiralama_bitti",
      description: "TAT-101 nolu oda 14.10.2026 tarihinde boşaltıldı. Kalan borç: ₺5.460.",
    });
  });

  it("refuses a move-out made from an older version of the room, and an empty room", async () => {
    const id = await emptyRoom("TAT-101");
    const room = await moveIn(id, AYSE);
    await ok("POST", `/api/firma/depolama/unite/${id}/borclandir`, {});
    // `room.version` dates from the move-in, and the charge has changed the room since. The answer
    // brings the current row, debt of 5,460 included, so the caller can decide again.
    const stale = await call("POST", `/api/firma/depolama/unite/${id}/bosalt`, { version: room.version });
    expect(stale).toMatchObject({
      status: 409,
      body: { code: "stale_version", data: { unpaid_debt: 5460 } },
    });
    expect(roomRow(id)).toMatchObject({ status: "odeme_bekliyor" });
    // Without a version the check is skipped and the move-out goes through; repeating it then
    // meets an empty room.
    await ok("POST", `/api/firma/depolama/unite/${id}/bosalt`, {});
    expect(await call("POST", `/api/firma/depolama/unite/${id}/bosalt`, {})).toMatchObject({ status: 409 });
  });
});

describe("deleting a customer", () => {
  it("is refused while they rent rooms, naming the rooms, and done once the rooms are empty", async () => {
    const first = await emptyRoom("TAT-101");
    const second = await emptyRoom("ESN-102");
    const ayse = (await moveIn(first, AYSE)).customer_id as number;
    await moveIn(second, AYSE);
    const refused = await call("DELETE", `/api/firma/musteriler/${ayse}`);
    // Compared in full. The rooms are named in order of their code, ESN before TAT, although
    // TAT-101 was let first.
    expect(refused).toEqual({
      status: 409,
      body: {
        success: false,
        message:
          "Bu müşteri hâlâ ESN-102, TAT-101 nolu odaları kiralıyor. Müşteriyi silmeden önce odaları boşaltın.",
        code: "in_use",
      },
    });
    await ok("POST", `/api/firma/depolama/unite/${first}/bosalt`, {});
    // Emptying one of two rooms is not enough, and the message turns to the singular with the one
    // room left.
    expect(await call("DELETE", `/api/firma/musteriler/${ayse}`)).toMatchObject({
      status: 409,
      body: {
        message: "Bu müşteri hâlâ ESN-102 nolu odayı kiralıyor. Müşteriyi silmeden önce odayı boşaltın.",
      },
    });
    await ok("POST", `/api/firma/depolama/unite/${second}/bosalt`, {});
    // Ended tenancies do not stand in the way of the deletion; only rooms still let do.
    await ok("DELETE", `/api/firma/musteriler/${ayse}`);
  });
});
