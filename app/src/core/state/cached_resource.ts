/*
 * CachedResource: the one implementation of "backend first, local mirror as fallback" for the company panel's
 * list holders (customers, transport, storage, cleaning, finance). A holder states only its departures.
 *
 * How a holder uses it:
 *
 *   export class CustomerProvider extends CachedResource {
 *     private readonly _list = this.addList<Customer>({ table: "customers", fromMap, toMap, idOf, withId, ... });
 *     constructor() { super({ name: "CustomerProvider", periodMs: 15_000, hasSyncing: false, ... }); }
 *     protected async fetchLists() { return [await getCustomers()]; }   // one array of maps per list, in addList order
 *     get customers() { return this._list.list; }
 *     loadCustomers(o?: { background?: boolean }) { return this.load(o); }
 *     saveCustomer(c: Customer) { return this.saveRecord(this._list, c); }
 *     deleteCustomer(id: number) { return this.deleteRecord(this._list, id); }
 *     isPending(id: number) { return this._list.isPending(id); }
 *   }
 *
 * CachedResourceOptions (super(...)), one field per departure:
 *   name                 holder name for diagnostics: "[name] cache error: …"
 *   periodMs             live-sync period (10_000 / 12_000 / 15_000)
 *   hasSyncing           true: separate isSyncing, the timer skips while it is set; false: every load (also a
 *                        background one) sets isLoading and the timer checks isLoading
 *   tracksOnline         false: isOnline is never changed (holders without the flag)
 *   keepsError           true: lastError = formatError(failure) when the list is still empty after a failed load
 *   awaitMirror          false: the mirror write is started and not awaited
 *   notifyAfterLocalRead false: the fallback read does not notify on its own (the end of the load still does)
 *   localReadFirst       true: a foreground load on an empty list reads the mirror before asking the backend
 *   localReadNeedsRows   true: the mirror replaces the list only when it has rows
 *   loadingDuringSave    true: a save sets isLoading for its duration (transport, cleaning)
 *   loadingDuringDelete  true: a delete sets isLoading for its duration (cleaning)
 *   reloadAfterSave      "await" (default) or "start": the background reload after a backend save is waited
 *                        for, or started and not waited for (finance's addEntry)
 *   isNew(id)            which id counts as "no id yet" (default: null/undefined; cleaning: also <= 0)
 *
 * ListSpec<T> (this.addList(...)), per list; the first list added decides "the list is empty":
 *   table, fromMap(map) (throws on a bad map: the whole load fails), toMap(record) (also the backend body),
 *   idOf(record), withId(record, id)
 *   localOrder           ORDER BY of the fallback read (a code constant, e.g. "company_name ASC"); none: table order
 *   sort                 comparator applied after every load and change (transport: newest first)
 *   placeLocal           "first" (default) or "last": where a record kept on the device goes
 *   provisionalId        (items, record) => record with its device id; default: largest id + 1 (none counts 0)
 *   localMirror          "rewrite" (default: the whole table through replaceAll) or "row" (INSERT OR REPLACE of
 *                        the one record kept on the device)
 *   placeAnswer          true: the saved record from the answer's "data" is put in the list, replace-or-first
 *   dataOptional         true: an answer without "data" is still a success (the record's own id is the result)
 *   create(body, { idempotencyKey }) / update(id, body) / remove(id)   the backend operations (ApiService calls)
 *   toBody(map)          the backend's body of a record's map (transport: its API form); default: the map
 *   labels               field names by body key, for the conflict dialog
 *   describe(map)        the record's name in a "change refused" notice
 *   fallbackSavedId()    the result of a backend save whose answer carries no id (finance: the time in ms);
 *                        without it such a save takes the local path
 *   links                fields that hold ids of another list of the same holder (a room's "branch_id"): when a
 *                        provisional id there becomes the backend's, these fields follow it
 *
 * Hooks for a holder: fetchLists() (required); afterListsReplaced() (e.g. default branches when none is known);
 * start() (first load + live sync; override to add more).
 *
 * Saves and deletes answer with a WriteOutcome (saved / queued / refused / unsent / conflict) that the screens
 * report with useWriteReport. A change the backend refuses while online is not kept anywhere. A change without
 * a verdict (no connection, no answer in time, a lost answer, no valid session) stays on the device and is
 * marked: list.isPending(id) is true while the record has an entry in the ordered local outbox (table
 * local_outbox, one area per mirror table, each entry its user's). A create carries the Idempotency-Key made
 * when the user acted, in every attempt, so the backend stores it once. An update made from a known record
 * (saveRecord's `base`) sends only the fields it changed with the version it began from; when the record moved
 * on, it is sent again against the new version if none of its fields moved there, else the user chooses
 * ("conflict") or, for a queued one, the backend's record stays and the change is named as not sent. Before
 * each load the holder's queue is sent in the order the changes were made, across its lists (a provisional id
 * becomes the backend's in the list, the mirror, later changes and the linked fields of other lists); a change
 * the backend refuses is dropped, reported through takeRejectedChanges() and announced to
 * CachedResource.onRejectedChanges listeners (the app's snack bar). A record kept on the device under a
 * provisional id is never sent as an update or delete under that id. Money and SMS operations (operate) are
 * never queued: they are sent under the key of the user's act, kept while the outcome is unknown.
 */
import { isJsonObject } from "@soravi/contract/json";
import { DatabaseHelper, type TableName } from "../database/database_helper";
import { LocalOutbox, type OutboxEntry, type OutboxExtras, type OutboxOp } from "../database/local_outbox";
import type { Row, SqlStatement, SqlValue } from "../database/sql_driver";
import {
  ApiFailure,
  ApiService,
  newIdempotencyKey,
  writeVerdict,
  type WriteOptions,
} from "../services/api_service";
import { clock, type TimerHandle } from "./clock";
import { Notifier } from "./notifier";
import { changedFields, describeValue, judgeStale } from "./record_changes";
import { failedOutcome, OpenActs, SingleFlight, type WriteOutcome } from "./write_outcome";

export type JsonMap = Record<string, unknown>;

export interface CachedResourceOptions {
  name: string;
  periodMs: number;
  hasSyncing: boolean;
  tracksOnline?: boolean;
  keepsError?: boolean;
  awaitMirror?: boolean;
  notifyAfterLocalRead?: boolean;
  localReadFirst?: boolean;
  localReadNeedsRows?: boolean;
  loadingDuringSave?: boolean;
  loadingDuringDelete?: boolean;
  reloadAfterSave?: "await" | "start";
  isNew?: (id: number | null | undefined) => boolean;
}

export interface ListSpec<T> {
  table: TableName;
  fromMap(map: JsonMap): T;
  toMap(record: T): Row;
  idOf(record: T): number | null | undefined;
  withId(record: T, id: number): T;
  localOrder?: string;
  sort?: (a: T, b: T) => number;
  placeLocal?: "first" | "last";
  provisionalId?: (items: readonly T[], record: T) => T;
  localMirror?: "rewrite" | "row";
  placeAnswer?: boolean;
  /** true: an answer without a "data" object still counts; the saved id is then the record's own. */
  dataOptional?: boolean;
  /** `options` carries the key of the user's act; every repeat of one create sends the same key. */
  create?: (body: JsonMap, options: WriteOptions) => Promise<JsonMap>;
  update?: (id: number, body: JsonMap) => Promise<JsonMap>;
  remove?: (id: number) => Promise<void>;
  describe?: (map: JsonMap) => string;
  /** The backend's body of a record's map (default: the map itself); creates, updates and edits use it. */
  toBody?: (map: Row) => JsonMap;
  /** Field names by body key, for the conflict dialog; a key without one shows as it is. */
  labels?: Readonly<Record<string, string>>;
  fallbackSavedId?: () => number;
  links?: readonly ListLink<T>[];
}

/** A field of a record that holds the id of a record in another list of the same holder. */
export interface ListLink<T> {
  /** The mirror table of the list whose ids the field holds. */
  table: TableName;
  /** The field's key in the record's map, the queued content and the mirror. */
  key: string;
  get(record: T): number | null | undefined;
  set(record: T, id: number): T;
}

export interface RejectedChange {
  table: TableName;
  op: "create" | "update" | "delete";
  recordId: number;
  label: string;
  message: string;
}

/** Told when a record kept under `from` of `table` is known as `to` from now on. */
export type RenameListener = (table: TableName, from: number, to: number) => void;

/** Ids of one table held across time (an open sheet or dialog): `current` carries them over every rename since. */
export interface RenameTrail {
  current(id: number): number;
  current(id: number | null): number | null;
  release(): void;
}

/** A delete the backend answers with "not found" has nothing left to do. */
function isGone(e: unknown): boolean {
  return e instanceof ApiFailure && e.kind === "http" && e.status === 404;
}

/** The text of the red snack bar for changes the backend refused when they were sent from the device. */
export function rejectedChangesText(changes: readonly RejectedChange[]): string {
  return changes
    .map((c) => {
      const message = c.message.trim();
      return `"${c.label}" sunucuya gönderilemedi: ${/[.!?]$/.test(message) ? message : `${message}.`}`;
    })
    .join(" ");
}

const toSqlValue = (v: unknown): SqlValue => {
  if (v === undefined || v === null) return null;
  if (typeof v === "string" || typeof v === "number" || v instanceof Uint8Array) return v;
  if (typeof v === "boolean") return v ? 1 : 0;
  return JSON.stringify(v);
};

function asRow(map: JsonMap): Row {
  const row: Row = {};
  for (const [k, v] of Object.entries(map)) row[k] = toSqlValue(v);
  return row;
}

type Report = (line: string) => void;

type SendOutcome =
  | { kind: "sent" }
  | { kind: "created"; from: number; to: number }
  | { kind: "rejected"; change: RejectedChange }
  /** No verdict (no connection, no valid session, the backend busy): the queue waits for the next load. */
  | { kind: "later" };

/** What the resource needs of a list, whatever its record type. */
interface ListRuntime {
  readonly size: number;
  readonly table: TableName;
  ensurePending(): Promise<void>;
  /** Checks a backend answer; the returned step takes it over (nothing changes when the check throws). */
  stage(maps: readonly unknown[]): () => Promise<void>;
  readLocal(needsRows: boolean): Promise<boolean>;
  writeMirror(): Promise<void>;
  firstQueued(): Promise<OutboxEntry | null>;
  send(entry: OutboxEntry): Promise<SendOutcome>;
  usesProvisional(id: number): Promise<boolean>;
  spareId(): Promise<number>;
  renumber(from: number, to: number): Promise<void>;
  relink(table: TableName, from: number, to: number): Promise<void>;
  dropDependents(table: TableName, id: number): Promise<RejectedChange[]>;
}

const DEPENDENCY_REFUSED = "Bağlı olduğu kayıt sunucuya kaydedilemediği için gönderilmedi.";
export const KEPT_THEIRS = "Kayıt başka bir cihazda değiştirildiği için sunucudaki hali korundu.";

// How many times an edit is sent again against a record that keeps moving under it, before it waits.
const STALE_ROUNDS = 3;

/** The base an edit is sent from after the record moved on: the other side's values where the edit changed too. */
function rebased(base: JsonMap, theirs: JsonMap, changes: JsonMap): JsonMap {
  const out: Record<string, unknown> = { ...base };
  for (const key of Object.keys(changes)) out[key] = theirs[key] ?? null;
  return out;
}

/** One list of a resource: its records, its mirror table and its pending changes. */
export class CachedList<T> implements ListRuntime {
  private items: T[] = [];
  private snapshot: readonly T[] | null = null;
  private readonly outbox: LocalOutbox;
  private pending = new Map<number, { seq: number; op: OutboxOp }[]>();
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

  get table(): TableName {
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

  stage(maps: readonly unknown[]): () => Promise<void> {
    const records = maps.map((m) => {
      if (!isJsonObject(m)) throw new TypeError("Sunucudan beklenmeyen kayıt biçimi.");
      return this.spec.fromMap(m);
    });
    return () => this.takeBackendState(records);
  }

  /** The backend's state, with the changes still waiting in the outbox laid over it. */
  private async takeBackendState(records: T[]): Promise<void> {
    await this.outbox.removeOps(["local"]);
    const entries = await this.reloadPending();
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
    this.setItems(items);
  }

  private place(items: T[], record: T, where: "first" | "last"): T[] {
    return where === "first" ? [record, ...items] : [...items, record];
  }

  async readLocal(needsRows: boolean): Promise<boolean> {
    const rows = await DatabaseHelper.instance.queryAll(this.spec.table, { orderBy: this.spec.localOrder });
    if (needsRows && rows.length === 0) return false;
    const records = rows.map((r) => this.spec.fromMap(r));
    await this.ensurePending();
    this.setItems(records);
    return true;
  }

  async writeMirror(): Promise<void> {
    try {
      await DatabaseHelper.instance.replaceAll(
        this.spec.table,
        this.items.map((r) => this.spec.toMap(r)),
      );
    } catch (e) {
      this.report(`cache error: ${String(e)}`);
    }
  }

  /** Rethrows after the diagnostic line: the record was not kept, and the caller must say so. */
  private async writeOne(record: T): Promise<void> {
    try {
      const columns = await DatabaseHelper.instance.tableColumns(this.spec.table);
      const row: Row = {};
      for (const [k, v] of Object.entries(this.spec.toMap(record))) if (columns.has(k)) row[k] = v;
      await DatabaseHelper.instance.insert(this.spec.table, row);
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
          createdId = isJsonObject(data) && typeof data.id === "number" ? data.id : null;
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
    if (!isJsonObject(data)) return null;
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
    await this.mirrorRun([
      { sql: `DELETE FROM ${this.spec.table} WHERE id = ?`, params: [to] },
      { sql: `UPDATE ${this.spec.table} SET id = ? WHERE id = ?`, params: [to, from] },
    ]);
  }

  /** Fields that pointed at record `from` of `table` point at `to`. */
  async relink(table: TableName, from: number, to: number): Promise<void> {
    for (const link of this.linksTo(table)) {
      await this.outbox.relink(link.key, from, to);
      this.setItems(this.items.map((r) => (link.get(r) === from ? link.set(r, to) : r)));
      if ((await DatabaseHelper.instance.tableColumns(this.spec.table)).has(link.key)) {
        await this.mirrorRun([
          { sql: `UPDATE ${this.spec.table} SET ${link.key} = ? WHERE ${link.key} = ?`, params: [to, from] },
        ]);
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

type RejectionListener = (holder: CachedResource) => void;
const rejectionListeners = new Set<RejectionListener>();

/** Base of the list holders: flags, load, save, delete, live sync, pending changes. */
export abstract class CachedResource extends Notifier {
  private _isLoading = false;
  private _isSyncing = false;
  private _isOnline = true;
  private _lastError: string | null = null;
  // null until the first load has ended; then whether the last one reached the backend.
  private _lastLoadReached: boolean | null = null;
  private timer: TimerHandle | undefined;
  private readonly lists: ListRuntime[] = [];
  private replaying: Promise<void> | null = null;
  private rejected: RejectedChange[] = [];
  private readonly renameListeners = new Set<RenameListener>();
  private readonly acts = new OpenActs();
  protected readonly options: Required<CachedResourceOptions>;

  protected constructor(options: CachedResourceOptions) {
    super();
    this.options = {
      tracksOnline: true,
      keepsError: false,
      awaitMirror: true,
      notifyAfterLocalRead: true,
      localReadFirst: false,
      localReadNeedsRows: false,
      loadingDuringSave: false,
      loadingDuringDelete: false,
      reloadAfterSave: "await",
      isNew: (id) => id == null,
      ...options,
    };
  }

  /** The backend's answer: one array of maps per list, in the order the lists were added. */
  protected abstract fetchLists(): Promise<unknown[][]>;

  /** Called after every replacement of the lists (backend answer or mirror read). */
  protected afterListsReplaced(): void {}

  protected addList<T>(spec: ListSpec<T>): CachedList<T> {
    const list = new CachedList<T>(spec, (line) => this.report(line));
    this.lists.push(list);
    return list;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get isSyncing(): boolean {
    return this._isSyncing;
  }
  get isOnline(): boolean {
    return this._isOnline;
  }
  get lastError(): string | null {
    return this._lastError;
  }
  /** A load has ended, from the backend or the mirror: an empty list now really is empty. */
  get hasLoaded(): boolean {
    return this._lastLoadReached !== null;
  }
  /**
   * The lists are the backend's: the last load reached it (and nothing since found it unreachable). Before the
   * first load has ended this is false, whatever `isOnline` starts as; screens show their live word only then.
   */
  get isLive(): boolean {
    return this._lastLoadReached === true && this._isOnline;
  }

  /** Changes the backend refused while being sent from the outbox, since the last call. */
  takeRejectedChanges(): RejectedChange[] {
    const out = this.rejected;
    this.rejected = [];
    return out;
  }

  /** For holders whose own operations report through the flags; the caller notifies. */
  protected setFlags(flags: { isLoading?: boolean; isOnline?: boolean; lastError?: string | null }): void {
    if (flags.isLoading !== undefined) this._isLoading = flags.isLoading;
    if (flags.isOnline !== undefined) this._isOnline = flags.isOnline;
    if (flags.lastError !== undefined) this._lastError = flags.lastError;
  }

  protected report(line: string): void {
    console.debug(`[${this.options.name}] ${line}`);
  }

  private changed(): void {
    this.notifyListeners();
  }

  /** The first load and live sync, as the root starts every list holder. */
  start(): void {
    void this.load();
    this.startLiveSync();
  }

  /**
   * Tells `fn` whenever a holder has dropped changes the backend refused; `fn` takes them with
   * takeRejectedChanges(). Returns the unsubscribe function.
   */
  static onRejectedChanges(fn: RejectionListener): () => void {
    rejectionListeners.add(fn);
    return () => rejectionListeners.delete(fn);
  }

  /**
   * Tells `fn` of every record this holder renumbers, at the moment it does: the old id still names the same
   * record on this device then, while the backend may already give it to another record. Returns the unsubscribe.
   */
  onRenamed(fn: RenameListener): () => void {
    this.renameListeners.add(fn);
    return () => this.renameListeners.delete(fn);
  }

  /** Follows the renames of `table` from now on, so that ids taken before name the same records later. */
  follow(table: TableName): RenameTrail {
    const moved = new Map<number, number>();
    const stop = this.onRenamed((t, from, to) => {
      if (t !== table) return;
      for (const [held, now] of moved) if (now === from) moved.set(held, to);
      // An id renamed away before now names a record that came later, not the one held under it.
      if (!moved.has(from)) moved.set(from, to);
    });
    function current(id: number): number;
    function current(id: number | null): number | null;
    function current(id: number | null): number | null {
      return id === null ? null : (moved.get(id) ?? id);
    }
    return { current, release: stop };
  }

  /** Sends queued changes once at a time, however many loads ask for it. */
  private replayPending(): Promise<void> {
    this.replaying ??= this.sendQueued().finally(() => {
      this.replaying = null;
      if (this.rejected.length === 0) return;
      this.changed();
      for (const fn of [...rejectionListeners]) {
        try {
          fn(this);
        } catch (error) {
          this.report(`notice error: ${String(error)}`);
        }
      }
    });
    return this.replaying;
  }

  /** The holder's queued changes, oldest first across its lists, until one finds no connection. */
  private async sendQueued(): Promise<void> {
    for (;;) {
      let next: { list: ListRuntime; entry: OutboxEntry } | null = null;
      for (const list of this.lists) {
        const entry = await list.firstQueued();
        if (entry && (!next || entry.seq < next.entry.seq)) next = { list, entry };
      }
      if (!next) return;
      const { list } = next;
      const outcome = await list.send(next.entry);
      switch (outcome.kind) {
        case "later":
          return;
        case "sent":
          break;
        case "created":
          await this.renumberEverywhere(list, outcome.from, outcome.to);
          break;
        case "rejected":
          this.rejected.push(outcome.change);
          if (outcome.change.op === "create") {
            for (const l of this.lists)
              this.rejected.push(...(await l.dropDependents(list.table, outcome.change.recordId)));
          }
          break;
      }
    }
  }

  private async renumberEverywhere(list: ListRuntime, from: number, to: number): Promise<void> {
    // Another record kept here may carry the id the backend just gave out: it moves to a free one first.
    if (await list.usesProvisional(to)) await this.renumberEverywhere(list, to, await list.spareId());
    await list.renumber(from, to);
    for (const l of this.lists) await l.relink(list.table, from, to);
    for (const fn of [...this.renameListeners]) {
      try {
        fn(list.table, from, to);
      } catch (error) {
        this.report(`rename listener error: ${String(error)}`);
      }
    }
  }

  protected async load({ background = false }: { background?: boolean } = {}): Promise<void> {
    const o = this.options;
    if (!background) {
      this._isLoading = true;
      this.changed();
    }
    if (o.hasSyncing) this._isSyncing = true;
    else this._isLoading = true;
    try {
      const first = this.lists[0];
      if (o.localReadFirst && !background && first && first.size === 0) {
        await this.readLocal();
        if (o.notifyAfterLocalRead) this.changed();
      }
      await Promise.all(this.lists.map((l) => l.ensurePending()));
      await this.replayPending();
      const answers = await this.fetchLists();
      const steps = this.lists.map((l, i) => l.stage(answers[i] ?? []));
      for (const step of steps) await step();
      this.afterListsReplaced();
      if (o.tracksOnline) this._isOnline = true;
      this._lastError = null;
      this._lastLoadReached = true;
      const mirror = this.writeMirrors();
      if (o.awaitMirror) await mirror;
    } catch (e) {
      if (o.tracksOnline) this._isOnline = false;
      this._lastLoadReached = false;
      const first = this.lists[0];
      if (first && first.size === 0) {
        await this.readLocal();
        if (o.notifyAfterLocalRead) this.changed();
      }
      if (o.keepsError && (!first || first.size === 0)) this._lastError = ApiService.formatError(e);
    } finally {
      this._isSyncing = false;
      if (!background || !o.hasSyncing) this._isLoading = false;
      this.changed();
    }
  }

  private async readLocal(): Promise<void> {
    try {
      let replaced = false;
      for (const l of this.lists) replaced = (await l.readLocal(this.options.localReadNeedsRows)) || replaced;
      if (replaced) this.afterListsReplaced();
    } catch (e) {
      this.report(`cache error: ${String(e)}`);
    }
  }

  private async writeMirrors(): Promise<void> {
    // In list order: a holder with two lists adds the one to write first.
    for (const l of this.lists) await l.writeMirror();
  }

  /** Runs a save or delete; holders that say so show isLoading meanwhile. */
  private async writing<R>(shows: boolean, work: () => Promise<R>): Promise<R> {
    if (shows) {
      this._isLoading = true;
      this.changed();
    }
    try {
      return await work();
    } finally {
      if (shows) {
        this._isLoading = false;
        this.changed();
      }
    }
  }

  /**
   * Saves a record: a new one (by the holder's isNew) is created under a key made now, an existing one updated.
   * `base` is the record the edit started from: the update then sends only what changed from it, with its
   * version, and a record that moved on meanwhile is settled field by field ("conflict" when both sides
   * changed a field). Taken by the backend: "saved". No verdict (no connection, no answer, no valid session):
   * kept on the device and queued, "queued". Refused: nothing changes here, "refused" with the backend's message.
   */
  protected saveRecord<T>(list: CachedList<T>, record: T, base?: T | null): Promise<WriteOutcome<T>> {
    const o = this.options;
    return this.writing(o.loadingDuringSave, async () => {
      await list.ensurePending().catch(() => undefined);
      const id = list.spec.idOf(record);
      const isNew = o.isNew(id);
      if (!isNew && list.isProvisional(id)) {
        // The backend never issued this id: the change stays on the device with the record.
        return this.keep(list, record, false, "update", {});
      }
      if (!isNew) {
        if (!list.spec.update || id == null) {
          return { kind: "refused", message: "Bu kayıt sunucuda güncellenemiyor." };
        }
        // Changes still waiting go first, so that this one lands after them.
        if (list.isPending(id)) await this.replayPending();
        const from = base ? list.body(base) : null;
        const version = base ? list.versionOf(base) : null;
        if (list.isPending(id)) {
          return this.keep(list, record, false, "update", { base: from, baseVersion: version });
        }
        return this.edit(list, id, record, from, version, 0);
      }
      const create = list.spec.create;
      if (!create) return { kind: "refused", message: "Bu kayıt sunucuya eklenemiyor." };
      const body = list.body(record);
      return list.creates.run(JSON.stringify(body), async () => {
        const key = newIdempotencyKey();
        let answer: JsonMap;
        try {
          answer = await create(body, { idempotencyKey: key });
        } catch (e) {
          const verdict = writeVerdict(e);
          if (verdict === "retry" || verdict === "session") {
            return this.keep(list, record, true, "create", { idempotencyKey: key });
          }
          return failedOutcome(e);
        }
        return this.taken(list, record, true, answer);
      });
    });
  }

  /**
   * Sends an update: with `from` (the body the edit began from) only the fields that changed from it, with
   * `version`; without, the whole record as before.
   */
  private async edit<T>(
    list: CachedList<T>,
    id: number,
    record: T,
    from: JsonMap | null,
    version: number | null,
    round: number,
  ): Promise<WriteOutcome<T>> {
    const update = list.spec.update;
    if (!update) return { kind: "refused", message: "Bu kayıt sunucuda güncellenemiyor." };
    const mine = list.body(record);
    const changes = from === null ? mine : changedFields(from, mine);
    // Nothing changed: nothing to send, and nothing on the backend moves.
    if (from !== null && Object.keys(changes).length === 0) {
      return { kind: "saved", record: list.find(id) ?? record };
    }
    let answer: JsonMap;
    try {
      answer = await update(id, version === null ? changes : { ...changes, version });
    } catch (e) {
      const verdict = writeVerdict(e);
      if (verdict === "retry" || verdict === "session") {
        return this.keep(list, record, false, "update", { base: from, baseVersion: version });
      }
      const theirs = verdict === "stale" && from !== null ? list.staleRecord(e) : null;
      if (theirs === null) return failedOutcome(e);
      list.placeSaved(theirs.map);
      this.changed();
      const judged = judgeStale(from ?? {}, mine, theirs.body);
      const next = rebased(from ?? {}, theirs.body, changes);
      if (judged.conflicts.length === 0) {
        if (round + 1 >= STALE_ROUNDS) return failedOutcome(e);
        return this.edit(list, id, record, next, theirs.version, round + 1);
      }
      return {
        kind: "conflict",
        mine: record,
        theirs: theirs.record,
        fields: judged.conflicts.map((key) => ({
          key,
          label: list.fieldLabel(key),
          mine: describeValue(mine[key]),
          theirs: describeValue(theirs.body[key]),
        })),
        keepMine: () =>
          this.writing(this.options.loadingDuringSave, () =>
            this.edit(list, id, record, next, theirs.version, 0),
          ),
        takeTheirs: async () => {
          list.placeSaved(theirs.map);
          await list.writeMirror();
          this.changed();
          return { kind: "saved", record: list.find(id) ?? theirs.record };
        },
      };
    }
    return this.taken(list, record, false, answer);
  }

  /** The backend took a create or update: the list follows its answer (and a reload). */
  private async taken<T>(
    list: CachedList<T>,
    record: T,
    isNew: boolean,
    answer: JsonMap,
  ): Promise<WriteOutcome<T>> {
    const o = this.options;
    const id = list.spec.idOf(record);
    const reload = this.load({ background: true });
    if (o.reloadAfterSave === "await") await reload;
    const data = answer.data;
    const answerId = isJsonObject(data) && typeof data.id === "number" ? data.id : null;
    const savedId = answerId ?? (isNew ? (list.spec.fallbackSavedId?.() ?? null) : id);
    if (savedId == null || (!isJsonObject(data) && !list.spec.fallbackSavedId && !list.spec.dataOptional)) {
      // Taken, but the answer does not say as what: shown as sent from here until the next load.
      const kept = await list.keepOnDevice(record, isNew, "local", o.awaitMirror).catch(() => null);
      this.changed();
      return { kind: "saved", record: kept === null ? record : list.spec.withId(record, kept) };
    }
    if (list.spec.placeAnswer && isJsonObject(data)) {
      list.placeSaved(data);
      this.changed();
    }
    return { kind: "saved", record: list.find(savedId) ?? list.spec.withId(record, savedId) };
  }

  /** Keeps a change on the device, queued to be sent; a device that cannot even keep it says so. */
  private async keep<T>(
    list: CachedList<T>,
    record: T,
    isNew: boolean,
    op: OutboxOp,
    extras: OutboxExtras,
  ): Promise<WriteOutcome<T>> {
    try {
      const kept = await list.keepOnDevice(record, isNew, op, this.options.awaitMirror, extras);
      return { kind: "queued", record: list.find(kept) ?? list.spec.withId(record, kept) };
    } catch (e) {
      return { kind: "unsent", message: `Kayıt saklanamadı: ${ApiService.formatError(e)}` };
    } finally {
      this.changed();
    }
  }

  /**
   * Deletes a record: on the backend, or queued when there is no verdict; a record the backend never had goes
   * from the device only. A refused delete leaves the record where it is.
   */
  protected deleteRecord<T>(list: CachedList<T>, id: number): Promise<WriteOutcome<number>> {
    const o = this.options;
    return this.writing(o.loadingDuringDelete, async () => {
      await list.ensurePending().catch(() => undefined);
      let queue = false;
      if (!list.isProvisional(id)) {
        try {
          if (!list.spec.remove) return { kind: "refused", message: "Bu kayıt sunucudan silinemiyor." };
          await list.spec.remove(id);
        } catch (e) {
          const verdict = writeVerdict(e);
          if (verdict === "retry" || verdict === "session") queue = true;
          // Already gone from the backend: nothing is left to do there.
          else if (!isGone(e)) return failedOutcome(e);
        }
      }
      await list.forget(id, queue, o.awaitMirror);
      this.changed();
      return { kind: queue ? "queued" : "saved", record: id };
    });
  }

  /**
   * An operation that only the backend performs (money, messages, a job's start): sent under the key of the
   * user's act, never queued. `act` names the act (path and body): while its outcome is unknown (no connection,
   * no answer), repeating the same act sends the same key, so the backend performs it once.
   */
  protected async operate<R>(
    act: string,
    send: (options: WriteOptions) => Promise<JsonMap>,
    after: (answer: JsonMap) => Promise<R> | R,
  ): Promise<WriteOutcome<R>> {
    const outcome = await this.acts.run(act, send, after);
    if (outcome.kind !== "saved") this.changed();
    return outcome;
  }

  /**
   * An operation on record `id` of `list`: the record is shown as the answer's "data" has it, else as
   * `fallback` makes the one shown until the next load; the outcome's record is it (null when none is listed).
   */
  protected operateOn<T>(
    list: CachedList<T>,
    id: number,
    act: string,
    send: (options: WriteOptions) => Promise<JsonMap>,
    fallback: (record: T) => T,
  ): Promise<WriteOutcome<T | null>> {
    return this.operate(act, send, async (answer) => {
      const data = answer.data;
      if (isJsonObject(data) && data.id === id) list.placeSaved(data);
      else {
        const shown = list.find(id);
        if (shown === undefined) return null;
        list.setItems(list.list.map((r) => (list.spec.idOf(r) === id ? fallback(r) : r)));
      }
      await list.writeMirror();
      this.changed();
      return list.find(id) ?? null;
    });
  }

  startLiveSync(): void {
    if (this.timer !== undefined || this.isDisposed) return;
    this.timer = clock.setInterval(() => {
      if (this.options.hasSyncing ? this._isSyncing : this._isLoading) return;
      void this.load({ background: true });
    }, this.options.periodMs);
  }

  stopLiveSync(): void {
    if (this.timer !== undefined) clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.stopLiveSync();
    this.renameListeners.clear();
    super.dispose();
  }
}
