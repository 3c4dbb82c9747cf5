// List reads that answer only what changed: `?since=<n>` gives the rows changed after n, the ids deleted after
// n and the latest number; `&limit=<rows>` pages a long answer. A since that the kept tombstones no longer
// cover (or 0, or one from another database) is answered in full, marked so.
import type { TSchema } from "@soravi/contract/type";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Role } from "../auth/roles.js";
import { allWide, inTransaction, prepared, type Db } from "../db/database.js";
import { currentSequence, type SyncedTable } from "../db/change_sequence.js";

export interface SyncQuery {
  since?: number;
  limit?: number;
  /** 1: the rest of a full read, after the pages up to `since`; old tombstones do not matter to it. */
  full?: number;
}

export const syncQueryProperties = {
  since: { type: "integer", minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  limit: { type: "integer", minimum: 1, maximum: 10_000 },
  full: { type: "integer", minimum: 0, maximum: 1 },
} as const;

export const SYNC_MESSAGES: Record<string, string> = {
  since: "Eşitleme numarası geçersiz.",
  limit: "Sayfa boyutu geçersiz.",
  full: "Eşitleme biçimi geçersiz.",
};

/** The querystring of a list read that takes nothing but the sync keys. */
export const syncQuerySchema = {
  type: "object",
  properties: syncQueryProperties,
} as const;

export type SyncRequest = FastifyRequest<{ Querystring: SyncQuery }>;

/** One list of a read: its answer key, its table and its rows whose numbers lie in (after, upTo]. */
export interface SyncedList {
  key: string;
  table: SyncedTable;
  rows(after: number, upTo: number): unknown[];
}

export interface Changes {
  /** Rows by list key. */
  lists: Record<string, unknown[]>;
  /** Deleted ids by list key. */
  deleted: Record<string, number[]>;
  /** Every change up to this number is in the answer (with `more`, only up to it). */
  sequence: number;
  /** The answer holds every row, not changes: the device replaces what it has. */
  full: boolean;
  /** More changes follow: ask again with `since` = `sequence`. */
  more: boolean;
  /** How many rows changed after `since` in all, for a progress indicator. */
  total: number;
}

/**
 * The rows changed in (after, upTo]: `select` ends where a WHERE clause may follow, `alias` names the synced
 * table in it, `groupBy` (with its keyword) goes between the condition and the order.
 */
export function changedRows<T>(
  db: Db,
  select: string,
  alias: string,
  after: number,
  upTo: number,
  groupBy = "",
): T[] {
  return allWide<T>(
    db,
    `${select} WHERE ${alias}.change_seq > ? AND ${alias}.change_seq <= ? ${groupBy} ORDER BY ${alias}.change_seq`,
    after,
    upTo,
  );
}

function sequenceState(db: Db): { current: number; pruned: number } {
  const row = prepared(db, "SELECT value, pruned_through FROM sync_sequence WHERE id = 1").get() as {
    value: number;
    pruned_through: number;
  };
  return { current: row.value, pruned: row.pruned_through };
}

/** The highest number a row or a tombstone of the table carries, 0 for none. */
function lastChange(db: Db, table: SyncedTable): number {
  return prepared(
    db,
    `SELECT MAX(COALESCE((SELECT MAX(change_seq) FROM ${table}), 0),
       COALESCE((SELECT MAX(seq) FROM sync_tombstones WHERE table_name = ?), 0)) AS last`,
  )
    .pluck()
    .get(table) as number;
}

/**
 * What changed after `since` in the lists, in one read transaction so that rows and number agree. `resuming`:
 * the pages before `since` were a full read, which needs no tombstones older than its start.
 */
export function changesSince(
  db: Db,
  lists: readonly SyncedList[],
  since: number,
  limit?: number,
  resuming = false,
): Changes {
  return inTransaction(db, () => {
    const { current, pruned } = sequenceState(db);
    // A number ahead of this database's is another database's (a restored backup): everything again.
    const full = since > current || (!resuming && (since === 0 || since < pruned));
    const after = full ? 0 : since;
    // Most ticks find nothing: a list whose highest row and tombstone numbers are not after the number is not
    // read at all (one look at the end of two indexes).
    const active = full ? lists : lists.filter((list) => lastChange(db, list.table) > after);
    let upTo = current;
    if (limit !== undefined) {
      for (const list of active) {
        // The page ends after the limit-th changed row of the longest list; rows sharing its number come along.
        const cut = prepared(
          db,
          `SELECT change_seq AS seq FROM ${list.table} WHERE change_seq > ? ORDER BY change_seq LIMIT 1 OFFSET ?`,
        ).get(after, limit - 1) as { seq: number } | undefined;
        if (cut && cut.seq < upTo) upTo = cut.seq;
      }
    }
    const more = upTo < current;
    const out: Changes = { lists: {}, deleted: {}, sequence: upTo, full, more, total: 0 };
    for (const list of lists) {
      if (!active.includes(list)) {
        out.lists[list.key] = [];
        out.deleted[list.key] = [];
        continue;
      }
      const rows = list.rows(after, upTo);
      out.lists[list.key] = rows;
      out.deleted[list.key] = full
        ? []
        : (
            prepared(
              db,
              "SELECT row_id FROM sync_tombstones WHERE table_name = ? AND seq > ? AND seq <= ? ORDER BY seq",
            ).all(list.table, after, upTo) as { row_id: number }[]
          ).map((r) => r.row_id);
      out.total += more
        ? (
            prepared(db, `SELECT COUNT(*) AS n FROM ${list.table} WHERE change_seq > ?`).get(after) as {
              n: number;
            }
          ).n
        : rows.length;
    }
    return out;
  });
}

/** The envelope keys every changes answer carries besides its lists. */
export function changesEnvelope(changes: Changes): Record<string, unknown> {
  return {
    sequence: changes.sequence,
    total: changes.total,
    ...(changes.full ? { full: true } : {}),
    ...(changes.more ? { more: true } : {}),
  };
}

/** A read of one list, answered under "data" with "deleted" as a list of ids. */
export function oneListChanges(db: Db, list: SyncedList, query: SyncQuery): Record<string, unknown> {
  const changes = changesSince(db, [list], query.since ?? 0, query.limit, query.full === 1);
  return {
    success: true,
    data: changes.lists[list.key],
    deleted: changes.deleted[list.key],
    ...changesEnvelope(changes),
  };
}

/** A read of several lists, each under its key, with "deleted" holding the deleted ids by list key. */
export function listsChanges(
  db: Db,
  lists: readonly SyncedList[],
  query: SyncQuery,
): Record<string, unknown> {
  const changes = changesSince(db, lists, query.since ?? 0, query.limit, query.full === 1);
  return {
    success: true,
    ...changes.lists,
    deleted: changes.deleted,
    ...changesEnvelope(changes),
  };
}

/**
 * The company's GET routes of one list at `paths`: without `since` the whole list (`whole`) with the latest
 * number, with it the changes of `list`; `roles` may read it. A new list table's routes are this one call.
 */
export function addListReads(
  app: FastifyInstance,
  paths: readonly string[],
  list: SyncedList,
  whole: () => unknown[],
  roles: readonly Role[],
  answer?: TSchema,
): void {
  // The list's answer shape (a contract's ListReadAnswer) makes Fastify serialise both answers by it.
  const response = answer === undefined ? {} : { response: { 200: answer } };
  for (const path of paths) {
    app.get<{ Querystring: SyncQuery }>(
      path,
      {
        config: { access: "company", roles, validationMessages: SYNC_MESSAGES },
        schema: { querystring: syncQuerySchema, ...response },
      },
      async (request) =>
        request.query.since === undefined
          ? inTransaction(app.db, () => ({ success: true, data: whole(), sequence: currentSequence(app.db) }))
          : oneListChanges(app.db, list, request.query),
    );
  }
}
