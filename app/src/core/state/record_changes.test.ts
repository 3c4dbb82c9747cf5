/*
 * Pins down the record-change helpers with tables of cases: which fields an edit changed, what is
 * left to send once the other side has changed the record too, and how a value is shown. The
 * groups build on each other, since judging a stale edit starts from the changed fields and both
 * rely on the same idea of equal values. The helpers keep no state, so the cases need no setup and
 * may run in any order.
 */
import { describe, expect, it } from "vitest";
import { changedFields, describeValue, judgeStale, sameValue } from "./record_changes";

describe("changedFields", () => {
  // Each tuple holds the case's name, the record before the edit, the record after it and the
  // expected changes. A cleared field has to come out as null, because JSON leaves out a key whose
  // value is undefined.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ["nothing changed", { name: "A", phone: "1" }, { name: "A", phone: "1" }, {}],
    ["one field", { name: "A", phone: "1" }, { name: "A", phone: "2" }, { phone: "2" }],
    ["a field cleared by leaving it out", { name: "A", notes: "x" }, { name: "A" }, { notes: null }],
    ["a field cleared to null", { name: "A", notes: "x" }, { name: "A", notes: null }, { notes: null }],
    ["absent and null are the same", { name: "A", notes: null }, { name: "A" }, {}],
    ["an empty field left empty is no change", { name: "A", email: null }, { name: "A", email: "" }, {}],
    [
      "a field emptied is a change, sent as typed",
      { name: "A", email: "a@b.c" },
      { name: "A", email: "" },
      { email: "" },
    ],
    ["a new field", { name: "A" }, { name: "A", tax_no: "123" }, { tax_no: "123" }],
    ["id and version are never changes", { id: 1, version: 2, a: 1 }, { id: 9, version: 5, a: 1 }, {}],
    ["kuruş count", { amount: 6250.5 }, { amount: 6251 }, { amount: 6251 }],
    ["booleans", { is_round_trip: true }, { is_round_trip: false }, { is_round_trip: false }],
    ["nested values by content", { extra: { a: 1 } }, { extra: { a: 1 } }, {}],
  ])("%s", (_name, base, next, expected) => {
    expect(changedFields(base, next)).toEqual(expected);
  });
});

describe("judgeStale", () => {
  // Every case spreads this base, so a field it does not override is unchanged on that side. There
  // is no extra key here, which makes the last case one where both sides filled a field that was
  // absent.
  const base = { name: "Kaya", phone: "1", notes: null, fee: 2400 };
  it.each<
    [
      string,
      Record<string, unknown>,
      Record<string, unknown>,
      { conflicts: string[]; resend: Record<string, unknown> },
    ]
  >([
    [
      "the other side changed another field: this edit is still to be sent, nothing conflicts",
      { ...base, phone: "2" },
      { ...base, notes: "öteki" },
      { conflicts: [], resend: { phone: "2" } },
    ],
    [
      "an operation moved a field the edit did not touch: the edit never carries it",
      { ...base, name: "Kaya Hukuk" },
      { ...base, fee: 2640 },
      { conflicts: [], resend: { name: "Kaya Hukuk" } },
    ],
    [
      "both changed the same field alike: nothing is left to send",
      { ...base, phone: "2" },
      { ...base, phone: "2" },
      { conflicts: [], resend: {} },
    ],
    [
      "both changed the same field differently: a conflict",
      { ...base, phone: "2" },
      { ...base, phone: "3" },
      { conflicts: ["phone"], resend: { phone: "2" } },
    ],
    [
      "one field conflicts, another only this side changed",
      { ...base, phone: "2", name: "Kaya Hukuk" },
      { ...base, phone: "3" },
      { conflicts: ["phone"], resend: { phone: "2", name: "Kaya Hukuk" } },
    ],
    [
      "this side cleared a field the other side filled",
      { ...base, name: "Kaya", notes: null, phone: "1", fee: 2400, extra: "x" },
      { ...base, extra: "y" },
      { conflicts: ["extra"], resend: { extra: "x" } },
    ],
  ])("%s", (_name, mine, theirs, expected) => {
    // With phone 1 in the base, 2 in mine and 3 in theirs, theirs matches neither, so phone is
    // listed as a conflict and its 2 still stands in resend.
    expect(judgeStale(base, mine, theirs)).toEqual(expected);
  });
});

describe("sameValue and describeValue", () => {
  it.each<[unknown, unknown, boolean]>([
    [undefined, null, true],
    ["", null, true],
    [0, null, false],
    [1, 1.0, true],
    [[1, 2], [1, 2], true],
  ])("%j and %j are the same: %s", (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });

  it.each<[unknown, string]>([
    [null, "(boş)"],
    ["", "(boş)"],
    [undefined, "(boş)"],
    [true, "Evet"],
    [false, "Hayır"],
    [6250.5, "6.250,5"],
    [2400, "2.400"],
    ["0532 111 22 33", "0532 111 22 33"],
  ])("%j shows as %s", (value, shown) => {
    expect(describeValue(value)).toBe(shown);
  });
});
