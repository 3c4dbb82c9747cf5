import { isJsonObject } from "@soravi/contract/json";
import { DatabaseHelper } from "./database_helper";

/**
 * What a change kept on the device is:
 * - "create" / "update" / "delete": refused for want of a connection; sent to the backend in order later.
 * - "local": kept on the device only (the backend answered, but not usably); never sent, gone at the next load.
 */
export type OutboxOp = "create" | "update" | "delete" | "local";

export interface OutboxEntry {
  seq: number;
  area: string;
  op: OutboxOp;
  recordId: number;
  payload: Record<string, unknown> | null;
  /** The key of the user's act: every attempt to send a create sends it, so the backend stores it once. */
  idempotencyKey: string | null;
  /** For an update made against a known version: the values the changed fields had when the edit began. */
  base: Record<string, unknown> | null;
  baseVersion: number | null;
}

/** What an entry carries beyond its content. */
export interface OutboxExtras {
  idempotencyKey?: string | null;
  base?: Record<string, unknown> | null;
  baseVersion?: number | null;
}

function parseOp(v: unknown): OutboxOp | null {
  switch (v) {
    case "create":
    case "update":
    case "delete":
    case "local":
      return v;
    default:
      return null;
  }
}

function parsePayload(v: unknown): Record<string, unknown> | null {
  if (typeof v !== "string" || v === "") return null;
  try {
    const parsed: unknown = JSON.parse(v);
    return isJsonObject(parsed) ? { ...parsed } : null;
  } catch {
    return null;
  }
}

const json = (v: Record<string, unknown> | null | undefined) => (v == null ? null : JSON.stringify(v));

/**
 * The ordered local outbox of one area (table "local_outbox"). Entries belong to the user signed in when they
 * were made: another user neither sees nor sends them, and they wait for their own user's next sign-in.
 */
export class LocalOutbox {
  private static owner: string | null = null;

  constructor(readonly area: string) {}

  /** Whose changes are queued and sent from now on; null while nobody is signed in. */
  static setOwner(userKey: string | null): void {
    LocalOutbox.owner = userKey;
  }

  static get currentOwner(): string | null {
    return LocalOutbox.owner;
  }

  /** The areas that hold changes of the current user still to be sent. */
  static async areasWaiting(): Promise<Set<string>> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query(
      "SELECT DISTINCT area FROM local_outbox WHERE op != 'local' AND (user_key IS NULL OR user_key = ?)",
      [LocalOutbox.owner],
    );
    return new Set(rows.map((r) => String(r.area)));
  }

  async entries(): Promise<OutboxEntry[]> {
    const db = await DatabaseHelper.instance.database;
    // Entries from before users were told apart belong to whoever signs in.
    const rows = await db.query(
      "SELECT * FROM local_outbox WHERE area = ? AND (user_key IS NULL OR user_key = ?) ORDER BY seq ASC",
      [this.area, LocalOutbox.owner],
    );
    const out: OutboxEntry[] = [];
    for (const r of rows) {
      const op = parseOp(r.op);
      if (!op || typeof r.record_id !== "number") continue;
      out.push({
        seq: Number(r.seq),
        area: this.area,
        op,
        recordId: r.record_id,
        payload: parsePayload(r.payload),
        idempotencyKey: typeof r.idempotency_key === "string" ? r.idempotency_key : null,
        base: parsePayload(r.base),
        baseVersion: typeof r.base_version === "number" ? r.base_version : null,
      });
    }
    return out;
  }

  async add(
    op: OutboxOp,
    recordId: number,
    payload: Record<string, unknown> | null,
    extras: OutboxExtras = {},
  ): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.run(
      "INSERT INTO local_outbox (area, op, record_id, payload, idempotency_key, user_key, base, base_version) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      [
        this.area,
        op,
        recordId,
        json(payload),
        extras.idempotencyKey ?? null,
        LocalOutbox.owner,
        json(extras.base),
        extras.baseVersion ?? null,
      ],
    );
  }

  /** Gives an entry the key its sends carry (an entry queued before keys were kept gets one on its first send). */
  async setKey(seq: number, idempotencyKey: string): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.run("UPDATE local_outbox SET idempotency_key = ? WHERE seq = ?", [idempotencyKey, seq]);
  }

  /** An update's content and what it was made against, after another edit of the same record or a rebase. */
  async rewriteUpdate(
    seq: number,
    payload: Record<string, unknown> | null,
    extras: OutboxExtras,
  ): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.run("UPDATE local_outbox SET payload = ?, base = ?, base_version = ? WHERE seq = ?", [
      json(payload),
      json(extras.base),
      extras.baseVersion ?? null,
      seq,
    ]);
  }

  /** A device-only record changed again: its one entry keeps its place and kind, with the new content. */
  async rewrite(seq: number, payload: Record<string, unknown> | null): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.run("UPDATE local_outbox SET payload = ? WHERE seq = ?", [
      payload === null ? null : JSON.stringify(payload),
      seq,
    ]);
  }

  async remove(seq: number): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.run("DELETE FROM local_outbox WHERE seq = ?", [seq]);
  }

  async removeRecord(recordId: number): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.run(
      "DELETE FROM local_outbox WHERE area = ? AND record_id = ? AND (user_key IS NULL OR user_key = ?)",
      [this.area, recordId, LocalOutbox.owner],
    );
  }

  async removeOps(ops: readonly OutboxOp[]): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.batch(
      ops.map((op) => ({
        sql: "DELETE FROM local_outbox WHERE area = ? AND op = ? AND (user_key IS NULL OR user_key = ?)",
        params: [this.area, op, LocalOutbox.owner],
      })),
    );
  }

  /** The entry with this number, or null when it is gone. */
  async get(seq: number): Promise<OutboxEntry | null> {
    return (await this.entries()).find((e) => e.seq === seq) ?? null;
  }

  /** What is left to do for an entry: a create the backend took becomes an update, or a record kept here. */
  async setOp(seq: number, op: OutboxOp): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.run("UPDATE local_outbox SET op = ? WHERE seq = ?", [op, seq]);
  }

  /** A provisional id became the backend's: later entries (and the ids in their content) follow it. */
  async renumber(fromId: number, toId: number): Promise<void> {
    const statements = (await this.entries())
      .filter((e) => e.recordId === fromId)
      .map((e) => {
        const payload = e.payload && "id" in e.payload ? { ...e.payload, id: toId } : e.payload;
        return {
          sql: "UPDATE local_outbox SET record_id = ?, payload = ? WHERE seq = ?",
          params: [toId, payload === null ? null : JSON.stringify(payload), e.seq],
        };
      });
    if (statements.length === 0) return;
    const db = await DatabaseHelper.instance.database;
    await db.batch(statements);
  }

  /** Entries whose content points at `fromId` under `key` (a record of another list) point at `toId`. */
  async relink(key: string, fromId: number, toId: number): Promise<boolean> {
    const statements = (await this.entries())
      .filter((e) => e.payload !== null && e.payload[key] === fromId)
      .map((e) => ({
        sql: "UPDATE local_outbox SET payload = ? WHERE seq = ?",
        params: [JSON.stringify({ ...e.payload, [key]: toId }), e.seq],
      }));
    if (statements.length === 0) return false;
    const db = await DatabaseHelper.instance.database;
    await db.batch(statements);
    return true;
  }
}
