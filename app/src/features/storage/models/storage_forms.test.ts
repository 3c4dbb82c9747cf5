/*
 * Checks the path from stored record to form text and back for rooms and branches. The
 * initial-value functions turn a record into texts, the message functions judge those texts field
 * by field, and the build functions turn them into a record again or return undefined. Much of the
 * weight lies on round trips: a form opened and saved unchanged must not alter stored numbers,
 * even where the shown text is rounded. Other groups fix how Turkish number notation is read, what
 * blank fields fall back to, and when a changed debt needs a reason.
 */
import { describe, expect, it } from "vitest";
import {
  applySizeClass,
  branchFormInitialValues,
  buildBranchFromForm,
  branchFormMessages,
  buildUnitFromForm,
  unitFormInitialValues,
  unitFormMessages,
  debtCorrection,
  type BranchFormValues,
  type UnitFormValues,
} from "./storage_forms";
import { StorageBranch, StorageUnit } from "./storage_records";

/**
 * The date is handed to the builder as an argument, so the contract start in these tests does not
 * depend on the day they run.
 */
const today = "2026-10-14";

/**
 * Apart from the branch, this equals what unitFormInitialValues gives for a new room, and a test
 * below compares the two. The blank code makes it unsaveable as it stands, so tests that save a
 * room add a code.
 */
const newRoomForm: UnitFormValues = {
  branchId: 2,
  sizeType: "M",
  status: "bos",
  code: "",
  customerName: "",
  customerPhone: "",
  monthlyRent: "5.200",
  unpaidDebt: "0",
  debtReason: "",
  areaM2: "10",
  volumeM3: "25",
  autoCollectionOff: false,
};

// Dots are read differently by kind of field: in an amount "5.200" is 5200, while in a measure
// "10.5" is 10.5. Blank fields of a new room fall back to 5200 rent, 0 debt, 10 m² and 25 m³.
describe("the room form's numbers", () => {
  // What each typed text saves as, or the message its field shows (then nothing is saved).
  it.each<[Exclude<keyof UnitFormValues, "debtReason">, string, number | string]>([
    ["monthlyRent", "5.200,75", 5200.75],
    ["monthlyRent", "5.200", 5200],
    ["monthlyRent", "5200", 5200],
    ["monthlyRent", "6250,5", 6250.5],
    ["monthlyRent", "1.250.000", 1250000],
    ["monthlyRent", " 300 ₺", 300],
    ["monthlyRent", "", 5200],
    ["monthlyRent", "abc", "Geçerli bir tutar giriniz (örn. 1.250,50)."],
    ["monthlyRent", "-100", "Tutar eksi olamaz."],
    ["monthlyRent", "12,345", "Kuruş en fazla iki hane olabilir."],
    ["unpaidDebt", "1.500", 1500],
    ["unpaidDebt", "", 0],
    ["unpaidDebt", "1.500,5", 1500.5],
    ["areaM2", "12,5", 12.5],
    ["areaM2", "10.5", 10.5],
    ["areaM2", "", 10],
    ["areaM2", "0x10", "Geçerli bir sayı giriniz (örn. 12,5)."],
    ["volumeM3", "çok", "Geçerli bir sayı giriniz (örn. 12,5)."],
    ["volumeM3", "", 25],
  ])("%s %j → %j", (field, text, expected) => {
    // The code is filled in because a blank one would make the builder return undefined and hide
    // the number under test.
    const values = { ...newRoomForm, code: "A-1", [field]: text };
    const message = unitFormMessages(values)[field];
    // A text as expected value stands for the message at the field; those cases end here since
    // there is no saved number to compare.
    if (typeof expected === "string") {
      expect(message).toBe(expected);
      return;
    }
    expect(message).toBeUndefined();
    const unit = buildUnitFromForm(values, undefined, today);
    const saved = field === "monthlyRent" ? unit?.monthlyRent : unit?.[field];
    expect(saved).toBe(expected);
  });

  it("asks for the code at its field", () => {
    expect(unitFormMessages({ ...newRoomForm, code: "  " }).code).toBe("Lütfen oda kodunu giriniz.");
    // toEqual ignores keys whose value is undefined, so this demands that no field has a message,
    // whether the keys are missing or just unset.
    expect(unitFormMessages({ ...newRoomForm, code: "A-1" })).toEqual({});
  });

  it("saves a room opened and left unchanged with exactly its stored numbers", () => {
    const editing = StorageUnit.fromMap({
      id: 5,
      branch_id: 1,
      code: "TAT-101",
      status: "dolu",
      monthly_rent: 6250.5,
      monthly_default_price: 6000,
      unpaid_debt: 18692.543999999998,
      area_m2: 12.25,
      volume_m3: 30.125,
    });
    const values = unitFormInitialValues(editing, undefined, []);
    expect(values).toMatchObject({
      monthlyRent: "6.250,50",
      unpaidDebt: "18.692,54",
      areaM2: "12,25",
      volumeM3: "30,125",
    });
    // The debt is shown as "18.692,54", and reading that text back would save 18692.54. The stored
    // 18692.543999999998 survives only if an unchanged field takes its number from the edited
    // record. The default price of 6000 likewise must not be overwritten by the rent of 6250.5.
    expect(buildUnitFromForm(values, editing, today)).toMatchObject({
      monthlyRent: 6250.5,
      monthlyDefaultPrice: 6000,
      unpaidDebt: 18692.543999999998,
      areaM2: 12.25,
      volumeM3: 30.125,
    });
  });

  // An absent rent differs from a rent of 0 or one equal to the default price, so merely opening
  // and saving the form must not turn the 3500 into a billed rent.
  it("keeps an unset rent unset while the rent field is untouched", () => {
    const editing = StorageUnit.fromMap({
      id: 6,
      code: "TAT-103",
      status: "bos",
      monthly_default_price: 3500,
    });
    const unit = buildUnitFromForm(unitFormInitialValues(editing, undefined, []), editing, today);
    expect(unit).toMatchObject({ monthlyRent: undefined, monthlyDefaultPrice: 3500 });
  });
});

describe("debtCorrection", () => {
  // Stands for the form as it was opened; debtCorrection compares the typed text with it.
  const shown = { ...newRoomForm, unpaidDebt: "6.250,50" };
  // undefined means no correction while 0 is a real one that clears the debt, so callers must test
  // for undefined and not for a falsy value.
  it.each<[string, string, number | undefined]>([
    ["an untouched field corrects nothing", "6.250,50", undefined],
    ["spaces around it are no change", " 6.250,50 ", undefined],
    ["a new amount", "3.000,50", 3000.5],
    ["a dot before three digits groups thousands", "3.000", 3000],
    ["cleared to zero", "0", 0],
    ["an unreadable amount is no amount", "üç bin", undefined],
  ])("%s", (_name, typed, expected) => {
    expect(debtCorrection({ ...shown, unpaidDebt: typed }, shown)).toBe(expected);
  });

  it("asks for the reason at its field once the debt of a room on record was changed", () => {
    const changed = { ...shown, code: "A-1", unpaidDebt: "3.000" };
    expect(unitFormMessages(changed, shown).debtReason).toBe("Borç düzeltmesinin nedenini yazınız.");
    expect(unitFormMessages({ ...changed, debtReason: "Elden ödendi" }, shown).debtReason).toBeUndefined();
    // Without the opened form as second argument there is no debt on record to correct, so no
    // reason is asked for.
    expect(unitFormMessages(changed).debtReason).toBeUndefined();
  });
});

describe("unitFormInitialValues", () => {
  // The selected branch in the first case is the second in the list, so the result cannot come
  // from simply taking the first.
  const branches = [StorageBranch.fromMap({ id: 5, name: "A" }), StorageBranch.fromMap({ id: 6, name: "B" })];

  it.each<[string, number | undefined, number]>([
    ["selected branch", 6, 6],
    ["first branch without a selection", undefined, 5],
  ])("new room takes the %s", (_label, selected, expected) => {
    const values = unitFormInitialValues(undefined, selected, branches);
    // Compares the whole form, so a changed default for any field of a new room shows up here.
    expect(values).toEqual({ ...newRoomForm, branchId: expected });
  });

  it("an edited room shows its own values in Turkish form and its billed rent", () => {
    const unit = StorageUnit.fromMap({
      branch_id: 9,
      code: "GLS-106",
      size_type: "L",
      status: "odeme_bekliyor",
      customer_name: "Ayşe",
      customer_phone: "0532",
      monthly_rent: 0,
      monthly_default_price: 7000,
      unpaid_debt: 1234.6,
      area_m2: 12.4,
      volume_m3: 30,
    });
    // The billed rent of 0 is shown as "0" and not replaced by the default price of 7000. Amounts
    // get two decimals when they have a fraction (1234.6 becomes "1.234,60"), measures just the
    // digits they have. Branch 9 is kept although 6 is selected and 9 is not in the list.
    expect(unitFormInitialValues(unit, 6, branches)).toEqual({
      branchId: 9,
      sizeType: "L",
      status: "odeme_bekliyor",
      code: "GLS-106",
      customerName: "Ayşe",
      customerPhone: "0532",
      monthlyRent: "0",
      unpaidDebt: "1.234,60",
      debtReason: "",
      areaM2: "12,4",
      volumeM3: "30",
      autoCollectionOff: false,
    });
  });
});

describe("applySizeClass", () => {
  it.each<["S" | "M" | "L" | "XL", string, string, string]>([
    ["S", "3.500", "7", "18"],
    ["M", "5.200", "10", "25"],
    ["L", "7.000", "15", "38"],
    ["XL", "9.800", "22", "55"],
  ])("%s fills rent %s, area %s, volume %s whatever was typed", (size, rent, area, volume) => {
    // The three typed numbers match no size class, so a field left untouched by applySizeClass
    // would be noticed; the code must come through unchanged.
    const typed = { ...newRoomForm, monthlyRent: "1", areaM2: "2", volumeM3: "3", code: "X" };
    expect(applySizeClass(typed, size)).toEqual({
      ...typed,
      sizeType: size,
      monthlyRent: rent,
      areaM2: area,
      volumeM3: volume,
    });
  });
});

describe("buildUnitFromForm", () => {
  it("upper-cases the trimmed code and names the room after the code as typed", () => {
    const unit = buildUnitFromForm({ ...newRoomForm, code: "  tat-120 " }, undefined, today);
    // The code is upper-cased but the name keeps the typed letters. For a new room the one rent
    // field fills both monthly_rent and monthly_default_price, and the opt-out is written as 0
    // instead of being left out.
    expect(unit?.toMap()).toEqual({
      branch_id: 2,
      code: "TAT-120",
      name: "Oda tat-120",
      size_type: "M",
      area_m2: 10,
      volume_m3: 25,
      monthly_default_price: 5200,
      monthly_rent: 5200,
      status: "bos",
      contract_months: 1,
      unpaid_debt: 0,
      auto_collection_off: 0,
    });
  });

  // Each case changes a few fields of a new room. The contract start follows the status: "dolu"
  // gives today's date, while "bos" leaves it undefined even when a tenant is filled in.
  it.each<[string, Partial<UnitFormValues>, Partial<StorageUnit>]>([
    ["Turkish rent", { monthlyRent: "5.200,75" }, { monthlyRent: 5200.75, monthlyDefaultPrice: 5200.75 }],
    ["empty rent", { monthlyRent: "" }, { monthlyRent: 5200, monthlyDefaultPrice: 5200 }],
    [
      "hidden tenant fields of an empty room pass on",
      { status: "bos", customerName: " Ayşe ", customerPhone: " 0532 111 22 33 " },
      { customerName: "Ayşe", customerPhone: "0532 111 22 33", contractStart: undefined },
    ],
    ["blank tenant is absent", { customerName: "  " }, { customerName: undefined }],
    ["occupied new room starts today", { status: "dolu" }, { contractStart: today }],
    [
      "a room left out of the automatic steps",
      { status: "dolu", autoCollectionOff: true },
      { autoCollectionOff: true },
    ],
  ])("%s", (_label, changes, expected) => {
    const unit = buildUnitFromForm({ ...newRoomForm, code: "A-1", ...changes }, undefined, today);
    expect(unit).toMatchObject(expected);
  });

  // A value outside the form's lists must pass through both conversions; replacing it with a
  // default would change the room's status merely by saving.
  it("an edit keeps a status and a size class that the backend sent outside the form's lists", () => {
    const editing = StorageUnit.fromMap({ id: 7, code: "TAT-107", status: "rezerve", size_type: "XXL" });
    const values = unitFormInitialValues(editing, undefined, []);
    expect(values).toMatchObject({ status: "rezerve", sizeType: "XXL" });
    expect(buildUnitFromForm(values, editing, today)).toMatchObject({ status: "rezerve", sizeType: "XXL" });
  });

  it("returns nothing for a blank code", () => {
    // Spaces alone count as blank, so the code is trimmed before this check.
    expect(buildUnitFromForm({ ...newRoomForm, code: "   " }, undefined, today)).toBeUndefined();
  });

  it("an edit keeps id, name, contract start, due date and what the form does not carry", () => {
    const editing = StorageUnit.fromMap({
      id: 14,
      code: "TAT-102",
      name: "  Ev Eşyası Odası ",
      status: "dolu",
      customer_id: 4,
      start_date: "2025-01-01",
      contract_start: "2025-01-02",
      last_price_increase_at: "2026-01-01",
      next_payment_date: "2026-11-01",
      inventory_list: "Buzdolabı",
      contract_months: 12,
    });
    const values = unitFormInitialValues(editing, undefined, []);
    const unit = buildUnitFromForm(values, editing, today);
    // The stored name is trimmed, not rebuilt as "Oda" plus the code as for a new room. The
    // customer id, start date, last increase and inventory are not in the form values, so the
    // builder has to take them from the edited record. The contract start stays at 2025-01-02
    // although today is passed in.
    expect(unit).toMatchObject({
      id: 14,
      name: "Ev Eşyası Odası",
      contractStart: "2025-01-02",
      nextPaymentDate: "2026-11-01",
      contractMonths: 12,
      customerId: 4,
      startDate: "2025-01-01",
      lastPriceIncreaseAt: "2026-01-01",
      inventoryList: "Buzdolabı",
    });
  });

  it("editing an occupied room without a contract start stamps today, and a second edit keeps it", () => {
    const editing = StorageUnit.fromMap({ id: 3, code: "ESN-101", status: "dolu" });
    const first = buildUnitFromForm(unitFormInitialValues(editing, undefined, []), editing, today);
    expect(first?.contractStart).toBe(today);
    // The result of the first edit becomes the record of the second, and the later date would show
    // if the start were stamped again.
    const second = buildUnitFromForm(unitFormInitialValues(first, undefined, []), first, "2027-01-01");
    expect(second?.contractStart).toBe(today);
  });
});

describe("branch form", () => {
  // The starting volume of 450 is three times the starting area of 150, the same ratio that fills
  // a blank volume.
  it("initial values of a new branch", () => {
    expect(branchFormInitialValues(undefined)).toEqual({
      name: "",
      cityDistrict: "İstanbul",
      phone: "",
      monthlyRentExpense: "0",
      address: "",
      totalAreaM2: "150",
      totalVolumeM3: "450",
    });
  });

  // The spaces around the name are intended: every case of the table below also checks that the
  // saved name is trimmed.
  const form: BranchFormValues = { ...branchFormInitialValues(undefined), name: " Kartal Şubesi " };

  // A blank volume is the area times three: 200 gives 600 and 1,5 gives 4.5. A blank area first
  // becomes 150 and so leads to 450. A cleared district is saved as an empty text, because
  // "İstanbul" is just the starting value of a new form.
  it.each<[string, Partial<BranchFormValues>, Partial<StorageBranch>]>([
    [
      "area 200 and empty volume",
      { totalAreaM2: "200", totalVolumeM3: "" },
      { totalAreaM2: 200, totalVolumeM3: 600 },
    ],
    [
      "area with a decimal comma",
      { totalAreaM2: "1,5", totalVolumeM3: "" },
      { totalAreaM2: 1.5, totalVolumeM3: 4.5 },
    ],
    ["empty area", { totalAreaM2: "", totalVolumeM3: "" }, { totalAreaM2: 150, totalVolumeM3: 450 }],
    ["rent expense", { monthlyRentExpense: "45000" }, { monthlyRentExpense: 45000 }],
    ["rent expense grouped", { monthlyRentExpense: "45.000" }, { monthlyRentExpense: 45000 }],
    ["rent expense with a comma", { monthlyRentExpense: "4,5" }, { monthlyRentExpense: 4.5 }],
    [
      "empty texts stay empty",
      { cityDistrict: " ", phone: "" },
      { cityDistrict: "", phone: "", address: "" },
    ],
  ])("%s", (_label, changes, expected) => {
    expect(buildBranchFromForm({ ...form, ...changes }, undefined)).toMatchObject({
      name: "Kartal Şubesi",
      ...expected,
    });
  });

  // The last case expects no message, since a blank volume is allowed and derived from the area
  // when the branch is built.
  it.each<[keyof BranchFormValues, string, string | undefined]>([
    ["name", "  ", "Lütfen şube adını giriniz."],
    ["monthlyRentExpense", "dört", "Geçerli bir tutar giriniz (örn. 1.250,50)."],
    ["monthlyRentExpense", "-1", "Tutar eksi olamaz."],
    ["totalAreaM2", "1,2,3", "Geçerli bir sayı giriniz (örn. 12,5)."],
    ["totalVolumeM3", "x", "Geçerli bir sayı giriniz (örn. 12,5)."],
    ["totalVolumeM3", "", undefined],
  ])("%s %j shows %j at the field", (field, text, message) => {
    expect(branchFormMessages({ ...form, [field]: text })[field]).toBe(message);
  });

  it("saves a branch opened and left unchanged with exactly its stored numbers", () => {
    const editing = StorageBranch.fromMap({
      id: 4,
      name: "Eski",
      monthly_rent_expense: 9000.5,
      total_area_m2: 180.5,
      total_volume_m3: 541.5,
    });
    const values = branchFormInitialValues(editing);
    expect(values).toMatchObject({
      monthlyRentExpense: "9.000,50",
      totalAreaM2: "180,5",
      totalVolumeM3: "541,5",
    });
    // The texts use grouping dots and decimal commas ("9.000,50"), so this also fails if a shown
    // number is read back with the wrong separator.
    expect(buildBranchFromForm(values, editing)).toMatchObject({
      monthlyRentExpense: 9000.5,
      totalAreaM2: 180.5,
      totalVolumeM3: 541.5,
    });
  });

  it("keeps the edited id; a blank name saves nothing", () => {
    const editing = StorageBranch.fromMap({ id: 4, name: "Eski" });
    expect(buildBranchFromForm(branchFormInitialValues(editing), editing)?.id).toBe(4);
    // A blank name gives undefined even with an edited branch at hand; the old name is not used as
    // a fallback.
    expect(buildBranchFromForm({ ...form, name: "  " }, editing)).toBeUndefined();
  });
});

describe("Otomatik işlem yok", () => {
  // The flag is a number in the map and a boolean in the form: stored 1 opens as true. Switching
  // it off must write an explicit 0, and reading that map again must give false.
  it("an edit sends only the opt-out when only it changed, both ways", () => {
    const editing = StorageUnit.fromMap({ id: 3, code: "TAT-103", status: "dolu", auto_collection_off: 1 });
    const values = unitFormInitialValues(editing, undefined, []);
    expect(values.autoCollectionOff).toBe(true);
    const back = buildUnitFromForm({ ...values, autoCollectionOff: false }, editing, today);
    expect(back?.toMap().auto_collection_off).toBe(0);
    expect(StorageUnit.fromMap(back?.toMap() ?? {}).autoCollectionOff).toBe(false);
  });
});
