/*
 * Tests shapeProblem from two sides: whether it accepts a value, compared with TypeBox's
 * Value.Check over a table of shapes and values, and which Turkish text it returns, compared with
 * fixed strings. Many cases copy one valid ledger entry and change a single key, so a failure
 * points to that key's rule.
 */
import { Value } from "typebox/value";
import { describe, expect, it } from "vitest";
import { shapeProblem } from "./check.js";
import { IdParams } from "./fields.js";
import { LedgerCreateBody, LedgerEntry, LedgerListAnswer, LedgerRecord } from "./ledger.js";
import { Money } from "./money.js";

/**
 * Has to fit LedgerEntry itself: a second bad key could stop the check earlier and change the
 * expected texts. Cases spread it into copies and leave it unchanged.
 */
const entry = {
  id: 7,
  type: "gelir",
  category: "Nakliyat Geliri",
  amount: 1250.5,
  description: null,
  transport_calculation_id: 3,
  storage_calculation_id: null,
  reverses_id: null,
  date: "2026-10-14",
  version: 1,
  created_at: "2026-10-14T09:30:00.000Z",
};

// TypeBox's own checker is the reference: the small one must agree with it on every shape the contract has.
const cases: [string, object, unknown][] = [
  ["a complete entry", LedgerEntry, entry],
  ["an entry without its version", LedgerEntry, { ...entry, version: undefined }],
  ["an amount as text", LedgerEntry, { ...entry, amount: "1250" }],
  ["a fractional id", LedgerEntry, { ...entry, id: 7.5 }],
  ["an id of 0", LedgerEntry, { ...entry, id: 0 }],
  ["a text link", LedgerEntry, { ...entry, transport_calculation_id: "3" }],
  ["a null category", LedgerEntry, { ...entry, category: null }],
  ["an array for an entry", LedgerEntry, [entry]],
  ["a list answer", LedgerListAnswer, { success: true, data: [entry, { ...entry, id: 8 }] }],
  ["a list with one bad row", LedgerListAnswer, { success: true, data: [entry, { ...entry, date: 5 }] }],
  ["a list answer without data", LedgerListAnswer, { success: true }],
  [
    "the changes after a number",
    LedgerListAnswer,
    { success: true, data: [entry], deleted: [4, 5], sequence: 90, total: 1, more: true },
  ],
  ["a deleted id as text", LedgerListAnswer, { success: true, data: [], deleted: ["4"], sequence: 90 }],
  ["a record kept on the device", LedgerRecord, { type: "gider", category: "Yakıt", amount: 10, date: "d" }],
  [
    "a record with a null id",
    LedgerRecord,
    { id: null, type: "gider", category: "Yakıt", amount: 10, date: "d" },
  ],
  ["an empty create body", LedgerCreateBody, {}],
  ["a long category", LedgerCreateBody, { category: "x".repeat(201) }],
  ["a null amount", LedgerCreateBody, { amount: null }],
  ["an amount over the limit", Money, 1_000_000_001],
  ["a negative amount", Money, -1],
  ["an id param", IdParams, { id: 12 }],
  ["an id past 2^53", IdParams, { id: 2 ** 53 }],
];

describe("shapeProblem", () => {
  // Compares only fit or no fit, not the wording. An id of 7.5 fails the integer test, so
  // shapeProblem returns a text and both sides are false.
  it.each(cases)("agrees with TypeBox on %s", (_name, shape, value) => {
    expect(shapeProblem(shape, value) === null).toBe(
      Value.Check(shape as Parameters<typeof Value.Check>[0], value),
    );
  });

  // One row per kind of failure: a wrong type, quoted as JSON; a required key that is undefined,
  // caught before any property is checked; and id 0, an integer that passes the type test but is
  // below the minimum of 1.
  it.each([
    [{ ...entry, amount: "1250" }, '"amount" geçersiz: "1250"'],
    [{ ...entry, category: undefined }, '"category" alanı eksik'],
    [{ ...entry, id: 0 }, '"id" çok küçük'],
  ])("names the key it stops at", (value, text) => {
    expect(shapeProblem(LedgerEntry, value)).toBe(text);
  });

  // The path grows with each recursive call: data, data[1], then data[1].date. Row 0 fits, so the
  // loop moves on to index 1.
  it("names the row of a list", () => {
    expect(shapeProblem(LedgerListAnswer, { success: true, data: [entry, { ...entry, date: 5 }] })).toBe(
      '"data[1].date" geçersiz: 5',
    );
  });
});
