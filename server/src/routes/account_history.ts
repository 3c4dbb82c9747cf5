// A room's and a building's account history: charges, payments and notices, by hand or automatic.
import { IdParams } from "@soravi/contract/fields";
import { OFFICE } from "../auth/roles.js";
import type { FastifyInstance } from "fastify";
import { HttpError } from "../http/errors.js";
import { formatMomentTr } from "../format/days.js";
import type { EventRow } from "./portal_store.js";
import { storedUnit } from "./storage_store.js";

const HISTORY_LIMIT = 100;

type HistoryRow = Pick<
  EventRow,
  "id" | "action_type" | "title" | "description" | "amount" | "automatic" | "created_at"
>;

export async function accountHistoryRoutes(app: FastifyInstance): Promise<void> {
  const answer = (rows: HistoryRow[]) =>
    rows.map((row) => ({
      id: row.id,
      action_type: row.action_type,
      title: row.title,
      description: row.description,
      amount: row.amount,
      automatic: row.automatic === 1,
      created_at: row.created_at,
      date: formatMomentTr(row.created_at, app.config.firmTz),
    }));

  // The running tenancy's history; an empty room shows what it kept from before tenancies were kept apart.
  // Both histories are read when their sheet opens, the newest HISTORY_LIMIT; phones keep no copy, no since.
  app.get<{ Params: { id: number } }>(
    "/api/firma/depolama/unite/:id/hareketler",
    { config: { access: "company", roles: OFFICE }, schema: { params: IdParams } },
    async (request) => {
      const room = storedUnit(app.db, request.params.id);
      if (!room) throw new HttpError(404, "Depo odası bulunamadı.");
      const rows = app.db
        .prepare(
          `SELECT id, action_type, title, description, amount, automatic, created_at FROM account_events
            WHERE unit_id = ? AND tenancy_id IS ? ORDER BY created_at DESC, id DESC LIMIT ?`,
        )
        .all(room.id, room.tenancy_id, HISTORY_LIMIT) as HistoryRow[];
      return { success: true, data: answer(rows) };
    },
  );

  app.get<{ Params: { id: number } }>(
    "/api/binalar/:id/hareketler",
    { config: { access: "company", roles: OFFICE }, schema: { params: IdParams } },
    async (request) => {
      const found = app.db.prepare("SELECT id FROM cleaning_buildings WHERE id = ?").get(request.params.id);
      if (!found) throw new HttpError(404, "Bina bulunamadı.");
      const rows = app.db
        .prepare(
          `SELECT id, action_type, title, description, amount, automatic, created_at FROM account_events
            WHERE building_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
        )
        .all(request.params.id, HISTORY_LIMIT) as HistoryRow[];
      return { success: true, data: answer(rows) };
    },
  );
}
