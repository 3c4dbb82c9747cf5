/*
 * Tests the cleaning buildings and their management companies over HTTP, against one server
 * started for the whole run. Requests go through call, which reports whatever came back, or
 * through ok, which insists on success; the create helpers and overview build on ok. Tests share
 * the server, one company token and a manual clock, so beforeEach puts the clock back and empties
 * the tables they write to. Results are mostly read from the responses, while SMS messages and
 * booked income are read straight from the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { manualClock } from "../time.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";

// Wednesday 14 October 2026, 12:00 in Istanbul.
const WEDNESDAY_NOON = Date.UTC(2026, 9, 14, 9, 0);

/**
 * Values are unknown, so a test has to cast a field such as an id before using it as a number.
 */
type Json = Record<string, unknown>;

let server: TestServer;
let token: string;
/**
 * Created before the server so it can be handed to it. Moving this clock moves the server's idea
 * of today, and the expected dates in the tests depend on that.
 */
const clock = manualClock(WEDNESDAY_NOON);

/**
 * Makes no assertion, so refusal tests can inspect the status and body themselves. Passing false
 * for auth sends the request without a token.
 */
async function call(method: string, path: string, body?: unknown, auth = true): Promise<[number, Json]> {
  const reply = await jsonRequest(method, server.url + path, { body, token: auth ? token : null });
  return [reply.status, reply.body];
}

/**
 * Compares the body before the status, so a failing test reports what the server answered and not
 * just a different number.
 */
async function ok(method: string, path: string, body?: unknown): Promise<Json> {
  const [status, json] = await call(method, path, body);
  expect(json).toMatchObject({ success: true });
  expect(status).toBe(200);
  return json;
}

/**
 * Returns just the id, which is what buildings refer to.
 */
async function createCompany(body: Json): Promise<number> {
  const json = await ok("POST", "/api/temizlik-firmalari", body);
  return (json.data as Json).id as number;
}

/**
 * Returns the whole record, because some tests send it back in an update.
 */
async function createBuilding(body: Json): Promise<Json> {
  const json = await ok("POST", "/api/binalar", body);
  return json.data as Json;
}

/**
 * The cast checks nothing at run time; a missing list shows up only when a test uses it.
 */
async function overview(): Promise<{ buildings: Json[]; companies: Json[]; summary: Json }> {
  const json = await ok("GET", "/api/binalar");
  return json as unknown as { buildings: Json[]; companies: Json[]; summary: Json };
}

/**
 * Reads messages in insertion order, which tests rely on when they look at the first entry or
 * compare a list of recipients. The column name is quoted because TO is an SQL keyword.
 */
function outbox(): { to: string; text: string }[] {
  return server.app.db.prepare(`SELECT "to", text FROM sms_outbox ORDER BY id`).all() as {
    to: string;
    text: string;
  }[];
}

// Signing in happens once, after the server is up, and the token serves the whole run.
beforeAll(async () => {
  server = await startTestServer({}, { clock });
  token = await server.loginCompany();
});

afterAll(async () => {
  await server.close();
});

// Buildings are deleted before companies because they refer to them. Users and sessions are not in
// the list, since the token obtained once in beforeAll has to keep working.
beforeEach(() => {
  clock.set(WEDNESDAY_NOON);
  server.app.db.exec(
    "DELETE FROM cleaning_buildings; DELETE FROM cleaning_companies; DELETE FROM income_expenses;",
  );
  server.app.db.exec("DELETE FROM sms_outbox");
});

describe("access", () => {
  it.each([
    ["GET", "/api/binalar"],
    ["POST", "/api/binalar"],
    ["POST", "/api/binalar/1/tahsilat"],
    ["DELETE", "/api/temizlik-firmalari/1"],
  ])("%s %s needs a company session", async (method, path) => {
    // The tables are empty and the POST body has no title, so a signed-in caller would fail here
    // too, but differently. Getting 401 shows that the session is checked first.
    const [status, json] = await call(method, path, method === "POST" ? {} : undefined, false);
    expect(status).toBe(401);
    expect(json.success).toBe(false);
  });
});

describe("GET /api/binalar", () => {
  // With no rows to add up, the totals must be 0 and not null.
  it("answers empty lists and a zero summary on an empty database", async () => {
    expect(await overview()).toMatchObject({
      buildings: [],
      companies: [],
      summary: {
        total_count: 0,
        monthly_revenue: 0,
        monthly_staff_cost: 0,
        monthly_profit: 0,
        unpaid_debt: 0,
        due_increases: 0,
      },
    });
  });

  it("computes the company figures from their buildings", async () => {
    const lorin = await createCompany({ name: "Lorin Yönetim", phone: "0216 555 10 10" });
    const atlas = await createCompany({ name: "Atlas Site Yönetimi" });
    // Has no buildings on purpose: it must still be listed, with zeros for its figures.
    const empty = await createCompany({ name: "Boş Yönetim" });
    await createBuilding({
      title: "A",
      monthly_price: 5200,
      staff_cost: 2200,
      unpaid_debt: 5200,
      apartment_count: 26,
      management_company_id: lorin,
    });
    await createBuilding({
      title: "B",
      monthly_price: 2480,
      staff_cost: 1200,
      unpaid_debt: 0,
      apartment_count: 14,
      management_company_id: lorin,
    });
    await createBuilding({
      title: "C",
      monthly_price: 3000,
      staff_cost: 1000,
      unpaid_debt: 500,
      apartment_count: 10,
      management_company_id: atlas,
    });
    // Belongs to no company, so its 1000 fee and 400 cost count in the summary but in no company's
    // figures.
    await createBuilding({ title: "D", monthly_price: 1000, staff_cost: 400 });

    const { companies, summary, buildings } = await overview();
    const byName = Object.fromEntries(companies.map((c) => [c.name, c]));
    // Sums of A and B: fees 5200 + 2480 = 7680, staff 2200 + 1200 = 3400, profit 7680 - 3400 =
    // 4280, flats 26 + 14 = 40.
    expect(byName["Lorin Yönetim"]).toMatchObject({
      id: lorin,
      phone: "0216 555 10 10",
      building_count: 2,
      apartment_count: 40,
      monthly_revenue: 7680,
      monthly_staff_cost: 3400,
      monthly_profit: 4280,
      unpaid_debt: 5200,
    });
    expect(byName["Atlas Site Yönetimi"]).toMatchObject({
      building_count: 1,
      monthly_revenue: 3000,
      monthly_profit: 2000,
      unpaid_debt: 500,
    });
    expect(byName["Boş Yönetim"]).toMatchObject({
      id: empty,
      building_count: 0,
      apartment_count: 0,
      monthly_revenue: 0,
      monthly_staff_cost: 0,
      monthly_profit: 0,
      unpaid_debt: 0,
    });
    // Covers the four buildings, D included: 7680 + 3000 + 1000 = 11680 in fees, less 4800 for
    // staff, leaves 6880. The comparison is exact, so a new summary field fails here until it is
    // added.
    expect(summary).toEqual({
      total_count: 4,
      monthly_revenue: 11680,
      monthly_staff_cost: 4800,
      monthly_profit: 6880,
      unpaid_debt: 5700,
      due_increases: 0,
    });
    expect(buildings.map((b) => [b.title, b.management_company_name])).toEqual([
      ["A", "Lorin Yönetim"],
      ["B", "Lorin Yönetim"],
      ["C", "Atlas Site Yönetimi"],
      ["D", null],
    ]);
  });

  it("labels each building and judges its yearly increase with the firm's today", async () => {
    // Today is 14 October 2026, so this contract completes its fifth year today, and the
    // anniversary itself already counts as due. "Raised" has the same start, but an increase dated
    // today settles it. "Tomorrow" starts one day later in the year, so only four years have
    // passed and it is not due.
    await createBuilding({ title: "Due", contract_start: "2021-10-14", status: "gecikti" });
    await createBuilding({
      title: "Raised",
      contract_start: "2021-10-14",
      last_price_increase_at: "2026-10-14",
    });
    await createBuilding({ title: "Tomorrow", contract_start: "2021-10-15", frequency: "aylik" });
    const { buildings, summary } = await overview();
    expect(buildings.map((b) => [b.title, b.annual_increase])).toEqual([
      ["Due", { is_due: true, years_elapsed: 5, status_label: "Yıllık Zam Zamanı Geldi" }],
      ["Raised", { is_due: false, years_elapsed: 5, status_label: "Güncel (Zam Yapıldı)" }],
      ["Tomorrow", { is_due: false, years_elapsed: 4, status_label: "Güncel" }],
    ]);
    // No service type or frequency was sent for this building, so these two labels show the
    // defaults. The payment date follows the contract's day of the month: the 14th is today and
    // still counts, and the 15th gives tomorrow for the building below.
    expect(buildings[0]).toMatchObject({
      status_label: "Gecikti",
      service_type_label: "Bina / Apartman",
      frequency_label: "Haftada 1 Gün",
      next_payment_date: "2026-10-14",
    });
    expect(buildings[2]).toMatchObject({
      frequency_label: "Ayda Bir",
      status_label: "Bekliyor",
      next_payment_date: "2026-10-15",
    });
    // Counts just "Due"; a building already raised or not yet at its anniversary stays out.
    expect(summary.due_increases).toBe(1);
  });
});

describe("building CRUD", () => {
  it("creates a building with the firm's defaults and answers it under data", async () => {
    const data = await createBuilding({
      title: "  Lorin Papatya Apartmanı ",
      code: "LORIN-01",
      monthly_price: 5200,
      apartment_count: 26,
      cleaning_days: "Her Cuma",
      door_code: "**1234",
      contact_phone: "0532 111 22 33",
    });
    // The title comes back trimmed. The flat price is derived as 5200 / 26 = 200, the contract
    // starts today, and the first Friday after Wednesday the 14th is the 16th. management_info is
    // filled even though no company is linked, so the text and the id have to be treated as
    // separate fields.
    expect(data).toMatchObject({
      title: "Lorin Papatya Apartmanı",
      code: "LORIN-01",
      per_flat_price: 200,
      floor_count: 4,
      status: "bekliyor",
      unpaid_debt: 0,
      contract_start: "2026-10-14",
      next_cleaning_date: "2026-10-16",
      management_info: "Lorin Yönetim",
      management_company_id: null,
      annual_increase: { is_due: false, years_elapsed: 0 },
    });
    expect(typeof data.id).toBe("number");
  });

  // Each later case carries a valid title so that the other field is the only thing wrong. A title
  // made of spaces is refused just like a missing one.
  it.each([
    [{ title: "" }, "Bina adı zorunludur."],
    [{ title: "   " }, "Bina adı zorunludur."],
    [{}, "Bina adı zorunludur."],
    [{ title: "X", monthly_price: "çok" }, "Aylık aidat geçersiz."],
    [{ title: "X", monthly_price: -5 }, "Aylık aidat geçersiz."],
    [{ title: "X", management_company_id: 999 }, "Yönetim firması bulunamadı."],
    [{ title: "X", status: "iptal" }, 'Geçersiz bilgi: "status" alanı izin verilmeyen bir değer içeriyor.'],
  ])("refuses %j with %s", async (body, message) => {
    const [status, json] = await call("POST", "/api/binalar", body);
    expect(status).toBe(422);
    // An exact match, so a refusal carries nothing beyond these three fields.
    expect(json).toEqual({ success: false, message, code: "validation" });
  });

  it("updates the form's fields but never rolls back debt, status or dates", async () => {
    const company = await createCompany({ name: "Atlas Site Yönetimi" });
    const b = await createBuilding({ title: "Lale", monthly_price: 2000, cleaning_days: "Her Çarşamba" });
    const id = b.id as number;
    // Charges one fee, which puts the debt at 2000 and the status at late. The record in b was
    // read before this and still says 0 and waiting, so sending it back plays an app saving stale
    // data.
    await ok("POST", `/api/binalar/${id}/borc`);
    // The whole record as an app without versions sends it.
    const { version: _none, ...record } = b;
    const json = await ok("PUT", `/api/binalar/${id}`, {
      ...record,
      title: "Lale Apartmanı",
      monthly_price: 2500,
      apartment_count: 10,
      per_flat_price: 250,
      unpaid_debt: 0,
      status: "bekliyor",
      cleaning_days: "Salı, Cuma",
      management_company_id: company,
      management_info: "Atlas Site Yönetimi",
    });
    // Debt and status keep the server's values although the body said 0 and "bekliyor". The next
    // cleaning is planned anew because the days changed: of Tuesday and Friday, Friday the 16th
    // comes first after Wednesday the 14th.
    expect(json.data).toMatchObject({
      id,
      title: "Lale Apartmanı",
      monthly_price: 2500,
      per_flat_price: 250,
      unpaid_debt: 2000,
      status: "gecikti",
      cleaning_days: "Salı, Cuma",
      next_cleaning_date: "2026-10-16",
      management_company_id: company,
      management_company_name: "Atlas Site Yönetimi",
    });
  });

  it("keeps a building in its company when the body names none, and moves it out on an explicit null", async () => {
    const company = await createCompany({ name: "Atlas" });
    const b = await createBuilding({ title: "X", management_company_id: company });
    // Takes the key out altogether. An absent key means keep the company, while the null sent
    // further down means leave it, so the two must not be treated alike.
    const { management_company_id: _dropped, version: _v, ...withoutCompany } = b;
    const kept = await ok("PUT", `/api/binalar/${b.id as number}`, {
      ...withoutCompany,
      contact_person: "Ali Bey",
    });
    expect(kept.data).toMatchObject({
      management_company_id: company,
      management_company_name: "Atlas",
      management_info: "Atlas",
      contact_person: "Ali Bey",
    });
    // Sends a single field. The contact person saved just before has to survive, and
    // management_info falls back to "Genel" once the company is gone.
    const cut = await ok("PUT", `/api/binalar/${b.id as number}`, { management_company_id: null });
    expect(cut.data).toMatchObject({
      management_company_id: null,
      management_company_name: null,
      management_info: "Genel",
      contact_person: "Ali Bey",
    });
  });

  // The bodies are otherwise acceptable, so the unknown id is the only reason to refuse and the
  // answer is 404, not 422.
  it.each([
    ["PUT", "/api/binalar/999", { title: "X" }],
    ["DELETE", "/api/binalar/999", undefined],
    ["POST", "/api/binalar/999/borc", {}],
    ["POST", "/api/binalar/999/tahsilat", {}],
    ["POST", "/api/binalar/999/yapildi", undefined],
    ["POST", "/api/binalar/999/sms", { sms_type: "borc" }],
    ["POST", "/api/binalar/999/zam-sms", { new_price: 10, phone: null, custom_message: null }],
  ])("%s %s of an unknown building is 404", async (method, path, body) => {
    const [status, json] = await call(method, path, body);
    expect(status).toBe(404);
    expect(json).toEqual({ success: false, message: "Bina bulunamadı.", code: "not_found" });
  });

  it("deletes a building", async () => {
    const b = await createBuilding({ title: "X" });
    await ok("DELETE", `/api/binalar/${b.id as number}`);
    expect((await overview()).buildings).toEqual([]);
  });
});

describe("fees and debts", () => {
  it("charges a month's fee as debt each time and marks the building late", async () => {
    // Charging is not limited to once a month: two calls on the same day add 3500 twice and reach
    // 7000.
    const b = await createBuilding({ title: "X", monthly_price: 3500 });
    const first = await ok("POST", `/api/binalar/${b.id as number}/borc`, {});
    expect(first.data).toMatchObject({ unpaid_debt: 3500, status: "gecikti" });
    const second = await ok("POST", `/api/binalar/${b.id as number}/borc`, {});
    expect(second.data).toMatchObject({ unpaid_debt: 7000, status: "gecikti" });
  });

  // A payment takes one fee of 3500 off the debt and stops at zero: 5000 leaves 1500, while 2000
  // leaves 0 and not -1500.
  it.each([
    [2000, 0],
    [5000, 1500],
    [0, 0],
  ])("a payment on a debt of %d leaves %d and books one income of the fee", async (debt, left) => {
    const b = await createBuilding({
      title: "Lorin Lale Apartmanı",
      code: "LORIN-02",
      monthly_price: 3500,
      unpaid_debt: debt,
      status: "gecikti",
    });
    const json = await ok("POST", `/api/binalar/${b.id as number}/tahsilat`, {});
    // The status stays late even when the debt reaches 0; a payment does not touch it.
    expect(json.data).toMatchObject({ unpaid_debt: left, status: "gecikti" });
    const entries = server.app.db.prepare("SELECT * FROM income_expenses").all();
    // One element in the expected list also proves that nothing was booked twice. The amount is
    // the full fee even when the debt was smaller, and the id ties the entry to the one named in
    // the response.
    expect(entries).toEqual([
      expect.objectContaining({
        id: json.income_expense_id,
        type: "gelir",
        category: "Bina Temizlik Aidat Geliri",
        amount: 3500,
        date: "2026-10-14",
        description: "Lorin Lale Apartmanı (LORIN-02) temizlik aidatı tahsilatı",
      }),
    ]);
  });

  it("refuses a payment for a building without a fee and books nothing", async () => {
    // The debt of 100 is there to show that the missing fee alone blocks the payment, since
    // without a fee there is no amount to book.
    const b = await createBuilding({ title: "X", monthly_price: 0, unpaid_debt: 100 });
    const [status, json] = await call("POST", `/api/binalar/${b.id as number}/tahsilat`, {});
    expect([status, json.message]).toEqual([422, "Binanın aylık aidatı tanımlı değil."]);
    expect(server.app.db.prepare("SELECT COUNT(*) AS n FROM income_expenses").get()).toEqual({ n: 0 });
  });
});

describe("marking a cleaning done", () => {
  // The next date always lies after today, even when today is a cleaning day: done on Thursday the
  // 15th, "Her Perşembe" gives the 22nd. "Haftada 1 Gün" names no weekday, so it moves seven days
  // on, from the 14th to the 21st. With two days named the nearer one wins: from Friday the 16th,
  // Monday the 19th comes before Thursday.
  it.each([
    // Istanbul is three hours ahead: 22:30 UTC on the 14th is already Thursday the 15th there.
    ["Her Perşembe", WEDNESDAY_NOON, "2026-10-15"],
    ["Her Perşembe", Date.UTC(2026, 9, 14, 22, 30), "2026-10-22"],
    ["Her Gün", WEDNESDAY_NOON, "2026-10-15"],
    ["Haftada 1 Gün", WEDNESDAY_NOON, "2026-10-21"],
    ["Pazartesi, Perşembe", Date.UTC(2026, 9, 16, 9), "2026-10-19"],
  ])("%s at %s gives %s", async (days, now, expected) => {
    const b = await createBuilding({ title: "X", cleaning_days: days });
    // The building is created at Wednesday noon and the clock moves only now, so the result must
    // come from the moment of marking and not from creation.
    clock.set(now);
    // Uses fetch directly to send a POST with neither a body nor a content type, which the route
    // has to accept.
    const res = await fetch(`${server.url}/api/binalar/${b.id as number}/yapildi`, {
      method: "POST",
      headers: { Accept: "application/json", Authorization: `Bearer ${token}` },
    });
    const json = (await res.json()) as Json;
    expect(res.status).toBe(200);
    expect(json).toMatchObject({ success: true, next_cleaning_date: expected });
    expect(json.data).toMatchObject({ status: "yapildi", next_cleaning_date: expected });
  });

  // The first date ignores the interval: it is the next matching day after today, so a Wednesday
  // building created on a Wednesday starts on the 21st. Once done, the interval counts from today,
  // not from that planned date. Two weeks give the 28th, and monthly gives 11 November, four weeks
  // on, which keeps it on a Wednesday; a calendar month would land on Saturday the 14th.
  it.each<[string, string, string, string]>([
    ["gunluk", "Her Gün", "2026-10-15", "2026-10-15"],
    ["haftalik_1", "Her Çarşamba", "2026-10-21", "2026-10-21"],
    ["iki_haftada_1", "Her Çarşamba", "2026-10-21", "2026-10-28"],
    ["aylik", "Her Çarşamba", "2026-10-21", "2026-11-11"],
  ])("a %s building (%s) plans %s and, done today, goes on to %s", async (frequency, days, first, next) => {
    const b = await createBuilding({ title: "X", cleaning_days: days, frequency });
    expect(b).toMatchObject({ next_cleaning_date: first, frequency, last_cleaned_at: null });
    const json = await ok("POST", `/api/binalar/${b.id as number}/yapildi`);
    expect(json.data).toMatchObject({ next_cleaning_date: next, last_cleaned_at: "2026-10-14" });
  });

  it("plans from today again when the schedule's frequency changes", async () => {
    const b = await createBuilding({ title: "X", cleaning_days: "Her Cuma", frequency: "haftalik_1" });
    expect(b.next_cleaning_date).toBe("2026-10-16");
    await ok("POST", `/api/binalar/${b.id as number}/yapildi`);
    // A new frequency plans as if the building had just been added: the first Friday after today,
    // the 16th, and not a month after the cleaning just recorded.
    const json = await ok("PUT", `/api/binalar/${b.id as number}`, { frequency: "aylik" });
    expect(json.data).toMatchObject({
      frequency: "aylik",
      frequency_label: "Ayda Bir",
      next_cleaning_date: "2026-10-16",
    });
    // An update that leaves the schedule alone must not plan again, and the record of the last
    // cleaning stays.
    const kept = await ok("PUT", `/api/binalar/${b.id as number}`, { notes: "Anahtar kapıcıda" });
    expect(kept.data).toMatchObject({ next_cleaning_date: "2026-10-16", last_cleaned_at: "2026-10-14" });
  });
});

describe("notices to the manager", () => {
  it.each([
    ["tamamlandi", "14.10.2026 tarihinde ekibimiz tarafından tamamlanmıştır"],
    ["hatirlatma", "5200 TL tutarındaki aylık temizlik hizmet bedelinin"],
    ["borc", "gecikmiş temizlik aidat borcu 2480 TL'dir"],
  ])("sends the %s text to the manager's phone", async (type, part) => {
    // Fee and debt differ on purpose, so a reminder quoting 2480 or a debt notice quoting 5200
    // would fail. The date in the first text comes from the test clock.
    const b = await createBuilding({
      title: "Lorin Lale Apartmanı",
      monthly_price: 5200,
      unpaid_debt: 2480,
      contact_person: "Ayla Demir",
      contact_phone: "0532 111 22 33",
    });
    const json = await ok("POST", `/api/binalar/${b.id as number}/sms`, { sms_type: type });
    expect(json.message).toBe("Bildirim SMS'i yöneticiye gönderildi.");
    const sent = outbox();
    expect(sent).toHaveLength(1);
    // Checks only the last ten digits: the leading 0 and the spaces are gone, and whatever prefix
    // precedes the number is left open.
    expect(sent[0].to).toMatch(/5321112233$/);
    expect(sent[0].text).toContain("Sayın Ayla Demir, Lorin Lale Apartmanı");
    expect(sent[0].text).toContain(part);
  });

  it("sends the notice to the number typed in the sheet, not the stored one", async () => {
    const b = await createBuilding({ title: "X", contact_phone: "0532 111 22 33" });
    await ok("POST", `/api/binalar/${b.id as number}/sms`, {
      sms_type: "tamamlandi",
      phone: "0555 999 88 77",
    });
    // A phone made of spaces counts as not given, so this notice goes to the stored number.
    await ok("POST", `/api/binalar/${b.id as number}/sms`, { sms_type: "tamamlandi", phone: "  " });
    expect(outbox().map((m) => m.to.slice(-10))).toEqual(["5559998877", "5321112233"]);
    // The preview names the same recipient as the send of the same body.
    const preview = await ok("POST", `/api/binalar/${b.id as number}/sms/onizleme`, {
      sms_type: "tamamlandi",
      phone: " 0555 999 88 77 ",
    });
    // The preview shows the number trimmed but otherwise as typed, while the outbox holds it as
    // digits. Its text must equal the one already sent for the same body.
    expect(preview.data).toMatchObject({ to: "0555 999 88 77", text: outbox()[0].text });
    // A number typed for one notice is not saved to the building.
    expect((await overview()).buildings[0]).toMatchObject({ contact_phone: "0532 111 22 33" });
  });

  // Spaces are treated as no phone at all, and the refusal comes before anything is put in the
  // outbox.
  it.each([[null], ["   "]])("refuses a notice without a manager phone (%j)", async (phone) => {
    const b = await createBuilding({ title: "X", contact_phone: phone });
    const [status, json] = await call("POST", `/api/binalar/${b.id as number}/sms`, { sms_type: "borc" });
    expect([status, json.message]).toEqual([422, "Yönetici telefon numarası kayıtlı değil."]);
    expect(outbox()).toEqual([]);
  });

  it("refuses an unknown notice type", async () => {
    // Has a valid phone, so only the notice type can be the reason for the refusal.
    const b = await createBuilding({ title: "X", contact_phone: "0532 111 22 33" });
    const [status, json] = await call("POST", `/api/binalar/${b.id as number}/sms`, { sms_type: "reklam" });
    expect([status, json.message]).toEqual([422, "Geçersiz bildirim türü."]);
  });
});

describe("yearly increase", () => {
  it("sets the fee and today's increase date without an SMS when no phone is given", async () => {
    // The second anniversary was on 1 October, 13 days ago, so the increase is due before the
    // call.
    const b = await createBuilding({
      title: "X",
      monthly_price: 3500,
      apartment_count: 10,
      contract_start: "2024-10-01",
    });
    expect(b.annual_increase).toMatchObject({ is_due: true });
    const json = await ok("POST", `/api/binalar/${b.id as number}/zam-sms`, {
      new_price: 4725,
      phone: null,
      custom_message: null,
    });
    // The flat price follows the new fee and keeps its fraction: 4725 / 10 = 472.5. The years stay
    // at 2; it is the increase date that ends the due state.
    expect(json.data).toMatchObject({
      monthly_price: 4725,
      per_flat_price: 472.5,
      last_price_increase_at: "2026-10-14",
      annual_increase: { is_due: false, years_elapsed: 2 },
    });
    expect(outbox()).toEqual([]);
  });

  // Without a custom message the server writes the text itself and names both the old and the new
  // fee, so the old one has to be known before it is replaced.
  it.each([
    [null, "3500 TL'den 4725 TL'ye güncellenmiştir"],
    ["Yeni fiyatınız 4725 TL.", "Yeni fiyatınız 4725 TL."],
  ])("announces the new fee by SMS when a phone is given (custom %j)", async (custom, part) => {
    const b = await createBuilding({ title: "Lorin Lale Apartmanı", monthly_price: 3500 });
    await ok("POST", `/api/binalar/${b.id as number}/zam-sms`, {
      new_price: 4725,
      phone: "0555 123 4567",
      custom_message: custom,
    });
    const sent = outbox();
    expect(sent).toHaveLength(1);
    expect(sent[0].to).toMatch(/5551234567$/);
    expect(sent[0].text).toContain(part);
  });

  it("sends no SMS when the fee does not change, and notes the increase as done", async () => {
    // The new price below equals this fee. There is nothing to announce even though a phone is
    // given, but today's date is still noted so the increase stops being due.
    const b = await createBuilding({ title: "X", monthly_price: 7020, contract_start: "2024-10-01" });
    const json = await ok("POST", `/api/binalar/${b.id as number}/zam-sms`, {
      new_price: 7020,
      phone: "0555 123 4567",
      custom_message: null,
    });
    expect(json).toMatchObject({
      message: "Aidat değişmedi; SMS gönderilmedi.",
      data: { monthly_price: 7020, last_price_increase_at: "2026-10-14", annual_increase: { is_due: false } },
    });
    expect(outbox()).toEqual([]);
  });

  // A fee must be a positive number in the JSON itself: the text "4000" is refused and not
  // converted, and null does not mean keep the current fee.
  it.each<[string, unknown]>([
    ["zero", 0],
    ["a number written as text", "4000"],
    ["a negative fee", -10],
    ["no number at all", null],
  ])("refuses %s as the new fee and changes nothing", async (_name, price) => {
    const b = await createBuilding({ title: "X", monthly_price: 3500 });
    const [status, json] = await call("POST", `/api/binalar/${b.id as number}/zam-sms`, {
      new_price: price,
      phone: "0555 123 4567",
      custom_message: null,
    });
    expect(status).toBe(422);
    expect(json).toMatchObject({ success: false, code: "validation" });
    expect(outbox()).toEqual([]);
    // Reads the building again, because the refusal alone would not show that fee and increase
    // date were left untouched.
    expect((await overview()).buildings[0]).toMatchObject({
      monthly_price: 3500,
      last_price_increase_at: null,
    });
  });

  it("keeps the old fee when the SMS cannot be sent", async () => {
    const b = await createBuilding({ title: "X", monthly_price: 3500 });
    // The number "12" is too short to send to. Fee and SMS stand or fall together, so a customer
    // is never charged a new price whose announcement failed.
    const [status, json] = await call("POST", `/api/binalar/${b.id as number}/zam-sms`, {
      new_price: 4725,
      phone: "12",
      custom_message: null,
    });
    expect(status).toBe(422);
    expect(String(json.message)).toMatch(/^SMS gönderilemedi/);
    expect((await overview()).buildings[0]).toMatchObject({
      monthly_price: 3500,
      last_price_increase_at: null,
    });
  });
});

describe("management company CRUD", () => {
  it("creates, renames and lists a company", async () => {
    // The name has spaces around it and the contact is empty text; the empty contact is expected
    // back as null after the update, which does not mention it.
    const id = await createCompany({
      name: " Atlas ",
      contact_person: "",
      city_district: "Kadıköy / İstanbul",
    });
    await createBuilding({ title: "X", management_company_id: id, management_info: "Atlas" });
    const json = await ok("PUT", `/api/temizlik-firmalari/${id}`, {
      name: "Atlas Site Yönetimi",
      phone: "0532",
    });
    expect(json.data).toMatchObject({
      id,
      name: "Atlas Site Yönetimi",
      phone: "0532",
      contact_person: null,
      // Left out of the update, so kept.
      city_district: "Kadıköy / İstanbul",
      building_count: 1,
    });
    const { buildings } = await overview();
    // The building holds the company's name as text in management_info, saved as "Atlas" above.
    // Renaming the company has to carry over to that text, or the two fields would disagree.
    expect(buildings[0]).toMatchObject({
      management_info: "Atlas Site Yönetimi",
      management_company_name: "Atlas Site Yönetimi",
    });
    const list = await ok("GET", "/api/temizlik-firmalari");
    expect((list.data as Json[]).map((c) => c.name)).toEqual(["Atlas Site Yönetimi"]);
  });

  // An empty, blank or missing name is one and the same case and gets the same message.
  it.each([[{ name: "" }], [{ name: "  " }], [{}]])("refuses a company without a name (%j)", async (body) => {
    const [status, json] = await call("POST", "/api/temizlik-firmalari", body);
    expect([status, json.message]).toEqual([422, "Yönetim firması adı zorunludur."]);
  });

  it("moves the buildings of a deleted company to no company, under 'Genel'", async () => {
    const lorin = await createCompany({ name: "Lorin Yönetim" });
    const atlas = await createCompany({ name: "Atlas" });
    // management_info is not sent for either building; B's expected "Atlas" therefore comes from
    // the linked company.
    await createBuilding({ title: "A", management_company_id: lorin });
    await createBuilding({ title: "B", management_company_id: atlas });
    await ok("DELETE", `/api/temizlik-firmalari/${lorin}`);
    const { buildings, companies } = await overview();
    expect(companies.map((c) => c.name)).toEqual(["Atlas"]);
    // Deleting a company keeps its buildings: A loses the link and falls under "Genel". B belongs
    // to the other company and shows that the change reaches no further.
    expect(
      buildings.map((b) => [b.title, b.management_company_id, b.management_company_name, b.management_info]),
    ).toEqual([
      ["A", null, null, "Genel"],
      ["B", atlas, "Atlas", "Atlas"],
    ]);
  });

  // The update carries a valid name, so the unknown id alone leads to the 404. The same message
  // comes with 422 when a building names a company that does not exist.
  it.each([
    ["PUT", { name: "X" }],
    ["DELETE", undefined],
  ])("%s of an unknown company is 404", async (method, body) => {
    const [status, json] = await call(method, "/api/temizlik-firmalari/999", body);
    expect([status, json.message]).toEqual([404, "Yönetim firması bulunamadı."]);
  });
});
