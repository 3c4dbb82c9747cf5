/* The shapes a holder declares its lists with, and what the parts of a CachedResource pass between them. */
import type { MirrorOp, MirrorTable, TableName } from "../database/database_helper";
import type { OutboxEntry } from "../database/local_outbox";
import type { Row } from "../database/sql_driver";
import { ApiFailure, type WriteOptions } from "../services/api_service";

export type JsonMap = Record<string, unknown>;

/** How a holder departs from the common behaviour; every field but the first three has a default. */
export interface CachedResourceOptions {
  /** The holder's name in diagnostics: "[name] cache error: …". */
  name: string;
  /** The live-sync period in ms (10_000 / 12_000 / 15_000). */
  periodMs: number;
  /**
   * true: a background load shows as `isSyncing` and the timer skips while it is set; false: every load (a
   * background one too) sets `isLoading`, and the timer skips while that is set.
   */
  hasSyncing: boolean;
  /** false: `isOnline` is never changed (holders without the flag). Default true. */
  tracksOnline?: boolean;
  /** true: a failed load on a still empty list sets `lastError` to the failure's text. Default false. */
  keepsError?: boolean;
  /** false: a load's mirror write is started and not waited for. Default true. */
  awaitMirror?: boolean;
  /** false: a fallback read of the mirror does not notify on its own (the end of the load still does). Default true. */
  notifyAfterLocalRead?: boolean;
  /** true: a foreground load on an empty list reads the mirror before asking the backend. Default false. */
  localReadFirst?: boolean;
  /** true: the mirror replaces the list only when it has rows. Default false. */
  localReadNeedsRows?: boolean;
  /** true: a save sets `isLoading` for its duration (transport, cleaning). Default false. */
  loadingDuringSave?: boolean;
  /** true: a delete sets `isLoading` for its duration (cleaning). Default false. */
  loadingDuringDelete?: boolean;
  /** The background reload after a backend save is waited for ("await", default) or only started ("start"). */
  reloadAfterSave?: "await" | "start";
  /** Which id counts as "no id yet" (default: null/undefined; cleaning: also <= 0). */
  isNew?: (id: number | null | undefined) => boolean;
}

/** One list of a holder (this.addList(...)); the first list added decides "the list is empty". */
export interface ListSpec<T> {
  table: MirrorTable;
  /** Throws on a bad map: the whole load fails. */
  fromMap(map: JsonMap): T;
  /** The record's mirror row (also the backend body, unless `toBody` says otherwise). */
  toMap(record: T): Row;
  idOf(record: T): number | null | undefined;
  withId(record: T, id: number): T;
  /** ORDER BY of the fallback read (a code constant, e.g. "company_name ASC"); none: table order. */
  localOrder?: string;
  /** Applied after every load and change (transport: newest first). */
  sort?: (a: T, b: T) => number;
  /**
   * The backend's order of the list, for a list without `sort`: a full read arrives in the order of its
   * changes and a record that changed is placed by it. Without either, a changed record keeps its place and a
   * new one goes last.
   */
  order?: (a: T, b: T) => number;
  /** Where a record kept on the device goes: "first" (default) or "last". */
  placeLocal?: "first" | "last";
  /** The record with its device id; default: the largest id + 1 (none counts 0). */
  provisionalId?: (items: readonly T[], record: T) => T;
  /**
   * How a record kept on the device reaches the mirror: "rewrite" (default) the whole table, "row" an INSERT OR
   * REPLACE of that one record.
   */
  localMirror?: "rewrite" | "row";
  /** true: the saved record of the answer's "data" is put in the list (replaced, or first). */
  placeAnswer?: boolean;
  /** true: an answer without a "data" object still counts; the saved id is then the record's own. */
  dataOptional?: boolean;
  /** `options` carries the key of the user's act; every repeat of one create sends the same key. */
  create?: (body: JsonMap, options: WriteOptions) => Promise<JsonMap>;
  update?: (id: number, body: JsonMap) => Promise<JsonMap>;
  remove?: (id: number) => Promise<void>;
  /** The record's name in a "change refused" notice. */
  describe?: (map: JsonMap) => string;
  /** The backend's body of a record's map (default: the map itself); creates, updates and edits use it. */
  toBody?: (map: Row) => JsonMap;
  /** Field names by body key, for the conflict dialog; a key without one shows as it is. */
  labels?: Readonly<Record<string, string>>;
  /**
   * The result of a backend save whose answer carries no id (finance: the time in ms); without it such a save
   * is kept as sent from the device until the next load.
   */
  fallbackSavedId?: () => number;
  /** Fields that hold ids of another list of the same holder; they follow when a provisional id there is renamed. */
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

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A delete the backend answers with "not found" has nothing left to do. */
export function isGone(e: unknown): boolean {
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

export type Report = (line: string) => void;

export type SendOutcome =
  | { kind: "sent" }
  | { kind: "created"; from: number; to: number }
  | { kind: "rejected"; change: RejectedChange }
  /** No verdict (no connection, no valid session, the backend busy): the queue waits for the next load. */
  | { kind: "later" };

/** What the resource needs of a list, whatever its record type. */
export interface ListRuntime {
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
export interface ArrivedList {
  rows: Map<number, JsonMap>;
  unkeyed: JsonMap[];
  /** Every row as it came: the list's order for an answer in it (one without a change number). */
  all: unknown[];
  deleted: Set<number>;
  /** The rows came in the order of their changes, not in the list's. */
  inChangeOrder: boolean;
}

export interface StagedList {
  /** Ids of records arriving that this list keeps under an id of its own (provisional). */
  collisions: number[];
  apply(): Promise<MirrorOp[]>;
}

export const DEPENDENCY_REFUSED = "Bağlı olduğu kayıt sunucuya kaydedilemediği için gönderilmedi.";
export const KEPT_THEIRS = "Kayıt başka bir cihazda değiştirildiği için sunucudaki hali korundu.";

// How many times an edit is sent again against a record that keeps moving under it, before it waits.
export const STALE_ROUNDS = 3;

/** The base an edit is sent from after the record moved on: the other side's values where the edit changed too. */
export function rebased(base: JsonMap, theirs: JsonMap, changes: JsonMap): JsonMap {
  const out: Record<string, unknown> = { ...base };
  for (const key of Object.keys(changes)) out[key] = theirs[key] ?? null;
  return out;
}
