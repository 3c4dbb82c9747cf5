/*
 * Pins down the calculator form's logic as plain functions: starting inputs from settings or a
 * stored job, the price calculation, presets and modes, the reading and writing of number fields,
 * the cost line and the move date. Most cases spread a small change over
 * DEFAULT_CALCULATOR_INPUTS, so the expected numbers rest on those defaults, and changing a
 * default shifts many of them at once. Tables compared with toMatchObject check only the fields
 * they name.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_CALCULATOR_INPUTS,
  type CalculatorNumberField,
  PRESETS,
  buildCalculation,
  calculatorUnitPrices,
  chooseTransportMode,
  costLine,
  moveDateFromInput,
  moveDateInputText,
  calculatorFieldMessages,
  calculatorNumberTexts,
  initialCalculatorInputs,
  typedNumber,
  type CalculatorInputs,
} from "./calculator_form";
import type { AnyMap } from "./transport_calculation";

/**
 * Stands for a firm with nothing stored: whatever key is asked for, the fallback comes back.
 */
const noSettings = (_key: string, fallback: number) => fallback;
/**
 * Shared by the calculation tests below, so their lift costs are the fallback prices: 1500 for the
 * own lift and 2500 for a rented one.
 */
const prices = calculatorUnitPrices(noSettings);

describe("initialCalculatorInputs", () => {
  // A null job means a new quote. The full toEqual also catches a field that was added to the
  // inputs but not to the defaults.
  it("starts a new quote from the built-in values without settings", () => {
    expect(initialCalculatorInputs(null, {})).toEqual(DEFAULT_CALCULATOR_INPUTS);
  });

  it.each<[string, AnyMap, Partial<CalculatorInputs>]>([
    [
      "numbers and numeric texts of the firm's settings",
      {
        fuel_price: "46.2",
        highway_fuel_consumption: 24,
        worker_daily_wage: "2500",
        carpenter_daily_wage: 2000,
        driver_daily_wage: "1500",
        profit_margin: "35",
        tax_rate: 0,
        default_origin: " Kartal, İstanbul ",
      },
      {
        fuelPrice: 46.2,
        fuelConsumption: 24,
        workerDailyWage: 2500,
        carpenterCost: 2000,
        driverCost: 1500,
        profitMargin: 35,
        taxRate: 0,
        origin: "Kartal, İstanbul",
      },
    ],
    [
      "missing, blank or unparseable keys keep the built-in values",
      { fuel_price: "yok", worker_daily_wage: null, profit_margin: "", default_origin: "  " },
      {
        fuelPrice: 44.8,
        fuelConsumption: 26,
        workerDailyWage: 1600,
        carpenterCost: 0,
        driverCost: 0,
        profitMargin: 30,
        origin: "Maltepe, İstanbul",
      },
    ],
  ])("applies the firm's settings: %s", (_name, settings, expected) => {
    // In the first row a tax_rate of 0 must survive as 0, so a stored zero may not be treated as a
    // missing value. The origin is expected trimmed, and one made only of spaces counts as
    // missing.
    expect(initialCalculatorInputs(null, settings)).toMatchObject(expected);
  });

  // An edited job has its own figures, so the current settings must not creep in. Where the job
  // lacks a value the built-in one applies: 44.8, 0 and 20 here, not the 50, 900 and 0 of the
  // settings.
  it("ignores the settings when editing a job", () => {
    const inputs = initialCalculatorInputs(
      { id: 4 },
      { fuel_price: 50, driver_daily_wage: 900, tax_rate: 0 },
    );
    expect([inputs.fuelPrice, inputs.driverCost, inputs.taxRate]).toEqual([44.8, 0, 20]);
  });

  // Each row gives a stored job and the inputs it must produce. Numeric fields such as the
  // distance accept text, but an id given as text becomes null. Values that cannot be used fall
  // back to the default: a floor of 2.5 gives 2, and an unknown mode gives "evden_eve".
  it.each<[string, AnyMap, Partial<CalculatorInputs>]>([
    ["id and code", { id: 12, reference_code: "NK-1" }, { id: 12, referenceCode: "NK-1" }],
    ["id as text is absent", { id: "12" }, { id: null }],
    ["name from customer_name first", { customer_name: "A", new_customer_name: "B" }, { customerName: "A" }],
    ["name from new_customer_name", { new_customer_name: "B" }, { customerName: "B" }],
    ["phone from new_customer_phone", { new_customer_phone: "0555" }, { customerPhone: "0555" }],
    ["missing origin keeps the default", {}, { origin: "Maltepe, İstanbul", destination: "" }],
    ["distance as text", { distance_km: "85.5" }, { distanceKm: 85.5 }],
    ["unparseable distance keeps 0", { distance_km: "uzak" }, { distanceKm: 0 }],
    ["round trip 1", { is_round_trip: 1 }, { isRoundTrip: true }],
    ["round trip true", { is_round_trip: true }, { isRoundTrip: true }],
    ["no round trip key means one way", {}, { isRoundTrip: false }],
    ["floors", { origin_floor: 5, destination_floor: "0" }, { originFloor: 5, destinationFloor: 0 }],
    ["a fractional floor keeps the default", { origin_floor: 2.5 }, { originFloor: 2 }],
    ["volume", { volume_m3: 38 }, { volumeM3: 38 }],
    ["weight", { weight_ton: "3.5" }, { weightTon: 3.5 }],
    [
      "carpenter booked with 1",
      { has_carpenter: 1, carpenter_cost: 900 },
      { hasCarpenter: true, carpenterCost: 900 },
    ],
    ["carpenter not booked with 0", { has_carpenter: 0 }, { hasCarpenter: false }],
    ["no elevator count gives 1", { elevator_type: "yok" }, { elevatorTypeText: "yok", elevatorCount: 1 }],
    ["elevator count", { elevator_count: 2 }, { elevatorCount: 2 }],
    ["mode", { transport_mode: "parsiyel" }, { transportMode: "parsiyel" }],
    ["unknown mode", { transport_mode: "gemi" }, { transportMode: "evden_eve" }],
    ["fuel_price_per_lt first", { fuel_price_per_lt: 47, fuel_price: 40 }, { fuelPrice: 47 }],
    ["fuel_price alone", { fuel_price: 40 }, { fuelPrice: 40 }],
    ["tax 18 from the job", { tax_rate: 18, profit_margin: 45 }, { taxRate: 18, profitMargin: 45 }],
    ["costs", { toll_cost: 350, other_costs: "120" }, { tollCost: 350, otherCosts: 120 }],
    ["vehicle", { vehicle_id: 3 }, { vehicleId: 3 }],
    ["category is not read", { job_category: "depolama" }, { jobCategoryText: "nakliyat" }],
  ])("reads the edited job: %s", (_name, routeData, expected) => {
    expect(initialCalculatorInputs(routeData, {})).toMatchObject(expected);
  });

  it("reads the transport date", () => {
    const inputs = initialCalculatorInputs({ transport_date: "2026-05-02T09:00:00.000" }, {});
    expect(inputs.transportDate?.toIso8601String()).toBe("2026-05-02T09:00:00.000");
    // A text that is no date gives null rather than an invalid date.
    expect(initialCalculatorInputs({ transport_date: "sonra" }, {}).transportDate).toBeNull();
  });
});

describe("buildCalculation", () => {
  // Traced by hand: no distance means no fuel; 4 workers at 1600 make 6400, and one own lift adds
  // 1500, so the subtotal is 7900. Profit at 30% is 2370, tax at 20% of 10270 is 2054, and the
  // total is 12324.
  it("prices the default quote with the own lift at one facade", () => {
    const r = buildCalculation(DEFAULT_CALCULATOR_INPUTS, prices);
    expect([
      r.fuelCost,
      r.laborCost,
      r.elevatorCost,
      r.subtotal,
      r.profitAmount,
      r.taxAmount,
      r.totalPrice,
    ]).toEqual([0, 6400, 1500, 7900, 2370, 2054, 12324]);
    expect(r.jobStatus).toBe("teklif");
    // Matched by shape only, because the code is generated for a quote that has none.
    expect(r.referenceCode).toMatch(/^NK-\d{8}-\d{3}$/);
  });

  // The default quote is a round trip, so 120 km counts as 240: 2.4 times 26 litres times 44.8 is
  // about 2795.52.
  it("adds the fuel of 120 km there and back", () => {
    const base = buildCalculation(DEFAULT_CALCULATOR_INPUTS, prices);
    const r = buildCalculation({ ...DEFAULT_CALCULATOR_INPUTS, distanceKm: 120 }, prices);
    // Object.is asks for the identical floating point number, so even reordering the
    // multiplication in the code could fail this line.
    expect(Object.is(r.fuelCost, (240 / 100) * 26 * 44.8)).toBe(true);
    expect(Object.is(r.subtotal, base.subtotal + r.fuelCost)).toBe(true);
  });

  // Each row changes a few defaults, picks one result and states it. Two rented lifts cost 2 ×
  // 2500 = 5000, and a carpenter at 900 raises labour from 6400 to 7300. The storage category
  // keeps the total of 12324, so the category alone does not alter the price.
  it.each<[string, Partial<CalculatorInputs>, (r: ReturnType<typeof buildCalculation>) => unknown, unknown]>([
    ["no lift type text means none", { elevatorTypeText: "yok", elevatorCount: 2 }, (r) => r.elevatorCost, 0],
    ["rented lift", { elevatorTypeText: "kiralik_asansor", elevatorCount: 2 }, (r) => r.elevatorCost, 5000],
    ["empty destination", { destination: "" }, (r) => r.destination, "Kadıköy, İstanbul"],
    [
      "storage card",
      { jobCategoryText: "depolama" },
      (r) => [r.jobCategory, r.totalPrice],
      ["depolama", 12324],
    ],
    [
      "edited code kept",
      { id: 5, referenceCode: "NK-20250101-111" },
      (r) => [r.id, r.referenceCode],
      [5, "NK-20250101-111"],
    ],
    ["tax 18", { taxRate: 18 }, (r) => r.taxAmount, (7900 + 2370) * (18 / 100)],
    ["carpenter", { hasCarpenter: true, carpenterCost: 900 }, (r) => r.laborCost, 7300],
    ["packaging never charged", { jobCategoryText: "depolama" }, (r) => r.packagingCost, 0],
  ])("%s", (_name, change, pick, expected) => {
    // Uses toEqual so that rows may pick a single number or an array of several results.
    expect(pick(buildCalculation({ ...DEFAULT_CALCULATOR_INPUTS, ...change }, prices))).toEqual(expected);
  });
});

describe("calculatorUnitPrices", () => {
  it.each<[string, Record<string, number>, Record<string, number>]>([
    [
      "setting defaults",
      {},
      {
        bubble_wrap_unit_price: 50,
        cardboard_box_unit_price: 35,
        stretch_film_unit_price: 40,
        wardrobe_box_unit_price: 80,
        own_elevator_cost: 1500,
        rented_elevator_cost: 2500,
      },
    ],
    [
      "stored settings",
      { box_price: 42, own_elevator_cost: 1800 },
      { cardboard_box_unit_price: 42, own_elevator_cost: 1800 },
    ],
  ])("%s", (_name, stored, expected) => {
    // Falls back only when the key is absent. The second table row shows that the stored name can
    // differ from the result's: box_price 42 comes out as cardboard_box_unit_price.
    const setting = (key: string, fallback: number) => stored[key] ?? fallback;
    expect(calculatorUnitPrices(setting)).toMatchObject(expected);
  });
});

describe("templates and the mode", () => {
  it.each([
    ["1+1 (18 m³)", "1+1", 18, 3],
    ["2+1 (28 m³)", "2+1", 28, 4],
    ["3+1 (38 m³)", "3+1", 38, 4],
    ["4+1 (55 m³)", "4+1", 55, 5],
  ])("%s", (label, roomCount, volumeM3, workers) => {
    const preset = PRESETS.find((p) => p.label === label);
    // Starts from 9 workers, a number no row expects, so the test proves that the preset sets the
    // crew itself. A label that is not found gives undefined, and the next assertion fails.
    const change = preset?.apply({ ...DEFAULT_CALCULATOR_INPUTS, workerCount: 9 });
    expect(change?.inputs).toMatchObject({ roomCount, volumeM3, workerCount: workers });
    // The worker field keeps its own text, so the preset must supply that text along with the
    // number.
    expect(change?.workerText).toBe(String(workers));
  });

  // Taken by position, so inserting a preset before the fifth entry would point these tests at
  // another one.
  const longDistance = PRESETS[4];
  it.each<[string, Partial<CalculatorInputs>, Partial<CalculatorInputs>, string | undefined]>([
    ["no distance", { distanceKm: 0, isRoundTrip: false }, { distanceKm: 450, isRoundTrip: true }, "450"],
    ["80 km stays", { distanceKm: 80, isRoundTrip: false }, { distanceKm: 80, isRoundTrip: true }, undefined],
  ])("the Şehirler Arası chip with %s", (_name, start, expected, kmText) => {
    const change = longDistance.apply({ ...DEFAULT_CALCULATOR_INPUTS, ...start });
    expect(change.inputs).toMatchObject({ ...expected, transportMode: "sehirler_arasi", roomCount: "3+1" });
    // kmText is the new content for the distance field. It is "450" when the preset fills in a
    // distance and undefined when the 80 km already entered are kept, which leaves the field's
    // text alone.
    expect(change.kmText).toBe(kmText);
  });

  // Choosing the mode directly also fills 450 km when there is no distance, but unlike the preset
  // it leaves isRoundTrip false. The office mode leaves the distance at 0.
  it.each<[string, Partial<CalculatorInputs>, string, Partial<CalculatorInputs>, string | undefined]>([
    [
      "long distance with none",
      { distanceKm: 0, isRoundTrip: false },
      "sehirler_arasi",
      { distanceKm: 450, isRoundTrip: false },
      "450",
    ],
    ["long distance with 80", { distanceKm: 80 }, "sehirler_arasi", { distanceKm: 80 }, undefined],
    [
      "office",
      { distanceKm: 0 },
      "kurumsal_ofis",
      { distanceKm: 0, transportMode: "kurumsal_ofis" },
      undefined,
    ],
  ])("choosing the mode: %s", (_name, start, mode, expected, kmText) => {
    // The table holds the mode as a plain string; the cast only satisfies the parameter's type and
    // does not change the value that is passed.
    const change = chooseTransportMode({ ...DEFAULT_CALCULATOR_INPUTS, ...start }, mode as "parsiyel");
    expect(change.inputs).toMatchObject(expected);
    expect(change.kmText).toBe(kmText);
  });
});

// Covers both directions, from typed text to number and from number to text. A comma is the
// decimal sign, while a dot depends on what follows: "1.200" is 1200, yet "120.5" is 120.5. An
// emptied field has its own fallback, which need not be the form's default: workers become 2 and
// the wage 700, though a new quote starts with 4 and 1600.
describe("field texts", () => {
  // What each typed text sets, or the message its field shows (the price then keeps the last value).
  it.each<[CalculatorNumberField, string, Partial<CalculatorInputs> | string]>([
    ["km", "120,5", { distanceKm: 120.5 }],
    ["km", "120.5", { distanceKm: 120.5 }],
    ["km", "1.200", { distanceKm: 1200 }],
    ["km", "", { distanceKm: 0 }],
    ["km", "uzak", "Geçerli bir sayı giriniz (örn. 12,5)."],
    ["km", "120,", "Geçerli bir sayı giriniz (örn. 12,5)."],
    ["workers", "6", { workerCount: 6 }],
    ["workers", "", { workerCount: 2 }],
    ["workers", "dört", "Geçerli bir tam sayı giriniz."],
    ["workers", "2,5", "Tam sayı giriniz."],
    ["wage", "1.600", { workerDailyWage: 1600 }],
    ["wage", "1600", { workerDailyWage: 1600 }],
    ["wage", "1.850,50", { workerDailyWage: 1850.5 }],
    ["wage", "", { workerDailyWage: 700 }],
    ["wage", "-5", "Tutar eksi olamaz."],
    ["meal", "1.250", { mealCost: 1250 }],
    ["meal", "x", "Geçerli bir tutar giriniz (örn. 1.250,50)."],
    ["weight", "2,5", { weightTon: 2.5 }],
    ["other", "4.500", { otherCosts: 4500 }],
    ["other", "", { otherCosts: 0 }],
    ["carpenter", "900", { carpenterCost: 900 }],
  ])("%s %j → %j", (field, text, expected) => {
    // The other fields keep their default texts, so a message can come only from the one under
    // test.
    const texts = { ...calculatorNumberTexts(DEFAULT_CALCULATOR_INPUTS), [field]: text };
    // The true says a carpenter is booked; without it the carpenter's text would not be checked.
    const message = calculatorFieldMessages(texts, true)[field];
    // A string in the table is the expected message, an object the expected change. With a
    // message, typedNumber must return an empty object, so that merging it into the inputs
    // overwrites nothing.
    if (typeof expected === "string") {
      expect(message).toBe(expected);
      expect(typedNumber(field, text)).toEqual({});
    } else {
      expect(message).toBeUndefined();
      expect(typedNumber(field, text)).toEqual(expected);
    }
  });

  // Zero distance, meal, other and carpenter costs open as empty fields, whereas a zero weight is
  // written out as "0,0".
  it("opens the fields in Turkish form", () => {
    expect(calculatorNumberTexts(DEFAULT_CALCULATOR_INPUTS)).toEqual({
      km: "",
      workers: "4",
      wage: "1.600",
      meal: "",
      weight: "0,0",
      other: "",
      carpenter: "",
    });
    // The values have fractions and thousands to show the formats apart: a distance keeps one
    // decimal as "120,5", and an amount with a fraction gets two, as in "1.650,50", while 4500 has
    // none.
    const job = {
      ...DEFAULT_CALCULATOR_INPUTS,
      distanceKm: 120.5,
      workerDailyWage: 1650.5,
      otherCosts: 4500,
    };
    expect(calculatorNumberTexts(job)).toMatchObject({ km: "120,5", wage: "1.650,50", other: "4.500" });
  });

  // The same unreadable "?" gives no message when no carpenter is booked, so a leftover text in
  // that field cannot block the form.
  it("checks the carpenter's cost only while a carpenter is booked", () => {
    const texts = { ...calculatorNumberTexts(DEFAULT_CALCULATOR_INPUTS), carpenter: "?" };
    expect(calculatorFieldMessages(texts, false)).toEqual({});
    expect(calculatorFieldMessages(texts, true).carpenter).toBe("Geçerli bir tutar giriniz (örn. 1.250,50).");
  });
});

// The sign is written out for a gain and for zero, and decimals appear only when there are some.
// The expected texts use a no-break space before the currency sign; an ordinary space would fail.
describe("the price bar's cost line", () => {
  it.each<[number, number, string]>([
    [7900, 2370, "Maliyet: 7.900\u00a0₺ • Kâr: +2.370\u00a0₺"],
    [-10300, -3090, "Maliyet: -10.300\u00a0₺ • Kâr: -3.090\u00a0₺"],
    [0, 0, "Maliyet: 0\u00a0₺ • Kâr: +0\u00a0₺"],
    [10695.52, 3208.656, "Maliyet: 10.695,52\u00a0₺ • Kâr: +3.208,66\u00a0₺"],
    [100, -0.4, "Maliyet: 100\u00a0₺ • Kâr: -0,40\u00a0₺"],
    // Less than half a kuruş of loss is no loss.
    [100, -0.004, "Maliyet: 100\u00a0₺ • Kâr: +0\u00a0₺"],
  ])("cost %d and profit %d read %j", (subtotal, profit, text) => {
    // The row with 10695.52 is the default subtotal of 7900 plus the 2795.52 of fuel for 120 km;
    // its 30% profit of 3208.656 is rounded to 3.208,66 for display.
    expect(costLine(subtotal, profit)).toBe(text);
  });
});

// The input's text has a date and a time joined by T, with seconds optional. A date without a time
// gives null, so no hour is made up for it.
describe("the move's date and time", () => {
  it.each<[string, string | null]>([
    ["2026-10-14T09:30", "2026-10-14T09:30:00.000"],
    ["2026-10-14T23:05:00", "2026-10-14T23:05:00.000"],
    ["", null],
    ["2026-10-14", null],
    ["yarın", null],
  ])("the input %j is the move %j", (text, iso) => {
    // Both a missing date and the table's null end up as null here, so one assertion serves every
    // row.
    expect(moveDateFromInput(text)?.toIso8601String() ?? null).toBe(iso);
  });

  // Goes from text to date and back. The single-digit month, day and hour check that the zeros in
  // front are kept, as the input's format needs them.
  it("shows a stored move in the input's form, and none as empty", () => {
    expect(moveDateInputText(moveDateFromInput("2026-03-01T07:05"))).toBe("2026-03-01T07:05");
    expect(moveDateInputText(null)).toBe("");
  });
});
