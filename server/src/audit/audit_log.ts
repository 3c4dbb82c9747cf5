// Entries of the audit log that no table row stands for (sign-ins, SMS), and the log's reading.
import { isJsonObject } from "@soravi/contract/json";
import type { Db } from "../db/database.js";
import { nowIso } from "../time.js";
import { currentActor, currentNowMs, type AuditActor } from "./audit_context.js";

export type AuditEvent = "sign_in" | "sign_out" | "sign_in_link" | "sms" | "sms_failed";

export interface AuditEventInput {
  action: AuditEvent;
  area: string;
  note: string;
  tableName?: string | null;
  recordId?: number | null;
  after?: Record<string, unknown> | null;
  /** Who acted, when the request has no signed-in caller yet (a sign-in). */
  actor?: Partial<AuditActor>;
}

/** Writes one event entry as the current actor (or the one given). */
export function recordEvent(db: Db, input: AuditEventInput): void {
  const actor = { ...currentActor(), ...input.actor };
  db.prepare(
    `INSERT INTO audit_log (at, actor_kind, user_id, user_name, customer_id, address, request_id, route, action,
       area, table_name, record_id, before, after, note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  ).run(
    nowIso(currentNowMs()),
    actor.kind,
    actor.userId,
    actor.userName,
    actor.customerId,
    actor.address,
    actor.requestId,
    actor.route,
    input.action,
    input.area,
    input.tableName ?? actor.record?.table ?? null,
    input.recordId ?? actor.record?.id ?? null,
    input.after ? JSON.stringify(input.after) : null,
    input.note,
  );
}

export interface AuditRow {
  id: number;
  at: string;
  actor_kind: string;
  user_id: number | null;
  user_name: string | null;
  customer_id: number | null;
  address: string | null;
  request_id: string | null;
  route: string | null;
  action: string;
  area: string;
  table_name: string | null;
  record_id: number | null;
  before: string | null;
  after: string | null;
  note: string | null;
}

export interface AuditFilter {
  userId?: number;
  area?: string;
  table?: string;
  recordId?: number;
  /** Days, "yyyy-MM-dd", both ends included, in the firm's time (the log keeps UTC moments). */
  fromIso?: string;
  toIso?: string;
  beforeId?: number;
  limit: number;
}

/** A row with its before and after read back into objects. */
export type AuditEntry = Omit<AuditRow, "before" | "after"> & {
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
};

function parseObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Newest first, at most filter.limit, older than beforeId when given (the next page). */
export function listAudit(db: Db, filter: AuditFilter): AuditEntry[] {
  const where: string[] = [];
  const values: Array<string | number> = [];
  if (filter.userId !== undefined) {
    where.push("user_id = ? AND actor_kind = 'company'");
    values.push(filter.userId);
  }
  if (filter.area !== undefined) {
    where.push("area = ?");
    values.push(filter.area);
  }
  if (filter.table !== undefined) {
    where.push("table_name = ?");
    values.push(filter.table);
  }
  if (filter.recordId !== undefined) {
    where.push("record_id = ?");
    values.push(filter.recordId);
  }
  if (filter.fromIso !== undefined) {
    where.push("at >= ?");
    values.push(filter.fromIso);
  }
  if (filter.toIso !== undefined) {
    where.push("at < ?");
    values.push(filter.toIso);
  }
  if (filter.beforeId !== undefined) {
    where.push("id < ?");
    values.push(filter.beforeId);
  }
  const rows = db
    .prepare(
      `SELECT id, at, actor_kind, user_id, user_name, customer_id, address, request_id, route, action, area,
         table_name, record_id, before, after, note
       FROM audit_log ${where.length > 0 ? `WHERE ${where.join(" AND ")}` : ""}
       ORDER BY id DESC LIMIT ?`,
    )
    .all(...values, filter.limit) as AuditRow[];
  return rows.map((row) => ({ ...row, before: parseObject(row.before), after: parseObject(row.after) }));
}
