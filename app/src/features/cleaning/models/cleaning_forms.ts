/*
 * Turns building and company records into the texts their edit forms show, turns edited forms back
 * into records, and prepares a yearly fee increase. A form opens from an initial-values function,
 * is checked by a messages function, and is converted back together with the record it was opened
 * from. That original supplies what the form doesn't show, such as debts, dates and the version.
 * The converters don't check the required name themselves, so the messages have to be looked at
 * before saving. For an increase, the fee text is read into a request, and the concerns found for
 * the new price are then worded for the confirmation.
 */
import {
  checkNumberField,
  numberFieldError,
  numberFieldText,
  numberFieldValue,
  requiredText,
  type NumberFieldSpec,
} from "../../../core/format/field_rules";
import { formatDayTr } from "../../../core/format/dates";
import { CleaningManagementCompany } from "./cleaning_management_company";
import { CleaningService, DEFAULT_MANAGEMENT_INFO, cleaningStatusLabel } from "./cleaning_service";
import { increaseOffers } from "./cleaning_figures";
import { frequencyLabelOf } from "./cleaning_schedule";

/**
 * buildingFromForm copies the day text unchanged into the record, and crewDayStops later looks in
 * it for "her gün" or a weekday name. Rewording a choice can therefore change which days a
 * building is planned for.
 */
export const CLEANING_DAY_CHOICES = [
  "Her Çarşamba",
  "Pazartesi, Perşembe",
  "Salı, Cuma",
  "Her Cumartesi",
  "Her Gün",
  "Haftada 1 Gün",
] as const;

/** How each number of the building form is read; an empty field takes the value shown. */
export const BUILDING_NUMBER_FIELDS = {
  flats: { kind: "integer", whenEmpty: 10 },
  floors: { kind: "integer", whenEmpty: 4 },
  monthlyFee: { kind: "money", message: "Lütfen aylık aidat bedelini giriniz." },
  staffCost: { kind: "money", whenEmpty: 0 },
} as const satisfies Record<string, NumberFieldSpec>;

/**
 * Each of these keys is also a key of BuildingFormValues, so one key picks both a field's text and
 * the rule for reading it.
 */
type BuildingNumber = keyof typeof BUILDING_NUMBER_FIELDS;

/**
 * buildingFromForm compares typed texts with the ones produced here to see whether a fee was
 * touched, so the form has to open with exactly this text.
 */
const money = (value: number) => numberFieldText(value, "money");

/**
 * Number fields hold the text as typed; they become numbers only in buildingFromForm, so a
 * half-typed or invalid number can sit here without harm to the record.
 */
export interface BuildingFormValues {
  /**
   * Undefined means no company is chosen, and managementNote then supplies the management text.
   */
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
  /** "Otomatik işlem yok": no automatic collection step for this building. */
  autoCollectionOff: boolean;
  /** The frequency code ("haftalik_1", …). */
  frequency: string;
}

/** The open company (when one is open), else the first company, else none. */
function fallbackCompanyId(
  companies: readonly CleaningManagementCompany[],
  selectedCompanyId: number | undefined,
): number | undefined {
  // An id of 0 or below counts as no open company: with 0 selected and companies 4 and 7 in the
  // list, the result is 4.
  if (selectedCompanyId !== undefined && selectedCompanyId > 0) return selectedCompanyId;
  // An empty list gives undefined, not an error.
  return companies[0]?.id;
}

/**
 * Opens the form for a new building or an existing one. buildingFromForm calls it again on save to
 * rebuild the opening texts, so the number texts must depend on the building alone.
 */
export function initialBuildingForm(
  building: CleaningService | undefined,
  companies: readonly CleaningManagementCompany[],
  selectedCompanyId: number | undefined,
): BuildingFormValues {
  // The fallback serves a new building and equally a stored one without a company, which then
  // opens with a company already chosen.
  const companyId = building?.managementCompanyId ?? fallbackCompanyId(companies, selectedCompanyId);
  if (building === undefined) {
    // The opening values and the values for an emptied field are separate. Flats and floors use 10
    // and 4 in both cases, but a cleared staff cost reads as 0 although the field opens with 1500,
    // and a cleared monthly fee is refused with a message.
    return {
      companyId,
      name: "",
      code: "",
      address: "",
      flats: "10",
      floors: "4",
      monthlyFee: money(3500),
      staffCost: money(1500),
      doorCode: "",
      managerName: "",
      managerPhone: "",
      notes: "",
      managementNote: DEFAULT_MANAGEMENT_INFO,
      cleaningDays: "Her Çarşamba",
      autoCollectionOff: false,
      frequency: "haftalik_1",
    };
  }
  // Optional texts that are undefined open as empty strings, because the fields hold text;
  // buildingFromForm writes them back as empty strings too.
  return {
    companyId,
    name: building.title,
    code: building.code,
    address: building.address,
    flats: String(building.apartmentCount),
    floors: String(building.floorCount),
    monthlyFee: money(building.monthlyPrice),
    staffCost: money(building.staffCost),
    doorCode: building.doorCode ?? "",
    managerName: building.contactPerson ?? "",
    managerPhone: building.contactPhone ?? "",
    notes: building.notes ?? "",
    managementNote: building.managementInfo,
    cleaningDays: building.cleaningDays,
    autoCollectionOff: building.autoCollectionOff,
    frequency: building.frequency,
  };
}

/**
 * A key can be present with the value undefined, so whether a form may be saved depends on the
 * values, not on the number of keys.
 */
export type BuildingFormMessages = Partial<Record<keyof BuildingFormValues, string>>;

/** What the building form shows at its fields; a form with any message is not saved. */
export function buildingFormMessages(form: BuildingFormValues): BuildingFormMessages {
  // Checks with the same rules that buildingFromForm reads with, so the message and the saved
  // number can't follow different rules.
  const number = (key: BuildingNumber) => numberFieldError(form[key], BUILDING_NUMBER_FIELDS[key]);
  return {
    name: requiredText(form.name, "Lütfen bina adını giriniz."),
    flats: number("flats"),
    floors: number("floors"),
    monthlyFee: number("monthlyFee"),
    staffCost: number("staffCost"),
  };
}

/** The record the building form saves; numbers the form left as they opened keep their stored values. */
export function buildingFromForm(
  form: BuildingFormValues,
  original: CleaningService | undefined,
  companies: readonly CleaningManagementCompany[],
): CleaningService {
  // Only the number texts of this rebuilt form are used, so the company arguments can stay empty.
  const opened = original === undefined ? undefined : initialBuildingForm(original, [], undefined);
  // Handing over the opening text with the stored value is what lets an untouched number keep its
  // stored value instead of being read back from its displayed form. A new building has no such
  // pair.
  const number = (key: BuildingNumber, stored: number | undefined, fallback: number) =>
    numberFieldValue(
      form[key],
      BUILDING_NUMBER_FIELDS[key],
      fallback,
      opened && stored !== undefined ? { text: opened[key], value: stored } : undefined,
    );
  // Flats and fee are read before the record is built because the per-flat price is derived from
  // both.
  const apartmentCount = number("flats", original?.apartmentCount, 10);
  const monthlyPrice = number("monthlyFee", original?.monthlyPrice, 3500);
  // The per-flat price follows the fee and the flats; left alone, both keep the stored one.
  const perFlatKept =
    opened !== undefined && form.flats === opened.flats && form.monthlyFee === opened.monthlyFee;
  const managementNote = form.managementNote.trim();
  let management: string;
  // A chosen company's name replaces whatever note was typed. If its id isn't in the given list,
  // the trimmed note is used, even when blank; the default text applies only when no company is
  // chosen.
  if (form.companyId === undefined) {
    management = managementNote === "" ? DEFAULT_MANAGEMENT_INFO : managementNote;
  } else {
    management = companies.find((c) => c.id === form.companyId)?.name ?? managementNote;
  }
  // A blank code keeps the original's code, so an existing code can be replaced here but not
  // removed.
  const code = form.code.trim();
  // The form has no status field: an existing building keeps its status, a new one starts as
  // "bekliyor", and the label is worked out from the code.
  const status = original?.status ?? "bekliyor";
  // Values the form doesn't show are copied from the original, so a field left out here would be
  // lost on every edit. Id 0 marks a new building. A recalculated per-flat price is fee divided by
  // flats, 3500 / 10 = 350, and fewer than one flat gives 0 rather than a division by zero. The
  // frequency label is kept while the code is unchanged, since the stored wording may differ from
  // the one frequencyLabelOf gives.
  return new CleaningService({
    id: original?.id ?? 0,
    title: form.name.trim(),
    code: code !== "" ? code : (original?.code ?? ""),
    monthlyPrice,
    staffCost: number("staffCost", original?.staffCost, 0),
    apartmentCount,
    floorCount: number("floors", original?.floorCount, 4),
    perFlatPrice:
      perFlatKept && original !== undefined
        ? original.perFlatPrice
        : apartmentCount < 1
          ? 0
          : monthlyPrice / apartmentCount,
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
    frequency: form.frequency,
    frequencyLabel:
      original !== undefined && original.frequency === form.frequency
        ? original.frequencyLabel
        : frequencyLabelOf(form.frequency),
    status,
    statusLabel: cleaningStatusLabel(status),
    unpaidDebt: original?.unpaidDebt ?? 0,
    contractStart: original?.contractStart,
    lastPriceIncreaseAt: original?.lastPriceIncreaseAt,
    nextCleaningDate: original?.nextCleaningDate,
    nextPaymentDate: original?.nextPaymentDate,
    lastCleanedAt: original?.lastCleanedAt,
    annualIncrease: original?.annualIncrease,
    autoCollectionOff: form.autoCollectionOff,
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

export function companyFormMessages(
  form: CompanyFormValues,
): Partial<Record<keyof CompanyFormValues, string>> {
  // The name is the only required field; the others may stay blank.
  return { name: requiredText(form.name, "Lütfen yönetim firması adını giriniz.") };
}

/**
 * The city opens as "İstanbul" for a new company and also for a stored one that has no city.
 */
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

/**
 * Blank text becomes undefined, which the company's toMap leaves out of the body.
 */
function presentText(text: string): string | undefined {
  const t = text.trim();
  return t === "" ? undefined : t;
}

export function companyFromForm(
  form: CompanyFormValues,
  original: CleaningManagementCompany | undefined,
): CleaningManagementCompany {
  // The four figures aren't editable: they are carried over, or start at 0 for a new company. The
  // version is carried over so an update can name the state it was edited from.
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

/** The yearly-increase sheet's fee: empty applies the current fee unchanged; it must stay above 0. */
export function increaseFeeSpec(currentPrice: number): NumberFieldSpec {
  return {
    kind: "money",
    whenEmpty: currentPrice,
    positive: true,
    message: "Lütfen yeni aidat bedelini giriniz.",
  };
}

/** The four offers as the fee field shows them. */
export function increaseOfferTexts(currentPrice: number): { label: string; amount: number; text: string }[] {
  return increaseOffers(currentPrice).map((offer) => ({ ...offer, text: money(offer.amount) }));
}

/** The fee field's message, or undefined when the fee can be applied. */
export function increaseFeeMessage(feeText: string, currentPrice: number): string | undefined {
  return numberFieldError(feeText, increaseFeeSpec(currentPrice));
}

/** The yearly-increase sheet: the fee as read (checked first); the phone only with the SMS box. */
export function increaseRequest(
  feeText: string,
  currentPrice: number,
  sendSms: boolean,
  phoneText: string,
): { newPrice: number; phone: string | undefined } {
  const phone = phoneText.trim();
  const fee = checkNumberField(feeText, increaseFeeSpec(currentPrice));
  // A refused fee text falls back to the current price. The result then looks like an unchanged
  // fee, so increaseFeeMessage is what tells the two cases apart.
  const newPrice = fee.ok ? fee.value : currentPrice;
  // An unchanged fee tells the manager nothing.
  const changed = Math.round(newPrice * 100) !== Math.round(currentPrice * 100);
  // The phone is passed on only if the box is ticked, the fee differs and the trimmed number isn't
  // blank; undefined means no SMS.
  return { newPrice, phone: sendSms && changed && phone !== "" ? phone : undefined };
}

/** What makes a yearly increase worth a second look before it is applied. */
export type IncreaseConcern = "unchanged" | "decrease" | "repeat";

/** A fee sent again unchanged is no increase; an increase less than a year after the last is a second one. */
export function increaseConcerns(
  currentPrice: number,
  newPrice: number,
  lastIncreaseAt: Date | undefined,
  now: Date,
): IncreaseConcern[] {
  const concerns: IncreaseConcern[] = [];
  // Compares whole hundredths of a lira, so tiny fractions don't count as a change: 3500.004 and
  // 3500 both become 350000.
  const kurus = (lira: number) => Math.round(lira * 100);
  // These two exclude each other and a raise adds neither, while "repeat" can join any outcome.
  if (kurus(newPrice) === kurus(currentPrice)) concerns.push("unchanged");
  else if (kurus(newPrice) < kurus(currentPrice)) concerns.push("decrease");
  if (lastIncreaseAt !== undefined) {
    // The anniversary is taken at local midnight: after an increase on 2 October 2025 at 14:05,
    // one made at any time on 2 October 2026 is no repeat. From 29 February the date rolls over to
    // 1 March in a common year.
    const aYearOn = new Date(
      lastIncreaseAt.getFullYear() + 1,
      lastIncreaseAt.getMonth(),
      lastIncreaseAt.getDate(),
    );
    if (now.getTime() < aYearOn.getTime()) concerns.push("repeat");
  }
  return concerns;
}

/** The confirmation's lines for the concerns, in their order. */
export function increaseConcernTexts(
  concerns: readonly IncreaseConcern[],
  currentPrice: number,
  newPrice: number,
  lastIncreaseAt: Date | undefined,
): string[] {
  const lira = (amount: number) => `${numberFieldText(amount, "money")} ₺`;
  // One line per concern, so the order found by increaseConcerns carries through to the
  // confirmation.
  return concerns.map((concern) => {
    switch (concern) {
      case "unchanged":
        return `Yeni aidat mevcut aidatla aynı (${lira(currentPrice)}). Aidat değişmeden bu yılın zammı yapıldı sayılacak; yöneticiye SMS gönderilmeyecek.`;
      case "decrease":
        return `Yeni aidat (${lira(newPrice)}) mevcut aidattan (${lira(currentPrice)}) düşük: bu bir indirimdir.`;
      case "repeat": {
        // The fragment brings its own leading space, so the sentence still reads correctly when no
        // date is known.
        const last = lastIncreaseAt === undefined ? "" : ` ${formatDayTr(lastIncreaseAt)} tarihinde`;
        return `Bu binaya son zam${last} yapıldı; bir yıl dolmadan ikinci zam uygulanacak.`;
      }
    }
  });
}
