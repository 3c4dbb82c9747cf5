/*
 * Drives the transport job routes over HTTP against one running test server and checks both the
 * answers and the rows left in its database. Most tests make a job through the create route and
 * take it through the states quote, live, finished and cancelled, with income booked when it
 * starts and reversed when it is cancelled. Time comes from a manual clock, so day codes, ledger
 * dates and link expiry can be checked exactly. Server, clock and token are shared, so the cleanup
 * after each test empties jobs, ledger and outbox and puts the clock back. The last group covers
 * the list answer kept between writes: its tag, its compressed forms, its hourly link renewal and
 * who is refused it.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { setFirmSetting } from "../db/firm_settings.js";
import { COMPANY_IDLE_MS, issueToken } from "../auth/tokens.js";
import { openDatabase } from "../db/database.js";
import { expectKeptAnswerRefused, expectWriteSeen } from "../http/cached_answer_test_support.js";
import { decodedBody, jsonRequest, rawGet, startTestServer, type TestServer } from "../test_support.js";
import { manualClock, type ManualClock } from "../time.js";
import { EMPTY_JOB_INPUT, insertJob } from "./transport_jobs.js";
import { ALREADY_ACTIVE, NOT_LIVE, NO_CUSTOMER_PHONE } from "./transport.js";

// 2026-04-16 10:00 in Istanbul.
const START = Date.UTC(2026, 3, 16, 7, 0, 0);

/** A create body as the app sends it (the record's request form). */
function appBody(change: Record<string, unknown> = {}): Record<string, unknown> {
  // The amounts fit together, so a change to one should keep the sum: 4 × 1600 wages + 2795.52
  // fuel + 1500 elevator = 10695.52; 30% profit is 3208.656; 20% tax on 13904.176 is 2780.8352;
  // the total is 16685.0112. The overrides are spread last and win; one set to undefined drops out
  // of the JSON, which is how the tests send a missing field.
  return {
    reference_code: "",
    customer_id: null,
    transport_mode: "evden_eve",
    job_status: "teklif",
    customer_name: "Ayşe Yılmaz",
    new_customer_name: "Ayşe Yılmaz",
    customer_phone: "0532 111 22 33",
    new_customer_phone: "0532 111 22 33",
    origin: "Maltepe, İstanbul",
    destination: "Kadıköy, İstanbul",
    distance_km: 120,
    is_round_trip: true,
    room_count: "3+1",
    origin_floor: 2,
    destination_floor: 3,
    elevator_type: "kendi_asansorumuz",
    elevator_count: 1,
    volume_m3: 35,
    weight_ton: 0,
    worker_count: 4,
    worker_daily_wage: 1600,
    has_carpenter: false,
    carpenter_cost: 0,
    driver_cost: 0,
    meal_cost: 0,
    bubble_wrap_rolls: 0,
    cardboard_boxes: 0,
    stretch_film_rolls: 0,
    wardrobe_boxes: 0,
    packaging_cost: 0,
    fuel_consumption: 26,
    fuel_cost: 2795.52,
    toll_cost: 0,
    elevator_cost: 1500,
    insurance_cost: 0,
    commission_cost: 0,
    other_costs: 0,
    subtotal: 10695.52,
    profit_margin: 30,
    profit_amount: 3208.656,
    tax_rate: 20,
    tax_amount: 2780.8352,
    total_price: 16685.0112,
    notes: "",
    ...change,
  };
}

/**
 * These three are set once before the first test and shared by the tests below, so a test that
 * moves the clock or leaves rows behind relies on the cleanup after it.
 */
let server: TestServer;
let clock: ManualClock;
let token: string;

/**
 * Sends the shared company token unless auth is false, and hands back only status and body, so a
 * test can compare a whole reply with toEqual. The path parameter hides the node:path import
 * inside this function.
 */
async function call(method: string, path: string, body?: unknown, auth = true) {
  const reply = await jsonRequest(method, server.url + path, { body, token: auth ? token : null });
  return { status: reply.status, body: reply.body as Record<string, unknown> & { data?: unknown } };
}

/**
 * Asserts the 200 itself, so a failed setup shows up here and not as a puzzling mismatch later in
 * the test. The returned data is the stored job as the route answers it, not the body that was
 * sent.
 */
async function create(change: Record<string, unknown> = {}) {
  const res = await call("POST", "/api/firma/nakliyat", appBody(change));
  expect(res.status).toBe(200);
  return res.body.data as Record<string, unknown> & { id: number; reference_code: string; quote_url: string };
}

/**
 * Reads the table directly instead of through a route. The query has no ORDER BY, so it suits jobs
 * with at most one entry; where a reversal stands beside the income, the entries helper below
 * sorts by id.
 */
function ledger(jobId: number) {
  return server.app.db
    .prepare(
      "SELECT type, category, amount, description, date FROM income_expenses WHERE transport_calculation_id = ?",
    )
    .all(jobId);
}

// The clock has to exist before the server that takes it, and the server before the login. The
// token is therefore issued at START on the manual clock, not at the real time.
beforeAll(async () => {
  clock = manualClock(START);
  server = await startTestServer({}, { clock });
  token = await server.loginCompany();
});
afterAll(() => server.close());
// Without this, leftover jobs would change list lengths and could take reference codes that the
// next test expects to be free. Of the settings only fuel_price is removed; company_name and
// company_phone outlive a test, so a test that depends on them sets them itself.
afterEach(() => {
  server.app.db.exec(
    "DELETE FROM income_expenses; DELETE FROM transport_calculations; DELETE FROM settings WHERE key = 'fuel_price'; DELETE FROM sms_outbox;",
  );
  // Tests move the clock by up to a month, and the shared token, the day in the codes and the link
  // expiry are all judged against it.
  clock.set(START);
});

describe("creating a quote", () => {
  it("stores the job as a quote with a fresh day code and a signed quote link", async () => {
    // The body asks for a job that is already live; the answer below shows teklif all the same. A
    // job goes live only through the onayla route, which is also what books its income.
    const job = await create({ job_status: "onaylandi" });
    // The date part is the day at START, and the three digits that follow do not begin with zero.
    expect(job.reference_code).toMatch(/^NK-20260416-[1-9]\d{2}$/);
    expect(job).toMatchObject({
      job_status: "teklif",
      customer_name: "Ayşe Yılmaz",
      new_customer_name: "Ayşe Yılmaz",
      is_round_trip: 1,
      has_carpenter: 0,
      // Amounts are kept to the kuruş; the calculator's float tails are not.
      total_price: 16685.01,
      profit_amount: 3208.66,
      tax_amount: 2780.84,
      created_at: "2026-04-16T07:00:00.000Z",
    });
    expect(job.quote_url).toMatch(
      new RegExp(`^${server.url}/api/firma/nakliyat/${job.id}/teklif\\?exp=\\d+&sig=[\\w-]+$`),
    );
  });

  it("takes fuel price and labour from the totals it is sent", async () => {
    const job = await create({ worker_count: 3, worker_daily_wage: 1500, driver_cost: 800 });
    // Worked back from the fuel total: 120 km doubled for the round trip is 240 km, at 26 litres
    // per 100 km that is 62.4 litres, and 2795.52 / 62.4 = 44.8.
    expect(job.fuel_price_per_lt).toBe(44.8);
    // Wages for the crew plus the driver: 3 × 1500 + 800 = 5300. The carpenter cost is 0 in the
    // default body and adds nothing.
    expect(job.labor_cost).toBe(3 * 1500 + 800);
  });

  it("stores the carpenter, meal, other costs and weight it is sent; a negative other cost is a discount", async () => {
    const job = await create({
      has_carpenter: true,
      carpenter_cost: 900,
      meal_cost: 500,
      other_costs: -250,
      weight_ton: 2.5,
    });
    // Labour takes in the carpenter but not the meals: 4 × 1600 + 900 = 7300, with the 500 for
    // meals kept in its own column. The flag comes back as 1, not true.
    expect(job).toMatchObject({
      has_carpenter: 1,
      carpenter_cost: 900,
      meal_cost: 500,
      other_costs: -250,
      weight_ton: 2.5,
      labor_cost: 4 * 1600 + 900,
    });
  });

  it("keeps a free code and replaces one already in use", async () => {
    const first = await create({ reference_code: "NK-20260416-537" });
    // On create a clash is not an error: the helper insists on 200, and the job gets another code
    // for the same day. An update with a taken code is refused with 409 instead.
    const second = await create({ reference_code: "NK-20260416-537" });
    expect(first.reference_code).toBe("NK-20260416-537");
    expect(second.reference_code).not.toBe("NK-20260416-537");
    expect(second.reference_code).toMatch(/^NK-20260416-\d{3}$/);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["no destination", { destination: undefined }, "Varış adresi (Nereye) girilmelidir."],
    ["an empty destination", { destination: "" }, "Varış adresi (Nereye) girilmelidir."],
    ["no total", { total_price: undefined }, "Toplam fiyat geçerli bir tutar olmalıdır."],
    ["a negative total", { total_price: -5 }, "Toplam fiyat geçerli bir tutar olmalıdır."],
    ["a total that is not a number", { total_price: "çok" }, "Toplam fiyat geçerli bir tutar olmalıdır."],
    ["an unknown mode", { transport_mode: "uçak" }, "Taşıma modu geçersiz."],
    ["VAT above 100", { tax_rate: 120 }, "KDV oranı 0 ile 100 arasında olmalıdır."],
    [
      "a code with blanks",
      { reference_code: "NK 1" },
      "Referans kodu yalnızca harf, rakam ve tire içerebilir.",
    ],
    [
      "a very long name",
      { new_customer_name: "x".repeat(121) },
      "Müşteri adı en fazla 120 karakter olabilir.",
    ],
    ["an unknown customer", { customer_id: 999 }, "Seçilen müşteri bulunamadı."],
  ])("refuses %s with a Turkish 422", async (_name, change, message) => {
    // Each row spoils one field of an otherwise valid body, so the message that comes back belongs
    // to that field's rule. The reply is compared whole, which also fixes the code validation and
    // rules out extra fields.
    const res = await call("POST", "/api/firma/nakliyat", appBody(change));
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ success: false, message, code: "validation" });
  });

  it("needs a company session", async () => {
    const res = await call("POST", "/api/firma/nakliyat", appBody(), false);
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
  });
});

describe("listing jobs", () => {
  // Inserts rows straight into the table, which spares 205 requests and lets each job have its own
  // creation time. The times are one minute apart and rise with i, so the newest of n jobs is
  // NK-T-(n-1).
  function seedJobs(n: number) {
    const base = {
      customer_name: "Demo",
      origin: "A",
      destination: "B",
      total_price: 1000,
    };
    for (let i = 0; i < n; i++) {
      const stamp = new Date(START + i * 60_000).toISOString();
      insertJob(server.app.db, { ...EMPTY_JOB_INPUT, ...base, reference_code: `NK-T-${i}` }, stamp);
    }
  }

  // The page size is 50 when none is given and is capped at 200, so asking for 500 gives 200. Page
  // 21 at 10 a page skips 200 of the 205 jobs and leaves 5.
  it.each([
    ["/api/nakliyat", 50],
    ["/api/firma/nakliyat", 50],
    ["/api/nakliyat?per_page=200", 200],
    ["/api/nakliyat?per_page=500", 200],
    ["/api/firma/nakliyat?per_page=10&page=21", 5],
  ])("%s answers %d jobs, newest first", async (path, expected) => {
    seedJobs(205);
    const res = await call("GET", path);
    expect(res.status).toBe(200);
    const data = res.body.data as { reference_code: string; created_at: string }[];
    expect(data).toHaveLength(expected);
    const stamps = data.map((job) => job.created_at);
    // ISO stamps in UTC sort as text in time order. The copy matters because sort and reverse work
    // in place and would otherwise change the very array being checked.
    expect(stamps).toEqual([...stamps].sort().reverse());
    if (!path.includes("page=")) expect(data[0].reference_code).toBe("NK-T-204");
  });

  it("answers an empty list as a success", async () => {
    expect((await call("GET", "/api/nakliyat")).body).toMatchObject({ success: true, data: [] });
  });

  it("refuses a page size that is not a number", async () => {
    // A page size that is not a number is refused, while one that is merely too large is quietly
    // capped.
    const res = await call("GET", "/api/nakliyat?per_page=hepsi");
    expect(res.status).toBe(422);
    expect(res.body.message).toBe("Sayfa başına kayıt sayısı geçersiz.");
  });
});

describe("updating and deleting", () => {
  it("updates a job by id and keeps its code when none is sent", async () => {
    const job = await create();
    // The default body carries an empty reference_code. On create that asks for a fresh code; on
    // update it means keep the present one.
    const res = await call(
      "PUT",
      `/api/firma/nakliyat/${job.id}`,
      appBody({ id: job.id, destination: "Kartal" }),
    );
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      id: job.id,
      destination: "Kartal",
      reference_code: job.reference_code,
    });
  });

  // The PUT row sends a complete, valid body, so the 404 comes from the unknown id and cannot be
  // mistaken for a failed field check.
  it.each([
    ["PUT", appBody()],
    ["DELETE", undefined],
  ])("%s of an unknown id answers 404", async (method, body) => {
    const res = await call(method, "/api/firma/nakliyat/4040", body);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ success: false, message: "Teklif bulunamadı.", code: "not_found" });
  });

  it("refuses a code that another job carries", async () => {
    const a = await create({ reference_code: "NK-A" });
    const b = await create({ reference_code: "NK-B" });
    const res = await call(
      "PUT",
      `/api/firma/nakliyat/${b.id}`,
      appBody({ reference_code: a.reference_code }),
    );
    expect(res.status).toBe(409);
  });

  it("keeps a live job live when the calculator sends it back as a quote, and its income follows the price", async () => {
    const job = await create();
    expect((await call("POST", `/api/firma/nakliyat/${job.id}/onayla`, {})).status).toBe(200);
    // The calculator's form carries teklif as its status even for a job that is live. Were that
    // taken over, the job could be started a second time and its income booked twice.
    const res = await call(
      "PUT",
      `/api/firma/nakliyat/${job.id}`,
      appBody({ job_status: "teklif", total_price: 20000, transport_mode: "kurumsal_ofis" }),
    );
    expect(res.body.data).toMatchObject({ job_status: "onaylandi", total_price: 20000 });
    // Matching against an array also checks its length, so there is still exactly one entry, now
    // with the new amount and the category of the new mode.
    expect(ledger(job.id)).toMatchObject([{ amount: 20000, category: "Kurumsal Ofis Taşıma Geliri" }]);
    const again = await call("POST", `/api/firma/nakliyat/${job.id}/onayla`, {});
    expect(again.status).toBe(409);
    expect(ledger(job.id)).toHaveLength(1);
  });

  it("deletes a job with its booked income", async () => {
    const job = await create();
    await call("POST", `/api/firma/nakliyat/${job.id}/onayla`, {});
    const res = await call("DELETE", `/api/firma/nakliyat/${job.id}`);
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    // The ledger is looked up by the deleted job's id, so an entry that outlived its job would
    // still be found here.
    expect(ledger(job.id)).toHaveLength(0);
    expect((await call("GET", "/api/nakliyat")).body.data).toEqual([]);
  });
});

describe("starting a job", () => {
  it.each([
    ["evden_eve", "Evden Eve Nakliyat Geliri"],
    ["sehirler_arasi", "Şehirler Arası Lojistik Geliri"],
    ["kurumsal_ofis", "Kurumsal Ofis Taşıma Geliri"],
  ])("books exactly one income entry for a %s job", async (mode, category) => {
    const job = await create({ transport_mode: mode });
    // 22:30 UTC is 01:30 the next morning in Istanbul, so the entry's date tells the firm's day
    // from the UTC day, and the day of starting from the day the quote was made.
    clock.set(Date.UTC(2026, 3, 16, 22, 30)); // already 17 April in Istanbul
    const res = await call("POST", `/api/firma/nakliyat/${job.id}/onayla`, {});
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ id: job.id, job_status: "onaylandi" });
    // toEqual on the full list allows one entry and no second. The amount is the stored total,
    // already rounded to 16685.01.
    expect(ledger(job.id)).toEqual([
      {
        type: "gelir",
        category,
        amount: 16685.01,
        description: `Nakliyat seferi ${job.reference_code} - Ayşe Yılmaz (Maltepe, İstanbul → Kadıköy, İstanbul)`,
        date: "2026-04-17",
      },
    ]);

    // Starting is not repeatable: the second request gets 409 with already_done, and the entry
    // count below stays at one.
    const second = await call("POST", `/api/firma/nakliyat/${job.id}/onayla`, {});
    expect(second).toEqual({
      status: 409,
      body: { success: false, message: ALREADY_ACTIVE, code: "already_done" },
    });
    expect(ledger(job.id)).toHaveLength(1);
  });

  it("answers 404 for an unknown job and books nothing", async () => {
    const res = await call("POST", "/api/firma/nakliyat/77/onayla", {});
    expect(res.status).toBe(404);
    // Counts the whole table rather than one job's entries, so a row booked under any other id, or
    // under none, would show too.
    expect(server.app.db.prepare("SELECT COUNT(*) AS n FROM income_expenses").get()).toEqual({ n: 0 });
  });
});

describe("a live job's end", () => {
  // Creates a job and starts it, so its income is booked before the test proper begins. The
  // returned object is the job as created: its id and code still hold, but its status is from
  // before the start.
  async function liveJob(change: Record<string, unknown> = {}) {
    const job = await create(change);
    expect((await call("POST", `/api/firma/nakliyat/${job.id}/onayla`, {})).status).toBe(200);
    return job;
  }

  // Adds id and reverses_id to what ledger reads, so a reversal can be tied to the entry it
  // undoes. Sorting by id puts the income, booked first, ahead of its reversal.
  function entries(jobId: number) {
    return server.app.db
      .prepare(
        "SELECT id, type, category, amount, description, date, reverses_id FROM income_expenses WHERE transport_calculation_id = ? ORDER BY id",
      )
      .all(jobId) as Record<string, unknown>[];
  }

  it("finishes a live job and leaves its income as booked", async () => {
    const job = await liveJob();
    const before = entries(job.id);
    const res = await call("POST", `/api/firma/nakliyat/${job.id}/tamamla`, {});
    expect(res.status).toBe(200);
    // Version 3 fits one step each for creating, starting and finishing the job. completed_at is
    // START because the manual clock has not moved.
    expect(res.body.data).toMatchObject({
      job_status: "tamamlandi",
      completed_at: new Date(START).toISOString(),
      cancelled_at: null,
      version: 3,
    });
    expect(entries(job.id)).toEqual(before);
  });

  it("cancels a live job with a reversal beside its income, dated the firm's day", async () => {
    const job = await liveJob();
    const [income] = entries(job.id);
    // 21:30 UTC is 00:30 on the 21st in Istanbul. cancelled_at keeps the UTC instant of the 20th,
    // while the reversal is dated by the firm's day.
    clock.set(Date.UTC(2026, 3, 20, 21, 30)); // already 21 April in Istanbul
    const res = await call("POST", `/api/firma/nakliyat/${job.id}/iptal`, {});
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      message: "Sefer iptal edildi; gelir kaydı ters kayıtla geri alındı.",
      data: { job_status: "iptal", cancelled_at: new Date(Date.UTC(2026, 3, 20, 21, 30)).toISOString() },
    });
    const [kept, reversal] = entries(job.id);
    // The booked income must come through the cancellation unchanged, id included; the correction
    // is a second row and not an edit.
    expect(kept).toEqual(income);
    // The reversal keeps the type gelir with a negative amount instead of becoming an expense.
    // Summing income then gives 16685.01 - 16685.01 = 0, which is the dashboard figure checked
    // next.
    expect(reversal).toEqual({
      id: (res.body.reversal_entry_ids as number[])[0],
      type: "gelir",
      category: income.category,
      amount: -16685.01,
      description: `İptal edilen sefer ${job.reference_code}: ${String(income.description)} (ters kayıt)`,
      date: "2026-04-21",
      reverses_id: income.id,
    });
    const kpi = (await call("GET", "/api/firma/dashboard/1")).body.data as { kpi: Record<string, number> };
    expect(kpi.kpi).toMatchObject({ total_income: 0, active_jobs: 0 });

    // A cancelled job's price edit moves neither its income nor the reversal.
    const edit = await call("PUT", `/api/firma/nakliyat/${job.id}`, appBody({ total_price: 30000 }));
    expect(edit.status).toBe(200);
    expect(edit.body.data).toMatchObject({ job_status: "iptal", total_price: 30000 });
    // For a live job the same edit does move the income; once cancelled, changing one of the two
    // rows would break their sum of zero.
    expect(entries(job.id)).toEqual([kept, reversal]);
  });

  it.each<[string, string, string]>([
    ["finish", "a quote", "tamamla"],
    ["cancel", "a quote", "iptal"],
    ["finish", "a finished job", "tamamla"],
    ["cancel", "a finished job", "iptal"],
    ["finish", "a cancelled job", "tamamla"],
    ["cancel", "a cancelled job", "iptal"],
  ])("does not %s %s and books nothing", async (_verb, state, op) => {
    // A quote is left as created; the other two states start from a live job and are then finished
    // or cancelled. Repeating the same step, such as finishing a finished job, is refused just
    // like the crossed cases.
    const job = state === "a quote" ? await create() : await liveJob();
    if (state === "a finished job") await call("POST", `/api/firma/nakliyat/${job.id}/tamamla`, {});
    if (state === "a cancelled job") await call("POST", `/api/firma/nakliyat/${job.id}/iptal`, {});
    // Taken after the setup, so whatever differs later can only come from the refused request. The
    // clock stands still in between, so the signed links in the list compare equal as well.
    const before = { ledger: entries(job.id), job: (await call("GET", "/api/firma/nakliyat")).body.data };
    const res = await call("POST", `/api/firma/nakliyat/${job.id}/${op}`, {});
    expect(res).toEqual({ status: 409, body: { success: false, message: NOT_LIVE, code: "conflict" } });
    expect(entries(job.id)).toEqual(before.ledger);
    expect((await call("GET", "/api/firma/nakliyat")).body.data).toEqual(before.job);
  });

  it("answers 404 for an unknown job", async () => {
    for (const op of ["tamamla", "iptal"]) {
      expect((await call("POST", `/api/firma/nakliyat/999/${op}`, {})).status).toBe(404);
    }
  });
});

describe("sending the quote to the customer", () => {
  // Reads the queued messages in the order they were written. The column name is quoted because TO
  // is an SQL keyword.
  const outbox = () =>
    server.app.db.prepare(`SELECT "to", text FROM sms_outbox ORDER BY id`).all() as {
      to: string;
      text: string;
    }[];

  it("hands out a link valid through the thirtieth day and the message that carries it", async () => {
    setFirmSetting(server.app.db, "company_name", "Yeni Ufuk Taşımacılık");
    const job = await create();
    const res = await call("GET", `/api/firma/nakliyat/${job.id}/teklif-linki`);
    expect(res.status).toBe(200);
    const data = res.body.data as Record<string, string>;
    // 16 April plus 30 days: 14 days to the end of April and 16 more give 16 May. The same date
    // appears in the text, written day first.
    expect(data).toMatchObject({ valid_until: "2026-05-16", phone: "0532 111 22 33" });
    expect(data.text).toBe(
      `Sayın Ayşe Yılmaz, ${job.reference_code} numaralı nakliyat teklifimizi bu bağlantıdan inceleyebilirsiniz: ` +
        `${data.url} Bağlantı 16.05.2026 tarihine kadar geçerlidir. Yeni Ufuk Taşımacılık`,
    );
    // Later the same day the link and its text are the same, so the text shown is the text sent.
    clock.advance(9 * 60 * 60 * 1000);
    // Nine hours on it is 19:00 in Istanbul, still the same day. The expiry is tied to the end of
    // a day and not to the moment of asking, so even the signed address is identical.
    expect((await call("GET", `/api/firma/nakliyat/${job.id}/teklif-linki`)).body.data).toEqual(data);
    await call("POST", `/api/firma/nakliyat/${job.id}/teklif-sms`, {});
    expect(outbox().map((m) => m.text)).toEqual([data.text]);
    // It opens through the whole day it names: 16.05.2026 23:59:59 in Istanbul, and not a second later.
    clock.set(Date.UTC(2026, 4, 16, 20, 59, 59));
    // This fetch sends no token: the signature in the link is what opens the document for a
    // customer who has no login.
    expect((await fetch(data.url)).status).toBe(200);
    clock.set(Date.UTC(2026, 4, 16, 21, 0, 0));
    expect((await fetch(data.url)).status).toBe(403);
  });

  it("sends the link by SMS to the number given, else to the customer's", async () => {
    const job = await create();
    // The number is typed with blanks around and inside it; the outbox shows it stored as bare
    // digits, 05334445566.
    const typed = await call("POST", `/api/firma/nakliyat/${job.id}/teklif-sms`, {
      phone: " 0533 444 55 66 ",
    });
    expect(typed.status).toBe(200);
    // An empty body names no number, so the message goes to the phone kept with the job, also with
    // its blanks removed.
    const stored = await call("POST", `/api/firma/nakliyat/${job.id}/teklif-sms`, {});
    expect(stored.status).toBe(200);
    const sent = outbox();
    expect(sent.map((m) => m.to)).toEqual(["05334445566", "05321112233"]);
    const url = (stored.body.data as { url: string }).url;
    expect(sent[1].text).toContain(url);
    expect((await fetch(url)).status).toBe(200);
  });

  it("refuses an SMS without any number and sends nothing", async () => {
    const job = await create({ customer_phone: "", new_customer_phone: "" });
    // A phone made of blanks counts as none given, and the job has none to fall back on because
    // both phone fields were emptied at creation.
    const res = await call("POST", `/api/firma/nakliyat/${job.id}/teklif-sms`, { phone: "  " });
    expect(res).toEqual({
      status: 422,
      body: { success: false, message: NO_CUSTOMER_PHONE, code: "validation" },
    });
    expect(outbox()).toEqual([]);
  });
});

describe("calculator configuration", () => {
  it("answers the eleven defaults, stored values first", async () => {
    // Settings are stored as text; the answer must turn this one into the number 46.25 and prefer
    // it to the built-in default.
    setFirmSetting(server.app.db, "fuel_price", "46.25");
    const res = await call("GET", "/api/firma/nakliyat/config");
    expect(res.status).toBe(200);
    const defaults = (res.body.data as { defaults: Record<string, number> }).defaults;
    // Both lists are sorted, so the check is on the exact set of names and not on their order. A
    // default that is added or dropped has to be changed here as well.
    expect(Object.keys(defaults).sort()).toEqual(
      [
        "fuel_price",
        "highway_fuel_consumption",
        "worker_daily_wage",
        "carpenter_daily_wage",
        "driver_daily_wage",
        "bubble_wrap_price",
        "box_price",
        "stretch_price",
        "wardrobe_box_price",
        "own_elevator_cost",
        "rented_elevator_cost",
      ].sort(),
    );
    expect(defaults.fuel_price).toBe(46.25);
    expect(defaults.own_elevator_cost).toBe(1500);
    expect(Object.values(defaults).every((v) => typeof v === "number" && v > 0)).toBe(true);
  });
});

describe("quote document", () => {
  // Reads the body as raw bytes, since decoding a PDF as text would corrupt it before pdftotext
  // sees it. The body is read for refusals too, so no reply is left half consumed.
  async function fetchPdf(url: string) {
    const res = await fetch(url);
    return {
      status: res.status,
      type: res.headers.get("content-type"),
      body: Buffer.from(await res.arrayBuffer()),
    };
  }

  it("serves the PDF behind the signed link", async () => {
    const job = await create({ new_customer_name: "Çağrı Şengül" });
    const pdf = await fetchPdf(job.quote_url);
    expect(pdf.status).toBe(200);
    expect(pdf.type).toBe("application/pdf");
    // The two dashes make pdftotext read the PDF from standard input and write the text to
    // standard output. The tool has to be installed on the machine; without it execFileSync throws
    // and the test fails.
    const text = execFileSync("pdftotext", ["-", "-"], { input: pdf.body }).toString("utf8");
    expect(text).toContain(job.reference_code);
    expect(text).toContain("Çağrı Şengül");
    // The stored 16685.01 is printed the Turkish way, with a dot between thousands and a comma
    // before the kuruş.
    expect(text).toContain("16.685,01 ₺");
  });

  it("prints the firm as its settings stand at the time of printing", async () => {
    setFirmSetting(server.app.db, "company_name", "Yeni Ufuk Taşımacılık");
    setFirmSetting(server.app.db, "company_phone", "0312 444 12 34");
    const job = await create();
    const text = execFileSync("pdftotext", ["-", "-"], {
      input: (await fetchPdf(job.quote_url)).body,
    }).toString("utf8");
    expect(text).toContain("Yeni Ufuk Taşımacılık");
    expect(text).toContain("Tel: 0312 444 12 34");
    expect(text).not.toContain("Dervan");
  });

  it("offers the PDF as a download", async () => {
    const job = await create();
    // The parameter is added after the link was signed, and the link still opens. The file name is
    // built from the job's reference code.
    const res = await fetch(`${job.quote_url}&download=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-disposition")).toBe(`attachment; filename="${job.reference_code}.pdf"`);
  });

  // The first row swaps the signature's first character for A, or for B if it already is A, so the
  // result differs whatever the signature was. The second drops the whole query, expiry included.
  it.each<[string, (url: string) => string]>([
    ["a changed signature", (url) => url.replace(/sig=./, (m) => (m.endsWith("A") ? "sig=B" : "sig=A"))],
    ["no signature", (url) => url.split("?")[0]],
    [
      "another job's path",
      (url) => url.replace(/nakliyat\/(\d+)\//, (_m, id) => `nakliyat/${Number(id) + 1}/`),
    ],
  ])("refuses %s with 403", async (_name, spoil) => {
    const job = await create();
    // A second job gives the next id an owner. The link moved to id + 1 then points at a real
    // quote, so the 403 is about the signature and not about a missing job.
    await create();
    expect((await fetchPdf(spoil(job.quote_url))).status).toBe(403);
  });

  it("refuses an expired link with 403", async () => {
    const job = await create();
    // One second past 24 hours. This is the short link that comes with the job data; the one sent
    // to customers lasts until the end of the thirtieth day.
    clock.advance(24 * 60 * 60 * 1000 + 1000);
    expect((await fetchPdf(job.quote_url)).status).toBe(403);
  });
});

describe("list answer kept between writes", () => {
  const LIST = "/api/firma/nakliyat?per_page=200";
  const HOUR = 60 * 60 * 1000;

  // Returns the reply with its headers and its body as sent, so compression and tags can be
  // checked; decodedBody undoes the encoding where a test needs the content. Extra headers are
  // spread last and can replace the token.
  const read = (headers: Record<string, string> = {}, route = LIST) =>
    rawGet(server.url + route, { authorization: `Bearer ${token}`, ...headers });

  async function customerId(): Promise<number> {
    const res = await call("POST", "/api/firma/musteriler", { company_name: "Kaya Lojistik" });
    expect(res.status).toBe(200);
    return (res.body.data as { id: number }).id;
  }

  // Each row works in two stages: the outer function prepares data, and the function it returns
  // does the write. Keeping them apart makes sure the setup is not itself the change that the
  // check is meant to notice.
  it.each<[string, () => Promise<() => Promise<void>>]>([
    ["a new quote", async () => () => create({ new_customer_name: "Yeni Müşteri" }).then(() => undefined)],
    [
      "an edited quote",
      async () => {
        const job = await create();
        return async () => {
          // The body holds only the notes, so an update need not repeat the whole form.
          expect(
            (await call("PUT", `/api/firma/nakliyat/${job.id}`, { notes: "Kırılacak eşya" })).status,
          ).toBe(200);
        };
      },
    ],
    [
      "a deleted quote",
      async () => {
        const job = await create();
        return async () => {
          expect((await call("DELETE", `/api/firma/nakliyat/${job.id}`)).status).toBe(200);
        };
      },
    ],
    [
      "a started job",
      async () => {
        const job = await create();
        return async () => {
          expect((await call("POST", `/api/firma/nakliyat/${job.id}/onayla`)).status).toBe(200);
        };
      },
    ],
    [
      "a deleted customer, which unlinks its job",
      async () => {
        const id = await customerId();
        // The job has to belong to the customer, because the deletion then changes the list
        // through the link although no transport route is called.
        await create({ customer_id: id });
        return async () => {
          expect((await call("DELETE", `/api/firma/musteriler/${id}`)).status).toBe(200);
        };
      },
    ],
    [
      "a change made on another connection, as a command does",
      async () => {
        const job = await create();
        return async () => {
          // Opens the server's own database file a second time, so the write passes none of the
          // server's code. A kept answer cleared only by the routes would miss it.
          const other = openDatabase(path.join(server.dataDir, "server.db"));
          try {
            other.prepare("UPDATE transport_calculations SET total_price = 99000 WHERE id = ?").run(job.id);
          } finally {
            // Closes the second connection even if the update throws, so it does not stay open on
            // the file for the tests that follow.
            other.close();
          }
        };
      },
    ],
  ])("after %s the next read shows it, and the old tag no longer answers 304", async (_name, prepare) => {
    await create({ new_customer_name: "Önceki Müşteri" });
    const write = await prepare();
    await expectWriteSeen(server, server.url + LIST, token, write);
  });

  it("answers 304 without a body only for the current tag", async () => {
    await create();
    const first = await read();
    const tag = String(first.headers.etag);
    const again = await read({ "if-none-match": tag });
    // A 304 has to come with an empty body yet repeat the tag, so the client knows its copy is
    // still the current one.
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect((await read({ "if-none-match": '"baska"' })).status).toBe(200);
  });

  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    // Not kept in this form: the compression every other answer gets takes it.
    ["deflate", "deflate"],
    ["identity", undefined],
  ])(
    "Accept-Encoding %s is answered as %s, and every form holds the same answer",
    async (accepted, encoding) => {
      await create();
      await create();
      // The uncompressed reply is the reference: the other forms must decode to the same bytes and
      // carry the same tag. For identity no Content-Encoding header is expected, hence the
      // undefined in the last row.
      const plain = await read({ "accept-encoding": "identity" });
      const reply = await read({ "accept-encoding": accepted });
      expect(reply.status).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
      // Vary tells caches in between to keep the forms apart, so a client that cannot read br is
      // not handed a copy stored for one that can.
      expect(reply.headers.vary).toContain("Accept-Encoding");
      expect(reply.headers.etag).toBe(plain.headers.etag);
      expect(decodedBody(reply)).toEqual(plain.body);
      expect((JSON.parse(plain.body.toString("utf8")) as { data: unknown[] }).data).toHaveLength(2);
    },
  );

  it("each page and page size is its own answer; both list paths answer alike", async () => {
    // The clock stands still, so all three quotes carry the same creation time. The order expected
    // below therefore cannot come from the time alone.
    for (let i = 0; i < 3; i++) await create({ new_customer_name: `Müşteri ${i}` });
    const page = async (route: string) =>
      JSON.parse(decodedBody(await read({}, route)).toString("utf8")) as {
        data: { customer_name: string }[];
        meta: unknown;
      };
    const first = await page("/api/firma/nakliyat?per_page=2");
    const second = await page("/api/firma/nakliyat?per_page=2&page=2");
    // The name shown is the one sent as new_customer_name, although the body also carries the
    // default customer_name.
    expect(first.data.map((j) => j.customer_name)).toEqual(["Müşteri 2", "Müşteri 1"]);
    expect(second.data.map((j) => j.customer_name)).toEqual(["Müşteri 0"]);
    expect(await page("/api/nakliyat?per_page=2&page=2")).toEqual(second);
    // The meta reports the page size actually used, 200, and not the 500 that was asked for.
    expect((await page("/api/firma/nakliyat?per_page=500")).meta).toEqual({
      page: 1,
      per_page: 200,
      total: 3,
    });
  });

  it("links carry the host each answer was asked through", async () => {
    await create();
    // Both requests go to the same server with the same token and differ only in the Host header.
    // A kept answer shared between hosts would give the second caller links to the first.
    const through = async (host: string) =>
      (JSON.parse(decodedBody(await read({ host })).toString("utf8")) as { data: { quote_url: string }[] })
        .data[0].quote_url;
    expect(await through("firma.example")).toMatch(/^http:\/\/firma\.example\/api\/firma\/nakliyat\//);
    expect(await through("depo.example:8080")).toMatch(/^http:\/\/depo\.example:8080\/api\//);
  });

  it.each([
    ["on the hour", 0],
    ["a minute later", 60 * 1000],
    ["59 minutes later", 59 * 60 * 1000],
    ["an hour later", HOUR],
    ["a day and a half later", 36 * HOUR + 17 * 60 * 1000],
  ])("every link handed out %s has more than 23 hours left and opens the quote", async (_name, offset) => {
    await create();
    // Puts an answer in place at START, so the read after the clock has moved would expose one
    // that was kept too long.
    await read();
    clock.set(START + offset);
    const listed = JSON.parse(decodedBody(await read()).toString("utf8")) as {
      data: { quote_url: string }[];
    };
    const url = listed.data[0].quote_url;
    const exp = Number(new URL(url).searchParams.get("exp"));
    // exp is in seconds and the clock in milliseconds. Expiry counts from the full hour: at 59
    // minutes past, 23 h 1 min remain; at 36 h 17 min the links date from hour 36 and have 23 h 43
    // min left.
    expect(exp * 1000 - clock.now()).toBeGreaterThan(23 * HOUR);
    expect(exp * 1000 - clock.now()).toBeLessThanOrEqual(24 * HOUR);
    const pdf = await fetch(url);
    // Reads the body to its end so the connection is released before the next test.
    await pdf.arrayBuffer();
    expect(pdf.status).toBe(200);
  });

  it("keeps one answer through the hour and renews its links after it; links handed out earlier stay valid", async () => {
    await create();
    const first = await read();
    const links = (body: Buffer) =>
      (JSON.parse(body.toString("utf8")) as { data: { quote_url: string }[] }).data.map((j) => j.quote_url);
    // START lies on a full hour, so this is the last millisecond in which the first answer's tag
    // still holds. One millisecond later the links are renewed and the same tag gets a full 200.
    clock.set(START + HOUR - 1);
    const late = await read({ "if-none-match": String(first.headers.etag) });
    expect(late.status).toBe(304);
    clock.set(START + HOUR);
    const renewed = await read({ "if-none-match": String(first.headers.etag) });
    expect(renewed.status).toBe(200);
    expect(links(decodedBody(renewed))).not.toEqual(links(decodedBody(first)));
    // Links from the first answer run until START + 24 hours, so at 23 hours they still open
    // although newer ones have long replaced them in the list.
    clock.set(START + 23 * HOUR);
    const pdf = await fetch(links(decodedBody(first))[0]);
    await pdf.arrayBuffer();
    expect(pdf.status).toBe(200);
  });

  // The tokens are made by functions because the server does not exist yet when the table is
  // built. The expired one is issued exactly COMPANY_IDLE_MS before START, so reaching the idle
  // limit already counts as expired.
  it.each<[string, () => Promise<string | null>]>([
    ["no token", async () => null],
    ["a tenant's token", async () => server.customerToken(await customerId())],
    [
      "an expired company token",
      async () =>
        issueToken(
          server.app.db,
          { kind: "company", userId: (await server.companyUser()).id },
          START - COMPANY_IDLE_MS,
        ),
    ],
  ])("%s gets 401 and never the kept answer, not even a 304", async (_name, tokenOf) => {
    await create();
    // Passes the working token along with the refused one, since the point is that an answer kept
    // for the company must not reach a caller who may not read it.
    await expectKeptAnswerRefused(server.url + LIST, token, await tokenOf());
  });
});
