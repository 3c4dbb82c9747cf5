// The answers serialised by a contract shape carry every key the handler built, in its order, with its value:
// a key the shape left out would be dropped on the wire without an error.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { currentSequence } from "../db/change_sequence.js";
import { createCustomer, listCustomers } from "../db/customers.js";
import { bookIncome, bookReversal, getLedgerEntry } from "../db/ledger.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { listLedger } from "./finance.js";
import { findJob, jobAnswer } from "./transport_jobs.js";

/**
 * Shared by all the tests below and not reset between them, so rows booked in one test are still
 * there in the next. That is why the expected lists are read from the database at the time of the
 * check and not written out.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.loginCompany();
  const db = server.app.db;
  // The seed rows fill different fields: an amount with a fraction, a reversal tied to its entry,
  // and a row with a storage calculation and a description.
  const income = bookIncome(db, { category: "Nakliyat Geliri", amount: 1250.5, date: "2026-10-14" });
  bookReversal(db, getLedgerEntry(db, income)!, "2026-10-15", "İptal edilen sefer");
  bookIncome(db, {
    category: "Depo",
    amount: 900,
    description: "Ekim",
    storage_calculation_id: 4,
    date: "2026-10-01",
  });
  // One customer has a phone and no notes or tax number, the other the reverse, so filled and
  // unfilled fields are both compared.
  createCustomer(db, { company_name: "Kaya Hukuk", phone: "0532 111 22 33" });
  createCustomer(db, { company_name: "Deniz Gıda", notes: "Kapıda ödeme", tax_no: "1234567890" });
});

afterAll(async () => {
  await server.close();
});

/**
 * Reads `server` and `token` when it is called, so it can be defined before `beforeAll` has set
 * them.
 */
const call = (method: string, path: string, body?: unknown) =>
  jsonRequest(method, server.url + path, { body, token });

/** Equal with the keys in the same order: JSON text of both. */
const sameJson = (actual: unknown, expected: unknown) =>
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));

describe("answers serialised by their contract shape", () => {
  // The third column is a function because this table is built while the tests are collected, when
  // `server` is still undefined.
  it.each([
    ["the ledger", "/api/firma/muhasebe", () => listLedger(server.app.db)],
    ["the customers", "/api/firma/musteriler", () => listCustomers(server.app.db)],
  ])("%s: the whole list as read, with its change number", async (_name, path, rows) => {
    const { status, body } = await call("GET", path);
    expect(status).toBe(200);
    sameJson(body, { success: true, data: rows(), sequence: currentSequence(server.app.db) });
  });

  it("the ledger's changes after a number: the changed rows as read, the envelope in order", async () => {
    const db = server.app.db;
    // Taken before the booking, so `since` covers this one new row and leaves out the seeded ones;
    // `total` is therefore 1 although the ledger holds more.
    const before = currentSequence(db);
    const id = bookIncome(db, { category: "Temizlik", amount: 300, date: "2026-10-20" });
    const { status, body } = await call("GET", `/api/firma/muhasebe?since=${before}`);
    expect(status).toBe(200);
    sameJson(body, {
      success: true,
      data: listLedger(db).filter((row) => row.id === id),
      deleted: [],
      sequence: currentSequence(db),
      total: 1,
    });
  });

  it("a ledger entry's create answer", async () => {
    const { status, body } = await call("POST", "/api/firma/muhasebe", {
      type: "gider",
      category: "Yakıt",
      amount: 450.25,
      date: "2026-10-21",
    });
    expect(status).toBe(200);
    // If the id were not in the list, `row` would be undefined, JSON would drop the `data` key and
    // the comparison would fail.
    const row = listLedger(server.app.db).find((entry) => entry.id === (body.data as { id: number }).id);
    sameJson(body, { success: true, message: "Finans hareketi kaydedildi.", data: row });
  });

  it("a customer's create answer", async () => {
    const { status, body } = await call("POST", "/api/firma/musteriler", { company_name: "Marmara A.Ş." });
    expect(status).toBe(200);
    const row = listCustomers(server.app.db).find((c) => c.id === (body.data as { id: number }).id);
    sameJson(body, { success: true, data: row });
  });

  it("a job's create answer", async () => {
    const { status, body } = await call("POST", "/api/firma/nakliyat", {
      destination: "Kadıköy, İstanbul",
      total_price: 18500,
      customer_name: "Ayşe Yılmaz",
      is_round_trip: true,
    });
    expect(status).toBe(200);
    const data = body.data as { id: number; quote_url: string };
    // Checked by itself because the expected job below is built with this same address, so
    // comparing the two could not show a wrong one.
    expect(data.quote_url).toMatch(/^http/);
    sameJson(body, {
      success: true,
      message: "Teklif kaydedildi.",
      data: jobAnswer(findJob(server.app.db, data.id)!, data.quote_url),
    });
  });
});
