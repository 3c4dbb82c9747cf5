import { CleaningManagementCompany } from "./cleaning_management_company";
import { CleaningService, DEFAULT_MANAGEMENT_INFO, cleaningStatusLabel } from "./cleaning_service";
import { roundHalfAwayFromZero } from "./cleaning_figures";

export const CLEANING_DAY_CHOICES = [
  "Her Çarşamba",
  "Pazartesi, Perşembe",
  "Salı, Cuma",
  "Her Cumartesi",
  "Her Gün",
  "Haftada 1 Gün",
] as const;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A decimal number with a dot, or absent; empty and malformed texts do not parse. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

export function parseInteger(text: string): number | undefined {
  const t = text.trim();
  return INTEGER.test(t) ? Number(t) : undefined;
}

/** The form's fee fields accept a decimal comma as well. */
export function parseAmount(text: string): number | undefined {
  return parseDecimal(text.replaceAll(",", "."));
}

export interface BuildingFormValues {
  companyId: number | undefined;
  name: string;
  code: string;
  address: string;
  flats: string;
  floors: string;
  monthlyFee: string;
  staffCost: string;
  doorCode: string;
  managerName: string;
  managerPhone: string;
  notes: string;
  managementNote: string;
  cleaningDays: string;
}

/** The open company (when one is open), else the first company, else none. */
function fallbackCompanyId(
  companies: readonly CleaningManagementCompany[],
  selectedCompanyId: number | undefined,
): number | undefined {
  if (selectedCompanyId !== undefined && selectedCompanyId > 0) return selectedCompanyId;
  return companies[0]?.id;
}

export function initialBuildingForm(
  building: CleaningService | undefined,
  companies: readonly CleaningManagementCompany[],
  selectedCompanyId: number | undefined,
): BuildingFormValues {
  const companyId = building?.managementCompanyId ?? fallbackCompanyId(companies, selectedCompanyId);
  if (building === undefined) {
    return {
      companyId,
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
      managementNote: DEFAULT_MANAGEMENT_INFO,
      cleaningDays: "Her Çarşamba",
    };
  }
  return {
    companyId,
    name: building.title,
    code: building.code,
    address: building.address,
    flats: String(building.apartmentCount),
    floors: String(building.floorCount),
    monthlyFee: String(roundHalfAwayFromZero(building.monthlyPrice)),
    staffCost: String(roundHalfAwayFromZero(building.staffCost)),
    doorCode: building.doorCode ?? "",
    managerName: building.contactPerson ?? "",
    managerPhone: building.contactPhone ?? "",
    notes: building.notes ?? "",
    managementNote: building.managementInfo,
    cleaningDays: building.cleaningDays,
  };
}

/** The record the building form saves; only the name is validated, the rest falls back. */
export function buildingFromForm(
  form: BuildingFormValues,
  original: CleaningService | undefined,
  companies: readonly CleaningManagementCompany[],
): CleaningService {
  const apartmentCount = parseInteger(form.flats) ?? 10;
  const monthlyPrice = parseAmount(form.monthlyFee) ?? 3500;
  const managementNote = form.managementNote.trim();
  let management: string;
  if (form.companyId === undefined) {
    management = managementNote === "" ? DEFAULT_MANAGEMENT_INFO : managementNote;
  } else {
    management = companies.find((c) => c.id === form.companyId)?.name ?? managementNote;
  }
  const code = form.code.trim();
  const status = original?.status ?? "bekliyor";
  return new CleaningService({
    id: original?.id ?? 0,
    title: form.name.trim(),
    code: code !== "" ? code : (original?.code ?? ""),
    monthlyPrice,
    staffCost: parseAmount(form.staffCost) ?? 0,
    apartmentCount,
    floorCount: parseInteger(form.floors) ?? 4,
    perFlatPrice: apartmentCount < 1 ? 0 : monthlyPrice / apartmentCount,
    cleaningDays: form.cleaningDays,
    managementCompanyId: form.companyId,
    managementCompanyName: management,
    managementInfo: management,
    doorCode: form.doorCode.trim(),
    contactPerson: form.managerName.trim(),
    contactPhone: form.managerPhone.trim(),
    notes: form.notes.trim(),
    address: form.address.trim(),
    serviceType: original?.serviceType ?? "bina_merdiven",
    serviceTypeLabel: original?.serviceTypeLabel ?? "Bina / Apartman",
    frequency: original?.frequency ?? "haftalik_1",
    frequencyLabel: original?.frequencyLabel ?? "Haftalık",
    status,
    statusLabel: cleaningStatusLabel(status),
    unpaidDebt: original?.unpaidDebt ?? 0,
    contractStart: original?.contractStart,
    lastPriceIncreaseAt: original?.lastPriceIncreaseAt,
    nextCleaningDate: original?.nextCleaningDate,
    nextPaymentDate: original?.nextPaymentDate,
    annualIncrease: original?.annualIncrease,
    version: original?.version,
  });
}

export interface CompanyFormValues {
  name: string;
  contactPerson: string;
  phone: string;
  email: string;
  cityDistrict: string;
  address: string;
  notes: string;
}

export function initialCompanyForm(company: CleaningManagementCompany | undefined): CompanyFormValues {
  return {
    name: company?.name ?? "",
    contactPerson: company?.contactPerson ?? "",
    phone: company?.phone ?? "",
    email: company?.email ?? "",
    cityDistrict: company?.cityDistrict ?? "İstanbul",
    address: company?.address ?? "",
    notes: company?.notes ?? "",
  };
}

function presentText(text: string): string | undefined {
  const t = text.trim();
  return t === "" ? undefined : t;
}

export function companyFromForm(
  form: CompanyFormValues,
  original: CleaningManagementCompany | undefined,
): CleaningManagementCompany {
  return new CleaningManagementCompany({
    id: original?.id ?? 0,
    name: form.name.trim(),
    contactPerson: presentText(form.contactPerson),
    phone: presentText(form.phone),
    email: presentText(form.email),
    cityDistrict: presentText(form.cityDistrict),
    address: presentText(form.address),
    notes: presentText(form.notes),
    buildingCount: original?.buildingCount ?? 0,
    monthlyRevenue: original?.monthlyRevenue ?? 0,
    monthlyProfit: original?.monthlyProfit ?? 0,
    unpaidDebt: original?.unpaidDebt ?? 0,
    version: original?.version,
  });
}

/** The yearly-increase sheet: an unreadable fee keeps the current one; the phone only with the SMS box. */
export function increaseRequest(
  feeText: string,
  currentPrice: number,
  sendSms: boolean,
  phoneText: string,
): { newPrice: number; phone: string | undefined } {
  const phone = phoneText.trim();
  return {
    newPrice: parseDecimal(feeText) ?? currentPrice,
    phone: sendSms && phone !== "" ? phone : undefined,
  };
}
