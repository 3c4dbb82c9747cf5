import { describe, expect, it } from "vitest";
import {
  buildingFromForm,
  companyFromForm,
  increaseRequest,
  initialBuildingForm,
  initialCompanyForm,
  parseAmount,
  parseDecimal,
  parseInteger,
  type BuildingFormValues,
} from "./cleaning_forms";
import { CleaningManagementCompany } from "./cleaning_management_company";
import { CleaningService } from "./cleaning_service";

const companies = [
  CleaningManagementCompany.fromMap({ id: 4, name: "Lorin Yönetim" }),
  CleaningManagementCompany.fromMap({ id: 7, name: "Atlas Site Yönetimi" }),
];

const existing = CleaningService.fromMap({
  id: 12,
  code: "LORIN-12",
  title: "Lorin Defne Apartmanı",
  address: "Ataşehir / İstanbul",
  apartment_count: 24,
  floor_count: 6,
  cleaning_days: "Her Cuma",
  monthly_price: 4480.6,
  per_flat_price: 186.67,
  staff_cost: 1900,
  unpaid_debt: 300,
  status: "gecikti",
  status_label: "Borçlu",
  door_code: "**2417",
  management_company_id: 7,
  management_company_name: "Atlas Site Yönetimi",
  contact_person: "Ayla Demir",
  contact_phone: "0532 111 2233",
  contract_start: "2025-10-01",
  next_cleaning_date: "2026-10-16",
  service_type: "ofis",
  frequency: "haftalik_2",
  frequency_label: "Haftada 2",
  annual_increase: { is_due: true },
});

describe("number parsing", () => {
  it.each([
    ["3500", 3500],
    [" 3500 ", 3500],
    ["3.500", 3.5],
    ["3500.50", 3500.5],
    [".5", 0.5],
    ["-12", -12],
    ["1e3", 1000],
    ["", undefined],
    ["3500,50", undefined],
    ["3.500,50", undefined],
    ["abc", undefined],
    ["NaN", undefined],
    ["Infinity", undefined],
    ["12 ₺", undefined],
  ])("decimal %j → %s", (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    ["3500,50", 3500.5],
    ["3.500", 3.5],
    ["3.500,50", undefined],
    ["", undefined],
  ])("amount %j → %s", (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  it.each([
    ["10", 10],
    [" 0 ", 0],
    ["-2", -2],
    ["10.5", undefined],
    ["", undefined],
    ["on", undefined],
  ])("integer %j → %s", (text, value) => {
    expect(parseInteger(text)).toBe(value);
  });
});

describe("building form initial values", () => {
  it.each([
    ["the open company", 7, companies, 7],
    ["the first company without an open one", undefined, companies, 4],
    ["the first company in the consolidated view", 0, companies, 4],
    ["none without companies", 0, [], undefined],
  ])("a new building takes %s", (_case, selected, list, expected) => {
    const form = initialBuildingForm(undefined, list, selected);
    expect(form.companyId).toBe(expected);
  });

  it("starts a new building from the defaults", () => {
    expect(initialBuildingForm(undefined, [], undefined)).toEqual({
      companyId: undefined,
      name: "",
      code: "",
      address: "",
      flats: "10",
      floors: "4",
      monthlyFee: "3500",
      staffCost: "1500",
      doorCode: "",
      managerName: "",
      managerPhone: "",
      notes: "",
      managementNote: "Lorin Yönetim",
      cleaningDays: "Her Çarşamba",
    });
  });

  it("copies an existing building with whole amounts", () => {
    expect(initialBuildingForm(existing, companies, 4)).toEqual({
      companyId: 7,
      name: "Lorin Defne Apartmanı",
      code: "LORIN-12",
      address: "Ataşehir / İstanbul",
      flats: "24",
      floors: "6",
      monthlyFee: "4481",
      staffCost: "1900",
      doorCode: "**2417",
      managerName: "Ayla Demir",
      managerPhone: "0532 111 2233",
      notes: "",
      managementNote: "Atlas Site Yönetimi",
      cleaningDays: "Her Cuma",
    });
  });

  it("lets an existing building without company fall back to the open one", () => {
    const loose = CleaningService.fromMap({ id: 3, title: "X" });
    expect(initialBuildingForm(loose, companies, 7).companyId).toBe(7);
    expect(initialBuildingForm(loose, companies, 0).companyId).toBe(4);
  });
});

describe("building form result", () => {
  const newForm = (changes: Partial<BuildingFormValues>): BuildingFormValues => ({
    ...initialBuildingForm(undefined, [], undefined),
    name: "  Doğa Apartmanı ",
    ...changes,
  });

  it.each([
    ["3.500", "10", 3.5, 10, 0.35],
    ["3500,50", "10", 3500.5, 10, 350.05],
    ["", "", 3500, 10, 350],
    ["on bin", "yirmi", 3500, 10, 350],
    ["2000", "0", 2000, 0, 0],
    ["2000", "-1", 2000, -1, 0],
    ["2000", "7", 2000, 7, 2000 / 7],
  ])("fee %j with %j flats gives %d, %d flats, %d per flat", (fee, flats, price, count, perFlat) => {
    const result = buildingFromForm(newForm({ monthlyFee: fee, flats }), undefined, []);
    expect(result.monthlyPrice).toBe(price);
    expect(result.apartmentCount).toBe(count);
    expect(result.perFlatPrice).toBeCloseTo(perFlat, 10);
  });

  it("builds a new building with its defaults and trimmed texts", () => {
    const result = buildingFromForm(
      newForm({ staffCost: "x", floors: "", doorCode: "  ", address: " Moda / İstanbul " }),
      undefined,
      [],
    );
    expect(result).toMatchObject({
      id: 0,
      title: "Doğa Apartmanı",
      code: "",
      staffCost: 0,
      floorCount: 4,
      doorCode: "",
      contactPerson: "",
      contactPhone: "",
      notes: "",
      address: "Moda / İstanbul",
      serviceType: "bina_merdiven",
      serviceTypeLabel: "Bina / Apartman",
      frequency: "haftalik_1",
      frequencyLabel: "Haftalık",
      status: "bekliyor",
      statusLabel: "Bekliyor",
      unpaidDebt: 0,
      managementInfo: "Lorin Yönetim",
      managementCompanyName: "Lorin Yönetim",
      cleaningDays: "Her Çarşamba",
    });
    expect(result.managementCompanyId).toBeUndefined();
    expect(result.contractStart).toBeUndefined();
  });

  it.each([
    ["no company, a note", undefined, "Şube 2", "Şube 2"],
    ["no company, an empty note", undefined, "  ", "Lorin Yönetim"],
    ["a listed company overrides the note", 7, "typed note", "Atlas Site Yönetimi"],
    ["a company no longer listed keeps the note", 99, "eski firma", "eski firma"],
  ])("management text: %s", (_case, companyId, note, expected) => {
    const result = buildingFromForm(newForm({ companyId, managementNote: note }), undefined, companies);
    expect(result.managementInfo).toBe(expected);
    expect(result.managementCompanyName).toBe(expected);
    expect(result.managementCompanyId).toBe(companyId);
  });

  it("keeps what the form does not edit when saving an existing building", () => {
    const form = { ...initialBuildingForm(existing, companies, undefined), cleaningDays: "Salı, Cuma" };
    const result = buildingFromForm(form, existing, companies);
    expect(result).toMatchObject({
      id: 12,
      code: "LORIN-12",
      monthlyPrice: 4481,
      perFlatPrice: 4481 / 24,
      status: "gecikti",
      statusLabel: "Gecikti",
      unpaidDebt: 300,
      serviceType: "ofis",
      frequency: "haftalik_2",
      frequencyLabel: "Haftada 2",
      cleaningDays: "Salı, Cuma",
      contractStart: existing.contractStart,
      nextCleaningDate: existing.nextCleaningDate,
      annualIncrease: { is_due: true },
    });
  });

  it.each([
    ["an empty code keeps the old one", "LORIN-12", "", "LORIN-12"],
    ["a new code replaces it", "LORIN-12", " L-1 ", "L-1"],
    ["an empty code stays empty", "", "", ""],
  ])("%s", (_case, oldCode, typed, expected) => {
    const original = CleaningService.fromMap({ id: 5, title: "X", code: oldCode });
    const form = { ...initialBuildingForm(original, [], undefined), code: typed };
    expect(buildingFromForm(form, original, []).code).toBe(expected);
  });
});

describe("company form", () => {
  it("starts a new company in İstanbul", () => {
    expect(initialCompanyForm(undefined)).toEqual({
      name: "",
      contactPerson: "",
      phone: "",
      email: "",
      cityDistrict: "İstanbul",
      address: "",
      notes: "",
    });
  });

  it("builds a company with absent empty fields, keeping the backend's figures, which are never sent", () => {
    const original = CleaningManagementCompany.fromMap({
      id: 7,
      name: "Atlas",
      building_count: 3,
      unpaid_debt: 9,
    });
    const form = { ...initialCompanyForm(original), name: " Atlas Yönetim ", phone: " 0532 ", notes: "  " };
    const result = companyFromForm(form, original);
    expect(result).toMatchObject({
      id: 7,
      name: "Atlas Yönetim",
      phone: "0532",
      buildingCount: 3,
      unpaidDebt: 9,
    });
    expect(result.toMap()).toEqual({
      id: 7,
      name: "Atlas Yönetim",
      phone: "0532",
      city_district: "İstanbul",
    });
  });
});

describe("yearly increase request", () => {
  it.each([
    ["4725", 3500, true, " 0532 1 ", 4725, "0532 1"],
    ["4725.5", 3500, true, "", 4725.5, undefined],
    ["", 3500, true, "0532", 3500, "0532"],
    ["4.725,5", 3500, false, "0532", 3500, undefined],
    ["5000", 3500, false, "0532 123", 5000, undefined],
  ])("fee %j (current %d), SMS %s, phone %j", (fee, current, sms, phone, newPrice, sentPhone) => {
    expect(increaseRequest(fee, current, sms, phone)).toEqual({ newPrice, phone: sentPhone });
  });
});
