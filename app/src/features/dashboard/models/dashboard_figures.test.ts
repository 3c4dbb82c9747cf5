/*
 * Tests the functions that turn backend answers and locally held records into the figures and rows
 * of the dashboard. Most cases are tables that pair an input with its exact result, so the
 * fallbacks are pinned down as numbers. The recurring question is which source wins: the backend's
 * value when it is usable, otherwise a local value or a fixed default. Inputs are chosen so that
 * the sources usually give different results and a wrong choice shows up.
 */
import { describe, expect, it } from "vitest";
import {
  bannerLine,
  cleaningCard,
  dashboardFigures,
  liveJobCount,
  localOverdueRooms,
  objectList,
  onlineCollections,
  overdueRow,
  recentTransportRow,
} from "./dashboard_figures";
import { StorageUnit } from "../../storage/models/storage_records";

/**
 * Local figures for the fallback cases: the net is 1000 - 1500 = -500, and 47 of 52 rooms is 90.38
 * percent, expected as 90.
 */
const holders = { totalGelir: 1000, totalGider: 1500, roomCount: 52, occupiedRooms: 47 };

describe("dashboardFigures", () => {
  // The fractions show that the room figures are cut down and not rounded up: 33.9 becomes 33 and
  // 12.7 becomes 12. The money figures differ from those in holders, so a mix-up of the two would
  // fail.
  const fullKpi = {
    net_balance: 7,
    total_income: 8,
    total_expense: 1,
    occupancy_rate: 33.9,
    total_units: 12.7,
    occupied_units: 4.2,
  };

  // Expected values stand in the order net, income, expense, occupancy, total units, occupied
  // units. Without a kpi everything comes from the holders. With a kpi, each missing or null money
  // figure still comes from the holders (10 - 4 = 6), but missing room figures become 90, 52 and
  // 47, even where the holders say 10 rooms with 3 occupied.
  it.each([
    {
      name: "kpi present with every key",
      kpi: fullKpi,
      holders,
      expected: [7, 8, 1, 33, 12, 4],
    },
    {
      name: "kpi absent",
      kpi: undefined,
      holders: { totalGelir: 1000, totalGider: 1500, roomCount: 10, occupiedRooms: 3 },
      expected: [-500, 1000, 1500, 30, 10, 3],
    },
    {
      name: "kpi absent, 47 of 52 rooms occupied",
      kpi: undefined,
      holders,
      expected: [-500, 1000, 1500, 90, 52, 47],
    },
    {
      name: "kpi present without the keys",
      kpi: {},
      holders: { totalGelir: 1000, totalGider: 1500, roomCount: 10, occupiedRooms: 3 },
      expected: [-500, 1000, 1500, 90, 52, 47],
    },
    {
      name: "kpi with only the money figures",
      kpi: { net_balance: 1, total_income: 2, total_expense: 3 },
      holders: { totalGelir: 0, totalGider: 0, roomCount: 0, occupiedRooms: 0 },
      expected: [1, 2, 3, 90, 52, 47],
    },
    {
      name: "kpi with only the room figures",
      kpi: { occupancy_rate: 50, total_units: 4, occupied_units: 2 },
      holders: { totalGelir: 10, totalGider: 4, roomCount: 99, occupiedRooms: 98 },
      expected: [6, 10, 4, 50, 4, 2],
    },
    {
      name: "kpi with null values counts as lacking the keys",
      kpi: { net_balance: null, occupancy_rate: null },
      holders: { totalGelir: 10, totalGider: 4, roomCount: 99, occupiedRooms: 98 },
      expected: [6, 10, 4, 90, 52, 47],
    },
    {
      name: "no kpi and no rooms",
      kpi: undefined,
      holders: { totalGelir: 0, totalGider: 0, roomCount: 0, occupiedRooms: 0 },
      expected: [0, 0, 0, 0, 0, 0],
    },
  ])("$name", ({ kpi, holders, expected }) => {
    const f = dashboardFigures(kpi, holders);
    expect([
      f.netBalance,
      f.totalIncome,
      f.totalExpense,
      f.occupancyRate,
      f.totalUnits,
      f.occupiedUnits,
    ]).toEqual(expected);
  });

  it("a kpi without occupancy_rate shows 90 whatever the rooms say", () => {
    // The kpi's own units, 1 of 10, would give 10 percent; the expected 90 shows that the rate is
    // not worked out from them.
    expect(dashboardFigures({ total_units: 10, occupied_units: 1 }, holders).occupancyRate).toBe(90);
  });
});

describe("liveJobCount", () => {
  // Two of the four count as live, so the local result is 2. The backend counts in the table are 5
  // and 0, which tells the two sources apart.
  const calcs = [
    { jobStatus: "aktif" },
    { jobStatus: "teklif" },
    { jobStatus: "aktif" },
    { jobStatus: "iptal" },
  ];

  // A count of 0 has to be kept: a plain truthiness test would drop it and answer 2. The string
  // "5" is not converted but passed over for the local count.
  it.each([
    { name: "takes the backend's count of every live job", kpi: { active_jobs: 5 }, expected: 5 },
    { name: "takes a count of none", kpi: { active_jobs: 0 }, expected: 0 },
    { name: "counts the holder's live jobs without a kpi", kpi: undefined, expected: 2 },
    { name: "counts the holder's live jobs when the kpi has no count", kpi: { total_units: 3 }, expected: 2 },
    { name: "ignores a count that is not a number", kpi: { active_jobs: "5" }, expected: 2 },
  ])("$name", ({ kpi, expected }) => {
    expect(liveJobCount(kpi, calcs)).toBe(expected);
  });
});

describe("bannerLine", () => {
  it("reads zeros without backend and rooms", () => {
    const figures = dashboardFigures(undefined, {
      totalGelir: 0,
      totalGider: 0,
      roomCount: 0,
      occupiedRooms: 0,
    });
    // With no rooms the share would be 0 divided by 0, so this also guards against NaN in the
    // text.
    expect(bannerLine(0, figures)).toBe("0 aktif sefer · %0 depo doluluğu (0/0 ünite)");
  });

  it("shows occupancy figures", () => {
    expect(bannerLine(3, dashboardFigures(undefined, holders))).toBe(
      "3 aktif sefer · %90 depo doluluğu (47/52 ünite)",
    );
  });
});

/**
 * The defaults stand before the spread, so a test's own map can override them. The default price
 * of 2000 is the rent expected for a room that has no monthly_rent of its own.
 */
function room(map: Record<string, unknown>): StorageUnit {
  return StorageUnit.fromMap({ monthly_default_price: 2000, status: "dolu", ...map });
}

describe("localOverdueRooms", () => {
  it("keeps rooms in debt in their order with the billed rent", () => {
    // Rooms 2 and 5 are kept for their status "odeme_bekliyor", even with no unpaid_debt, and room
    // 3 for its debt of 400 although its status is "bos". Rooms 1 and 4 are "dolu" without debt
    // and drop out.
    const rooms = [
      room({ id: 1, code: "TAT-101" }),
      room({ id: 2, code: "TAT-102", status: "odeme_bekliyor", monthly_rent: 3500, customer_name: "Ayşe" }),
      room({ id: 3, code: "TAT-103", status: "bos", unpaid_debt: 400, customer_phone: "0532" }),
      room({ id: 4, code: "TAT-104", status: "dolu", unpaid_debt: 0, monthly_rent: 0 }),
      room({ id: 5, code: "TAT-105", status: "odeme_bekliyor", monthly_rent: 0 }),
    ];
    // Room 3 has no monthly_rent and gets the default price of 2000, while room 5 keeps its
    // explicit 0. A missing name becomes "Müşteri" and a missing phone an empty string.
    expect(localOverdueRooms(rooms)).toEqual([
      {
        id: 2,
        code: "TAT-102",
        customer_name: "Ayşe",
        customer_phone: "",
        monthly_rent: 3500,
        unpaid_debt: 0,
      },
      {
        id: 3,
        code: "TAT-103",
        customer_name: "Müşteri",
        customer_phone: "0532",
        monthly_rent: 2000,
        unpaid_debt: 400,
      },
      {
        id: 5,
        code: "TAT-105",
        customer_name: "Müşteri",
        customer_phone: "",
        monthly_rent: 0,
        unpaid_debt: 0,
      },
    ]);
  });
});

describe("objectList", () => {
  // A value that is not an array gives an empty list. Inside an array, null and nested arrays must
  // go as well, although typeof calls both "object".
  it.each([
    [undefined, []],
    ["x", []],
    [
      [{ a: 1 }, 3, null, [1], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
  ])("%j → %j", (value, expected) => {
    expect(objectList(value)).toEqual(expected);
  });
});

describe("rows", () => {
  // The amount is unpaid_debt whenever it is present, even 0, then monthly_rent, then 0: the
  // second row stays at 0 despite a rent of 100. An empty customer name is treated like a missing
  // one.
  it.each([
    [{ code: "A-1", customer_name: "Ali", unpaid_debt: 500, monthly_rent: 100 }, "A-1", "Ali", 500],
    [{ code: "A-2", unpaid_debt: 0, monthly_rent: 100 }, "A-2", "Müşteri", 0],
    [{ code: "A-3", monthly_rent: 100 }, "A-3", "Müşteri", 100],
    [{ code: "A-4", customer_name: "" }, "A-4", "Müşteri", 0],
  ])("overdue row %j", (map, code, name, amount) => {
    expect(overdueRow(map)).toEqual({ code, customerName: name, amount });
  });

  // The first row passes its values through and counts "onaylandi" as live. The second has nothing
  // but the status "teklif", so it is not live and the other fields take their defaults.
  it.each([
    [
      {
        reference_code: "NK-1",
        customer_name: "Veli",
        route: "A → B",
        total_price: 12500,
        job_status: "onaylandi",
      },
      { referenceCode: "NK-1", customerName: "Veli", route: "A → B", totalPrice: 12500, isLive: true },
    ],
    [
      { job_status: "teklif" },
      {
        referenceCode: "NKL",
        customerName: "Müşteri",
        route: "İstanbul Şehir İçi",
        totalPrice: 0,
        isLive: false,
      },
    ],
  ])("recent transport row %j", (map, expected) => {
    expect(recentTransportRow(map)).toEqual(expected);
  });

  // An empty summary gives the fixed pair 30 and 149280, not zeros; given values replace both.
  it.each([
    [{}, 30, 149280],
    [{ total_count: 13, monthly_revenue: 52000 }, 13, 52000],
  ])("cleaning card %j", (summary, count, revenue) => {
    expect(cleaningCard(summary)).toEqual({ totalCount: count, monthlyRevenue: revenue });
  });
});

describe("onlineCollections", () => {
  // A result needs enabled to be true: with false, the amount of 100 is ignored and null comes
  // back. When enabled, a missing amount or count reads as 0. An empty array carries no enabled
  // flag and gives null, like undefined.
  it.each([
    [
      { enabled: true, amount: 7200.5, count: 2 },
      { amount: 7200.5, count: 2 },
    ],
    [{ enabled: true }, { amount: 0, count: 0 }],
    [{ enabled: false, amount: 100, count: 1 }, null],
    [undefined, null],
    [[], null],
  ])("%j", (value, expected) => {
    expect(onlineCollections(value)).toEqual(expected);
  });
});
