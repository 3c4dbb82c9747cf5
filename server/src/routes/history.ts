// "İşlem Geçmişi": the audit log, filtered by user, area, record and day, and each record's own history.
import type { FastifyInstance } from "fastify";
import { entryLabel, fieldLabel, tableLabel } from "../audit/audit_labels.js";
import { listAudit, type AuditEntry } from "../audit/audit_log.js";
import { OFFICE } from "../auth/roles.js";
import { HttpError } from "../http/errors.js";
import { nowIso, startOfDayMs } from "../time.js";

const DAY_PATTERN = "^\\d{4}-\\d{2}-\\d{2}$";
/**
 * Feeds both the schema's maximum and the message shown when it is exceeded.
 */
const MAX_LIMIT = 200;

interface HistoryQuery {
  user_id?: number;
  area?: string;
  table?: string;
  record_id?: number;
  from?: string;
  to?: string;
  before_id?: number;
  limit?: number;
}

export interface FieldChange {
  field: string;
  label: string;
  before: unknown;
  after: unknown;
}

/** The fields an entry shows: for an edit those that changed, for a create or delete the whole row. */
export function changesOf(entry: Pick<AuditEntry, "before" | "after">): FieldChange[] {
  // The union of both sides' keys, those of before first. A create has no before, so its fields
  // come from after alone; a delete is the reverse.
  const keys = [...new Set([...Object.keys(entry.before ?? {}), ...Object.keys(entry.after ?? {})])];
  return keys.map((field) => ({
    field,
    label: fieldLabel(field),
    before: entry.before?.[field] ?? null,
    after: entry.after?.[field] ?? null,
  }));
}

/**
 * One request's several writes to one row (a decision, then the income it booked linked) read as one edit:
 * the first value before and the last after. Entries come newest first.
 */
export function mergeRowEdits(entries: readonly AuditEntry[]): AuditEntry[] {
  const merged: AuditEntry[] = [];
  for (const entry of entries) {
    const last = merged[merged.length - 1];
    // Only the entry merged just before is compared, so a write to another row in between keeps
    // two edits apart. The null check matters: without it, two unrelated updates that both lack a
    // request id would count as equal and be joined.
    if (
      last &&
      entry.action === "update" &&
      last.action === "update" &&
      entry.request_id !== null &&
      entry.request_id === last.request_id &&
      entry.table_name === last.table_name &&
      entry.record_id === last.record_id
    ) {
      // The entry in hand is the older one, so its before wins and the newer after wins. If a
      // request took a debt 100→80 and then 80→50, the result reads 100→50. The newest id is kept.
      merged[merged.length - 1] = {
        ...entry,
        id: last.id,
        before: { ...last.before, ...entry.before },
        after: { ...entry.after, ...last.after },
      };
      continue;
    }
    merged.push(entry);
  }
  return merged;
}

/**
 * Date.UTC carries an overflowing day into the next month: 2026-10-31 plus 1 is day 32 of October,
 * giving 2026-11-01. Staying in UTC both ways keeps the server's own time zone out of it.
 */
function addDays(day: string, days: number): string {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

export async function historyRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: HistoryQuery }>(
    "/api/firma/islem-gecmisi",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: {
          user_id: "Geçersiz kullanıcı.",
          area: "Geçersiz alan.",
          table: "Geçersiz kayıt türü.",
          record_id: "Geçersiz kayıt numarası.",
          from: "Başlangıç günü yyyy-AA-gg biçiminde olmalıdır.",
          to: "Bitiş günü yyyy-AA-gg biçiminde olmalıdır.",
          before_id: "Geçersiz sayfa.",
          limit: `Bir sayfada en fazla ${MAX_LIMIT} kayıt gösterilebilir.`,
        },
      },
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: {
            user_id: { type: "integer", minimum: 1 },
            area: { type: "string", pattern: "^[a-z_]{1,40}$" },
            table: { type: "string", pattern: "^[a-z_]{1,60}$" },
            record_id: { type: "integer", minimum: 1 },
            from: { type: "string", pattern: DAY_PATTERN },
            to: { type: "string", pattern: DAY_PATTERN },
            before_id: { type: "integer", minimum: 1 },
            limit: { type: "integer", minimum: 1, maximum: MAX_LIMIT },
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      // Plain text comparison is enough, because the schema has already forced both into the
      // fixed-width yyyy-MM-dd form.
      if (q.from && q.to && q.from > q.to) {
        throw new HttpError(422, "Başlangıç günü bitiş gününden sonra olamaz.", "validation");
      }
      const tz = app.config.firmTz;
      const limit = q.limit ?? 50;
      // Days are turned into instants in the firm's time zone. The upper bound is the start of the
      // day after `to`, so that whole day lies before it: a `to` of 2026-10-14 yields the start of
      // 2026-10-15.
      const entries = listAudit(app.db, {
        userId: q.user_id,
        area: q.area,
        table: q.table,
        recordId: q.record_id,
        fromIso: q.from ? nowIso(startOfDayMs(q.from, tz)) : undefined,
        toIso: q.to ? nowIso(startOfDayMs(addDays(q.to, 1), tz)) : undefined,
        beforeId: q.before_id,
        limit,
      });
      const users = app.db.prepare("SELECT id, name FROM users ORDER BY name COLLATE NOCASE, id").all() as {
        id: number;
        name: string;
      }[];
      // The cursor is taken from the raw entries, not the merged ones. With a limit of 50, fifty
      // rows that merge into 48 still offer a next page, which the merged count would hide. The
      // last raw id is also the oldest one read, while a merged entry carries its newest id.
      return {
        success: true,
        data: mergeRowEdits(entries).map((entry) => ({
          id: entry.id,
          at: entry.at,
          actor_kind: entry.actor_kind,
          user_id: entry.user_id,
          user_name: entry.user_name,
          customer_id: entry.customer_id,
          address: entry.address,
          request_id: entry.request_id,
          action: entry.action,
          area: entry.area,
          table_name: entry.table_name,
          table_label: tableLabel(entry.table_name),
          record_id: entry.record_id,
          label: entryLabel(entry),
          changes: changesOf(entry),
        })),
        next_before_id: entries.length === limit ? entries[entries.length - 1].id : null,
        users,
      };
    },
  );
}
