/*
 * Checks the building record: reading it from a backend map, writing it back, copying it with
 * changes, and deciding when a yearly increase is due. The reading tests fix the defaults, the
 * type checks and the date formats that the later groups build on. The increase tests pass the
 * current time in directly, except for the getters, which run against a fixed clock that is reset
 * afterwards. Many expected dates are in local time, because a text without a zone is read as
 * local.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetClock } from "../../../core/state/clock";
import { fixClockAt } from "../../../test/clock";
import { CleaningService, cleaningStatusLabel } from "./cleaning_service";

/**
 * Takes months from 1 to 12, whereas the Date constructor counts from 0; local(2024, 6, 9) is 9
 * June.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, mi, s, ms);

describe("CleaningService.fromMap", () => {
  it("fills every default from a map with only id and title", () => {
    // The label defaults are fixed texts, not derived from the codes: the status "bekliyor" reads
    // "Aktif" here, while cleaningStatusLabel gives "Bekliyor" for the same code.
    const b = CleaningService.fromMap({ id: 7, title: "Lorin Çınar Apartmanı" });
    expect(b).toMatchObject({
      id: 7,
      title: "Lorin Çınar Apartmanı",
      code: "",
      serviceType: "bina_merdiven",
      serviceTypeLabel: "Bina / Apartman",
      address: "",
      apartmentCount: 10,
      floorCount: 4,
      frequency: "haftalik_1",
      frequencyLabel: "Haftalık",
      cleaningDays: "Her Çarşamba",
      monthlyPrice: 0,
      perFlatPrice: 0,
      staffCost: 0,
      unpaidDebt: 0,
      status: "bekliyor",
      statusLabel: "Aktif",
      managementInfo: "Lorin Yönetim",
    });
    // These fields have no default and must stay undefined, so that absent can be told from empty.
    for (const absent of [
      "doorCode",
      "managementCompanyId",
      "managementCompanyName",
      "contactPerson",
      "contactPhone",
      "notes",
      "contractStart",
      "lastPriceIncreaseAt",
      "nextCleaningDate",
      "nextPaymentDate",
      "annualIncrease",
    ] as const) {
      expect(b[absent]).toBeUndefined();
    }
  });

  it("treats null like a missing key", () => {
    // Null must lead to the field's own default, which is 10 for the flats and not 0.
    const b = CleaningService.fromMap({ id: null, apartment_count: null, monthly_price: null, code: null });
    expect([b.id, b.apartmentCount, b.monthlyPrice, b.code]).toEqual([0, 10, 0, ""]);
  });

  // Numbers sent as text are refused even when they would parse, and the increase verdict has to
  // be an object; an array doesn't count as one.
  it.each([
    ["monthly_price", "3500"],
    ["per_flat_price", "200"],
    ["staff_cost", true],
    ["unpaid_debt", [1]],
    ["apartment_count", "12"],
    ["floor_count", { n: 4 }],
    ["id", "5"],
    ["management_company_id", "3"],
    ["management_company_name", 5],
    ["annual_increase", "yes"],
    ["annual_increase", [true]],
  ])("fails with a type error when %s is %j", (key, value) => {
    expect(() => CleaningService.fromMap({ id: 1, [key]: value })).toThrow(TypeError);
  });

  // Whole-number fields are cut towards zero, so -3.7 gives -3 and not -4, while money keeps its
  // fraction. Text fields are lenient the other way: a number or boolean becomes its text, as 101
  // becomes "101".
  it.each([
    ["apartment_count", 12.9, "apartmentCount", 12],
    ["floor_count", -3.7, "floorCount", -3],
    ["id", 41.0, "id", 41],
    ["management_company_id", 2.5, "managementCompanyId", 2],
    ["monthly_price", 3500.5, "monthlyPrice", 3500.5],
    ["unpaid_debt", 100, "unpaidDebt", 100],
    ["code", 101, "code", "101"],
    ["title", true, "title", "true"],
    ["door_code", 4512, "doorCode", "4512"],
    ["cleaning_days", "Salı, Cuma", "cleaningDays", "Salı, Cuma"],
  ] as const)("reads %s = %j as %s = %j", (key, value, field, expected) => {
    expect(CleaningService.fromMap({ [key]: value })[field]).toEqual(expected);
  });

  // The company name wins over the separate info text, a null name falls through to that text, and
  // the default is used only when both are absent.
  it.each([
    [{ management_company_name: "Atlas Yönetim", management_info: "Şube notu" }, "Atlas Yönetim"],
    [{ management_info: "Şube notu" }, "Şube notu"],
    [{ management_company_name: null, management_info: "Şube notu" }, "Şube notu"],
    [{ management_info: 12 }, "12"],
    [{}, "Lorin Yönetim"],
  ])("takes managementInfo from %j", (map, expected) => {
    expect(CleaningService.fromMap(map).managementInfo).toBe(expected);
  });

  // Month and day need two digits, and text that can't be read gives undefined instead of an
  // error. Without a zone the time is local; with one it is a fixed instant, so 10:30 at +03:00 is
  // 07:30 UTC and 10:30 at -0130 is 12:00 UTC.
  it.each([
    ["", undefined],
    ["15/03/2020", undefined],
    ["bugün", undefined],
    ["2020-3-15", undefined],
    ["2020-03-15", local(2020, 3, 15)],
    ["20200315", local(2020, 3, 15)],
    ["2020-03-15T10:30:00", local(2020, 3, 15, 10, 30)],
    ["2020-03-15 10:30:45.250", local(2020, 3, 15, 10, 30, 45, 250)],
    ["2020-03-15T10:30:00Z", new Date(Date.UTC(2020, 2, 15, 10, 30))],
    ["2020-03-15T10:30:00+03:00", new Date(Date.UTC(2020, 2, 15, 7, 30))],
    ["2020-03-15T10:30-0130", new Date(Date.UTC(2020, 2, 15, 12, 0))],
  ])("reads contract_start %j by the date rule", (text, expected) => {
    const b = CleaningService.fromMap({ contract_start: text });
    expect(b.contractStart).toEqual(expected);
  });

  it("applies the date rule to all four dates", () => {
    // One unreadable date must not affect the other three, so the last text is deliberately
    // invalid.
    const b = CleaningService.fromMap({
      contract_start: "2025-10-01",
      last_price_increase_at: "2026-10-02T09:00:00",
      next_cleaning_date: "2026-10-14",
      next_payment_date: "nope",
    });
    expect([b.contractStart, b.lastPriceIncreaseAt, b.nextCleaningDate, b.nextPaymentDate]).toEqual([
      local(2025, 10, 1),
      local(2026, 10, 2, 9),
      local(2026, 10, 14),
      undefined,
    ]);
  });

  it("keeps an increase object as a frozen copy", () => {
    const source = { is_due: true, years_elapsed: 2 };
    const b = CleaningService.fromMap({ annual_increase: source });
    // Changing the source after reading shows that the record holds its own copy; freezing the
    // original object instead would make this assignment fail.
    source.is_due = false;
    expect(b.annualIncrease).toEqual({ is_due: true, years_elapsed: 2 });
    expect(Object.isFrozen(b.annualIncrease)).toBe(true);
    expect(Object.isFrozen(b)).toBe(true);
  });
});

describe("formattedContractStart", () => {
  // The time of day is dropped, and an empty, unreadable or null start gives the same placeholder
  // text.
  it.each([
    ["2020-03-05", "05.03.2020"],
    ["2025-10-01T23:00:00", "01.10.2025"],
    ["", "Tanımsız"],
    ["15/03/2020", "Tanımsız"],
    [null, "Tanımsız"],
  ])("%j → %s", (start, expected) => {
    expect(CleaningService.fromMap({ contract_start: start }).formattedContractStart).toBe(expected);
  });
});

describe("yearly increase rule", () => {
  const building = (map: Record<string, unknown>) => CleaningService.fromMap({ id: 1, ...map });

  // The columns are contract start, last increase, current time, full years elapsed and whether an
  // increase is due. It is due once this calendar year's anniversary has been reached, at least
  // one year has passed and no increase was made on or after that anniversary. For a start on 10
  // June 2021 and a time on 10 June 2024, an increase on 9 June 2024 leaves it due, but one on 10
  // June settles it. A start on 29 February has its anniversary on 1 March in common years.
  it.each([
    ["the day before the 3rd anniversary", "2021-06-10", null, local(2024, 6, 9), 2, false],
    ["the last millisecond before it", "2021-06-10", null, local(2024, 6, 9, 23, 59, 59, 999), 2, false],
    ["the anniversary at local midnight", "2021-06-10", null, local(2024, 6, 10), 3, true],
    ["later on the anniversary", "2021-06-10", null, local(2024, 6, 10, 15), 3, true],
    ["an increase made on the anniversary", "2021-06-10", "2024-06-10", local(2024, 6, 10, 15), 3, false],
    ["an increase made after the anniversary", "2021-06-10", "2024-08-01", local(2024, 9, 1), 3, false],
    ["an increase made the day before", "2021-06-10", "2024-06-09", local(2024, 6, 10), 3, true],
    ["last year's increase", "2021-06-10", "2023-06-10", local(2024, 7, 1), 3, true],
    ["a start exactly a year ago today", "2023-12-19", null, local(2024, 12, 19, 8), 1, true],
    ["a start earlier this year", "2024-01-15", null, local(2024, 12, 19), 0, false],
    ["a start later this year than today (first year)", "2024-11-01", null, local(2025, 3, 1), 0, false],
    ["a start in the future", "2026-01-01", null, local(2024, 12, 19), 0, false],
    ["no contract start", null, null, local(2024, 12, 19), 0, false],
    ["29 February, 28 February of a common year", "2020-02-29", null, local(2023, 2, 28, 23, 59), 2, false],
    ["29 February, 1 March of a common year", "2020-02-29", null, local(2023, 3, 1), 3, true],
    ["29 February, 28 February of a leap year", "2020-02-29", null, local(2024, 2, 28), 3, false],
    ["29 February, 29 February of a leap year", "2020-02-29", null, local(2024, 2, 29), 4, true],
    ["29 February, increase on 1 March", "2020-02-29", "2023-03-01", local(2023, 6, 1), 3, false],
    ["29 February, increase on 28 February", "2020-02-29", "2023-02-28", local(2023, 3, 1), 3, true],
  ])("%s", (_case, start, lastIncrease, now, years, due) => {
    const b = building({ contract_start: start, last_price_increase_at: lastIncrease });
    expect(b.yearsElapsedAt(now)).toBe(years);
    expect(b.isAnnualIncreaseDueAt(now)).toBe(due);
  });

  // A boolean verdict from the backend overrides the dates. A null or missing one falls back to
  // them, but another type, such as the text "true" or the number 1, counts as not due even though
  // the dates alone would say due. The years are taken from the object when given, cut to a whole
  // number, and otherwise come from the dates.
  it.each([
    ["not due with 4 years overrides every date", { is_due: false, years_elapsed: 4 }, 4, false],
    ["due without any start", { is_due: true, years_elapsed: 0 }, 0, true],
    ["a text 'true' is not due", { is_due: "true" }, 3, false],
    ["the number 1 is not due", { is_due: 1 }, 3, false],
    ["years are truncated", { years_elapsed: 2.9 }, 2, true],
    ["a null verdict falls back to the dates", { is_due: null, years_elapsed: null }, 3, true],
  ])("the backend's object: %s", (_case, annual, years, due) => {
    // This is exactly the third anniversary of the start used below, so the dates alone give 3
    // years and due.
    const now = local(2024, 6, 10);
    const withStart = building({ contract_start: "2021-06-10", annual_increase: annual });
    const withoutStart = building({ annual_increase: annual });
    expect(withStart.yearsElapsedAt(now)).toBe(years);
    expect(withStart.isAnnualIncreaseDueAt(now)).toBe(due);
    // Only a boolean verdict must hold without a contract start; the other rows need the start to
    // reach their expected result.
    if ("is_due" in annual && typeof annual.is_due === "boolean") {
      expect(withoutStart.isAnnualIncreaseDueAt(now)).toBe(due);
    }
  });

  describe("the getters read the clock", () => {
    // Puts the clock back after each case, so the fixed time doesn't carry over into other tests.
    afterEach(() => resetClock());

    it.each([
      [local(2024, 6, 9, 12), 2, false],
      [local(2024, 6, 10, 0, 0, 1), 3, true],
    ])("at %s", (now, years, due) => {
      // The clock is set before the getters are read, because they take no time argument and ask
      // the clock themselves.
      fixClockAt(now);
      const b = building({ contract_start: "2021-06-10" });
      expect(b.yearsElapsed).toBe(years);
      expect(b.isAnnualIncreaseDue).toBe(due);
    });
  });
});

describe("toMap", () => {
  // Fills nearly every key, including values that must not survive writing: the labels, the
  // verdict, an info text that the company name overrides, and a time of day on the last increase.
  const full = CleaningService.fromMap({
    id: 12,
    code: "LORIN-12",
    title: "Lorin Defne Apartmanı",
    service_type: "bina_merdiven",
    service_type_label: "Bina / Apartman",
    address: "Ataşehir / İstanbul",
    apartment_count: 24,
    floor_count: 6,
    frequency: "haftalik_1",
    frequency_label: "Haftalık",
    cleaning_days: "Her Cuma",
    monthly_price: 4480,
    per_flat_price: 186.67,
    staff_cost: 1900,
    unpaid_debt: 0,
    status: "yapildi",
    status_label: "Yapıldı",
    door_code: "**2417",
    management_company_id: 3,
    management_company_name: "Lorin Yönetim",
    management_info: "eski not",
    contact_person: "Ayla Demir",
    contact_phone: "0532 111 2233",
    notes: "Paspas yıkanacak",
    contract_start: "2025-10-01",
    last_price_increase_at: "2026-10-02T14:05:00",
    next_cleaning_date: "2026-10-16",
    next_payment_date: "2026-11-01",
    last_cleaned_at: "2026-10-09",
    annual_increase: { is_due: false },
  });

  it("writes the keys in order, without labels, company name or verdict", () => {
    // Comparing entries fixes the order as well as the values. The info text comes out as the
    // company name, the 14:05 is cut from the last increase date, and the unset collection switch
    // is written as 0.
    expect(Object.entries(full.toMap())).toEqual([
      ["id", 12],
      ["code", "LORIN-12"],
      ["title", "Lorin Defne Apartmanı"],
      ["service_type", "bina_merdiven"],
      ["address", "Ataşehir / İstanbul"],
      ["apartment_count", 24],
      ["floor_count", 6],
      ["frequency", "haftalik_1"],
      ["cleaning_days", "Her Cuma"],
      ["monthly_price", 4480],
      ["per_flat_price", 186.67],
      ["staff_cost", 1900],
      ["unpaid_debt", 0],
      ["status", "yapildi"],
      ["door_code", "**2417"],
      ["management_company_id", 3],
      ["management_info", "Lorin Yönetim"],
      ["contact_person", "Ayla Demir"],
      ["contact_phone", "0532 111 2233"],
      ["notes", "Paspas yıkanacak"],
      ["contract_start", "2025-10-01"],
      ["last_price_increase_at", "2026-10-02"],
      ["next_cleaning_date", "2026-10-16"],
      ["next_payment_date", "2026-11-01"],
      ["auto_collection_off", 0],
      ["last_cleaned_at", "2026-10-09"],
    ]);
  });

  it("leaves out id 0 and a missing company, and writes absent values as null", () => {
    const map = CleaningService.fromMap({ id: 0, title: "Yeni" }).toMap();
    expect(map).not.toHaveProperty("id");
    expect(map).not.toHaveProperty("management_company_id");
    // These keys must be present with null, unlike the id and company id, which are left out
    // altogether; toBeNull would fail on a missing key.
    for (const key of [
      "door_code",
      "contact_person",
      "contact_phone",
      "notes",
      "contract_start",
      "last_price_increase_at",
      "next_cleaning_date",
      "next_payment_date",
    ]) {
      expect(map[key]).toBeNull();
    }
  });

  it("reads back from its own map with the label defaults", () => {
    // The labels, the company name and the verdict aren't part of the map, so they can't come
    // back: "Yapıldı" returns as the default "Aktif". What toMap does write has to survive the
    // round trip unchanged.
    const again = CleaningService.fromMap(full.toMap());
    expect(again.toMap()).toEqual(full.toMap());
    expect(again.statusLabel).toBe("Aktif");
    expect(again.managementCompanyName).toBeUndefined();
    expect(again.annualIncrease).toBeUndefined();
  });
});

describe("copyWith", () => {
  const b = CleaningService.fromMap({
    id: 3,
    title: "Lorin Lale Apartmanı",
    monthly_price: 2000,
    unpaid_debt: 500,
    status: "gecikti",
    next_cleaning_date: "2026-10-14",
    last_price_increase_at: "2025-10-01",
    annual_increase: { is_due: true },
    contact_phone: "0532 000 00 00",
  });

  it("replaces only what is given", () => {
    const c = b.copyWith({ monthlyPrice: 2500, status: "yapildi", nextCleaningDate: local(2026, 10, 21) });
    expect(c).toMatchObject({
      id: 3,
      monthlyPrice: 2500,
      unpaidDebt: 500,
      status: "yapildi",
      nextCleaningDate: local(2026, 10, 21),
      contactPhone: "0532 000 00 00",
      title: "Lorin Lale Apartmanı",
    });
    // The source record must keep its own price, since copyWith returns a new record.
    expect(b.monthlyPrice).toBe(2000);
  });

  it("cannot clear a field", () => {
    // An explicit undefined is treated like a field that wasn't given, so the old value stays.
    const c = b.copyWith({
      id: undefined,
      nextCleaningDate: undefined,
      lastPriceIncreaseAt: undefined,
      annualIncrease: undefined,
    });
    expect(c.toMap()).toEqual(b.toMap());
    // Checked separately, because toMap doesn't write the verdict and the comparison above
    // couldn't notice its loss.
    expect(c.annualIncrease).toEqual({ is_due: true });
  });
});

// The last row is an unknown code, which falls back to the label of "bekliyor" instead of being
// shown as it is, unlike an unknown frequency code.
it.each([
  ["bekliyor", "Bekliyor"],
  ["yapildi", "Yapıldı"],
  ["gecikti", "Gecikti"],
  ["iptal", "Bekliyor"],
])("labels status %s as %s", (code, label) => {
  expect(cleaningStatusLabel(code)).toBe(label);
});
