// What the portal shows, derived from the backend's portal data with its fallbacks.
import { isJsonObject } from "@soravi/contract/json";
import { FIRM_NAME, FIRM_PHONE, FIRM_WHATSAPP_SUPPORT } from "../../../core/firm_defaults";
import { formatCurrency, roundLira, toKurus } from "../../../core/format/money";

export type PortalMap = Readonly<Record<string, unknown>>;

// The firm's own title, as the backend signs the portal and the contract with it.
const DEFAULT_FIRM_NAME = FIRM_NAME;
const DEFAULT_ADDRESS = "İstanbul, Türkiye";
export const DEFAULT_TUFE_RATE = 38.5;

/** The first value that is present and not null. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

export function asMap(value: unknown): PortalMap | null {
  return isJsonObject(value) ? value : null;
}

export function asList(value: unknown): PortalMap[] {
  return Array.isArray(value) ? value.map(asMap).filter((entry): entry is PortalMap => entry !== null) : [];
}

/** A value's text form, as a template would print it; absent gives null. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

/** A JSON number; a numeric text is read too, anything else counts as absent. */
export function numberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function integerOf(value: unknown): number | null {
  const n = numberOf(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

export interface PortalFirm {
  name: string;
  phone: string;
  whatsapp: string;
  iban: string;
  bankHolder: string;
  address: string;
}

export function portalFirm(data: PortalMap): PortalFirm {
  const company = asMap(data.company) ?? {};
  const name = textOf(firstPresent(company.name, data.company_name)) ?? DEFAULT_FIRM_NAME;
  const phone = textOf(firstPresent(company.phone, data.company_phone)) ?? FIRM_PHONE;
  return {
    name,
    phone,
    whatsapp: textOf(company.whatsapp) ?? phone,
    iban: textOf(firstPresent(company.iban, data.company_iban)) ?? "",
    bankHolder: textOf(firstPresent(company.bank_holder, data.bank_holder)) ?? name,
    address: (textOf(firstPresent(company.address, data.company_address)) ?? DEFAULT_ADDRESS).trim(),
  };
}

/** The rooms the tenant rents, the largest debt first (so a debt is never below a room that owes nothing). */
export function portalUnits(data: PortalMap): PortalMap[] {
  return asList(data.units)
    .map((unit, order) => ({ unit, order, debt: numberOf(unit.unpaid_debt) ?? 0 }))
    .sort((a, b) => b.debt - a.debt || a.order - b.order)
    .map((entry) => entry.unit);
}

/** The room shown first: the one with the largest debt. */
export function portalUnit(data: PortalMap): PortalMap | null {
  return portalUnits(data)[0] ?? null;
}

export interface PortalTotals {
  rooms: number;
  debt: number;
  credit: number;
  rent: number;
}

/** What the tenant owes over all rooms, has paid ahead and pays a month, exact to the kuruş. */
export function portalTotals(data: PortalMap): PortalTotals {
  const units = asList(data.units);
  const sum = (key: string) =>
    units.reduce((total, unit) => total + toKurus(numberOf(unit[key]) ?? 0), 0) / 100;
  return { rooms: units.length, debt: sum("unpaid_debt"), credit: sum("credit"), rent: sum("monthly_rent") };
}

/** The longest tenancy's "N. ayımdayım", for the header. */
export function longestStay(units: readonly PortalMap[]): string | null {
  let best: { months: number; text: string } | null = null;
  for (const unit of units) {
    const text = textOf(unit.duration_in_storage);
    const months = text === null ? NaN : Number.parseInt(text, 10);
    if (text !== null && Number.isFinite(months) && (best === null || months > best.months))
      best = { months, text };
  }
  return best?.text ?? null;
}

export interface UploadRoomChoice {
  id: number;
  label: string;
}

/** The rooms a receipt may pay, the largest debt first (the one preselected). */
export function uploadRoomChoices(data: PortalMap): UploadRoomChoice[] {
  return portalUnits(data).flatMap((unit) => {
    const id = integerOf(unit.id);
    if (id === null) return [];
    const code = textOf(unit.code) ?? "Depo Odası";
    const debt = numberOf(unit.unpaid_debt) ?? 0;
    return [{ id, label: debt > 0 ? `${code} · Borç ${formatCurrency(debt)}` : `${code} · Borç yok` }];
  });
}

export interface UnitValues {
  id: number;
  code: string;
  debt: number;
  rent: number;
  timeInStorage: string;
  branchAddress: string;
  branchName: string;
  mapLink: string;
}

export function unitValues(data: PortalMap, unit: PortalMap | null, firm: PortalFirm): UnitValues {
  const u = unit ?? {};
  const branchAddress = textOf(u.branch_address)?.trim() ?? "";
  const branchName = textOf(u.branch_name)?.trim();
  const link = textOf(
    firstPresent(
      u.branch_maps_url,
      u.google_maps_url,
      data.branch_maps_url,
      data.google_maps_url,
      data.company_maps_url,
    ),
  );
  return {
    id: integerOf(u.id) ?? 0,
    code: textOf(u.code) ?? "Depo Odası",
    debt: numberOf(u.unpaid_debt) ?? 0,
    rent: numberOf(u.monthly_rent) ?? 0,
    timeInStorage: textOf(u.duration_in_storage) ?? "1. ayımdayım",
    branchAddress:
      branchAddress !== "" ? branchAddress : firm.address !== "" ? firm.address : DEFAULT_ADDRESS,
    branchName: branchName ?? (firm.name !== "" ? firm.name : "Merkez Depo"),
    mapLink: link?.trim() ?? "",
  };
}

export interface CustomerValues {
  id: number;
  name: string;
  /** Shown in the header card. */
  headerName: string;
  phone: string;
  taxNumber: string;
  email: string | null;
  address: string | null;
}

export function customerValues(data: PortalMap): CustomerValues {
  const c = asMap(data.customer) ?? {};
  const name = textOf(firstPresent(c.name, c.company_name));
  return {
    id: integerOf(c.id) ?? 0,
    name: name ?? "Müşteri",
    headerName: name ?? "Değerli Müşterimiz",
    phone: textOf(c.phone) ?? "",
    taxNumber: (textOf(firstPresent(c.tax_number, c.tc_no, c.tax_no)) ?? "").trim(),
    email: textOf(c.email),
    address: textOf(c.address),
  };
}

export interface YearlyIncrease {
  rate: number;
  increase: number;
  projected: number;
}

export function yearlyIncrease(unit: PortalMap, rent: number): YearlyIncrease {
  const rate = numberOf(unit.inflation_rate) ?? DEFAULT_TUFE_RATE;
  const increase = numberOf(unit.inflation_increase_amount) ?? roundLira((rent * rate) / 100);
  const projected = numberOf(unit.inflation_projected_rent) ?? rent + increase;
  return { rate, increase, projected };
}

/** A rate with a decimal comma: 38.5 with two digits is "38,50". */
export function rateText(rate: number, digits: number): string {
  return rate.toFixed(digits).replace(".", ",");
}

/** The WhatsApp number for the support button: the firm's in international form, else the fixed line. */
export function whatsappSupportNumber(number: string): string {
  const digits = number.replace(/\D/g, "");
  if (digits === "" || digits.startsWith("850") || digits.startsWith("0850")) return FIRM_WHATSAPP_SUPPORT;
  if (digits.startsWith("0")) return `90${digits.slice(1)}`;
  if (digits.length === 10) return `90${digits}`;
  if (digits.startsWith("90")) return digits;
  return FIRM_WHATSAPP_SUPPORT;
}

export function whatsappMessage(firmName: string, roomCode: string): string {
  return `Merhaba ${firmName}, ${roomCode} nolu depo odam hakkında bilgi almak istiyorum.`;
}

export function telDigitsLink(number: string): string {
  return `tel:${number.replace(/\D/g, "")}`;
}

/** The links `_openMap` tries: the given one first, then the address's, in order. */
export function mapCandidates(address: string, link: string): { link: string | null; byAddress: string[] } {
  const given = link.trim();
  let parsed: string | null = null;
  if (given !== "") {
    try {
      parsed = new URL(given).toString();
    } catch {
      parsed = null;
    }
  }
  const place = address.trim();
  if (place === "") return { link: parsed, byAddress: [] };
  const encoded = encodeURIComponent(place);
  return {
    link: parsed,
    byAddress: [
      `geo:0,0?q=${encoded}`,
      `https://www.google.com/maps/dir/?api=1&destination=${encoded}`,
      `https://www.google.com/maps/search/?api=1&query=${encoded}`,
    ],
  };
}

const MISMATCH =
  "İşlem sırasında bir sistem uyuşmazlığı oluştu. Lütfen müşteri temsilcinizle iletişime geçiniz.";
const DATABASE_WORDS = ["SQLSTATE", "Integrity constraint", "QueryException", "storage_unit_id", "Column"];

/** The banner's text: database-looking texts hidden, an embedded "message" taken out, "Exception: " dropped. */
export function bannerText(message: string): string {
  let text = message.trim();
  if (DATABASE_WORDS.some((word) => text.includes(word))) text = MISMATCH;
  else {
    const embedded = /"message"\s*:\s*"([^"]*)"/.exec(text);
    if (embedded) text = embedded[1];
  }
  return text.startsWith("Exception: ") ? text.slice("Exception: ".length) : text;
}
