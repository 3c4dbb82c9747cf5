/*
 * Exercises the ledger's HTTP routes against a running test server: reading, creating, changing
 * and deleting entries, and the refusals for a missing token, bad input, unknown ids and
 * reversals. The server and the company token are made once, while the ledger table is emptied
 * before each test, so a test can compare the whole list with what it booked itself. Entries are
 * made through the API or, where a test needs fixed dates or a reversal, by the booking functions
 * on the same database. After refused input the list is read again to show that nothing was
 * written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { bookExpense, bookIncome, bookReversal, getLedgerEntry } from "../db/ledger.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { LEDGER_MESSAGES } from "./finance.js";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.loginCompany();
});

afterAll(async () => {
  await server.close();
});

// Exact comparisons such as toEqual([created]) depend on this: an entry left by an earlier test
// would break them. Only the ledger is cleared, so the login stays valid.
beforeEach(() => {
  server.app.db.prepare("DELETE FROM income_expenses").run();
});

/**
 * With auth set to false the token is passed as null, for requests that must go out without one.
 */
const call = (method: string, path: string, body?: unknown, auth = true) =>
  jsonRequest(method, server.url + path, { body, token: auth ? token : null });

/**
 * The starting point for most requests: tests spread it and change what they are about, so a
 * refusal has one cause. The spaces around the description are deliberate, as the create test
 * expects them trimmed.
 */
const valid = {
  type: "gider",
  category: "Depo Elektrik Faturası",
  amount: 1250.5,
  description: "  Ekim faturası ",
  date: "2026-10-14",
};

describe("ledger reads", () => {
  it.each(["/api/muhasebe", "/api/finans", "/api/firma/muhasebe"])(
    "%s lists by date descending, then id descending",
    async (path) => {
      const db = server.app.db;
      // The first and third entries share a date, so only the id can order them. The expected
      // order b, c, a differs from the order of booking and from its reverse, which shows that
      // both sort keys are applied.
      const a = bookIncome(db, { category: "A", amount: 10, date: "2026-01-05" });
      const b = bookExpense(db, { category: "B", amount: 20, date: "2026-02-01" });
      const c = bookIncome(db, { category: "C", amount: 30, date: "2026-01-05" });
      const { status, body } = await call("GET", path);
      expect(status).toBe(200);
      expect(body.success).toBe(true);
      const data = body.data as Record<string, unknown>[];
      expect(data.map((row) => row.id)).toEqual([b, c, a]);
      expect(data[0]).toMatchObject({ type: "gider", category: "B", amount: 20, date: "2026-02-01" });
      // The column must not appear in the answer.
      expect(Object.keys(data[0])).not.toContain("updated_at");
    },
  );

  it.each([
    ["GET", "/api/muhasebe"],
    ["GET", "/api/finans"],
    ["GET", "/api/firma/muhasebe"],
    ["POST", "/api/firma/muhasebe"],
    ["PUT", "/api/firma/muhasebe/1"],
    ["DELETE", "/api/firma/muhasebe/1"],
  ])("%s %s refuses a request without a token", async (method, path) => {
    // Writes carry a valid body, so the missing token is the only ground for refusal. Entry 1 does
    // not exist in the emptied table, yet the answer must be 401 and not 404: access is decided
    // before the lookup.
    const { status, body } = await call(
      method,
      path,
      method === "GET" || method === "DELETE" ? undefined : valid,
      false,
    );
    expect(status).toBe(401);
    expect(body.success).toBe(false);
  });
});

describe("ledger writes", () => {
  it("creates an entry and answers it under data", async () => {
    const { status, body } = await call("POST", "/api/firma/muhasebe", valid);
    expect(status).toBe(200);
    const data = body.data as Record<string, unknown>;
    expect(data).toMatchObject({
      type: "gider",
      category: "Depo Elektrik Faturası",
      amount: 1250.5,
      description: "Ekim faturası",
      transport_calculation_id: null,
      date: "2026-10-14",
    });
    expect(Number.isInteger(data.id)).toBe(true);
    const list = await call("GET", "/api/firma/muhasebe");
    expect((list.body.data as unknown[]).length).toBe(1);
  });

  it("stores an entry without description as null", async () => {
    // JSON leaves out undefined values, so the request has no description field at all.
    const { body } = await call("POST", "/api/firma/muhasebe", { ...valid, description: undefined });
    expect((body.data as Record<string, unknown>).description).toBeNull();
  });

  // Each case spoils one field of the valid entry, and undefined stands for a field that is not
  // sent. Blank text counts as missing and gets a different message from a wrong value. 2026-02-30
  // has the right form but is no day of the calendar, so checking the form alone would not be
  // enough.
  it.each([
    ["a missing type", { ...valid, type: undefined }, LEDGER_MESSAGES.typeMissing],
    ["a blank type", { ...valid, type: "  " }, LEDGER_MESSAGES.typeMissing],
    ["another type", { ...valid, type: "virman" }, LEDGER_MESSAGES.typeInvalid],
    ["a missing category", { ...valid, category: undefined }, LEDGER_MESSAGES.categoryMissing],
    ["a blank category", { ...valid, category: " " }, LEDGER_MESSAGES.categoryMissing],
    ["a missing amount", { ...valid, amount: undefined }, LEDGER_MESSAGES.amountInvalid],
    ["a zero amount", { ...valid, amount: 0 }, LEDGER_MESSAGES.amountInvalid],
    ["a negative amount", { ...valid, amount: -5 }, LEDGER_MESSAGES.amountInvalid],
    ["a text amount", { ...valid, amount: "on iki" }, LEDGER_MESSAGES.amountInvalid],
    ["a missing date", { ...valid, date: undefined }, LEDGER_MESSAGES.dateMissing],
    ["a date in another form", { ...valid, date: "14.10.2026" }, LEDGER_MESSAGES.dateInvalid],
    ["a day that does not exist", { ...valid, date: "2026-02-30" }, LEDGER_MESSAGES.dateInvalid],
  ])("refuses %s with 422", async (_name, entry, message) => {
    const { status, body } = await call("POST", "/api/firma/muhasebe", entry);
    // Status and body are compared as a whole, so an extra field in the error answer fails the
    // test too.
    expect({ status, body }).toEqual({ status: 422, body: { success: false, message, code: "validation" } });
    const list = await call("GET", "/api/firma/muhasebe");
    expect(list.body.data).toEqual([]);
  });

  // These bodies hold only the changed field. A field left out of an update is not reported as
  // missing, since { amount: 0 } is answered with the amount's message and not the type's. A field
  // sent as null is an attempt to clear it and is refused.
  it.each([
    ["a type cleared", { type: null }, LEDGER_MESSAGES.typeMissing],
    ["a blank type", { type: "  " }, LEDGER_MESSAGES.typeMissing],
    ["another type", { type: "virman" }, LEDGER_MESSAGES.typeInvalid],
    ["a category cleared", { category: null }, LEDGER_MESSAGES.categoryMissing],
    ["an amount cleared", { amount: null }, LEDGER_MESSAGES.amountInvalid],
    ["a zero amount", { amount: 0 }, LEDGER_MESSAGES.amountInvalid],
    ["a date cleared", { date: null }, LEDGER_MESSAGES.dateMissing],
    ["a day that does not exist", { date: "2026-02-30" }, LEDGER_MESSAGES.dateInvalid],
  ])("refuses an update with %s and keeps the entry", async (_name, change, message) => {
    const created = (await call("POST", "/api/firma/muhasebe", valid)).body.data as Record<string, unknown>;
    const { status, body } = await call("PUT", `/api/firma/muhasebe/${created.id as number}`, change);
    expect({ status, body }).toEqual({ status: 422, body: { success: false, message, code: "validation" } });
    // Compares the full entry as it was answered on creation, so a change to any of its returned
    // fields would be noticed.
    expect((await call("GET", "/api/firma/muhasebe")).body.data).toEqual([created]);
  });

  it("updates an entry by id", async () => {
    const created = await call("POST", "/api/firma/muhasebe", valid);
    const id = (created.body.data as { id: number }).id;
    // Changes the entry from expense to income and empties the description, which must come back
    // as null, just like one never given.
    const { status, body } = await call("PUT", `/api/firma/muhasebe/${id}`, {
      ...valid,
      type: "gelir",
      category: "Evden Eve Nakliyat Geliri",
      amount: 9000,
      description: "",
      transport_calculation_id: 3,
    });
    expect(status).toBe(200);
    // The link to a job is made by the job's start, never by an edit of the entry.
    expect(body.data).toMatchObject({
      id,
      type: "gelir",
      category: "Evden Eve Nakliyat Geliri",
      amount: 9000,
      description: null,
      transport_calculation_id: null,
    });
  });

  it.each([
    ["PUT", valid],
    ["DELETE", undefined],
  ])("%s of an unknown id answers 404", async (method, body) => {
    // No entry is booked in this test and the table starts empty, so 999 cannot exist. The body
    // for PUT is valid, which keeps a 422 from hiding the 404.
    const res = await call(method, "/api/firma/muhasebe/999", body);
    expect(res).toEqual({
      status: 404,
      body: { success: false, message: LEDGER_MESSAGES.notFound, code: "not_found" },
    });
  });

  it("deletes an entry by id", async () => {
    const created = await call("POST", "/api/firma/muhasebe", valid);
    const id = (created.body.data as { id: number }).id;
    // A second entry shows that the delete takes the one with the given id and leaves the other.
    const kept = await call("POST", "/api/firma/muhasebe", { ...valid, category: "Kalan" });
    const { status } = await call("DELETE", `/api/firma/muhasebe/${id}`);
    expect(status).toBe(200);
    const list = await call("GET", "/api/firma/muhasebe");
    expect((list.body.data as { id: number }[]).map((row) => row.id)).toEqual([
      (kept.body.data as { id: number }).id,
    ]);
  });

  it.each([
    ["PUT", { ...valid, amount: 10 }],
    ["DELETE", undefined],
  ])("refuses %s of a reversal and leaves both entries", async (method, body) => {
    const db = server.app.db;
    // Booked directly in the database, because the reversal is built from a stored entry. The pair
    // cancels out: 12324 and -12324, the second pointing at the first through reverses_id.
    const income = bookIncome(db, {
      category: "Evden Eve Nakliyat Geliri",
      amount: 12324,
      date: "2026-10-01",
    });
    const original = getLedgerEntry(db, income);
    // Narrows the type for bookReversal and stops with a clear error if the entry just booked
    // cannot be read.
    if (!original) throw new Error("no entry");
    const reversal = bookReversal(db, original, "2026-10-02", "İptal edilen sefer (ters kayıt)");
    const before = (await call("GET", "/api/firma/muhasebe")).body.data;
    // The reversal comes first because its date is one day later and the list runs from the newest
    // date down.
    expect(before).toEqual([
      expect.objectContaining({ id: reversal, amount: -12324, reverses_id: income }),
      expect.objectContaining({ id: income, amount: 12324, reverses_id: null }),
    ]);
    // The PUT body would be accepted for an ordinary entry, its amount being a positive 10, so the
    // 409 comes from the entry being a reversal and not from validation.
    const res = await call(method, `/api/firma/muhasebe/${reversal}`, body);
    expect(res).toEqual({
      status: 409,
      body: { success: false, message: LEDGER_MESSAGES.reversal, code: "conflict" },
    });
    // The income must be unchanged as well, since altering either entry would leave a pair that no
    // longer adds up to zero.
    expect((await call("GET", "/api/firma/muhasebe")).body.data).toEqual(before);
  });

  it("refuses an id that is not a number", async () => {
    // An id that cannot be read as a number is bad input, answered with 422 rather than the 404 of
    // an unknown entry.
    const { status, body } = await call("DELETE", "/api/firma/muhasebe/abc");
    expect(status).toBe(422);
    expect(body.message).toBe("Geçersiz kayıt numarası.");
  });
});
