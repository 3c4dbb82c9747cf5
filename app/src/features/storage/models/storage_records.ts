// Storage records (branches, rooms, quotes) and the rules every storage screen and the dashboard share.
// Pure module: no React, no I/O.

import { isJsonObject } from "@soravi/contract/json";
/**
 * Raw input with unchecked values; the readers below test each value before it reaches a record.
 */
export type JsonMap = Readonly<Record<string, unknown>>;
/**
 * Output of toMap. It holds texts and numbers only, so absent values are left out and a flag is
 * written as 1 or 0.
 */
export type RecordMap = Record<string, string | number>;

export type RoomStatus = "bos" | "dolu" | "odeme_bekliyor";
export type SizeType = "S" | "M" | "L" | "XL";

/**
 * The union type does not exist at run time, so isRoomStatus checks against this list. The
 * compiler does not notice a status missing here, so a new code must be added by hand.
 */
export const roomStatuses: readonly RoomStatus[] = ["bos", "dolu", "odeme_bekliyor"];

/**
 * The Record type demands a label for each status, so a code added to RoomStatus stops compiling
 * until it has one.
 */
export const roomStatusLabels: Readonly<Record<RoomStatus, string>> = {
  bos: "Boş Oda (Müsait)",
  dolu: "Dolu (Aktif Kiracılı)",
  odeme_bekliyor: "Ödeme Bekliyor / Borçlu",
};

/**
 * isSizeType tests against this list; like the statuses, it has to be kept in step with the
 * SizeType union by hand.
 */
export const sizeTypes: readonly SizeType[] = ["S", "M", "L", "XL"];

export interface SizeClassValues {
  readonly monthlyRent: number;
  readonly areaM2: number;
  readonly volumeM3: number;
}

/** What the room form fills in when a size class is chosen. */
export const sizeClassValues: Readonly<Record<SizeType, SizeClassValues>> = {
  S: { monthlyRent: 3500, areaM2: 7, volumeM3: 18 },
  M: { monthlyRent: 5200, areaM2: 10, volumeM3: 25 },
  L: { monthlyRent: 7000, areaM2: 15, volumeM3: 38 },
  XL: { monthlyRent: 9800, areaM2: 22, volumeM3: 55 },
};

/**
 * Narrows a stored text to a known class. The match is exact, so "m" is not a size. The list is
 * widened to strings because includes would otherwise accept only a SizeType as its argument.
 */
export function isSizeType(value: string): value is SizeType {
  return (sizeTypes as readonly string[]).includes(value);
}

export function isRoomStatus(value: string): value is RoomStatus {
  return (roomStatuses as readonly string[]).includes(value);
}

// ---- readers: missing or null gives undefined; any other JSON type is a type error ----

function describe(value: unknown): string {
  // typeof gives "object" for an array, so lists are named separately to keep the error text
  // clear.
  if (Array.isArray(value)) return "list";
  return typeof value;
}

/**
 * Absence and a wrong type are kept apart: a missing or null value gives undefined, so the caller
 * can apply a default, while a text such as "5" throws instead of being converted.
 */
function readInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  // Number.isInteger refuses 5.5, NaN and the infinities. 5.0 passes, since JavaScript has no
  // separate real type.
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${describe(value)} ${JSON.stringify(value)}`);
  }
  return value;
}

function readNum(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  // NaN and the infinities have the type "number" too, so the finite test is needed to keep them
  // out of prices and debts. JSON.stringify prints them as null in the error text.
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" must be a number, got ${describe(value)} ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * An empty text is returned as it is and counts as present, so the ?? defaults and fallbacks that
 * follow do not replace it.
 */
function readText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") {
    throw new TypeError(`"${key}" must be a text, got ${describe(value)} ${JSON.stringify(value)}`);
  }
  return value;
}

/** The tenant's name or phone from the flat key, else from the nested "customer" object. */
function readTenantField(map: JsonMap, key: string, nestedKey: string): string | undefined {
  const flat = readText(map, key);
  // A flat "" also ends the search here; the nested customer is consulted only when the flat key
  // is missing or null.
  if (flat !== undefined) return flat;
  const customer = map["customer"];
  // A customer that is not a JSON object yields undefined, but a wrong type inside a real customer
  // object still throws.
  return isJsonObject(customer) ? readText(customer, nestedKey) : undefined;
}

function put(map: RecordMap, key: string, value: string | number | undefined): void {
  // Skipping undefined keeps the key out of the map altogether. Values such as 0 and "" are
  // written.
  if (value !== undefined) map[key] = value;
}

// ---- StorageBranch ----

export interface StorageBranchFields {
  readonly id?: number;
  readonly name: string;
  readonly cityDistrict?: string;
  readonly address?: string;
  readonly phone?: string;
  readonly totalAreaM2: number;
  readonly totalVolumeM3: number;
  readonly monthlyRentExpense: number;
  readonly createdAt?: string;
  /** The backend's count of changes; an update names the one it was edited from. */
  readonly version?: number;
}

/**
 * Instances are frozen, so a change means building a new one, as copyWith does.
 */
export class StorageBranch implements StorageBranchFields {
  readonly id?: number;
  readonly name: string;
  readonly cityDistrict?: string;
  readonly address?: string;
  readonly phone?: string;
  readonly totalAreaM2: number;
  readonly totalVolumeM3: number;
  readonly monthlyRentExpense: number;
  readonly createdAt?: string;
  readonly version?: number;

  /**
   * Takes partial fields, so that fromMap can pass undefined for missing keys and the defaults
   * live in this one place. They apply to undefined only: an area of 0 stays 0.
   */
  constructor(fields: Partial<StorageBranchFields> = {}) {
    this.id = fields.id;
    this.name = fields.name ?? "Şube";
    this.cityDistrict = fields.cityDistrict;
    this.address = fields.address;
    this.phone = fields.phone;
    this.totalAreaM2 = fields.totalAreaM2 ?? 100;
    this.totalVolumeM3 = fields.totalVolumeM3 ?? 300;
    this.monthlyRentExpense = fields.monthlyRentExpense ?? 0;
    this.createdAt = fields.createdAt;
    this.version = fields.version;
    // Freezing has to come last, because assigning a field of a frozen object throws in a module.
    Object.freeze(this);
  }

  /** Stands in where a screen needs a branch and the list is empty. */
  static readonly placeholder: StorageBranch = new StorageBranch();

  static fromMap(map: JsonMap): StorageBranch {
    return new StorageBranch({
      id: readInt(map, "id"),
      name: readText(map, "name"),
      cityDistrict: readText(map, "city_district"),
      address: readText(map, "address"),
      phone: readText(map, "phone"),
      totalAreaM2: readNum(map, "total_area_m2"),
      totalVolumeM3: readNum(map, "total_volume_m3"),
      monthlyRentExpense: readNum(map, "monthly_rent_expense"),
      createdAt: readText(map, "created_at"),
      version: readInt(map, "version"),
    });
  }

  /**
   * Keys are set in a fixed order, which the tests compare. Optional ones go through put, while
   * name and the numbers always have a value after the constructor. createdAt is read by fromMap
   * but not written back.
   */
  toMap(): RecordMap {
    const map: RecordMap = {};
    put(map, "id", this.id);
    map["name"] = this.name;
    put(map, "city_district", this.cityDistrict);
    put(map, "address", this.address);
    put(map, "phone", this.phone);
    map["total_area_m2"] = this.totalAreaM2;
    map["total_volume_m3"] = this.totalVolumeM3;
    map["monthly_rent_expense"] = this.monthlyRentExpense;
    put(map, "version", this.version);
    return map;
  }

  copyWith(changes: { id?: number }): StorageBranch {
    // Spreading copies the instance's own fields, version and createdAt included. An undefined id
    // in changes keeps the current one, so this method cannot clear an id.
    return new StorageBranch({ ...this, id: changes.id ?? this.id });
  }
}

// ---- StorageUnit ----

export interface StorageUnitFields {
  readonly id?: number;
  readonly branchId: number;
  readonly code: string;
  readonly name?: string;
  /**
   * Plain text rather than SizeType, so a class outside the list survives reading and writing
   * unchanged.
   */
  readonly sizeType: string;
  readonly areaM2: number;
  readonly volumeM3: number;
  /**
   * The list price of the room; billedRent falls back to it while no rent is agreed.
   */
  readonly monthlyDefaultPrice: number;
  /**
   * Undefined means no agreed rent, which differs from an agreed rent of 0: billedRent returns
   * that 0, while earningRent does not.
   */
  readonly monthlyRent?: number;
  /**
   * Plain text as well. A code outside RoomStatus, such as "rezerve", makes the room neither empty
   * nor occupied.
   */
  readonly status: string;
  readonly customerId?: number;
  readonly customerName?: string;
  readonly customerPhone?: string;
  readonly startDate?: string;
  /**
   * Filled from start_date when a map has no contract start of its own.
   */
  readonly contractStart?: string;
  readonly lastPriceIncreaseAt?: string;
  readonly nextPaymentDate?: string;
  readonly contractMonths: number;
  readonly inventoryList?: string;
  readonly unpaidDebt: number;
  /** Paid ahead by the tenant; the next charge takes it first. */
  readonly credit: number;
  /** Taken at the move-in. */
  readonly deposit: number;
  /** The running tenancy; absent while the room is empty. */
  readonly tenancyId?: number;
  /** "Otomatik işlem yok": the schedule takes no collection step for this room. */
  readonly autoCollectionOff: boolean;
  readonly createdAt?: string;
  readonly version?: number;
}

export class StorageUnit implements StorageUnitFields {
  readonly id?: number;
  readonly branchId: number;
  readonly code: string;
  readonly name?: string;
  readonly sizeType: string;
  readonly areaM2: number;
  readonly volumeM3: number;
  readonly monthlyDefaultPrice: number;
  readonly monthlyRent?: number;
  readonly status: string;
  readonly customerId?: number;
  readonly customerName?: string;
  readonly customerPhone?: string;
  readonly startDate?: string;
  readonly contractStart?: string;
  readonly lastPriceIncreaseAt?: string;
  readonly nextPaymentDate?: string;
  readonly contractMonths: number;
  readonly inventoryList?: string;
  readonly unpaidDebt: number;
  readonly credit: number;
  readonly deposit: number;
  readonly tenancyId?: number;
  readonly autoCollectionOff: boolean;
  readonly createdAt?: string;
  readonly version?: number;

  /**
   * Replaces undefined with a default for the fields that must have a value. monthlyRent is left
   * undefined on purpose of the rent rules: a default there would hide the list price from
   * billedRent.
   */
  constructor(fields: Partial<StorageUnitFields> = {}) {
    this.id = fields.id;
    this.branchId = fields.branchId ?? 1;
    this.code = fields.code ?? "ODA-01";
    this.name = fields.name;
    this.sizeType = fields.sizeType ?? "M";
    this.areaM2 = fields.areaM2 ?? 10;
    this.volumeM3 = fields.volumeM3 ?? 25;
    this.monthlyDefaultPrice = fields.monthlyDefaultPrice ?? 2000;
    this.monthlyRent = fields.monthlyRent;
    this.status = fields.status ?? "bos";
    this.customerId = fields.customerId;
    this.customerName = fields.customerName;
    this.customerPhone = fields.customerPhone;
    this.startDate = fields.startDate;
    this.contractStart = fields.contractStart;
    this.lastPriceIncreaseAt = fields.lastPriceIncreaseAt;
    this.nextPaymentDate = fields.nextPaymentDate;
    this.contractMonths = fields.contractMonths ?? 1;
    this.inventoryList = fields.inventoryList;
    this.unpaidDebt = fields.unpaidDebt ?? 0;
    this.credit = fields.credit ?? 0;
    this.deposit = fields.deposit ?? 0;
    this.tenancyId = fields.tenancyId;
    this.autoCollectionOff = fields.autoCollectionOff ?? false;
    this.createdAt = fields.createdAt;
    this.version = fields.version;
    Object.freeze(this);
  }

  /**
   * Builds the room in one go: any reader that throws ends the call, so a room with one wrongly
   * typed value is not returned half filled. A null counts as missing and ends at the
   * constructor's default, if the field has one.
   */
  static fromMap(map: JsonMap): StorageUnit {
    // Read as a number, not as an integer, so that 2.7 can be cut to 2 below where readInt would
    // throw. A missing id stays undefined and becomes 1 in the constructor.
    const branchId = readNum(map, "branch_id");
    // Kept in a variable because it serves twice, as its own field and as the fallback for the
    // contract start. After such a read, toMap writes both keys.
    const startDate = readText(map, "start_date");
    return new StorageUnit({
      id: readInt(map, "id"),
      branchId: branchId === undefined ? undefined : Math.trunc(branchId),
      code: readText(map, "code"),
      name: readText(map, "name"),
      sizeType: readText(map, "size_type"),
      areaM2: readNum(map, "area_m2"),
      volumeM3: readNum(map, "volume_m3"),
      monthlyDefaultPrice: readNum(map, "monthly_default_price"),
      monthlyRent: readNum(map, "monthly_rent"),
      status: readText(map, "status"),
      customerId: readInt(map, "customer_id"),
      customerName: readTenantField(map, "customer_name", "company_name"),
      customerPhone: readTenantField(map, "customer_phone", "phone"),
      startDate,
      contractStart: readText(map, "contract_start") ?? startDate,
      lastPriceIncreaseAt: readText(map, "last_price_increase_at"),
      nextPaymentDate: readText(map, "next_payment_date"),
      contractMonths: readInt(map, "contract_months"),
      inventoryList: readText(map, "inventory_list"),
      unpaidDebt: readNum(map, "unpaid_debt"),
      credit: readNum(map, "credit"),
      deposit: readNum(map, "deposit"),
      tenancyId: readInt(map, "tenancy_id"),
      autoCollectionOff: map["auto_collection_off"] === true || map["auto_collection_off"] === 1,
      createdAt: readText(map, "created_at"),
      version: readInt(map, "version"),
    });
  }

  /**
   * Fields that the constructor always fills are written directly and the optional ones through
   * put, so the map holds no undefined. The order of the keys is fixed and tested; createdAt is
   * left out.
   */
  toMap(): RecordMap {
    const map: RecordMap = {};
    put(map, "id", this.id);
    map["branch_id"] = this.branchId;
    map["code"] = this.code;
    put(map, "name", this.name);
    map["size_type"] = this.sizeType;
    map["area_m2"] = this.areaM2;
    map["volume_m3"] = this.volumeM3;
    map["monthly_default_price"] = this.monthlyDefaultPrice;
    // An agreed rent of 0 is written, and only an unset one is skipped, so the difference between
    // the two survives a round trip.
    put(map, "monthly_rent", this.monthlyRent);
    map["status"] = this.status;
    put(map, "customer_id", this.customerId);
    put(map, "customer_name", this.customerName);
    put(map, "customer_phone", this.customerPhone);
    put(map, "start_date", this.startDate);
    put(map, "contract_start", this.contractStart);
    put(map, "last_price_increase_at", this.lastPriceIncreaseAt);
    put(map, "next_payment_date", this.nextPaymentDate);
    map["contract_months"] = this.contractMonths;
    put(map, "inventory_list", this.inventoryList);
    map["unpaid_debt"] = this.unpaidDebt;
    // Moved only by the backend's operations; kept so the mirror shows them offline.
    if (this.credit !== 0) map["credit"] = this.credit;
    // A deposit of 0 needs no key, because reading the map back gives 0 from the constructor's
    // default.
    if (this.deposit !== 0) map["deposit"] = this.deposit;
    put(map, "tenancy_id", this.tenancyId);
    // The map cannot hold a boolean. fromMap takes 1 or true as on and anything else, the text "1"
    // included, as off without throwing.
    map["auto_collection_off"] = this.autoCollectionOff ? 1 : 0;
    put(map, "version", this.version);
    return map;
  }

  /**
   * Changes go through ??, so a debt of 0 is applied, while undefined keeps the present value. The
   * spread takes the instance's own fields; the getters sit on the prototype and are worked out
   * anew on the copy.
   */
  copyWith(changes: { id?: number; status?: string; unpaidDebt?: number }): StorageUnit {
    return new StorageUnit({
      ...this,
      id: changes.id ?? this.id,
      status: changes.status ?? this.status,
      unpaidDebt: changes.unpaidDebt ?? this.unpaidDebt,
    });
  }

  // ---- shared rules ----

  get isEmpty(): boolean {
    // Here and in the getters below, the bare name means the module function, not the getter,
    // since a member is reached only through `this`. The rule therefore stays in one place.
    return isEmptyRoom(this);
  }

  get isOccupied(): boolean {
    return isOccupiedRoom(this);
  }

  get isInDebt(): boolean {
    return isRoomInDebt(this);
  }

  get billedRent(): number {
    return billedRent(this);
  }

  get earningRent(): number {
    return earningRent(this);
  }
}

/**
 * The rules ask only for the fields they use, so they also accept a plain object without building
 * a StorageUnit.
 */
type RuleInput = Pick<StorageUnitFields, "status" | "unpaidDebt" | "monthlyRent" | "monthlyDefaultPrice">;

export function isEmptyRoom(unit: Pick<RuleInput, "status">): boolean {
  return unit.status === "bos";
}

/**
 * Not the opposite of isEmptyRoom: a status outside the list fails both tests, so counting rooms
 * as not empty gives a different figure.
 */
export function isOccupiedRoom(unit: Pick<RuleInput, "status">): boolean {
  return unit.status === "dolu" || unit.status === "odeme_bekliyor";
}

/** Shown as "Borçlu / Vadesi Geçmiş"; an empty room with a positive debt is in debt too. */
export function isRoomInDebt(unit: Pick<RuleInput, "status" | "unpaidDebt">): boolean {
  // Either sign is enough: a positive debt under any status, or the waiting status with debt 0. A
  // negative debt alone does not count.
  return unit.unpaidDebt > 0 || unit.status === "odeme_bekliyor";
}

/** The rent shown on the card, charged by "Borçlandır" and deducted by "Tahsilat Al". */
export function billedRent(unit: Pick<RuleInput, "monthlyRent" | "monthlyDefaultPrice">): number {
  // ?? replaces only a missing rent, so an agreed rent of 0 is billed as 0. With a list price of
  // 2000, || would bill 2000 instead.
  return unit.monthlyRent ?? unit.monthlyDefaultPrice;
}

/** The rent counted in revenue figures: an agreed rent of 0 falls back to the list price. */
export function earningRent(unit: Pick<RuleInput, "monthlyRent" | "monthlyDefaultPrice">): number {
  // With an agreed rent of 5200 this gives 5200; with 0 or none it gives the list price. The
  // undefined test also lets the compiler treat the rent as a number.
  return unit.monthlyRent !== undefined && unit.monthlyRent > 0 ? unit.monthlyRent : unit.monthlyDefaultPrice;
}

// ---- StorageCalculation ----

export interface StorageCalculationFields {
  readonly id?: number;
  readonly referenceCode?: string;
  readonly branchId?: number;
  readonly storageUnitId?: number;
  readonly customerId?: number;
  readonly sizeType?: string;
  readonly volumeM3?: number;
  readonly monthlyPrice?: number;
  readonly durationMonths?: number;
  readonly handlingCost?: number;
  readonly packCost?: number;
  readonly insuranceCost?: number;
  readonly areaCost?: number;
  readonly subtotal?: number;
  readonly profitAmount?: number;
  readonly totalPrice?: number;
  readonly inventorySummary?: string;
  readonly status?: string;
  readonly createdAt?: string;
}

/**
 * A read-only quote record. All its fields are optional and get no defaults, so a price that was
 * not given stays apart from a price of 0.
 */
export class StorageCalculation implements StorageCalculationFields {
  readonly id?: number;
  readonly referenceCode?: string;
  readonly branchId?: number;
  readonly storageUnitId?: number;
  readonly customerId?: number;
  readonly sizeType?: string;
  readonly volumeM3?: number;
  readonly monthlyPrice?: number;
  readonly durationMonths?: number;
  readonly handlingCost?: number;
  readonly packCost?: number;
  readonly insuranceCost?: number;
  readonly areaCost?: number;
  readonly subtotal?: number;
  readonly profitAmount?: number;
  readonly totalPrice?: number;
  readonly inventorySummary?: string;
  readonly status?: string;
  readonly createdAt?: string;

  constructor(fields: StorageCalculationFields = {}) {
    // The fields can be copied wholesale because there are no defaults to apply; the freeze has to
    // follow the copy.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The insurance and area costs each accept a second key, read only when the main one is missing
   * or null; a main value of 0 still wins. Integers are strict here, so a branch id of 2.7 throws.
   */
  static fromMap(map: JsonMap): StorageCalculation {
    return new StorageCalculation({
      id: readInt(map, "id"),
      referenceCode: readText(map, "reference_code"),
      branchId: readInt(map, "branch_id"),
      storageUnitId: readInt(map, "storage_unit_id"),
      customerId: readInt(map, "customer_id"),
      sizeType: readText(map, "size_type"),
      volumeM3: readNum(map, "volume_m3"),
      monthlyPrice: readNum(map, "monthly_price"),
      durationMonths: readInt(map, "duration_months"),
      handlingCost: readNum(map, "handling_cost"),
      packCost: readNum(map, "pack_cost"),
      insuranceCost: readNum(map, "insurance_cost") ?? readNum(map, "ins_cost"),
      areaCost: readNum(map, "area_cost") ?? readNum(map, "internal_area_cost"),
      subtotal: readNum(map, "subtotal"),
      profitAmount: readNum(map, "profit_amount"),
      totalPrice: readNum(map, "total_price"),
      inventorySummary: readText(map, "inventory_summary"),
      status: readText(map, "status"),
      createdAt: readText(map, "created_at"),
    });
  }
}
