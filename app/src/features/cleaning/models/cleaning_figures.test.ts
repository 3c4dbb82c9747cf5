/*
 * Pins the figures, filters and searches of the cleaning list with one shared set of five
 * buildings, so most expectations are just lists of ids. Dates are passed in rather than read from
 * the clock, which keeps the weekday and due-date cases stable. Records are built through fromMap
 * from backend-style keys, so the tests also depend on how the models read absent fields.
 */
import { describe, expect, it } from "vitest";
import {
  buildingMatches,
  buildingsOfCompany,
  companyMatches,
  dueIncreasesCountOf,
  filterByDay,
  increaseOffers,
  monthlyProfitOf,
  monthlyRevenueOf,
  monthlyStaffCostOf,
  passesStatusFilter,
  todayCleaningsOf,
  weekdayName,
  type StatusFilter,
} from "./cleaning_figures";
import { CleaningManagementCompany } from "./cleaning_management_company";
import { CleaningService } from "./cleaning_service";

const b = (map: Record<string, unknown>) => CleaningService.fromMap(map);

/**
 * Each day text covers a different reading: a single day, two days with a comma, capitals with
 * Turkish letters, and "Her Gün". Building 5 has no amounts and buildings 2 and 5 have no company,
 * so changing a row shifts the sums and id lists below.
 */
const buildings = [
  b({
    id: 1,
    title: "A",
    cleaning_days: "Her Cuma",
    monthly_price: 4480,
    staff_cost: 1900,
    management_company_id: 1,
  }),
  b({ id: 2, title: "B", cleaning_days: "Her Cumartesi", monthly_price: 2000, staff_cost: 1000.5 }),
  b({
    id: 3,
    title: "C",
    cleaning_days: "Pazartesi, Perşembe",
    monthly_price: 2240,
    management_company_id: 2,
  }),
  b({ id: 4, title: "D", cleaning_days: "HER ÇARŞAMBA", monthly_price: 0.5, management_company_id: 1 }),
  b({ id: 5, title: "E", cleaning_days: "Her Gün" }),
];

describe("weekday names", () => {
  // Months count from 0, so 9 is October. The Friday row sits at 23:59 to show that the local date
  // decides up to the end of the day.
  it.each([
    [new Date(2026, 9, 12), "Pazartesi"],
    [new Date(2026, 9, 13), "Salı"],
    [new Date(2026, 9, 14), "Çarşamba"],
    [new Date(2026, 9, 15), "Perşembe"],
    [new Date(2026, 9, 16, 23, 59), "Cuma"],
    [new Date(2026, 9, 17), "Cumartesi"],
    [new Date(2026, 9, 18), "Pazar"],
  ])("%s is %s", (date, name) => {
    expect(weekdayName(date)).toBe(name);
  });
});

describe("figures over all buildings", () => {
  it("sums fees, staff costs and the profit", () => {
    // 4480 + 2000 + 2240 + 0.5 = 8720.5, with building 5 adding 0 for its absent price. Staff
    // costs are 1900 + 1000.5 = 2900.5, which leaves 5820.
    expect(monthlyRevenueOf(buildings)).toBe(8720.5);
    expect(monthlyStaffCostOf(buildings)).toBe(2900.5);
    expect(monthlyProfitOf(buildings)).toBe(5820);
    expect([monthlyRevenueOf([]), monthlyStaffCostOf([]), monthlyProfitOf([])]).toEqual([0, 0, 0]);
  });

  it("counts the due increases at the given time", () => {
    // The first two contracts start a day apart around the tested 10 June, the third carries the
    // backend's own due flag, and the fourth had its increase on that very day. Two of the four
    // must count.
    const list = [
      b({ id: 1, contract_start: "2021-06-10" }),
      b({ id: 2, contract_start: "2021-06-11" }),
      b({ id: 3, annual_increase: { is_due: true } }),
      b({ id: 4, contract_start: "2021-06-10", last_price_increase_at: "2024-06-10" }),
    ];
    expect(dueIncreasesCountOf(list, new Date(2024, 5, 10, 9))).toBe(2);
  });
});

describe("day filter", () => {
  const friday = new Date(2026, 9, 16, 10);
  const ids = (list: readonly CleaningService[]) => list.map((x) => x.id);

  // Whole day names, as the backend reads them: "Cuma" is not "Cumartesi", "Pazar" is not "Pazartesi".
  it("counts 'Her Cuma' and 'Her Gün' on a Friday, not 'Her Cumartesi'", () => {
    expect(ids(todayCleaningsOf(buildings, friday))).toEqual([1, 5]);
  });

  it("on a Sunday selects no Monday building", () => {
    const sunday = new Date(2026, 9, 18, 9);
    expect(ids(todayCleaningsOf(buildings, sunday))).toEqual([5]);
    const mondayThursday = b({ id: 9, cleaning_days: "Pazartesi, Perşembe" });
    expect(todayCleaningsOf([mondayThursday], sunday)).toEqual([]);
  });

  // Building 5 appears in every row because "Her Gün" matches whichever day is asked for. The rows
  // "cumartesi" and "ÇARŞAMBA" show that case does not matter, Turkish letters included.
  it.each([
    ["Tümü", friday, [1, 2, 3, 4, 5]],
    ["Bugün", friday, [1, 5]],
    ["Bugün", new Date(2026, 9, 14), [4, 5]],
    ["Cuma", friday, [1, 5]],
    ["cumartesi", friday, [2, 5]],
    ["Pazar", friday, [5]],
    ["Perşembe", friday, [3, 5]],
    ["Pazartesi", friday, [3, 5]],
    ["Çarşamba", friday, [4, 5]],
    ["ÇARŞAMBA", friday, [4, 5]],
  ])("%s on %s lists %j", (filter, now, expected) => {
    const result = filterByDay(buildings, filter, now);
    expect(ids(result)).toEqual(expected);
    // Even "Tümü" has to return a new array, so a caller can sort the result without reordering
    // the source list.
    expect(result).not.toBe(buildings);
  });
});

describe("buildings of a company", () => {
  it("returns every building for an absent id", () => {
    // Here the same array comes back, unlike filterByDay; the readonly return type keeps callers
    // from changing it.
    expect(buildingsOfCompany(buildings, undefined)).toBe(buildings);
  });

  it.each([
    [1, [1, 4]],
    [2, [3]],
    [99, []],
  ])("company %i has %j", (companyId, expected) => {
    expect(buildingsOfCompany(buildings, companyId).map((x) => x.id)).toEqual(expected);
  });
});

describe("search", () => {
  const company = CleaningManagementCompany.fromMap({
    id: 1,
    name: "Atlas Yönetim",
    contact_person: "Serkan Aydın",
    phone: "0532 111",
    city_district: "Kadıköy / İstanbul",
    email: "atlas@example.com",
  });

  // A blank query matches everything. "example" occurs only in the email address, which is not
  // searched.
  it.each([
    ["", true],
    ["   ", true],
    ["  ATLAS ", true],
    ["serkan", true],
    ["0532", true],
    ["kadıköy", true],
    ["example", false],
    ["lorin", false],
  ])("company query %j → %s", (q, expected) => {
    expect(companyMatches(company, q)).toBe(expected);
  });

  // "2417" is found inside the door code "**2417", while "gizli" stands only in the notes and must
  // not match.
  const building = b({
    title: "Lorin Defne Apartmanı",
    address: "Ataşehir / İstanbul",
    code: "LORIN-12",
    door_code: "**2417",
    contact_person: "Ayla Demir",
    notes: "gizli not",
  });

  it.each([
    ["defne", true],
    ["ataşehir", true],
    ["lorin-12", true],
    ["2417", true],
    ["ayla", true],
    ["gizli", false],
  ])("building query %j → %s", (q, expected) => {
    expect(buildingMatches(building, q)).toBe(expected);
  });
});

describe("status chips", () => {
  // The waiting building with a debt of 100 passes "Gecikti", the one without debt does not.
  it.each<[string, number, StatusFilter, boolean]>([
    ["bekliyor", 0, "Tümü", true],
    ["bekliyor", 0, "Bekliyor", true],
    ["bekliyor", 100, "Gecikti", true],
    ["bekliyor", 0, "Gecikti", false],
    ["yapildi", 0, "Yapıldı", true],
    ["yapildi", 0, "Bekliyor", false],
    ["gecikti", 0, "Gecikti", true],
    ["gecikti", 0, "Bekliyor", false],
    ["iptal", 0, "Bekliyor", false],
  ])("status %s, debt %i passes %s: %s", (status, debt, filter, expected) => {
    expect(passesStatusFilter(b({ status, unpaid_debt: debt }), filter)).toBe(expected);
  });
});

describe("amounts", () => {
  // Halves round up: 10 × 1.25 = 12.5 becomes 13, and 30 × 1.35 = 40.5 becomes 41.
  it.each([
    [3500, [4375, 4725, 4900, 5250]],
    [2000, [2500, 2700, 2800, 3000]],
    [10, [13, 14, 14, 15]],
    [30, [38, 41, 42, 45]],
    [0, [0, 0, 0, 0]],
  ])("a fee of %d offers %j", (price, amounts) => {
    const offers = increaseOffers(price);
    expect(offers.map((o) => o.label)).toEqual(["%25", "%35", "%40", "%50"]);
    expect(offers.map((o) => o.amount)).toEqual(amounts);
  });
});
