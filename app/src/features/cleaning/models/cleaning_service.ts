/*
 * Models one cleaning contract as a frozen value and converts it to and from the flat maps of the
 * backend and the local table. Data enters through fromMap, which fills gaps with defaults, and
 * leaves through toMap, which writes dates as day texts. A change makes a new instance, either
 * through copyWith or by spreading fields() into the constructor. The increase getters hand the
 * current clock time to their "At" counterparts, which prefer the annualIncrease object and
 * otherwise calculate from contractStart and lastPriceIncreaseAt.
 */
import { clock } from "../../../core/state/clock";
import { formatDayTr, toDayString } from "../../../core/format/dates";
import { parseIsoDate } from "../../../core/format/iso_date_time";
import {
  readInt,
  readNumber,
  readOptionalInt,
  readOptionalObject,
  readOptionalStrictText,
  readOptionalTextForm,
  readTextForm,
  type ReadMap,
} from "./map_reading";

/**
 * The model's status field is a plain string, so a code outside this union is still read, kept and
 * written back unchanged.
 */
export type CleaningStatus = "bekliyor" | "yapildi" | "gecikti";

/**
 * Last resort for managementInfo, used when a map gives neither a company name nor its own
 * management text.
 */
export const DEFAULT_MANAGEMENT_INFO = "Lorin Yönetim";

/** The label the building form and the status chips use; unknown codes read as waiting. */
export function cleaningStatusLabel(status: string): string {
  switch (status) {
    case "yapildi":
      return "Yapıldı";
    case "gecikti":
      return "Gecikti";
    default:
      return "Bekliyor";
  }
}

/**
 * Constructor input. Optional members mean "not known" and hold undefined; fromMap turns a null in
 * the map into undefined before it gets here.
 */
export interface CleaningServiceFields {
  id: number;
  code: string;
  title: string;
  serviceType: string;
  serviceTypeLabel: string;
  address: string;
  apartmentCount: number;
  floorCount: number;
  frequency: string;
  frequencyLabel: string;
  cleaningDays: string;
  monthlyPrice: number;
  perFlatPrice: number;
  staffCost: number;
  unpaidDebt: number;
  status: string;
  statusLabel: string;
  doorCode?: string;
  managementCompanyId?: number;
  managementCompanyName?: string;
  /**
   * Required, because fromMap always finds a text: the company name, then the map's own text, then
   * the default.
   */
  managementInfo: string;
  contactPerson?: string;
  contactPhone?: string;
  notes?: string;
  contractStart?: Date;
  lastPriceIncreaseAt?: Date;
  nextCleaningDate?: Date;
  nextPaymentDate?: Date;
  /** The firm's day of the last cleaning done, as the backend keeps it. */
  lastCleanedAt?: Date;
  /**
   * The keys used here are is_due and years_elapsed. Each one overrides the matching local
   * calculation on its own.
   */
  annualIncrease?: ReadMap;
  /** "Otomatik işlem yok": the schedule takes no collection step for this building. */
  autoCollectionOff?: boolean;
  /** The backend's count of changes; an update names the one it was edited from. */
  version?: number;
}

/**
 * The fields copyWith can replace. For another field, such as the title, spread fields() into a
 * new CleaningService with the change after it.
 */
export interface CleaningServiceChanges {
  id?: number;
  monthlyPrice?: number;
  unpaidDebt?: number;
  status?: string;
  nextCleaningDate?: Date;
  lastPriceIncreaseAt?: Date;
  lastCleanedAt?: Date;
  annualIncrease?: ReadMap;
}

/**
 * Null is a written value here and differs from a key left out; toMap uses both.
 */
export type CleaningServiceMap = Record<string, string | number | null>;

/** One building under a cleaning contract. */
export class CleaningService implements Readonly<CleaningServiceFields> {
  readonly id: number;
  readonly code: string;
  readonly title: string;
  readonly serviceType: string;
  readonly serviceTypeLabel: string;
  readonly address: string;
  readonly apartmentCount: number;
  readonly floorCount: number;
  readonly frequency: string;
  readonly frequencyLabel: string;
  readonly cleaningDays: string;
  readonly monthlyPrice: number;
  readonly perFlatPrice: number;
  readonly staffCost: number;
  readonly unpaidDebt: number;
  readonly status: string;
  readonly statusLabel: string;
  readonly doorCode?: string;
  readonly managementCompanyId?: number;
  readonly managementCompanyName?: string;
  readonly managementInfo: string;
  readonly contactPerson?: string;
  readonly contactPhone?: string;
  readonly notes?: string;
  readonly contractStart?: Date;
  readonly lastPriceIncreaseAt?: Date;
  readonly nextCleaningDate?: Date;
  readonly nextPaymentDate?: Date;
  readonly lastCleanedAt?: Date;
  readonly annualIncrease?: ReadMap;
  /**
   * Optional in the input but definite here: the constructor turns a missing flag into false.
   */
  readonly autoCollectionOff: boolean;
  readonly version?: number;

  /**
   * Copies the values as they are, without range checks; defaults for missing map entries are
   * fromMap's work.
   */
  constructor(fields: CleaningServiceFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.title = fields.title;
    this.serviceType = fields.serviceType;
    this.serviceTypeLabel = fields.serviceTypeLabel;
    this.address = fields.address;
    this.apartmentCount = fields.apartmentCount;
    this.floorCount = fields.floorCount;
    this.frequency = fields.frequency;
    this.frequencyLabel = fields.frequencyLabel;
    this.cleaningDays = fields.cleaningDays;
    this.monthlyPrice = fields.monthlyPrice;
    this.perFlatPrice = fields.perFlatPrice;
    this.staffCost = fields.staffCost;
    this.unpaidDebt = fields.unpaidDebt;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.doorCode = fields.doorCode;
    this.managementCompanyId = fields.managementCompanyId;
    this.managementCompanyName = fields.managementCompanyName;
    this.managementInfo = fields.managementInfo;
    this.contactPerson = fields.contactPerson;
    this.contactPhone = fields.contactPhone;
    this.notes = fields.notes;
    this.contractStart = fields.contractStart;
    this.lastPriceIncreaseAt = fields.lastPriceIncreaseAt;
    this.nextCleaningDate = fields.nextCleaningDate;
    this.nextPaymentDate = fields.nextPaymentDate;
    this.lastCleanedAt = fields.lastCleanedAt;
    this.annualIncrease = fields.annualIncrease;
    this.autoCollectionOff = fields.autoCollectionOff ?? false;
    this.version = fields.version;
    // The freeze is shallow. Assigning a field fails, but the Date objects can still be altered
    // and are shared with copies, so treat them as read-only.
    Object.freeze(this);
  }

  /** Reads a backend object or a local row; a wrong JSON type throws a TypeError. */
  static fromMap(map: ReadMap): CleaningService {
    // Read ahead because it fills two fields below. The strict reader throws on a number instead
    // of turning it into text. An empty name still counts as present and wins over
    // management_info, since ?? skips only null and undefined.
    const managementCompanyName = readOptionalStrictText(map, "management_company_name");
    // Defaults replace only missing or null entries, so an apartment_count of 0 stays 0 and does
    // not become 10. Integer fields drop their fraction: 10.9 reads as 10. The collection flag
    // accepts true as well as the 1 that toMap writes.
    return new CleaningService({
      id: readInt(map, "id", 0),
      code: readTextForm(map, "code", ""),
      title: readTextForm(map, "title", ""),
      serviceType: readTextForm(map, "service_type", "bina_merdiven"),
      serviceTypeLabel: readTextForm(map, "service_type_label", "Bina / Apartman"),
      address: readTextForm(map, "address", ""),
      apartmentCount: readInt(map, "apartment_count", 10),
      floorCount: readInt(map, "floor_count", 4),
      frequency: readTextForm(map, "frequency", "haftalik_1"),
      frequencyLabel: readTextForm(map, "frequency_label", "Haftalık"),
      cleaningDays: readTextForm(map, "cleaning_days", "Her Çarşamba"),
      monthlyPrice: readNumber(map, "monthly_price", 0),
      perFlatPrice: readNumber(map, "per_flat_price", 0),
      staffCost: readNumber(map, "staff_cost", 0),
      unpaidDebt: readNumber(map, "unpaid_debt", 0),
      status: readTextForm(map, "status", "bekliyor"),
      statusLabel: readTextForm(map, "status_label", "Aktif"),
      doorCode: readOptionalTextForm(map, "door_code"),
      managementCompanyId: readOptionalInt(map, "management_company_id"),
      managementCompanyName,
      managementInfo:
        managementCompanyName ?? readOptionalTextForm(map, "management_info") ?? DEFAULT_MANAGEMENT_INFO,
      contactPerson: readOptionalTextForm(map, "contact_person"),
      contactPhone: readOptionalTextForm(map, "contact_phone"),
      notes: readOptionalTextForm(map, "notes"),
      contractStart: parseIsoDate(map["contract_start"]),
      lastPriceIncreaseAt: parseIsoDate(map["last_price_increase_at"]),
      nextCleaningDate: parseIsoDate(map["next_cleaning_date"]),
      nextPaymentDate: parseIsoDate(map["next_payment_date"]),
      lastCleanedAt: parseIsoDate(map["last_cleaned_at"]),
      annualIncrease: readOptionalObject(map, "annual_increase"),
      autoCollectionOff: map["auto_collection_off"] === true || map["auto_collection_off"] === 1,
      version: readOptionalInt(map, "version"),
    });
  }

  /** Backend body and local row; labels, the company name and the increase verdict are not written. */
  toMap(): CleaningServiceMap {
    const map: CleaningServiceMap = {};
    // A building not yet saved has id 0 and is written without an id key.
    if (this.id > 0) map["id"] = this.id;
    map["code"] = this.code;
    map["title"] = this.title;
    map["service_type"] = this.serviceType;
    map["address"] = this.address;
    map["apartment_count"] = this.apartmentCount;
    map["floor_count"] = this.floorCount;
    map["frequency"] = this.frequency;
    map["cleaning_days"] = this.cleaningDays;
    map["monthly_price"] = this.monthlyPrice;
    map["per_flat_price"] = this.perFlatPrice;
    map["staff_cost"] = this.staffCost;
    map["unpaid_debt"] = this.unpaidDebt;
    map["status"] = this.status;
    // Absent contact texts and dates are written as null, so their keys are present in the map
    // even when there is no value.
    map["door_code"] = this.doorCode ?? null;
    // Unlike the texts around it, a missing company link leaves the key out altogether.
    if (this.managementCompanyId !== undefined) map["management_company_id"] = this.managementCompanyId;
    map["management_info"] = this.managementInfo;
    map["contact_person"] = this.contactPerson ?? null;
    map["contact_phone"] = this.contactPhone ?? null;
    map["notes"] = this.notes ?? null;
    // Only the day survives: an increase stamped 14 October 2026 15:30 is written as 2026-10-14
    // and loses its time when read back.
    map["contract_start"] = optionalDay(this.contractStart);
    map["last_price_increase_at"] = optionalDay(this.lastPriceIncreaseAt);
    map["next_cleaning_date"] = optionalDay(this.nextCleaningDate);
    map["next_payment_date"] = optionalDay(this.nextPaymentDate);
    // The map type has no boolean, so the flag travels as 1 or 0, and fromMap understands both
    // forms.
    map["auto_collection_off"] = this.autoCollectionOff ? 1 : 0;
    map["last_cleaned_at"] = optionalDay(this.lastCleanedAt);
    // Left out when unknown, so no made-up change count is sent.
    if (this.version !== undefined) map["version"] = this.version;
    return map;
  }

  /** A replacement that is not given keeps the old value, so nothing can be cleared here. */
  copyWith(changes: CleaningServiceChanges): CleaningService {
    // The ?? keeps the old value only for null or undefined. A replacement of 0 is taken, which is
    // how unpaidDebt can drop to 0.
    return new CleaningService({
      ...this.fields(),
      id: changes.id ?? this.id,
      monthlyPrice: changes.monthlyPrice ?? this.monthlyPrice,
      unpaidDebt: changes.unpaidDebt ?? this.unpaidDebt,
      status: changes.status ?? this.status,
      nextCleaningDate: changes.nextCleaningDate ?? this.nextCleaningDate,
      lastPriceIncreaseAt: changes.lastPriceIncreaseAt ?? this.lastPriceIncreaseAt,
      lastCleanedAt: changes.lastCleanedAt ?? this.lastCleanedAt,
      annualIncrease: changes.annualIncrease ?? this.annualIncrease,
    });
  }

  /**
   * Spreading copies own properties only, so methods and getters stay behind. The result is a new,
   * unfrozen object that still shares the Dates and annualIncrease with this instance.
   */
  fields(): CleaningServiceFields {
    return { ...this };
  }

  get formattedContractStart(): string {
    return this.contractStart === undefined ? "Tanımsız" : formatDayTr(this.contractStart);
  }

  /**
   * Reads the clock on every access, so the value can change while the instance does not. Pass a
   * fixed time to yearsElapsedAt for a stable answer.
   */
  get yearsElapsed(): number {
    return this.yearsElapsedAt(clock.now());
  }

  get isAnnualIncreaseDue(): boolean {
    return this.isAnnualIncreaseDueAt(clock.now());
  }

  /** Whole contract years completed at `now`; the backend's verdict wins when it has one. */
  yearsElapsedAt(now: Date): number {
    const fromBackend = this.annualIncrease?.["years_elapsed"];
    // The backend's number is cut to its whole part (2.9 gives 2) and skips the lower limit
    // applied at the end.
    if (typeof fromBackend === "number") return Math.trunc(fromBackend);
    const start = this.contractStart;
    if (start === undefined) return 0;
    // Start with the calendar difference, then take one off if this year's day is still ahead.
    // From 15 October 2024 to 14 October 2026 that is 2 - 1 = 1; one day later it is 2.
    let years = now.getFullYear() - start.getFullYear();
    const month = now.getMonth();
    if (month < start.getMonth() || (month === start.getMonth() && now.getDate() < start.getDate())) {
      years -= 1;
    }
    // A contract starting in a future year would give a negative count, so it is held at 0.
    return Math.max(0, years);
  }

  /**
   * Due means that this year's anniversary has come, at least one year is complete, and no
   * increase has been recorded since that anniversary.
   */
  isAnnualIncreaseDueAt(now: Date): boolean {
    const isDue = this.annualIncrease?.["is_due"];
    // Any verdict other than null or undefined settles the matter, and only a real true counts as
    // due; a 1 reads as not due.
    if (isDue !== undefined && isDue !== null) return isDue === true;
    const start = this.contractStart;
    if (start === undefined) return false;
    // Local midnight; the Date constructor turns 29 February into 1 March in common years.
    const anniversary = new Date(now.getFullYear(), start.getMonth(), start.getDate());
    if (now.getTime() < anniversary.getTime()) return false;
    // In the contract's first year the start day itself equals the "anniversary", so the date
    // check above passes with no year completed.
    if (this.yearsElapsedAt(now) === 0) return false;
    const last = this.lastPriceIncreaseAt;
    // With an anniversary on 1 October 2026, an increase of 20 September 2026 leaves the building
    // due, while one made on 1 October or later settles it.
    return last === undefined || last.getTime() < anniversary.getTime();
  }
}

/**
 * Gives null for a missing date, so the key stays in the written map.
 */
function optionalDay(date: Date | undefined): string | null {
  return date === undefined ? null : toDayString(date);
}
