import { DatabaseHelper, type MirrorOp, type MirrorTable, type TableName } from "../database/database_helper";
import { LocalOutbox, type OutboxEntry, type OutboxExtras, type OutboxOp } from "../database/local_outbox";
import type { Row, SqlStatement } from "../database/sql_driver";
import { ApiFailure, ApiService, newIdempotencyKey, writeVerdict } from "../services/api_service";
import {
  DEPENDENCY_REFUSED,
  isGone,
  isJsonMap,
  KEPT_THEIRS,
  rebased,
  STALE_ROUNDS,
  type ArrivedList,
  type JsonMap,
  type ListLink,
  type ListRuntime,
  type ListSpec,
  type RejectedChange,
  type Report,
  type SendOutcome,
  type StagedList,
} from "./cached_types";
import { asRow, extrasOf, mergedRow } from "./mirror_rows";
import { changedFields, judgeStale } from "./record_changes";
import { SingleFlight, type WriteOutcome } from "./write_outcome";

/** One list of a resource: its records, its mirror table and its pending changes. */
export class CachedList<T> implements ListRuntime {
  private items: T[] = [];
  private snapshot: readonly T[] | null = null;
  private readonly outbox: LocalOutbox;
  private pending = new Map<number, { seq: number; op: OutboxOp }[]>();
  /** The records as the mirror holds them, as last written or read (by identity), by id. */
  private mirrored = new Map<number, T>();
  /** The mirror holds rows of records that have no id here. */
  private unkeyedInMirror = false;
  private pendingLoaded: Promise<void> | null = null;
  /** The same create made twice at once (a double tap) is sent once; both callers get its outcome. */
  readonly creates = new SingleFlight<WriteOutcome<T>>();

  constructor(
    readonly spec: ListSpec<T>,
    private readonly report: Report,
  ) {
    this.outbox = new LocalOutbox(spec.table);
  }

  /** An unmodifiable copy of the records. */
  get list(): readonly T[] {
    this.snapshot ??= Object.freeze([...this.items]);
    return this.snapshot;
  }

  get size(): number {
    return this.items.length;
  }

  get table(): MirrorTable {
    return this.spec.table;
  }

  /** The record lives on this device only, or has a change the backend has not taken yet. */
  isPending(id: number | null | undefined): boolean {
    return id != null && (this.pending.get(id)?.length ?? 0) > 0;
  }

  /** Kept under an id the backend never issued. */
  isProvisional(id: number | null | undefined): boolean {
    return id != null && (this.pending.get(id) ?? []).some((e) => e.op === "create" || e.op === "local");
  }

  /** Replaces the records (holders may adjust them, e.g. add defaults); applies the list's sort. */
  setItems(items: readonly T[]): void {
    this.items = this.spec.sort ? [...items].sort(this.spec.sort) : [...items];
    this.snapshot = null;
  }

  async ensurePending(): Promise<void> {
    this.pendingLoaded ??= this.reloadPending().then(
      () => undefined,
      (e: unknown) => {
        this.pendingLoaded = null;
        throw e;
      },
    );
    await this.pendingLoaded;
  }

  private async reloadPending(): Promise<OutboxEntry[]> {
    const entries = await this.outbox.entries();
    const next = new Map<number, { seq: number; op: OutboxOp }[]>();
    for (const e of entries)
      next.set(e.recordId, [...(next.get(e.recordId) ?? []), { seq: e.seq, op: e.op }]);
    this.pending = next;
    return entries;
  }

  /** The comparator that puts records in the backend's order, if the list has one. */
  private get comparator(): ((a: T, b: T) => number) | undefined {
    return this.spec.sort ?? this.spec.order;
  }

  async stage(answer: ArrivedList, full: boolean): Promise<StagedList> {
    const incoming = new Map<number, T>();
    const inOrder: T[] = [];
    const read = (map: unknown): T => {
      if (!isJsonMap(map)) throw new TypeError("Sunucudan beklenmeyen kayıt biçimi.");
      return this.spec.fromMap(map);
    };
    // Every record is read before anything changes: one that does not read fails the whole load.
    if (full && !answer.inChangeOrder) {
      for (const map of answer.all) {
        const record = read(map);
        inOrder.push(record);
        const id = this.spec.idOf(record);
        if (id != null) incoming.set(id, record);
      }
    } else {
      for (const [id, map] of answer.rows) incoming.set(id, read(map));
      for (const map of answer.unkeyed) {
        const record = read(map);
        if (full) inOrder.push(record);
      }
    }
    await this.ensurePending().catch(() => undefined);
    const collisions = [...incoming.keys()].filter((id) => this.isProvisional(id));
    const columns = await DatabaseHelper.instance.tableColumns(this.spec.table);
    return {
      collisions,
      apply: () =>
        full
          ? this.takeFull(
              answer.inChangeOrder ? [...incoming.values(), ...inOrder] : inOrder,
              answer,
              columns,
            )
          : this.takeChanges(incoming, answer, columns),
    };
  }

  /** The changes still waiting in the outbox, laid over records from the backend. */
  private overlay(records: T[], entries: readonly OutboxEntry[]): T[] {
    let items = records;
    for (const e of entries) {
      if (e.op === "delete") {
        items = items.filter((r) => this.spec.idOf(r) !== e.recordId);
        continue;
      }
      if (e.op === "local" || !e.payload) continue;
      let record: T;
      try {
        record = this.spec.withId(this.spec.fromMap(e.payload), e.recordId);
      } catch {
        continue;
      }
      if (e.op === "update") {
        // Shown as it was changed here, in its place; a record gone from the backend stays gone.
        items = items.map((r) => (this.spec.idOf(r) === e.recordId ? record : r));
      } else {
        items = this.place(
          items.filter((r) => this.spec.idOf(r) !== e.recordId),
          record,
          this.spec.placeLocal ?? "first",
        );
      }
    }
    return items;
  }

  /** The mirror row of a record: its columns, and what else the backend sent with it. */
  private rowOf(record: T, raw: JsonMap | undefined, columns: ReadonlySet<string>): Row {
    const row = this.spec.toMap(record);
    return raw === undefined ? row : { ...row, extra_json: extrasOf(raw, columns) };
  }

  /** Every record from the backend, the changes still waiting laid over them; the mirror is replaced. */
  private async takeFull(
    arrived: T[],
    answer: ArrivedList,
    columns: ReadonlySet<string>,
  ): Promise<MirrorOp[]> {
    await this.outbox.removeOps(["local"]);
    const entries = await this.reloadPending();
    let records = arrived;
    const order = this.comparator;
    if (answer.inChangeOrder && order) records.sort(order);
    records = this.overlay(records, entries);
    this.setItems(records);
    this.mirrored = new Map();
    this.unkeyedInMirror = false;
    for (const r of this.items) {
      const id = this.spec.idOf(r);
      if (id != null) this.mirrored.set(id, r);
      else this.unkeyedInMirror = true;
    }
    return [
      {
        kind: "replace",
        table: this.spec.table,
        rows: this.items.map((r) => {
          const id = this.spec.idOf(r);
          return this.rowOf(r, id == null ? undefined : answer.rows.get(id), columns);
        }),
      },
    ];
  }

  /** The records that changed, and those deleted, taken into the list and the mirror row by row. */
  private async takeChanges(
    arriving: Map<number, T>,
    answer: ArrivedList,
    columns: ReadonlySet<string>,
  ): Promise<MirrorOp[]> {
    // Records the backend took without saying under which id come with these changes: the copies kept go.
    const dropped = [...this.pending]
      .filter(([, ops]) => ops.some((o) => o.op === "local"))
      .map(([id]) => id);
    if (dropped.length > 0) await this.outbox.removeOps(["local"]);
    const entries = await this.reloadPending();
    const incoming = new Map<number, T>();
    for (const [id, record] of arriving) {
      const shown = this.find(id);
      // An answer that left before a newer one was placed here (a save's) does not take the list back.
      const older =
        shown !== undefined &&
        !this.isPending(id) &&
        (this.versionOf(shown) ?? 0) > (this.versionOf(record) ?? Number.MAX_SAFE_INTEGER);
      if (!older) incoming.set(id, record);
    }
    const touched = new Set<number>([...incoming.keys(), ...answer.deleted, ...dropped]);
    if (touched.size === 0) return [];
    let items: T[];
    const order = this.comparator;
    if (order) {
      items = this.items.filter((r) => !touched.has(this.spec.idOf(r) ?? 0));
      items.push(...incoming.values());
      items.sort(order);
    } else {
      const placed = new Set<number>();
      items = [];
      for (const r of this.items) {
        const id = this.spec.idOf(r) ?? 0;
        if (!touched.has(id)) items.push(r);
        else if (incoming.has(id) && !placed.has(id)) {
          items.push(incoming.get(id) as T);
          placed.add(id);
        }
      }
      for (const [id, r] of incoming) if (!placed.has(id)) items.push(r);
    }
    this.setItems(
      this.overlay(
        items,
        entries.filter((e) => touched.has(e.recordId)),
      ),
    );
    const byId = new Map<number, T>();
    for (const r of this.items) {
      const id = this.spec.idOf(r);
      if (id != null && touched.has(id)) byId.set(id, r);
    }
    const upserts: Row[] = [];
    const kept: Row[] = [];
    const deletes: number[] = [];
    for (const id of touched) {
      const record = byId.get(id);
      if (record === undefined) {
        deletes.push(id);
        this.mirrored.delete(id);
        continue;
      }
      this.mirrored.set(id, record);
      const raw = answer.rows.get(id);
      if (raw !== undefined) upserts.push(this.rowOf(record, raw, columns));
      else kept.push(this.spec.toMap(record));
    }
    const ops: MirrorOp[] = [];
    if (deletes.length > 0) ops.push({ kind: "delete", table: this.spec.table, ids: deletes });
    if (upserts.length > 0) ops.push({ kind: "upsert", table: this.spec.table, rows: upserts });
    if (kept.length > 0) ops.push({ kind: "keep-extra", table: this.spec.table, rows: kept });
    return ops;
  }

  private place(items: T[], record: T, where: "first" | "last"): T[] {
    return where === "first" ? [record, ...items] : [...items, record];
  }

  async readLocal(needsRows: boolean): Promise<boolean> {
    const rows = await DatabaseHelper.instance.queryAll(this.spec.table, { orderBy: this.spec.localOrder });
    if (needsRows && rows.length === 0) return false;
    const records = rows.map((r) => this.spec.fromMap(mergedRow(r)));
    await this.ensurePending();
    this.setItems(records);
    this.mirrored = new Map();
    this.unkeyedInMirror = false;
    for (const r of this.items) {
      const id = this.spec.idOf(r);
      if (id != null) this.mirrored.set(id, r);
    }
    return true;
  }

  /**
   * The mirror's steps for what changed in the list since the mirror was last written: the rows of records that
   * are new or changed (keeping what else the backend sent with them) and deletes for records no longer listed.
   * Records without an id (a backend that sent some) are written again each time under new row ids. `undo`
   * makes those rows count as unwritten again, for a batch that failed.
   */
  mirrorDiff(): { ops: MirrorOp[]; undo: () => void } {
    const before = new Map(this.mirrored);
    const upserts: Row[] = [];
    const unkeyed: Row[] = [];
    const seen = new Set<number>();
    for (const r of this.items) {
      const id = this.spec.idOf(r);
      if (id == null) {
        unkeyed.push(this.spec.toMap(r));
        continue;
      }
      seen.add(id);
      if (this.mirrored.get(id) !== r) {
        upserts.push(this.spec.toMap(r));
        this.mirrored.set(id, r);
      }
    }
    const deletes = [...this.mirrored.keys()].filter((id) => !seen.has(id));
    for (const id of deletes) this.mirrored.delete(id);
    const table = this.spec.table;
    const ops: MirrorOp[] = [];
    if (unkeyed.length > 0 || this.unkeyedInMirror) {
      ops.push({ kind: "retain", table, ids: [...seen] });
      if (unkeyed.length > 0) ops.push({ kind: "upsert", table, rows: unkeyed });
    } else if (deletes.length > 0) {
      ops.push({ kind: "delete", table, ids: deletes });
    }
    if (upserts.length > 0) ops.push({ kind: "keep-extra", table, rows: upserts });
    const hadUnkeyed = this.unkeyedInMirror;
    this.unkeyedInMirror = unkeyed.length > 0;
    return {
      ops,
      undo: () => {
        this.mirrored = before;
        this.unkeyedInMirror = hadUnkeyed || unkeyed.length > 0;
      },
    };
  }

  /** Writes what changed in the list since the mirror was last written (see mirrorDiff). */
  async writeMirror(): Promise<void> {
    const { ops, undo } = this.mirrorDiff();
    if (ops.length === 0) return;
    try {
      await DatabaseHelper.instance.applyBatch(ops);
    } catch (e) {
      // What was not written is written at the next change.
      undo();
      this.report(`cache error: ${String(e)}`);
    }
  }

  forgetMirrored(ids: Iterable<number>): void {
    for (const id of ids) this.mirrored.delete(id);
  }

  /** Rethrows after the diagnostic line: the record was not kept, and the caller must say so. */
  private async writeOne(record: T): Promise<void> {
    try {
      await DatabaseHelper.instance.applyBatch([
        { kind: "keep-extra", table: this.spec.table, rows: [this.spec.toMap(record)] },
      ]);
      const id = this.spec.idOf(record);
      if (id != null) this.mirrored.set(id, record);
    } catch (e) {
      this.report(`cache error: ${String(e)}`);
      throw e;
    }
  }

  private nextProvisional(record: T): T {
    if (this.spec.provisionalId) return this.spec.provisionalId(this.list, record);
    const largest = this.items.reduce((m, r) => Math.max(m, this.spec.idOf(r) ?? 0), 0);
    return this.spec.withId(record, largest + 1);
  }

  /**
   * Keeps a record on this device. `op` says what the outbox remembers: a create/update to send later, or
   * "local" for a record the backend answered about unusably (never sent). Returns the record's id.
   */
  async keepOnDevice(
    record: T,
    isNew: boolean,
    op: OutboxOp | null,
    awaitMirror: boolean,
    extras: OutboxExtras = {},
  ): Promise<number> {
    await this.ensurePending().catch(() => undefined);
    const ownId = this.spec.idOf(record);
    const kept = isNew || ownId == null ? this.nextProvisional(record) : record;
    const id = this.spec.idOf(kept) ?? 0;
    this.setItems(
      this.place(
        this.items.filter((r) => this.spec.idOf(r) !== id),
        kept,
        this.spec.placeLocal ?? "first",
      ),
    );
    if (op) await this.remember(op, id, kept, extras);
    const write = this.spec.localMirror === "row" ? this.writeOne(kept) : this.writeMirror();
    if (awaitMirror) await write;
    else write.catch(() => undefined);
    return id;
  }

  private async remember(op: OutboxOp, id: number, record: T, extras: OutboxExtras): Promise<void> {
    try {
      const existing = this.pending.get(id) ?? [];
      const payload = op === "local" ? null : asRow({ ...this.spec.toMap(record) });
      const create = existing.find((e) => e.op === "create");
      if (create && op !== "local") {
        // Still unsent: the create carries the newest content.
        await this.outbox.rewrite(create.seq, payload);
      } else if (existing.some((e) => e.op === "local")) {
        // Device-only records stay device-only.
      } else {
        let kept = extras;
        if (op === "update") {
          const earlier = (await this.outbox.entries()).filter((e) => e.recordId === id && e.op === "update");
          // Edited again before it was sent: one change from where the first edit began.
          if (earlier.length > 0) {
            kept = { ...extras, base: earlier[0].base, baseVersion: earlier[0].baseVersion };
          }
          for (const e of earlier) await this.outbox.remove(e.seq);
        }
        await this.outbox.add(op, id, payload, kept);
      }
      await this.reloadPending();
    } catch (e) {
      this.report(`outbox error: ${String(e)}`);
    }
  }

  /** The record in the backend's body form, without its id and version. */
  body(record: T): JsonMap {
    const map = this.spec.toMap(record);
    const body = this.spec.toBody ? this.spec.toBody(map) : map;
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(body)) if (k !== "id" && k !== "version") out[k] = v;
    return out;
  }

  versionOf(record: T): number | null {
    const v = this.spec.toMap(record).version;
    return typeof v === "number" && Number.isInteger(v) ? v : null;
  }

  fieldLabel(key: string): string {
    return this.spec.labels?.[key] ?? key;
  }

  /** The record shown under this id, if any. */
  find(id: number | null | undefined): T | undefined {
    return id == null ? undefined : this.items.find((r) => this.spec.idOf(r) === id);
  }

  /** Removes a record here; `queueDelete` remembers to delete it on the backend later. */
  async forget(id: number, queueDelete: boolean, awaitMirror: boolean): Promise<void> {
    const record = this.items.find((r) => this.spec.idOf(r) === id);
    this.setItems(this.items.filter((r) => this.spec.idOf(r) !== id));
    try {
      await this.outbox.removeRecord(id);
      // The content only names the record, should the backend refuse the delete.
      if (queueDelete) await this.outbox.add("delete", id, record ? asRow(this.spec.toMap(record)) : null);
      await this.reloadPending();
    } catch (e) {
      this.report(`outbox error: ${String(e)}`);
    }
    const write = this.writeMirror();
    if (awaitMirror) await write;
  }

  /** Puts a saved record from the backend's answer in the list: replaces the same id, else first. */
  placeSaved(map: JsonMap): void {
    let record: T;
    try {
      record = this.spec.fromMap(map);
    } catch {
      return;
    }
    const id = this.spec.idOf(record);
    const at = this.items.findIndex((r) => this.spec.idOf(r) === id);
    const items = [...this.items];
    if (at >= 0) items[at] = record;
    else items.unshift(record);
    this.setItems(items);
  }

  /** The oldest change waiting to be sent. */
  async firstQueued(): Promise<OutboxEntry | null> {
    return (await this.reloadPending()).find((e) => e.op !== "local") ?? null;
  }

  private label(recordId: number, payload: JsonMap | null): string {
    if (payload && this.spec.describe) {
      try {
        const name = this.spec.describe(payload).trim();
        if (name !== "") return name;
      } catch {
        // A content that no longer reads still has its number.
      }
    }
    return `Kayıt #${recordId}`;
  }

  /** Sends one queued change. "later": nothing changed; otherwise the entry is done with. */
  async send(e: OutboxEntry): Promise<SendOutcome> {
    const { spec } = this;
    const { op } = e;
    if (op === "local") return { kind: "sent" };
    const body: Row = e.payload ? asRow(e.payload) : {};
    let createdId: number | null = null;
    try {
      switch (op) {
        case "create": {
          if (!spec.create) throw new ApiFailure("Bu kayıt sunucuya eklenemiyor.", { status: 405 });
          // A change queued before keys were kept gets one now, so that its repeats are stored once.
          let key = e.idempotencyKey;
          if (key === null) {
            key = newIdempotencyKey();
            await this.outbox.setKey(e.seq, key);
          }
          // The provisional id is the device's own; the backend issues the real one.
          const data = (await spec.create(this.bodyOfMap(body), { idempotencyKey: key })).data;
          createdId = isJsonMap(data) && typeof data.id === "number" ? data.id : null;
          break;
        }
        case "update":
          if (!spec.update) throw new ApiFailure("Bu kayıt sunucuda güncellenemiyor.", { status: 405 });
          // Made against a known version: only what it changed goes, and a stale one is judged field by field.
          if (e.base !== null) return await this.sendEdit(e, spec.update);
          await spec.update(e.recordId, this.bodyOfMap(body));
          break;
        case "delete":
          if (!spec.remove) throw new ApiFailure("Bu kayıt sunucudan silinemiyor.", { status: 405 });
          try {
            await spec.remove(e.recordId);
          } catch (err) {
            if (!isGone(err)) throw err;
          }
          break;
      }
    } catch (err) {
      const verdict = writeVerdict(err);
      if (verdict === "retry" || verdict === "session") return { kind: "later" };
      await this.outbox.remove(e.seq);
      if (op === "create") await this.dropRecord(e.recordId);
      await this.reloadPending();
      const message = ApiService.formatError(err);
      return {
        kind: "rejected",
        change: {
          table: spec.table,
          op,
          recordId: e.recordId,
          label: this.label(e.recordId, e.payload),
          message,
        },
      };
    }
    return op === "create" ? this.created(e, createdId) : this.done(e);
  }

  /** A record's map in the backend's body form, without its id and version. */
  private bodyOfMap(map: Row): JsonMap {
    const body = this.spec.toBody ? this.spec.toBody(map) : map;
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(body)) if (k !== "id" && k !== "version") out[k] = v;
    return out;
  }

  /**
   * A queued edit with the values its fields had when it began: sends what it changed against its version. When
   * the record moved on meanwhile, the edit is sent again against the new version if none of its fields moved
   * there; else the backend's record stays and the change is named as not sent.
   */
  private async sendEdit(
    e: OutboxEntry,
    update: (id: number, body: JsonMap) => Promise<JsonMap>,
  ): Promise<SendOutcome> {
    let mineBody: JsonMap;
    try {
      mineBody = this.bodyOfMap(asRow(this.spec.toMap(this.spec.fromMap(e.payload ?? {}))));
    } catch {
      return this.done(e);
    }
    let base: JsonMap = e.base ?? {};
    let version = e.baseVersion;
    for (let round = 0; round < STALE_ROUNDS; round++) {
      const changes = changedFields(base, mineBody);
      if (Object.keys(changes).length === 0) return this.done(e);
      try {
        await update(e.recordId, version === null ? changes : { ...changes, version });
        return await this.done(e);
      } catch (err) {
        const theirs = writeVerdict(err) === "stale" ? this.staleRecord(err) : null;
        if (theirs === null) throw err;
        this.placeSaved(theirs.map);
        const judged = judgeStale(base, mineBody, theirs.body);
        if (judged.conflicts.length > 0) {
          await this.outbox.remove(e.seq);
          await this.reloadPending();
          return {
            kind: "rejected",
            change: {
              table: this.spec.table,
              op: "update",
              recordId: e.recordId,
              label: this.label(e.recordId, e.payload),
              message: KEPT_THEIRS,
            },
          };
        }
        base = rebased(base, theirs.body, changes);
        version = theirs.version;
        await this.outbox.rewriteUpdate(e.seq, e.payload, { base, baseVersion: version });
      }
    }
    // Still moving under it: tried again at the next load.
    return { kind: "later" };
  }

  /** The current record a stale_version answer carries, in list and body form; null when it carries none. */
  staleRecord(err: unknown): { map: JsonMap; record: T; body: JsonMap; version: number | null } | null {
    const data = err instanceof ApiFailure ? err.data : undefined;
    if (!isJsonMap(data)) return null;
    try {
      const record = this.spec.fromMap(data);
      return { map: data, record, body: this.body(record), version: this.versionOf(record) };
    } catch {
      return null;
    }
  }

  private async done(e: OutboxEntry): Promise<SendOutcome> {
    await this.outbox.remove(e.seq);
    await this.reloadPending();
    return { kind: "sent" };
  }

  /** The backend took a create: the record now lives under the backend's id. */
  private async created(e: OutboxEntry, newId: number | null): Promise<SendOutcome> {
    const now = await this.outbox.get(e.seq);
    if (now === null) {
      // Deleted here while it was on its way: the backend's copy goes too.
      if (newId !== null) await this.outbox.add("delete", newId, e.payload);
      await this.reloadPending();
      return { kind: "sent" };
    }
    if (newId === null) {
      // Stored, but under an id not known here: kept marked until the next load brings the backend's copy.
      await this.outbox.setOp(e.seq, "local");
      await this.reloadPending();
      return { kind: "sent" };
    }
    // Changed again here while it was on its way: that change still has to be sent.
    if (JSON.stringify(now.payload) !== JSON.stringify(e.payload)) await this.outbox.setOp(e.seq, "update");
    else await this.outbox.remove(e.seq);
    await this.reloadPending();
    return newId === e.recordId ? { kind: "sent" } : { kind: "created", from: e.recordId, to: newId };
  }

  async usesProvisional(id: number): Promise<boolean> {
    await this.reloadPending();
    return this.isProvisional(id);
  }

  /** An id no record of this list (shown, mirrored or queued) has. */
  async spareId(): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.query(`SELECT MAX(id) AS m FROM ${this.spec.table}`);
    let largest = typeof row?.m === "number" ? row.m : 0;
    for (const r of this.items) largest = Math.max(largest, this.spec.idOf(r) ?? 0);
    for (const id of this.pending.keys()) largest = Math.max(largest, id);
    return largest + 1;
  }

  /** The record kept under `from` is the backend's `to` now: in the list, the mirror and the queue. */
  async renumber(from: number, to: number): Promise<void> {
    await this.outbox.renumber(from, to);
    await this.reloadPending();
    // A record still listed under `to` is a stale copy: the backend gives out an id only once.
    this.setItems(
      this.items
        .filter((r) => this.spec.idOf(r) !== to)
        .map((r) => (this.spec.idOf(r) === from ? this.spec.withId(r, to) : r)),
    );
    const wasMirrored = this.mirrored.has(from);
    this.mirrored.delete(from);
    this.mirrored.delete(to);
    await this.mirrorRun([
      { sql: `DELETE FROM ${this.spec.table} WHERE id = ?`, params: [to] },
      { sql: `UPDATE ${this.spec.table} SET id = ? WHERE id = ?`, params: [to, from] },
    ]);
    const now = this.find(to);
    if (wasMirrored && now !== undefined) this.mirrored.set(to, now);
  }

  /** Fields that pointed at record `from` of `table` point at `to`. */
  async relink(table: TableName, from: number, to: number): Promise<void> {
    for (const link of this.linksTo(table)) {
      await this.outbox.relink(link.key, from, to);
      const moved: T[] = [];
      this.setItems(
        this.items.map((r) => {
          if (link.get(r) !== from) return r;
          const next = link.set(r, to);
          moved.push(next);
          return next;
        }),
      );
      if ((await DatabaseHelper.instance.tableColumns(this.spec.table)).has(link.key)) {
        await this.mirrorRun([
          { sql: `UPDATE ${this.spec.table} SET ${link.key} = ? WHERE ${link.key} = ?`, params: [to, from] },
        ]);
        for (const r of moved) {
          const id = this.spec.idOf(r);
          if (id != null && this.mirrored.has(id)) this.mirrored.set(id, r);
        }
      }
    }
  }

  /** Drops the queued changes that point at a record of `table` the backend never stored. */
  async dropDependents(table: TableName, id: number): Promise<RejectedChange[]> {
    const links = this.linksTo(table);
    if (links.length === 0) return [];
    const out: RejectedChange[] = [];
    for (const e of await this.outbox.entries()) {
      const { op, payload } = e;
      if (op === "local" || !payload || !links.some((l) => payload[l.key] === id)) continue;
      await this.outbox.remove(e.seq);
      if (op === "create") await this.dropRecord(e.recordId);
      out.push({
        table: this.spec.table,
        op,
        recordId: e.recordId,
        label: this.label(e.recordId, payload),
        message: DEPENDENCY_REFUSED,
      });
    }
    await this.reloadPending();
    return out;
  }

  private linksTo(table: TableName): readonly ListLink<T>[] {
    return (this.spec.links ?? []).filter((l) => l.table === table);
  }

  /** A record the backend never stored leaves the list and the mirror. */
  private async dropRecord(id: number): Promise<void> {
    this.setItems(this.items.filter((r) => this.spec.idOf(r) !== id));
    this.mirrored.delete(id);
    await this.mirrorRun([{ sql: `DELETE FROM ${this.spec.table} WHERE id = ?`, params: [id] }]);
  }

  /** A change of some mirror rows; a failure leaves them for the next successful load to rewrite. */
  private async mirrorRun(statements: SqlStatement[]): Promise<void> {
    try {
      const db = await DatabaseHelper.instance.database;
      await db.batch(statements);
    } catch (e) {
      this.report(`cache error: ${String(e)}`);
    }
  }
}
