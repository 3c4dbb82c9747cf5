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
 * The holder's departures are its CachedResourceOptions (super(...)) and each list's ListSpec (addList), both
 * documented field by field in cached_types.ts. The parts: cached_list.ts (one list, its mirror table and its
 * outbox entries), mirror_rows.ts (records as mirror rows), cached_types.ts (the shapes); this file composes
 * them: loads and the `since` reads, the outbox's replay, the renames of provisional ids, saves, deletes,
 * operations and the live-sync timer.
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
import { DatabaseHelper, type MirrorOp, type SyncState, type TableName } from "../database/database_helper";
import type { OutboxExtras, OutboxOp } from "../database/local_outbox";
import { ApiService, newIdempotencyKey, writeVerdict, type WriteOptions } from "../services/api_service";
import type { ListsAnswer, SyncEnvelope, SyncPage } from "../services/sync_answer";
import { CachedList } from "./cached_list";
import {
  DOUBLE_PULL_MS,
  isGone,
  isJsonMap,
  rebased,
  STALE_ROUNDS,
  SYNC_PAGE_ROWS,
  type ArrivedList,
  type CachedResourceOptions,
  type JsonMap,
  type ListRuntime,
  type ListSpec,
  type RejectedChange,
  type RenameListener,
  type RenameTrail,
} from "./cached_types";
import { clock } from "./clock";
import { LiveSyncTimer } from "./live_sync";
import { OutboxReplay } from "./outbox_replay";
import { ProvisionalRenames } from "./provisional_renames";
import { syncProgress } from "./sync_progress";
import { Notifier } from "./notifier";
import { changedFields, describeValue, judgeStale } from "./record_changes";
import { failedOutcome, OpenActs, type WriteOutcome } from "./write_outcome";

export { CachedList } from "./cached_list";
export {
  DOUBLE_PULL_MS,
  KEPT_THEIRS,
  rejectedChangesText,
  SYNC_PAGE_ROWS,
  type CachedResourceOptions,
  type JsonMap,
  type ListLink,
  type ListSpec,
  type RejectedChange,
  type RenameListener,
  type RenameTrail,
} from "./cached_types";
export type { ListsAnswer, SyncPage } from "../services/sync_answer";

/** A holder's answer in the sync form; plain lists are a full answer without a number. */
function ListsAnswerOf(answer: unknown[][] | ListsAnswer): ListsAnswer {
  if (Array.isArray(answer)) {
    return { lists: answer, deleted: [], sequence: null, full: true, more: false, total: null };
  }
  return answer;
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
  private readonly timer = new LiveSyncTimer();
  private readonly lists: ListRuntime[] = [];
  private readonly renames = new ProvisionalRenames((line) => this.report(line));
  private readonly outbox = new OutboxReplay(
    this.lists,
    this.renames,
    (line) => this.report(line),
    () => this.announceRejected(),
  );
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
    return this.outbox.takeRejected();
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
    return this.renames.listen(fn);
  }

  /** Follows the renames of `table` from now on, so that ids taken before name the same records later. */
  follow(table: TableName): RenameTrail {
    return this.renames.follow(table);
  }

  /** Sends queued changes once at a time, however many loads ask for it. */
  private replayPending(): Promise<void> {
    return this.outbox.replay();
  }

  private announceRejected(): void {
    this.changed();
    for (const fn of [...rejectionListeners]) {
      try {
        fn(this);
      } catch (error) {
        this.report(`notice error: ${String(error)}`);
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
            const id = isJsonMap(map) && typeof map.id === "number" ? map.id : null;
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
          await this.outbox.renumberEverywhere(list, id, await list.spareId());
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
    const answerId = isJsonMap(data) && typeof data.id === "number" ? data.id : null;
    const savedId = answerId ?? (isNew ? (list.spec.fallbackSavedId?.() ?? null) : id);
    if (savedId == null || (!isJsonMap(data) && !list.spec.fallbackSavedId && !list.spec.dataOptional)) {
      // Taken, but the answer does not say as what: shown as sent from here until the next load.
      const kept = await list.keepOnDevice(record, isNew, "local", o.awaitMirror).catch(() => null);
      this.changed();
      return { kind: "saved", record: kept === null ? record : list.spec.withId(record, kept) };
    }
    if (list.spec.placeAnswer && isJsonMap(data)) {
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
      if (isJsonMap(data) && data.id === id) list.placeSaved(data);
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
    if (this.isDisposed) return;
    this.timer.start(
      this.options.periodMs,
      () => (this.options.hasSyncing ? this._isSyncing : this._isLoading),
      () => void this.load({ background: true }),
    );
  }

  stopLiveSync(): void {
    this.timer.stop();
  }

  override dispose(): void {
    this.stopLiveSync();
    this.renames.clear();
    super.dispose();
  }
}
