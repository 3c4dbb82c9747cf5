/*
 * Checks the path from a stored record to form texts and back, for buildings and companies, and
 * then the yearly increase. Form values are mostly strings in Turkish notation, so the cases
 * centre on reading amounts, on what an empty field means and on which stored values survive a
 * save. The message functions are tested next to the builders because a form is expected to give
 * no messages before its result is built. The increase tests cover the request, the concerns
 * raised about it and the wording of those concerns.
 */
import { describe, expect, it } from "vitest";
import {
  buildingFormMessages,
  buildingFromForm,
  companyFormMessages,
  companyFromForm,
  increaseFeeMessage,
  increaseOfferTexts,
  increaseConcerns,
  increaseConcernTexts,
  increaseRequest,
  initialBuildingForm,
  type IncreaseConcern,
  initialCompanyForm,
  type BuildingFormValues,
} from "./cleaning_forms";
import { CleaningManagementCompany } from "./cleaning_management_company";
import { CleaningService } from "./cleaning_service";

/**
 * The order matters: 4 is the expected fallback when no company is open, while 7 belongs to the
 * existing building.
 */
const companies = [
  CleaningManagementCompany.fromMap({ id: 4, name: "Lorin Yönetim" }),
  CleaningManagementCompany.fromMap({ id: 7, name: "Atlas Site Yönetimi" }),
];

/**
 * Several values are chosen so that a silent recalculation shows. The fee of 4480.6 over 24 flats
 * would be about 186.69 per flat, not the stored 186.67, and service type, frequency and debt all
 * differ from what a new building gets.
 */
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

describe("building form initial values", () => {
  // The id 0 stands for the consolidated view and matches no company, so it falls back to the
  // first one just as undefined does. With an empty list the company stays undefined.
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
    // Numbers are expected as field texts, with a dot for thousands. The management note is filled
    // in even though no companies were passed.
    expect(initialBuildingForm(undefined, [], undefined)).toEqual({
      companyId: undefined,
      name: "",
      code: "",
      address: "",
      flats: "10",
      floors: "4",
      monthlyFee: "3.500",
      staffCost: "1.500",
      doorCode: "",
      managerName: "",
      managerPhone: "",
      notes: "",
      managementNote: "Lorin Yönetim",
      cleaningDays: "Her Çarşamba",
      autoCollectionOff: false,
      frequency: "haftalik_1",
    });
  });

  it("copies an existing building with its amounts in Turkish form", () => {
    // The open company is 4, yet the building's own company 7 wins, and its name becomes the note.
    // A whole amount shows no kuruş ("1.900"), while 4480.6 gets two digits ("4.480,60").
    expect(initialBuildingForm(existing, companies, 4)).toEqual({
      companyId: 7,
      name: "Lorin Defne Apartmanı",
      code: "LORIN-12",
      address: "Ataşehir / İstanbul",
      flats: "24",
      floors: "6",
      monthlyFee: "4.480,60",
      staffCost: "1.900",
      doorCode: "**2417",
      managerName: "Ayla Demir",
      managerPhone: "0532 111 2233",
      notes: "",
      managementNote: "Atlas Site Yönetimi",
      cleaningDays: "Her Cuma",
      autoCollectionOff: false,
      frequency: "haftalik_2",
    });
  });

  it("carries a building's opt-out of the automatic steps to the record and back", () => {
    // The backend's 1 becomes true in the form, and switching it off must write 0 rather than
    // false or an absent key.
    const off = CleaningService.fromMap({ id: 5, title: "Y", auto_collection_off: 1 });
    const form = initialBuildingForm(off, companies, undefined);
    expect(form.autoCollectionOff).toBe(true);
    expect(
      buildingFromForm({ ...form, autoCollectionOff: false }, off, companies).toMap().auto_collection_off,
    ).toBe(0);
  });

  it("lets an existing building without company fall back to the open one", () => {
    const loose = CleaningService.fromMap({ id: 3, title: "X" });
    // Without a company of its own the building is treated like a new one: 7 when that is open,
    // and the first company, 4, when the consolidated view is.
    expect(initialBuildingForm(loose, companies, 7).companyId).toBe(7);
    expect(initialBuildingForm(loose, companies, 0).companyId).toBe(4);
  });
});

describe("building form result", () => {
  // Starts from the valid defaults and adds the name, which they leave empty. A test can then
  // change one field and know that any message comes from it. The blanks around the name also
  // exercise trimming.
  const newForm = (changes: Partial<BuildingFormValues>): BuildingFormValues => ({
    ...initialBuildingForm(undefined, [], undefined),
    name: "  Doğa Apartmanı ",
    ...changes,
  });

  // What each typed fee and flat count saves as; the per-flat price follows.
  it.each([
    ["3.500", "10", 3500, 10, 350],
    ["2.500", "10", 2500, 10, 250],
    ["3500,50", "10", 3500.5, 10, 350.05],
    ["3.500,50", "10", 3500.5, 10, 350.05],
    ["3500.5", "10", 3500.5, 10, 350.05],
    ["4.500 ₺", "", 4500, 10, 450],
    ["2000", "0", 2000, 0, 0],
    ["2000", "7", 2000, 7, 2000 / 7],
    ["2000", "1.000", 2000, 1000, 2],
  ])("fee %j with %j flats gives %d, %d flats, %d per flat", (fee, flats, price, count, perFlat) => {
    // A dot before three digits groups thousands, so "3.500" is 3500, while "3500.5" keeps its
    // fraction. An empty flat count falls back to 10, hence 4500 / 10 = 450. A typed 0 stays 0 and
    // gives a per-flat price of 0 instead of a division by zero.
    const form = newForm({ monthlyFee: fee, flats });
    expect(buildingFormMessages(form)).toEqual({});
    const result = buildingFromForm(form, undefined, []);
    expect(result.monthlyPrice).toBe(price);
    expect(result.apartmentCount).toBe(count);
    // Compared with a tolerance, since quotients such as 3500.5 / 10 need not be exact in floating
    // point.
    expect(result.perFlatPrice).toBeCloseTo(perFlat, 10);
  });

  // For the monthly fee, empty and unreadable text share one message, whereas a negative amount or
  // a third decimal digit gets its own. Counts tell apart text that is no number, a negative value
  // and a fraction.
  it.each<[keyof BuildingFormValues, string, string]>([
    ["name", "  ", "Lütfen bina adını giriniz."],
    ["monthlyFee", "", "Lütfen aylık aidat bedelini giriniz."],
    ["monthlyFee", "on bin", "Lütfen aylık aidat bedelini giriniz."],
    ["monthlyFee", "-3500", "Tutar eksi olamaz."],
    ["monthlyFee", "3500,505", "Kuruş en fazla iki hane olabilir."],
    ["staffCost", "x", "Geçerli bir tutar giriniz (örn. 1.250,50)."],
    ["flats", "yirmi", "Geçerli bir tam sayı giriniz."],
    ["flats", "-1", "Eksi değer girilemez."],
    ["floors", "4,5", "Tam sayı giriniz."],
  ])("%s %j shows %j at the field", (field, text, message) => {
    expect(buildingFormMessages(newForm({ [field]: text }))[field]).toBe(message);
  });

  // "Haftada 2" is the label stored with the building, so an unchanged frequency must keep it. A
  // different choice must bring its own label, or the record would show the old words beside the
  // new code.
  it.each([
    ["keeps the stored frequency and its label", "haftalik_2", "haftalik_2", "Haftada 2"],
    ["takes a chosen frequency with its label", "aylik", "aylik", "Ayda Bir"],
    ["takes fortnightly", "iki_haftada_1", "iki_haftada_1", "İki Haftada Bir"],
  ])("%s", (_name, chosen, frequency, label) => {
    const form = { ...initialBuildingForm(existing, companies, undefined), frequency: chosen };
    expect(buildingFromForm(form, existing, companies)).toMatchObject({ frequency, frequencyLabel: label });
  });

  it("saves a building opened and left unchanged with exactly its stored numbers", () => {
    // Guards the round trip through text: "4.480,60" has to read back as 4480.6. The per-flat
    // price must stay at the stored 186.67, although dividing the fee by 24 flats would give about
    // 186.69.
    const form = initialBuildingForm(existing, companies, undefined);
    expect(buildingFormMessages(form)).toEqual({});
    expect(buildingFromForm(form, existing, companies)).toMatchObject({
      monthlyPrice: 4480.6,
      perFlatPrice: 186.67,
      staffCost: 1900,
      apartmentCount: 24,
      floorCount: 6,
    });
  });

  it("builds a new building with its defaults and trimmed texts", () => {
    // Empty number fields do not all mean the same: an empty staff cost is saved as 0, an empty
    // floor count as the default 4.
    const result = buildingFromForm(
      newForm({ staffCost: "", floors: "", doorCode: "  ", address: " Moda / İstanbul " }),
      undefined,
      [],
    );
    // The id 0 marks a record that has no stored original, and a door code of blanks is trimmed to
    // an empty text.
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
      frequencyLabel: "Haftada 1 Gün",
      status: "bekliyor",
      statusLabel: "Bekliyor",
      unpaidDebt: 0,
      managementInfo: "Lorin Yönetim",
      managementCompanyName: "Lorin Yönetim",
      cleaningDays: "Her Çarşamba",
    });
    // The company name is filled from the note, but the id must stay absent so that the building
    // is not tied to a company nobody chose.
    expect(result.managementCompanyId).toBeUndefined();
    expect(result.contractStart).toBeUndefined();
  });

  // The name of a listed company beats the typed note. An id missing from the list, such as 99, is
  // still saved, and the note supplies the name because there is none to look up. A blank note
  // falls back to "Lorin Yönetim".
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
    // Only the cleaning days change here, so every other expected value has to come from the
    // original record or pass through the form unaltered.
    const form = { ...initialBuildingForm(existing, companies, undefined), cleaningDays: "Salı, Cuma" };
    const result = buildingFromForm(form, existing, companies);
    // The status label is the exception to plain copying: the record came with "Borçlu", and
    // "Gecikti" is expected for its status.
    expect(result).toMatchObject({
      id: 12,
      code: "LORIN-12",
      monthlyPrice: 4480.6,
      perFlatPrice: 186.67,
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

  // Clearing the field cannot remove an existing code; only a non-empty text replaces it, after
  // trimming.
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
  it("asks for the name at its field", () => {
    // A name of blanks counts as missing. The second check shows that the name is the one required
    // text, since contact, phone and email are still empty there.
    expect(companyFormMessages({ ...initialCompanyForm(undefined), name: " " }).name).toBe(
      "Lütfen yönetim firması adını giriniz.",
    );
    expect(companyFormMessages({ ...initialCompanyForm(undefined), name: "Atlas" })).toEqual({});
  });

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
    // The building count and debt must survive in the object so that the screen can go on showing
    // them after a save.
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
    // Exact equality proves the absence of building_count, unpaid_debt and the blank notes. The
    // city appears although the original map had none.
    expect(result.toMap()).toEqual({
      id: 7,
      name: "Atlas Yönetim",
      phone: "0532",
      city_district: "İstanbul",
    });
  });
});

describe("yearly increase request", () => {
  // A phone is expected only when the SMS is wanted, the number is not blank and the fee really
  // changes. Trimming touches the ends alone, so " 0532 1 " keeps its inner space. "3.672" reads
  // as 3672, not as a fee of under four lira.
  it.each([
    ["4725", 3500, true, " 0532 1 ", 4725, "0532 1"],
    ["4.725", 3500, true, "0532", 4725, "0532"],
    ["3.672", 3500, true, "0532", 3672, "0532"],
    ["4725.5", 3500, true, "", 4725.5, undefined],
    // An empty field applies the current fee unchanged, which tells the manager nothing.
    ["", 3500, true, "0532", 3500, undefined],
    ["3.500", 3500, true, "0532", 3500, undefined],
    ["4.725,5", 3500, false, "0532", 4725.5, undefined],
    ["5000", 3500, false, "0532 123", 5000, undefined],
  ])("fee %j (current %d), SMS %s, phone %j", (fee, current, sms, phone, newPrice, sentPhone) => {
    expect(increaseFeeMessage(fee, current)).toBeUndefined();
    expect(increaseRequest(fee, current, sms, phone)).toEqual({ newPrice, phone: sentPhone });
  });

  // A typed "0" is refused, unlike the empty field above, which stands for the current fee.
  it.each([
    ["3.67a", "Lütfen yeni aidat bedelini giriniz."],
    ["0", "Lütfen yeni aidat bedelini giriniz."],
    ["-4725", "Tutar eksi olamaz."],
    ["4725,555", "Kuruş en fazla iki hane olabilir."],
  ])("refuses the fee %j with %j", (fee, message) => {
    expect(increaseFeeMessage(fee, 3500)).toBe(message);
  });

  it("offers the four rates as the fee field shows them", () => {
    // 3500 × 1.35 = 4725 appears as "4.725", a text the request cases above read back as 4725.
    expect(increaseOfferTexts(3500).map((o) => o.text)).toEqual(["4.375", "4.725", "4.900", "5.250"]);
  });
});

describe("yearly increase rules", () => {
  // Fixed at noon on 14 October 2026, which puts the one-year limit at 14 October 2025.
  const now = new Date(2026, 9, 14, 12, 0);
  // An increase exactly one year back raises nothing, one day later counts as a repeat. The fee is
  // compared to the kuruş, so 3500.49 after 3500.5 is already a decrease. When two concerns apply,
  // the one about the fee comes first.
  it.each<[string, number, number, string | undefined, IncreaseConcern[]]>([
    ["a first increase", 3500, 4725, undefined, []],
    ["an increase a year after the last", 3500, 4725, "2025-10-14", []],
    ["an increase a day short of a year", 3500, 4725, "2025-10-15", ["repeat"]],
    ["a second increase this year", 3500, 4725, "2026-03-01", ["repeat"]],
    ["the same fee", 3500, 3500, undefined, ["unchanged"]],
    ["the same fee to the kuruş", 3500.5, 3500.5, "2024-01-01", ["unchanged"]],
    ["a kuruş less", 3500.5, 3500.49, undefined, ["decrease"]],
    ["a decrease", 3500, 3000, undefined, ["decrease"]],
    ["a decrease soon after an increase", 4725, 4000, "2026-10-01", ["decrease", "repeat"]],
    ["the same fee soon after an increase", 4725, 4725, "2026-10-14", ["unchanged", "repeat"]],
  ])("%s: %d → %d after %s", (_name, current, next, last, expected) => {
    // The time part makes the text parse as local midnight. A bare date would be read as UTC and
    // could fall on the previous day west of it, upsetting the one-day boundary cases.
    const lastDate = last === undefined ? undefined : new Date(`${last}T00:00:00`);
    expect(increaseConcerns(current, next, lastDate, now)).toEqual(expected);
  });

  it("words each concern for the confirmation", () => {
    // The texts follow the order of the concerns given. The arguments are the current fee and then
    // the new one, while the decrease sentence names the new fee first.
    expect(increaseConcernTexts(["decrease", "repeat"], 4725, 4000, new Date(2026, 9, 1))).toEqual([
      "Yeni aidat (4.000 ₺) mevcut aidattan (4.725 ₺) düşük: bu bir indirimdir.",
      "Bu binaya son zam 01.10.2026 tarihinde yapıldı; bir yıl dolmadan ikinci zam uygulanacak.",
    ]);
    // "unchanged" needs no last date. Its promise that no SMS goes out matches the request cases,
    // where an equal fee yields no phone.
    expect(increaseConcernTexts(["unchanged"], 3500, 3500, undefined)).toEqual([
      "Yeni aidat mevcut aidatla aynı (3.500 ₺). Aidat değişmeden bu yılın zammı yapıldı sayılacak; yöneticiye SMS gönderilmeyecek.",
    ]);
  });
});
