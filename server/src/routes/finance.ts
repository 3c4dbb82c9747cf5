import type { FastifyInstance } from "fastify";
import { inTransaction, prepared, type Db } from "../db/database.js";
import { HttpError } from "../http/errors.js";
import { answerOnce } from "../http/idempotency.js";
import { nullableMoney } from "../http/validation.js";
import { assertVersion, has, versionProperty } from "../http/record_version.js";
import { nowIso } from "../time.js";
import { addListReads, changedRows, type SyncedList } from "../http/sync_read.js";
import { OFFICE } from "../auth/roles.js";

export interface LedgerRow {
  id: number;
  type: string;
  category: string;
  amount: number;
  description: string | null;
  transport_calculation_id: number | null;
  storage_calculation_id: number | null;
  /** The entry this one takes back (a cancelled job's income); such an entry is never edited or removed. */
  reverses_id: number | null;
  date: string;
  version: number;
  created_at: string;
}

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

const COLUMNS =
  "id, type, category, amount, description, transport_calculation_id, storage_calculation_id, reverses_id, date, version, created_at";

const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 1 } },
} as const;

// Types only; the rules that need their own Turkish text are checked in readLedgerBody.
const ledgerBodySchema = {
  type: "object",
  properties: {
    type: { type: ["string", "null"], maxLength: 20 },
    category: { type: ["string", "null"], maxLength: 200 },
    amount: nullableMoney,
    description: { type: ["string", "null"], maxLength: 2000 },
    transport_calculation_id: { type: ["integer", "null"] },
    storage_calculation_id: { type: ["integer", "null"] },
    date: { type: ["string", "null"], maxLength: 10 },
  },
} as const;

// An entry's link to its job or room is made by the operation that booked it, and a job edit or delete moves
// its income through it: an update carrying the links saves the rest and leaves them.
export const LEDGER_LINK_KEYS = ["transport_calculation_id", "storage_calculation_id"] as const;
const {
  transport_calculation_id: _job,
  storage_calculation_id: _room,
  ...editableProperties
} = ledgerBodySchema.properties;

const ledgerChangesSchema = {
  type: "object",
  properties: { ...editableProperties, version: versionProperty },
} as const;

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

function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split("-").map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function optionalText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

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

export function listLedger(db: Db): LedgerRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM income_expenses ORDER BY date DESC, id DESC`)
    .all() as LedgerRow[];
}

function findLedgerRow(db: Db, id: number): LedgerRow | undefined {
  return prepared(db, `SELECT ${COLUMNS} FROM income_expenses WHERE id = ?`).get(id) as LedgerRow | undefined;
}

export async function financeRoutes(app: FastifyInstance): Promise<void> {
  // The app tries these read paths in order; all three give the same ledger.
  const ledgerList: SyncedList = {
    key: "data",
    table: "income_expenses",
    rows: (after, upTo) =>
      changedRows<LedgerRow>(app.db, `SELECT ${COLUMNS} FROM income_expenses e`, "e", after, upTo),
  };
  addListReads(
    app,
    ["/api/muhasebe", "/api/finans", "/api/firma/muhasebe"],
    ledgerList,
    () => listLedger(app.db),
    OFFICE,
  );

  app.post<{ Body: Record<string, unknown> }>(
    "/api/firma/muhasebe",
    {
      config: { access: "company", roles: OFFICE, validationMessages, idempotent: "transaction" },
      schema: { body: ledgerBodySchema },
    },
    async (request) => {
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
          data: findLedgerRow(app.db, Number(result.lastInsertRowid)),
        };
      });
    },
  );

  app.put<{ Params: { id: number }; Body: Record<string, unknown> }>(
    "/api/firma/muhasebe/:id",
    {
      config: { access: "company", roles: OFFICE, validationMessages },
      schema: { params: idParams, body: ledgerChangesSchema },
    },
    async (request) => {
      const { id } = request.params;
      const body = request.body ?? {};
      return inTransaction(app.db, () => {
        const stored = findLedgerRow(app.db, id);
        if (!stored) throw new HttpError(404, LEDGER_MESSAGES.notFound);
        if (stored.reverses_id !== null) throw new HttpError(409, LEDGER_MESSAGES.reversal);
        assertVersion(body.version as number | null | undefined, stored, () => stored);
        // The fields left out keep their stored values; the whole entry is then checked as a new one is.
        const merged: Record<string, unknown> = { ...stored };
        for (const key of Object.keys(editableProperties)) if (has(body, key)) merged[key] = body[key];
        const entry = readLedgerBody(merged);
        prepared(
          app.db,
          `UPDATE income_expenses SET type = @type, category = @category, amount = @amount,
               description = @description, transport_calculation_id = @transport_calculation_id,
               storage_calculation_id = @storage_calculation_id, date = @date, updated_at = @stamp
             WHERE id = @id`,
        ).run({ ...entry, id, stamp: nowIso(app.clock.now()) });
        return { success: true, message: "Finans kaydı güncellendi.", data: findLedgerRow(app.db, id) };
      });
    },
  );

  app.delete<{ Params: { id: number } }>(
    "/api/firma/muhasebe/:id",
    { config: { access: "company", validationMessages }, schema: { params: idParams } },
    async (request) => {
      const { id } = request.params;
      inTransaction(app.db, () => {
        const stored = findLedgerRow(app.db, id);
        if (!stored) throw new HttpError(404, LEDGER_MESSAGES.notFound);
        if (stored.reverses_id !== null) throw new HttpError(409, LEDGER_MESSAGES.reversal);
        app.db.prepare("DELETE FROM income_expenses WHERE id = ?").run(id);
      });
      return { success: true, message: "Finans kaydı silindi." };
    },
  );
}
