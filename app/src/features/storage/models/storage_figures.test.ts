/*
 * Checks the storage figures as pure functions over rooms and branches built through fromMap, so
 * the map keys and defaults of the records take part in each result. Two small builders supply the
 * fixtures, and the cases move from single percentages through one branch to totals over several.
 * The later groups cover what the room map shows: tabs, filters, card cases, the branch picked and
 * the search. Several fixtures hold a room that is empty yet in debt, or one with an unknown
 * status, because those are where the counts overlap or leave a gap.
 */
import { describe, expect, it } from "vitest";
import {
  branchFigures,
  consolidatedFigures,
  filterRooms,
  filterTabs,
  netDisplay,
  occupancyBarColor,
  occupancyPercent,
  roomCardCase,
  searchRooms,
  shownBranch,
  type StatusFilter,
} from "./storage_figures";
import { StorageBranch, StorageUnit, type JsonMap } from "./storage_records";

/**
 * Ids are branchId × 100 plus the index, so branch 1 starts at 100 and branch 2 at 200. The extra
 * fields are spread last and therefore override the generated ones.
 */
function rooms(branchId: number, statuses: readonly string[], extra: JsonMap = {}): StorageUnit[] {
  return statuses.map((status, i) =>
    StorageUnit.fromMap({ id: branchId * 100 + i, branch_id: branchId, code: `R-${i}`, status, ...extra }),
  );
}

const branch = (id: number, rentExpense = 0) =>
  StorageBranch.fromMap({ id, name: `Şube ${id}`, monthly_rent_expense: rentExpense });

describe("occupancy", () => {
  it.each<[number, number, number, "blue" | "red"]>([
    [11, 12, 92, "blue"],
    [12, 12, 100, "red"],
    [19, 20, 95, "red"],
    [0, 0, 0, "blue"],
    [1, 8, 13, "blue"], // 12.5 rounds away from zero
    [47, 52, 90, "blue"],
    [18, 19, 95, "red"], // 94.7 rounds to 95
  ])("%d of %d → %d %s", (occupied, total, percent, color) => {
    expect(occupancyPercent(occupied, total)).toBe(percent);
    expect(occupancyBarColor(percent)).toBe(color);
  });

  // The "rezerve" room is neither occupied nor empty but still belongs to the total, so 2 of 4
  // gives 50 and the counts do not add up to 4.
  it("counts both occupied statuses in a branch's occupancy", () => {
    const units = rooms(1, ["dolu", "odeme_bekliyor", "bos", "rezerve"]);
    const figures = branchFigures(branch(1), units);
    expect(figures).toMatchObject({ total: 4, occupied: 2, empty: 1, occupancy: 50 });
  });
});

describe("branchFigures", () => {
  // The one room belongs to branch 1 while branch 3 is asked for, which covers both the branch
  // filter and the division by a zero total.
  it("a branch with no rooms", () => {
    const figures = branchFigures(branch(3), rooms(1, ["dolu"]));
    expect(figures).toMatchObject({ total: 0, empty: 0, occupied: 0, occupancy: 0, revenue: 0, net: 0 });
  });

  it("revenue uses the earning rent of occupied rooms only", () => {
    const units = [
      StorageUnit.fromMap({ branch_id: 1, status: "dolu", monthly_rent: 0, monthly_default_price: 2000 }),
      StorageUnit.fromMap({ branch_id: 1, status: "odeme_bekliyor", monthly_rent: 5200, unpaid_debt: 5200 }),
      StorageUnit.fromMap({ branch_id: 1, status: "bos", monthly_rent: 9800, unpaid_debt: 300 }),
      StorageUnit.fromMap({ branch_id: 2, status: "dolu", monthly_rent: 7000 }),
    ];
    // Revenue is 2000 + 5200: the rent of 0 gives way to the default price, while the empty room
    // and the room of branch 2 add nothing. The receivable is 5200 + 300, because debt counts even
    // when the room is empty.
    expect(branchFigures(branch(1), units)).toMatchObject({
      revenue: 7200,
      overdueReceivable: 5500,
      net: 7200,
    });
  });

  // The middle case fixes the border: a net of exactly 0 is shown as a gain.
  it.each<[number, number, { prefix: string; gain: boolean }]>([
    [0, 5200, { prefix: "+", gain: true }],
    [5200, 0, { prefix: "+", gain: true }],
    [6000, -800, { prefix: "", gain: false }],
  ])("rent expense %d gives net %d", (expense, net, display) => {
    const figures = branchFigures(branch(1, expense), rooms(1, ["dolu"], { monthly_rent: 5200 }));
    expect(figures.rentExpense).toBe(expense);
    expect(figures.net).toBe(net);
    expect(netDisplay(figures.net)).toEqual(display);
  });
});

describe("consolidatedFigures", () => {
  it("adds up branches; rooms of an unknown branch count in rooms and debt but not in revenue", () => {
    const units = [
      ...rooms(1, ["dolu", "bos"], { monthly_rent: 1000 }),
      ...rooms(2, ["odeme_bekliyor"], { monthly_rent: 2000, unpaid_debt: 2000 }),
      ...rooms(9, ["dolu"], { monthly_rent: 4000, unpaid_debt: 50 }),
    ];
    // The room of branch 9 is counted in the 4 rooms, the 3 occupied and the debt (2000 + 50), but
    // its 4000 rent stays out of revenue, which is 1000 + 2000. Net is therefore 3000 − 3500 =
    // −500.
    const figures = consolidatedFigures([branch(1, 500), branch(2, 3000)], units);
    expect(figures).toEqual({
      branchCount: 2,
      roomCount: 4,
      occupied: 3,
      revenue: 3000,
      rentExpense: 3500,
      net: -500,
      overdueReceivable: 2050,
    });
  });
});

describe("room map filters", () => {
  // B-1 is empty and owes 400, so it belongs to two tabs at once; the tab counts 2 + 5 + 3 exceed
  // the 7 rooms for that reason.
  const units = [
    ...rooms(1, ["dolu", "dolu", "dolu", "odeme_bekliyor", "odeme_bekliyor"]),
    StorageUnit.fromMap({ id: 9, branch_id: 1, code: "B-1", status: "bos", unpaid_debt: 400 }),
    StorageUnit.fromMap({ id: 10, branch_id: 1, code: "B-2", status: "bos" }),
  ];

  it("labels carry the counts; Dolu Odalar counts all occupied", () => {
    expect(filterTabs(units)).toEqual([
      { key: "all", label: "Tümü (7)" },
      { key: "bos", label: "Boş Odalar (2)" },
      { key: "dolu", label: "Dolu Odalar (5)" },
      { key: "odeme_bekliyor", label: "Borçlu / Vade Geçmiş (3)" },
    ]);
  });

  // The "dolu" filter lists three rooms although its tab says 5, since the two awaiting payment
  // are listed under debt. The ids also fix that the input order is kept.
  it.each<[StatusFilter, number[]]>([
    ["all", [100, 101, 102, 103, 104, 9, 10]],
    ["bos", [9, 10]],
    ["dolu", [100, 101, 102]],
    ["odeme_bekliyor", [103, 104, 9]],
  ])("filter %s lists %j", (filter, ids) => {
    expect(filterRooms(units, filter).map((u) => u.id)).toEqual(ids);
  });

  // Emptiness is decided before debt, and debt before everything else, so an unknown status shows
  // as active unless money is owed.
  it.each<[string, JsonMap, "empty" | "debt" | "active"]>([
    ["empty with debt stays green", { status: "bos", unpaid_debt: 400 }, "empty"],
    ["awaiting payment", { status: "odeme_bekliyor" }, "debt"],
    ["rented with debt", { status: "dolu", unpaid_debt: 10 }, "debt"],
    ["rented", { status: "dolu" }, "active"],
    ["unknown status", { status: "rezerve" }, "active"],
    ["unknown status with debt", { status: "rezerve", unpaid_debt: 5 }, "debt"],
  ])("card case: %s", (_label, map, expected) => {
    expect(roomCardCase(StorageUnit.fromMap(map))).toBe(expected);
  });
});

describe("shownBranch", () => {
  const list = [branch(1), branch(2)];
  it.each<[readonly StorageBranch[], number, string]>([
    [list, 2, "Şube 2"],
    [list, 7, "Şube 1"],
    [[], 7, "Şube"],
  ])("selected %s", (branches, id, name) => {
    expect(shownBranch(branches, id).name).toBe(name);
  });

  // toBe compares identity: the shared placeholder object itself must come back, not an equal
  // copy.
  it("falls back to the placeholder without branches", () => {
    expect(shownBranch([], 1)).toBe(StorageBranch.placeholder);
  });
});

// One phone is stored with spaces and the other without, and each is searched in the opposite
// form. The names contain I, ı, İ and i, which plain lower-casing would not match by Turkish
// rules.
describe("searchRooms", () => {
  const list = [
    StorageUnit.fromMap({
      id: 1,
      branch_id: 1,
      code: "TAT-101",
      status: "dolu",
      customer_name: "Ayşe KILIÇ",
      customer_phone: "0532 111 22 33",
    }),
    StorageUnit.fromMap({
      id: 2,
      branch_id: 1,
      code: "TAT-102",
      status: "dolu",
      customer_name: "İnci Öztürk",
      customer_phone: "05441234567",
    }),
    StorageUnit.fromMap({ id: 3, branch_id: 2, code: "ESN-201", status: "bos" }),
  ];
  it.each<[string, number[]]>([
    ["", [1, 2, 3]],
    ["ayşe", [1]],
    ["KILIÇ", [1]],
    ["kılıç", [1]],
    ["İNCİ", [2]],
    ["öztürk", [2]],
    ["05321112233", [1]],
    ["0544 123 45 67", [2]],
    ["tat-1", [1, 2]],
    ["esn", [3]],
    ["yok", []],
  ])("%j finds %j", (query, ids) => {
    expect(searchRooms(list, query).map((r) => r.id)).toEqual(ids);
  });
});
