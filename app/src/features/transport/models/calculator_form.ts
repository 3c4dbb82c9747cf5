// The price calculator's inputs and the rules that turn them into a priced record. Pure: the screen
// keeps the inputs as state and the field texts in its controllers.
import {
  checkNumberField,
  numberFieldError,
  numberFieldText,
  type NumberFieldSpec,
} from "../../../core/format/field_rules";
import { toDayString } from "../../../core/format/dates";
import { IsoDateTime } from "../../../core/format/iso_date_time";
import { formatGroupedTl } from "../../../core/format/money";
import { numberInputText } from "../../../core/format/turkish_number";
import {
  ElevatorType,
  JobCategory,
  JobStatus,
  TransportCalculation,
  TransportMode,
  parseDecimal,
  parseInteger,
  transportModeFromString,
  type AnyMap,
  type UnitPriceKey,
  type UnitPrices,
} from "./transport_calculation";

export interface CalculatorInputs {
  readonly id: number | null;
  readonly referenceCode: string | null;
  readonly jobCategoryText: string;
  readonly transportMode: TransportMode;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly origin: string;
  readonly destination: string;
  readonly distanceKm: number;
  readonly isRoundTrip: boolean;
  readonly roomCount: string;
  readonly originFloor: number;
  readonly destinationFloor: number;
  readonly volumeM3: number;
  readonly elevatorTypeText: string;
  readonly elevatorCount: number;
  readonly workerCount: number;
  readonly workerDailyWage: number;
  readonly driverCost: number;
  readonly mealCost: number;
  readonly fuelPrice: number;
  readonly fuelConsumption: number;
  readonly tollCost: number;
  readonly insuranceCost: number;
  readonly commissionCost: number;
  readonly profitMargin: number;
  readonly taxRate: number;
  readonly notes: string;
  readonly weightTon: number;
  readonly hasCarpenter: boolean;
  readonly carpenterCost: number;
  readonly otherCosts: number;
  readonly vehicleId: number | null;
  readonly transportDate: IsoDateTime | null;
}

export const DEFAULT_CALCULATOR_INPUTS: CalculatorInputs = Object.freeze({
  id: null,
  referenceCode: null,
  jobCategoryText: "nakliyat",
  transportMode: TransportMode.evden_eve,
  customerName: "",
  customerPhone: "",
  origin: "Maltepe, İstanbul",
  destination: "Kadıköy, İstanbul",
  distanceKm: 0,
  isRoundTrip: true,
  roomCount: "3+1",
  originFloor: 2,
  destinationFloor: 3,
  volumeM3: 35,
  elevatorTypeText: "kendi_asansorumuz",
  elevatorCount: 1,
  workerCount: 4,
  workerDailyWage: 1600,
  driverCost: 0,
  mealCost: 0,
  fuelPrice: 44.8,
  fuelConsumption: 26,
  tollCost: 0,
  insuranceCost: 0,
  commissionCost: 0,
  profitMargin: 30,
  taxRate: 20,
  notes: "",
  weightTon: 0,
  hasCarpenter: false,
  carpenterCost: 0,
  otherCosts: 0,
  vehicleId: null,
  transportDate: null,
});

function present(map: AnyMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function textForm(value: unknown): string {
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

/** The value's text parsed as a decimal; `current` when absent or not a number. */
function decimalOr(map: AnyMap, key: string, current: number): number {
  return present(map, key) ? (parseDecimal(textForm(map[key])) ?? current) : current;
}

function integerOr(map: AnyMap, key: string, current: number): number {
  return present(map, key) ? (parseInteger(textForm(map[key])) ?? current) : current;
}

function textOr(map: AnyMap, key: string, current: string): string {
  return present(map, key) ? textForm(map[key]) : current;
}

function integerOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

function isYes(value: unknown): boolean {
  return value === true || value === 1;
}

/** The firm's settings a new quote starts from: setting key → its value (a number or a numeric text). */
export type CalculatorSettings = AnyMap;

/** The settings keys a new quote reads, as the settings record names them. */
export const CALCULATOR_SETTING_KEYS = [
  "fuel_price",
  "highway_fuel_consumption",
  "worker_daily_wage",
  "carpenter_daily_wage",
  "driver_daily_wage",
  "profit_margin",
  "tax_rate",
] as const;

/**
 * The inputs a visit starts with: built-in values, then the firm's settings (a new quote) or the edited job.
 * A setting that is missing or does not parse leaves the built-in value.
 */
export function initialCalculatorInputs(
  routeData: AnyMap | null,
  settings: CalculatorSettings,
): CalculatorInputs {
  const base = DEFAULT_CALCULATOR_INPUTS;
  if (routeData === null) {
    const origin = settings["default_origin"];
    return {
      ...base,
      origin: typeof origin === "string" && origin.trim() !== "" ? origin.trim() : base.origin,
      fuelPrice: decimalOr(settings, "fuel_price", base.fuelPrice),
      fuelConsumption: decimalOr(settings, "highway_fuel_consumption", base.fuelConsumption),
      workerDailyWage: decimalOr(settings, "worker_daily_wage", base.workerDailyWage),
      carpenterCost: decimalOr(settings, "carpenter_daily_wage", base.carpenterCost),
      driverCost: decimalOr(settings, "driver_daily_wage", base.driverCost),
      profitMargin: decimalOr(settings, "profit_margin", base.profitMargin),
      taxRate: decimalOr(settings, "tax_rate", base.taxRate),
    };
  }
  const r = routeData;
  const fuelKey = present(r, "fuel_price_per_lt") ? "fuel_price_per_lt" : "fuel_price";
  const transportDate = present(r, "transport_date") ? IsoDateTime.parse(textForm(r.transport_date)) : null;
  // An edited job always starts as a moving job: the category is not read.
  return {
    ...base,
    id: integerOrNull(r.id),
    referenceCode: present(r, "reference_code") ? textForm(r.reference_code) : null,
    customerName: textOr(r, "customer_name", textOr(r, "new_customer_name", "")),
    customerPhone: textOr(r, "customer_phone", textOr(r, "new_customer_phone", "")),
    origin: textOr(r, "origin", base.origin),
    destination: textOr(r, "destination", ""),
    distanceKm: decimalOr(r, "distance_km", base.distanceKm),
    isRoundTrip: isYes(r.is_round_trip),
    roomCount: textOr(r, "room_count", base.roomCount),
    originFloor: integerOr(r, "origin_floor", base.originFloor),
    destinationFloor: integerOr(r, "destination_floor", base.destinationFloor),
    volumeM3: decimalOr(r, "volume_m3", base.volumeM3),
    weightTon: decimalOr(r, "weight_ton", 0),
    workerCount: integerOr(r, "worker_count", base.workerCount),
    workerDailyWage: decimalOr(r, "worker_daily_wage", base.workerDailyWage),
    hasCarpenter: isYes(r.has_carpenter),
    carpenterCost: decimalOr(r, "carpenter_cost", 0),
    driverCost: decimalOr(r, "driver_cost", 0),
    mealCost: decimalOr(r, "meal_cost", 0),
    elevatorTypeText: textOr(r, "elevator_type", base.elevatorTypeText),
    elevatorCount: integerOr(r, "elevator_count", 1),
    transportMode: present(r, "transport_mode")
      ? transportModeFromString(textForm(r.transport_mode))
      : base.transportMode,
    fuelPrice: decimalOr(r, fuelKey, base.fuelPrice),
    fuelConsumption: decimalOr(r, "fuel_consumption", base.fuelConsumption),
    tollCost: decimalOr(r, "toll_cost", 0),
    insuranceCost: decimalOr(r, "insurance_cost", 0),
    commissionCost: decimalOr(r, "commission_cost", 0),
    otherCosts: decimalOr(r, "other_costs", 0),
    profitMargin: decimalOr(r, "profit_margin", base.profitMargin),
    taxRate: decimalOr(r, "tax_rate", base.taxRate),
    notes: textOr(r, "notes", ""),
    vehicleId: integerOrNull(r.vehicle_id),
    transportDate,
  };
}

/** Unit price → the setting it comes from and the setting's default. */
export const UNIT_PRICE_SETTINGS: readonly (readonly [UnitPriceKey, string, number])[] = [
  ["bubble_wrap_unit_price", "bubble_wrap_price", 50],
  ["cardboard_box_unit_price", "box_price", 35],
  ["stretch_film_unit_price", "stretch_price", 40],
  ["wardrobe_box_unit_price", "wardrobe_box_price", 80],
  ["own_elevator_cost", "own_elevator_cost", 1500],
  ["rented_elevator_cost", "rented_elevator_cost", 2500],
];

/** The six unit prices, each from its setting (the default shown above while unset). */
export function calculatorUnitPrices(settingDouble: (key: string, fallback: number) => number): UnitPrices {
  const prices: Partial<Record<UnitPriceKey, number>> = {};
  for (const [priceKey, settingKey, fallback] of UNIT_PRICE_SETTINGS) {
    prices[priceKey] = settingDouble(settingKey, fallback);
  }
  return prices;
}

/** The record for the current inputs, priced. A new quote draws a fresh reference code each time. */
export function buildCalculation(inputs: CalculatorInputs, unitPrices: UnitPrices): TransportCalculation {
  const elevatorType =
    inputs.elevatorTypeText === "kendi_asansorumuz" || inputs.elevatorTypeText === "kiralik_asansor"
      ? inputs.elevatorTypeText
      : ElevatorType.yok;
  return new TransportCalculation({
    id: inputs.id,
    referenceCode: inputs.referenceCode ?? TransportCalculation.generateCode(),
    newCustomerName: inputs.customerName,
    newCustomerPhone: inputs.customerPhone,
    transportMode: inputs.transportMode,
    jobCategory: inputs.jobCategoryText === "depolama" ? JobCategory.depolama : JobCategory.nakliyat,
    origin: inputs.origin,
    destination: inputs.destination === "" ? "Kadıköy, İstanbul" : inputs.destination,
    distanceKm: inputs.distanceKm,
    isRoundTrip: inputs.isRoundTrip,
    roomCount: inputs.roomCount,
    originFloor: inputs.originFloor,
    destinationFloor: inputs.destinationFloor,
    volumeM3: inputs.volumeM3,
    weightTon: inputs.weightTon,
    elevatorType,
    elevatorCount: inputs.elevatorCount,
    workerCount: inputs.workerCount,
    workerDailyWage: inputs.workerDailyWage,
    hasCarpenter: inputs.hasCarpenter,
    carpenterCost: inputs.carpenterCost,
    driverCost: inputs.driverCost,
    mealCost: inputs.mealCost,
    bubbleWrapRolls: 0,
    cardboardBoxes: 0,
    stretchFilmRolls: 0,
    wardrobeBoxes: 0,
    storageMonthlyRent: 0,
    storageMonths: 0,
    fuelPrice: inputs.fuelPrice,
    otherCosts: inputs.otherCosts,
    fuelConsumption: inputs.fuelConsumption,
    tollCost: inputs.tollCost,
    insuranceCost: inputs.insuranceCost,
    commissionCost: inputs.commissionCost,
    profitMargin: inputs.profitMargin,
    taxRate: inputs.taxRate,
    jobStatus: JobStatus.teklif,
    notes: inputs.notes,
    transportDate: inputs.transportDate,
    vehicleId: inputs.vehicleId,
  }).recalculate(unitPrices);
}

/** A change of inputs, and the new text of the km field when the change sets the distance. */
export interface InputsChange {
  inputs: CalculatorInputs;
  kmText?: string;
}

export interface Preset {
  label: string;
  apply(inputs: CalculatorInputs): InputsChange & { workerText?: string };
}

function roomPreset(label: string, roomCount: string, volumeM3: number, workerCount: number): Preset {
  return {
    label,
    apply: (inputs) => ({
      inputs: { ...inputs, roomCount, volumeM3, workerCount },
      workerText: String(workerCount),
    }),
  };
}

/** Long distance: a typed distance stays; none becomes 450 km. */
function withLongDistance(inputs: CalculatorInputs): InputsChange {
  const next = { ...inputs, transportMode: TransportMode.sehirler_arasi };
  return inputs.distanceKm === 0 ? { inputs: { ...next, distanceKm: 450 }, kmText: "450" } : { inputs: next };
}

export const PRESETS: readonly Preset[] = [
  roomPreset("1+1 (18 m³)", "1+1", 18, 3),
  roomPreset("2+1 (28 m³)", "2+1", 28, 4),
  roomPreset("3+1 (38 m³)", "3+1", 38, 4),
  roomPreset("4+1 (55 m³)", "4+1", 55, 5),
  {
    label: "Şehirler Arası",
    apply: (inputs) => {
      const change = withLongDistance(inputs);
      return { ...change, inputs: { ...change.inputs, isRoundTrip: true } };
    },
  },
];

/** The mode drop-down; "Şehirler Arası" with no distance sets 450 km but leaves the round trip alone. */
export function chooseTransportMode(inputs: CalculatorInputs, mode: TransportMode): InputsChange {
  if (mode === "sehirler_arasi") return withLongDistance(inputs);
  return { inputs: { ...inputs, transportMode: mode } };
}

/** The calculator's numeric fields, each with the input it sets. */
export const CALCULATOR_NUMBER_FIELDS = {
  km: { kind: "decimal", whenEmpty: 0 },
  workers: { kind: "integer", whenEmpty: 2 },
  wage: { kind: "money", whenEmpty: 700 },
  meal: { kind: "money", whenEmpty: 0 },
  weight: { kind: "decimal", whenEmpty: 0 },
  other: { kind: "money", whenEmpty: 0 },
  carpenter: { kind: "money", whenEmpty: 0 },
} as const satisfies Record<string, NumberFieldSpec>;

export type CalculatorNumberField = keyof typeof CALCULATOR_NUMBER_FIELDS;

const INPUT_OF = {
  km: "distanceKm",
  workers: "workerCount",
  wage: "workerDailyWage",
  meal: "mealCost",
  weight: "weightTon",
  other: "otherCosts",
  carpenter: "carpenterCost",
} as const satisfies Record<CalculatorNumberField, keyof CalculatorInputs>;

export type CalculatorNumberTexts = Record<CalculatorNumberField, string>;

/** The texts the numeric fields open with. */
export function calculatorNumberTexts(inputs: CalculatorInputs): CalculatorNumberTexts {
  const money = (value: number) => (value === 0 ? "" : numberFieldText(value, "money"));
  return {
    km: numberInputText(inputs.distanceKm, { emptyWhenZero: true }),
    workers: String(inputs.workerCount),
    wage: numberFieldText(inputs.workerDailyWage, "money"),
    meal: money(inputs.mealCost),
    weight: numberInputText(inputs.weightTon, { decimals: 1 }),
    other: money(inputs.otherCosts),
    carpenter: money(inputs.carpenterCost),
  };
}

/**
 * The input a typed text sets. While the text does not read ("120," on the way to "120,5") the price keeps the
 * last value that did; the field shows its message and the save waits for it.
 */
export function typedNumber(field: CalculatorNumberField, text: string): Partial<CalculatorInputs> {
  const check = checkNumberField(text, CALCULATOR_NUMBER_FIELDS[field]);
  return check.ok ? { [INPUT_OF[field]]: check.value } : {};
}

/** Each numeric field's message; the carpenter's only while the carpenter is booked. */
export function calculatorFieldMessages(
  texts: CalculatorNumberTexts,
  hasCarpenter: boolean,
): Partial<Record<CalculatorNumberField, string>> {
  const messages: Partial<Record<CalculatorNumberField, string>> = {};
  for (const field of Object.keys(CALCULATOR_NUMBER_FIELDS) as CalculatorNumberField[]) {
    if (field === "carpenter" && !hasCarpenter) continue;
    messages[field] = numberFieldError(texts[field], CALCULATOR_NUMBER_FIELDS[field]);
  }
  return messages;
}

/** The bar's cost line: "Maliyet: 7.900 ₺ • Kâr: +2.370 ₺"; a loss reads "Kâr: -3.090 ₺" (no-break spaces before ₺). */
export function costLine(subtotal: number, profit: number): string {
  const shown = formatGroupedTl(profit);
  return `Maliyet: ${formatGroupedTl(subtotal)} • Kâr: ${shown.startsWith("-") ? shown : `+${shown}`}`;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The move's moment as the date-time input shows it, "yyyy-MM-ddTHH:mm"; empty without one. */
export function moveDateInputText(moment: IsoDateTime | null): string {
  if (moment === null) return "";
  const d = moment.toDate();
  return `${toDayString(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** What the date-time input holds as the move's moment (local time); an empty or unreadable text is none. */
export function moveDateFromInput(text: string): IsoDateTime | null {
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text.trim()) ? IsoDateTime.parse(text.trim()) : null;
}
