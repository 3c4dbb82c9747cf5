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
import {
  DatabaseHelper,
  type MirrorOp,
  type MirrorTable,
  type SyncState,
  type TableName,
} from "../database/database_helper";
import { LocalOutbox, type OutboxEntry, type OutboxExtras, type OutboxOp } from "../database/local_outbox";
import type { Row, SqlStatement, SqlValue } from "../database/sql_driver";
import {
  ApiFailure,
  ApiService,
  newIdempotencyKey,
  writeVerdict,
  type WriteOptions,
} from "../services/api_service";
import type { ListsAnswer, SyncEnvelope, SyncPage } from "../services/sync_answer";
import { clock, type TimerHandle } from "./clock";
import { syncProgress } from "./sync_progress";
import { Notifier } from "./notifier";
import { changedFields, describeValue, judgeStale } from "./record_changes";
import { failedOutcome, OpenActs, SingleFlight, type WriteOutcome } from "./write_outcome";

export type JsonMap = Record<string, unknown>;
export type { ListsAnswer, SyncPage } from "../services/sync_answer";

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
  table: MirrorTable;
  fromMap(map: JsonMap): T;
  toMap(record: T): Row;
  idOf(record: T): number | null | undefined;
  withId(record: T, id: number): T;
  localOrder?: string;
  sort?: (a: T, b: T) => number;
  /**
   * The backend's order of the list, for a list without `sort`: a full read arrives in the order of its
   * changes and a record that changed is placed by it. Without either, a changed record keeps its place and a
   * new one goes last.
   */
  order?: (a: T, b: T) => number;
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

/** Rows per page of a read; a first sync of a big firm comes in pages, with its progress shown. */
export const SYNC_PAGE_ROWS = 2000;
/** A second pull within this time reads everything again. */
export const DOUBLE_PULL_MS = 30_000;

/** A holder's answer in the sync form; plain lists are a full answer without a number. */
function ListsAnswerOf(answer: unknown[][] | ListsAnswer): ListsAnswer {
  if (Array.isArray(answer)) {
    return { lists: answer, deleted: [], sequence: null, full: true, more: false, total: null };
  }
  return answer;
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
  readonly table: MirrorTable;
  ensurePending(): Promise<void>;
  /**
   * Checks a backend answer (rows by id, all of them or the changed ones, and the ids deleted); the returned
   * step takes it over and gives the mirror's steps (nothing changes when the check throws).
   */
  stage(answer: ArrivedList, full: boolean): Promise<StagedList>;
  readLocal(needsRows: boolean): Promise<boolean>;
  writeMirror(): Promise<void>;
  mirrorDiff(): { ops: MirrorOp[]; undo: () => void };
  /** The mirror's rows of these ids are unknown again (a batch that failed): the next write writes them. */
  forgetMirrored(ids: Iterable<number>): void;
  firstQueued(): Promise<OutboxEntry | null>;
  send(entry: OutboxEntry): Promise<SendOutcome>;
  usesProvisional(id: number): Promise<boolean>;
  spareId(): Promise<number>;
  renumber(from: number, to: number): Promise<void>;
  relink(table: TableName, from: number, to: number): Promise<void>;
  dropDependents(table: TableName, id: number): Promise<RejectedChange[]>;
}

/** A list's part of an answer, collected over its pages: rows by id in arrival order, rows without id, ids gone. */
interface ArrivedList {
  rows: Map<number, JsonMap>;
  unkeyed: JsonMap[];
  /** Every row as it came: the list's order for an answer in it (one without a change number). */
  all: unknown[];
  deleted: Set<number>;
  /** The rows came in the order of their changes, not in the list's. */
  inChangeOrder: boolean;
}

interface StagedList {
  /** Ids of records arriving that this list keeps under an id of its own (provisional). */
  collisions: number[];
  apply(): Promise<MirrorOp[]>;
}

/** A mirror row read back: the backend's fields kept in extra_json, under the table's own columns. */
function mergedRow(row: Row): JsonMap {
  const raw = row.extra_json;
  if (typeof raw !== "string" || raw === "") {
    const out: JsonMap = { ...row };
    delete out.extra_json;
    return out;
  }
  let extras: JsonMap = {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (isJsonObject(parsed)) extras = parsed;
  } catch {
    // An unreadable note only loses what it held; the columns stay.
  }
  const out: JsonMap = { ...extras };
  for (const [k, v] of Object.entries(row)) {
    if (k === "extra_json") continue;
    // A column added after the row was written is empty; the note still holds its value.
    if (v !== null || !(k in extras)) out[k] = v;
  }
  return out;
}

/** What of a backend record the table has no column for, as the text of extra_json (null: nothing). */
function extrasOf(map: JsonMap, columns: ReadonlySet<string>): string | null {
  let extras: JsonMap | null = null;
  for (const k of Object.keys(map)) {
    const v = map[k];
    if (columns.has(k) || k === "change_seq" || v === undefined) continue;
    extras ??= {};
    extras[k] = v;
  }
  return extras === null ? null : JSON.stringify(extras);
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
      if (!isJsonObject(map)) throw new TypeError("Sunucudan beklenmeyen kayıt biçimi.");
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
  /** The change number the lists and the mirror are up to; undefined until read from the database. */
  private cursor: SyncState | null | undefined = undefined;
  /** The lists hold the state the number belongs to (read from the mirror, or taken from the backend). */
  private hasBase = false;
  /** The mirror could not take a full answer: the next load reads everything again. */
  private fullNext = false;
  private syncing: Promise<unknown> = Promise.resolve();
  private lastPull: number | null = null;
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

  /**
   * The backend's answer to `page`: one array of maps per list, in the order the lists were added (a full
   * answer without a change number), or the sync form with its number, deletes and paging.
   */
  protected abstract fetchLists(page: SyncPage): Promise<unknown[][] | ListsAnswer>;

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

  /**
   * A load: the queued changes are sent, then the backend is asked for what changed after the number the lists
   * are up to (everything on a first start, after a "full" answer, or with `full`), and the answer goes into the
   * lists and, in one transaction with its number, the mirror.
   */
  protected async load({
    background = false,
    full = false,
  }: { background?: boolean; full?: boolean } = {}): Promise<void> {
    const o = this.options;
    if (!background) {
      this._isLoading = true;
      this.changed();
    }
    if (o.hasSyncing) this._isSyncing = true;
    else this._isLoading = true;
    try {
      const first = this.lists[0];
      if (o.localReadFirst && !background && first && first.size === 0 && !this.hasBase) {
        await this.readLocal();
        if (o.notifyAfterLocalRead) this.changed();
      }
      await Promise.all(this.lists.map((l) => l.ensurePending()));
      await this.replayPending();
      const mirror = await this.serially(() => this.syncLists(full));
      if (o.tracksOnline) this._isOnline = true;
      this._lastError = null;
      this._lastLoadReached = true;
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

  /** One sync at a time: a load waits for the one before it, so answers are taken in the order asked. */
  private serially<R>(work: () => Promise<R>): Promise<R> {
    const run = this.syncing.then(work, work);
    this.syncing = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** The area's name in sync_state: its first list's table. */
  private get area(): string {
    return this.lists[0]?.table ?? this.options.name;
  }

  private async storedCursor(): Promise<SyncState | null> {
    if (this.cursor === undefined) {
      try {
        this.cursor = await DatabaseHelper.instance.syncState(this.area);
      } catch (e) {
        this.report(`cache error: ${String(e)}`);
        this.cursor = null;
      }
    }
    return this.cursor;
  }

  /**
   * Asks for the changes after the lists' number (or everything), page by page, and takes them in. Returns the
   * mirror's write, started; the lists already show the answer.
   */
  private async syncLists(forceFull: boolean): Promise<Promise<void>> {
    let cursor = forceFull || this.fullNext ? null : await this.storedCursor();
    if (cursor !== null && cursor.source !== ApiService.baseUrl) cursor = null;
    if (cursor !== null && !this.hasBase) {
      // The lists start as the mirror holds them: that is what the number is up to.
      try {
        for (const l of this.lists) await l.readLocal(false);
        this.hasBase = true;
        this.afterListsReplaced();
        if (this.options.notifyAfterLocalRead) this.changed();
      } catch (e) {
        this.report(`cache error: ${String(e)}`);
        cursor = null;
      }
    }
    let full = cursor === null;
    const arrived = (): ArrivedList[] =>
      this.lists.map(() => ({
        rows: new Map(),
        unkeyed: [],
        all: [],
        deleted: new Set(),
        inChangeOrder: false,
      }));
    let lists = arrived();
    let page: SyncPage = { since: cursor?.sequence ?? null, limit: SYNC_PAGE_ROWS };
    let envelope: SyncEnvelope;
    let received = 0;
    const progress = full ? syncProgress.begin(this.options.name) : null;
    try {
      for (;;) {
        const answer = ListsAnswerOf(await this.fetchLists(page));
        // A holder given up meanwhile (signed out, a test's screen gone) takes nothing in any more.
        if (this.isDisposed) throw new Error("disposed");
        if (answer.full && (!full || page.resuming === true)) {
          // Too old a number (or a database restored meanwhile): everything, from the start.
          full = true;
          lists = arrived();
          received = 0;
        }
        const before = received;
        this.lists.forEach((_, i) => {
          const target = lists[i];
          for (const id of answer.deleted[i] ?? []) {
            target.rows.delete(id);
            target.deleted.add(id);
          }
          for (const map of answer.lists[i] ?? []) {
            target.all.push(map);
            const id = isJsonObject(map) && typeof map.id === "number" ? map.id : null;
            if (id === null) {
              target.unkeyed.push(map as JsonMap);
              continue;
            }
            // A row that changed again on a later page takes its place there.
            target.rows.delete(id);
            target.rows.set(id, map as JsonMap);
            target.deleted.delete(id);
          }
          if (answer.sequence !== null) target.inChangeOrder = true;
          received += answer.lists[i]?.length ?? 0;
        });
        // The answer's total counts what changed after the number asked with: this page and those to come.
        if (full) progress?.report(received, answer.total === null ? null : before + answer.total);
        envelope = answer;
        if (answer.sequence === null || !answer.more) break;
        page = { since: answer.sequence, limit: SYNC_PAGE_ROWS, resuming: full };
      }
      const staged = await Promise.all(this.lists.map((l, i) => l.stage(lists[i], full)));
      // A record kept here under an id the backend has now given to another one moves to a free id first.
      for (const [i, step] of staged.entries()) {
        for (const id of step.collisions) {
          const list = this.lists[i];
          await this.renumberEverywhere(list, id, await list.spareId());
        }
      }
      if (this.isDisposed) throw new Error("disposed");
      const ops: MirrorOp[] = [];
      for (const step of staged) ops.push(...(await step.apply()));
      this.hasBase = true;
      this.afterListsReplaced();
      // What the holder added of its own (default branches) goes into the same transaction.
      const undos: (() => void)[] = [];
      for (const l of this.lists) {
        const diff = l.mirrorDiff();
        ops.push(...diff.ops);
        undos.push(diff.undo);
      }
      const sequence = envelope.sequence;
      const source = ApiService.baseUrl;
      // A tick that brought nothing writes nothing: the mirror is already up to this number.
      const same = this.cursor?.sequence === sequence && this.cursor.source === source;
      if (ops.length > 0 || !same) ops.push({ kind: "sequence", area: this.area, sequence, source });
      const wasFull = full;
      const touched = lists.map((l) => [...l.rows.keys(), ...l.deleted]);
      return DatabaseHelper.instance.applyBatch(ops).then(
        () => {
          this.cursor = sequence === null ? null : { sequence, source };
          if (wasFull) this.fullNext = false;
        },
        (e: unknown) => {
          this.report(`cache error: ${String(e)}`);
          // The number stays where the mirror is; the rows not written are written with the next answer.
          for (const undo of undos) undo();
          this.lists.forEach((l, i) => l.forgetMirrored(touched[i]));
          if (wasFull) this.fullNext = true;
        },
      );
    } finally {
      progress?.end();
    }
  }

  /**
   * A pull on a list: asks the backend for what changed, like any load; a second pull soon after the first
   * reads everything again.
   */
  pullToRefresh(): Promise<void> {
    const now = clock.now().getTime();
    const full = this.lastPull !== null && now - this.lastPull <= DOUBLE_PULL_MS;
    this.lastPull = full ? null : now;
    return this.load({ full });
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
