/*
 * Serves the ledger of income ("gelir") and expense ("gider") rows in income_expenses: listing,
 * creating, editing and deleting them. What gets stored comes out of readLedgerBody, which sees
 * the raw body on create and the stored row with the changes laid over it on edit, so both meet
 * the same rules. Edit and delete first load the row inside a transaction and refuse a missing one
 * with 404 and a reversal with 409. Create and edit read the row back through findLedgerEntry, so
 * the answer shows what the database holds.
 */
import { IdParams } from "@soravi/contract/fields";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import {
  LEDGER_EDITABLE_KEYS,
  LedgerChangesBody,
  LedgerCreateBody,
  LedgerListAnswer,
  LedgerSavedAnswer,
  type LedgerEntry,
} from "@soravi/contract/ledger";
import type { FastifyInstance } from "fastify";
import { inTransaction, prepared, type Db } from "../db/database.js";
import { HttpError } from "../http/errors.js";
import { answerOnce } from "../http/idempotency.js";
import { assertVersion, has } from "../http/record_version.js";
import { nowIso } from "../time.js";
import { addListReads, changedRows, type SyncedList } from "../http/sync_read.js";
import { OFFICE } from "../auth/roles.js";

interface LedgerBody {
  type: "gelir" | "gider";
  category: string;
  amount: number;
  description: string | null;
  transport_calculation_id: number | null;
  storage_calculation_id: number | null;
  date: string;
}

export const LEDGER_MESSAGES = {
  typeMissing: "İşlem türü zorunludur.",
  typeInvalid: 'İşlem türü "gelir" veya "gider" olmalıdır.',
  categoryMissing: "Kategori zorunludur.",
  amountInvalid: "Tutar sıfırdan büyük bir sayı olmalıdır.",
  dateMissing: "Tarih zorunludur.",
  dateInvalid: "Tarih yyyy-AA-gg biçiminde geçerli bir gün olmalıdır.",
  notFound: "Finans kaydı bulunamadı.",
  reversal: "Bu kayıt iptal edilen bir seferin ters kaydıdır; değiştirilemez ve silinemez.",
} as const;

/**
 * One column list shared by the full list, the sync read and the single-row lookup, so they return
 * the same shape. The edit needs version and reverses_id from it, and the delete needs
 * reverses_id.
 */
const COLUMNS =
  "id, type, category, amount, description, transport_calculation_id, storage_calculation_id, reverses_id, date, version, created_at";

/**
 * Keyed by the name of the body field or route parameter that failed. Where a text comes from
 * LEDGER_MESSAGES, readLedgerBody gives the same words for the same mistake.
 */
const validationMessages = {
  id: "Geçersiz kayıt numarası.",
  type: LEDGER_MESSAGES.typeInvalid,
  category: LEDGER_MESSAGES.categoryMissing,
  amount: LEDGER_MESSAGES.amountInvalid,
  description: "Açıklama en fazla 2000 karakter olabilir.",
  transport_calculation_id: "Geçersiz nakliyat kaydı numarası.",
  storage_calculation_id: "Geçersiz depolama kaydı numarası.",
  date: LEDGER_MESSAGES.dateInvalid,
};

/**
 * Date.UTC rolls an impossible day over instead of failing, so the parts are compared afterwards:
 * 2026-02-30 becomes 2 March, the month no longer matches, and the text is refused.
 */
function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split("-").map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Blank text counts as absent: "   " becomes null. For type, category and date that leads to the
 * "missing" message, for description to a stored null.
 */
function optionalText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/**
 * Anything but an integer becomes null rather than an error, so a malformed link reaching this
 * point is dropped without a message.
 */
function optionalId(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

/** The entry a create or update may store, or a 422 with the first rule it breaks. */
export function readLedgerBody(body: Record<string, unknown>): LedgerBody {
  const type = optionalText(body.type);
  if (type === null) throw new HttpError(422, LEDGER_MESSAGES.typeMissing);
  if (type !== "gelir" && type !== "gider") throw new HttpError(422, LEDGER_MESSAGES.typeInvalid);
  const category = optionalText(body.category);
  if (category === null) throw new HttpError(422, LEDGER_MESSAGES.categoryMissing);
  const amount = body.amount;
  // typeof comes first because Number.isFinite narrows nothing for the compiler; the finite check
  // then keeps out NaN and Infinity. Zero is refused too. No rounding happens here.
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0) {
    throw new HttpError(422, LEDGER_MESSAGES.amountInvalid);
  }
  const date = optionalText(body.date);
  if (date === null) throw new HttpError(422, LEDGER_MESSAGES.dateMissing);
  if (!isCalendarDay(date)) throw new HttpError(422, LEDGER_MESSAGES.dateInvalid);
  return {
    type,
    category,
    amount,
    description: optionalText(body.description),
    transport_calculation_id: optionalId(body.transport_calculation_id),
    storage_calculation_id: optionalId(body.storage_calculation_id),
    date,
  };
}

/**
 * Dates are stored as yyyy-MM-dd, so text order is calendar order. The id breaks ties, putting the
 * later of two entries on the same day first.
 */
export function listLedger(db: Db): LedgerEntry[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM income_expenses ORDER BY date DESC, id DESC`)
    .all() as LedgerEntry[];
}

function findLedgerEntry(db: Db, id: number): LedgerEntry | undefined {
  return prepared(db, `SELECT ${COLUMNS} FROM income_expenses WHERE id = ?`).get(id) as
    LedgerEntry | undefined;
}

export async function financeRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // The app tries these read paths in order; all three give the same ledger.
  const ledgerList: SyncedList = {
    key: "data",
    table: "income_expenses",
    // The "e" argument has to match the table alias written in the SELECT text; change both
    // together.
    rows: (after, upTo) =>
      changedRows<LedgerEntry>(app.db, `SELECT ${COLUMNS} FROM income_expenses e`, "e", after, upTo),
  };
  addListReads(
    app,
    ["/api/muhasebe", "/api/finans", "/api/firma/muhasebe"],
    ledgerList,
    () => listLedger(app.db),
    OFFICE,
    LedgerListAnswer,
  );

  app.post(
    "/api/firma/muhasebe",
    {
      config: { access: "company", roles: OFFICE, validationMessages, idempotent: "transaction" },
      schema: { body: LedgerCreateBody, response: { 200: LedgerSavedAnswer } },
    },
    async (request) => {
      // Checked before answerOnce is entered, so a body that breaks a rule throws without the
      // insert being attempted.
      const entry = readLedgerBody(request.body ?? {});
      const stamp = nowIso(app.clock.now());
      return answerOnce(app.db, request, () => {
        const result = app.db
          .prepare(
            `INSERT INTO income_expenses
            (type, category, amount, description, transport_calculation_id, storage_calculation_id, date,
             created_at, updated_at)
           VALUES (@type, @category, @amount, @description, @transport_calculation_id, @storage_calculation_id,
             @date, @stamp, @stamp)`,
          )
          .run({ ...entry, stamp });
        return {
          success: true,
          message: "Finans hareketi kaydedildi.",
          data: findLedgerEntry(app.db, Number(result.lastInsertRowid)),
        };
      });
    },
  );

  app.put(
    "/api/firma/muhasebe/:id",
    {
      config: { access: "company", roles: OFFICE, validationMessages },
      schema: { params: IdParams, body: LedgerChangesBody, response: { 200: LedgerSavedAnswer } },
    },
    async (request) => {
      const { id } = request.params;
      const body = request.body ?? {};
      // The lookup, the checks and the write share one transaction, so the row that was checked is
      // the row that gets changed.
      return inTransaction(app.db, () => {
        const stored = findLedgerEntry(app.db, id);
        if (!stored) throw new HttpError(404, LEDGER_MESSAGES.notFound);
        if (stored.reverses_id !== null) throw new HttpError(409, LEDGER_MESSAGES.reversal);
        // Must run before the merge, so that an edit based on an older copy is not written over
        // newer values. The callback supplies the current row. A body without a version is let
        // through.
        assertVersion(body.version, stored, () => stored);
        // The fields left out keep their stored values; the whole entry is then checked as a new one is.
        const merged: Record<string, unknown> = { ...stored };
        for (const key of LEDGER_EDITABLE_KEYS) if (has(body, key)) merged[key] = body[key];
        // The merged object still holds id, version and reverses_id from the stored row;
        // readLedgerBody picks out only its own seven fields, so an edit cannot turn an entry into
        // a reversal.
        const entry = readLedgerBody(merged);
        prepared(
          app.db,
          `UPDATE income_expenses SET type = @type, category = @category, amount = @amount,
               description = @description, transport_calculation_id = @transport_calculation_id,
               storage_calculation_id = @storage_calculation_id, date = @date, updated_at = @stamp
             WHERE id = @id`,
        ).run({ ...entry, id, stamp: nowIso(app.clock.now()) });
        return { success: true, message: "Finans kaydı güncellendi.", data: findLedgerEntry(app.db, id) };
      });
    },
  );

  app.delete(
    "/api/firma/muhasebe/:id",
    { config: { access: "company", validationMessages }, schema: { params: IdParams } },
    async (request) => {
      const { id } = request.params;
      // A throw from either check leaves the callback before the DELETE runs, and the success
      // answer below is reached only once the transaction has finished.
      inTransaction(app.db, () => {
        const stored = findLedgerEntry(app.db, id);
        if (!stored) throw new HttpError(404, LEDGER_MESSAGES.notFound);
        if (stored.reverses_id !== null) throw new HttpError(409, LEDGER_MESSAGES.reversal);
        app.db.prepare("DELETE FROM income_expenses WHERE id = ?").run(id);
      });
      return { success: true, message: "Finans kaydı silindi." };
    },
  );
}
