/*
 * Checks how the ledger entry codec turns a JSON map into an entry and back. Reading maps
 * snake_case keys to camelCase fields and throws a TypeError on a wrong value, while writing drops
 * absent keys and the created_at stamp. The cases share one complete map and spread it into
 * changed copies, so the map itself stays as declared.
 */
import { describe, expect, it } from "vitest";
import { IncomeExpense } from "./income_expense";

const complete = {
  id: 12,
  type: "gider",
  category: "Depo Elektrik Faturası",
  amount: 1250.5,
  description: "Ekim faturası",
  transport_calculation_id: 4,
  storage_calculation_id: 9,
  date: "2026-10-14",
  created_at: "2026-10-14T09:30:00",
};

describe("IncomeExpense.fromMap", () => {
  it("reads every key of a complete entry", () => {
    const entry = IncomeExpense.fromMap(complete);
    expect(entry).toMatchObject({
      id: 12,
      type: "gider",
      category: "Depo Elektrik Faturası",
      amount: 1250.5,
      description: "Ekim faturası",
      transportCalculationId: 4,
      storageCalculationId: 9,
      date: "2026-10-14",
      createdAt: "2026-10-14T09:30:00",
    });
  });

  // Null and missing must end up alike, so code that asks whether a field is undefined needs no
  // second check for null.
  it("treats null optional keys as absent", () => {
    const entry = IncomeExpense.fromMap({
      id: null,
      type: "gelir",
      category: "x",
      amount: 10,
      description: null,
      transport_calculation_id: null,
      storage_calculation_id: null,
      date: "2026-01-01",
      created_at: null,
    });
    expect(entry.id).toBeUndefined();
    expect(entry.description).toBeUndefined();
    expect(entry.transportCalculationId).toBeUndefined();
    expect(entry.createdAt).toBeUndefined();
  });

  it("keeps a type other than gelir and gider", () => {
    expect(IncomeExpense.fromMap({ ...complete, type: "transfer" }).type).toBe("transfer");
  });

  // Each row breaks one key of an otherwise valid map, so only that key can cause the refusal.
  // Values are not converted: the text "1250" fails as an amount although it would parse as a
  // number.
  it.each([
    ["missing type", { ...complete, type: undefined }],
    ["null category", { ...complete, category: null }],
    ["missing date", { ...complete, date: undefined }],
    ["missing amount", { ...complete, amount: undefined }],
    ["amount as text", { ...complete, amount: "1250" }],
    ["fractional id", { ...complete, id: 5.5 }],
    ["id as text", { ...complete, id: "12" }],
    ["numeric date", { ...complete, date: 20261014 }],
    ["numeric description", { ...complete, description: 7 }],
    ["fractional transport link", { ...complete, transport_calculation_id: 1.2 }],
    ["boolean storage link", { ...complete, storage_calculation_id: true }],
    ["numeric created_at", { ...complete, created_at: 1 }],
  ])("refuses an entry with %s", (_name, map) => {
    expect(() => IncomeExpense.fromMap(map)).toThrow(TypeError);
  });
});

describe("IncomeExpense.toMap", () => {
  it("writes every present key and never created_at", () => {
    expect(IncomeExpense.toMap(IncomeExpense.fromMap(complete))).toEqual({
      id: 12,
      type: "gider",
      category: "Depo Elektrik Faturası",
      amount: 1250.5,
      description: "Ekim faturası",
      transport_calculation_id: 4,
      storage_calculation_id: 9,
      date: "2026-10-14",
    });
  });

  it("leaves out absent optional keys", () => {
    const map = IncomeExpense.toMap(
      IncomeExpense.of({ type: "gelir", category: "c", amount: 3, date: "2026-01-02" }),
    );
    expect(map).toEqual({ type: "gelir", category: "c", amount: 3, date: "2026-01-02" });
    // toEqual treats a key holding undefined as equal to a missing key, so the key list is checked
    // on its own.
    expect(Object.keys(map)).not.toContain("description");
  });

  it("round-trips through fromMap", () => {
    const entry = IncomeExpense.fromMap(complete);
    // The maps are compared, not the entries, because the first toMap already drops created_at and
    // the entry read back from it has no createdAt.
    expect(IncomeExpense.toMap(IncomeExpense.fromMap(IncomeExpense.toMap(entry)))).toEqual(
      IncomeExpense.toMap(entry),
    );
  });
});

describe("IncomeExpense.copyWith", () => {
  it("replaces only the id", () => {
    const entry = IncomeExpense.fromMap(complete);
    const copy = IncomeExpense.copyWith(entry, { id: 99 });
    expect(copy.id).toBe(99);
    // Putting 12 back into the copy's map makes any other changed field show up. The map carries
    // no created_at, so that field needs its own check below.
    expect({ ...IncomeExpense.toMap(copy), id: 12 }).toEqual(IncomeExpense.toMap(entry));
    expect(copy.createdAt).toBe(entry.createdAt);
    expect(entry.id).toBe(12);
  });
});
