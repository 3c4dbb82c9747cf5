// Storage of moving quotes and jobs: rows, their answer form, reference codes, calculator settings.
import type { TransportJob } from "@soravi/contract/transport";
import { allWide, type Db, prepared } from "../db/database.js";
import { getFirmSettings } from "../db/firm_settings.js";

/**
 * A row starts as "teklif", set by insertJob. JobInput leaves the status out, so updateJob takes
 * it as an argument of its own and a caller has to name the status on every save, even when it
 * stays the same.
 */
export type JobStatus = "teklif" | "onaylandi" | "tamamlandi" | "iptal";

/**
 * The tuple is const so that its literal values can serve both as a runtime list and as a type.
 * JobRow still types transport_mode as a plain string, so the compiler does not stop a value
 * outside this list from reaching a row.
 */
export const TRANSPORT_MODES = [
  "evden_eve",
  "sehirler_arasi",
  "depolama",
  "kurumsal_ofis",
  "parsiyel",
] as const;
export const ELEVATOR_TYPES = ["yok", "kendi_asansorumuz", "kiralik_asansor"] as const;

/**
 * The shape that SELECT * is cast to. Nothing checks the cast at run time, so a renamed or added
 * column has to be mirrored here by hand. Flags such as is_round_trip and has_carpenter are
 * numbers rather than booleans, and the three nullable status stamps are strings.
 */
export interface JobRow {
  id: number;
  reference_code: string;
  customer_id: number | null;
  customer_name: string;
  customer_phone: string;
  transport_mode: string;
  job_category: string;
  origin: string;
  destination: string;
  distance_km: number;
  is_round_trip: number;
  room_count: string;
  origin_floor: number;
  destination_floor: number;
  volume_m3: number;
  weight_ton: number;
  elevator_type: string;
  elevator_count: number;
  worker_count: number;
  worker_daily_wage: number;
  has_carpenter: number;
  carpenter_cost: number;
  driver_cost: number;
  meal_cost: number;
  bubble_wrap_rolls: number;
  cardboard_boxes: number;
  stretch_film_rolls: number;
  wardrobe_boxes: number;
  storage_monthly_rent: number;
  storage_months: number;
  fuel_price: number;
  other_costs: number;
  fuel_consumption: number;
  toll_cost: number;
  insurance_cost: number;
  commission_cost: number;
  profit_margin: number;
  tax_rate: number;
  fuel_cost: number;
  labor_cost: number;
  packaging_cost: number;
  elevator_cost: number;
  subtotal: number;
  profit_amount: number;
  tax_amount: number;
  total_price: number;
  job_status: JobStatus;
  notes: string;
  transport_date: string | null;
  vehicle_id: number | null;
  approved_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
  version: number;
  created_at: string;
  updated_at: string;
}

/** The columns a create or update may write (everything but identity, status and time stamps). */
export type JobInput = Omit<
  JobRow,
  | "id"
  | "job_status"
  | "approved_at"
  | "completed_at"
  | "cancelled_at"
  | "version"
  | "created_at"
  | "updated_at"
>;

/** A new job before its body is applied. */
export const EMPTY_JOB_INPUT: Readonly<JobInput> = {
  reference_code: "",
  customer_id: null,
  customer_name: "",
  customer_phone: "",
  transport_mode: "evden_eve",
  job_category: "nakliyat",
  origin: "",
  destination: "",
  distance_km: 0,
  is_round_trip: 0,
  room_count: "2+1",
  origin_floor: 0,
  destination_floor: 0,
  volume_m3: 0,
  weight_ton: 0,
  elevator_type: "yok",
  elevator_count: 1,
  worker_count: 2,
  worker_daily_wage: 0,
  has_carpenter: 0,
  carpenter_cost: 0,
  driver_cost: 0,
  meal_cost: 0,
  bubble_wrap_rolls: 0,
  cardboard_boxes: 0,
  stretch_film_rolls: 0,
  wardrobe_boxes: 0,
  storage_monthly_rent: 0,
  storage_months: 0,
  fuel_price: 0,
  other_costs: 0,
  fuel_consumption: 0,
  toll_cost: 0,
  insurance_cost: 0,
  commission_cost: 0,
  profit_margin: 0,
  tax_rate: 0,
  fuel_cost: 0,
  labor_cost: 0,
  packaging_cost: 0,
  elevator_cost: 0,
  subtotal: 0,
  profit_amount: 0,
  tax_amount: 0,
  total_price: 0,
  notes: "",
  transport_date: null,
  vehicle_id: null,
};

/**
 * This one list drives both the column names and the bound values in insertJob and updateJob,
 * which keeps them in step whatever its order. The satisfies clause rejects a name that is not in
 * JobInput but does not notice one that is left out: such a field would compile and never be
 * written. The names go into the SQL text as they stand, so they must remain fixed literals.
 */
export const INPUT_COLUMNS = [
  "reference_code",
  "customer_id",
  "customer_name",
  "customer_phone",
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
  "weight_ton",
  "elevator_type",
  "elevator_count",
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
  "storage_monthly_rent",
  "storage_months",
  "fuel_price",
  "other_costs",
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
  "notes",
  "transport_date",
  "vehicle_id",
] as const satisfies readonly (keyof JobInput)[];

/** What the app reads for one job. */
export function jobAnswer(row: JobRow, quoteUrl: string | null): TransportJob {
  // Fields are copied one by one, so a new column stays out of the answer until it is added here.
  // Three values go out under two names each: the customer's name and phone also as
  // new_customer_*, and fuel_price also as fuel_price_per_lt. The quote link comes from the caller
  // because the row does not hold it.
  return {
    id: row.id,
    reference_code: row.reference_code,
    customer_id: row.customer_id,
    quote_url: quoteUrl,
    customer_name: row.customer_name,
    new_customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    new_customer_phone: row.customer_phone,
    transport_mode: row.transport_mode,
    job_category: row.job_category,
    origin: row.origin,
    destination: row.destination,
    distance_km: row.distance_km,
    is_round_trip: row.is_round_trip,
    room_count: row.room_count,
    origin_floor: row.origin_floor,
    destination_floor: row.destination_floor,
    volume_m3: row.volume_m3,
    weight_ton: row.weight_ton,
    elevator_type: row.elevator_type,
    elevator_count: row.elevator_count,
    worker_count: row.worker_count,
    worker_daily_wage: row.worker_daily_wage,
    has_carpenter: row.has_carpenter,
    carpenter_cost: row.carpenter_cost,
    driver_cost: row.driver_cost,
    meal_cost: row.meal_cost,
    bubble_wrap_rolls: row.bubble_wrap_rolls,
    cardboard_boxes: row.cardboard_boxes,
    stretch_film_rolls: row.stretch_film_rolls,
    wardrobe_boxes: row.wardrobe_boxes,
    storage_monthly_rent: row.storage_monthly_rent,
    storage_months: row.storage_months,
    fuel_price_per_lt: row.fuel_price,
    fuel_price: row.fuel_price,
    other_costs: row.other_costs,
    fuel_consumption: row.fuel_consumption,
    toll_cost: row.toll_cost,
    insurance_cost: row.insurance_cost,
    commission_cost: row.commission_cost,
    profit_margin: row.profit_margin,
    tax_rate: row.tax_rate,
    fuel_cost: row.fuel_cost,
    labor_cost: row.labor_cost,
    packaging_cost: row.packaging_cost,
    elevator_cost: row.elevator_cost,
    subtotal: row.subtotal,
    profit_amount: row.profit_amount,
    tax_amount: row.tax_amount,
    total_price: row.total_price,
    job_status: row.job_status,
    notes: row.notes,
    transport_date: row.transport_date,
    vehicle_id: row.vehicle_id,
    approved_at: row.approved_at,
    completed_at: row.completed_at,
    cancelled_at: row.cancelled_at,
    version: row.version,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Gives undefined for an unknown id instead of throwing, so the caller decides how a missing job
 * is answered.
 */
export function findJob(db: Db, id: number): JobRow | undefined {
  return db.prepare("SELECT * FROM transport_calculations WHERE id = ?").get(id) as JobRow | undefined;
}

export function listJobs(db: Db, perPage: number, page: number): { rows: JobRow[]; total: number } {
  // Pages count from 1: with perPage 20, page 3 skips (3 - 1) * 20 = 40 rows. The id breaks ties
  // between jobs that share a created_at; without it their order could differ between two queries,
  // and a job could show up on two pages or on none.
  const rows = allWide<JobRow>(
    db,
    "SELECT * FROM transport_calculations ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
    perPage,
    (page - 1) * perPage,
  );
  // Counts the whole table, not the page, so the caller can work out the number of pages. COUNT(*)
  // without grouping yields one row even for an empty table, which is why the result is
  // destructured without a check for undefined.
  const { total } = prepared(db, "SELECT COUNT(*) AS total FROM transport_calculations").get() as {
    total: number;
  };
  return { rows, total };
}

/**
 * Pass the job's own id as exceptId when saving an existing job, so that its own code does not
 * count as taken. SQLite's IS NOT compares null as a value: with the default null the condition
 * holds for every stored id and the whole table is searched, while <> would yield null and match
 * no row.
 */
export function referenceCodeTaken(db: Db, code: string, exceptId: number | null = null): boolean {
  const row = db
    .prepare("SELECT id FROM transport_calculations WHERE reference_code = ? AND id IS NOT ?")
    .get(code, exceptId);
  return row !== undefined;
}

/**
 * A free "NK-yyyyMMdd-NNN" for the given day: random serials first, then the first free one; a day with
 * every three-digit serial in use moves on to four digits.
 */
export function newReferenceCode(db: Db, day: string, random: () => number = Math.random): string {
  // The day "2026-03-05" gives the stem "NK-20260305-".
  const stem = `NK-${day.replaceAll("-", "")}-`;
  // Twenty random tries usually find a gap with few queries. The limit keeps a crowded day from
  // looping on codes that are already taken.
  for (let attempt = 0; attempt < 20; attempt++) {
    // With random() in the range 0 up to but not including 1, the serial runs from 100 to 999: 0
    // gives 100, 0.5 gives 550 and 0.9999 gives 999. It therefore has three digits without any
    // padding.
    const code = stem + String(100 + Math.floor(random() * 900));
    if (!referenceCodeTaken(db, code)) return code;
  }
  // The loop has no upper bound and ends at the first gap, which exists because the table is
  // finite. If 100 to 999 are all taken, the next code tried ends in 1000. The code found is not
  // reserved: it counts as taken only once a row holding it is stored.
  for (let serial = 100; ; serial++) {
    const code = stem + String(serial);
    if (!referenceCodeTaken(db, code)) return code;
  }
}

/**
 * Stores a new job as "teklif" and returns its id. Both time stamps get the same value, so
 * created_at and updated_at are equal until the first update.
 */
export function insertJob(db: Db, input: JobInput, stamp: string): number {
  const columns = [...INPUT_COLUMNS, "job_status", "created_at", "updated_at"];
  // The three trailing values must keep the order of the three names appended to columns above,
  // because the placeholders are matched by position alone.
  const values = [...INPUT_COLUMNS.map((c) => input[c]), "teklif", stamp, stamp];
  const result = db
    .prepare(
      `INSERT INTO transport_calculations (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
    )
    .run(...values);
  // The driver may report the row id as a number or a bigint; the conversion gives callers a plain
  // number, as in JobRow.
  return Number(result.lastInsertRowid);
}

/**
 * Overwrites every input column, so the caller passes the complete merged job and not just the
 * changed fields; a value left at its default would replace the stored one. The statement itself
 * sets neither version nor the approved, completed and cancelled stamps. An id that matches no row
 * changes nothing and raises no error.
 */
export function updateJob(db: Db, id: number, input: JobInput, status: JobStatus, stamp: string): void {
  // Each name becomes "name = ?". The values below follow the same order: input columns, then
  // status, then stamp, with the id last for the WHERE clause.
  const assignments = [...INPUT_COLUMNS, "job_status", "updated_at"].map((c) => `${c} = ?`).join(", ");
  db.prepare(`UPDATE transport_calculations SET ${assignments} WHERE id = ?`).run(
    ...INPUT_COLUMNS.map((c) => input[c]),
    status,
    stamp,
    id,
  );
}

// ---- Calculator base values ----

export const TRANSPORT_SETTING_KEYS = [
  "fuel_price",
  "highway_fuel_consumption",
  "worker_daily_wage",
  "carpenter_daily_wage",
  "driver_daily_wage",
  "bubble_wrap_price",
  "box_price",
  "stretch_price",
  "wardrobe_box_price",
  "own_elevator_cost",
  "rented_elevator_cost",
] as const;
/**
 * Derived from the list, so a new key also needs a numeric field of the same name in the firm's
 * settings, or transportSettings stops compiling.
 */
export type TransportSettingKey = (typeof TRANSPORT_SETTING_KEYS)[number];

/** The calculator's base values, from the firm's settings record. */
export function transportSettings(db: Db): Record<TransportSettingKey, number> {
  const firm = getFirmSettings(db);
  // The empty object is cast before it is complete; the loop below fills in every key of the type.
  // Copying by key also keeps the other fields of the firm's record out of the result.
  const values = {} as Record<TransportSettingKey, number>;
  for (const key of TRANSPORT_SETTING_KEYS) values[key] = firm[key];
  return values;
}

// ---- Accounting ----

export function incomeCategory(mode: string): string {
  switch (mode) {
    case "sehirler_arasi":
    case "parsiyel":
      return "Şehirler Arası Lojistik Geliri";
    case "kurumsal_ofis":
      return "Kurumsal Ofis Taşıma Geliri";
    // Catches "evden_eve" and "depolama" as well as any string that is not a known mode, so a new
    // mode is booked as home moving income until it gets its own case.
    default:
      return "Evden Eve Nakliyat Geliri";
  }
}

export function incomeDescription(
  row: Pick<JobRow, "reference_code" | "customer_name" | "origin" | "destination">,
): string {
  // An empty name becomes "Müşteri" and an empty place becomes "-". A job NK-20260305-550 without
  // a name, from İzmir to nowhere given, reads "Nakliyat seferi NK-20260305-550 - Müşteri (İzmir →
  // -)".
  const name = row.customer_name === "" ? "Müşteri" : row.customer_name;
  return `Nakliyat seferi ${row.reference_code} - ${name} (${row.origin || "-"} → ${row.destination || "-"})`;
}

/**
 * Counts only the entries of type 'gelir' that point to this job, so expenses linked to the same
 * job do not raise the number. The result is 0 when there are none.
 */
export function incomeEntryCount(db: Db, jobId: number): number {
  const { n } = db
    .prepare(
      "SELECT COUNT(*) AS n FROM income_expenses WHERE transport_calculation_id = ? AND type = 'gelir'",
    )
    .get(jobId) as { n: number };
  return n;
}

// ---- The quote sent to the customer ----

/** How long a quote link sent to a customer stays valid. */
export const SENT_QUOTE_LINK_DAYS = 30;
