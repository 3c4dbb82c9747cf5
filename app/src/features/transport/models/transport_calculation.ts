/*
 * Holds one transport or storage job as a frozen record, converts it to and from plain
 * string-keyed maps, and prices it. A map enters through `fromMap`, which checks integers and
 * texts strictly, reads decimals leniently and passes a complete set of fields to the constructor.
 * From there `toMap` writes the local row and `toApiMap` the request body, two shapes that differ
 * in keys and encodings. Pricing does not run on its own: amounts are stored fields, copied as
 * read, until `recalculate` returns a new record with fresh ones. Changes go through `copyWith`,
 * so an existing instance keeps its values.
 */
import { IsoDateTime } from "../../../core/format/iso_date_time";

// ---- Enumerations: each member's stored text is its own name. ----

export const JobCategory = { nakliyat: "nakliyat", depolama: "depolama" } as const;
/**
 * The type shares its name with the constant, so one import gives both the member values and the
 * union of their texts.
 */
export type JobCategory = (typeof JobCategory)[keyof typeof JobCategory];

/**
 * `depolama` is a member here and in `JobCategory`, and the two are independent: storage pricing
 * looks at the category, not at this mode.
 */
export const TransportMode = {
  evden_eve: "evden_eve",
  sehirler_arasi: "sehirler_arasi",
  depolama: "depolama",
  kurumsal_ofis: "kurumsal_ofis",
  parsiyel: "parsiyel",
} as const;
export type TransportMode = (typeof TransportMode)[keyof typeof TransportMode];

export const ElevatorType = {
  yok: "yok",
  kendi_asansorumuz: "kendi_asansorumuz",
  kiralik_asansor: "kiralik_asansor",
} as const;
export type ElevatorType = (typeof ElevatorType)[keyof typeof ElevatorType];

export const JobStatus = {
  teklif: "teklif",
  aktif: "aktif",
  tamamlandi: "tamamlandi",
  iptal: "iptal",
} as const;
export type JobStatus = (typeof JobStatus)[keyof typeof JobStatus];

/** Members in declaration order. */
export const TRANSPORT_MODES: readonly TransportMode[] = Object.values(TransportMode);
export const ELEVATOR_TYPES: readonly ElevatorType[] = Object.values(ElevatorType);
export const JOB_STATUSES: readonly JobStatus[] = Object.values(JobStatus);

/**
 * The match is exact, including case. Unmatched text gives the fallback instead of an error, so an
 * unknown value in a stored record does not stop it from loading.
 */
function memberNamed<T extends string>(members: readonly T[], text: string, fallback: T): T {
  return members.find((m) => m === text) ?? fallback;
}

/**
 * The backend's "onaylandi" is not a member and would end up as `teklif` here; `fromMap`
 * translates it to "aktif" before calling.
 */
export function jobStatusFromString(text: string): JobStatus {
  return memberNamed(JOB_STATUSES, text, JobStatus.teklif);
}
export function elevatorTypeFromString(text: string): ElevatorType {
  return memberNamed(ELEVATOR_TYPES, text, ElevatorType.yok);
}
export function jobCategoryFromString(text: string): JobCategory {
  return memberNamed(Object.values(JobCategory), text, JobCategory.nakliyat);
}
export function transportModeFromString(text: string): TransportMode {
  return memberNamed(TRANSPORT_MODES, text, TransportMode.evden_eve);
}

/**
 * There is no default branch on purpose of type checking: with strict null checks, a new member
 * without a case makes the function fail to compile. The other two label functions work the same
 * way.
 */
export function transportModeLabel(mode: TransportMode): string {
  switch (mode) {
    case "evden_eve":
      return "Evden Eve";
    case "sehirler_arasi":
      return "Şehirler Arası";
    case "depolama":
      return "Depolama";
    case "kurumsal_ofis":
      return "Kurumsal Ofis";
    case "parsiyel":
      return "Parsiyel";
  }
}

export function elevatorTypeLabel(type: ElevatorType): string {
  switch (type) {
    case "yok":
      return "Asansör Yok (Merdiven/Bina)";
    case "kendi_asansorumuz":
      return "Kendi Mobil Asansörümüz";
    case "kiralik_asansor":
      return "Dışarıdan Kiralık Asansör";
  }
}

export function jobStatusLabel(status: JobStatus): string {
  switch (status) {
    case "teklif":
      return "Teklif";
    case "aktif":
      return "Aktif";
    case "tamamlandi":
      return "Tamamlandı";
    case "iptal":
      return "İptal Edildi";
  }
}

// ---- The record ----

/** A string-keyed map as read from the backend, a local row or route data. */
export type AnyMap = Readonly<Record<string, unknown>>;
/** A local `transport_calculations` row. */
export type TransportRow = Record<string, string | number | null>;
/** A create/update request body. */
export type TransportApiBody = Record<string, string | number | boolean | null>;

/** Unit prices for `recalculate`; a missing key takes its default. */
export type UnitPrices = Readonly<Partial<Record<UnitPriceKey, number>>>;
export type UnitPriceKey =
  | "bubble_wrap_unit_price"
  | "cardboard_box_unit_price"
  | "stretch_film_unit_price"
  | "wardrobe_box_unit_price"
  | "own_elevator_cost"
  | "rented_elevator_cost";

/**
 * Typed as a full record over `UnitPriceKey`, so a new key without a default does not compile and
 * the lookup in `recalculate` has a number for each key.
 */
export const DEFAULT_UNIT_PRICES: Readonly<Record<UnitPriceKey, number>> = {
  bubble_wrap_unit_price: 85,
  cardboard_box_unit_price: 25,
  stretch_film_unit_price: 60,
  wardrobe_box_unit_price: 120,
  own_elevator_cost: 1500,
  rented_elevator_cost: 2500,
};

/** The record's data fields (everything but its methods and derived texts). */
export type TransportCalculationFields = Pick<
  TransportCalculation,
  Exclude<DataKey<TransportCalculation>, "customerName" | "customerDisplayName" | "routeDisplay">
>;
/**
 * Maps each key to itself, or to `never` when it holds a function, then indexes by all keys so
 * that the `never` entries vanish from the union. `origin` stays and `toMap` drops out. Getters
 * look like ordinary properties to the type system, which is why the three derived texts are
 * excluded by name above.
 */
type DataKey<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

/**
 * Fields a caller may leave out when constructing. Each one needs a value from `OPTIONAL_DEFAULTS`
 * or, like `createdAt`, from the constructor itself; otherwise it would be undefined at run time
 * despite its type.
 */
type OptionalField =
  | "customerId"
  | "quoteUrl"
  | "fuelCost"
  | "laborCost"
  | "packagingCost"
  | "elevatorCost"
  | "subtotal"
  | "profitAmount"
  | "taxAmount"
  | "totalPrice"
  | "createdAt"
  | "version";

/**
 * `createdAt` is absent because its default is the current time, which has to be read for each new
 * record, not once when the module loads. `satisfies` checks names and value types but does not
 * demand that every optional field appears.
 */
const OPTIONAL_DEFAULTS = {
  customerId: null,
  version: null,
  quoteUrl: null,
  fuelCost: 0,
  laborCost: 0,
  packagingCost: 0,
  elevatorCost: 0,
  subtotal: 0,
  profitAmount: 0,
  taxAmount: 0,
  totalPrice: 0,
} satisfies Partial<TransportCalculationFields>;

export type TransportCalculationInit = Omit<TransportCalculationFields, OptionalField> &
  Partial<Pick<TransportCalculationFields, OptionalField>>;

/**
 * Limits `copyWith` to the identity fields and the amounts that `recalculate` produces. Pricing
 * inputs are left out, so changing one of them means constructing a new record.
 */
export type TransportCalculationChanges = Partial<
  Pick<
    TransportCalculationFields,
    | "id"
    | "referenceCode"
    | "fuelCost"
    | "laborCost"
    | "packagingCost"
    | "elevatorCost"
    | "subtotal"
    | "profitAmount"
    | "taxAmount"
    | "totalPrice"
  >
>;

/**
 * Keys that `fromMap` checks as whole numbers. The literal tuple also yields `IntegerKey`, so
 * adding a key here makes it readable as `ints.<key>` without further typing.
 */
const INTEGER_KEYS = [
  "id",
  "version",
  "customer_id",
  "vehicle_id",
  "origin_floor",
  "destination_floor",
  "elevator_count",
  "worker_count",
  "bubble_wrap_rolls",
  "cardboard_boxes",
  "stretch_film_rolls",
  "wardrobe_boxes",
  "storage_months",
] as const;

/**
 * Keys that must hold text when present. The dates and `quote_url` are not listed because
 * `fromMap` reads them separately under rules of their own.
 */
const TEXT_KEYS = [
  "reference_code",
  "new_customer_name",
  "customer_name",
  "new_customer_phone",
  "customer_phone",
  "transport_mode",
  "job_category",
  "origin",
  "destination",
  "room_count",
  "elevator_type",
  "job_status",
  "notes",
] as const;

type IntegerKey = (typeof INTEGER_KEYS)[number];
type TextKey = (typeof TEXT_KEYS)[number];

/**
 * Names a value's kind in Turkish for the error messages. Arrays are tested first since `typeof`
 * reports them as "object". Callers have already handled null, which would otherwise be named
 * "nesne".
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return "liste";
  switch (typeof value) {
    case "string":
      return "metin";
    case "number":
      return Number.isInteger(value) ? "tam sayı" : "ondalıklı sayı";
    case "boolean":
      return "doğru/yanlış";
    case "bigint":
      return "tam sayı";
    case "object":
      return "nesne";
    default:
      return typeof value;
  }
}

/**
 * The empty object is cast to the full record before it is filled; the loop makes that true by
 * setting each key, with null for absent ones.
 */
function readIntegers(map: AnyMap): Record<IntegerKey, number | null> {
  const out = {} as Record<IntegerKey, number | null>;
  for (const key of INTEGER_KEYS) out[key] = readInteger(map, key);
  return out;
}

/**
 * Absent and null both give null, leaving the default to the caller. Numeric text such as "3" is
 * rejected, while 3.0 passes because it is the same number as 3. A bigint beyond 2^53 may lose
 * precision in the conversion.
 */
function readInteger(map: AnyMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "bigint") return Number(value);
  throw new TypeError(`"${key}" alanı tam sayı olmalı (gelen: ${kindOf(value)}).`);
}

/**
 * An empty text is kept as "" and not turned into null. The `??` defaults in `fromMap` therefore
 * apply to missing values only: a stored empty origin stays empty.
 */
function readTexts(map: AnyMap): Record<TextKey, string | null> {
  const out = {} as Record<TextKey, string | null>;
  for (const key of TEXT_KEYS) {
    const value = map[key];
    if (value === undefined || value === null) out[key] = null;
    else if (typeof value === "string") out[key] = value;
    else throw new TypeError(`"${key}" alanı metin olmalı (gelen: ${kindOf(value)}).`);
  }
  return out;
}

/**
 * Guards `Number`, which alone would turn "" into 0 and "0x10" into 16. Accepted are "12", "12.",
 * ".5" and "-1.5e3"; a decimal comma as in "1,5" is not.
 */
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses a decimal number with optional surrounding blanks; null when the text is not one. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : null;
}

/** Parses a whole number with optional surrounding blanks; null when the text is not one. */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  // Stricter than `parseDecimal`: "+3" gives 3, but "2.0" and "1e3" give null even though their
  // values are whole.
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

function textOf(value: unknown): string {
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

/**
 * Drops undefined entries but keeps null, so a caller can clear a nullable field on purpose while
 * an omitted one is left alone.
 */
function definedOnly<T extends object>(values: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(values)) {
    const value = (values as Record<string, unknown>)[key];
    if (value !== undefined) out[key] = value;
  }
  return out as Partial<T>;
}

/**
 * Keys are tried in the order given. Zero, false and "" count as present, so a stored price of 0
 * wins over a later key.
 */
function firstPresent(map: AnyMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

/**
 * An immutable job record. The fields are `declare`d, so they exist for the type checker only and
 * the constructor creates the real properties; since it writes through an untyped view, the
 * compiler does not notice a field it fails to set.
 */
export class TransportCalculation {
  declare readonly id: number | null;
  declare readonly referenceCode: string;
  declare readonly customerId: number | null;
  declare readonly quoteUrl: string | null;
  declare readonly newCustomerName: string;
  declare readonly newCustomerPhone: string;
  declare readonly transportMode: TransportMode;
  declare readonly jobCategory: JobCategory;
  declare readonly origin: string;
  declare readonly destination: string;
  /**
   * One-way distance; `recalculate` doubles it for a round trip, so it must not be doubled
   * beforehand.
   */
  declare readonly distanceKm: number;
  declare readonly isRoundTrip: boolean;
  declare readonly roomCount: string;
  declare readonly originFloor: number;
  declare readonly destinationFloor: number;
  declare readonly volumeM3: number;
  declare readonly weightTon: number;
  declare readonly elevatorType: ElevatorType;
  declare readonly elevatorCount: number;
  declare readonly workerCount: number;
  declare readonly workerDailyWage: number;
  /**
   * Gates `carpenterCost`, which is left out of the labour cost while this is false, even if it is
   * not zero.
   */
  declare readonly hasCarpenter: boolean;
  declare readonly carpenterCost: number;
  declare readonly driverCost: number;
  declare readonly mealCost: number;
  declare readonly bubbleWrapRolls: number;
  declare readonly cardboardBoxes: number;
  declare readonly stretchFilmRolls: number;
  declare readonly wardrobeBoxes: number;
  declare readonly storageMonthlyRent: number;
  declare readonly storageMonths: number;
  declare readonly fuelPrice: number;
  declare readonly otherCosts: number;
  declare readonly fuelConsumption: number;
  declare readonly tollCost: number;
  declare readonly insuranceCost: number;
  declare readonly commissionCost: number;
  /**
   * A percentage added on top of the subtotal, not a share of the final price: 50 turns a subtotal
   * of 4000 into 6000 before tax.
   */
  declare readonly profitMargin: number;
  declare readonly taxRate: number;
  /**
   * From here to `totalPrice` the fields are results of `recalculate`. They may come straight from
   * a map, so they match the inputs only if the record was priced with them.
   */
  declare readonly fuelCost: number;
  declare readonly laborCost: number;
  declare readonly packagingCost: number;
  declare readonly elevatorCost: number;
  declare readonly subtotal: number;
  declare readonly profitAmount: number;
  declare readonly taxAmount: number;
  declare readonly totalPrice: number;
  declare readonly jobStatus: JobStatus;
  declare readonly notes: string;
  declare readonly transportDate: IsoDateTime | null;
  declare readonly vehicleId: number | null;
  declare readonly createdAt: IsoDateTime;
  /** The backend's count of changes; an update names the one it was edited from. */
  declare readonly version: number | null;

  constructor(init: TransportCalculationInit) {
    // A full sync builds thousands of these: the fields are copied straight in, defaults first.
    const self = this as unknown as Record<string, unknown>;
    // Defaults go in before the caller's values, so that the loop below can overwrite them.
    Object.assign(self, OPTIONAL_DEFAULTS);
    self.createdAt = init.createdAt !== undefined ? init.createdAt : IsoDateTime.now();
    for (const key of Object.keys(init)) {
      const value = (init as Record<string, unknown>)[key];
      // Skipping undefined keeps the default: `{ fuelCost: undefined }` leaves 0. Null is copied,
      // as it is a real value for the nullable fields.
      if (value !== undefined) self[key] = value;
    }
    // Must come last, since a frozen object rejects further writes. `readonly` only binds the type
    // checker; this enforces it at run time.
    Object.freeze(this);
  }

  /** Reads a backend answer, a local row or route data. Throws a TypeError for a wrongly typed value. */
  static fromMap(map: AnyMap): TransportCalculation {
    // Integers and texts are validated before anything is built, so a wrong type throws and no
    // partial record results.
    const ints = readIntegers(map);
    const texts = readTexts(map);
    // An integer column in which 1 means yes; absent, null and other integers mean no.
    const isRoundTrip = readInteger(map, "is_round_trip") === 1;
    const hasCarpenterValue = map["has_carpenter"];
    // Reads a decimal column. Numbers pass as they are and numeric text is parsed; a missing or
    // unreadable value takes the fallback, so a wage of "abc" becomes 1000 while a stored 0 stays
    // 0.
    const num = (key: string, fallback = 0) => TransportCalculation._toDouble(map[key], { fallback });

    let quoteUrl: string | null = null;
    if (map["quote_url"] !== undefined && map["quote_url"] !== null) quoteUrl = textOf(map["quote_url"]);
    let transportDate: IsoDateTime | null = null;
    if (map["transport_date"] !== undefined && map["transport_date"] !== null) {
      transportDate = IsoDateTime.parse(textOf(map["transport_date"]));
    }
    let createdAt: IsoDateTime | null = null;
    const createdValue = map["created_at"];
    if (createdValue !== undefined && createdValue !== null) {
      // Stricter than `transport_date` above, which is turned into text before parsing; here a
      // value that is not text throws.
      if (typeof createdValue !== "string") {
        throw new TypeError(`"created_at" alanı metin olmalı (gelen: ${kindOf(createdValue)}).`);
      }
      createdAt = IsoDateTime.parse(createdValue);
    }

    // Missing values get their defaults here, and amounts are taken over without repricing. A map
    // without `reference_code` receives a newly generated one, so reading it twice can give two
    // codes. `fuel_price_per_lt` takes priority over `fuel_price`, with 42 when both are missing.
    // The status "onaylandi" is renamed to "aktif" before the lookup, the reverse of what
    // `toApiMap` does.
    return new TransportCalculation({
      id: ints.id,
      referenceCode: texts.reference_code ?? TransportCalculation.generateCode(),
      customerId: ints.customer_id,
      quoteUrl,
      newCustomerName: texts.new_customer_name ?? texts.customer_name ?? "",
      newCustomerPhone: texts.new_customer_phone ?? texts.customer_phone ?? "",
      transportMode: transportModeFromString(texts.transport_mode ?? ""),
      jobCategory: jobCategoryFromString(texts.job_category ?? ""),
      origin: texts.origin ?? "Maltepe, İstanbul",
      destination: texts.destination ?? "",
      distanceKm: num("distance_km"),
      isRoundTrip,
      roomCount: texts.room_count ?? "2+1",
      originFloor: ints.origin_floor ?? 0,
      destinationFloor: ints.destination_floor ?? 0,
      volumeM3: num("volume_m3"),
      weightTon: num("weight_ton"),
      elevatorType: elevatorTypeFromString(texts.elevator_type ?? ""),
      elevatorCount: ints.elevator_count ?? 1,
      workerCount: ints.worker_count ?? 2,
      workerDailyWage: num("worker_daily_wage", 1000),
      hasCarpenter: hasCarpenterValue === true || hasCarpenterValue === 1,
      carpenterCost: num("carpenter_cost"),
      driverCost: num("driver_cost"),
      mealCost: num("meal_cost"),
      bubbleWrapRolls: ints.bubble_wrap_rolls ?? 0,
      cardboardBoxes: ints.cardboard_boxes ?? 0,
      stretchFilmRolls: ints.stretch_film_rolls ?? 0,
      wardrobeBoxes: ints.wardrobe_boxes ?? 0,
      storageMonthlyRent: num("storage_monthly_rent"),
      storageMonths: ints.storage_months ?? 1,
      fuelPrice: TransportCalculation._toDouble(firstPresent(map, "fuel_price_per_lt", "fuel_price"), {
        fallback: 42,
      }),
      otherCosts: num("other_costs"),
      fuelConsumption: num("fuel_consumption", 30),
      tollCost: num("toll_cost"),
      insuranceCost: num("insurance_cost"),
      commissionCost: num("commission_cost"),
      profitMargin: num("profit_margin", 50),
      taxRate: num("tax_rate"),
      fuelCost: num("fuel_cost"),
      laborCost: num("labor_cost"),
      packagingCost: num("packaging_cost"),
      elevatorCost: num("elevator_cost"),
      subtotal: num("subtotal"),
      profitAmount: num("profit_amount"),
      taxAmount: num("tax_amount"),
      totalPrice: num("total_price"),
      jobStatus: jobStatusFromString((texts.job_status ?? "").replace("onaylandi", "aktif")),
      notes: texts.notes ?? "",
      transportDate,
      vehicleId: ints.vehicle_id,
      createdAt: createdAt ?? IsoDateTime.now(),
      version: ints.version,
    });
  }

  /** The local table row, in the table's column order. */
  toMap(): TransportRow {
    const row: TransportRow = {};
    // A null id leaves the key out entirely instead of writing null; when present it is the first
    // column.
    if (this.id !== null) row.id = this.id;
    // Row values cannot be booleans, so the round trip flag is written as 1 or 0, the form
    // `fromMap` expects. The job status is stored under its own name, without the renaming used
    // for the backend.
    Object.assign(row, {
      reference_code: this.referenceCode,
      customer_id: this.customerId,
      new_customer_name: this.newCustomerName,
      new_customer_phone: this.newCustomerPhone,
      transport_mode: this.transportMode,
      job_category: this.jobCategory,
      origin: this.origin,
      destination: this.destination,
      distance_km: this.distanceKm,
      is_round_trip: this.isRoundTrip ? 1 : 0,
      room_count: this.roomCount,
      origin_floor: this.originFloor,
      destination_floor: this.destinationFloor,
      volume_m3: this.volumeM3,
      elevator_type: this.elevatorType,
      elevator_count: this.elevatorCount,
      worker_count: this.workerCount,
      worker_daily_wage: this.workerDailyWage,
      driver_cost: this.driverCost,
      meal_cost: this.mealCost,
      bubble_wrap_rolls: this.bubbleWrapRolls,
      cardboard_boxes: this.cardboardBoxes,
      stretch_film_rolls: this.stretchFilmRolls,
      wardrobe_boxes: this.wardrobeBoxes,
      storage_monthly_rent: this.storageMonthlyRent,
      storage_months: this.storageMonths,
      fuel_price: this.fuelPrice,
      fuel_consumption: this.fuelConsumption,
      toll_cost: this.tollCost,
      insurance_cost: this.insuranceCost,
      commission_cost: this.commissionCost,
      profit_margin: this.profitMargin,
      tax_rate: this.taxRate,
      fuel_cost: this.fuelCost,
      labor_cost: this.laborCost,
      packaging_cost: this.packagingCost,
      elevator_cost: this.elevatorCost,
      subtotal: this.subtotal,
      profit_amount: this.profitAmount,
      tax_amount: this.taxAmount,
      total_price: this.totalPrice,
      job_status: this.jobStatus,
      notes: this.notes,
      created_at: this.createdAt.toIso8601String(),
    } satisfies TransportRow);
    // Added after the other columns to keep it last, and left out when null.
    if (this.version !== null) row.version = this.version;
    return row;
  }

  /**
   * The body of the backend's create and update requests. Carries the carpenter, meal, other costs and
   * weight too: without them a reloaded job would lose them and an edit would price it without them.
   */
  toApiMap(): TransportApiBody {
    const body: TransportApiBody = {};
    if (this.id !== null) body.id = this.id;
    body.reference_code = this.referenceCode;
    body.customer_id = this.customerId;
    body.transport_mode = this.transportMode;
    // The backend's word for an active job is "onaylandi"; the other statuses are sent unchanged.
    body.job_status = this.jobStatus === "aktif" ? "onaylandi" : this.jobStatus;
    // A null vehicle is left out of the body, whereas a null transport date on the next line is
    // sent as an explicit null.
    if (this.vehicleId !== null) body.vehicle_id = this.vehicleId;
    body.transport_date = this.transportDate === null ? null : this.transportDate.toIso8601String();
    // The name is sent under two keys with different content: for an empty name `customer_name`
    // carries the placeholder "Müşteri" and `new_customer_name` stays "". Since `fromMap` prefers
    // the latter and keeps empty text, the placeholder does not become the stored name.
    Object.assign(body, {
      customer_name: this.customerName,
      new_customer_name: this.newCustomerName,
      customer_phone: this.newCustomerPhone,
      new_customer_phone: this.newCustomerPhone,
      origin: this.origin,
      destination: this.destination,
      distance_km: this.distanceKm,
      is_round_trip: this.isRoundTrip,
      room_count: this.roomCount,
      origin_floor: this.originFloor,
      destination_floor: this.destinationFloor,
      elevator_type: this.elevatorType,
      elevator_count: this.elevatorCount,
      volume_m3: this.volumeM3,
      weight_ton: this.weightTon,
      worker_count: this.workerCount,
      worker_daily_wage: this.workerDailyWage,
      has_carpenter: this.hasCarpenter,
      carpenter_cost: this.carpenterCost,
      driver_cost: this.driverCost,
      meal_cost: this.mealCost,
      bubble_wrap_rolls: this.bubbleWrapRolls,
      cardboard_boxes: this.cardboardBoxes,
      stretch_film_rolls: this.stretchFilmRolls,
      wardrobe_boxes: this.wardrobeBoxes,
      packaging_cost: this.packagingCost,
      fuel_consumption: this.fuelConsumption,
      fuel_cost: this.fuelCost,
      toll_cost: this.tollCost,
      elevator_cost: this.elevatorCost,
      insurance_cost: this.insuranceCost,
      commission_cost: this.commissionCost,
      other_costs: this.otherCosts,
      subtotal: this.subtotal,
      profit_margin: this.profitMargin,
      profit_amount: this.profitAmount,
      tax_rate: this.taxRate,
      tax_amount: this.taxAmount,
      total_price: this.totalPrice,
      notes: this.notes,
    } satisfies TransportApiBody);
    return body;
  }

  copyWith(changes: TransportCalculationChanges): TransportCalculation {
    // Undefined entries have to be removed before the spread. Otherwise `{ fuelCost: undefined }`
    // would hide the current value, and the constructor would then fill in its default of 0.
    return new TransportCalculation({ ...this.fields(), ...definedOnly(changes) });
  }

  /** Prices the job from its inputs. Double precision, no rounding; the additions run in this exact order. */
  recalculate(unitPrices: UnitPrices): TransportCalculation {
    // `??` falls back only for a missing price, so an explicit 0 means the item is free.
    const price = (key: UnitPriceKey) => unitPrices[key] ?? DEFAULT_UNIT_PRICES[key];
    const isStorageJob = this.jobCategory === "depolama";

    const billedKm = this.isRoundTrip ? this.distanceKm * 2 : this.distanceKm;
    // Consumption is per 100 km. A 100 km round trip bills 200 km; with a consumption of 30 and a
    // fuel price of 42 that is 2 * 30 * 42 = 2520.
    const fuel = (billedKm / 100) * this.fuelConsumption * this.fuelPrice;

    // One daily wage per worker, with no factor for the number of days: 2 workers at 1000 give
    // 2000.
    let crew = this.workerCount * this.workerDailyWage;
    if (this.hasCarpenter) crew = crew + this.carpenterCost;
    const labour = crew + this.driverCost;

    // Bubble wrap is free on a moving job.
    const bubbleRolls = isStorageJob ? this.bubbleWrapRolls : 0;
    // With default prices, 3 bubble wrap rolls, 10 boxes, 2 stretch rolls and 1 wardrobe box cost
    // 0 + 250 + 120 + 120 = 490 on a moving job. On a storage job the rolls add 255, giving 745.
    const packaging =
      bubbleRolls * price("bubble_wrap_unit_price") +
      this.cardboardBoxes * price("cardboard_box_unit_price") +
      this.stretchFilmRolls * price("stretch_film_unit_price") +
      this.wardrobeBoxes * price("wardrobe_box_unit_price");

    let lift = 0;
    // The unit price is per elevator, so two rented ones cost 5000 by default. Without an elevator
    // the count is ignored, which matters because `fromMap` defaults it to 1.
    switch (this.elevatorType) {
      case "kendi_asansorumuz":
        lift = price("own_elevator_cost") * this.elevatorCount;
        break;
      case "kiralik_asansor":
        lift = price("rented_elevator_cost") * this.elevatorCount;
        break;
      case "yok":
        lift = 0;
        break;
    }

    // Rent counts for storage jobs only; a moving job ignores it even when rent and months are
    // filled in.
    const storage = isStorageJob ? this.storageMonthlyRent * this.storageMonths : 0;

    // Floating-point addition depends on grouping: (0.1 + 0.2) + 0.3 gives 0.6000000000000001, but
    // 0.1 + (0.2 + 0.3) gives 0.6. Reordering these terms could change the last digits of the
    // amounts.
    const subtotal =
      fuel +
      this.tollCost +
      labour +
      this.mealCost +
      packaging +
      lift +
      this.insuranceCost +
      this.commissionCost +
      this.otherCosts +
      storage;
    const profit = subtotal * (this.profitMargin / 100);
    // Tax applies to the subtotal plus profit. A subtotal of 4000 with a 50 percent margin and a
    // 20 percent rate gives profit 2000, tax 1200 and a total of 7200.
    const tax = (subtotal + profit) * (this.taxRate / 100);
    const total = subtotal + profit + tax;

    // Replaces only the result fields. None of them is read above, so pricing the returned record
    // again with the same unit prices gives the same amounts.
    return this.copyWith({
      fuelCost: fuel,
      laborCost: labour,
      packagingCost: packaging,
      elevatorCost: lift,
      subtotal,
      profitAmount: profit,
      taxAmount: tax,
      totalPrice: total,
    });
  }

  /** "NK-" + local yyyyMMdd + "-" + a random number from 100 to 999. */
  static generateCode(now: Date = new Date(), random: () => number = Math.random): string {
    const y = String(now.getFullYear()).padStart(4, "0");
    // `getMonth` counts from 0, so January needs the added 1 to become "01".
    const m = String(now.getMonth() + 1).padStart(2, "0");
    const d = String(now.getDate()).padStart(2, "0");
    // `random` must return a value from 0 up to but not including 1. Then 0 gives 100, 0.5 gives
    // 550 and the highest result is 999, which keeps the serial at three digits.
    const serial = Math.floor(random() * 900) + 100;
    return `NK-${y}${m}${d}-${serial}`;
  }

  /**
   * Does not throw for a wrongly typed scalar: a boolean becomes the text "true" or "false", fails
   * to parse and gives the fallback. Numbers are returned untouched, including NaN.
   */
  static _toDouble(value: unknown, { fallback = 0 }: { fallback?: number } = {}): number {
    if (value === undefined || value === null) return fallback;
    if (typeof value === "number") return value;
    if (typeof value === "bigint") return Number(value);
    return parseDecimal(textOf(value)) ?? fallback;
  }

  get customerName(): string {
    return this.newCustomerName === "" ? "Müşteri" : this.newCustomerName;
  }

  /**
   * Unlike `customerName`, this tells unnamed customers apart by id: with no name and customer id
   * 7 it gives "Müşteri #7".
   */
  get customerDisplayName(): string {
    if (this.newCustomerName !== "") return this.newCustomerName;
    return this.customerId === null ? "Müşteri" : `Müşteri #${this.customerId}`;
  }

  get routeDisplay(): string {
    return `${this.origin === "" ? "-" : this.origin} → ${this.destination === "" ? "-" : this.destination}`;
  }

  /**
   * Spreading copies own properties only. Methods and getters live on the prototype and stay out,
   * so the derived texts do not reach the constructor as fields.
   */
  private fields(): TransportCalculationFields {
    return { ...this };
  }
}
