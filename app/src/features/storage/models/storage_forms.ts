// Room and branch form values: initial texts, size-class fill and the records built on save.
import { StorageBranch, StorageUnit, billedRent, sizeClassValues, type SizeType } from "./storage_records";

const plainNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number as typed ("10.5"); empty or anything else (a decimal comma) is unreadable. */
export function parsePlainNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return plainNumber.test(trimmed) ? Number(trimmed) : undefined;
}

/** A Turkish amount: "." is a thousands separator and "," the decimal mark ("5.200,75" → 5200.75). */
export function parseTurkishAmount(text: string): number | undefined {
  return parsePlainNumber(text.replaceAll(".", "").replaceAll(",", "."));
}

function noDecimals(value: number): string {
  return value.toFixed(0);
}

export interface UnitFormValues {
  readonly branchId: number;
  /** The room's own class and status, even a code outside the lists, until another one is chosen. */
  readonly sizeType: string;
  readonly status: string;
  readonly code: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly monthlyRent: string;
  readonly unpaidDebt: string;
  /** Why the debt of a room on record was changed by hand ("Borç Düzelt"); asked for only then. */
  readonly debtReason: string;
  readonly areaM2: string;
  readonly volumeM3: string;
}

/** The branch for a new room: the one on screen, else the first. */
export function unitFormInitialValues(
  unit: StorageUnit | undefined,
  selectedBranchId: number | undefined,
  branches: readonly StorageBranch[],
): UnitFormValues {
  const branchId = unit?.branchId ?? selectedBranchId ?? branches[0]?.id ?? 1;
  return {
    branchId,
    sizeType: unit?.sizeType ?? "M",
    status: unit?.status ?? "bos",
    code: unit?.code ?? "",
    customerName: unit?.customerName ?? "",
    customerPhone: unit?.customerPhone ?? "",
    monthlyRent: noDecimals(unit ? billedRent(unit) : 5200),
    unpaidDebt: noDecimals(unit?.unpaidDebt ?? 0),
    debtReason: "",
    areaM2: noDecimals(unit?.areaM2 ?? 10),
    volumeM3: noDecimals(unit?.volumeM3 ?? 25),
  };
}

/**
 * The debt a room on record is to be corrected to, when its field was changed from what the form showed; a
 * room's debt moves only through "Borç Düzelt", never with the rest of the form. Undefined: no correction.
 */
export function debtCorrection(values: UnitFormValues, initial: UnitFormValues): number | undefined {
  if (values.unpaidDebt.trim() === initial.unpaidDebt.trim()) return undefined;
  return parseTurkishAmount(values.unpaidDebt);
}

/** Choosing a size class replaces rent, area and volume with the class's values. */
export function applySizeClass(values: UnitFormValues, sizeType: SizeType): UnitFormValues {
  const fill = sizeClassValues[sizeType];
  return {
    ...values,
    sizeType,
    monthlyRent: noDecimals(fill.monthlyRent),
    areaM2: noDecimals(fill.areaM2),
    volumeM3: noDecimals(fill.volumeM3),
  };
}

function optionalTrimmed(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === "" ? undefined : trimmed;
}

/** The room to save, or undefined when the code is blank (nothing is saved then). */
export function buildUnitFromForm(
  values: UnitFormValues,
  editing: StorageUnit | undefined,
  today: string,
): StorageUnit | undefined {
  const code = values.code.trim();
  if (code === "") return undefined;
  const existingName = editing?.name?.trim() ?? "";
  const rent = parseTurkishAmount(values.monthlyRent) ?? 5200;
  const contractStart = editing?.contractStart ?? (values.status === "bos" ? undefined : today);
  // What the form does not show (the tenant's customer link, dates, inventory, version) stays as it was.
  return new StorageUnit({
    ...editing,
    id: editing?.id,
    branchId: values.branchId,
    code: code.toUpperCase(),
    name: existingName !== "" ? existingName : `Oda ${code}`,
    sizeType: values.sizeType,
    status: values.status,
    areaM2: parsePlainNumber(values.areaM2) ?? 10,
    volumeM3: parsePlainNumber(values.volumeM3) ?? 25,
    monthlyRent: rent,
    monthlyDefaultPrice: rent,
    unpaidDebt: parseTurkishAmount(values.unpaidDebt) ?? 0,
    // Hidden tenant fields of an empty room still pass their text on.
    customerName: optionalTrimmed(values.customerName),
    customerPhone: optionalTrimmed(values.customerPhone),
    contractStart,
    nextPaymentDate: editing?.nextPaymentDate,
    contractMonths: editing?.contractMonths ?? 1,
  });
}

export interface BranchFormValues {
  readonly name: string;
  readonly cityDistrict: string;
  readonly phone: string;
  readonly monthlyRentExpense: string;
  readonly address: string;
  readonly totalAreaM2: string;
  readonly totalVolumeM3: string;
}

export function branchFormInitialValues(branch: StorageBranch | undefined): BranchFormValues {
  return {
    name: branch?.name ?? "",
    cityDistrict: branch?.cityDistrict ?? "İstanbul",
    phone: branch?.phone ?? "",
    monthlyRentExpense: noDecimals(branch?.monthlyRentExpense ?? 0),
    address: branch?.address ?? "",
    totalAreaM2: noDecimals(branch?.totalAreaM2 ?? 150),
    totalVolumeM3: noDecimals(branch?.totalVolumeM3 ?? 450),
  };
}

/** The branch to save, or undefined when the name is blank. Numbers are read as typed. */
export function buildBranchFromForm(
  values: BranchFormValues,
  editing: StorageBranch | undefined,
): StorageBranch | undefined {
  const name = values.name.trim();
  if (name === "") return undefined;
  const area = parsePlainNumber(values.totalAreaM2) ?? 150;
  return new StorageBranch({
    ...editing,
    id: editing?.id,
    name,
    cityDistrict: values.cityDistrict.trim(),
    address: values.address.trim(),
    phone: values.phone.trim(),
    totalAreaM2: area,
    totalVolumeM3: parsePlainNumber(values.totalVolumeM3) ?? area * 3,
    monthlyRentExpense: parsePlainNumber(values.monthlyRentExpense) ?? 0,
  });
}
