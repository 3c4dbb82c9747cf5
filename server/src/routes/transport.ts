/*
 * Serves transport jobs over HTTP: listing, saving, approving, finishing, cancelling and deleting
 * them, and handing out their quote as a PDF or by SMS. A saved body passes through jobInputFrom,
 * which lays it over the defaults or the stored row before it is written. Approval moves a job
 * from 'teklif' to 'onaylandi' and books its income; from there it can end as 'tamamlandi', or as
 * 'iptal' with its income reversed. A job change and the ledger rows that go with it are written
 * in the same callback, so the two stay in step. Jobs are answered with a signed quote link, which
 * opens the PDF route at the end.
 */
import { Money, SignedMoney } from "@soravi/contract/money";
import { IdParams, VersionField } from "@soravi/contract/fields";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { inTransaction, type Db } from "../db/database.js";
import { getFirmSettings } from "../db/firm_settings.js";
import type { LedgerEntry } from "@soravi/contract/ledger";
import { TransportJobSavedAnswer } from "@soravi/contract/transport";
import { bookIncome, bookReversal } from "../db/ledger.js";
import { signUrlUntil } from "../documents/signed_url.js";
import { cachedJson } from "../http/cached_answer.js";
import { currentSequence } from "../db/change_sequence.js";
import {
  changedRows,
  oneListChanges,
  SYNC_MESSAGES,
  syncQueryProperties,
  type SyncedList,
  type SyncQuery,
} from "../http/sync_read.js";
import { renderQuotePdf, type QuoteFirm } from "../documents/quote_pdf.js";
import { HttpError } from "../http/errors.js";
import { answered, answerOnce } from "../http/idempotency.js";
import { assertVersion } from "../http/record_version.js";
import { nextWallClockHour, nowIso, today } from "../time.js";
import { quoteLinkText } from "../sms/templates.js";
import {
  ELEVATOR_TYPES,
  EMPTY_JOB_INPUT,
  TRANSPORT_MODES,
  findJob,
  incomeCategory,
  incomeDescription,
  incomeEntryCount,
  insertJob,
  jobAnswer,
  listJobs,
  newReferenceCode,
  referenceCodeTaken,
  SENT_QUOTE_LINK_DAYS,
  transportSettings,
  updateJob,
  type JobInput,
  type JobRow,
  type JobStatus,
} from "./transport_jobs.js";
import { ALL_STAFF, OFFICE } from "../auth/roles.js";

/**
 * Also serves as the validation message for the id parameter, so a malformed id reads the same to
 * the user as an id that does not exist.
 */
export const JOB_NOT_FOUND = "Teklif bulunamadı.";
/**
 * Covers both refusals of the approval route: a job that is no longer a quote, and a quote that
 * already has income in the ledger.
 */
export const ALREADY_ACTIVE = "Bu teklif zaten aktif sefere dönüştürülmüş.";
/**
 * Raised on an update; creating a job draws another code instead of refusing.
 */
export const CODE_IN_USE = "Bu referans kodu başka bir teklifte kullanılıyor.";
export const CUSTOMER_NOT_FOUND = "Seçilen müşteri bulunamadı.";
export const NOT_LIVE = "Yalnızca canlı (aktif) seferler tamamlanabilir veya iptal edilebilir.";
export const NO_CUSTOMER_PHONE = "Müşterinin telefon numarası kayıtlı değil.";

/** How long a quote link stays valid at most; the list hands out fresh links on every load. */
const QUOTE_LINK_TTL_MS = 24 * 60 * 60 * 1000;
/** Links made within one hour share their expiry, so the list answer stays the same for that hour. */
const QUOTE_LINK_STEP_MS = 60 * 60 * 1000;

/** The expiry (unix seconds) of quote links made at nowMs, and when that hour's links are renewed. */
export function quoteLinkWindow(nowMs: number): { exp: number; renewAt: number } {
  // Rounds down to the start of the hour. With nowMs 5,400,000 (01:30) start is 3,600,000, so exp
  // is 90,000 seconds (01:00 the next day) and renewAt is 7,200,000 (02:00). A link made in the
  // last minute of the hour still has a little over 23 hours. Because start is a whole number of
  // hours, the division by 1000 leaves no fraction.
  const start = Math.floor(nowMs / QUOTE_LINK_STEP_MS) * QUOTE_LINK_STEP_MS;
  return { exp: (start + QUOTE_LINK_TTL_MS) / 1000, renewAt: start + QUOTE_LINK_STEP_MS };
}

/** The firm on the quote document: the settings `npm run firm:set` changes, read at every print. */
function quoteFirm(db: Db): QuoteFirm {
  const firm = getFirmSettings(db);
  return {
    name: firm.company_name,
    phone: firm.company_phone,
    whatsapp: firm.company_whatsapp,
    address: firm.company_address,
  };
}

const count = { type: "integer", minimum: 0, maximum: 10000 } as const;
/**
 * Yes/no fields may arrive as a boolean or as 0/1; jobInputFrom turns both forms into the number 1
 * or 0.
 */
const flag = { anyOf: [{ type: "boolean" }, { type: "integer", minimum: 0, maximum: 1 }] } as const;
const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

/**
 * Shared by the create and update routes. It names no required fields itself: creating adds
 * destination and total_price, while an update may send just what changed. An empty reference_code
 * or transport_date passes the patterns. The signed money fields are those that can drop below
 * zero once a discount is entered as a negative other cost.
 */
const jobBodySchema = {
  type: "object",
  properties: {
    id: { type: ["integer", "null"] },
    reference_code: { type: ["string", "null"], maxLength: 40, pattern: "^[A-Za-z0-9._-]*$" },
    customer_id: { type: ["integer", "null"], minimum: 1 },
    transport_mode: { type: "string", enum: TRANSPORT_MODES },
    job_category: { type: "string", enum: ["nakliyat", "depolama"] },
    job_status: { type: "string", maxLength: 20 },
    vehicle_id: { type: ["integer", "null"], minimum: 1 },
    customer_name: text(120),
    new_customer_name: text(120),
    customer_phone: text(32),
    new_customer_phone: text(32),
    origin: text(200),
    destination: { type: "string", minLength: 1, maxLength: 200 },
    distance_km: { type: "number", minimum: 0, maximum: 40000 },
    is_round_trip: flag,
    room_count: text(20),
    origin_floor: { type: "integer", minimum: -5, maximum: 200 },
    destination_floor: { type: "integer", minimum: -5, maximum: 200 },
    elevator_type: { type: "string", enum: ELEVATOR_TYPES },
    elevator_count: { type: "integer", minimum: 0, maximum: 10 },
    volume_m3: { type: "number", minimum: 0, maximum: 100000 },
    weight_ton: { type: "number", minimum: 0, maximum: 100000 },
    worker_count: { type: "integer", minimum: 0, maximum: 500 },
    worker_daily_wage: Money,
    has_carpenter: flag,
    carpenter_cost: Money,
    driver_cost: Money,
    meal_cost: Money,
    bubble_wrap_rolls: count,
    cardboard_boxes: count,
    stretch_film_rolls: count,
    wardrobe_boxes: count,
    storage_monthly_rent: Money,
    storage_months: { type: "integer", minimum: 0, maximum: 600 },
    fuel_price: Money,
    fuel_price_per_lt: Money,
    // A negative other cost is how a discount is entered.
    other_costs: SignedMoney,
    fuel_consumption: { type: "number", minimum: 0, maximum: 1000 },
    toll_cost: Money,
    insurance_cost: Money,
    commission_cost: Money,
    profit_margin: { type: "number", minimum: -100, maximum: 10000 },
    tax_rate: { type: "number", minimum: 0, maximum: 100 },
    fuel_cost: Money,
    labor_cost: Money,
    packaging_cost: Money,
    elevator_cost: Money,
    subtotal: SignedMoney,
    profit_amount: SignedMoney,
    tax_amount: SignedMoney,
    total_price: Money,
    notes: text(2000),
    transport_date: { type: ["string", "null"], maxLength: 40, pattern: "^(\\d{4}-\\d{2}-\\d{2}.*)?$" },
    version: VersionField,
  },
} as const;

/**
 * Keyed by the property names of jobBodySchema. Several texts quote a limit from the schema (200,
 * 120 and 2000 characters, 0 to 100 percent), so a changed limit needs its text changed too.
 */
const JOB_VALIDATION_MESSAGES: Record<string, string> = {
  total_price: "Toplam fiyat geçerli bir tutar olmalıdır.",
  destination: "Varış adresi (Nereye) girilmelidir.",
  origin: "Çıkış adresi (Nereden) en fazla 200 karakter olabilir.",
  customer_name: "Müşteri adı en fazla 120 karakter olabilir.",
  new_customer_name: "Müşteri adı en fazla 120 karakter olabilir.",
  customer_phone: "Telefon numarası geçersiz.",
  new_customer_phone: "Telefon numarası geçersiz.",
  customer_id: "Müşteri numarası geçersiz.",
  reference_code: "Referans kodu yalnızca harf, rakam ve tire içerebilir.",
  transport_mode: "Taşıma modu geçersiz.",
  elevator_type: "Dış cephe asansörü türü geçersiz.",
  distance_km: "Mesafe geçerli bir kilometre değeri olmalıdır.",
  worker_count: "Taşıma personeli sayısı geçersiz.",
  tax_rate: "KDV oranı 0 ile 100 arasında olmalıdır.",
  profit_margin: "Kâr marjı geçersiz.",
  transport_date: "Taşıma tarihi geçersiz.",
  notes: "Notlar en fazla 2000 karakter olabilir.",
};

/**
 * Every field is optional, and undefined means "not sent". That differs from null, 0 and an empty
 * string, which are real values; the merging in jobInputFrom depends on this difference.
 */
type JobBody = Partial<{
  id: number | null;
  reference_code: string | null;
  customer_id: number | null;
  transport_mode: string;
  job_category: string;
  job_status: string;
  vehicle_id: number | null;
  customer_name: string;
  new_customer_name: string;
  customer_phone: string;
  new_customer_phone: string;
  is_round_trip: boolean | number;
  has_carpenter: boolean | number;
  fuel_price_per_lt: number;
  transport_date: string | null;
  version: number | null;
}> &
  Partial<Record<NumberKey, number>> &
  Partial<Record<"origin" | "destination" | "room_count" | "elevator_type" | "notes", string>>;

/**
 * Plain number fields of the body, kept as a union so JobBody can map them all to optional numbers
 * at once. A new numeric field needs an entry here as well as in jobBodySchema.
 */
type NumberKey =
  | "distance_km"
  | "origin_floor"
  | "destination_floor"
  | "volume_m3"
  | "weight_ton"
  | "elevator_count"
  | "worker_count"
  | "worker_daily_wage"
  | "carpenter_cost"
  | "driver_cost"
  | "meal_cost"
  | "bubble_wrap_rolls"
  | "cardboard_boxes"
  | "stretch_film_rolls"
  | "wardrobe_boxes"
  | "storage_monthly_rent"
  | "storage_months"
  | "fuel_price"
  | "other_costs"
  | "fuel_consumption"
  | "toll_cost"
  | "insurance_cost"
  | "commission_cost"
  | "profit_margin"
  | "tax_rate"
  | "fuel_cost"
  | "labor_cost"
  | "packaging_cost"
  | "elevator_cost"
  | "subtotal"
  | "profit_amount"
  | "tax_amount"
  | "total_price";

/**
 * Keeps four decimals for a price per litre: 1000 / 150 = 6.666… becomes 6.6667.
 */
const round4 = (value: number) => Math.round(value * 10000) / 10000;

/**
 * The fields labour cost is figured from. An update that sends none of them leaves the stored
 * labour cost alone.
 */
const LABOUR_INPUTS = ["worker_count", "worker_daily_wage", "has_carpenter", "carpenter_cost", "driver_cost"];
/**
 * fuel_cost belongs here because the price per litre is worked back from it; a new fuel total
 * alone is enough to refigure the price.
 */
const FUEL_INPUTS = ["distance_km", "is_round_trip", "fuel_consumption", "fuel_cost"];

/**
 * The columns to write: the body's values over `base` (defaults for a new job, the stored job on an update).
 * Fuel price and labour are not part of the app's body; they are taken from the totals it sends, on an update
 * only when the body sends something they are figured from.
 */
export function jobInputFrom(
  body: JobBody,
  base: JobInput,
  defaultFuelPrice: number,
  creating = true,
): JobInput {
  // True for a new job whatever the body holds. On an update it is true once one of the keys was
  // sent, even with the value it already had.
  const sends = (keys: readonly string[]) =>
    creating || keys.some((key) => (body as Record<string, unknown>)[key] !== undefined);
  // Tests for undefined rather than for a falsy value, so a sent 0, empty string or null replaces
  // the base value. A null customer_id can therefore unlink the customer.
  const pick = <K extends keyof JobInput>(key: K): JobInput[K] =>
    (body as Partial<JobInput>)[key] !== undefined
      ? ((body as Partial<JobInput>)[key] as JobInput[K])
      : base[key];
  // Both true and 1 give 1, other sent values give 0, and a missing value keeps the fallback.
  const yes = (value: boolean | number | undefined, fallback: number) =>
    value === undefined ? fallback : value === true || value === 1 ? 1 : 0;

  // Starts from a copy, so the stored row passed as base stays unchanged for the comparisons the
  // update route makes afterwards.
  const input: JobInput = { ...base };
  // Walks the keys of base, not those of the body, so a body field that base does not have is not
  // copied here. On an update base is the whole stored row, which means input.job_status can hold
  // the status the body asked for; the status to write is decided separately by nextStatus.
  for (const key of Object.keys(base) as (keyof JobInput)[]) {
    (input as Record<string, unknown>)[key] = pick(key);
  }
  // The new_ fields win over the plain ones, and the base value is used when neither was sent. The
  // same order applies to the phone.
  input.customer_name = (body.new_customer_name ?? body.customer_name ?? base.customer_name).trim();
  input.customer_phone = (body.new_customer_phone ?? body.customer_phone ?? base.customer_phone).trim();
  // Does not fall back to base: a missing code becomes an empty string, which is the callers'
  // signal. Creating then draws a new code, and updating puts the stored one back.
  input.reference_code = (body.reference_code ?? "").trim();
  // The loop above copied the flags as sent, possibly as true or false. They must be 0 or 1 before
  // the sums below, which compare them with 1.
  input.is_round_trip = yes(body.is_round_trip, base.is_round_trip);
  input.has_carpenter = yes(body.has_carpenter, base.has_carpenter);
  input.origin = input.origin.trim();
  input.destination = input.destination.trim();

  const explicitFuel = body.fuel_price ?? body.fuel_price_per_lt;
  // A round trip is billed for both ways. With 250 km, a round trip and 30 litres per 100 km,
  // billedKm is 500 and litres is 150.
  const billedKm = input.distance_km * (input.is_round_trip === 1 ? 2 : 1);
  const litres = (billedKm / 100) * input.fuel_consumption;
  // The order of these cases matters. A price that was sent wins; an update without fuel inputs
  // keeps the stored price; otherwise the price is worked back from the total, so 6000 over 150
  // litres gives 40. Without litres or a fuel total there is nothing to divide, and the default
  // fills in just when the price is still 0.
  if (explicitFuel !== undefined) input.fuel_price = explicitFuel;
  else if (!sends(FUEL_INPUTS)) input.fuel_price = base.fuel_price;
  else if (litres > 0 && input.fuel_cost > 0) input.fuel_price = round4(input.fuel_cost / litres);
  else if (input.fuel_price === 0) input.fuel_price = defaultFuelPrice;

  // A labour total that was sent is kept as it is. Otherwise the parts are summed from the merged
  // input, so an update that sends just worker_count is figured with the stored wage and driver
  // cost.
  if (body.labor_cost === undefined && sends(LABOUR_INPUTS)) {
    // The carpenter's cost counts only while the flag is set. Three workers at 1500, a carpenter
    // at 1000 and a driver at 2000 give 7500, or 6500 with the flag off.
    const carpenter = input.has_carpenter === 1 ? input.carpenter_cost : 0;
    input.labor_cost = input.worker_count * input.worker_daily_wage + carpenter + input.driver_cost;
  }
  return input;
}

/** A booked or finished job keeps its status; approval and cancelling only happen through their own requests. */
function nextStatus(stored: JobStatus, asked: string | undefined): JobStatus {
  // The one move an edit may make. Any other status asked for is ignored rather than refused, so a
  // body that repeats an outdated status still saves its other fields.
  if (stored === "onaylandi" && asked === "tamamlandi") return "tamamlandi";
  return stored;
}

/** The job's income entries that are not themselves reversals. */
function jobIncome(app: FastifyInstance, jobId: number): LedgerEntry[] {
  // Without the reverses_id test a reversal could itself be taken for income and reversed again.
  // The update route uses the same conditions to find the rows that follow the price.
  return app.db
    .prepare(
      `SELECT * FROM income_expenses
       WHERE transport_calculation_id = ? AND type = 'gelir' AND reverses_id IS NULL ORDER BY id`,
    )
    .all(jobId) as LedgerEntry[];
}

function ensureCustomer(app: FastifyInstance, customerId: number | null): void {
  // Null means the job is not linked to a customer record, which is allowed. Both callers run this
  // check in the same callback as their write.
  if (customerId === null) return;
  if (app.db.prepare("SELECT 1 FROM customers WHERE id = ?").get(customerId) === undefined) {
    throw new HttpError(422, CUSTOMER_NOT_FOUND);
  }
}

/**
 * This path is what gets signed, so it must stay the same as the path of the PDF route below;
 * changing one without the other breaks the quote links.
 */
export function quotePath(id: number): string {
  return `/api/firma/nakliyat/${id}/teklif`;
}

export async function transportRoutes(app: FastifyInstance): Promise<void> {
  // The configured public origin comes first; without one, links are built from the protocol and
  // host the request came in on, so the same job can be answered with different links.
  const origin = (request: FastifyRequest) =>
    app.config.publicOrigin ?? `${request.protocol}://${request.host}`;
  // Every link handed out has more than 23 hours left.
  const answer = (request: FastifyRequest, row: JobRow, nowMs = app.clock.now()) =>
    jobAnswer(row, origin(request) + signUrlUntil(quotePath(row.id), quoteLinkWindow(nowMs).exp));

  const listOptions = {
    schema: {
      querystring: {
        type: "object",
        properties: {
          per_page: { type: "integer", minimum: 1 },
          page: { type: "integer", minimum: 1, maximum: 1_000_000 },
          ...syncQueryProperties,
        },
      },
    },
    config: {
      roles: ALL_STAFF,
      validationMessages: {
        per_page: "Sayfa başına kayıt sayısı geçersiz.",
        page: "Sayfa numarası geçersiz.",
        ...SYNC_MESSAGES,
      },
    },
  } as const;
  type ListRequest = FastifyRequest<{ Querystring: { per_page?: number; page?: number } & SyncQuery }>;
  // Defaults to 50 rows and page 1. More than 200 rows is cut to 200 rather than refused, and
  // meta.per_page reports the number really used.
  const pageOf = (request: ListRequest) => ({
    perPage: Math.min(request.query.per_page ?? 50, 200),
    page: request.query.page ?? 1,
  });
  const list = cachedJson<ListRequest>({
    db: app.db,
    cache: app.answers,
    clock: app.clock,
    name: "transport list",
    tables: ["transport_calculations"],
    // Names what the answer depends on besides the table: the origin, since it is written into the
    // links, and the page. It uses the limited page size, so per_page 200 and 500 give the same
    // variant.
    variant: (request) => {
      const { perPage, page } = pageOf(request);
      return `${origin(request)} ${perPage} ${page}`;
    },
    // The sequence sent along is the number a client gives back as since to ask for what changed
    // later.
    build: (request, nowMs) => {
      const { perPage, page } = pageOf(request);
      const { rows, total } = listJobs(app.db, perPage, page);
      return {
        success: true,
        data: rows.map((row) => answer(request, row, nowMs)),
        meta: { page, per_page: perPage, total },
        sequence: currentSequence(app.db),
      };
    },
    // The links age even when no job changes. This ties the life of a kept answer to the hour its
    // links were made in; without it, a quiet table could go on giving out links close to their
    // expiry.
    renewAt: (nowMs) => quoteLinkWindow(nowMs).renewAt,
  });
  // What changed after the phone's last number; the jobs come with fresh quote links like any list answer.
  const changes = (request: ListRequest) => {
    // Read once, so all jobs of this answer get the same link expiry.
    const nowMs = app.clock.now();
    const jobs: SyncedList = {
      key: "data",
      table: "transport_calculations",
      rows: (after, upTo) =>
        changedRows<JobRow>(app.db, "SELECT * FROM transport_calculations t", "t", after, upTo).map((row) =>
          answer(request, row, nowMs),
        ),
    };
    return oneListChanges(app.db, jobs, request.query);
  };
  // A request without since gets a page of the list through the cache; one with since, even 0,
  // gets the changes and skips the cache.
  const read = async (request: ListRequest, reply: FastifyReply) =>
    request.query.since === undefined ? list(request, reply) : changes(request);
  // Both paths share options and handler, so a change to the list applies to both.
  app.get("/api/nakliyat", listOptions, read);
  app.get("/api/firma/nakliyat", listOptions, read);

  // These are the same settings whose fuel_price the create and update routes hand to jobInputFrom
  // as the default.
  app.get("/api/firma/nakliyat/config", { config: { roles: ALL_STAFF } }, async () => ({
    success: true,
    data: { defaults: transportSettings(app.db) },
  }));

  app.post<{ Body: JobBody }>(
    "/api/firma/nakliyat",
    {
      schema: {
        body: { ...jobBodySchema, required: ["destination", "total_price"] },
        response: { 200: TransportJobSavedAnswer },
      },
      config: { roles: ALL_STAFF, validationMessages: JOB_VALIDATION_MESSAGES, idempotent: "transaction" },
    },
    async (request) => {
      // One reading of the clock serves both the day given to the new reference code and the
      // stored time stamp.
      const now = app.clock.now();
      const input = jobInputFrom(request.body, EMPTY_JOB_INPUT, transportSettings(app.db).fuel_price);
      return answerOnce(app.db, request, () => {
        // Comes before the code is drawn and the row is inserted, so an unknown customer ends the
        // request with nothing written.
        ensureCustomer(app, input.customer_id);
        // A code the app drew that is already in use is replaced rather than refused.
        if (input.reference_code === "" || referenceCodeTaken(app.db, input.reference_code)) {
          // The code saved may differ from the one sent, so the client has to take it from the
          // answer.
          input.reference_code = newReferenceCode(app.db, today(app.config, now));
        }
        // Reads the row back, so the answer shows what was stored and not what was sent.
        const row = findJob(app.db, insertJob(app.db, input, nowIso(now)));
        if (!row) throw new HttpError(500, "Teklif kaydedildi ancak okunamadı.");
        return { success: true, message: "Teklif kaydedildi.", data: answer(request, row) };
      });
    },
  );

  app.put<{ Params: { id: number }; Body: JobBody }>(
    "/api/firma/nakliyat/:id",
    {
      schema: { params: IdParams, body: jobBodySchema, response: { 200: TransportJobSavedAnswer } },
      config: { roles: ALL_STAFF, validationMessages: { ...JOB_VALIDATION_MESSAGES, id: JOB_NOT_FOUND } },
    },
    async (request) => {
      const { id } = request.params;
      const now = app.clock.now();
      // Version check, job update and ledger update share one transaction, so another write cannot
      // slip between the check and the save.
      const row = inTransaction(app.db, () => {
        const stored = findJob(app.db, id);
        if (!stored) throw new HttpError(404, JOB_NOT_FOUND);
        // Runs before the body is merged, so an edit based on an outdated copy does not overwrite
        // newer values. The callback builds the current job's answer if it is needed.
        assertVersion(request.body.version, stored, () => answer(request, stored));
        // The stored row is the base and creating is false, so fields that were not sent keep
        // their values, and derived costs are refigured just when their inputs arrive.
        const input = jobInputFrom(request.body, stored, transportSettings(app.db).fuel_price, false);
        // An empty code means none was sent, and the job keeps its own. The id goes into the
        // lookup so that a job sending its own code back is not taken for a duplicate.
        if (input.reference_code === "") input.reference_code = stored.reference_code;
        else if (referenceCodeTaken(app.db, input.reference_code, id))
          throw new HttpError(409, CODE_IN_USE, "duplicate");
        ensureCustomer(app, input.customer_id);
        const status = nextStatus(stored.job_status, request.body.job_status);
        updateJob(app.db, id, input, status, nowIso(now));
        // nextStatus returns 'tamamlandi' for an already finished job too. The null test keeps the
        // first completion time when such a job is edited later.
        if (status === "tamamlandi" && stored.completed_at === null) {
          app.db
            .prepare("UPDATE transport_calculations SET completed_at = ? WHERE id = ?")
            .run(nowIso(now), id);
        }
        // The income of a booked job follows its price; a cancelled job's income and its reversal stay as booked.
        if (status === "iptal") return findJob(app.db, id);
        // Matches no rows for a quote that is not booked yet, so nothing happens then. The entry's
        // date is not touched and stays the day of approval. Every matching row receives the full
        // price, which relies on approval booking a single entry per job.
        app.db
          .prepare(
            `UPDATE income_expenses SET amount = ?, category = ?, description = ?, updated_at = ?
             WHERE transport_calculation_id = ? AND type = 'gelir' AND reverses_id IS NULL`,
          )
          .run(
            input.total_price,
            incomeCategory(input.transport_mode),
            incomeDescription(input),
            nowIso(now),
            id,
          );
        return findJob(app.db, id);
      });
      if (!row) throw new HttpError(404, JOB_NOT_FOUND);
      return { success: true, message: "Teklif güncellendi.", data: answer(request, row) };
    },
  );

  app.delete<{ Params: { id: number } }>(
    "/api/firma/nakliyat/:id",
    { schema: { params: IdParams }, config: { roles: OFFICE, validationMessages: { id: JOB_NOT_FOUND } } },
    async (request) => {
      const { id } = request.params;
      // Both deletes run in one transaction, so a failure cannot leave the job without its income
      // or the income without its job. The income delete has no reverses_id test, so 'gelir' rows
      // that reverse an entry go too.
      inTransaction(app.db, () => {
        if (!findJob(app.db, id)) throw new HttpError(404, JOB_NOT_FOUND);
        // A removed job takes its booked income with it, so the ledger never shows income of a job that is gone.
        app.db
          .prepare("DELETE FROM income_expenses WHERE transport_calculation_id = ? AND type = 'gelir'")
          .run(id);
        app.db.prepare("DELETE FROM transport_calculations WHERE id = ?").run(id);
      });
      return { success: true, message: "Teklif silindi." };
    },
  );

  app.post<{ Params: { id: number } }>(
    "/api/firma/nakliyat/:id/onayla",
    {
      schema: { params: IdParams },
      config: { roles: ALL_STAFF, validationMessages: { id: JOB_NOT_FOUND }, idempotent: "transaction" },
    },
    async (request) => {
      const { id } = request.params;
      const now = app.clock.now();
      return answerOnce(app.db, request, () => {
        const stored = findJob(app.db, id);
        if (!stored) throw new HttpError(404, JOB_NOT_FOUND);
        // Either sign of an earlier approval is enough to refuse. The entry count guards against
        // booking income twice, even if the status still says 'teklif'.
        if (stored.job_status !== "teklif" || incomeEntryCount(app.db, id) > 0) {
          throw new HttpError(409, ALREADY_ACTIVE, "already_done");
        }
        app.db
          .prepare(
            "UPDATE transport_calculations SET job_status = 'onaylandi', approved_at = ?, updated_at = ? WHERE id = ?",
          )
          .run(nowIso(now), nowIso(now), id);
        // Books the price stored on the job, dated with the firm's current day and not with the
        // transport date. Later price edits reach this entry through the update route.
        const ledgerId = bookIncome(app.db, {
          category: incomeCategory(stored.transport_mode),
          amount: stored.total_price,
          description: incomeDescription(stored),
          date: today(app.config, now),
          transport_calculation_id: id,
        });
        // Read again because stored still holds the status from before approval.
        const row = findJob(app.db, id);
        if (!row) throw new HttpError(404, JOB_NOT_FOUND);
        return {
          success: true,
          message: "Sefer canlı olarak aktifleştirildi.",
          data: answer(request, row),
          ledger_entry_id: ledgerId,
        };
      });
    },
  );

  // Shared by finishing and cancelling, which take everything they need from the path; the body is
  // an object with no named fields.
  const operation = { params: IdParams, body: { type: "object", properties: {} } } as const;

  /** Ends a live job as finished or cancelled and answers it as it was; any other job is refused, unmoved. */
  const endLiveJob = (id: number, end: "tamamlandi" | "iptal", stamp: string): JobRow => {
    const stored = findJob(app.db, id);
    if (!stored) throw new HttpError(404, JOB_NOT_FOUND);
    if (stored.job_status !== "onaylandi") throw new HttpError(409, NOT_LIVE);
    // A column name cannot be bound as a parameter, so it is put into the SQL text. It is one of
    // these two literals and never text from the request.
    const column = end === "tamamlandi" ? "completed_at" : "cancelled_at";
    app.db
      .prepare(`UPDATE transport_calculations SET job_status = ?, ${column} = ?, updated_at = ? WHERE id = ?`)
      .run(end, stamp, stamp, id);
    return stored;
  };

  // Reads the job afresh, so it has to be called after the change; endLiveJob returns the row from
  // before it.
  const answerJob = (request: FastifyRequest, id: number) => {
    const row = findJob(app.db, id);
    if (!row) throw new HttpError(404, JOB_NOT_FOUND);
    return answer(request, row);
  };

  app.post<{ Params: { id: number } }>(
    "/api/firma/nakliyat/:id/tamamla",
    {
      schema: operation,
      config: { roles: ALL_STAFF, validationMessages: { id: JOB_NOT_FOUND }, idempotent: "transaction" },
    },
    async (request) => {
      const { id } = request.params;
      const stamp = nowIso(app.clock.now());
      return answerOnce(app.db, request, () => {
        // Leaves the ledger alone, since the income was already booked at approval.
        endLiveJob(id, "tamamlandi", stamp);
        return { success: true, message: "Sefer tamamlandı.", data: answerJob(request, id) };
      });
    },
  );

  app.post<{ Params: { id: number } }>(
    "/api/firma/nakliyat/:id/iptal",
    {
      schema: operation,
      config: { roles: OFFICE, validationMessages: { id: JOB_NOT_FOUND }, idempotent: "transaction" },
    },
    async (request) => {
      const { id } = request.params;
      const now = app.clock.now();
      return answerOnce(app.db, request, () => {
        // Has to come before the reversals: it refuses a job that is not live, so a second
        // cancellation fails here and books no second reversal.
        const stored = endLiveJob(id, "iptal", nowIso(now));
        // The income stays in the ledger and a reversal beside it takes it back, so the cancellation shows.
        const reversals = jobIncome(app, id).map((entry) =>
          bookReversal(
            app.db,
            entry,
            today(app.config, now),
            `İptal edilen sefer ${stored.reference_code}: ${entry.description ?? entry.category} (ters kayıt)`,
          ),
        );
        // reversal_entry_ids follows the order of the income entries. It is empty when the job had
        // none, and the message then leaves out the ledger.
        return {
          success: true,
          message:
            reversals.length === 0
              ? "Sefer iptal edildi."
              : "Sefer iptal edildi; gelir kaydı ters kayıtla geri alındı.",
          data: answerJob(request, id),
          reversal_entry_ids: reversals,
        };
      });
    },
  );

  /**
   * A quote link for the customer and the message that carries it. The link opens through the whole firm's day
   * the message names, thirty days on; so the text shown before sending is, all that day, the text sent.
   */
  const sentQuote = (request: FastifyRequest, row: JobRow) => {
    // The named date and the expiry are both figured from this moment, so they cannot disagree.
    // With 30 days, a link made on 1 March at 15:00 names 31 March and ends at 00:00 on 1 April,
    // firm time.
    const lastDayMs = app.clock.now() + SENT_QUOTE_LINK_DAYS * 24 * 60 * 60 * 1000;
    const validUntil = today(app.config, lastDayMs);
    const exp = Math.floor(nextWallClockHour(lastDayMs, 0, app.config.firmTz) / 1000);
    const url = origin(request) + signUrlUntil(quotePath(row.id), exp);
    return {
      url,
      expires_at: new Date(exp * 1000).toISOString(),
      valid_until: validUntil,
      phone: row.customer_phone,
      text: quoteLinkText(
        { customerName: row.customer_name, referenceCode: row.reference_code, url, validUntil },
        getFirmSettings(app.db),
      ),
    };
  };

  // Shows the link and the text without sending anything; the SMS route builds its text with the
  // same sentQuote.
  app.get<{ Params: { id: number } }>(
    "/api/firma/nakliyat/:id/teklif-linki",
    { schema: { params: IdParams }, config: { roles: OFFICE, validationMessages: { id: JOB_NOT_FOUND } } },
    async (request) => {
      const row = findJob(app.db, request.params.id);
      if (!row) throw new HttpError(404, JOB_NOT_FOUND);
      return { success: true, data: sentQuote(request, row) };
    },
  );

  // Uses "reserve" where the routes that just write to the database use "transaction": the message
  // goes out through an awaited call, outside any transaction here.
  app.post<{ Params: { id: number }; Body: { phone?: string | null } }>(
    "/api/firma/nakliyat/:id/teklif-sms",
    {
      schema: {
        params: IdParams,
        body: { type: "object", properties: { phone: { type: ["string", "null"], maxLength: 32 } } },
      },
      config: {
        roles: OFFICE,
        validationMessages: { id: JOB_NOT_FOUND, phone: "Telefon numarası geçersiz." },
        idempotent: "reserve",
      },
    },
    async (request) => {
      const row = findJob(app.db, request.params.id);
      if (!row) throw new HttpError(404, JOB_NOT_FOUND);
      // A missing, null or blank phone falls back to the number stored on the job. Because of the
      // trim, a phone of just spaces counts as blank.
      const phone = request.body?.phone?.trim() || row.customer_phone.trim();
      if (phone === "") throw new HttpError(422, NO_CUSTOMER_PHONE, "validation");
      const quote = sentQuote(request, row);
      // Awaited before the answer is made, so a failed send does not report success.
      await app.sms.send({ to: phone, text: quote.text });
      return answered(request, {
        success: true,
        message: "Teklif bağlantısı SMS ile gönderildi.",
        data: { url: quote.url, expires_at: quote.expires_at, valid_until: quote.valid_until, phone },
      });
    },
  );

  // Opened through a signed link instead of a staff role, which lets the customer see the quote
  // without an account.
  app.get<{ Params: { id: number }; Querystring: { download?: string } }>(
    "/api/firma/nakliyat/:id/teklif",
    {
      schema: {
        params: IdParams,
        querystring: {
          type: "object",
          properties: {
            download: { type: "string", maxLength: 5 },
            exp: { type: "string" },
            sig: { type: "string" },
          },
        },
      },
      config: { access: "signed", validationMessages: { id: JOB_NOT_FOUND } },
    },
    async (request, reply) => {
      const row = findJob(app.db, request.params.id);
      if (!row) throw new HttpError(404, JOB_NOT_FOUND);
      // Drawn from the current row and firm settings at each opening, so a link sent earlier shows
      // later edits to the job.
      const pdf = await renderQuotePdf(row, quoteFirm(app.db));
      // Characters outside this set become underscores, because quotes or line breaks would break
      // the quoted name in the header: "A 12/3" gives "A_12_3.pdf".
      const fileName = `${row.reference_code.replace(/[^A-Za-z0-9._-]/g, "_")}.pdf`;
      // Just the value "1" asks for a download; anything else, such as "true", shows the PDF in
      // the browser.
      const disposition = request.query.download === "1" ? "attachment" : "inline";
      return reply
        .type("application/pdf")
        .header("Content-Disposition", `${disposition}; filename="${fileName}"`)
        .send(pdf);
    },
  );
}
