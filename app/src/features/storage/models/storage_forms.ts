// Room and branch form values: initial texts, size-class fill, the fields' messages and the records built on save.
import {
  checkNumberField,
  numberFieldError,
  numberFieldText,
  numberFieldValue,
  requiredText,
  type NumberFieldSpec,
} from "../../../core/format/field_rules";
import { StorageBranch, StorageUnit, billedRent, sizeClassValues, type SizeType } from "./storage_records";

/** How each number of the room form is read; an empty field takes the value shown. */
export const UNIT_NUMBER_FIELDS = {
  monthlyRent: { kind: "money", whenEmpty: 5200 },
  unpaidDebt: { kind: "money", whenEmpty: 0 },
  areaM2: { kind: "decimal", whenEmpty: 10 },
  volumeM3: { kind: "decimal", whenEmpty: 25 },
} as const satisfies Record<string, NumberFieldSpec>;

/** How each number of the branch form is read; an empty volume is three times the area. */
export const BRANCH_NUMBER_FIELDS = {
  monthlyRentExpense: { kind: "money", whenEmpty: 0 },
  totalAreaM2: { kind: "decimal", whenEmpty: 150 },
  // Empty: three times the area (see buildBranchFromForm).
  totalVolumeM3: { kind: "decimal", whenEmpty: 0 },
} as const satisfies Record<string, NumberFieldSpec>;

const money = (value: number) => numberFieldText(value, "money");
const measure = (value: number) => numberFieldText(value, "decimal");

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
  /** "Otomatik işlem yok": no automatic collection step for this room. */
  readonly autoCollectionOff: boolean;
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
    monthlyRent: money(unit ? billedRent(unit) : 5200),
    unpaidDebt: money(unit?.unpaidDebt ?? 0),
    debtReason: "",
    areaM2: measure(unit?.areaM2 ?? 10),
    volumeM3: measure(unit?.volumeM3 ?? 25),
    autoCollectionOff: unit?.autoCollectionOff ?? false,
  };
}

/**
 * The debt a room on record is to be corrected to, when its field was changed from what the form showed; a
 * room's debt moves only through "Borç Düzelt", never with the rest of the form. Undefined: no correction.
 */
export function debtCorrection(values: UnitFormValues, initial: UnitFormValues): number | undefined {
  if (values.unpaidDebt.trim() === initial.unpaidDebt.trim()) return undefined;
  const check = checkNumberField(values.unpaidDebt, UNIT_NUMBER_FIELDS.unpaidDebt);
  return check.ok ? check.value : undefined;
}

/** Choosing a size class replaces rent, area and volume with the class's values. */
export function applySizeClass(values: UnitFormValues, sizeType: SizeType): UnitFormValues {
  const fill = sizeClassValues[sizeType];
  return {
    ...values,
    sizeType,
    monthlyRent: money(fill.monthlyRent),
    areaM2: measure(fill.areaM2),
    volumeM3: measure(fill.volumeM3),
  };
}

function optionalTrimmed(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === "" ? undefined : trimmed;
}

export type UnitFormMessages = Partial<Record<keyof UnitFormValues, string>>;

/**
 * What the room form shows at its fields; a form with any message is not saved. `opened`: the values a room on
 * record opened with, whose debt changed by hand needs its reason.
 */
export function unitFormMessages(values: UnitFormValues, opened?: UnitFormValues): UnitFormMessages {
  const debtChanged = opened !== undefined && values.unpaidDebt.trim() !== opened.unpaidDebt.trim();
  return {
    debtReason: debtChanged
      ? requiredText(values.debtReason, "Borç düzeltmesinin nedenini yazınız.")
      : undefined,
    code: requiredText(values.code, "Lütfen oda kodunu giriniz."),
    monthlyRent: numberFieldError(values.monthlyRent, UNIT_NUMBER_FIELDS.monthlyRent),
    unpaidDebt: numberFieldError(values.unpaidDebt, UNIT_NUMBER_FIELDS.unpaidDebt),
    areaM2: numberFieldError(values.areaM2, UNIT_NUMBER_FIELDS.areaM2),
    volumeM3: numberFieldError(values.volumeM3, UNIT_NUMBER_FIELDS.volumeM3),
  };
}

/** A number of the form; one left as the form opened it keeps the stored value exactly. */
function numberOf(text: string, spec: NumberFieldSpec, opened?: { text: string; value: number }): number {
  return numberFieldValue(text, spec, spec.whenEmpty ?? 0, opened);
}

function opened(value: number | undefined, text: (value: number) => string) {
  return value === undefined ? undefined : { text: text(value), value };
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
  const fields = UNIT_NUMBER_FIELDS;
  const rentKept = editing !== undefined && values.monthlyRent === money(billedRent(editing));
  const rent = numberOf(values.monthlyRent, fields.monthlyRent);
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
    areaM2: numberOf(values.areaM2, fields.areaM2, opened(editing?.areaM2, measure)),
    volumeM3: numberOf(values.volumeM3, fields.volumeM3, opened(editing?.volumeM3, measure)),
    // An untouched rent keeps both stored prices as they are, kuruş and an unset rent included.
    monthlyRent: rentKept ? editing.monthlyRent : rent,
    monthlyDefaultPrice: rentKept ? editing.monthlyDefaultPrice : rent,
    unpaidDebt: numberOf(values.unpaidDebt, fields.unpaidDebt, opened(editing?.unpaidDebt, money)),
    // Hidden tenant fields of an empty room still pass their text on.
    customerName: optionalTrimmed(values.customerName),
    customerPhone: optionalTrimmed(values.customerPhone),
    contractStart,
    nextPaymentDate: editing?.nextPaymentDate,
    contractMonths: editing?.contractMonths ?? 1,
    autoCollectionOff: values.autoCollectionOff,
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
    monthlyRentExpense: money(branch?.monthlyRentExpense ?? 0),
    address: branch?.address ?? "",
    totalAreaM2: measure(branch?.totalAreaM2 ?? 150),
    totalVolumeM3: measure(branch?.totalVolumeM3 ?? 450),
  };
}

export type BranchFormMessages = Partial<Record<keyof BranchFormValues, string>>;

export function branchFormMessages(values: BranchFormValues): BranchFormMessages {
  return {
    name: requiredText(values.name, "Lütfen şube adını giriniz."),
    monthlyRentExpense: numberFieldError(values.monthlyRentExpense, BRANCH_NUMBER_FIELDS.monthlyRentExpense),
    totalAreaM2: numberFieldError(values.totalAreaM2, BRANCH_NUMBER_FIELDS.totalAreaM2),
    totalVolumeM3: numberFieldError(values.totalVolumeM3, BRANCH_NUMBER_FIELDS.totalVolumeM3),
  };
}

/** The branch to save, or undefined when the name is blank. */
export function buildBranchFromForm(
  values: BranchFormValues,
  editing: StorageBranch | undefined,
): StorageBranch | undefined {
  const name = values.name.trim();
  if (name === "") return undefined;
  const fields = BRANCH_NUMBER_FIELDS;
  const area = numberOf(values.totalAreaM2, fields.totalAreaM2, opened(editing?.totalAreaM2, measure));
  const volume = numberOf(
    values.totalVolumeM3,
    fields.totalVolumeM3,
    opened(editing?.totalVolumeM3, measure),
  );
  return new StorageBranch({
    ...editing,
    id: editing?.id,
    name,
    cityDistrict: values.cityDistrict.trim(),
    address: values.address.trim(),
    phone: values.phone.trim(),
    totalAreaM2: area,
    totalVolumeM3: values.totalVolumeM3.trim() === "" ? area * 3 : volume,
    monthlyRentExpense: numberOf(
      values.monthlyRentExpense,
      fields.monthlyRentExpense,
      opened(editing?.monthlyRentExpense, money),
    ),
  });
}
