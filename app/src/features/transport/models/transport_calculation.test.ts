/*
 * Exercises the transport record by building it from plain maps with fromMap, pricing it with
 * recalculate, and comparing the results with hand-written numbers, rows and texts. Pricing cases
 * go through one helper that zeroes the default inputs first, then compare to the last bit.
 * Reading cases run under a frozen clock, because a map without a code or creation time takes both
 * from the current moment. The later groups check the local row against the request body, then the
 * display texts and the parsing helpers, which need no set-up of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  TransportCalculation,
  elevatorTypeFromString,
  jobCategoryFromString,
  jobStatusFromString,
  transportModeFromString,
  type AnyMap,
  type UnitPrices,
} from "./transport_calculation";

/**
 * Months count from zero in Date, so 3 is April. The moment is built from local parts, which lets
 * the zone-less texts expected below hold in whatever time zone the tests run.
 */
const NOW = new Date(2026, 3, 16, 9, 5, 7, 250); // local 2026-04-16 09:05:07.250

/**
 * Reads the map and prices it. An empty map already means 2 workers at 1000 with a 50 percent
 * margin, so without the zeros a case about a lift would also carry 2000 of labour and 1000 of
 * profit.
 */
function priced(map: AnyMap, prices: UnitPrices = {}) {
  // Zero every cost input the case does not name, so each case prices only what it sets.
  const zero: AnyMap = {
    distance_km: 0,
    worker_count: 0,
    worker_daily_wage: 0,
    profit_margin: 0,
    tax_rate: 0,
    fuel_consumption: 0,
    fuel_price: 0,
    storage_months: 0,
  };
  // The case's map is spread last, so a value it names replaces the zero. The lift needs no zero
  // here, since its type defaults to "yok", which costs nothing whatever the count.
  return TransportCalculation.fromMap({ ...zero, ...map }).recalculate(prices);
}

describe("recalculate", () => {
  // Partial lets a case list just the results it is about; a result left out is not checked.
  type Expect = Partial<
    Record<
      | "fuelCost"
      | "laborCost"
      | "packagingCost"
      | "elevatorCost"
      | "subtotal"
      | "profitAmount"
      | "taxAmount"
      | "totalPrice",
      number
    >
  >;
  // Each row is a name, the inputs, the unit prices and the expected results. Fuel is distance /
  // 100 × consumption × price: a 25 km round trip is 50 / 100 × 26 × 44.8 = 582.4. Tax is taken on
  // subtotal plus profit: 6400 + 1920 = 8320, and 20 percent of that is 1664, giving 9984. With an
  // empty price map the record uses its own unit prices: 85 for bubble wrap, 25 for a box, 60 for
  // film, 120 for a wardrobe box, 1500 for the own lift and 2500 for the rented one.
  const cases: [string, AnyMap, UnitPrices, Expect][] = [
    [
      "round trip 25 km at 26 l/100 km and 44.8 per litre",
      { distance_km: 25, is_round_trip: 1, fuel_consumption: 26, fuel_price: 44.8 },
      {},
      { fuelCost: 582.4, subtotal: 582.4 },
    ],
    [
      "one way 25 km bills the distance once",
      { distance_km: 25, is_round_trip: 0, fuel_consumption: 26, fuel_price: 44.8 },
      {},
      { fuelCost: 291.2 },
    ],
    [
      "4 workers at 1600, margin 30, VAT 20",
      { worker_count: 4, worker_daily_wage: 1600, profit_margin: 30, tax_rate: 20 },
      {},
      { laborCost: 6400, subtotal: 6400, profitAmount: 1920, taxAmount: 1664, totalPrice: 9984 },
    ],
    [
      "carpenter counted only while booked",
      { worker_count: 1, worker_daily_wage: 1000, has_carpenter: 1, carpenter_cost: 900, driver_cost: 300 },
      {},
      { laborCost: 2200 },
    ],
    [
      "carpenter cost ignored when not booked",
      { worker_count: 1, worker_daily_wage: 1000, has_carpenter: 0, carpenter_cost: 900, driver_cost: 300 },
      {},
      { laborCost: 1300 },
    ],
    [
      "own lift at 2 facades",
      { elevator_type: "kendi_asansorumuz", elevator_count: 2 },
      {},
      { elevatorCost: 3000, subtotal: 3000 },
    ],
    [
      "rented lift at 2 facades",
      { elevator_type: "kiralik_asansor", elevator_count: 2 },
      {},
      { elevatorCost: 5000 },
    ],
    ["no lift whatever the count", { elevator_type: "yok", elevator_count: 2 }, {}, { elevatorCost: 0 }],
    [
      "lift prices from the price map",
      { elevator_type: "kiralik_asansor", elevator_count: 1 },
      { rented_elevator_cost: 3100 },
      { elevatorCost: 3100 },
    ],
    [
      "bubble wrap charged on a storage job",
      { job_category: "depolama", bubble_wrap_rolls: 3 },
      {},
      { packagingCost: 255 },
    ],
    [
      "bubble wrap free on a moving job",
      { job_category: "nakliyat", bubble_wrap_rolls: 3 },
      {},
      { packagingCost: 0, subtotal: 0 },
    ],
    [
      "boxes, film and wardrobe boxes on a moving job",
      { job_category: "nakliyat", cardboard_boxes: 10, stretch_film_rolls: 2, wardrobe_boxes: 1 },
      {},
      { packagingCost: 250 + 120 + 120 },
    ],
    [
      "boxes, film and wardrobe boxes on a storage job with own prices",
      { job_category: "depolama", cardboard_boxes: 10, stretch_film_rolls: 2, wardrobe_boxes: 1 },
      { cardboard_box_unit_price: 35, stretch_film_unit_price: 40, wardrobe_box_unit_price: 80 },
      { packagingCost: 350 + 80 + 80 },
    ],
    [
      "storage rent only in the subtotal of a storage job",
      { job_category: "depolama", storage_monthly_rent: 2000, storage_months: 3 },
      {},
      {
        subtotal: 6000,
        fuelCost: 0,
        laborCost: 0,
        packagingCost: 0,
        elevatorCost: 0,
        totalPrice: 6000,
      },
    ],
    [
      "storage rent ignored on a moving job",
      { job_category: "nakliyat", storage_monthly_rent: 2000, storage_months: 3 },
      {},
      { subtotal: 0 },
    ],
    [
      "margin and VAT 0 give total = subtotal",
      { worker_count: 3, worker_daily_wage: 1234.5, toll_cost: 410, meal_cost: 600 },
      {},
      { subtotal: 4713.5, profitAmount: 0, taxAmount: 0, totalPrice: 4713.5 },
    ],
    [
      "total adds VAT to subtotal plus profit",
      { other_costs: 7900.1, profit_margin: 12.5, tax_rate: 20 },
      {},
      { subtotal: 7900.1, totalPrice: 10665.135000000002 },
    ],
    [
      "the default quote with the own lift at one facade",
      {
        distance_km: 0,
        is_round_trip: 1,
        worker_count: 4,
        worker_daily_wage: 1600,
        elevator_type: "kendi_asansorumuz",
        elevator_count: 1,
        fuel_price: 44.8,
        fuel_consumption: 26,
        profit_margin: 30,
        tax_rate: 20,
      },
      { own_elevator_cost: 1500 },
      {
        fuelCost: 0,
        laborCost: 6400,
        elevatorCost: 1500,
        subtotal: 7900,
        profitAmount: 2370,
        taxAmount: 2054,
        totalPrice: 12324,
      },
    ],
  ];

  it.each(cases)("%s", (_name, map, prices, expected) => {
    const r = priced(map, prices);
    for (const [key, value] of Object.entries(expected)) {
      // Object.is allows no rounding tolerance, which is why one expected total is written as
      // 10665.135000000002. It also tells 0 from -0, so a cost that came out as negative zero
      // would fail. The message names the result, since one case may check several.
      expect(Object.is(r[key as keyof Expect], value), `${key}: ${r[key as keyof Expect]} vs ${value}`).toBe(
        true,
      );
    }
  });

  // Floating-point sums and products depend on the order of the operations, so this repeats the
  // whole calculation step by step in the order recalculate must follow. Regrouping terms there
  // can change the last bit and fail here, even when the formula is algebraically the same.
  it("evaluates every step in its own order, to the last bit", () => {
    // Values for which most other orders of the same operations give a different last bit.
    const map: AnyMap = {
      job_category: "depolama",
      distance_km: 383.3,
      is_round_trip: 1,
      fuel_consumption: 39,
      fuel_price: 26.35,
      toll_cost: 1302.3,
      worker_count: 3,
      worker_daily_wage: 2688.75,
      driver_cost: 845.54,
      meal_cost: 678.56,
      cardboard_boxes: 7,
      elevator_type: "kiralik_asansor",
      elevator_count: 1,
      insurance_cost: 1911.01,
      commission_cost: 1691.92,
      other_costs: 444.74,
      storage_monthly_rent: 3643.5,
      storage_months: 3,
      profit_margin: 93.7,
      tax_rate: 18,
    };
    // The inputs name each key that the helper zeroes, so none of those zeros reaches the result.
    // The unit prices not given here belong to materials with a count of 0.
    const r = priced(map, { cardboard_box_unit_price: 77.09, rented_elevator_cost: 2094.51 });
    // The distance is doubled and divided by 100 before consumption and price are applied: 766.6 /
    // 100 × 39 × 26.35, about 7877.96.
    const fuel = ((383.3 * 2) / 100) * 39 * 26.35;
    // Wages come first, then the driver: 8066.25 + 845.54 = 8911.79. No carpenter is booked, so
    // none is added.
    const labour = 3 * 2688.75 + 845.54;
    // Only the boxes have a count, so packaging comes to 7 × 77.09 = 539.63. The zero terms keep
    // the order of the materials visible.
    const packaging = 0 * 85 + 7 * 77.09 + 0 * 60 + 0 * 120;
    const lift = 2094.51 * 1;
    // Rent counts because the job category is "depolama"; on a moving job the same inputs would
    // add nothing.
    const storage = 3643.5 * 3;
    let subtotal = fuel;
    // The terms are added one at a time from the left, starting with fuel and ending with storage,
    // to about 36382.92. Summing some of them separately first could round differently.
    for (const term of [1302.3, labour, 678.56, packaging, lift, 1911.01, 1691.92, 444.74, storage]) {
      subtotal = subtotal + term;
    }
    // The percentage is divided by 100 before it multiplies the amount. Writing subtotal * 93.7 /
    // 100 instead may round to a different last bit.
    const profit = subtotal * (93.7 / 100);
    const tax = (subtotal + profit) * (18 / 100);
    const total = subtotal + profit + tax;
    const got = [r.fuelCost, r.laborCost, r.packagingCost, r.elevatorCost, r.subtotal, r.profitAmount];
    const want = [fuel, labour, packaging, lift, subtotal, profit];
    // The two arrays pair up by position, so a new step must go in the same place in both. The
    // message gives the index of the step that differs.
    got.forEach((value, i) =>
      expect(Object.is(value, want[i]), `step ${i}: ${value} vs ${want[i]}`).toBe(true),
    );
    expect(Object.is(r.taxAmount, tax)).toBe(true);
    expect(Object.is(r.totalPrice, total)).toBe(true);
  });

  // Pricing must touch nothing but the computed amounts, so the rows from before and after are
  // compared with those eight columns taken out. The fixed created_at would expose a recalculation
  // that stamped the record with a new time.
  it("changes no input field and keeps created_at", () => {
    const input = TransportCalculation.fromMap({ created_at: "2026-01-02T03:04:05", worker_count: 3 });
    const out = input.recalculate({});
    // Deletes from a copy, so the map handed in stays whole.
    const strip = (m: Record<string, unknown>) => {
      const copy = { ...m };
      for (const k of [
        "fuel_cost",
        "labor_cost",
        "packaging_cost",
        "elevator_cost",
        "subtotal",
        "profit_amount",
        "tax_amount",
        "total_price",
      ])
        delete copy[k];
      return copy;
    };
    expect(strip(out.toMap())).toEqual(strip(input.toMap()));
    // Guards against an empty pass: if recalculate returned its input untouched, the comparison
    // above would still hold. Here 3 workers at the default 1000 with the default 50 percent
    // margin give 4500.
    expect(out.totalPrice).not.toBe(0);
  });
});

describe("fromMap", () => {
  beforeEach(() => {
    // The default created_at and the date inside a generated reference code both come from the
    // current time, so the clock is fixed before each test.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Hands the real clock back, so the frozen time does not leak into the groups that follow.
  afterEach(() => vi.useRealTimers());

  // These defaults belong to reading a stored map and differ from the ones the calculator form
  // opens with, such as "2+1" here against "3+1" there.
  it("fills every read default from an empty map", () => {
    const r = TransportCalculation.fromMap({});
    // Reading does not price: 2 workers at 1000 still leave labor_cost and total_price at 0 until
    // recalculate runs. The code's last three digits are random, so only their shape is matched,
    // from 100 to 999. A null id must be left out of the row, as an extra key holding null would
    // fail toEqual.
    expect(r.toMap()).toEqual({
      reference_code: expect.stringMatching(/^NK-20260416-[1-9]\d\d$/),
      customer_id: null,
      new_customer_name: "",
      new_customer_phone: "",
      transport_mode: "evden_eve",
      job_category: "nakliyat",
      origin: "Maltepe, İstanbul",
      destination: "",
      distance_km: 0,
      is_round_trip: 0,
      room_count: "2+1",
      origin_floor: 0,
      destination_floor: 0,
      volume_m3: 0,
      elevator_type: "yok",
      elevator_count: 1,
      worker_count: 2,
      worker_daily_wage: 1000,
      driver_cost: 0,
      meal_cost: 0,
      bubble_wrap_rolls: 0,
      cardboard_boxes: 0,
      stretch_film_rolls: 0,
      wardrobe_boxes: 0,
      storage_monthly_rent: 0,
      storage_months: 1,
      fuel_price: 42,
      fuel_consumption: 30,
      toll_cost: 0,
      insurance_cost: 0,
      commission_cost: 0,
      profit_margin: 50,
      tax_rate: 0,
      fuel_cost: 0,
      labor_cost: 0,
      packaging_cost: 0,
      elevator_cost: 0,
      subtotal: 0,
      profit_amount: 0,
      tax_amount: 0,
      total_price: 0,
      job_status: "teklif",
      notes: "",
      created_at: "2026-04-16T09:05:07.250",
    });
    // None of these shows in the row of an empty record, so they are read from the record itself.
    expect(r.id).toBeNull();
    expect(r.quoteUrl).toBeNull();
    expect(r.transportDate).toBeNull();
    expect(r.vehicleId).toBeNull();
    expect([r.weightTon, r.carpenterCost, r.otherCosts, r.hasCarpenter]).toEqual([0, 0, 0, false]);
  });

  it("treats null like an absent key", () => {
    const r = TransportCalculation.fromMap({
      worker_count: null,
      profit_margin: null,
      origin: null,
      id: null,
    });
    expect([r.workerCount, r.profitMargin, r.origin, r.id]).toEqual([2, 50, "Maltepe, İstanbul", null]);
  });

  // Each row gives a name, the map, the value to pick and what it should be. The fuel key is
  // chosen by presence before its text is parsed, so "abc" in fuel_price_per_lt gives the default
  // 42 and not the 40 in fuel_price. Unknown modes, lifts, categories and statuses fall back to a
  // default instead of failing. A time with an offset is converted to UTC, 10:15+03:00 becoming
  // 07:15Z, while a text without a zone stays local.
  const read: [string, AnyMap, (r: TransportCalculation) => unknown, unknown][] = [
    ["name from customer_name", { customer_name: "Ayşe Kılıç" }, (r) => r.newCustomerName, "Ayşe Kılıç"],
    [
      "new_customer_name wins",
      { new_customer_name: "Ayşe", customer_name: "Fatma" },
      (r) => r.newCustomerName,
      "Ayşe",
    ],
    [
      "phone from customer_phone",
      { customer_phone: "05321234567" },
      (r) => r.newCustomerPhone,
      "05321234567",
    ],
    [
      "new_customer_phone wins",
      { new_customer_phone: "1", customer_phone: "2" },
      (r) => r.newCustomerPhone,
      "1",
    ],
    [
      "fuel_price_per_lt as text wins over fuel_price",
      { fuel_price_per_lt: "46.5", fuel_price: 40 },
      (r) => r.fuelPrice,
      46.5,
    ],
    ["fuel_price alone", { fuel_price: 40 }, (r) => r.fuelPrice, 40],
    ["neither fuel key", {}, (r) => r.fuelPrice, 42],
    [
      "unparseable fuel text falls back",
      { fuel_price_per_lt: "abc", fuel_price: 40 },
      (r) => r.fuelPrice,
      42,
    ],
    ["numeric text with blanks", { distance_km: "  12.5 " }, (r) => r.distanceKm, 12.5],
    ["integer money", { total_price: 25000 }, (r) => r.totalPrice, 25000],
    ["text money that does not parse", { worker_daily_wage: "bin" }, (r) => r.workerDailyWage, 1000],
    ["boolean money falls back", { profit_margin: true }, (r) => r.profitMargin, 50],
    ["is_round_trip 1", { is_round_trip: 1 }, (r) => r.isRoundTrip, true],
    ["is_round_trip 0", { is_round_trip: 0 }, (r) => r.isRoundTrip, false],
    ["is_round_trip 2", { is_round_trip: 2 }, (r) => r.isRoundTrip, false],
    ["has_carpenter true", { has_carpenter: true }, (r) => r.hasCarpenter, true],
    ["has_carpenter 1", { has_carpenter: 1 }, (r) => r.hasCarpenter, true],
    ["has_carpenter text 1", { has_carpenter: "1" }, (r) => r.hasCarpenter, false],
    ["has_carpenter 0", { has_carpenter: 0 }, (r) => r.hasCarpenter, false],
    ["onaylandi reads as aktif", { job_status: "onaylandi" }, (r) => r.jobStatus, "aktif"],
    ["aktif", { job_status: "aktif" }, (r) => r.jobStatus, "aktif"],
    ["tamamlandi", { job_status: "tamamlandi" }, (r) => r.jobStatus, "tamamlandi"],
    ["status is case-sensitive", { job_status: "Aktif" }, (r) => r.jobStatus, "teklif"],
    ["iptal", { job_status: "iptal" }, (r) => r.jobStatus, "iptal"],
    ["unknown status", { job_status: "silindi" }, (r) => r.jobStatus, "teklif"],
    ["mode", { transport_mode: "kurumsal_ofis" }, (r) => r.transportMode, "kurumsal_ofis"],
    ["unknown mode", { transport_mode: "uçak" }, (r) => r.transportMode, "evden_eve"],
    ["lift", { elevator_type: "kiralik_asansor" }, (r) => r.elevatorType, "kiralik_asansor"],
    ["unknown lift", { elevator_type: "vinç" }, (r) => r.elevatorType, "yok"],
    ["category", { job_category: "depolama" }, (r) => r.jobCategory, "depolama"],
    ["unknown category", { job_category: "x" }, (r) => r.jobCategory, "nakliyat"],
    ["empty reference code stays empty", { reference_code: "" }, (r) => r.referenceCode, ""],
    ["reference code kept", { reference_code: "NK-20250101-123" }, (r) => r.referenceCode, "NK-20250101-123"],
    ["quote_url number becomes text", { quote_url: 17 }, (r) => r.quoteUrl, "17"],
    [
      "local created_at keeps no zone",
      { created_at: "2026-04-16T10:15:00" },
      (r) => r.toMap().created_at,
      "2026-04-16T10:15:00.000",
    ],
    [
      "UTC created_at keeps its marker",
      { created_at: "2026-04-16T10:15:00.123456Z" },
      (r) => r.toMap().created_at,
      "2026-04-16T10:15:00.123456Z",
    ],
    [
      "created_at with an offset is read as UTC",
      { created_at: "2026-04-16T10:15:00+03:00" },
      (r) => r.toMap().created_at,
      "2026-04-16T07:15:00.000Z",
    ],
    [
      "SQLite's datetime form reads as local",
      { created_at: "2026-04-16 10:15:00" },
      (r) => r.toMap().created_at,
      "2026-04-16T10:15:00.000",
    ],
    [
      "unparseable created_at gives now",
      { created_at: "dün" },
      (r) => r.toMap().created_at,
      "2026-04-16T09:05:07.250",
    ],
    [
      "transport_date parsed",
      { transport_date: "2026-05-01" },
      (r) => r.transportDate?.toIso8601String(),
      "2026-05-01T00:00:00.000",
    ],
    ["unparseable transport_date is absent", { transport_date: "yarın" }, (r) => r.transportDate, null],
  ];

  // These run under the frozen clock too, which is what gives the unparseable created_at a
  // predictable "now".
  it.each(read)("%s", (_name, map, pick, expected) => {
    expect(pick(TransportCalculation.fromMap(map))).toEqual(expected);
  });

  // The date part is the same for all 30 reads because the clock stands still, so any difference
  // comes from the random digits. It asks for more than one distinct code, not for 30, because
  // repeats among 900 possible codes are quite likely.
  it("gives a fresh code on every read of a map without reference_code", () => {
    const codes = new Set(Array.from({ length: 30 }, () => TransportCalculation.fromMap({}).referenceCode));
    expect(codes.size).toBeGreaterThan(1);
  });

  // Marks where reading is strict. Amounts with a bad value fall back to a default, but ids,
  // counts and plain texts of the wrong type throw. is_round_trip rejects a boolean, although
  // has_carpenter accepts one. customer_name is checked even when new_customer_name wins, so both
  // keys are read before one is chosen.
  const typeErrors: [string, AnyMap][] = [
    ["id as text", { id: "5" }],
    ["is_round_trip as boolean", { is_round_trip: true }],
    ["worker_count as a fraction", { worker_count: 2.5 }],
    ["customer_id as text", { customer_id: "17" }],
    ["storage_months as boolean", { storage_months: false }],
    ["origin as number", { origin: 5 }],
    [
      "customer_name as number even when new_customer_name is set",
      { new_customer_name: "A", customer_name: 7 },
    ],
    ["reference_code as number", { reference_code: 20260416 }],
    ["job_status as boolean", { job_status: true }],
    ["created_at as number", { created_at: 1760000000 }],
    ["notes as object", { notes: { a: 1 } }],
  ];

  // The call is wrapped in a function so that the error is raised inside expect, which can then
  // check its class.
  it.each(typeErrors)("fails on %s", (_name, map) => {
    expect(() => TransportCalculation.fromMap(map)).toThrow(TypeError);
  });
});

describe("map forms", () => {
  // This sample is built while the tests are being collected, before any hook runs, so it carries
  // its own code and created_at and does not depend on the clock. The tests of this group share it
  // and must not change it. The empty name and the "onaylandi" status are there to show what each
  // map form does with them.
  const full = TransportCalculation.fromMap({
    id: 7,
    reference_code: "NK-20260416-537",
    customer_id: 3,
    vehicle_id: 9,
    job_status: "onaylandi",
    new_customer_name: "",
    new_customer_phone: "05551112233",
    is_round_trip: 1,
    has_carpenter: 1,
    created_at: "2026-04-16T10:15:00",
  });

  // Comparing arrays of keys makes the order count, which comparing the objects would not.
  // vehicle_id is set to 9 in the sample yet is not a column of this row.
  it("writes the local row in column order", () => {
    expect(Object.keys(full.toMap())).toEqual([
      "id",
      "reference_code",
      "customer_id",
      "new_customer_name",
      "new_customer_phone",
      "transport_mode",
      "job_category",
      "origin",
      "destination",
      "distance_km",
      "is_round_trip",
      "room_count",
      "origin_floor",
      "destination_floor",
      "volume_m3",
      "elevator_type",
      "elevator_count",
      "worker_count",
      "worker_daily_wage",
      "driver_cost",
      "meal_cost",
      "bubble_wrap_rolls",
      "cardboard_boxes",
      "stretch_film_rolls",
      "wardrobe_boxes",
      "storage_monthly_rent",
      "storage_months",
      "fuel_price",
      "fuel_consumption",
      "toll_cost",
      "insurance_cost",
      "commission_cost",
      "profit_margin",
      "tax_rate",
      "fuel_cost",
      "labor_cost",
      "packaging_cost",
      "elevator_cost",
      "subtotal",
      "profit_amount",
      "tax_amount",
      "total_price",
      "job_status",
      "notes",
      "created_at",
    ]);
    // The row stores the status under the record's own name, "aktif", and the round trip as 1
    // instead of true.
    expect(full.toMap()).toMatchObject({ job_status: "aktif", is_round_trip: 1, customer_id: 3 });
  });

  // The request body has its own key set and order: it carries vehicle_id, weight_ton and
  // has_carpenter, and leaves out fuel_price, the storage fields and created_at.
  it("writes the request body in its order", () => {
    expect(Object.keys(full.toApiMap())).toEqual([
      "id",
      "reference_code",
      "customer_id",
      "transport_mode",
      "job_status",
      "vehicle_id",
      "transport_date",
      "customer_name",
      "new_customer_name",
      "customer_phone",
      "new_customer_phone",
      "origin",
      "destination",
      "distance_km",
      "is_round_trip",
      "room_count",
      "origin_floor",
      "destination_floor",
      "elevator_type",
      "elevator_count",
      "volume_m3",
      "weight_ton",
      "worker_count",
      "worker_daily_wage",
      "has_carpenter",
      "carpenter_cost",
      "driver_cost",
      "meal_cost",
      "bubble_wrap_rolls",
      "cardboard_boxes",
      "stretch_film_rolls",
      "wardrobe_boxes",
      "packaging_cost",
      "fuel_consumption",
      "fuel_cost",
      "toll_cost",
      "elevator_cost",
      "insurance_cost",
      "commission_cost",
      "other_costs",
      "subtotal",
      "profit_margin",
      "profit_amount",
      "tax_rate",
      "tax_amount",
      "total_price",
      "notes",
    ]);
    // On the way out "aktif" turns back into "onaylandi", and flags are real booleans instead of 1
    // and 0. The phone goes out under both key names, and an empty name is sent as "Müşteri" in
    // customer_name.
    expect(full.toApiMap()).toMatchObject({
      job_status: "onaylandi",
      customer_name: "Müşteri",
      customer_phone: "05551112233",
      new_customer_phone: "05551112233",
      is_round_trip: true,
      has_carpenter: true,
    });
  });

  // A missing id or vehicle_id must be absent as a key, whereas a missing customer_id or
  // transport_date is sent as an explicit null.
  it("omits id and vehicle_id when absent and keeps customer_id as null", () => {
    const fresh = TransportCalculation.fromMap({ job_status: "tamamlandi" });
    expect(fresh.toMap()).not.toHaveProperty("id");
    expect(fresh.toApiMap()).not.toHaveProperty("id");
    expect(fresh.toApiMap()).not.toHaveProperty("vehicle_id");
    expect(fresh.toApiMap()).toMatchObject({
      customer_id: null,
      job_status: "tamamlandi",
      transport_date: null,
    });
    expect(fresh.toMap().customer_id).toBeNull();
  });

  it("sends the move's date and time as a local date-time", () => {
    // The text has neither seconds nor a zone, the shape a date-time input produces. It comes back
    // with seconds and milliseconds filled in, the hour unshifted and no zone marker.
    const dated = TransportCalculation.fromMap({ transport_date: "2026-05-01T14:30" });
    expect(dated.toApiMap().transport_date).toBe("2026-05-01T14:30:00.000");
    expect(TransportCalculation.fromMap({ job_status: "iptal" }).jobStatus).toBe("iptal");
  });

  // What toMap writes must be acceptable to fromMap, including the 1 for a flag and "aktif" for
  // the status. Rows are compared, so fields the row does not carry, such as vehicle_id, play no
  // part.
  it("reads its own row back unchanged", () => {
    expect(TransportCalculation.fromMap(full.toMap()).toMap()).toEqual(full.toMap());
  });

  it("copyWith changes only the ten named fields", () => {
    const changed = full.copyWith({ id: 99, referenceCode: "X", totalPrice: 5 });
    expect([changed.id, changed.referenceCode, changed.totalPrice]).toEqual([99, "X", 5]);
    // toBe asks for the very same moment object, so a copy must not take a new creation time.
    expect(changed.createdAt).toBe(full.createdAt);
    // Puts the three changed columns back to the sample's values and expects the sample's row. The
    // total goes back to 0 because the sample was never priced.
    expect({ ...changed.toMap(), id: 7, reference_code: full.referenceCode, total_price: 0 }).toEqual(
      full.toMap(),
    );
  });
});

describe("derived texts and helpers", () => {
  // Each row lists the map, the expected customerName and the expected customerDisplayName. The
  // two differ only when the name is empty and a customer id is known: the display form then adds
  // it, as in "Müşteri #17".
  const names: [AnyMap, string, string][] = [
    [{ new_customer_name: "Ali Veli", customer_id: 17 }, "Ali Veli", "Ali Veli"],
    [{ new_customer_name: "", customer_id: 17 }, "Müşteri", "Müşteri #17"],
    [{ new_customer_name: "" }, "Müşteri", "Müşteri"],
  ];
  it.each(names)("names of %j", (map, name, display) => {
    const r = TransportCalculation.fromMap(map);
    expect([r.customerName, r.customerDisplayName]).toEqual([name, display]);
  });

  // An origin given as an empty text stays empty and shows as "-"; the default "Maltepe, İstanbul"
  // applies only when the key is absent or null.
  const routes: [string, string, string][] = [
    ["", "Kadıköy", "- → Kadıköy"],
    ["Ataşehir", "", "Ataşehir → -"],
    ["Ataşehir", "Kartal", "Ataşehir → Kartal"],
  ];
  it.each(routes)("route of %j and %j", (origin, destination, text) => {
    expect(TransportCalculation.fromMap({ origin, destination }).routeDisplay).toBe(text);
  });

  // The date and the random draw are passed in, which makes the code predictable. A draw from 0 up
  // to but not including 1 maps to 100 plus the whole part of draw × 900, so 0.5 gives 550 and
  // 0.999999 gives 999. The suffix thus has three digits without padding.
  it.each([
    [0, "NK-20260416-100"],
    [0.5, "NK-20260416-550"],
    [0.999999, "NK-20260416-999"],
  ])("generateCode with a draw of %d", (draw, code) => {
    expect(TransportCalculation.generateCode(NOW, () => draw)).toBe(code);
  });

  // Month 0 is January, so the date part must read 20270105. The draw of 0.1 gives 100 + 90 = 190.
  it("pads month and day of the code", () => {
    expect(TransportCalculation.generateCode(new Date(2027, 0, 5), () => 0.1)).toBe("NK-20270105-190");
  });

  // Surrounding blanks and exponent notation are accepted, so "1e3" is 1000. A decimal comma is
  // not, so "12,5" gives the fallback 9 instead of 12 or 12.5. The boolean false also gives the
  // fallback and is not converted to 0.
  it.each([
    [null, 7, 7],
    [undefined, 7, 7],
    [2.5, 0, 2.5],
    [3, 0, 3],
    [" 4.25 ", 0, 4.25],
    ["1e3", 0, 1000],
    ["12,5", 9, 9],
    ["", 9, 9],
    [false, 9, 9],
  ])("_toDouble(%j, fallback %d) is %d", (value, fallback, result) => {
    expect(TransportCalculation._toDouble(value, { fallback })).toBe(result);
  });

  // The match is exact: different case or a trailing blank counts as unknown and gives that
  // function's default member. A caller therefore gets a valid member for unfamiliar text, not an
  // error.
  it.each([
    [jobStatusFromString, "tamamlandi", "tamamlandi"],
    [jobStatusFromString, "", "teklif"],
    [elevatorTypeFromString, "kendi_asansorumuz", "kendi_asansorumuz"],
    [elevatorTypeFromString, "KENDI_ASANSORUMUZ", "yok"],
    [jobCategoryFromString, "depolama", "depolama"],
    [jobCategoryFromString, "depolama ", "nakliyat"],
    [transportModeFromString, "parsiyel", "parsiyel"],
    [transportModeFromString, "", "evden_eve"],
  ] as const)("%o(%j) is %j", (fn, text, member) => {
    expect(fn(text)).toBe(member);
  });
});
