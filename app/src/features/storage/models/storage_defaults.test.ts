/*
 * Fixes the built-in depots and rooms that buildStorageFallback produces from a dashboard answer.
 * Its raw answer is turned into StorageUnit and StorageBranch objects first, so the checks cover
 * the map keys and the record parsing together. Order matters in these tests: five sample rooms
 * come first, then an accepted overdue room, then the generated ones, and several checks rely on
 * those positions.
 */
import { describe, expect, it } from "vitest";
import { buildStorageFallback, defaultBranches } from "./storage_defaults";
import { StorageBranch, StorageUnit, type JsonMap } from "./storage_records";

/**
 * Goes through fromMap, so a key the builder writes but the records do not read shows up as a
 * failed expectation.
 */
function read(answer: Record<string, unknown>) {
  const units = (answer["units"] as JsonMap[]).map((m) => StorageUnit.fromMap(m));
  const branches = (answer["branches"] as JsonMap[]).map((m) => StorageBranch.fromMap(m));
  return { units, branches };
}

describe("defaultBranches", () => {
  it("are the four depots with ids 1 to 4, their areas and volumes, no district, phone or rent expense", () => {
    const branches = defaultBranches();
    // Each volume is the area times 3, for example 250 m² and 750 m³, so a changed area needs its
    // volume changed with it.
    expect(branches.map((b) => [b.id, b.totalAreaM2, b.totalVolumeM3, b.monthlyRentExpense])).toEqual([
      [1, 250, 750, 0],
      [2, 200, 600, 0],
      [3, 180, 540, 0],
      [4, 150, 450, 0],
    ]);
    for (const branch of branches) {
      expect(branch.cityDistrict).toBeUndefined();
      expect(branch.phone).toBeUndefined();
      expect(branch.name).toMatch(/Şubesi \(\d+ m²\)$/);
      expect(branch.address).toMatch(/İstanbul$/);
    }
  });
});

describe("buildStorageFallback", () => {
  // The totals add up as 5 sample rooms plus 47 generated ones, 52 in all. Of the generated rooms
  // 42 are "dolu" and 5 are empty, and the 42 with the 5 samples make 47 occupied.
  it("without overdue rooms: 4 branches, 52 rooms, 47 occupied, the last five SGN rooms empty", () => {
    const answer = buildStorageFallback({ success: true, data: {} });
    expect(answer["success"]).toBe(true);
    expect(answer["calculations"]).toEqual([]);
    const { units, branches } = read(answer);
    expect(branches).toHaveLength(4);
    expect(units).toHaveLength(52);
    expect(units.filter((u) => u.isOccupied)).toHaveLength(47);
    expect(units.filter((u) => u.isEmpty).map((u) => u.code)).toEqual([
      "SGN-108",
      "SGN-109",
      "SGN-111",
      "SGN-112",
      "SGN-113",
    ]);
    expect(units.slice(0, 5).map((u) => [u.id, u.code, u.monthlyDefaultPrice])).toEqual([
      [61, "TAT-107", 2000],
      [14, "TAT-102", 2000],
      [20, "ESN-104", 2000],
      [28, "GLS-106", 2000],
      [39, "SGN-110", 2000],
    ]);
    // Drops the five samples, whose ids are their own; generated ids run from 100.
    const generated = units.slice(5);
    expect(generated.filter((u) => u.status === "dolu")).toHaveLength(42);
    expect(generated[0]).toMatchObject({ id: 100, code: "TAT-101", name: "Oda TAT-101", sizeType: "M" });
    // TAT-102 is a sample room: the running id does not advance for it.
    expect(generated[1]).toMatchObject({
      id: 101,
      code: "TAT-103",
      sizeType: "L",
      areaM2: 15,
      monthlyRent: 7000,
    });
    expect(units.find((u) => u.code === "TAT-104")).toMatchObject({
      sizeType: "S",
      areaM2: 8,
      volumeM3: 20,
      monthlyRent: 3500,
    });
    // A set drops repeats, so a size of 52 proves that no generated room reuses a sample's code.
    expect(new Set(units.map((u) => u.code)).size).toBe(52);
  });

  // A missing or wrongly shaped container is tolerated and gives the plain 52 rooms; bad values
  // inside an entry are a different matter, tested at the end.
  it.each<[string, JsonMap]>([
    ["no data", { success: true }],
    ["data not an object", { data: [1, 2] }],
    ["overdue not a list", { data: { overdue_units: { code: "X" } } }],
  ])("%s reads as no overdue rooms", (_label, dashboard) => {
    expect(read(buildStorageFallback(dashboard)).units).toHaveLength(52);
  });

  // GLS-110 is a code the generator would make itself, so the overdue room takes its place and the
  // total stays 52. The entry carries no rent, and the merged room gets 5000.
  it("merges an overdue GLS-110 into branch 3 and the generator skips that code", () => {
    const answer = buildStorageFallback({
      data: {
        overdue_units: [
          { id: 77, code: "GLS-110", customer_name: "Deniz Koç", customer_phone: "0532", unpaid_debt: 9000 },
        ],
      },
    });
    const { units } = read(answer);
    const merged = units.filter((u) => u.code === "GLS-110");
    expect(merged).toHaveLength(1);
    expect(merged[0]).toMatchObject({
      id: 77,
      branchId: 3,
      name: "Depolama Ünitesi",
      status: "odeme_bekliyor",
      sizeType: "M",
      monthlyRent: 5000,
      unpaidDebt: 9000,
      customerName: "Deniz Koç",
      customerPhone: "0532",
    });
    // Index 5 is the first place after the samples, which shows that overdue rooms are put in
    // before generation.
    expect(units.indexOf(merged[0])).toBe(5);
    expect(units).toHaveLength(52);
    // Still 47, so a room with status "odeme_bekliyor" counts as occupied.
    expect(units.filter((u) => u.isOccupied)).toHaveLength(47);
  });

  // The code's prefix picks the branch, with branch 1 for an unknown one. A null expectation means
  // the entry is dropped.
  it.each<[string, JsonMap, Partial<StorageUnit> | null]>([
    ["SGN prefix", { code: "SGN-200" }, { branchId: 4, id: 15, customerName: "Müşteri", customerPhone: "" }],
    ["ESN prefix", { code: "ESN-200", monthly_rent: 4000 }, { branchId: 2, monthlyRent: 4000 }],
    ["unknown prefix", { code: "XYZ-1" }, { branchId: 1, unpaidDebt: 0 }],
    ["numeric code", { code: 501 }, { branchId: 1, code: "501" }],
    ["duplicate of a sample", { code: "TAT-102", unpaid_debt: 1 }, null],
    ["no code", { unpaid_debt: 1 }, null],
  ])("overdue entry: %s", (_label, entry, expected) => {
    const units = read(buildStorageFallback({ data: { overdue_units: [entry] } })).units;
    if (expected === null) {
      expect(units).toHaveLength(52);
      // The sample's own debt of 3500 survives; a merge of the duplicate entry would have left 1.
      expect(units.find((u) => u.code === "TAT-102")?.unpaidDebt).toBe(3500);
    } else {
      expect(units[5]).toMatchObject(expected);
    }
  });

  // Absent amounts get defaults, but an amount given as text throws out of the builder, and one
  // such entry fails the whole call.
  it.each<[string, JsonMap]>([
    ["rent as text", { code: "A-1", monthly_rent: "5000" }],
    ["debt as text", { code: "A-1", unpaid_debt: "100" }],
  ])("a malformed overdue entry fails: %s", (_label, entry) => {
    expect(() => buildStorageFallback({ data: { overdue_units: [entry] } })).toThrow(TypeError);
  });
});
