/*
 * Pins how storage records are read from and written to plain maps, and the rules that sort rooms
 * and pick their rent. Reading is tested from bare maps, which show the defaults, through fallback
 * keys to values of the wrong type, which must throw a TypeError. Writing is tested for left-out
 * keys, key order and a round trip back into a record. The room rules run both as functions and as
 * getters on the record, so the two forms have to agree.
 */
import { describe, expect, it } from "vitest";
import {
  StorageBranch,
  StorageCalculation,
  StorageUnit,
  billedRent,
  earningRent,
  isEmptyRoom,
  isOccupiedRoom,
  isRoomInDebt,
  type JsonMap,
} from "./storage_records";

describe("StorageUnit.fromMap", () => {
  it("reads a bare code with every default", () => {
    // The defaults come from the constructor, since fromMap passes undefined for a missing key.
    // The agreed rent has no default and stays undefined, which lets billedRent fall back to the
    // 2000 list price.
    const unit = StorageUnit.fromMap({ code: "TAT-101" });
    expect(unit).toMatchObject({
      id: undefined,
      branchId: 1,
      code: "TAT-101",
      sizeType: "M",
      areaM2: 10,
      volumeM3: 25,
      monthlyDefaultPrice: 2000,
      monthlyRent: undefined,
      status: "bos",
      contractMonths: 1,
      unpaidDebt: 0,
      customerName: undefined,
      customerPhone: undefined,
    });
  });

  it("reads an empty map as room ODA-01", () => {
    expect(StorageUnit.fromMap({}).code).toBe("ODA-01");
  });

  // Name and phone are resolved separately: a flat name can stand beside a phone taken from the
  // nested customer. A customer that is not an object is ignored rather than refused.
  it.each<[string, JsonMap, Partial<Record<"customerName" | "customerPhone", string | undefined>>]>([
    [
      "nested customer fills both",
      { customer: { company_name: "Ayşe Kaya", phone: "0532 111 22 33" } },
      { customerName: "Ayşe Kaya", customerPhone: "0532 111 22 33" },
    ],
    [
      "flat name wins over nested",
      { customer_name: "Mehmet Demir", customer: { company_name: "Ayşe Kaya", phone: "0533" } },
      { customerName: "Mehmet Demir", customerPhone: "0533" },
    ],
    [
      "null flat values fall back to nested",
      { customer_name: null, customer_phone: null, customer: { company_name: "Ayşe", phone: "0542" } },
      { customerName: "Ayşe", customerPhone: "0542" },
    ],
    [
      "customer not an object",
      { customer: "Ayşe Kaya" },
      { customerName: undefined, customerPhone: undefined },
    ],
    ["customer a list", { customer: ["Ayşe"] }, { customerName: undefined, customerPhone: undefined }],
    [
      "nested nulls",
      { customer: { company_name: null, phone: null } },
      { customerName: undefined, customerPhone: undefined },
    ],
  ])("tenant: %s", (_label, map, expected) => {
    expect(StorageUnit.fromMap(map)).toMatchObject(expected);
  });

  // start_date stands in for a missing or null contract_start, but a contract_start that is
  // present wins even when it is the later date.
  it.each<[string, JsonMap, string | undefined]>([
    ["start date only", { start_date: "2026-01-05" }, "2026-01-05"],
    ["both present", { start_date: "2026-01-05", contract_start: "2026-02-01" }, "2026-02-01"],
    ["contract start null", { start_date: "2026-01-05", contract_start: null }, "2026-01-05"],
    ["neither", {}, undefined],
  ])("contract start: %s", (_label, map, expected) => {
    const unit = StorageUnit.fromMap(map);
    expect(unit.contractStart).toBe(expected);
  });

  // The branch id of a room is the lenient case: 2.7 is cut to 2, and null ends at the
  // constructor's default of 1.
  it.each<[JsonMap, number]>([
    [{ branch_id: 2.7 }, 2],
    [{ branch_id: 3 }, 3],
    [{ branch_id: null }, 1],
  ])("branch id %j reads as %d", (map, expected) => {
    expect(StorageUnit.fromMap(map).branchId).toBe(expected);
  });

  // One value of the wrong type is enough to refuse the whole room. Nothing is converted, so "5"
  // is not taken for 5, and a real id such as 5.5 fails although a real branch id is cut.
  it.each<[string, JsonMap]>([
    ["id as text", { id: "5" }],
    ["id as real", { id: 5.5 }],
    ["area as text", { area_m2: "10" }],
    ["rent as text", { monthly_rent: "5200" }],
    ["branch id as text", { branch_id: "2" }],
    ["code as number", { code: 101 }],
    ["status as boolean", { status: true }],
    ["contract months as real", { contract_months: 1.5 }],
    ["customer id as text", { customer_id: "7" }],
    ["debt as list", { unpaid_debt: [1] }],
    ["nested company name as number", { customer: { company_name: 5 } }],
  ])("%s makes the room unreadable", (_label, map) => {
    expect(() => StorageUnit.fromMap(map)).toThrow(TypeError);
  });
});

describe("StorageUnit.toMap", () => {
  // Keys with a default are written even when the source map lacked them, so a bare code grows
  // into a map with the size, measures, price and debt filled in.
  it("omits absent optional keys entirely (no nulls)", () => {
    const map = StorageUnit.fromMap({ code: "TAT-101" }).toMap();
    expect(map).toEqual({
      branch_id: 1,
      code: "TAT-101",
      size_type: "M",
      area_m2: 10,
      volume_m3: 25,
      monthly_default_price: 2000,
      status: "bos",
      contract_months: 1,
      unpaid_debt: 0,
      auto_collection_off: 0,
    });
    // toEqual treats a key holding undefined like a missing key, so the key list is checked as
    // well to prove that the keys are really gone.
    expect(Object.keys(map)).not.toContain("customer_name");
    expect(Object.keys(map)).not.toContain("customer_phone");
  });

  it("writes keys in the fixed order and never created_at", () => {
    const full = {
      id: 9,
      branch_id: 2,
      code: "ESN-104",
      name: "Ofis & Arşiv Deposu",
      size_type: "L",
      area_m2: 15,
      volume_m3: 38,
      monthly_default_price: 7000,
      monthly_rent: 8000,
      status: "odeme_bekliyor",
      customer_id: 3,
      customer_name: "Ayşe Kaya",
      customer_phone: "0532 111 22 33",
      start_date: "2026-01-01",
      contract_start: "2026-01-02",
      last_price_increase_at: "2026-03-01",
      next_payment_date: "2026-05-01",
      contract_months: 12,
      inventory_list: "Koltuk takımı",
      unpaid_debt: 8000,
      auto_collection_off: 1,
      created_at: "2026-01-01 10:00:00",
    };
    const map = StorageUnit.fromMap(full).toMap();
    // created_at is taken out of the expectation because fromMap reads it but toMap leaves it out.
    const { created_at: _dropped, ...expected } = full;
    // Comparing the key lists as arrays checks their order, which the object comparison after it
    // would not notice.
    expect(Object.keys(map)).toEqual(Object.keys(expected));
    expect(map).toEqual(expected);
  });

  // The rent of 0 is the telling value here: it has to be written and read back as 0, not dropped
  // as if no rent were agreed.
  it("round-trips a read room", () => {
    const source = { id: 4, code: "GLS-106", monthly_rent: 0, customer_name: "Ali", unpaid_debt: 63000 };
    const once = StorageUnit.fromMap(source);
    expect(StorageUnit.fromMap(once.toMap())).toEqual(once);
  });
});

describe("StorageUnit.copyWith", () => {
  const base = StorageUnit.fromMap({
    id: 1,
    code: "TAT-101",
    status: "dolu",
    unpaid_debt: 100,
    customer_name: "X",
  });

  // The row with debt 0 guards the use of ?? in copyWith; with || the copy would keep the old debt
  // of 100.
  it.each<[string, Parameters<StorageUnit["copyWith"]>[0], Partial<StorageUnit>]>([
    ["nothing", {}, { id: 1, status: "dolu", unpaidDebt: 100 }],
    ["id", { id: 7 }, { id: 7, status: "dolu", unpaidDebt: 100 }],
    ["status", { status: "odeme_bekliyor" }, { id: 1, status: "odeme_bekliyor", unpaidDebt: 100 }],
    ["debt to 0", { unpaidDebt: 0 }, { id: 1, status: "dolu", unpaidDebt: 0 }],
  ])("changes %s only", (_label, changes, expected) => {
    const copy = base.copyWith(changes);
    expect(copy).toMatchObject({ ...expected, code: "TAT-101", customerName: "X" });
    // Even a change of nothing gives a new object, and the source keeps its debt of 100.
    expect(copy).not.toBe(base);
    expect(base.unpaidDebt).toBe(100);
  });

  it("is frozen", () => {
    expect(Object.isFrozen(base)).toBe(true);
  });
});

describe("StorageBranch", () => {
  // A branch without a name is called Şube, while a missing district stays undefined instead of
  // getting a text.
  it("reads defaults", () => {
    expect(StorageBranch.fromMap({})).toMatchObject({
      id: undefined,
      name: "Şube",
      cityDistrict: undefined,
      totalAreaM2: 100,
      totalVolumeM3: 300,
      monthlyRentExpense: 0,
    });
  });

  it.each<[string, JsonMap]>([
    ["id as text", { id: "1" }],
    ["name as number", { name: 3 }],
    ["area as text", { total_area_m2: "200" }],
    ["rent expense as boolean", { monthly_rent_expense: false }],
  ])("%s is a type error", (_label, map) => {
    expect(() => StorageBranch.fromMap(map)).toThrow(TypeError);
  });

  // The first map gives only a name, so the area, volume and expense in the result are constructor
  // defaults; the created_at it also carries must vanish.
  it("toMap writes optional keys only when present, numbers always, never created_at", () => {
    expect(StorageBranch.fromMap({ name: "Ataşehir", created_at: "x" }).toMap()).toEqual({
      name: "Ataşehir",
      total_area_m2: 100,
      total_volume_m3: 300,
      monthly_rent_expense: 0,
    });
    const full = {
      id: 2,
      name: "Esenyurt Şubesi",
      city_district: "İstanbul / Esenyurt",
      address: "Cumhuriyet Mah.",
      phone: "0212 000 00 00",
      total_area_m2: 200,
      total_volume_m3: 600,
      monthly_rent_expense: 45000,
    };
    const map = StorageBranch.fromMap(full).toMap();
    // As with rooms, the array comparison fixes the key order.
    expect(Object.keys(map)).toEqual(Object.keys(full));
    expect(map).toEqual(full);
  });

  it("copyWith sets the id and keeps the rest", () => {
    const branch = StorageBranch.fromMap({ name: "A", total_area_m2: 50, phone: "1" });
    expect(branch.copyWith({ id: 5 })).toMatchObject({ id: 5, name: "A", totalAreaM2: 50, phone: "1" });
  });

  // The missing id sets the placeholder apart from a stored branch; its numbers are the same
  // defaults an empty map gives.
  it("placeholder is the unnamed default branch", () => {
    expect(StorageBranch.placeholder).toMatchObject({
      id: undefined,
      name: "Şube",
      totalAreaM2: 100,
      totalVolumeM3: 300,
      monthlyRentExpense: 0,
    });
  });
});

describe("StorageCalculation.fromMap", () => {
  // Two costs can arrive under an older or alternative key. The main key wins when both are
  // present, so 200 beats 150 for the insurance.
  it.each<[string, JsonMap, Partial<StorageCalculation>]>([
    ["insurance from ins_cost", { ins_cost: 150 }, { insuranceCost: 150 }],
    ["insurance key wins", { insurance_cost: 200, ins_cost: 150 }, { insuranceCost: 200 }],
    ["area from internal_area_cost", { internal_area_cost: 80 }, { areaCost: 80 }],
    ["area key wins", { area_cost: 90, internal_area_cost: 80 }, { areaCost: 90 }],
    [
      "all absent",
      {},
      { id: undefined, insuranceCost: undefined, areaCost: undefined, totalPrice: undefined },
    ],
  ])("%s", (_label, map, expected) => {
    // Quotes get no defaults: an absent price stays undefined instead of turning into 0.
    expect(StorageCalculation.fromMap(map)).toMatchObject(expected);
  });

  // The branch id of a quote is read strictly, without the cutting that a room's branch id gets.
  it.each<[string, JsonMap]>([
    ["duration as real", { duration_months: 2.5 }],
    ["branch as text", { branch_id: "1" }],
    ["total as text", { total_price: "100" }],
  ])("%s is a type error", (_label, map) => {
    expect(() => StorageCalculation.fromMap(map)).toThrow(TypeError);
  });
});

describe("shared room rules", () => {
  // The three answers are independent of each other. An empty room may still owe money, a room
  // awaiting payment counts as in debt at 0, a debt of -5 is no debt, and an unknown status is
  // neither empty nor occupied.
  it.each<[string, JsonMap, { empty: boolean; occupied: boolean; debt: boolean }]>([
    ["free", { status: "bos" }, { empty: true, occupied: false, debt: false }],
    ["free with debt", { status: "bos", unpaid_debt: 300 }, { empty: true, occupied: false, debt: true }],
    ["rented", { status: "dolu" }, { empty: false, occupied: true, debt: false }],
    ["rented with debt", { status: "dolu", unpaid_debt: 1 }, { empty: false, occupied: true, debt: true }],
    ["awaiting payment, no debt", { status: "odeme_bekliyor" }, { empty: false, occupied: true, debt: true }],
    ["unknown status", { status: "rezerve" }, { empty: false, occupied: false, debt: false }],
    ["negative debt", { status: "dolu", unpaid_debt: -5 }, { empty: false, occupied: true, debt: false }],
  ])("%s", (_label, map, expected) => {
    const unit = StorageUnit.fromMap(map);
    expect({ empty: isEmptyRoom(unit), occupied: isOccupiedRoom(unit), debt: isRoomInDebt(unit) }).toEqual(
      expected,
    );
    // The getters have to give the same answers as the functions.
    expect({ empty: unit.isEmpty, occupied: unit.isOccupied, debt: unit.isInDebt }).toEqual(expected);
  });

  // The two rents part only at an agreed rent of 0: billed stays 0, while earning falls back to
  // the list price, here the default 2000.
  it.each<[string, JsonMap, number, number]>([
    ["agreed rent", { monthly_rent: 5200, monthly_default_price: 4000 }, 5200, 5200],
    ["no agreed rent", { monthly_default_price: 4000 }, 4000, 4000],
    ["agreed rent 0", { monthly_rent: 0 }, 0, 2000],
    ["nothing at all", {}, 2000, 2000],
  ])("%s: billed %d, earning %d", (_label, map, billed, earning) => {
    const unit = StorageUnit.fromMap(map);
    expect(billedRent(unit)).toBe(billed);
    expect(earningRent(unit)).toBe(earning);
    expect([unit.billedRent, unit.earningRent]).toEqual([billed, earning]);
  });
});
