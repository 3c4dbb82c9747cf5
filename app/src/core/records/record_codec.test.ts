/*
 * Exercises one codec built from a four-key shape: maps under wire names go in through fromMap,
 * and the frozen records that come out feed copyWith, while toMap turns a record back into a map.
 * Only company_name is required and created_at is read-only, so this single shape covers missing,
 * null, mistyped and never-written keys.
 */
import Type from "typebox";
import { describe, expect, it } from "vitest";
import { recordCodec } from "./record_codec";

const Shape = Type.Object({
  id: Type.Optional(Type.Integer()),
  company_name: Type.String(),
  unit_count: Type.Optional(Type.Integer()),
  created_at: Type.Optional(Type.String()),
});
const codec = recordCodec(Shape, { readOnly: ["created_at"] });

describe("recordCodec", () => {
  it("reads wire names into camelCase fields, nulls as absent, unknown keys left out", () => {
    const record = codec.fromMap({ id: 3, company_name: "Ada", unit_count: null, created_at: "t", extra: 1 });
    expect(record).toEqual({ id: 3, companyName: "Ada", createdAt: "t" });
    // toEqual treats an undefined property like an absent one, so the key list is what proves
    // unitCount was never set.
    expect(Object.keys(record)).not.toContain("unitCount");
    expect(Object.isFrozen(record)).toBe(true);
  });

  it.each([
    ["a required key missing", { id: 3 }, '"company_name" alanı eksik'],
    ["a required key null", { company_name: null }, '"company_name" alanı eksik'],
    ["a wrong type", { company_name: "Ada", unit_count: "2" }, '"unit_count" geçersiz: "2"'],
    ["a fraction for an integer", { company_name: "Ada", id: 1.5 }, '"id" geçersiz: 1.5'],
  ])("refuses %s with a TypeError naming the key", (_name, map, text) => {
    expect(() => codec.fromMap(map)).toThrow(TypeError);
    expect(() => codec.fromMap(map)).toThrow(text);
  });

  it("writes present fields under their wire names in the shape's order, never a read-only key", () => {
    // unitCount is given first, yet company_name comes out first because toMap walks the shape's
    // keys; comparing entries makes that order count, which toEqual on plain objects would ignore.
    const map = codec.toMap(codec.of({ unitCount: 2, companyName: "Ada", createdAt: "t" }));
    expect(Object.entries(map)).toEqual([
      ["company_name", "Ada"],
      ["unit_count", 2],
    ]);
  });

  it("copies a record under a new id and keeps the old id when none is given", () => {
    const record = codec.fromMap({ id: 3, company_name: "Ada" });
    expect(codec.copyWith(record, { id: 9 })).toEqual({ id: 9, companyName: "Ada" });
    expect(codec.copyWith(record, {})).toEqual({ id: 3, companyName: "Ada" });
    expect(record.id).toBe(3);
  });
});
